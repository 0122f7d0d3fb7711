/*
 * Checks the carousel alone and then the whole home page. The carousel tests run mostly on fake
 * timers and read positions from inline styles, since nothing is laid out. The page tests use
 * canned replies for the three reads (services, categories, sliders) and take the page's own
 * controller from the registry to know when each has ended. Together they cover automatic and
 * manual movement, both writing directions, first load, failure, empty answers and a failed
 * reload.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreenController } from '../../controller/HomeScreenController';
import { registry } from '../../core/ControllerRegistry';
import { localization } from '../../language/localization';
import { SlidersData } from '../../model/SlidersModel';
import { withLoopbackService } from '../../test/http';
import { HomeCarousel } from './HomeCarousel';
import { HomeScreen } from './HomeScreen';

const service = withLoopbackService();

/**
 * The second argument is the service id, so the slides point to services 10, 20 and 30. The
 * default `titleOf` below gives a title to 20 alone, the middle slide.
 */
const slides = [1, 2, 3].map((id) => new SlidersData(id, id * 10, `https://cdn.example.com/${id}.svg`));

// jsdom lays nothing out: the carousel is 390 wide, so its pages are 273.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  // The carousel builds no pages while its width is 0, so without this value there would be
  // nothing to test.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
// Runs after a failing test too. Fake timers or a stubbed global left in place would change how
// the next test behaves.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Renders a carousel with defaults that a test can override, and collects each reported index in
 * `changes`. The helpers query the DOM anew on every call, because after a move a different button
 * is the centre one.
 */
