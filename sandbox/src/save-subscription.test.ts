/*
 * Buys subscriptions through the sandbox's API and checks the answer against the list of saved
 * subscriptions. A test registers a buyer, builds a purchase on an unused day and hour, asks the
 * API for its price, pays that amount at the gateway and sends the purchase with the payment id.
 * The price has to be known before paying, because the amounts must match. One sandbox with a
 * fixed clock serves all the tests, so saved data accumulates and counters keep purchases apart,
 * while injected faults are cleared after each test.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db/open.js';
import { boot, type Sandbox } from './test-harness.js';

// A paid subscription is never lost or paid twice: the purchase carries its card payment, which
// must be paid, in SAR, for the price the price calculation gives, and used by nothing before.

// Tuesday 10 March 2026, 09:30 in Riyadh.
const NOW = new Date('2026-03-10T06:30:00Z');
// Full Wash (65 SAR a visit for a medium car), monthly: the app's end date is the start + 30 + 1 days.
const START = '2026-03-15';
/**
 * March has 31 days, so 31 days after 15 March is 15 April. The date goes only into the price
 * request; the purchase body carries just the start.
 */
const END = '2026-04-15';

const VISA = '4111111111111111';
const DECLINED = '4201320033333338';
const THREE_DS = '4201320066666661';

let sb: Sandbox;
beforeAll(async () => {
  sb = await boot({ now: () => NOW });
});
afterAll(() => sb.close());
afterEach(async () => {
  await sb.call('DELETE', '/__admin/faults');
});

interface Buyer {
  token: string;
  id: number;
  email: string;
}

let buyers = 0;
async function buyer(): Promise<Buyer> {
  buyers += 1;
  const email = `subscriber${buyers}@example.sa`;
  const answer = await sb.api('POST', '/user/register', {
    body: {
      name: 'Test Buyer',
      email,
      mobile: `0508${String(buyers).padStart(6, '0')}`,
      password: 'secret-123',
    },
  });
  const { token, id } = answer.json.data as { token: string; id: number };
  return { token, id, email };
}

const DAYS = ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'];
let choices = 0;

/** The app's purchase body on a day and hour no other purchase here takes, so no slot fills up. */
function purchase(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The weekday changes with each purchase and the hour moves on after six: n = 0 is Saturday
  // 08:00 to 09:00, n = 7 is Sunday 09:00 to 10:00. The hour does not wrap, so the times stay
  // within one day for the first 90 purchases, up to n = 89 at 22:00 to 23:00.
  const n = choices++;
  const hour = 8 + Math.floor(n / DAYS.length);
  const at = (h: number) => `${String(h).padStart(2, '0')}:00`;
  return {
    package_id: 2,
    start_date: START,
    weekly_services: 1,
    package_type_id: 3,
    car_type: 'medium_car',
    service_details: JSON.stringify([
      { day: DAYS[n % DAYS.length], start_time: at(hour), end_time: at(hour + 1) },
    ]),
    coupon_code: '',
    lat: 24.7136,
    longt: 46.6753,
    ...extra,
  };
}

/** What the app charges for a purchase: the calculated price, then the coupon's new price when it sends one. */
async function amountOf(who: Buyer, body: Record<string, unknown>): Promise<number> {
  // The weekday is part of the price request, so it is read back from the purchase itself. Pricing
  // a different day from the one bought could give an amount that does not match.
  const [{ day }] = JSON.parse(body.service_details as string) as { day: string }[];
  const calculated = await sb.api('POST', '/calculate-price', {
    token: who.token,
    body: { start_date: START, end_date: END, base_price: 65.0, days: JSON.stringify([{ day }]) },
  });
  expect(calculated.status, calculated.text).toBe(200);
  const total = calculated.json.total as number;
  // The default empty code ends here: a total of 260 riyals becomes 26000 halalas. With a code,
  // the total is sent as text with `.0` appended, which works only while it is a whole number.
  if (!body.coupon_code) return total * 100;
  const coupon = await sb.api('POST', '/subscription-coupon', {
    token: who.token,
    body: { code: body.coupon_code, total_price: `${total}.0` },
  });
  const data = coupon.json.data as { status: boolean; new_price: string };
  expect(data.status).toBe(true);
  // Rounding removes binary fraction noise, since the gateway amount is in whole halalas: 1.1 *
  // 100, for instance, gives 110.00000000000001.
  return Math.round(Number(data.new_price) * 100);
}

