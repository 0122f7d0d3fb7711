/*
 * Runs the category controller against a loopback HTTP service, so a request passes through the
 * repository and the read logic before a test looks at the outcome. A test first registers its
 * replies by path, then opens the controller, which starts loading at once, and waits until
 * loading has ended. It then checks the category held, the services listed and the dialogs in the
 * shared feedback state. Replies therefore have to be in place before the controller is opened,
 * and the service address is shared by the tests too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { showNoInternetDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { localization } from '../language/localization';
import { CategoriesRepository } from '../respositories/CategoriesRepository';
import { routes } from '../routes/AppRoutes';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { CategoryController } from './CategoryController';
import { HomeController } from './HomeController';

const service = withLoopbackService();

/**
 * The five entries differ in what decides whether they are listed and how they are titled: 4 is
 * the WhatsApp entry, 15 costs points and has "is_service" false, 16 has no "is_service", and 17
 * has no English name. The expected list is 1, 15, 17.
 */
const carWash = {
  id: 1,
  name: { ar: 'غسيل السيارات', en: 'Car Wash' },
  icon: 'https://x/car.svg',
  services: [
    { id: 1, name: { ar: 'غسيل خارجي', en: 'Exterior Wash' }, price: 35, is_service: true },
    { id: 4, name: { ar: 'الحجز عبر واتساب', en: 'WhatsApp Booking' }, price: 0, is_service: true },
    {
      id: 15,
      name: { ar: 'قسيمة تلميع الإطارات', en: 'Tyre Shine Voucher' },
      price_points: 200,
      is_service: false,
    },
    { id: 16, name: { ar: 'بطاقة العضوية', en: 'Membership Card' } },
    { id: 17, name: { ar: 'خدمة بلا اسم إنجليزي' }, price: 50, is_service: true },
  ],
};
const homeCleaning = {
  id: 3,
  name: { ar: 'تنظيف المنازل', en: 'Home Cleaning' },
  services: [{ id: 8, name: { ar: 'تنظيف شقة', en: 'Apartment Cleaning' }, price: 220, is_service: true }],
};
const pestControl = { id: 6, name: { ar: 'مكافحة الحشرات', en: 'Pest Control' } };
/**
 * Wraps the category in the "data" envelope that the controller unwraps when a read succeeds.
 * Without `delayMs` the reply carries no delay.
 */
const ok = (data: object, delayMs?: number): Reply => ({ status: 200, body: { data }, delayMs });
/**
 * The key leaves out the prefix of the real request: a call to /project/api/V1/category/services/1
 * is answered by the reply under /category/services/1.
 */
const answerCategory = (id: number, reply: Reply) => {
  service.replies[`/category/services/${id}`] = reply;
};

// The expected titles and messages below are English, so the language is fixed before each test.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  service.replies['/social-media'] = { status: 200, body: { data: {} } };
});
// Some tests point the app at an unreachable address. Routing back here keeps a test that fails
// halfway from leaving the next ones without a service.
afterEach(() => {
  vi.restoreAllMocks();
  routeServiceTo(service.origin);
});

/**
 * The main screen's controller comes first because the category controller takes it in its
 * constructor and keeps the menu button flag there. `leave` removes this same instance, as closing
 * the screen would.
 */
function open(id: number) {
  const home = registry.put(HomeController, new HomeController());
  const controller = registry.put(CategoryController, new CategoryController(id, home));
  return { home, controller, leave: () => registry.remove(CategoryController, controller) };
}

/**
 * Works only once a load has begun: before that `isLoading` is already false and the wait would
 * end at once. `open` starts the load synchronously, so calling this right after it is fine.
 */
const settled = (c: CategoryController) => eventually(() => expect(c.isLoading).toBe(false));
/**
 * Keeps only category requests, so other calls to the service, such as /social-media, do not
 * change the counts.
 */
const categoryCalls = () => service.requests.filter((r) => r.url.includes('/category/services/'));

