/*
 * Runs the subscription and time-slot controllers against a loopback service, from a tap or load
 * through the repository to the state, message, snackbar and route the customer would get. Before
 * each test a signed-in user is stored, route pushes go to a spy, and an empty list becomes the
 * default answer. Tests that need a loaded list go through `registered`, which waits out the first
 * load, so answers set afterwards meet only later calls. Time is controlled in two ways: an
 * injected clock for expiry, and a faked `setTimeout` for the pauses around a day change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../core/ApiResult';
import { registry } from '../core/ControllerRegistry';
import { TransportError } from '../core/errors';
import { feedback } from '../core/Feedback';
import { localization } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { ErrorMessageModel } from '../model/ErrorMessageModel';
import { PackageDay } from '../model/PackageDayResponse';
import { SubscriptionPackageResponse } from '../model/SubscriptionPackageResponse';
import { SubscriptionUpdateRequest } from '../model/SubscriptionUpdateRequest';
import { SubscriptionPackageRepository } from '../respositories/SubscriptionPackageRepository';
import { routes } from '../routes/AppRoutes';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { SubscriptionsController } from './SubscriptionsController';
import { TimeSlotsController } from './TimeSlotsController';

/**
 * Answers set in `service.replies` are keyed by the end of the path and stand in for the general
 * `service.reply`. What was sent can be read back from `service.requests`.
 */
const service = withLoopbackService();

/**
 * The controller tells days apart by id, not by name or object, so these ids have to stay
 * distinct.
 */
const saturday = new PackageDay(1, 'Saturday', 'السبت');
const sunday = new PackageDay(2, 'Sunday', 'الأحد');
const monday = new PackageDay(3, 'Monday', 'الاثنين');
const wednesday = new PackageDay(5, 'Wednesday', 'الأربعاء');
/**
 * The days in the form the service sends them, so a test that answers with them also runs the
 * parsing.
 */
const days = [saturday, sunday, monday, wednesday].map((d) => d.toJson());
/**
 * The duration of 60 matters beyond this constant: the slot tests expect it in the slot calls when
 * no other visit length is given.
 */
const pkg = SubscriptionPackageResponse.fromJson([
  {
    id: 2,
    name_en: 'Full Wash',
    name_ar: 'غسيل شامل',
    small_car: 55,
    medium_car: 65,
    big_car: 80,
    duration: 60,
    details: [],
    categories: [{ id: 3, name_en: 'Monthly', name_ar: 'شهري', no_of_days: 30 }],
  },
]).packages[0]!;
/**
 * Two slots, so 0 and 1 are the only valid indexes; the two-day test relies on 5 being out of
 * range.
 */
const slots = (first: string) => [
  { start: first, end: '09:00', time: '08:00 AM - 09:00 AM' },
  { start: '09:00', end: '10:00', time: '09:00 AM - 10:00 AM' },
];

/**
 * Assigned again before each test, because restoring the mocks afterwards also takes this spy
 * away.
 */
let push: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // Signing in makes `isGuest` false. Without it `onInit` would skip the first load, and the wait
  // in `registered` could not succeed.
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
  push = vi.spyOn(routes, 'push').mockResolvedValue();
  // Answers any path without a reply of its own. The first list load succeeds with it, and a day
  // change that reads the list again finds no subscription there.
  service.reply = { status: 200, body: { data: [] } };
});
afterEach(() => vi.restoreAllMocks());

/** The controller as the list registers it, its own first load over. */
async function registered(now?: () => Date) {
  // Putting the controller in the registry starts `onInit` and with it the first list load. Tests
  // that only check choices use a plain `new` and send nothing.
  const c = registry.put(SubscriptionsController, new SubscriptionsController(now));
  // The first load must be over before a test sets replies or counts requests, or its answer could
  // mix with theirs. Totals over the whole service still include it.
  await eventually(() => expect(c.mySubscriptionsState).toBe('success'));
  return c;
}

/**
 * A function, because the snackbar changes during a test; it gives undefined when none is showing.
 */
