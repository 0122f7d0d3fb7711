/*
 * Runs the purchase summary's price, coupon and create-request logic against a loopback HTTP
 * service, so request bodies and the handling of replies are checked together. Apart from the
 * plain date cases, a test puts replies into `service.replies` by path, builds the controller
 * through `summary`, which waits for the price call to settle, then drives it and reads its state.
 * A reply must be in place before the call that uses it: the price reply before `summary`, a
 * coupon reply before `fetchCoupon`. Locale, replies and the price time limit outlive a single
 * test, so the hooks set them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { localization } from '../language/localization';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { chainReplies, chosenChain } from '../test/subscriptionChain';
import { AppColorsFixed } from '../theme/AppTheme';
import { addDurationToDate, PriceController } from './PriceController';

const service = withLoopbackService();

/**
 * Passing null keeps `total: null` in the body, because a default parameter replaces only
 * undefined.
 */
const priced = (total: number | null = 200): Reply => ({ status: 200, body: { status: true, total } });
/**
 * `coupon(undefined)` leaves the `data` key out altogether, while `coupon({})` sends a `data`
 * object without a status; both must end as a failed check.
 */
const coupon = (data: unknown): Reply => ({ status: 200, body: data === undefined ? {} : { data } });
const accepted = coupon({
  status: true,
  old_price: '200',
  new_price: '170',
  discount: '30',
  coupon_code: 'QWASH20',
  message: 'Coupon applied',
});

// The language has to be set before a controller is built, since its snackbar titles are fixed at
// construction. A fresh replies object drops whatever the previous test put in.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  service.replies = { ...chainReplies(), '/calculate-price': priced() };
});
afterEach(() => {
  vi.restoreAllMocks();
  // The limit is a static field shared by all instances, so a test that shortens it would
  // otherwise shorten it for the ones after it.
  PriceController.priceTimeLimitMs = 10_000;
});

const sent = (path: string) => service.requests.filter((r) => r.url.endsWith(path));

/** The summary's controller on top of the chosen chain, its price calculated. */
async function summary(options: { twoDays?: boolean } = {}) {
  // The price calculation reads the start date, package, car size and days from the chain's
  // controllers in the registry, so these must be there first.
  await chosenChain(options);
  const price = registry.put(PriceController, new PriceController());
  // Waits for any end, not just success, so the failure cases can use this helper too.
  await eventually(() => expect(price.priceState).not.toBe('inProgress'));
  return price;
}

// The end is `days` + 1 calendar days on: March 1 plus 31 is "March 32", which rolls over to April
// 1. The two February rows with 0 days tell a leap year from a common one.
describe('addDurationToDate', () => {
  it.each([
    ['2025-03-01', 30, '2025-04-01'],
    ['2025-01-20', 15, '2025-02-05'],
    ['2025-12-20', 30, '2026-01-20'],
    ['2024-02-28', 0, '2024-02-29'],
    ['2025-02-28', 0, '2025-03-01'],
  ])('%s and %i days end on %s', (start, days, end) => {
    expect(addDurationToDate(start, days)).toBe(end);
  });
});

describe('the price', () => {
  it('asks with the dates, the car size price and the days in the order chosen', async () => {
    const price = await summary({ twoDays: true });
    expect(price.priceState).toBe('success');
    expect(price.priceResponse?.total).toBe(200);
    const [request] = sent('/calculate-price');
    // `days` is JSON text inside the JSON body, so the order and spelling within that string count
    // as well.
    expect(JSON.parse(request!.body)).toEqual({
      start_date: '2025-03-01',
      end_date: '2025-04-01',
      base_price: 65,
      days: '[{"day":"Monday"},{"day":"Saturday"}]',
    });
  });

  // The late replies take 400 ms against a limit of 150 ms, so the time-out settles the read
  // before they arrive.
  it.each<[string, string, Reply, string]>([
    [
      'a refusal shows its message, a field map one line per message',
      'en',
      { status: 422, body: { message: { start_date: ['Too early.'], days: ['No visit.'] } } },
      'Too early.\nNo visit.',
    ],
    ['an answer that cannot be read', 'en', { status: 200, body: '<html>' }, 'Oops! Something went wrong!'],
    ['no answer in time', 'en', { ...priced(), delayMs: 400 }, 'Oops! Something went wrong!'],
    ['no answer in time, in Arabic', 'ar', { ...priced(), delayMs: 400 }, 'عذرًا! حدث خطأ ما!'],
  ])('%s', async (_, lang, reply, message) => {
    // `errorMessage` is stored as finished text when the call fails, so the language must be
    // chosen before `summary` starts the call.
    await localization.setLocale({ languageCode: lang });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the late answers meet a short limit: a busy machine may take longer over the others.
    if (reply.delayMs) PriceController.priceTimeLimitMs = 150;
    service.replies['/calculate-price'] = reply;
    const price = await summary();
    expect(price.priceState).toBe('failed');
    expect(price.errorMessage).toBe(message);
    // With no price answer there is no total to fall back on, and the amount is 0.
    expect(price.amountToPay).toBe(0);
  });
});