async function pay(amount: number, metadata?: Record<string, unknown>, number = VISA): Promise<string> {
  const answer = await sb.call('POST', '/gateway/v1/payments', {
    headers: sb.publishable,
    body: {
      amount,
      currency: 'SAR',
      description: 'description',
      callback_url: 'http://localhost:5173/payment/callback',
      metadata,
      source: { type: 'creditcard', name: 'Test Buyer', number, month: '12', year: '30', cvc: '123' },
    },
  });
  expect(answer.status, answer.text).toBe(201);
  return answer.json.id as string;
}

/** A purchase body with a payment of exactly its price. */
async function paidPurchase(who: Buyer, extra: Record<string, unknown> = {}) {
  // The body is built once and then priced, so the payment fits exactly the slot being bought, and
  // sending the result again repeats the same purchase. The payment names no customer, which a
  // subscription accepts, whereas a customer id that is not the buyer's is refused.
  const body = purchase(extra);
  const paymentId = await pay(await amountOf(who, body));
  return { ...body, payment_id: paymentId };
}

const buy = (who: Buyer, body: Record<string, unknown>, headers?: Record<string, string>) =>
  sb.api('POST', '/save-subscription', { token: who.token, body, headers });

interface Listed {
  count: number;
  subscriptions: { id: number; customer_id: number; payment_id: string | null; total_price: number }[];
}

const subscriptions = async (query = '') =>
  (await sb.call('GET', `/__admin/subscriptions${query}`)).json as unknown as Listed;
const ofPayment = (paymentId: string) => subscriptions(`?payment_id=${encodeURIComponent(paymentId)}`);

const setFault = async (fault: Record<string, unknown>) =>
  expect((await sb.call('POST', '/__admin/faults', { body: fault })).status).toBe(200);

/** The gateway accepts SAR only, so another currency is written into the data file. */
function storeCurrency(paymentId: string, currency: string): void {
  const db = new Database(path.join(sb.dataDir, DB_FILE));
  try {
    db.prepare('UPDATE gateway_payments SET currency = ? WHERE id = ?').run(currency, paymentId);
  } finally {
    db.close();
  }
}

let orders = 0;
/** A card order of one service (60 SAR) at an hour of its own, paid with `paymentId`. */
async function order(who: Buyer, paymentId: string) {
  // Orders share one date and start at 10:00, 11:00 and so on, which leaves room for 14 before the
  // hour passes 23. The answer of the save is returned unchecked, because one caller expects a
  // refusal.
  const hour = String(10 + orders++).padStart(2, '0');
  const add = await sb.api('POST', '/add-to-cart', {
    token: who.token,
    body: {
      service_id: 2,
      price: 60,
      date: '2026-03-21',
      start_at: `${hour}:00:00`,
      end_at: `${hour}:30:00`,
    },
  });
  expect(add.status, add.text).toBe(200);
  return sb.api('POST', '/save-order', {
    token: who.token,
    body: {
      coupon_id: 0,
      payment_type: 'online',
      payment_id: paymentId,
      non_services: [],
      payment_details: '',
    },
  });
}

describe('a paid subscription', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without a coupon', {}, false],
    ['with a coupon, at its new price', { coupon_code: 'QWASH20' }, false],
    ['whose payment names the customer', {}, true],
  ])('is saved %s, once, for the amount paid', async (_name, extra, named) => {
    const who = await buyer();
    const body = purchase(extra);
    const amount = await amountOf(who, body);
    // Payments with and without a customer id are both accepted here, as long as an id that is
    // given belongs to the buyer.
    const paymentId = await pay(amount, named ? { customer_id: who.id } : undefined);
    const answer = await buy(who, { ...body, payment_id: paymentId });
    expect(answer.status, answer.text).toBe(200);
    expect(answer.json).toEqual({ status: true, message: 'Subscription created successfully.' });
    expect((await ofPayment(paymentId)).subscriptions).toEqual([
      expect.objectContaining({ customer_id: who.id, payment_id: paymentId, total_price: amount / 100 }),
    ]);
    const mine = (await sb.api('GET', '/my-subscription', { token: who.token })).json.data;
    expect(mine).toEqual([expect.objectContaining({ start_date: START, total_price: amount / 100 })]);
  });
});

interface Arranged {
  who: Buyer;
  body: Record<string, unknown>;
  lang?: 'ar';
}