const snackbarTitle = () => feedback.snackbar?.title;

type Spied = 'fetchMySubscriptions' | 'fetchSubscriptionPackages' | 'fetchAvailableDays' | 'fetchTimeSlots';
/** A load, the state it shows, and the controller whose message it leaves. */
type Loaded = [() => Promise<void>, () => string | undefined, { errorMessage: string }?];

describe('choosing days', () => {
  // Each row holds the days already chosen, the day tapped, the limit, the names expected
  // afterwards and the expected message. With Saturday and Monday chosen and a limit of 2,
  // Wednesday is refused since 2 < 2 is false. Tapping Saturday again still works at the limit,
  // because removal is checked first.
  it.each<[string, PackageDay[], PackageDay, number, string[], string | undefined]>([
    ['appends a day below the limit', [saturday], monday, 2, ['Saturday', 'Monday'], undefined],
    ['removes a chosen day', [saturday, monday], saturday, 2, ['Monday'], undefined],
    [
      'refuses a third of two, with the limit snackbar',
      [saturday, monday],
      wednesday,
      2,
      ['Saturday', 'Monday'],
      'You can select up to 2 days.',
    ],
    [
      'refuses a second of one, still in the plural',
      [sunday],
      monday,
      1,
      ['Sunday'],
      'You can select up to 1 days.',
    ],
  ])('%s', async (_name, chosen, day, limit, after, snackbar) => {
    // The expected messages are English, and the text is looked up at the moment of refusal, so
    // the language has to be set before the tap.
    await localization.setLocale({ languageCode: 'en' });
    const c = new SubscriptionsController();
    c.selectedDays = chosen;
    c.toggleDaySelection(day, limit);
    expect(c.selectedDays.map((d) => d.name)).toEqual(after);
    // For accepted taps the expected value is undefined, so this also checks that no snackbar
    // appeared.
    expect(feedback.snackbar?.message).toBe(snackbar);
    if (snackbar) expect(snackbarTitle()).toBe('Selection Limit');
  });

  it('stacks no snackbar on one that is showing, and switching per week empties the days', async () => {
    const c = new SubscriptionsController();
    // Stands for a message from elsewhere. Both refusals below use `showSnackbarUnlessShowing`, so
    // its title must survive the day limit as well as the missing fields.
    feedback.showSnackbar({ title: 'Earlier', message: '', background: 'red' });
    c.selectedDays = [sunday];
    c.toggleDaySelection(monday, 1);
    expect(snackbarTitle()).toBe('Earlier');
    c.validateAndProceedToDaysSlots();
    expect(snackbarTitle()).toBe('Earlier');
    // Index 1 means two services per week. Days picked for another count would no longer fit, so
    // the choice starts over empty.
    c.setSelectedServicePerWeekIndex(1);
    expect(c.selectedDays).toEqual([]);
  });
});

