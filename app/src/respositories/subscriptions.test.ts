/*
 * Checks the subscription models and repository calls from both ends: what they make of an answer,
 * and what they put on the wire. The decoding tests call `fromJson` directly, while the others
 * send real HTTP requests to a loopback server. Those tests share `service`: a test sets
 * `service.reply` before the call, because the server reads it when the request arrives, then
 * looks at the last recorded request. Expected refusals come back as the failure side of an
 * `ApiResult`, whereas undecodable answers, timeouts and a missing token reject the promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../core/ApiResult';
import { DecodeError, TimeoutError } from '../core/errors';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { CalculatePriceRequest, Day } from '../model/CalculatePriceRequest';
import { MySubscriptionResponse } from '../model/MySubscriptionResponse';
import { SaveOrderRefusal } from '../model/SaveOrderRefusal';
import { SubscriptionPackageResponse } from '../model/SubscriptionPackageResponse';
import { ServiceDetail, SubscriptionRequest } from '../model/SubscriptionRequest';
import { SubscriptionUpdateRequest } from '../model/SubscriptionUpdateRequest';
import { withLoopbackService } from '../test/http';
import { testStore } from '../test/setup';
import { SubscriptionPackageRepository as Repo } from './SubscriptionPackageRepository';

const service = withLoopbackService();

// The shared setup opens a new, empty store before each test, so the token has to be saved again
// each time. Without it the repository calls would reject before sending a request.
beforeEach(async () => {
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
});

/**
 * A valid package that the failure cases copy with one key altered, so a decoding error can come
 * from that key alone.
 */
const pkg = {
  id: 2,
  name_en: 'Full Wash',
  name_ar: 'غسيل شامل',
  small_car: 55,
  medium_car: 65,
  big_car: 80,
  duration: 60,
  details: [{ id: 4, name_en: 'Exterior hand wash', name_ar: 'غسيل خارجي يدوي' }],
  categories: [{ id: 3, name_en: 'Monthly', name_ar: 'شهري', no_of_days: 30 }],
};
/**
 * Mixes a whole `base_price` (150) with a fractional `total_price` (585.5), so the text form shows
 * how both are printed: 150.0 and 585.5.
 */
const subscription = {
  id: 1,
  name_en: 'Full Wash',
  name_ar: 'غسيل شامل',
  car_type: 'medium_car',
  base_price: 150,
  no_of_days: 30,
  weekly_services: 2,
  total_price: 585.5,
  start_date: '2026-03-14',
  end_date: '2026-04-14',
  details: [{ id: 1, day: 'Sunday', start_time: '09:00', end_time: '10:00', day_ar: 'الأحد' }],
  duration: 60,
  can_update: 1,
};

/**
 * Flattens a result to one comparable value: the decoded answer on success, or `{ failure: message
 * }` on failure. A rejected call is not caught here, so it still rejects through this helper.
 */
const sideOf = async <T>(call: Promise<ApiResult<T>>) =>
  (await call).fold<unknown>(
    (e) => ({ failure: e?.message }),
    (v) => v,
  );

