/*
 * Exercises ServiceController from opening to booking against a loopback service that gives one
 * configurable reply. Opening registers the controller, which starts the details request; the
 * tests wait for loading to end and then tap book or inspect the dialogs. Booking depends first on
 * the details answer and only then on sign-in, which is why the table of cases varies both. The
 * last cases take the controller away while its request is still out and check that the late
 * answer leaves no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { localization } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { ServicesRepository } from '../respositories/ServicesRepository';
import { routes } from '../routes/AppRoutes';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { ServiceController } from './ServiceController';

const service = withLoopbackService();

const exteriorWash = {
  id: 1,
  name: 'Exterior Wash',
  duration: 30,
  price: 35,
  price_points: 350,
  description: { ar: 'غسيل خارجي كامل', en: 'Full foam wash' },
  is_service: true,
};
/**
 * JSON has no undefined, so a field set to undefined in data is simply absent from the answer.
 * That is how the cases without a duration, id or price are made.
 */
const details = (data: object, delayMs?: number): Reply => ({ status: 200, body: { data }, delayMs });

beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
});
// The route is reset here as well, because the unreachable-service test points it elsewhere and a
// failure there would otherwise spill into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  routeServiceTo(service.origin);
});

function open(id = 1) {
  const controller = registry.put(ServiceController, new ServiceController(id));
  return { controller, leave: () => registry.remove(ServiceController, controller) };
}
/**
 * Ends on success and on failure alike, so it says nothing about which one happened. It relies on
 * open having started the load already; before that isLoading would be false too.
 */
const settled = (c: ServiceController) => eventually(() => expect(c.isLoading).toBe(false));
const signIn = () => UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');

describe('the service screen controller', () => {
  it('loads the service it was opened with', async () => {
    // The 150 ms delay keeps the request out while isLoading is checked.
    service.reply = details(exteriorWash, 150);
    const { controller } = open(1);
    expect(controller.isLoading).toBe(true);
    await settled(controller);
    // A guest's request carries no authorization header.
    expect(service.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/project/api/V1/services/1', undefined],
    ]);
    expect(controller.serviceData?.description?.en).toBe('Full foam wash');
    expect(controller.isPointsItem).toBe(false);
  });

  // The tuples have the shape of the argument lists of routes.setRoot and routes.push, so recorded
  // calls can be compared with them directly.
  type Outcome = ['login', { origin: '' }] | ['slot', object] | 'nothing';
  // The slot screen gets the values of the details answer, not those the caller knew.
  it.each<[string, object, boolean, Outcome]>([
    ['a guest', exteriorWash, false, ['login', { origin: '' }]],
    ['a signed-in customer', exteriorWash, true, ['slot', { duration: 30, serviceId: 1, price: 35 }]],
    [
      'a service without "is_service", signed in',
      { ...exteriorWash, id: 9, is_service: undefined },
      true,
      ['slot', { duration: 30, serviceId: 9, price: 35 }],
    ],
    ['a points item', { ...exteriorWash, is_service: false }, true, 'nothing'],
    ['a points item, for a guest', { ...exteriorWash, is_service: false }, false, 'nothing'],
    ['details without "duration"', { ...exteriorWash, duration: undefined }, true, 'nothing'],
    ['details without "id"', { ...exteriorWash, id: undefined }, true, 'nothing'],
    ['details without "price"', { ...exteriorWash, price: undefined }, false, 'nothing'],
  ])('the book button for %s', async (_name, data, signedIn, outcome) => {
    if (signedIn) await signIn();
    service.reply = details(data);
    const setRoot = vi.spyOn(routes, 'setRoot').mockResolvedValue();
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    // Opened with id 1 in each row, so the row whose answer has id 9 must yield serviceId 9:
    // booking reads the id from the answer, not from the constructor.
    const { controller } = open(1);
    await settled(controller);
    await controller.book();
    // Calls of both kinds go into one list, so a second move or a move of the wrong kind fails as
    // well.
    const moves = [...setRoot.mock.calls, ...push.mock.calls];
    expect(moves).toEqual(outcome === 'nothing' ? [] : [outcome]);
    // True for a guest too: canBook looks at the details alone, and book decides between login and
    // slot afterwards.
    expect(controller.canBook).toBe(outcome !== 'nothing');
  });
});

describe('a service that does not arrive', () => {
  it.each<[string, Reply, string]>([
    ['a failure answer shows its message', { status: 404, body: { message: 'Not found' } }, 'Not found'],
    [
      'an unreadable answer',
      { status: 200, body: 'not-json' },
      "We received an answer we couldn't read. Please try again later.",
    ],
    [
      'a text "name" of the wrong type',
      details({ ...exteriorWash, name: { en: 'Exterior Wash' } }),
      "We received an answer we couldn't read. Please try again later.",
    ],
  ])('%s, and the book button does nothing', async (_name, reply, message) => {
    // Signed in, so that the absent details are the only thing left to stop book from pushing the
    // slot screen.
    await signIn();
    service.reply = reply;
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    const { controller } = open(1);
    await settled(controller);
    expect(dialogText()).toBe(message);
    await controller.book();
    expect(push).not.toHaveBeenCalled();
  });

  it('an unreachable service offers the no-internet dialog, whose Refresh loads the service', async () => {
    service.reply = details(exteriorWash);
    routeServiceTo('http://127.0.0.1:1');
    const { controller } = open(1);
    await settled(controller);
    const [dialog] = feedback.overlays;
    expect(dialog?.options.label).toBe('No Internet Connection');
    routeServiceTo(service.origin);
    if (dialog?.options.body.kind !== 'session') throw new Error('not the no-internet dialog');
    feedback.close(dialog.id);
    // Runs the read's own retry, which repeats the same request now that the route is back.
    dialog.options.body.onAction();
    await eventually(() => expect(controller.serviceData?.id).toBe(1));
    expect(feedback.overlays).toHaveLength(0);
  });

  it.each<[string, Reply]>([
    ['a failure', { status: 500, body: { message: 'Try later' }, delayMs: 300 }],
    ['the details', details(exteriorWash, 300)],
  ])('%s answered after the screen has gone does nothing', async (_name, reply) => {
    service.reply = reply;
    // The spy still calls through; it is there to get hold of the promise the repository returned.
    const reads = vi.spyOn(ServicesRepository, 'serviceDetails');
    const { controller, leave } = open(1);
    // Leaving must wait until the request has arrived, or the test would cover a request that was
    // never sent.
    await eventually(() => expect(service.requests).toHaveLength(1));
    leave();
    // allSettled takes a rejection as well as an answer, so either way of ending the call will do.
    await Promise.allSettled(reads.mock.results.map((r) => r.value));
    // A timer callback runs after the promise callbacks already queued, giving a late handler its
    // chance to do harm before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.isLoading).toBe(false);
    expect(controller.serviceData).toBeUndefined();
    expect(feedback.overlays).toHaveLength(0);
  });
});
