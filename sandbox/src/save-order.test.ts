/*
 * Sends orders through the sandbox's API and checks both the answer and what was stored. One
 * sandbox with a fixed clock is booted for the whole run, so customers, orders and booked slots
 * pile up from test to test; only injected faults are cleared in between. A typical test registers
 * a buyer, fills the cart, creates a gateway payment, saves the order, then reads back the cart,
 * orders or points. Counters give buyers and slots values of their own so that tests do not
 * collide in the shared data.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db/open.js';
import { boot, type Sandbox } from './test-harness.js';

// A card order's payment must never be taken twice or stranded: every answer of save-order says
// exactly what happened, by status and reason, and the order saved is the cart as it stands.

// Tuesday 10 March 2026, 09:30 in Riyadh. Every booking below lies from 21 March on, clear of the seed's.
const NOW = new Date('2026-03-10T06:30:00Z');

const VISA = '4111111111111111';
const DECLINED = '4201320033333338';
const THREE_DS = '4201320066666661';

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests. Whatever uses
 * it must run inside a test or hook, which is why the tables below hold functions instead of
 * finished bodies.
 */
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

const setPoints = async (email: string, points: number) =>
  expect((await sb.call('POST', '/__admin/points', { body: { email, points } })).status).toBe(200);

/**
 * Feeds both the email and the mobile number, because registrations stay in the shared sandbox.
 * Count 12, for example, ends the mobile in 000012.
 */
let buyers = 0;
async function buyer(points = 0): Promise<Buyer> {
  buyers += 1;
  const email = `buyer${buyers}@example.sa`;
  const answer = await sb.api('POST', '/user/register', {
    body: {
      name: 'Test Buyer',
      email,
      mobile: `0507${String(buyers).padStart(6, '0')}`,
      password: 'secret-123',
    },
  });
  const { token, id } = answer.json.data as { token: string; id: number };
  if (points > 0) await setPoints(email, points);
  return { token, id, email };
}

interface Slot {
  date: string;
  start: string;
  end: string;
}

let slots = 0;
/** A half hour no other test books: 08:00 to 19:30, Saturday to Thursday. */
function nextSlot(): Slot {
  // 72 slots make one week: 6 days with 12 hourly starts. n = 0 gives 21 March at 08:00, n = 13
  // gives 22 March at 09:00, and n = 72 gives day 7, 28 March at 08:00, which skips Friday the
  // 27th.
  const n = slots++;
  const day = 7 * Math.floor(n / 72) + Math.floor((n % 72) / 12);
  const hour = String(8 + (n % 12)).padStart(2, '0');
  // Date.UTC counts months from 0, so 2 is March, and a day past 31 rolls over into April. Staying
  // in UTC keeps the machine's time zone from shifting the date.
  const date = new Date(Date.UTC(2026, 2, 21 + day)).toISOString().slice(0, 10);
  return { date, start: `${hour}:00:00`, end: `${hour}:30:00` };
}

/**
 * Sends a price of 1 for whichever service is added, yet tests below expect order totals of 60 and
 * 95. Those totals therefore also show that the client's price is not what gets saved.
 */
async function add(who: Buyer, serviceId: number, slot: Slot = nextSlot()): Promise<Slot> {
  const answer = await sb.api('POST', '/add-to-cart', {
    token: who.token,
    body: { service_id: serviceId, price: 1, date: slot.date, start_at: slot.start, end_at: slot.end },
  });
  expect(answer.status, answer.text).toBe(200);
  return slot;
}

/** A new customer with these services in the cart (2: 60 SAR, 600 points; 1: 35; 3: 95, no points price). */
async function withCart(serviceIds: number[], points = 0): Promise<Buyer> {
  // Items are added one after another, so they enter the cart in the order of `serviceIds`; the
  // test that drops the second item relies on that. An empty list gives a registered customer with
  // nothing in the cart.
  const who = await buyer(points);
  for (const id of serviceIds) await add(who, id);
  return who;
}

const cartOf = async (who: Buyer) =>
  (await sb.api('GET', '/my-cart', { token: who.token })).json.data as { id: number; price: number }[];