describe('reading the answers', () => {
  it.each<[string, () => unknown, string | RegExp]>([
    [
      'a package',
      () => SubscriptionPackageResponse.fromJson([pkg]).toString(),
      /^SubscriptionPackageResponse\{packages: \[SubscriptionPackage\{id: 2, nameEn: Full Wash, .*smallCar: 55, .*details: \[Detail\{id: 4, .*categories: \[Category\{id: 3, .*noOfDays: 30\}\]\}\]\}$/,
    ],
    [
      '"base_price" 150 as a real',
      () => MySubscriptionResponse.fromJson({ data: [subscription] }).data[0]?.toString(),
      /basePrice: 150\.0, .*totalPrice: 585\.5, .*details: \[Detail\{id: 1, day: Sunday, /,
    ],
  ])('%s', (_name, read, text) => {
    expect(read()).toMatch(text);
  });

  // One bad entry costs the whole list: in the first case a valid package comes before the one
  // with 99.5, and the read still throws. Setting `categories` to undefined in the copy stands for
  // a key that is absent.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a package whose "small_car" is 99.5',
      () => SubscriptionPackageResponse.fromJson([pkg, { ...pkg, small_car: 99.5 }]),
      /small_car/,
    ],
    [
      'a package without "categories"',
      () => SubscriptionPackageResponse.fromJson([{ ...pkg, categories: undefined }]),
      /categories/,
    ],
    ['packages as an object', () => SubscriptionPackageResponse.fromJson({ data: [pkg] }), /array/],
    ['the list without "data"', () => MySubscriptionResponse.fromJson({}), /data/],
    [
      'a subscription whose "can_update" is text',
      () => MySubscriptionResponse.fromJson({ data: [{ ...subscription, can_update: '1' }] }),
      /can_update/,
    ],
  ])('fails the whole read on %s', (_name, read, key) => {
    // `read` is passed uncalled so that `expect` can catch the throw. It runs once for the error's
    // type and once more for the key its message must name.
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(key);
  });
});

describe('the bodies', () => {
  it.each<[string, Day[], string]>([
    ['one day', [new Day('Sunday')], '[{"day":"Sunday"}]'],
    [
      'two days in the order chosen',
      [new Day('Wednesday'), new Day('Sunday')],
      '[{"day":"Wednesday"},{"day":"Sunday"}]',
    ],
  ])('the price call carries "days" as JSON text: %s', async (_name, days, text) => {
    service.reply = { status: 200, body: { status: true, total: 650 } };
    const result = await sideOf(
      Repo.calculatePrice(new CalculatePriceRequest('2026-03-26', '2026-04-26', 65, days)),
    );
    expect(result).toMatchObject({ total: 650 });
    const sent = service.requests.at(-1)!;
    // `text` is already JSON, so stringifying the outer object escapes it as a string value. An
    // array under `days` would give a different body and fail here.
    expect(sent.body).toBe(
      JSON.stringify({ start_date: '2026-03-26', end_date: '2026-04-26', base_price: 65, days: text }),
    );
    expect(typeof JSON.parse(sent.body).days).toBe('string');
  });

  it('the create call carries "service_details" as JSON text, in key order', async () => {
    service.reply = { status: 200, body: { status: true, message: 'Created' } };
    const request = new SubscriptionRequest(
      2,
      '2026-03-26',
      2,
      3,
      'medium_car',
      [new ServiceDetail('Sunday', '09:00', '10:00'), new ServiceDetail('Wednesday', '10:00', '11:00')],
      '',
      24.7,
      46.6,
    );
    expect(await sideOf(Repo.createSubscription(request))).toMatchObject({
      status: true,
      message: 'Created',
    });
    // Compared as raw text, not parsed, so the order of the keys and the escaped inner quotes are
    // both pinned. The empty coupon code is still sent as `""`, and no `payment_id` appears
    // because the request was built without `withPayment`.
    expect(service.requests.at(-1)!.body).toBe(
      '{"package_id":2,"start_date":"2026-03-26","weekly_services":2,"package_type_id":3,"car_type":"medium_car",' +
        '"service_details":"[{\\"day\\":\\"Sunday\\",\\"start_time\\":\\"09:00\\",\\"end_time\\":\\"10:00\\"},' +
        '{\\"day\\":\\"Wednesday\\",\\"start_time\\":\\"10:00\\",\\"end_time\\":\\"11:00\\"}]",' +
        '"coupon_code":"","lat":24.7,"longt":46.6}',
    );
  });

  it.each<[string, number, unknown, string | undefined, string]>([
    [
      'used before: its reason',
      409,
      { message: 'Already created.', reason: 'payment_used' },
      'payment_used',
      'Already created.',
    ],
    [
      'a coupon refused: the field map one line per message',
      422,
      { message: { coupon_code: ['Expired.', 'Try another.'] }, reason: 'coupon_invalid' },
      'coupon_invalid',
      'Expired.\nTry another.',
    ],
    ['a 503 without a reason', 503, { message: 'Down' }, undefined, 'Down'],
  ])('a refused creation keeps its status and reason: %s', async (_name, status, body, reason, message) => {
    service.reply = { status, body };
    const request = new SubscriptionRequest(2, '2026-03-26', 1, 3, 'small_car', [], '', 1, 2).withPayment(
      'pay-1',
    );
    // `sideOf` would keep just the message, so the failure object itself is taken out here. A
    // success folds to undefined, which then fails the `SaveOrderRefusal` check.
    const failure = await Repo.createSubscription(request).then((r) =>
      r.fold(
        (f) => f,
        () => undefined,
      ),
    );
    expect(failure).toBeInstanceOf(SaveOrderRefusal);
    expect(failure).toMatchObject({ status, reason, message });
    // The payment id given to `withPayment` must reach the service even when the creation is
    // refused.
    expect(JSON.parse(service.requests.at(-1)!.body).payment_id).toBe('pay-1');
  });

  it('the coupon check sends the total 200 as the text 200.0', async () => {
    service.reply = {
      status: 200,
      body: { data: { status: true, new_price: '160', coupon_code: 'QWASH20' } },
    };
    const result = await sideOf(Repo.checkCoupon('QWASH20', 200));
    expect(result).toMatchObject({ data: { newPrice: '160', couponCode: 'QWASH20', status: true } });
    // The number 200 goes out as the string "200.0", with a decimal part although the amount is
    // whole.
    expect(service.requests.at(-1)!.body).toBe('{"code":"QWASH20","total_price":"200.0"}');
  });
});

describe('the calls', () => {
  it.each<[string, () => Promise<ApiResult<unknown>>, string, string, string]>([
    [
      'packages',
      () => Repo.fetchSubscriptionPackages(),
      'GET',
      '/project/api/V1/app-subscription/packages',
      '',
    ],
    ['days', () => Repo.fetchAvailableDays(), 'GET', '/project/api/V1/app-subscription/available-days', ''],
    [
      'slots',
      () => Repo.fetchTimeSlots('Saturday', 60),
      'GET',
      '/project/api/V1/app-subscription/available-slots?day=Saturday&duration=60',
      '',
    ],
    ['my subscriptions', () => Repo.fetchMySubscriptions(), 'GET', '/project/api/V1/my-subscription', ''],
    [
      'a day change',
      () => Repo.updateSubscription(new SubscriptionUpdateRequest(1, 'Monday', '09:00', '10:00', 5)),
      'POST',
      '/project/api/V1/update-subscription',
      '{"id":1,"day":"Monday","start_time":"09:00","end_time":"10:00","subscription_id":5}',
    ],
  ])('%s: method, path, body and the bearer', async (_name, call, method, url, body) => {
    // A single 500 answer serves each row, since the request is what matters here: no row needs a
    // valid success body, and the failure message shows that the answer came back.
    service.reply = { status: 500, body: { message: 'Down for a moment' } };
    expect(await sideOf(call())).toEqual({ failure: 'Down for a moment' });
    const sent = service.requests.at(-1)!;
    expect([sent.method, sent.url, sent.body]).toEqual([method, url, body]);
    // The bearer is the token text saved before each test, with its `7|` prefix kept.
    expect(sent.headers.authorization).toBe('Bearer 7|subs-token');
  });

  // The price, coupon, create and list calls show any "message" as text; the others need text.
  const validation = { message: { start_date: ['The start date must be today or later.'] } };
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    [
      'price',
      () =>
        Repo.calculatePrice(new CalculatePriceRequest('2020-01-01', '2020-02-01', 65, [new Day('Sunday')])),
    ],
    ['coupon', () => Repo.checkCoupon('X', 10)],
    [
      'create',
      () => Repo.createSubscription(new SubscriptionRequest(1, '', 1, 1, 'small_car', [], '', 0, 0)),
    ],
    ['list', () => Repo.fetchMySubscriptions()],
  ])('a 422 with an object "message" is the %s failure in its text form', async (_name, call) => {
    // The field map holds one message, so its text form is that sentence alone, with no line
    // break.
    service.reply = { status: 422, body: validation };
    expect(await sideOf(call())).toEqual({ failure: 'The start date must be today or later.' });
  });

  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['packages', () => Repo.fetchSubscriptionPackages()],
    ['days', () => Repo.fetchAvailableDays()],
    ['slots', () => Repo.fetchTimeSlots('Sunday', 60)],
    [
      'day change',
      () => Repo.updateSubscription(new SubscriptionUpdateRequest(1, 'Monday', '09:00', '10:00', 5)),
    ],
  ])('the same 422 raises for the %s call', async (_name, call) => {
    service.reply = { status: 422, body: validation };
    // These calls do not turn the object into text: decoding the error body itself fails, so the
    // promise rejects instead of resolving to a failure.
    await expect(call()).rejects.toThrow(DecodeError);
  });

  it('gives up on a list that takes more than 10 s', async () => {
    service.reply = { status: 200, body: { data: [] }, delayMs: 60_000 };
    // Only these two timer functions are faked, leaving the rest of the clock and the network I/O
    // real. The server runs in the same process, so its 60 s delay follows the fake clock too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const call = Repo.fetchMySubscriptions();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timeout fires. Awaiting it at this point would hang, as nothing would advance the
      // time.
      const outcome = expect(call).rejects.toThrow(TimeoutError);
      await vi.advanceTimersByTimeAsync(9_900);
      expect(service.answered).toBe(0);
      // Brings the clock from 9.9 s to 10.1 s, just past the 10 s limit and far short of the
      // delayed answer.
      await vi.advanceTimersByTimeAsync(200);
      await outcome;
    } finally {
      // The late answer still goes out, so the server can close.
      await vi.runAllTimersAsync();
      // Real timers return after the pending ones have run; the server's delay exists on the fake
      // clock and would otherwise never finish.
      vi.useRealTimers();
    }
  });

  // Undoes the login made before the test, then compares request counts to show that the call
  // rejects before anything reaches the server.
  it('makes no call without a stored token', async () => {
    await testStore.clear();
    await UserInfoPreference.deleteUserInfo();
    const before = service.requests.length;
    await expect(Repo.fetchSubscriptionPackages()).rejects.toThrow(/no stored token/);
    expect(service.requests.length).toBe(before);
  });
});
