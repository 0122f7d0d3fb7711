/*
 * Tests the home page's three lists (services, categories and sliders) over real HTTP to a
 * loopback service. startHome registers a main screen and then the page, whose loads begin at
 * once; settled waits until the three loading flags are down. Other groups start the lists ahead
 * of the page, cut the connection by routing to a closed port, or remove the page while its reads
 * are out. The request count for a path shows whether a list was read again or taken from an
 * earlier read.
 */
import { createServer } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { dropReadsAhead } from '../core/readAhead';
import { FeedbackHost } from '../custom_widget/FeedbackHost';
import { localization } from '../language/localization';
import { routes } from '../routes/AppRoutes';
import { eventually } from '../test/eventually';
import { withLoopbackService } from '../test/http';
import { HomeController } from './HomeController';
import { HomeScreenController, readHomeListsAhead } from './HomeScreenController';

const service = withLoopbackService();

/**
 * The four items cover the values of is_service: true for wash and polish, false for gift and null
 * for card. Polish has no Arabic name, which the title tests at the end rely on.
 */
const wash = { id: 1, name: { ar: 'غسيل خارجي', en: 'Exterior Wash' }, price: 35, is_service: true };
const polish = { id: 5, name: { en: 'Hand Polish' }, price: 180, price_points: 1800, is_service: true };
const gift = {
  id: 14,
  name: { ar: 'معطر هدية', en: 'Gift Freshener' },
  price_points: 150,
  is_service: false,
};
const card = { id: 16, name: { ar: 'بطاقة', en: 'Card' }, is_service: null };
const categories = [
  { id: 1, name: { ar: 'غسيل السيارات', en: 'Car Wash' }, icon: 'https://cdn.example.com/car.svg' },
  { id: 3, name: { ar: 'تنظيف المنازل', en: 'Home Cleaning' }, icon: '' },
];
/**
 * The second slide points to service 99, which is not among the services, so it has no loaded name
 * to use as a title.
 */
const sliders = [
  { id: 1, service_id: 5, image: 'https://cdn.example.com/1.svg' },
  { id: 2, service_id: 99, image: 'https://cdn.example.com/2.svg' },
];

/**
 * Passing undefined for services keeps the default four, which lets a caller set just the delay.
 * The delay applies to all three replies.
 */
function answerAll(services: unknown[] = [wash, polish, gift, card], delayMs?: number) {
  service.replies['/services'] = { status: 200, body: { data: services }, delayMs };
  service.replies['/categories'] = { status: 200, body: { data: categories }, delayMs };
  service.replies['/sliders'] = { status: 200, body: { data: sliders }, delayMs };
}

const calls = (path: string) => service.requests.filter((r) => r.url.endsWith(path)).length;
/**
 * The order is services, categories, sliders, here and in loading below; the expected arrays
 * depend on it. A full load gives [4, 2, 2].
 */
const sizes = (c: HomeScreenController) => [c.services.length, c.categories.length, c.sliders.length];
const loading = (c: HomeScreenController) => [c.servicesLoading, c.categoriesLoading, c.slidersLoading];

/** The home page starts inside a main screen: its controller joins the main screen's Refresh. */
function startHome(): HomeScreenController {
  render(<FeedbackHost />);
  // The main screen goes in first so that the page's controller finds one to join.
  registry.put(HomeController, new HomeController());
  return registry.put(HomeScreenController, new HomeScreenController());
}

/**
 * Can be called straight after startHome, because the flags are already up when the page starts
 * its reads and cannot pass as finished too early.
 */
const settled = (c: HomeScreenController) => waitFor(() => expect(loading(c)).toEqual([false, false, false]));

/** A loopback port nobody listens on: a read there fails to connect. */
async function deadOrigin(): Promise<string> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. The probe is then closed, and its close awaited, so
  // that connections to that port are refused.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  // The main screen's own loads get harmless answers, so a dialog in these tests comes from the
  // home lists.
  service.replies['/user/check-token'] = { status: 200, body: { valid: true, message: '' } };
  service.replies['/social-media'] = { status: 200, body: { data: {} } };
});
afterEach(() => {
  // One test routes calls to a dead port; without this reset the tests after it would not reach
  // the loopback service.
  routeServiceTo(service.origin);
  vi.restoreAllMocks();
});