/**
 * The amount is in halalas, 100 to the riyal, so a 60 SAR cart needs 6000. Declined and 3-D Secure
 * cards are expected to answer 201 as well: the payment exists and has an id, it just is not paid.
 */
async function pay(amount: number, metadata?: Record<string, unknown>, number = VISA): Promise<string> {
  const answer = await sb.call('POST', '/gateway/v1/payments', {
    headers: sb.publishable,
    body: {
      amount,
      currency: 'SAR',
      description: 'order',
      callback_url: 'http://localhost:5173/payment/callback',
      metadata,
      source: { type: 'creditcard', name: 'Test Buyer', number, month: '12', year: '30', cvc: '123' },
    },
  });
  expect(answer.status, answer.text).toBe(201);
  return answer.json.id as string;
}

const paidBy = (who: Buyer, amount: number, number = VISA) => pay(amount, { customer_id: who.id }, number);

/**
 * The defaults make a cash order without coupon or add-ons, and `body` is spread last so that a
 * test overrides only what it is about. Nothing is asserted here, since callers also expect
 * refusals and dropped connections.
 */
const save = (who: Buyer, body: Record<string, unknown>, headers?: Record<string, string>) =>
  sb.api('POST', '/save-order', {
    token: who.token,
    headers,
    body: {
      coupon_id: 0,
      payment_type: 'cod',
      payment_id: 'cod',
      non_services: [],
      payment_details: '',
      ...body,
    },
  });

const card = (paymentId: string, extra: Record<string, unknown> = {}) => ({
  payment_type: 'online',
  payment_id: paymentId,
  ...extra,
});

interface Listed {
  count: number;
  orders: { id: number; customer_id: number; payment_type: string; payment_id: string; total: number }[];
}

const orders = async (paymentId?: string) =>
  (await sb.call('GET', `/__admin/orders${paymentId ? `?payment_id=${encodeURIComponent(paymentId)}` : ''}`))
    .json as unknown as Listed;

const setFault = async (fault: Record<string, unknown>) =>
  expect((await sb.call('POST', '/__admin/faults', { body: fault })).status).toBe(200);

/** The gateway accepts SAR only, so another currency is written into the data file. */
function storeCurrency(paymentId: string, currency: string): void {
  // This is a second connection to the file the running sandbox uses. better-sqlite3 is
  // synchronous, so the change is written before the function returns, and `finally` closes the
  // connection even when the update throws.
  const db = new Database(path.join(sb.dataDir, DB_FILE));
  try {
    db.prepare('UPDATE gateway_payments SET currency = ? WHERE id = ?').run(currency, paymentId);
  } finally {
    db.close();
  }
}

/** Polls until the check holds; false when it did not within the time. */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return false;
}

interface Arranged {
  who: Buyer;
  body: Record<string, unknown>;
  lang?: 'ar';
  message?: RegExp;
}