describe('the category screen controller', () => {
  it('loads its category on start and lists the services to show, in order', async () => {
    answerCategory(1, ok(carWash, 150));
    const { controller } = open(1);
    // Checked with no await in between, so the load has to begin inside `open` itself.
    expect(controller.isLoading).toBe(true);
    await settled(controller);
    expect(categoryCalls().map((r) => r.url)).toEqual(['/project/api/V1/category/services/1']);
    expect(controller.categoryData?.name?.en).toBe('Car Wash');
    // The WhatsApp entry and the one without "is_service" are left out; the points item stays.
    expect(controller.services.map((s) => s.id)).toEqual([1, 15, 17]);
    expect(feedback.overlays).toHaveLength(0);
  });

  it.each([
    ['an empty list', { ...pestControl, services: [] }],
    ['no "services" at all', pestControl],
  ])('a category with %s has nothing to list', async (_name, data) => {
    answerCategory(6, ok(data));
    const { controller } = open(6);
    await settled(controller);
    expect(controller.categoryData?.name?.en).toBe('Pest Control');
    expect(controller.services).toEqual([]);
  });

  it('opens a service with its id and its name in the current language, or the other one', async () => {
    answerCategory(1, ok(carWash));
    // Replaces the navigation, so `openService` resolves at once and its arguments can be read
    // from the spy.
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    const { controller } = open(1);
    await settled(controller);
    // The list is 1, 15, 17, so skipping the middle one takes the service with both names and the
    // one with only an Arabic name.
    const [exterior, , arabicOnly] = controller.services;
    await controller.openService(exterior!);
    await controller.openService(arabicOnly!);
    expect(push.mock.calls).toEqual([
      ['selectedService', { serviceId: 1, title: 'Exterior Wash' }],
      ['selectedService', { serviceId: 17, title: 'خدمة بلا اسم إنجليزي' }],
    ]);
  });

  // The controller holds no flag of its own: it reads and writes the one on the main screen's
  // controller, so both sides are checked after each change.
  it('the menu dialog hides the menu button of the main screen while it is open', () => {
    answerCategory(1, ok(carWash));
    const { home, controller } = open(1);
    expect(controller.showMenuButton).toBe(true);
    controller.setMenuButtonShown(false);
    expect(home.showMenuButton).toBe(false);
    expect(controller.showMenuButton).toBe(false);
    controller.setMenuButtonShown(true);
    expect(home.showMenuButton).toBe(true);
  });
});

describe('switching categories on the same screen', () => {
  it('empties the shown category, loads the other one and keeps the id it started with', async () => {
    answerCategory(1, ok(carWash));
    answerCategory(3, ok(homeCleaning, 150));
    const { controller } = open(1);
    await settled(controller);
    // The promise is kept rather than awaited, because the old category is cleared synchronously,
    // before the request is answered. The next two checks see that state in between.
    const switching = controller.updateCategoryDetails(3);
    expect(controller.categoryData).toBeUndefined();
    expect(controller.isLoading).toBe(true);
    await switching;
    expect(controller.categoryData?.name?.en).toBe('Home Cleaning');
    // Only the private id of the last request moves to 3; `categoryId` stays at 1.
    expect(controller.categoryId).toBe(1);
  });

  // The first category is still on its way when the customer picks another one, and its answer
  // (whatever it is) only arrives after the second one has been shown.
  it.each<[string, Reply]>([
    ['a slow answer', ok(carWash, 400)],
    ['a slow failure', { status: 500, body: { message: 'Try later' }, delayMs: 400 }],
    ['a slow unreadable answer', { status: 200, body: 'not-json', delayMs: 400 }],
  ])('%s for the previous category changes nothing', async (_name, slow) => {
    answerCategory(1, slow);
    answerCategory(3, ok(homeCleaning));
    // The spy still calls the real method; it is there to collect the promise of each read, so the
    // test can wait for the abandoned one as well.
    const reads = vi.spyOn(CategoriesRepository, 'categoryDetails');
    const { controller } = open(1);
    // The first request must have reached the service before the switch, otherwise there would be
    // no older read under way to supersede.
    await eventually(() => expect(categoryCalls()).toHaveLength(1));
    await controller.updateCategoryDetails(3);
    expect(controller.categoryData?.name?.en).toBe('Home Cleaning');
    // Both reads have ended (the older one aborted or answered), and what followed them has run.
    await Promise.allSettled(reads.mock.results.map((r) => r.value));
    // A timer runs after the promise callbacks already queued, so the handling that follows a
    // settled read has had its turn before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.categoryData?.name?.en).toBe('Home Cleaning');
    expect(controller.isLoading).toBe(false);
    expect(feedback.overlays).toHaveLength(0);
  });

  it('a switch that fails shows the message and leaves no category shown', async () => {
    answerCategory(1, ok(carWash));
    answerCategory(3, { status: 404, body: { message: 'Category not found' } });
    const { controller } = open(1);
    await settled(controller);
    // The failure does not reject this promise. Car Wash was cleared before the request went out,
    // so after the 404 there is nothing to fall back to.
    await controller.updateCategoryDetails(3);
    expect(controller.categoryData).toBeUndefined();
    expect(controller.services).toEqual([]);
    expect(dialogText()).toBe('Category not found');
    expect(feedback.overlays[0]?.options.dismissible).toBe(true);
  });
});