describe('leaving the day screen', () => {
  // The flag says whether the slot screen opens. The number of days must equal the index plus one:
  // index 1 with only Sunday gives 1 against 2 and is refused, while index 0 with Sunday passes.
  it.each<[string, Partial<SubscriptionsController>, boolean]>([
    [
      'everything chosen, one day',
      {
        selectedCarSizeIndex: 0,
        selectedServicePerWeekIndex: 0,
        selectedCategoryId: 3,
        selectedDays: [sunday],
      },
      true,
    ],
    [
      'everything chosen, two days',
      {
        selectedCarSizeIndex: 2,
        selectedServicePerWeekIndex: 1,
        selectedCategoryId: 3,
        selectedDays: [sunday, monday],
      },
      true,
    ],
    ['no length', { selectedCarSizeIndex: 0, selectedServicePerWeekIndex: 0, selectedDays: [sunday] }, false],
    ['no car size', { selectedServicePerWeekIndex: 0, selectedCategoryId: 3, selectedDays: [sunday] }, false],
    [
      'twice a week with one day',
      {
        selectedCarSizeIndex: 0,
        selectedServicePerWeekIndex: 1,
        selectedCategoryId: 3,
        selectedDays: [sunday],
      },
      false,
    ],
    [
      'no services per week',
      { selectedCarSizeIndex: 0, selectedCategoryId: 3, selectedDays: [sunday] },
      false,
    ],
  ])('%s', async (_name, state, goes) => {
    await localization.setLocale({ languageCode: 'ar' });
    // Choices a row leaves out stay undefined on the new controller, which is how the "no ..."
    // rows get their gap.
    const c = Object.assign(new SubscriptionsController(), state);
    c.validateAndProceedToDaysSlots();
    // Comparing the whole call list also catches a second push or a wrong route, not just a
    // missing one.
    expect(push.mock.calls).toEqual(goes ? [['pickTimeSlot']] : []);
    expect(snackbarTitle()).toBe(goes ? undefined : 'الحقول مطلوبة');
  });

  it('back clears every choice but the package', () => {
    const back = vi.spyOn(routes, 'back').mockResolvedValue();
    const c = Object.assign(new SubscriptionsController(), {
      selectedPackage: pkg,
      selectedCarSizeIndex: 1,
      selectedServicePerWeekIndex: 1,
      selectedCategoryId: 3,
      selectedDays: [sunday, monday],
    });
    c.clearSelectionsAndGoBack();
    expect([
      c.selectedCarSizeIndex,
      c.selectedServicePerWeekIndex,
      c.selectedCategoryId,
      c.selectedDays,
    ]).toEqual([undefined, undefined, undefined, []]);
    // Compared by identity: the day screen's package must be the same object, not merely an equal
    // one.
    expect(c.selectedPackage).toBe(pkg);
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('loads', () => {
  it('fetches the days once and reuses them after a success, again after a failure', async () => {
    const c = await registered();
    // A spy without a replacement: the real repository method still runs, and only its calls are
    // counted.
    const reads = vi.spyOn(SubscriptionPackageRepository, 'fetchAvailableDays');
    service.replies['/available-days'] = { status: 500, body: { message: 'Try later' } };
    c.setPackageAndGoToPickDays(pkg);
    await eventually(() => expect(c.availableDaysState).toBe('failed'));
    expect(c.errorMessage).toBe('Try later');
    service.replies['/available-days'] = { status: 200, body: days };
    c.setPackageAndGoToPickDays(pkg);
    await eventually(() => expect(c.availableDaysState).toBe('success'));
    // The days are loaded by now, so these two calls open the screen without a read. Four calls
    // therefore make four pushes but two reads: the failed one and its retry.
    c.setPackageAndGoToPickDays(pkg);
    c.setPackageAndGoToPickDays(pkg);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(push.mock.calls).toEqual([['pickDays'], ['pickDays'], ['pickDays'], ['pickDays']]);
  });

  // A refusal brings its own message. An unreadable body, a wrongly typed field or a lost
  // connection has none to show, so the general text takes its place.
  it.each<[string, Reply | Error, string]>([
    ['a refusal shows its message', { status: 403, body: { message: 'Not allowed' } }, 'Not allowed'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Oops! Something went wrong!'],
    [
      'a field of the wrong type',
      { status: 200, body: [{ ...pkg.toJson(), id: '2' }] },
      'Oops! Something went wrong!',
    ],
    ['the service out of reach', new TransportError('offline'), 'Oops! Something went wrong!'],
  ])('packages: %s, in the screen alone', async (_name, reply, message) => {
    await localization.setLocale({ languageCode: 'en' });
    const c = await registered();
    // A raised error cannot be sent as a service reply, so the repository call itself is made to
    // reject, once.
    if (reply instanceof Error)
      vi.spyOn(SubscriptionPackageRepository, 'fetchSubscriptionPackages').mockRejectedValueOnce(reply);
    else service.replies['/packages'] = reply;
    c.goToPickPackageAndFetchData();
    expect(push).toHaveBeenCalledWith('pickPackage');
    // Checked without waiting: the load has begun by the time the call returns, so the new screen
    // opens already in progress.
    expect(c.packagesState).toBe('inProgress');
    await eventually(() => expect(c.packagesState).toBe('failed'));
    expect(c.errorMessage).toBe(message);
    // The error view says it: no dialog over it.
    expect(feedback.overlays).toEqual([]);
  });

  // Each: a load held back, a retry answered at once, then the held one fails.
  it.each<[string, Spied, (c: SubscriptionsController) => Loaded]>([
    [
      'the list',
      'fetchMySubscriptions',
      (c) => [() => c.fetchMySubscriptions(), () => c.mySubscriptionsState],
    ],
    [
      'the packages',
      'fetchSubscriptionPackages',
      (c) => [() => c.fetchSubscriptionPackages(), () => c.packagesState],
    ],
    [
      'the days',
      'fetchAvailableDays',
      (c) => [() => c.fetchPackageAvailableDays(), () => c.availableDaysState],
    ],
    [
      'the slots',
      'fetchTimeSlots',
      (c) => {
        // The package and days have to be in place before the slots controller is registered,
        // because its first load starts there and depends on them.
        c.selectedPackage = pkg;
        c.selectedDays = [sunday];
        const slotsOf = registry.put(TimeSlotsController, new TimeSlotsController());
        // The slots controller keeps its own message, so it is named as the owner; the other rows
        // fall back to the subscriptions controller.
        return [() => slotsOf.fetchAvailableTimeSlots(), () => slotsOf.slotsState, slotsOf];
      },
    ],
  ])(
    '%s: only the latest load counts, an earlier answer that comes later changes nothing',
    async (_name, spied, open) => {
      service.replies['/packages'] = { status: 200, body: [pkg.toJson()] };
      service.replies['/available-days'] = { status: 200, body: days };
      service.replies['/available-slots'] = { status: 200, body: slots('08:00') };
      const c = await registered();
      const [load, state, owner = c] = open(c);
      // The slots row has just started a load by registering its controller. That one must finish
      // first, or it would take the held answer meant for the next load.
      await eventually(() => expect(state()).not.toBe('inProgress'));
      // The empty function only gives the variable a value; the promise below replaces it at once
      // with its own `resolve`.
      let late: (answer: ApiResult<never>) => void = () => undefined;
      const held = new Promise<ApiResult<never>>((resolve) => (late = resolve));
      // Only the next call is held back. The one after it goes through to the service and
      // succeeds.
      vi.spyOn(SubscriptionPackageRepository, spied).mockReturnValueOnce(held);
      // Not awaited here, because its answer is released only after the second load has finished.
      const heldLoad = load();
      await load();
      expect(state()).toBe('success');
      // The late answer is a failure on purpose: if it counted, the state would turn to failed and
      // "Too late" would be left as the message.
      late(ApiResult.failure(new ErrorMessageModel('Too late')));
      await heldLoad;
      expect(state()).toBe('success');
      expect(owner.errorMessage).toBe('');
    },
  );
});

describe('a guest', () => {
  it('reads nothing, and both the list and the add button lead to the login screen', async () => {
    await UserInfoPreference.deleteUserInfo();
    const reads = vi.spyOn(SubscriptionPackageRepository, 'fetchMySubscriptions');
    // `registered` cannot be used here: a guest's list is not loaded, so its wait for success
    // would run out.
    const c = registry.put(SubscriptionsController, new SubscriptionsController());
    expect(c.isGuest).toBe(true);
    c.goToPickPackageAndFetchData();
    c.openLogin();
    expect(reads).not.toHaveBeenCalled();
    // The add button's path stops after the login push, so no "pickPackage" appears between the
    // two.
    expect(push.mock.calls).toEqual([
      ['login', { origin: 'app' }],
      ['login', { origin: 'app' }],
    ]);
  });
});

describe('expiry', () => {
  it.each<[string, string, boolean]>([
    ['yesterday', '2026-03-23', true],
    ['today, from its start', '2026-03-24', true],
    ['tomorrow', '2026-03-25', false],
  ])('an end date of %s', (_name, endDate, expired) => {
    // Months count from zero, so this is one second past midnight on 24 March 2026. An end date of
    // the 24th began a second earlier and has expired; the 25th still lies ahead.
    const c = new SubscriptionsController(() => new Date(2026, 2, 24, 0, 0, 1));
    expect(c.isEndDateExpired(endDate)).toBe(expired);
  });
});

describe('the slots', () => {
  // Follows the order the slots need: list loaded, package and days chosen, then the slots
  // controller registered. Without `timeDuration` the package's 60 minutes are used.
  async function slotsFor(chosen: PackageDay[], timeDuration?: number) {
    const subs = await registered();
    subs.selectedPackage = pkg;
    subs.selectedDays = chosen;
    const c = registry.put(TimeSlotsController, new TimeSlotsController(timeDuration));
    // Waits for any end, success or failure, since one of the callers expects the load to fail.
    await eventually(() => expect(c.slotsState).not.toBe('inProgress'));
    return c;
  }

  it('two days where the first fails end in the first day’s message, never half filled', async () => {
    service.replies['/available-slots'] = { status: 200, body: slots('08:00') };
    // Only the first call, Sunday's, is replaced. Wednesday's reaches the service and succeeds, so
    // one good answer stands beside a failed one.
    const reads = vi
      .spyOn(SubscriptionPackageRepository, 'fetchTimeSlots')
      .mockImplementationOnce(async () => ApiResult.failure(new ErrorMessageModel('Sunday is full')));
    const c = await slotsFor([sunday, wednesday]);
    // Both days are asked even though the first fails, each with the package's duration.
    expect(reads.mock.calls.map(([day, duration]) => [day, duration])).toEqual([
      ['Sunday', 60],
      ['Wednesday', 60],
    ]);
    expect(c.slotsState).toBe('failed');
    expect(c.errorMessage).toBe('Sunday is full');
  });

  it('one day needs only the date and its slot; two days need both slots', async () => {
    await localization.setLocale({ languageCode: 'en' });
    service.replies['/available-slots'] = { status: 200, body: slots('08:00') };
    const one = await slotsFor([sunday]);
    expect(one.slotsState).toBe('success');
    one.selectSlot1(1);
    // The slot is chosen but the date is still missing, so this attempt must be refused.
    one.checkAndGoToMap();
    expect(snackbarTitle()).toBe('Error');
    // Month 2 is March, and the date is kept with padded month and day: 7 March becomes
    // 2025-03-07.
    one.pickDate(new Date(2025, 2, 7));
    expect(one.startDate).toBe('2025-03-07');
    one.checkAndGoToMap();
    expect(push).toHaveBeenLastCalledWith('locationPermission');

    // The second half needs new controllers, no snackbar and an empty push record; otherwise the
    // push from the one-day half would fail the check that nothing was opened.
    registry.reset();
    feedback.hideSnackbar();
    push.mockClear();
    const two = await slotsFor([sunday, wednesday]);
    two.setTime('2026-03-26');
    two.selectSlot1(0);
    two.checkAndGoToMap();
    expect(push).not.toHaveBeenCalled();
    expect(feedback.snackbar?.message).toBe('All fields are required');
    // Index 5 lies outside the two slots, so no second slot results from it and the choice stays
    // incomplete.
    two.selectSlot2(5);
    expect(two.getSelectedTimeSlot2()).toBeUndefined();
    two.selectSlot2(1);
    two.checkAndGoToMap();
    expect(push).toHaveBeenCalledWith('locationPermission');
  });

  it("a day change asks with its own subscription's visit length, not a package looked at before", async () => {
    service.replies['/available-slots'] = { status: 200, body: slots('08:00') };
    // The chosen package says 60, so seeing 90 in the request proves that the given visit length
    // wins.
    await slotsFor([monday], 90);
    expect(service.requests.at(-1)?.url).toBe(
      '/project/api/V1/app-subscription/available-slots?day=Monday&duration=90',
    );
  });
});

describe('a day change', () => {
  // Both ids are 1, matching the subscription and its service day in the lists further down. The
  // Monday 09:00 start is what a later reading of the list is compared with.
  const request = new SubscriptionUpdateRequest(1, 'Monday', '09:00', '10:00', 1);

  // The change counts as done although the body's `status` is false; the title comes from
  // `message` or `message_ar`, depending on the language.
  const updated = {
    status: 200,
    body: { status: false, message: 'Service day updated', message_ar: 'تم تحديث يوم الخدمة' },
  };

  it('on success: the green title in the language, then two screens back', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    const back = vi.spyOn(routes, 'back').mockResolvedValue();
    const c = await registered();
    service.replies['/update-subscription'] = updated;
    // Only `setTimeout` is faked, and only after the first load, so the one-second pause can be
    // stepped by hand while the service's answers still arrive by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const sent = c.updateSubscriptionPackages(request);
      expect(c.isUpdating).toBe(true);
      // A second tap while the first is on its way sends nothing.
      await c.updateSubscriptionPackages(request);
      await eventually(() => expect(c.isUpdating).toBe(false));
      // The update ends before the pause does, because closing the screens runs on its own. That
      // is why the title can be checked before any way back is taken.
      await sent;
      expect(snackbarTitle()).toBe('تم تحديث يوم الخدمة');
      expect(back).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(back).toHaveBeenCalledWith(2);
      expect(service.requests.filter((r) => r.url.endsWith('/update-subscription'))).toHaveLength(1);
    } finally {
      // Restored even when a check fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  describe('once the list has gone, nothing is said and no way back is taken', () => {
    it('an answer that came after', async () => {
      const back = vi.spyOn(routes, 'back').mockResolvedValue();
      const c = await registered();
      // The delay leaves room to remove the controller after the request has arrived but before
      // its answer comes.
      service.replies['/update-subscription'] = { ...updated, delayMs: 300 };
      const sent = c.updateSubscriptionPackages(request);
      await eventually(() => expect(service.requests.at(-1)?.url).toMatch(/update-subscription$/));
      registry.remove(SubscriptionsController, c);
      await sent;
      expect(c.isUpdating).toBe(false);
      expect(snackbarTitle()).toBeUndefined();
      // Timers are real in this test, so it waits a little longer than the 1000 ms pause to show
      // that no way back follows.
      await new Promise((r) => setTimeout(r, 1100));
      expect(back).not.toHaveBeenCalled();
    });

    it('the green title showing', async () => {
      await localization.setLocale({ languageCode: 'en' });
      const back = vi.spyOn(routes, 'back').mockResolvedValue();
      const c = await registered();
      service.replies['/update-subscription'] = updated;
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        await c.updateSubscriptionPackages(request);
        expect(snackbarTitle()).toBe('Service day updated');
        // The controller goes while the pause is running. The pause then ends without a value, and
        // `dayChanged` returns before closing anything.
        registry.remove(SubscriptionsController, c);
        await vi.advanceTimersByTimeAsync(1000);
        expect(back).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it.each<[string, number, unknown, string]>([
    ['a refusal: its message as the title', 403, { message: 'No day changes left' }, 'No day changes left'],
    ['an answer without "message_ar"', 200, { status: true, message: 'ok' }, 'Oops! Something went wrong!'],
  ])('%s, and it stays', async (_name, status, body, title) => {
    await localization.setLocale({ languageCode: 'en' });
    const back = vi.spyOn(routes, 'back').mockResolvedValue();
    const c = await registered();
    service.replies['/update-subscription'] = { status, body };
    // In the second row the missing field makes the answer unreadable, so the list is read again.
    // The default empty list lacks that day, which means unknown: the looks stop after the first,
    // without the longer pauses, and the general text is shown.
    await c.updateSubscriptionPackages(request);
    expect(snackbarTitle()).toBe(title);
    expect(c.isUpdating).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  describe('whose answer was lost or unreadable: the list says what the service did', () => {
    // Only the day and the start time vary, as these are the two values that decide whether the
    // service day has moved.
    const subscription = (day: string, start: string) => ({
      data: [
        {
          id: 1,
          name_en: 'Full Wash',
          name_ar: 'غسيل شامل',
          car_type: 'small',
          base_price: 55,
          no_of_days: 30,
          weekly_services: 1,
          total_price: 220,
          start_date: '2026-03-28',
          end_date: '2026-04-27',
          duration: 60,
          can_update: 1,
          details: [{ id: 1, day, start_time: start, end_time: '10:00', day_ar: 'الاثنين' }],
        },
      ],
    });
    // Without `message_ar` this cannot be read as an answer although the status is 200, so the
    // outcome has to be learned from the list.
    const unreadable = { status: 200, body: { status: true, message: 'ok' } };

    // Each row gives the day and start found at successive looks, the expected title, and whether
    // the screens close. Only the first five characters of a time are compared, so 09:00:00 in the
    // list equals the requested 09:00.
    it.each<[string, string[][], string, boolean]>([
      ['moved', [['Monday', '09:00:00']], 'Your service day has been changed.', true],
      [
        'moved only at the second look',
        [
          ['Saturday', '08:00'],
          ['Monday', '09:00'],
        ],
        'Your service day has been changed.',
        true,
      ],
      ['not moved', [['Saturday', '08:00']], "Your service day wasn't changed. Please try again.", false],
    ])('%s', async (_name, lists, title, back) => {
      await localization.setLocale({ languageCode: 'en' });
      const goBack = vi.spyOn(routes, 'back').mockResolvedValue();
      // Three entries mean up to three looks, here without real pauses. The field is static and
      // shared by all controllers, so the usual delays are put back at the end.
      SubscriptionsController.reReadDelaysMs = [0, 0, 0];
      const c = await registered();
      service.replies['/update-subscription'] = unreadable;
      // A copy, since `shift` below would otherwise empty the row of the table itself.
      const reads = [...lists];
      const last = reads.at(-1) as string[];
      let looks = 0;
      service.replies['/my-subscription'] = {
        status: 200,
        // A getter, so each answer can show a different list. When the row's entries run out the
        // last one repeats: "not moved" has a single entry but serves all three looks.
        get body() {
          const [day, start] = reads.shift() ?? last;
          looks += 1;
          return subscription(day as string, start as string);
        },
      } as never;
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const sent = c.updateSubscriptionPackages(request);
        await vi.advanceTimersByTimeAsync(0);
        await eventually(() => expect(c.isUpdating).toBe(false));
        await sent;
        expect(snackbarTitle()).toBe(title);
        await vi.advanceTimersByTimeAsync(1000);
        expect(goBack.mock.calls).toEqual(back ? [[2]] : []);
        // A look that finds the day moved ends the search, after one or two looks here; a day that
        // stays put uses up all three.
        expect(looks).toBe(back ? lists.length : 3);
      } finally {
        vi.useRealTimers();
        SubscriptionsController.reReadDelaysMs = [0, 2500, 5000];
      }
    });

    it('the list gone between two reads: no more reads, nothing said', async () => {
      const c = await registered();
      service.replies['/update-subscription'] = unreadable;
      service.replies['/my-subscription'] = { status: 200, body: subscription('Saturday', '08:00') };
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const sent = c.updateSubscriptionPackages(request);
        // The list's own load, the change, the first look: the day has not moved, the next waits.
        await eventually(() => expect(service.answered).toBe(3));
        await vi.advanceTimersByTimeAsync(0);
        registry.remove(SubscriptionsController, c);
        await sent;
        // Longer than the two remaining pauses together, 2500 + 5000 = 7500 ms, so a further look
        // would have had its chance.
        await vi.advanceTimersByTimeAsync(8000);
        // Two reads in all: the list's own first load and the single look before the removal.
        expect(service.requests.filter((r) => r.url.endsWith('/my-subscription'))).toHaveLength(2);
        expect(snackbarTitle()).toBeUndefined();
        expect(c.isUpdating).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