describe('the three home loads', () => {
  it('run side by side, each with its own flag, and fill the lists in order', async () => {
    answerAll(undefined, 150);
    const c = startHome();
    await waitFor(() => expect(calls('/sliders')).toBe(1));
    // Checked without waiting: once the sliders request is in, the other two have arrived as well.
    // With replies held for 150 ms the three flags are still up, so no load waited for another.
    expect(calls('/services') + calls('/categories')).toBe(2);
    expect(loading(c)).toEqual([true, true, true]);
    await settled(c);
    expect(c.services.map((s) => s.id)).toEqual([1, 5, 14, 16]);
    expect(c.categories.map((s) => s.id)).toEqual([1, 3]);
    expect(c.sliders.map((s) => s.serviceId)).toEqual([5, 99]);
    expect(feedback.overlays).toHaveLength(0);
    // Public reads: no token goes with them.
    expect(service.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  // Columns are the reply, the expected riyal ids, the points ids and the heading. In the first
  // row gift leads, so the heading shows; wash and polish give [1, 5], gift gives [14], and card
  // with its null appears in neither. The second row also holds gift but starts with wash, so
  // there is no heading.
  it.each([
    ['a list starting with a points item has the heading', [gift, wash, card, polish], [1, 5], [14], true],
    ['a list starting with a riyal service has none', [wash, gift, polish], [1, 5], [14], false],
    ['items without "is_service" go in neither list', [card, wash], [1], [], false],
    ['an empty list shows no cards and no heading', [], [], [], false],
  ])('%s', async (_name, list, riyals, points, heading) => {
    answerAll(list);
    const c = startHome();
    await settled(c);
    const split = c.homeServices;
    expect(split.services.map((s) => s.id)).toEqual(riyals);
    expect(split.otherServices.map((s) => s.id)).toEqual(points);
    expect(split.showOtherServicesHeading).toBe(heading);
  });

  it.each([
    ['/services', [0, 2, 2]],
    ['/categories', [4, 0, 2]],
    ['/sliders', [4, 2, 0]],
  ])(
    'a failure answer of %s shows its message and leaves that list empty, the others load',
    async (path, shown) => {
      answerAll();
      // Replaces one of the replies set by answerAll, so the order of these two lines matters.
      service.replies[path] = { status: 500, body: { message: 'Injected fault: status 500' } };
      const c = startHome();
      await settled(c);
      expect(sizes(c)).toEqual(shown);
      expect(await screen.findByRole('dialog')).toHaveProperty('textContent', 'Injected fault: status 500');
    },
  );

  // Both replies have status 200 and fail only when they are read. There is no service message to
  // show, so the dialog carries the app's own text.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>502</html>' }],
    ['a field of the wrong type', { status: 200, body: { data: [{ id: '1' }] } }],
  ])('%s ends the loading and shows the call-error dialog', async (_name, reply) => {
    answerAll();
    service.replies['/categories'] = reply;
    const c = startHome();
    await settled(c);
    expect(sizes(c)).toEqual([4, 0, 2]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toBe("We received an answer we couldn't read. Please try again later.");
  });
});

describe('the lists read while the splash shows', () => {
  // Drops reads that no page has taken, so that they cannot feed the home page of the next test.
  afterEach(() => dropReadsAhead());

  it('show at once, with no placeholder and no second read; a later home page reads anew', async () => {
    answerAll();
    readHomeListsAhead();
    await waitFor(() => expect(calls('/sliders')).toBe(1));
    // The request count rises when a request arrives, not when its reply has been read. This short
    // pause lets the replies come in before the page starts.
    await new Promise((r) => setTimeout(r, 50));
    const c = startHome();
    // Looked at directly after startHome with no wait, so the lists must have been filled during
    // the start itself.
    expect(loading(c)).toEqual([false, false, false]);
    expect(sizes(c)).toEqual([4, 2, 2]);
    expect(calls('/services')).toBe(1);

    registry.remove(HomeScreenController);
    // The first page used up the early read, so the second page sends its own request and the
    // count goes from 1 to 2.
    const next = registry.put(HomeScreenController, new HomeScreenController());
    await settled(next);
    expect(calls('/services')).toBe(2);
  });

  it('still under way, are awaited behind the placeholders; a failure shows its dialog as usual', async () => {
    // The delays keep the early reads unfinished when the page starts, so it has to wait for them
    // with its flags up. The services count of 1 shows that it did not ask again, even though that
    // read failed.
    service.replies['/services'] = { status: 500, body: { message: 'Catalogue down' }, delayMs: 100 };
    service.replies['/categories'] = { status: 200, body: { data: categories }, delayMs: 100 };
    service.replies['/sliders'] = { status: 200, body: { data: sliders }, delayMs: 100 };
    readHomeListsAhead();
    const c = startHome();
    expect(loading(c)).toEqual([true, true, true]);
    await settled(c);
    expect(sizes(c)).toEqual([0, 2, 2]);
    expect(await screen.findByText('Catalogue down')).toBeTruthy();
    expect(calls('/services')).toBe(1);
  });

  it('are left alone once older than half a minute', async () => {
    answerAll();
    // The argument is the time the read is taken to have started. At 31 seconds ago it is just
    // past the half-minute limit, so the page ignores it and the sliders count reaches 2: one
    // early read and one by the page.
    readHomeListsAhead(Date.now() - 31_000);
    await waitFor(() => expect(calls('/sliders')).toBe(1));
    const c = startHome();
    await settled(c);
    expect(calls('/sliders')).toBe(2);
  });
});

describe('a service that cannot be reached', () => {
  it('ends every load in one no-internet dialog; its Refresh reloads and replaces the lists', async () => {
    answerAll();
    const c = startHome();
    await settled(c);
    expect(sizes(c)).toEqual([4, 2, 2]);

    // The connection drops: a reload keeps what the lists held and asks for a refresh, once.
    routeServiceTo(await deadOrigin());
    act(() => c.initMethods());
    await settled(c);
    expect(sizes(c)).toEqual([4, 2, 2]);
    const refresh = await screen.findByRole('button', { name: 'Refresh' });
    // Three loads failed, yet they share a single dialog.
    expect(feedback.overlays).toHaveLength(1);

    // The connection has to be back before the click, because Refresh starts the loads
    // immediately.
    routeServiceTo(service.origin);
    fireEvent.click(refresh);
    // The count is 2 and not 3: the first load and this one. The attempt in between went to the
    // dead port and never reached the service.
    await waitFor(() => expect(calls('/sliders')).toBe(2));
    await settled(c);
    expect(sizes(c)).toEqual([4, 2, 2]);
    expect(calls('/services')).toBe(2);
    // The main screen's own loads ran again too.
    expect(calls('/social-media')).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('after the page has gone, neither its loads nor Refresh touch it', async () => {
    answerAll(undefined, 300);
    const c = startHome();
    // The page may leave only after its requests are at the service; otherwise the test would not
    // cover replies that come back to a removed page.
    await waitFor(() => expect(calls('/sliders')).toBe(1));
    service.replies['/services'] = { status: 500, body: { message: 'late' }, delayMs: 300 };
    registry.remove(HomeScreenController, c);
    await settled(c);
    // The three reads were dropped on leaving; the service still answers them (and the links).
    await eventually(() => expect(service.answered).toBe(4));
    expect(sizes(c)).toEqual([0, 0, 0]);
    expect(feedback.overlays).toHaveLength(0);
    // It has left the main screen's Refresh.
    registry.get(HomeController).refresh();
    // The main screen's second links request proves that Refresh ran, which gives the unchanged
    // sliders count below its meaning.
    await waitFor(() => expect(calls('/social-media')).toBe(2));
    expect(calls('/sliders')).toBe(1);
  });
});

describe('leaving the home page', () => {
  it.each([
    ['en', 'Hand Polish'],
    // Arabic missing: the English name, never a blank title.
    ['ar', 'Hand Polish'],
  ] as const)('a slide in %s opens its service titled with the loaded name', async (code, title) => {
    await localization.setLocale({ languageCode: code });
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    answerAll();
    const c = startHome();
    await settled(c);
    // The known slide refers to polish, id 5, and the other to the absent id 99. Their titles are
    // therefore "Hand Polish" in both languages and an empty string.
    const [known, unknown] = c.sliders as [(typeof c.sliders)[0], (typeof c.sliders)[0]];
    c.openSlide(known);
    c.openSlide(unknown);
    c.openService(c.services[0] as (typeof c.services)[0]);
    c.openCategory(c.categories[1] as (typeof c.categories)[0]);
    // Compares the four calls in order with their full arguments. The category route receives the
    // whole loaded list along with the chosen id 3.
    expect(push.mock.calls).toEqual([
      ['selectedService', { serviceId: 5, title }],
      ['selectedService', { serviceId: 99, title: '' }],
      ['selectedService', { serviceId: 1, title: code === 'ar' ? 'غسيل خارجي' : 'Exterior Wash' }],
      ['category', { categories: c.categories, categoryId: 3 }],
    ]);
  });
});