describe('a refused purchase', () => {
  /** A new customer's purchase, paid by `paymentOf` given the right amount. */
  const withPayment = async (paymentOf: (amount: number) => Promise<string>): Promise<Arranged> => {
    // The callback receives the right amount, so a row changes one thing, such as the card or the
    // currency, and leaves the rest of the purchase valid.
    const who = await buyer();
    const body = purchase();
    return { who, body: { ...body, payment_id: await paymentOf(await amountOf(who, body)) } };
  };

  it.each<[string, number, string, () => Promise<Arranged>]>([
    [
      'without a payment id, in Arabic',
      422,
      'payment_required',
      async () => ({ who: await buyer(), body: purchase(), lang: 'ar' }),
    ],
    [
      'a payment the gateway does not know',
      422,
      'payment_unknown',
      async () => ({ who: await buyer(), body: purchase({ payment_id: randomUUID() }) }),
    ],
    [
      'a declined payment',
      422,
      'payment_not_paid',
      () => withPayment((amount) => pay(amount, undefined, DECLINED)),
    ],
    [
      'a payment waiting for 3-D Secure',
      422,
      'payment_not_paid',
      () => withPayment((amount) => pay(amount, undefined, THREE_DS)),
    ],
    [
      'a payment in another currency',
      422,
      'payment_currency',
      () =>
        withPayment(async (amount) => {
          const paymentId = await pay(amount);
          storeCurrency(paymentId, 'USD');
          return paymentId;
        }),
    ],
    ['a payment one riyal short', 422, 'payment_amount', () => withPayment((amount) => pay(amount - 100))],
    [
      'the price before the coupon when a valid coupon is sent',
      422,
      'payment_amount',
      async () => {
        const who = await buyer();
        const body = purchase();
        const full = await amountOf(who, body);
        // The payment covers the full price, but the coupon sent along lowers what is due. Paying
        // too much is refused just like paying too little.
        return { who, body: { ...body, coupon_code: 'QWASH20', payment_id: await pay(full) } };
      },
    ],
    [
      'a payment made for another customer',
      422,
      'payment_foreign',
      async () => {
        const other = await buyer();
        return withPayment((amount) => pay(amount, { customer_id: other.id }));
      },
    ],
    [
      'a payment an order of the customer took',
      409,
      'payment_other_use',
      async () => {
        const who = await buyer();
        // 6000 pays for the 60 SAR order, not for the subscription. The expected reason is still
        // payment_other_use, so the earlier use is reported and not the amount.
        const paymentId = await pay(6000, { customer_id: who.id });
        expect((await order(who, paymentId)).status).toBe(200);
        return { who, body: purchase({ payment_id: paymentId }) };
      },
    ],
    [
      'a payment an earlier subscription of the customer took',
      409,
      'payment_used',
      async () => {
        const who = await buyer();
        const first = await paidPurchase(who);
        expect((await buy(who, first)).status).toBe(200);
        // A fresh purchase takes another day or hour than the first, so the refusal comes from the
        // reused payment and not from an occupied slot.
        return { who, body: purchase({ payment_id: first.payment_id }) };
      },
    ],
    [
      "a payment another customer's subscription took",
      422,
      'payment_foreign',
      async () => {
        // The payment from `paidPurchase` has no customer in its metadata. That it belongs to
        // someone else can be known only from the subscription already saved with it, and the
        // answer is payment_foreign, not payment_used.
        const other = await buyer();
        const first = await paidPurchase(other);
        expect((await buy(other, first)).status).toBe(200);
        return { who: await buyer(), body: first };
      },
    ],
    [
      'a payment the gateway cannot be asked about',
      503,
      'payment_unavailable',
      async () => {
        const arranged = await withPayment((amount) => pay(amount));
        // Set after the payment has been made. It matches only GET lookups and works once, so it
        // is still waiting when the purchase is sent.
        await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', status: 500, times: 1 });
        return arranged;
      },
    ],
  ])('%s: %i %s, saving nothing', async (_name, status, reason, arrange) => {
    const { who, body, lang } = await arrange();
    // The whole list is compared and not just its length, so a refusal that altered an existing
    // subscription would show up too.
    const before = await subscriptions();
    const answer = await buy(who, body, lang ? { 'accept-language': lang } : undefined);
    expect({ status: answer.status, reason: answer.json.reason }).toEqual({ status, reason });
    // An Arabic request needs at least one Arabic letter in its message, while the others must be
    // printable ASCII from start to end.
    expect(answer.json.message).toEqual(
      expect.stringMatching(lang === 'ar' ? /[\u0600-\u06FF]/ : /^[ -~]+$/),
    );
    expect(await subscriptions()).toEqual(before);
  });

  it('leaves a refused payment free for the purchase it pays for', async () => {
    const who = await buyer();
    const body = await paidPurchase(who, { coupon_code: 'WELCOME50' });
    await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', status: 500, times: 1 });
    expect((await buy(who, body)).json.reason).toBe('payment_unavailable');
    // The once-per-customer coupon was not spent by the refusal either.
    expect((await buy(who, body)).status).toBe(200);
    expect((await ofPayment(body.payment_id)).count).toBe(1);
  });

  it('keeps a subscription payment out of an order', async () => {
    const who = await buyer();
    const body = purchase();
    // The customer id is needed for the order attempted below: an order whose payment names nobody
    // is refused as foreign, which would hide the reason tested here.
    const paymentId = await pay(await amountOf(who, body), { customer_id: who.id });
    expect((await buy(who, { ...body, payment_id: paymentId })).status).toBe(200);
    const answer = await order(who, paymentId);
    expect([answer.status, answer.json.reason]).toEqual([409, 'payment_other_use']);
    expect((await sb.call('GET', `/__admin/orders?payment_id=${paymentId}`)).json.count).toBe(0);
  });
});