describe('the coupon', () => {
  type Row = {
    name: string;
    /**
     * An answer to a first check with QWASH20, made before the one under test.
     */
    earlier?: Reply;
    code: string;
    /**
     * Left out when the code must be refused without a request being sent.
     */
    reply?: Reply;
    state: string;
    amount: number;
    /**
     * Left out when no error line may show, which includes a failed check whose answer brought no
     * message.
     */
    error?: string;
    /**
     * The new price still held from the earlier answer. It is kept but not charged: after a failed
     * check the amount goes back to the total of 200.
     */
    kept?: string;
  };
  it.each<Row>([
    { name: 'three characters are refused here', code: 'QWA', state: 'initial', amount: 200 },
    {
      name: 'turned down: the price total stays',
      code: 'NOPE1234',
      reply: coupon({ status: false, message: 'This coupon is invalid.', coupon_code: 'NOPE1234' }),
      state: 'failed',
      amount: 200,
      error: 'This coupon is invalid.',
    },
    { name: 'accepted: the new price', code: 'QWASH20', reply: accepted, state: 'success', amount: 170 },
    {
      name: 'accepted with a new price that is not a number',
      code: 'QWASH20',
      reply: coupon({ status: true, new_price: 'n/a' }),
      state: 'success',
      amount: 0,
    },
    {
      name: 'four characters, an answer without a status',
      code: 'QW20',
      reply: coupon({}),
      state: 'failed',
      amount: 200,
    },
    {
      name: 'an answer without data',
      code: 'QWASH20',
      reply: coupon(undefined),
      state: 'failed',
      amount: 200,
    },
    {
      name: 'refused after an accepted one: its lines, the earlier answer kept',
      earlier: accepted,
      code: 'QWASH21',
      reply: { status: 422, body: { message: { code: ['Unknown code.', 'Try another.'] } } },
      state: 'failed',
      amount: 200,
      error: 'Unknown code.\nTry another.',
      kept: '170',
    },
    {
      name: 'unreadable after an accepted one: the earlier answer kept, not its message; the line says why',
      earlier: accepted,
      code: 'QWASH21',
      reply: { status: 200, body: 'not json' },
      state: 'failed',
      amount: 200,
      error: "We received an answer we couldn't read. Please try again later.",
      kept: '170',
    },
  ])('$name', async ({ earlier, code, reply, state, amount, error, kept }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const price = await summary();
    if (earlier) {
      service.replies['/subscription-coupon'] = earlier;
      await price.fetchCoupon('QWASH20', 200);
    }
    // Counted after the earlier check, so the slice below holds only what the tested code sent:
    // with one earlier request, it starts at index 1.
    const before = sent('/subscription-coupon').length;
    if (reply) service.replies['/subscription-coupon'] = reply;
    await price.fetchCoupon(code, 200);

    expect(price.couponState).toBe(state);
    expect(price.amountToPay).toBe(amount);
    expect(price.couponErrorText).toBe(error);
    if (kept) expect(price.couponResponse?.data?.newPrice).toBe(kept);
    const checks = sent('/subscription-coupon').slice(before);
    if (reply) expect(checks.map((r) => JSON.parse(r.body))).toEqual([{ code, total_price: '200.0' }]);
    else {
      expect(checks).toEqual([]);
      expect(feedback.snackbar).toMatchObject({
        title: 'Error',
        message: 'Promo code must be at least 4 characters long.',
        background: AppColorsFixed.error,
      });
    }
  });

  it('sends the code as typed; a short one over a showing snackbar leaves that one', async () => {
    const price = await summary();
    service.replies['/subscription-coupon'] = accepted;
    price.setCouponInput(' QWASH20 ');
    price.applyCoupon();
    // `applyCoupon` runs synchronously up to the coupon call, so the state has changed by the time
    // it returns. Its promise is not handed out, hence the polling below.
    expect(price.couponState).toBe('inProgress');
    expect(price.canApplyCoupon).toBe(false);
    await eventually(() => expect(price.couponState).toBe('success'));
    expect(JSON.parse(sent('/subscription-coupon')[0]!.body).code).toBe(' QWASH20 ');

    feedback.showSnackbar({ title: 'Other', message: 'other', background: 'red' });
    await price.fetchCoupon('Q20', 200);
    expect(feedback.snackbar?.title).toBe('Other');
    // The length check returns before any state is touched, so a too short code leaves the
    // accepted coupon standing.
    expect(price.couponState).toBe('success');
  });

  it('the Arabic error line is fixed; the titles keep the language the summary opened in', async () => {
    const price = await summary();
    service.replies['/subscription-coupon'] = coupon({ status: false, message: 'This coupon is invalid.' });
    await price.fetchCoupon('NOPE1234', 200);
    await localization.setLocale({ languageCode: 'ar' });
    // The error line is worked out at each read, so it follows the new language and replaces the
    // service's English message.
    expect(price.couponErrorText).toBe('كوبون غير صالح');
    await price.fetchCoupon('NO', 200);
    // The title was fixed when the controller was built in English, while the message is looked up
    // at each call, so the two languages mix here.
    expect(feedback.snackbar).toMatchObject({
      title: 'Error',
      message: 'يجب أن يكون رمز العرض الترويجي مكونًا من 4 أحرف على الأقل.',
    });
    expect(price.successTitle).toBe('Success');
  });

  it('cannot be applied when the price answer has no total', async () => {
    service.replies['/calculate-price'] = priced(null);
    const price = await summary();
    expect(price.priceState).toBe('success');
    price.setCouponInput('QWASH20');
    // `applyCoupon` makes the same check as the disabled button, so calling it directly sends
    // nothing either.
    price.applyCoupon();
    expect(price.canApplyCoupon).toBe(false);
    expect(price.couponState).toBe('initial');
    expect(sent('/subscription-coupon')).toEqual([]);
  });
});

