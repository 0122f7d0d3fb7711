/*
 * Runs a real SlotController against a loopback HTTP service and judges it by the requests that
 * arrive, the state it holds and the dialogs in the shared feedback overlays. A test sets the
 * service's reply, opens the controller through the registry, which starts the first slot read,
 * and waits for loading to end before it acts. The reply has to be changed between those steps,
 * because the slot read and the cart write go to the same service. Navigation is replaced by a spy
 * on the route stack, so the tests see where a tap would lead without a screen being built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { type DialogOptions, feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { localization } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { TimeSlotData } from '../model/TimeSlotesModel';
import { route, routes } from '../routes/AppRoutes';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { halfDayMarker, SlotController, slotDays, slotText } from './SlotController';

/**
 * Shared by the tests below: `reply` answers any path, an entry in `replies` takes precedence for
 * its path, and `requests` and `answered` tell what arrived and what has been answered.
 */
const service = withLoopbackService();

const slot = (start: string, end: string, time: string) => ({ start, end, time });
const morning = [slot('08:00:00', '09:00:00', 'am'), slot('09:00:00', '10:00:00', 'am')];
/**
 * Has no start time in common with the morning list, so an assertion on the starts tells which
 * answer the controller kept.
 */
const evening = [slot('16:00:00', '17:00:00', 'pm'), slot('17:00:00', '18:00:00', 'pm')];
const slotsOf = (data: object[], delayMs?: number): Reply => ({ status: 200, body: { data }, delayMs });
/**
 * The dialog after an add takes its text from the app's own translations, so this message is not
 * what the tests expect to see on screen.
 */
const added: Reply = { status: 200, body: { data: true, message: 'The service was added to your cart.' } };

/** Wednesday the 5th of March 2025, mid-morning, local time. */
const wednesday = () => new Date(2025, 2, 5, 10, 30);

// The expected texts are English, the token becomes the Bearer header the requests are checked
// for, and customer id 7 is the one the frozen-cart test stores its payment under.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  await UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');
});
afterEach(() => {
  vi.restoreAllMocks();
  // One test points the app at a dead port. Restoring the route here, not in that test, keeps
  // later tests working even when it fails halfway.
  routeServiceTo(service.origin);
});

/**
 * Putting the controller in the registry begins the first read, as opening the screen does. The
 * clock is passed in because the constructor reads it once for both the month and the selected
 * day; `leave` removes this same instance, which runs its closing steps.
 */
function open(now: () => Date = wednesday, duration = 60) {
  const controller = registry.put(SlotController, new SlotController(duration, now));
  return { controller, leave: () => registry.remove(SlotController, controller) };
}
/**
 * Meaningful because loading is already true when `open` returns; if the read began later, this
 * would pass at once, before any answer.
 */
const settled = (c: SlotController) => eventually(() => expect(c.isLoading).toBe(false));
const chosen = (c: SlotController) => [c.selectedDay, c.startAt, c.endAt, c.selectedSlotIndex];
const queried = () => service.requests.map((r) => r.url);

/**
 * Insists on exactly one overlay, so a dialog shown twice fails here and is not hidden by looking
 * at the first.
 */
function onlyDialog(): DialogOptions {
  expect(feedback.overlays).toHaveLength(1);
  return (feedback.overlays[0] as { options: DialogOptions }).options;
}