describe('save-order refusals', () => {
  // Each row's function does its setup when the test runs, after the sandbox is up. Where a row is
  // about a payment's owner, state or currency, the amount is kept right for the cart, 6000 for
  // service 2, so a wrong amount cannot be the cause of the refusal.
  it.each<[string, () => Promise<Arranged>, number, string]>([
    [
      'an unknown payment method',
      async () => ({ who: await withCart([2]), body: { payment_type: 'cheque' } }),
      422,
      'payment_method',
    ],
    [
      'an add-on list that is not a list',
      async () => ({ who: await withCart([2]), body: { non_services: '17' } }),
      422,
      'addons_invalid',
    ],
    [
      'an add-on id that is not a number',
      async () => ({ who: await withCart([2]), body: { non_services: ['17', 'x'] } }),
      422,
      'addons_invalid',
    ],
    [
      'a card order without a payment id',
      async () => ({ who: await withCart([2]), body: card('  ') }),
      422,
      'payment_missing',
    ],
    [
      'a payment the gateway does not know',
      async () => ({ who: await withCart([2]), body: card(randomUUID()) }),
      422,
      'payment_unknown',
    ],
    [
      'a payment id the gateway cannot hold',
      async () => ({ who: await withCart([2]), body: card('no such id!') }),
      422,
      'payment_unknown',
    ],
    [
      'a payment made for another customer',
      async () => {
        const other = await buyer();
        return { who: await withCart([2]), body: card(await paidBy(other, 6000)) };
      },
      422,
      'payment_foreign',
    ],
    [
      'a payment without a customer in its metadata',
      async () => ({ who: await withCart([2]), body: card(await pay(6000)) }),
      422,
      'payment_foreign',
    ],
    [
      'a declined payment',
      async () => {
        const who = await withCart([2]);
        return { who, body: card(await paidBy(who, 6000, DECLINED)) };
      },
      422,
      'payment_not_paid',
    ],
    [
      'a payment waiting for 3-D Secure',
      async () => {
        const who = await withCart([2]);
        return { who, body: card(await paidBy(who, 6000, THREE_DS)) };
      },
      422,
      'payment_not_paid',
    ],
    [
      'a payment in another currency',
      async () => {
        const who = await withCart([2]);
        const paymentId = await paidBy(who, 6000);
        storeCurrency(paymentId, 'USD');
        return { who, body: card(paymentId) };
      },
      422,
      'payment_currency',
    ],
    [
      'a payment of the total before the coupon',
      async () => {
        // 6000 covers the full 60 SAR, but the order also sends coupon 1. The payment has to equal
        // the price after the coupon, so paying more than that is refused as well.
        const who = await withCart([2]);
        return { who, body: card(await paidBy(who, 6000), { coupon_id: 1 }) };
      },
      422,
      'payment_amount',
    ],
    [
      'a cash order of an empty cart',
      async () => ({ who: await withCart([]), body: {}, message: /^Your cart is empty\.$/ }),
      422,
      'cart_empty',
    ],
    [
      'a paid card order of an empty cart',
      async () => {
        const who = await withCart([]);
        return { who, body: card(await paidBy(who, 6000)) };
      },
      422,
      'cart_empty',
    ],
    [
      'a time someone else booked meanwhile',
      async () => {
        const who = await buyer();
        // Both carts accept the same slot, since a cart reserves nothing; the rival's saved order
        // is what takes it. The buyer adds it before that order is saved, so the clash comes up in
        // the save.
        const slot = await add(who, 2);
        const rival = await buyer();
        await add(rival, 2, slot);
        expect((await save(rival, {})).status).toBe(200);
        return { who, body: {}, message: /no longer available/ };
      },
      409,
      'slot_taken',
    ],
    [
      'an add-on that is a service',
      async () => ({ who: await withCart([2], 5000), body: { non_services: ['2'] } }),
      422,
      'addon_unavailable',
    ],
    [
      'an expired coupon',
      async () => ({ who: await withCart([2]), body: { coupon_id: 4 }, message: /expired/ }),
      422,
      'coupon_invalid',
    ],
    [
      'an unknown coupon on a card order',
      async () => {
        const who = await withCart([2]);
        return { who, body: card(await paidBy(who, 6000), { coupon_id: 999 }), message: /does not exist/ };
      },
      422,
      'coupon_invalid',
    ],
    [
      'points for a service without a points price',
      async () => ({
        who: await withCart([2, 3], 5000),
        body: { payment_type: 'points', payment_id: 'points' },
      }),
      422,
      'points_not_accepted',
    ],
    [
      'add-ons worth more points than the balance',
      async () => ({
        who: await withCart([2], 10),
        body: { non_services: ['17'] },
        message: /^You need 40 points for this order but have 10\.$/,
      }),
      422,
      'points_short',
    ],
    [
      'a points order one point short, in Arabic',
      async () => ({
        who: await withCart([2], 599),
        body: { payment_type: 'points', payment_id: 'points' },
        lang: 'ar',
        message: /^تحتاج إلى 600 نقطة لهذا الطلب ورصيدك 599 نقطة\.$/,
      }),
      422,
      'points_short',
    ],
    [
      'a paid card order whose add-ons the balance cannot cover',
      async () => {
        // Add-on 17 costs 40 points, so 39 is one short. Add-ons are charged in points even on a
        // card order, and a matching payment does not make up for them.
        const who = await withCart([2], 39);
        return { who, body: card(await paidBy(who, 6000), { non_services: [17] }) };
      },
      422,
      'points_short',
    ],
  ])('refuses %s: %i %s', async (_name, arrange, status, reason) => {
    const { who, body, lang, message } = await arrange();
    // Taken after `arrange`, because arranging can itself save an order, as the rival's does. The
    // same reading after the refusal must be equal: the cart is kept and no order is added.
    const before = { cart: await cartOf(who), orders: (await orders()).count };
    const answer = await save(who, body, lang ? { 'accept-language': lang } : undefined);
    expect({ status: answer.status, reason: answer.json.reason }).toEqual({ status, reason });
    expect(answer.json.message).toEqual(expect.stringMatching(message ?? /\S/));
    expect({ cart: await cartOf(who), orders: (await orders()).count }).toEqual(before);
  });

  it.each([
    ['a number', (id: number) => id],
    ['digit text', (id: number) => String(id)],
  ])('takes the customer id in the payment metadata as %s', async (_name, form) => {
    const who = await withCart([2, 1]);
    const paymentId = await pay(9500, { customer_id: form(who.id) });
    const answer = await save(who, card(paymentId));
    expect(answer.status, answer.text).toBe(200);
    expect((await orders(paymentId)).orders).toEqual([
      expect.objectContaining({
        customer_id: who.id,
        payment_type: 'online',
        payment_id: paymentId,
        total: 95,
      }),
    ]);
  });
});