function carousel(props: Partial<Parameters<typeof HomeCarousel>[0]> = {}) {
  const changes: number[] = [];
  const onOpen = vi.fn();
  const view = render(
    <HomeCarousel
      slides={slides}
      current={0}
      onPageChanged={(i) => changes.push(i)}
      titleOf={(s) => (s.serviceId === 20 ? 'Hand Polish' : '')}
      onOpen={onOpen}
      {...props}
    />,
  );
  const centre = () => view.container.querySelector('.home-slide-current') as HTMLElement;
  const activeDot = () =>
    [...view.container.querySelectorAll('.home-carousel-dot')].findIndex((d) =>
      d.classList.contains('active'),
    );
  /** Where a page stands across, relative to the centre one (px, as drawn). */
  const across = (index: number) => {
    const x = (el: Element) =>
      Number(/translateX\((-?[\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1]);
    // Five pages are drawn for three slides, so an index can occur twice: with slide 0 at the
    // centre, index 1 stands one page ahead and also two pages back. Pages are 273 apart, so the
    // limit of 300 accepts the neighbour and rejects the copy at 546.
    const page = [...view.container.querySelectorAll(`.home-slide[data-slide-index="${index}"]`)].find(
      (p) => p !== centre() && Math.abs(x(p) - x(centre())) < 300,
    );
    return page ? x(page) - x(centre()) : undefined;
  };
  return { ...view, changes, onOpen, centre, activeDot, across };
}

describe('the carousel', () => {
  it('advances every 4 s, wraps from the last slide to the first, and leaves no timer behind', () => {
    // Has to come before the render, so that the carousel's first timer is already a fake one.
    vi.useFakeTimers();
    const c = carousel();
    expect(c.centre().dataset.slideIndex).toBe('0');
    expect(c.activeDot()).toBe(0);
    // The position itself runs 1, 2, 3, 4 and is never reset; the slide is its remainder by three,
    // which gives 1, 2, 0, 1. Each move starts the next timer, so every further 4 s gives exactly
    // one move.
    for (const expected of [1, 2, 0, 1]) {
      act(() => vi.advanceTimersByTime(4000));
      expect(c.centre().dataset.slideIndex).toBe(String(expected));
      expect(c.activeDot()).toBe(expected);
    }
    expect(c.changes).toEqual([1, 2, 0, 1]);
    expect(c.centre().style.transitionDuration).toBe('800ms');
    c.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits while it is out of sight and goes on when it comes back', () => {
    vi.useFakeTimers();
    let report: (entries: Array<{ isIntersecting: boolean }>) => void = () => {};
    // Stubbed before the render because the carousel creates its observer when it mounts. The
    // constructor keeps the callback, which lets the test report visibility by hand.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const c = carousel();
    act(() => report([{ isIntersecting: false }]));
    // Three full autoplay periods, none of which may turn a page.
    act(() => vi.advanceTimersByTime(12000));
    expect(c.changes).toEqual([]);
    act(() => report([{ isIntersecting: true }]));
    act(() => vi.advanceTimersByTime(4000));
    // One change and not four: the wait starts afresh on return, and the missed turns are not made
    // up.
    expect(c.changes).toEqual([1]);
  });

  it('drawn before its slides arrive, it builds its pages once they do', () => {
    // With no slides the carousel draws nothing, so its measuring effect finds no viewport. The
    // effect must run again when slides arrive, or the width would stay 0 and no page would be
    // built.
    const c = carousel({ slides: [] });
    expect(c.container.querySelector('.home-carousel')).toBeNull();
    c.rerender(
      <HomeCarousel
        slides={slides}
        current={0}
        onPageChanged={() => undefined}
        titleOf={() => ''}
        onOpen={() => undefined}
      />,
    );
    expect(c.centre().dataset.slideIndex).toBe('0');
  });

  it.each([
    ['en', 1],
    ['ar', -1],
  ] as const)('in %s the next slide stands on the inline end side', async (code, side) => {
    await localization.setLocale({ languageCode: code });
    const c = carousel();
    expect(c.container.querySelector('.home-carousel')?.getAttribute('dir')).toBe(
      code === 'ar' ? 'rtl' : 'ltr',
    );
    // The neighbour is 273 to the right in English and 273 to the left in Arabic. A page that is
    // not found counts as 0, which matches neither side and fails the test.
    expect(Math.sign(c.across(1) ?? 0)).toBe(side);
    expect(Math.sign(c.across(2) ?? 0)).toBe(-side);
  });

  it('holds still while a finger is on it, and a swipe turns the page the finger moves to', () => {
    vi.useFakeTimers();
    const c = carousel();
    const viewport = c.container.querySelector('.home-carousel-viewport') as HTMLElement;
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 300, clientY: 80 });
    // The finger is down but has not moved; touching alone is enough to stop two turns.
    act(() => vi.advanceTimersByTime(8000));
    expect(c.changes).toEqual([]);
    // English: a finger moving left brings the next slide in.
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200, clientY: 84 });
    // The finger went 100 px left and 4 px down, so it counts as a swipe. That is about 0.37 of a
    // page, over the 0.15 needed; it rounds to 0 pages but is raised to 1, so the next slide comes
    // in.
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 200, clientY: 84 });
    expect(c.changes).toEqual([1]);
    act(() => vi.advanceTimersByTime(4000));
    expect(c.changes).toEqual([1, 2]);
  });

  it('with reduced motion stays put until the customer picks a dot, and moves without animation', () => {
    vi.useFakeTimers();
    // Needed before the render, since the preference is read for the first state. The listener
    // methods do nothing but must exist, because the carousel subscribes on mount and unsubscribes
    // on unmount.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduced-motion'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const c = carousel();
    act(() => vi.advanceTimersByTime(12000));
    expect(c.changes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Slide 3 of 3' }));
    // From slide 0 to slide 2 is a step of 2, more than half of 3, so it becomes -1. The position
    // is then -1, whose wrapped remainder is 2.
    expect(c.centre().dataset.slideIndex).toBe('2');
    expect(c.centre().style.transitionDuration).toBe('0ms');
    // The shorter way round: from the last slide the first is one step ahead.
    fireEvent.click(screen.getByRole('button', { name: 'Slide 1 of 3' }));
    expect(c.changes).toEqual([2, 0]);
  });

  it('the centre slide opens its service, named after it; a side slide comes to the centre', async () => {
    await localization.setLocale({ languageCode: 'en' });
    const c = carousel({ current: 1 });
    const centre = screen.getByRole('button', { name: 'Hand Polish, Slide 2 of 3' });
    expect(centre).toBe(c.centre());
    fireEvent.click(centre);
    expect(c.onOpen).toHaveBeenCalledWith(slides[1]);
    // Side pages are hidden from role queries, hence the selector. With slide 1 at the centre,
    // index 2 is drawn both one page ahead and two pages back, and this picks the first in DOM
    // order, the one two back; a tap on either copy ends at slide 2.
    const side = c.container.querySelector('.home-slide[data-slide-index="2"][aria-hidden="true"]');
    fireEvent.click(side as Element);
    expect(c.centre().dataset.slideIndex).toBe('2');
    expect(c.onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('the home page', () => {
  // The gift comes first in the answer but is not a service, so the page should list it last,
  // under the other heading. Each entry also lacks some fields, to show that gaps do not reach the
  // text.
  const services = [
    {
      id: 14,
      name: { ar: 'معطر هدية', en: 'Gift Freshener' },
      price_points: 150,
      image: '',
      is_service: false,
    },
    {
      id: 5,
      name: { en: 'Hand Polish' },
      description: { en: 'Wax that lasts' },
      price: 180,
      price_points: 1800,
      image: 'https://cdn.example.com/5.svg',
      is_service: true,
    },
  ];

  it('shows only the placeholder while the services load, then the bar, slides, categories and both lists', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    // Long enough that the other two lists are in first even on a busy machine.
    service.replies['/services'] = { status: 200, body: { data: services }, delayMs: 1500 };
    service.replies['/categories'] = {
      status: 200,
      body: { data: [{ id: 1, name: { en: 'Car Wash' }, icon: 'https://cdn.example.com/car.svg' }] },
    };
    // The slide has no title of its own; `service_id` 5 ties it to Hand Polish, whose name it
    // should carry.
    service.replies['/sliders'] = { status: 200, body: { data: [{ id: 1, service_id: 5, image: 'x.svg' }] } };
    const { container } = render(<HomeScreen />);
    const controller = registry.get(HomeScreenController);
    await waitFor(() => expect(controller.categoriesLoading || controller.slidersLoading).toBe(false));
    // One placeholder stands for the whole page, even though the categories and slides have
    // already arrived.
    expect(screen.getAllByTestId('list-shimmer')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'الإشعارات' })).toBeNull();

    // The services take 1.5 s, longer than the one second `waitFor` allows by default.
    await waitFor(() => expect(controller.servicesLoading).toBe(false), { timeout: 5000 });
    expect(screen.getByRole('button', { name: 'الإشعارات' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الاشتراكات' })).toBeTruthy();
    const headings = [...container.querySelectorAll('h2')].map((h) => h.textContent);
    expect(headings).toEqual(['الأقسام', 'الخدمات', 'خدمات أخرى']);
    // Names missing in Arabic show in English; the slide is titled after its service.
    expect(container.querySelector('.home-category-name')?.textContent).toBe('Car Wash');
    const cards = [...container.querySelectorAll('.home-service-card')].map((c) => c.textContent);
    expect(cards).toEqual(['Hand PolishWax that lasts180 ر.س1800 نقطة', 'معطر هدية150 نقطة']);
    expect(screen.getByRole('button', { name: 'Hand Polish, الشريحة 1 من 1' })).toBeTruthy();
    expect(container.textContent).not.toMatch(/undefined|NaN/);

    // A change of language redraws the drawn cards, names and currency alike.
    await act(() => localization.setLocale({ languageCode: 'en' }));
    expect([...container.querySelectorAll('.home-service-card')].map((c) => c.textContent)).toEqual([
      'Hand PolishWax that lasts180 SAR1800 points',
      'Gift Freshener150 points',
    ]);
  });
});

describe('a home section whose load failed', () => {
  // One entry per section, so that each part of the page occurs exactly once and can be counted.
  const answers = {
    '/services': { status: 200, body: { data: [{ id: 5, name: { en: 'Hand Polish' }, is_service: true }] } },
    '/categories': { status: 200, body: { data: [{ id: 1, name: { en: 'Car Wash' }, icon: '' }] } },
    '/sliders': { status: 200, body: { data: [{ id: 1, service_id: 5, image: 'x.svg' }] } },
  };
  const calls = (path: string) => service.requests.filter((r) => r.url.endsWith(path)).length;

  it.each([
    ['/sliders', 'home-slides-failed', '.home-carousel'],
    ['/categories', 'home-categories-failed', '.home-category-tile'],
    ['/services', 'home-services-failed', '.home-service-card'],
  ] as const)('%s says so in its place; its retry reads it alone and brings it', async (path, id, part) => {
    // The order of the sources matters: the failing reply comes last and overrides the good one
    // for the path under test.
    Object.assign(service.replies, answers, { [path]: { status: 500, body: { message: 'Down' } } });
    const { container } = render(<HomeScreen />);
    const failed = await screen.findByTestId(id);
    expect(failed.textContent).toContain("We couldn't load this.");
    expect(screen.getAllByRole('alert')).toEqual([failed]);
    expect(container.querySelector(part)).toBeNull();
    // The other two sections show as usual.
    for (const other of ['.home-carousel', '.home-category-tile', '.home-service-card'])
      if (other !== part) expect(container.querySelectorAll(other)).toHaveLength(1);

    service.replies[path] = answers[path];
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(container.querySelector(part)).not.toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed path is read twice, at first and by the retry, and the other two once. For
    // `/categories` the expected counts are 1, 2, 1.
    expect(Object.keys(answers).map(calls)).toEqual(Object.keys(answers).map((p) => (p === path ? 2 : 1)));
  });

  it('an empty answer leaves the slides and categories out and the services heading bare, with no retry', async () => {
    for (const path of Object.keys(answers)) service.replies[path] = { status: 200, body: { data: [] } };
    const { container } = render(<HomeScreen />);
    const controller = registry.get(HomeScreenController);
    const reads = [controller.servicesRead, controller.categoriesRead, controller.slidersRead];
    // Waits on the reads themselves, because an empty answer draws nothing in the page that could
    // be waited for.
    await waitFor(() => expect(reads.map((r) => r.status)).toEqual(['loaded', 'loaded', 'loaded']));
    expect([...container.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Categories',
      'Services',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(container.querySelector('.home-carousel, .home-categories, .home-service-card')).toBeNull();
  });

  it('a reload that fails keeps the lists it had, with no retry in their place', async () => {
    Object.assign(service.replies, answers);
    const { container } = render(<HomeScreen />);
    const controller = registry.get(HomeScreenController);
    // This name needs both the slide and the service it points to, so finding it shows that both
    // of those lists are in.
    await screen.findByRole('button', { name: 'Hand Polish, Slide 1 of 1' });
    for (const path of Object.keys(answers))
      service.replies[path] = { status: 500, body: { message: 'Down' } };
    await act(() => controller.reload());
    // Makes sure the reload really failed; otherwise the missing alert below would prove nothing.
    expect(controller.slidersRead.isFailed).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // Three elements, one from each section, all kept from the first load.
    expect(
      container.querySelectorAll('.home-carousel, .home-category-tile, .home-service-card'),
    ).toHaveLength(3);
  });
});