describe('the date strip', () => {
  // The expected count is the month's last day minus today plus one: 28 - 14 + 1 = 15 for
  // mid-February, 29 - 28 + 1 = 2 in the leap year. The last day comes from day 0 of the following
  // month, which also holds for December, where month index 12 rolls over to January and day 0
  // steps back to the 31st.
  it.each<[string, Date, number, string, string]>([
    [
      'the last day of a month offers that day alone',
      new Date(2025, 2, 31, 23, 50),
      1,
      '2025-03-31',
      '2025-03-31',
    ],
    [
      'the 1st of a 31-day month offers the whole month',
      new Date(2025, 2, 1, 0, 5),
      31,
      '2025-03-01',
      '2025-03-31',
    ],
    [
      'mid-month, the days before today take no place',
      new Date(2025, 1, 14, 9),
      15,
      '2025-02-14',
      '2025-02-28',
    ],
    ['a leap February ends on the 29th', new Date(2024, 1, 28, 12), 2, '2024-02-28', '2024-02-29'],
    [
      'the last day of the year never offers January',
      new Date(2025, 11, 31, 8),
      1,
      '2025-12-31',
      '2025-12-31',
    ],
  ])('%s', (_name, today, count, first, last) => {
    const days = slotDays(today);
    expect(days).toHaveLength(count);
    expect([days[0]?.dateText, days.at(-1)?.dateText]).toEqual([first, last]);
    // Length and both ends would still match if one date were repeated and another skipped; the
    // set rules that out.
    expect(new Set(days.map((d) => d.dateText)).size).toBe(count);
  });

  it('pads the month and the day to two digits', () => {
    const [fifth] = slotDays(new Date(2025, 2, 5, 10));
    expect([fifth?.dateText, fifth?.dayNumber]).toEqual(['2025-03-05', '05']);
    // One minute past the edges of a day matters here: midnight and 23:59 local time would fall on
    // a neighbouring date in zones east or west of UTC if the text were built from UTC parts.
    expect(new SlotController(60, () => new Date(2025, 2, 5, 0, 0)).selectedDay).toBe('2025-03-05');
    expect(new SlotController(60, () => new Date(2026, 10, 9, 23, 59)).selectedDay).toBe('2026-11-09');
  });

  it.each<[string, string[], string, string]>([
    ['en', ['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue'], 'March', 'Wed 05 March 2025'],
    [
      'ar',
      ['الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد', 'الاثنين', 'الثلاثاء'],
      'مارس',
      'الأربعاء 05 مارس 2025',
    ],
  ])('names weekdays and the month in %s', async (languageCode, weekdays, month, label) => {
    await localization.setLocale({ languageCode });
    const days = slotDays(wednesday());
    // Seven days in a row from Wednesday, index 3, pass Saturday at 6 and wrap to Sunday at 0, so
    // every weekday key is checked against its position.
    expect(days.slice(0, 7).map((d) => d.weekday)).toEqual(weekdays);
    expect(days[0]?.label).toBe(label);
    expect(new SlotController(60, wednesday).monthName).toBe(month);
  });
});

describe('a slot cell', () => {
  // The last three characters are cut, so "08:00:00" becomes "08:00", and the hour stays in
  // 24-hour form. The marker is matched by exact lower case: "PM" gives no marker, and then no
  // trailing space either.
  it.each<[string, string, string, string]>([
    ['ar', '08:00:00', 'am', '08:00 ص'],
    ['ar', '13:00:00', 'pm', '13:00 م'],
    ['en', '08:00:00', 'am', '08:00 am'],
    ['en', '13:00:00', 'pm', '13:00 pm'],
    ['en', '13:00:00', 'PM', '13:00'],
    ['ar', '13:00:00', '', '13:00'],
  ])('in %s, start %s and time "%s" shows "%s"', async (languageCode, start, time, shown) => {
    await localization.setLocale({ languageCode });
    expect(slotText(new TimeSlotData(start, '', time))).toBe(shown);
  });

  it('has no marker for a half of the day it does not know', () => {
    expect(halfDayMarker('noon')).toBe('');
  });
});