describe('a card payment used before', () => {
  it('answers the same order sent again as placed, and any other use as already used, whatever the cart', async () => {
    const who = await withCart([2], 100);
    const paymentId = await paidBy(who, 6000);
    const body = card(paymentId, { non_services: ['17'] });
    expect((await save(who, body)).json).toEqual({ data: true, message: expect.any(String) });
    const points = async () => (await sb.api('GET', '/user/total-points', { token: who.token })).json.data;
    const saved = { orders: (await orders(paymentId)).count, points: await points() };
    // Add-on 17 takes 40 points and the 60 SAR order earns 60, so 100 becomes 120. A replay that
    // charged or credited again would change this balance even if it saved no second order.
    expect(saved).toEqual({ orders: 1, points: 100 - 40 + 60 });

    // Its answer was lost: the same order again is answered as the first save was, and saves nothing.
    const replay = await save(who, body);
    expect(replay.status).toBe(200);
    expect(replay.json).toEqual({ data: true, message: expect.any(String) });
    expect({ orders: (await orders(paymentId)).count, points: await points() }).toEqual(saved);

    // A cart that has changed since, or is empty with other add-ons: still "already used", never "empty".
    await add(who, 1);
    // This is the same body that was just answered with 200. The new item in the cart is what
    // turns the answer into 409, and that item has to stay in the cart.
    const changed = await save(who, body);
    expect([changed.status, changed.json.reason]).toEqual([409, 'payment_used']);
    expect(await cartOf(who)).toHaveLength(1);
    await sb.api('POST', '/delete-cart-item', {
      token: who.token,
      body: { cart_id: (await cartOf(who))[0]?.id },
    });
    // The cart is empty again, as it was for the replay, but the saved order had add-on 17 and
    // this one has none. The same payment with other contents is not a repeat.
    const otherAddons = await save(who, card(paymentId));
    expect([otherAddons.status, otherAddons.json.reason]).toEqual([409, 'payment_used']);
    // Known without the gateway: its being down changes neither answer.
    await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', status: 500 });
    expect((await save(who, body)).status).toBe(200);
    expect((await save(who, card(paymentId))).json.reason).toBe('payment_used');
    await sb.call('DELETE', '/__admin/faults');

    // Another customer's order's payment is not this customer's to use, with or without a cart.
    const other = await withCart([2]);
    // The metadata names the first buyer, so the second one is told payment_foreign and not
    // payment_used, and their own cart is left as it was.
    const foreign = await save(other, body);
    expect([foreign.status, foreign.json.reason]).toEqual([422, 'payment_foreign']);
    expect(await cartOf(other)).toHaveLength(1);
    expect((await orders(paymentId)).count).toBe(1);
  });

  it('saves two submissions of one order at once only once, answering both as placed', async () => {
    const who = await withCart([2, 1]);
    const paymentId = await paidBy(who, 9500);
    // Both wait for the gateway, then meet in the save.
    await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', delayMs: 300 });
    // The delay has no `times`, so it holds both payment lookups for 300 ms and neither request
    // can finish before the other has started.
    const answers = await Promise.all([save(who, card(paymentId)), save(who, card(paymentId))]);
    expect(answers.map((a) => [a.status, a.json.data])).toEqual([
      [200, true],
      [200, true],
    ]);
    expect((await orders(paymentId)).count).toBe(1);
    expect(await sb.api('GET', '/user/total-points', { token: who.token })).toMatchObject({
      json: { data: 95 },
    });
  });
});