describe('a category that does not arrive', () => {
  // The last two rows answer with status 200 and still count as failures: one body is not JSON,
  // the other has the string '1' where a service id should be a number. Both lead to the same
  // message.
  it.each<[string, Reply, string]>([
    ['a failure answer shows its message', { status: 500, body: { message: 'Try later' } }, 'Try later'],
    [
      'a failure without a message says something went wrong',
      { status: 500, body: { error: 'x' } },
      'Something went wrong. Please try again.',
    ],
    [
      'an unreadable answer',
      { status: 200, body: 'not-json' },
      "We received an answer we couldn't read. Please try again later.",
    ],
    [
      'a value of the wrong type',
      { status: 200, body: { data: { id: 1, services: [{ id: '1' }] } } },
      "We received an answer we couldn't read. Please try again later.",
    ],
  ])('%s', async (_name, reply, message) => {
    answerCategory(1, reply);
    const { controller } = open(1);
    await settled(controller);
    expect(controller.categoryData).toBeUndefined();
    expect(dialogText()).toBe(message);
  });

  it('an unreachable service offers the no-internet dialog, whose Refresh loads the category asked for', async () => {
    answerCategory(1, ok(carWash));
    answerCategory(3, ok(homeCleaning));
    const { controller } = open(1);
    await settled(controller);
    // Port 1 on the loopback address is expected to have no listener, so the connection fails and
    // no answer arrives at all, unlike the error statuses above.
    routeServiceTo('http://127.0.0.1:1');
    await controller.updateCategoryDetails(3);
    expect(controller.isLoading).toBe(false);
    const [dialog] = feedback.overlays;
    expect(dialog?.options.label).toBe('No Internet Connection');
    expect(dialog?.options.dismissible).toBe(false);
    // The service has to be reachable again before the action runs, or the reload would fail the
    // same way.
    routeServiceTo(service.origin);
    // Narrows the body to the kind that has `onAction`, and stops with a clear message if another
    // dialog was shown.
    if (dialog?.options.body.kind !== 'session') throw new Error('not the no-internet dialog');
    feedback.close(dialog.id);
    // The retry reads the last id asked for, which is 3, not the 1 the screen started with; that
    // is why Home Cleaning is expected.
    dialog.options.body.onAction();
    await eventually(() => expect(controller.categoryData?.name?.en).toBe('Home Cleaning'));
    expect(feedback.overlays).toHaveLength(0);
  });

  it("with the main screen's no-internet dialog already open, that dialog's Refresh reloads the category too", async () => {
    answerCategory(1, ok(carWash));
    const homeRefresh = vi.fn();
    // Opened before the category controller exists, so its failed load finds a dialog already
    // showing. No second one is stacked: the count stays at 1, and the one action runs both
    // refreshes.
    showNoInternetDialog(homeRefresh);
    routeServiceTo('http://127.0.0.1:1');
    const { controller } = open(1);
    await settled(controller);
    expect(feedback.overlays).toHaveLength(1);
    routeServiceTo(service.origin);
    const [dialog] = feedback.overlays;
    if (dialog?.options.body.kind !== 'session') throw new Error('not the no-internet dialog');
    feedback.close(dialog.id);
    dialog.options.body.onAction();
    await eventually(() => expect(controller.categoryData?.name?.en).toBe('Car Wash'));
    expect(homeRefresh).toHaveBeenCalledTimes(1);
  });

  it('an answer after the screen has gone does nothing', async () => {
    // A failure is used because it would normally open a dialog, which makes a late reaction
    // visible.
    answerCategory(1, { status: 500, body: { message: 'Try later' }, delayMs: 300 });
    const reads = vi.spyOn(CategoriesRepository, 'categoryDetails');
    const { controller, leave } = open(1);
    await eventually(() => expect(categoryCalls()).toHaveLength(1));
    // Called only after the request has reached the service, so the screen goes while its read is
    // under way.
    leave();
    await Promise.allSettled(reads.mock.results.map((r) => r.value));
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.isLoading).toBe(false);
    expect(controller.categoryData).toBeUndefined();
    expect(feedback.overlays).toHaveLength(0);
  });
});