describe('a purchase sent twice', () => {
  it('saves two submissions at once only once, the later told its payment is used', async () => {
    const who = await buyer();
    const body = await paidPurchase(who);
    // Both wait for the gateway, then meet in the save.
    await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', delayMs: 300 });
    const answers = await Promise.all([buy(who, body), buy(who, body)]);
    // Either request may win, so the statuses are sorted before comparing. Unlike a repeated
    // order, which is answered as placed, the later purchase gets a 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)?.json.reason).toBe('payment_used');
    expect((await ofPayment(body.payment_id as string)).count).toBe(1);
  });

  it.each<[string, Record<string, unknown>, number | 'none']>([
    ['the connection dropped', { drop: true }, 'none'],
    ['a server error in place of the answer', { processed: true, status: 500 }, 500],
    ['a body that is not JSON', { processed: true, body: 'not-json' }, 200],
  ])('%s: saved once, and sent again it is told its payment is used', async (_name, fault, status) => {
    const who = await buyer();
    const body = await paidPurchase(who);
    await setFault({ path: '/save-subscription', method: 'POST', times: 1, ...fault });
    const first = buy(who, body);
    if (status === 'none') await expect(first).rejects.toThrow();
    else {
      const answer = await first;
      expect(answer.status).toBe(status);
      // The spoilt answer carries no `status` field, so the buyer cannot learn from it that the
      // subscription exists. The list read next shows that it does.
      expect(answer.json.status).toBeUndefined();
    }
    expect((await ofPayment(body.payment_id as string)).subscriptions).toEqual([
      expect.objectContaining({ customer_id: who.id }),
    ]);

    // Known without the gateway, and before the slot it now fills is looked at.
    await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', status: 500 });
    const again = await buy(who, body);
    expect([again.status, again.json.reason]).toEqual([409, 'payment_used']);
    expect((await ofPayment(body.payment_id as string)).count).toBe(1);
  });
});

describe('the subscription test control', () => {
  it("lists a customer's subscriptions oldest first, with the payments they took", async () => {
    const seeded = await subscriptions('?email=demo@quorvel.sa');
    expect(seeded.count).toBe(3);
    // Seeded subscriptions have no payment, so the list gives null for them and the field cannot
    // be assumed to be text.
    expect(seeded.subscriptions.map((s) => s.payment_id)).toEqual([null, null, null]);

    const demo = await sb.login();
    const who = { token: demo, id: await sb.customerIdOf(demo), email: 'demo@quorvel.sa' };
    const body = await paidPurchase(who);
    expect((await buy(who, body)).status).toBe(200);
    const after = await subscriptions('?email=demo@quorvel.sa');
    // Three seeded plus the one just bought. The count holds because no other test here buys as
    // this customer.
    expect(after.count).toBe(4);
    expect(after.subscriptions.at(-1)).toMatchObject({ customer_id: who.id, payment_id: body.payment_id });
    // Both filters apply together, which leaves the single new subscription.
    const both = await subscriptions(`?email=demo@quorvel.sa&payment_id=${body.payment_id}`);
    expect(both.subscriptions).toEqual([after.subscriptions.at(-1)]);
    expect((await sb.call('GET', '/__admin/subscriptions?email=nobody@example.sa')).status).toBe(404);
    expect((await subscriptions()).subscriptions).toEqual(expect.arrayContaining(after.subscriptions));
  });
});