describe('the payment check', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a server error', { status: 500 }],
    ['a refusal of the service’s key', { status: 401 }],
    ['a body that is not JSON', { body: 'not-json' }],
    ['a payment of another shape', { body: 'wrong-type', field: 'amount' }],
    ['metadata of another shape', { body: 'wrong-type', field: 'metadata' }],
    ['no answer at all', { drop: true }],
    ['an answer lost after the gateway read the payment', { processed: true, status: 502 }],
  ])('answers 503 payment_unavailable on %s, and saves when tried again', async (_name, fault) => {
    const who = await withCart([2]);
    const paymentId = await paidBy(who, 6000);
    // `times: 1` spoils a single lookup, so the second save below reaches a working gateway. It
    // can succeed only if the failed attempt left the cart and the payment unspent.
    await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', times: 1, ...fault });
    const answer = await save(who, card(paymentId));
    expect({ status: answer.status, reason: answer.json.reason }).toEqual({
      status: 503,
      reason: 'payment_unavailable',
    });
    expect(answer.json.message).toBe('We could not check the payment right now. Please try again.');
    expect(await cartOf(who)).toHaveLength(1);
    expect((await orders(paymentId)).count).toBe(0);

    expect((await save(who, card(paymentId))).status).toBe(200);
    expect((await orders(paymentId)).count).toBe(1);
  });

  it('refuses the order when the cart changes while the payment is checked, saving no stale total', async () => {
    // 60 + 35 SAR, paid as 9500 halalas.
    const who = await withCart([2, 1]);
    const paymentId = await paidBy(who, 9500);
    // The cart must be changed within these two seconds, while the lookup is held. If the calls
    // below took longer, the `settled` check would fail, so the test cannot pass without the
    // overlap it is about.
    await setFault({ path: '/gateway/v1/payments/:id', method: 'GET', delayMs: 2000, times: 1 });
    let settled = false;
    const saving = save(who, card(paymentId)).finally(() => {
      settled = true;
    });
    // The fault is used up once the check has reached the gateway, where it is held.
    expect(
      await until(async () => ((await sb.call('GET', '/__admin/faults')).json.faults as []).length === 0),
    ).toBe(true);
    const [, small] = await cartOf(who);
    await sb.api('POST', '/delete-cart-item', { token: who.token, body: { cart_id: small?.id } });
    // As many items as before, now 60 + 120 SAR.
    await add(who, 10);
    expect(settled).toBe(false);

    // The cart is now worth 180 SAR, or 18000 halalas, against 9500 paid. A total kept from before
    // the lookup would still match the payment, and a comparison of item counts would notice
    // nothing, so the price has to be worked out again.
    const answer = await saving;
    expect({ status: answer.status, reason: answer.json.reason }).toEqual({
      status: 422,
      reason: 'payment_amount',
    });
    expect((await orders(paymentId)).count).toBe(0);
    expect((await cartOf(who)).map((i) => i.price)).toEqual([60, 120]);
  });
});