describe('loading the slots', () => {
  it("loads today's slots for the duration and chooses the first", async () => {
    // The delay keeps the answer away long enough for the loading state to be observed first.
    service.reply = slotsOf(morning, 100);
    const { controller } = open();
    expect(controller.isLoading).toBe(true);
    await settled(controller);
    expect(service.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/project/api/V1/get-slotes?date=2025-03-05&service_duration=60', 'Bearer 7|tok'],
    ]);
    expect(controller.slots.map((s) => s.start)).toEqual(['08:00:00', '09:00:00']);
    expect(chosen(controller)).toEqual(['2025-03-05', '08:00:00', '09:00:00', 0]);
  });

  it('another day replaces the list and its first slot is chosen, whichever was before', async () => {
    service.reply = slotsOf(morning);
    const { controller } = open();
    await settled(controller);
    // Moves the choice off index 0, so that the return to the first slot after the day change is a
    // real change and not the starting value.
    controller.pickSlot(1);
    expect(chosen(controller)).toEqual(['2025-03-05', '09:00:00', '10:00:00', 1]);
    service.reply = slotsOf(evening);
    await controller.pickDay('2025-03-07');
    expect(queried().at(-1)).toBe('/project/api/V1/get-slotes?date=2025-03-07&service_duration=60');
    expect(chosen(controller)).toEqual(['2025-03-07', '16:00:00', '17:00:00', 0]);
    expect(controller.slots.map((s) => s.start)).toEqual(['16:00:00', '17:00:00']);
  });

  // Picking a day changes `selectedDay` and empties the list before the read begins, while start
  // and end change only when a list has a first slot. That is why a failed read leaves the new day
  // beside 08:00:00 and 09:00:00 from the first load.
  it.each<[string, Reply, string]>([
    [
      'a failure shows its message',
      { status: 422, body: { message: 'Try another day.' } },
      'Try another day.',
    ],
    [
      'an unreadable answer',
      { status: 200, body: 'not-json' },
      "We received an answer we couldn't read. Please try again later.",
    ],
    [
      'a slot of the wrong type',
      slotsOf([{ start: 800, end: '09:00:00', time: 'am' }]),
      "We received an answer we couldn't read. Please try again later.",
    ],
  ])('%s; the list is empty and the chosen start and end stay', async (_name, reply, message) => {
    service.reply = slotsOf(morning);
    const { controller } = open();
    await settled(controller);
    service.reply = reply;
    await controller.pickDay('2025-03-08');
    expect(dialogText()).toBe(message);
    expect(controller.slots).toEqual([]);
    expect(chosen(controller)).toEqual(['2025-03-08', '08:00:00', '09:00:00', 0]);
  });

  it('a day without slots keeps the earlier choice; on the first load it is ""', async () => {
    service.reply = slotsOf([]);
    const { controller } = open();
    await settled(controller);
    expect(chosen(controller)).toEqual(['2025-03-05', '', '', 0]);
    // An empty list is a successful answer, so no dialog is due.
    expect(feedback.overlays).toHaveLength(0);
  });

  it('an unreachable service offers the no-internet dialog, whose Refresh loads the day again', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and the request
    // never shows up in `requests`. The single query checked at the end is therefore the one sent
    // by Refresh.
    routeServiceTo('http://127.0.0.1:1');
    const { controller } = open();
    await settled(controller);
    const dialog = onlyDialog();
    expect(dialog.label).toBe('No Internet Connection');
    // Narrows the union of dialog bodies, so that `onAction` can be called; another kind of dialog
    // stops the test here.
    if (dialog.body.kind !== 'session') throw new Error('not the no-internet dialog');
    routeServiceTo(service.origin);
    service.reply = slotsOf(morning);
    feedback.closeAll();
    dialog.body.onAction();
    await eventually(() => expect(controller.slots).toHaveLength(2));
    expect(queried()).toEqual(['/project/api/V1/get-slotes?date=2025-03-05&service_duration=60']);
  });

  it("a slow answer for the day left behind does not replace the newer day's slots", async () => {
    service.reply = slotsOf([]);
    const { controller } = open();
    await settled(controller);
    // Held back for 300 ms so that the answer for the 6th is still pending when the 9th is picked.
    service.reply = slotsOf(morning, 300);
    const older = controller.pickDay('2025-03-06');
    // The first load and the older pick make two. The older request must have arrived before the
    // reply is swapped, or it could be answered with the evening list and the test would prove
    // nothing.
    await eventually(() => expect(service.requests).toHaveLength(2));
    service.reply = slotsOf(evening);
    const newer = controller.pickDay('2025-03-09');
    await Promise.all([older, newer]);
    // The service finishes all three answers, the abandoned one included. The zero timeout after
    // it gives the app a turn to handle a late answer before the state is checked.
    await eventually(() => expect(service.answered).toBe(3));
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.isLoading).toBe(false);
    expect(chosen(controller)).toEqual(['2025-03-09', '16:00:00', '17:00:00', 0]);
    expect(controller.slots.map((s) => s.start)).toEqual(['16:00:00', '17:00:00']);
    // Aborting the older read must not be reported to the customer as a failure.
    expect(feedback.overlays).toHaveLength(0);
  });
});