describe('the create request, with the payment it is paid with', () => {
  // Carries a code despite the refusal, to show that the code is sent on the strength of the
  // coupon state and not of its mere presence.
  const refused = coupon({ status: false, coupon_code: 'NOPE1234', message: 'Invalid' });
  it.each<[string, boolean, Reply[], string, { day: string; start_time: string; end_time: string }[]]>([
    ['one day, no coupon tried', false, [], '', [{ day: 'Monday', start_time: '08:00', end_time: '09:00' }]],
    [
      'two days in the order chosen, an accepted coupon',
      true,
      [accepted],
      'QWASH20',
      [
        { day: 'Monday', start_time: '08:00', end_time: '09:00' },
        { day: 'Saturday', start_time: '09:00', end_time: '10:00' },
      ],
    ],
    [
      'a refused coupon whose answer names its code',
      false,
      [refused],
      '',
      [{ day: 'Monday', start_time: '08:00', end_time: '09:00' }],
    ],
    [
      'an accepted coupon, then a refused one',
      false,
      [accepted, refused],
      '',
      [{ day: 'Monday', start_time: '08:00', end_time: '09:00' }],
    ],
  ])('%s', async (_, twoDays, checks, couponCode, details) => {
    const price = await summary({ twoDays });
    // Checks run one after another, because a check started while another is busy is dropped. The
    // last one decides: accepted then refused sends an empty code.
    for (const reply of checks) {
      service.replies['/subscription-coupon'] = reply;
      // The typed code differs from the one in the answers, so QWASH20 in the body can only come
      // from the accepted answer.
      await price.fetchCoupon('SOMECODE', 200);
    }
    const body = price.subscriptionRequest().withPayment('4f1c2b7e-8a3d-4e59-9b61-2c7d5e8f0a13').toJson();
    expect(body).toEqual({
      package_id: 2,
      start_date: '2025-03-01',
      weekly_services: twoDays ? 2 : 1,
      package_type_id: 3,
      car_type: 'medium_car',
      service_details: JSON.stringify(details),
      coupon_code: couponCode,
      lat: 24.7136,
      longt: 46.6753,
      payment_id: '4f1c2b7e-8a3d-4e59-9b61-2c7d5e8f0a13',
    });
    // Without a payment the body has no payment id at all.
    expect(price.subscriptionRequest().toJson()).not.toHaveProperty('payment_id');
  });
});