describe('a save whose answer is lost', () => {
  it.each<[string, Record<string, unknown>, number | 'none']>([
    ['the connection dropped', { drop: true }, 'none'],
    ['a server error in place of the answer', { processed: true, status: 500 }, 500],
    ['a body that is not JSON', { processed: true, body: 'not-json' }, 200],
  ])('%s: the order is saved once, and sent again it is answered as placed', async (_name, fault, status) => {
    const who = await withCart([2]);
    const paymentId = await paidBy(who, 6000);
    await setFault({ path: '/save-order', method: 'POST', times: 1, ...fault });
    const first = save(who, card(paymentId));
    // A dropped connection rejects the call itself. The other rows do get a response, but without
    // `data`, so the client cannot tell from it that the order was placed.
    if (status === 'none') await expect(first).rejects.toThrow();
    else {
      const answer = await first;
      expect(answer.status).toBe(status);
      expect(answer.json.data).toBeUndefined();
    }
    expect((await orders(paymentId)).orders).toEqual([
      expect.objectContaining({ customer_id: who.id, payment_type: 'online', total: 60 }),
    ]);
    expect(await cartOf(who)).toEqual([]);

    // The first save emptied the cart, so this repeat arrives with nothing in it. It must be
    // recognised by its payment and answered with 200, not refused as cart_empty.
    const again = await save(who, card(paymentId));
    expect([again.status, again.json.data]).toEqual([200, true]);
    expect((await orders(paymentId)).count).toBe(1);
  });
});

describe('test controls', () => {
  it('list the saved orders oldest first, or those of one payment', async () => {
    const who = await withCart([1]);
    expect((await save(who, {})).status).toBe(200);
    const all = await orders();
    expect(all.count).toBe(all.orders.length);
    expect(all.orders.at(-1)).toEqual({
      id: expect.any(Number),
      customer_id: who.id,
      payment_type: 'cod',
      payment_id: 'cod',
      total: 35,
      created_at: NOW.toISOString(),
    });
    // ISO times in UTC sort as text in time order. The sort runs on a copy, because sorting in
    // place would compare the list with itself.
    const stamps = all.orders.map((o) => (o as unknown as { created_at: string }).created_at);
    expect(stamps).toEqual([...stamps].sort());
    const cod = await orders('cod');
    expect(cod.orders.every((o) => o.payment_id === 'cod')).toBe(true);
    // This needs at least one order with another payment id in the list; the card orders saved by
    // the tests above supply it.
    expect(cod.count).toBeLessThan(all.count);
    expect((await orders('no-such-payment')).count).toBe(0);
  });

  it('set a customer’s point balance', async () => {
    const who = await buyer();
    const set = (body: Record<string, unknown>) => sb.call('POST', '/__admin/points', { body });
    expect((await set({ email: who.email, points: 42 })).json).toEqual({ email: who.email, points: 42 });
    expect((await sb.api('GET', '/user/total-points', { token: who.token })).json.data).toBe(42);
    expect((await set({ email: 'nobody@example.sa', points: 1 })).status).toBe(404);
    // Negative, fractional, text and missing balances are each refused with 400, and the read
    // below shows that the 42 set earlier survived them.
    for (const points of [-1, 1.5, '10', undefined])
      expect((await set({ email: who.email, points })).status, String(points)).toBe(400);
    expect((await sb.api('GET', '/user/total-points', { token: who.token })).json.data).toBe(42);
  });

  it('answer loopback pages only', async () => {
    // Origin is the header a browser adds to cross-origin requests. Reading orders and writing
    // points are both refused for a page from another host.
    const foreign = { origin: 'https://elsewhere.example' };
    expect((await sb.call('GET', '/__admin/orders', { headers: foreign })).status).toBe(403);
    const who = await buyer();
    const set = await sb.call('POST', '/__admin/points', {
      headers: foreign,
      body: { email: who.email, points: 9 },
    });
    expect(set.status).toBe(403);
  });
});