describe('adding to the cart', () => {
  // Loads the morning list first and leaves `reply` to be set by the caller, since the slot read
  // would otherwise receive the answer meant for the cart.
  async function ready() {
    service.reply = slotsOf(morning);
    const opened = open(wednesday, 90);
    await settled(opened.controller);
    return opened;
  }
  const lastBody = () => service.requests.at(-1)?.body;

  it.each<[string, 0 | 2]>([
    ['Yes', 0],
    ['No', 2],
  ])('sends the choice as received; "%s" opens a new main screen on page %d', async (label, page) => {
    const { controller } = await ready();
    // The second slot differs from the automatic choice, so the body below shows that the tapped
    // slot is sent and not the first one.
    controller.pickSlot(1);
    const setStack = vi.spyOn(routes, 'setStack').mockResolvedValue();
    service.reply = added;
    await controller.addToCart(35, 3);
    const [sent] = service.requests.slice(-1);
    expect([sent?.method, sent?.url, sent?.headers.authorization]).toEqual([
      'POST',
      '/project/api/V1/add-to-cart',
      'Bearer 7|tok',
    ]);
    // Compared as raw text, which also pins the key order and keeps price and service id as JSON
    // numbers. The arguments are price, then service id, so 35 and 3 must not swap places.
    expect(lastBody()).toBe(
      '{"service_id":3,"price":35,"date":"2025-03-05","start_at":"09:00:00","end_at":"10:00:00"}',
    );
    const dialog = onlyDialog();
    expect(dialog.dismissible).toBe(false);
    // `dialogText` joins the message and the button labels without a separator, hence the "YesNo"
    // at the end.
    expect(dialogText()).toBe(
      'The service has been added to your cart. Would you like to add another service?YesNo',
    );
    if (dialog.body.kind !== 'prompt') throw new Error('not the added dialog');
    expect(dialog.body.title).toBe('');
    dialog.body.actions.find((a) => a.label === label)?.onTap?.();
    expect(setStack.mock.calls).toEqual([[route('bottom', { initialPage: page })]]);
  });

  it('after a day without slots, sends the earlier start and end with the new day', async () => {
    const { controller } = await ready();
    service.reply = slotsOf([]);
    await controller.pickDay('2025-03-12');
    service.reply = added;
    await controller.addToCart(35, 3);
    expect(lastBody()).toBe(
      '{"service_id":3,"price":35,"date":"2025-03-12","start_at":"08:00:00","end_at":"09:00:00"}',
    );
  });

  it("a refusal shows the service's message and keeps the choice", async () => {
    const { controller } = await ready();
    controller.pickSlot(1);
    const setStack = vi.spyOn(routes, 'setStack').mockResolvedValue();
    service.reply = { status: 422, body: { message: 'This time is no longer available.' } };
    await controller.addToCart(35, 3);
    expect(dialogText()).toBe('This time is no longer available.');
    expect(chosen(controller)).toEqual(['2025-03-05', '09:00:00', '10:00:00', 1]);
    expect(controller.slots).toHaveLength(2);
    // Back to false after a refusal, so the customer can choose another slot and tap again; a flag
    // left on would keep the button blocked.
    expect(controller.isAdding).toBe(false);
    expect(setStack).not.toHaveBeenCalled();
  });

  it('its dialog goes with the screen: nothing is left to tap once the screen has gone', async () => {
    const { controller, leave } = await ready();
    service.reply = added;
    await controller.addToCart(35, 3);
    expect(feedback.overlays).toHaveLength(1);
    // Removal runs the controller's `onClose`, which calls the closer kept when the dialog was
    // shown.
    leave();
    expect(feedback.overlays).toHaveLength(0);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { controller } = await ready();
    service.reply = { ...added, delayMs: 150 };
    const first = controller.addToCart(35, 3);
    // Started before the first call is awaited, so it meets a write that is still busy. Its
    // outcome is neither done nor refused, which is why one dialog is expected and not two.
    const second = controller.addToCart(35, 3);
    expect(controller.isAdding).toBe(true);
    await Promise.all([first, second]);
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(feedback.overlays).toHaveLength(1);
  });
});

describe('a cart frozen by a card payment', () => {
  it('takes nothing in: it says why and leads to the cart', async () => {
    service.reply = slotsOf(morning);
    const { controller } = open(wednesday, 90);
    await settled(controller);
    // An order held by a card attempt makes `addToCart` return before the write starts. It is
    // stored after the slots have loaded, for the customer signed in above.
    await CardAttemptStore.set({
      customerId: 7,
      givenId: '5a1e0c6e-93a4-4c6f-8d5e-2b7a9c1d3e4f',
      status: 'paid',
      lostSend: false,
      order: { total: 35, amount: 3500, couponId: 0, nonServices: [], lines: [] },
      startedAt: '2025-03-05T07:00:00.000Z',
    });
    const setStack = vi.spyOn(routes, 'setStack').mockResolvedValue();
    // Counted after the slot read, so any further request, a cart write above all, breaks the
    // equality.
    const before = service.requests.length;
    await controller.addToCart(35, 3);
    expect(service.requests).toHaveLength(before);
    expect(dialogText()).toBe(
      'Your cart has a card payment in progress. Finish it before adding services.Go to the paymentClose',
    );
    const body = onlyDialog().body;
    if (body.kind !== 'prompt') throw new Error('not a prompt');
    // The first action leads to page 2, the same cart page that "No" opens after an add; the
    // second carries no handler and merely closes.
    body.actions[0]?.onTap?.();
    expect(setStack.mock.calls).toEqual([[route('bottom', { initialPage: 2 })]]);
  });
});

describe('an add whose answer could not be read', () => {
  // Only the date, start and end decide whether an entry counts as the wanted slot; the remaining
  // fields make the entry readable as a cart item.
  const inCart = (date: string, start: string, end: string) => ({
    id: 41,
    service: { ar: 'غسيل', en: 'Wash' },
    price: 35,
    price_point: 350,
    date,
    start_at: start,
    end_at: end,
  });
  // The service may well have put the slot in; the cart says whether it did, before a retry would
  // put in a second copy.
  it.each<[string, Reply, string | undefined]>([
    [
      'the cart holds the slot: added',
      { status: 200, body: { data: [inCart('2025-03-05', '09:00:00', '10:00:00')] } },
      undefined,
    ],
    [
      'the cart holds another time only: the error, to try again',
      { status: 200, body: { data: [inCart('2025-03-05', '08:00:00', '09:00:00')] } },
      "We received an answer we couldn't read. Please try again later.",
    ],
    [
      'the cart cannot be read either: the error',
      { status: 500, body: { message: 'Down' } },
      "We received an answer we couldn't read. Please try again later.",
    ],
  ])('%s', async (_name, cartReply, error) => {
    service.reply = slotsOf(morning);
    const { controller } = open();
    await settled(controller);
    controller.pickSlot(1);
    const setStack = vi.spyOn(routes, 'setStack').mockResolvedValue();
    // Status 200 with a body that is not JSON is neither a success nor a refusal, so the write
    // falls back on reading the cart. With 09:00 to 10:00 chosen, an entry for 08:00 to 09:00 on
    // the same day does not match.
    service.replies['/add-to-cart'] = { status: 200, body: '<html><body>502 Bad Gateway</body></html>' };
    service.replies['/my-cart'] = cartReply;
    await controller.addToCart(35, 3);
    // The add is not repeated automatically, whatever the cart says.
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // Read once, before anything is said.
    expect(service.requests.filter((r) => r.url.endsWith('/my-cart'))).toHaveLength(1);
    if (error === undefined) {
      expect(onlyDialog().panelClassName).toBe('slot-added-dialog');
    } else {
      expect(dialogText()).toBe(error);
      // The choice survives the error, so another tap would send the same slot.
      expect(chosen(controller)).toEqual(['2025-03-05', '09:00:00', '10:00:00', 1]);
    }
    expect(controller.isAdding).toBe(false);
    expect(setStack).not.toHaveBeenCalled();
  });
});

describe('an answer after the screen has gone does nothing', () => {
  // The slot cases need no action of their own, because opening has already sent the read. The add
  // is started without being awaited, as the screen has to go while it is under way.
  const read = (c: SlotController) => c;
  const add = (c: SlotController) => void c.addToCart(35, 3);
  it.each<[string, string, Reply, (c: SlotController) => unknown]>([
    ['the slots', '/get-slotes', slotsOf(morning, 300), read],
    ['a slot failure', '/get-slotes', { status: 500, body: { message: 'Try later' }, delayMs: 300 }, read],
    ['an added service', '/add-to-cart', { ...added, delayMs: 300 }, add],
    ['a refused add', '/add-to-cart', { status: 422, body: { message: 'Taken.' }, delayMs: 300 }, add],
  ])('%s', async (_name, path, reply, act) => {
    const setStack = vi.spyOn(routes, 'setStack').mockResolvedValue();
    service.replies['/get-slotes'] = slotsOf(morning);
    // Set after the default on purpose: in the slot cases it overwrites the quick answer with the
    // delayed one, in the cart cases the quick slot answer stays.
    service.replies[path] = reply;
    const { controller, leave } = open();
    // A cart case needs loaded slots first; in a slot case this wait would let the very answer
    // under test arrive before the screen goes.
    if (path === '/add-to-cart') await settled(controller);
    act(controller);
    // Leaving earlier could abort the request before the service has seen it, and then no late
    // answer would exist.
    await eventually(() => expect(service.requests.at(-1)?.url).toContain(path));
    leave();
    // The service still answers what was sent; nothing on the app side acts on it.
    await eventually(() => expect(service.answered).toBe(service.requests.length));
    await new Promise((r) => setTimeout(r, 0));
    // Both flags must fall with the screen, even though the answer came only afterwards.
    expect(controller.isLoading).toBe(false);
    expect(controller.isAdding).toBe(false);
    expect(feedback.overlays).toHaveLength(0);
    expect(setStack).not.toHaveBeenCalled();
  });
});
