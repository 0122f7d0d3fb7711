/*
 * Runs the subscription routes over real HTTP: each test gets its own in-memory database and a
 * Fastify server on a free local port. startSandbox creates the tables, seeds them against a
 * frozen clock, stubs customer lookup and payment verification, and returns `call` for requests
 * and `close` for teardown. The beforeEach of each describe block puts a new sandbox in the shared
 * `sandbox` variable and the single afterEach closes it, so no rows leak from one test to the
 * next. Many expected dates, prices and counts follow from NOW together with the seed data, so
 * changing either one shifts them.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basePath, type Customer, type SandboxContext } from '../context.js';
import { createCoreTables } from '../db/schema.js';
import { createSubscriptionTables, seedSubscriptions, subscriptionRoutes } from './subscriptions.js';

// 21:30 UTC on 1 March is already Sunday 2 March in Riyadh.
const NOW = new Date('2025-03-01T21:30:00Z');
/**
 * The seeded subscriptions belong to this customer. OTHER starts with none, so an empty list or a
 * 404 for that customer shows that rows are filtered by owner.
 */
const DEMO: Customer = { id: 1, name: 'Demo', email: 'demo@example.com', mobile: '0500000001', points: 0 };
const OTHER: Customer = { id: 2, name: 'Other', email: 'other@example.com', mobile: '0500000002', points: 0 };

/**
 * The amount is in halalas, a hundredth of a riyal: the `paid` helper further down turns 325
 * riyals into 32500.
 */
type Payment = { status: string; amount: number; currency: string };
type Json = Record<string, unknown>;
/** An answer body: an object or, for the catalogue calls, a list. */
type Answer = Json & unknown[];

interface Sandbox {
  db: Database.Database;
  /**
   * Leaving out the token signs the call as the demo customer, because the default applies to
   * undefined. Passing null is the way to send no Authorization header at all.
   */
  call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string | null,
    lang?: string,
  ): Promise<{ status: number; json: Answer }>;
  close(): Promise<void>;
}

/**
 * The keys of `payments` are the payment ids the stubbed gateway knows. With the default empty map
 * every id is reported as missing, which is enough for tests that never reach a purchase.
 */
async function startSandbox(payments: Record<string, Payment> = {}): Promise<Sandbox> {
  const db = new Database(':memory:');
  // The order tables too: a payment an order took is not the purchase's to take.
  createCoreTables(db);
  createSubscriptionTables(db);
  // Seeding needs the tables from the two calls above. Its subscriptions start 10, 40 and 70 days
  // before 2 March, that is on 20 February, 21 January and 22 December, so none of them shares a
  // start date with a purchase made in a test.
  seedSubscriptions(db, DEMO.id, NOW);
  const tokens = new Map([
    ['demo-token', DEMO],
    ['other-token', OTHER],
  ]);
  const ctx: SandboxContext = {
    db,
    // The clock never moves, so "today" stays 2 March in Riyadh however long a test runs.
    now: () => NOW,
    // Follows the contract the routes rely on: on failure the answer has already been sent when
    // null comes back, so the handler must stop without sending another one.
    requireCustomer(request, reply) {
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const customer = token ? tokens.get(token) : undefined;
      if (!customer) {
        reply.code(401).send({ message: 'Unauthenticated.' });
        return null;
      }
      return customer;
    },
    // Spreads the payment next to the `found` tag, with null metadata, so the payment names no
    // customer. An unknown id gives `missing` instead of throwing.
    verifyPayment: async (id) => {
      const payment = payments[id];
      return payment ? { kind: 'found', ...payment, metadata: null } : { kind: 'missing' };
    },
    log: () => {},
  };
  const app: FastifyInstance = Fastify();
  // The wrapper passes ctx in, since Fastify calls a plugin with the scope and its options. The
  // prefix applies to the routes registered on that scope, and `call` prepends the same basePath.
  await app.register(async (scope) => subscriptionRoutes(scope, ctx), { prefix: basePath });
  // Port 0 lets the system choose a free port, so test files running in parallel don't collide.
  // The returned origin already contains the chosen port.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    db,
    async call(method, path, body, token = 'demo-token', lang) {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (lang) headers['Accept-Language'] = lang;
      if (token) headers.Authorization = `Bearer ${token}`;
      // The content type is set only when there is a body. Fastify rejects an empty body that is
      // declared as JSON before the handler runs, which would hide the answer under test.
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${origin}${basePath}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Answer };
    },
    // The server stops first, so no request can still be using the database when it is closed.
    async close() {
      await app.close();
      db.close();
    },
  };
}

// The app decodes strictly, so each key must carry exactly the JSON kind it expects.
type Kind = 'int' | 'number' | 'text' | 'bool' | 'array';
/**
 * Checks only the keys listed in `kinds`; extra keys in the answer pass. A missing key reads as
 * undefined, which matches none of the kinds, so absence fails too.
 */
function expectKinds(value: unknown, kinds: Record<string, Kind>): void {
  expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
  const record = value as Json;
  for (const [key, kind] of Object.entries(kinds)) {
    const v = record[key];
    // `int` is stricter than `number`: 65 passes both, while 37.5 passes only `number`. That is
    // why base_price and total_price are declared as `number` and the ids and counts as `int`.
    const ok =
      kind === 'int'
        ? Number.isInteger(v)
        : kind === 'number'
          ? typeof v === 'number'
          : kind === 'text'
            ? typeof v === 'string'
            : kind === 'bool'
              ? typeof v === 'boolean'
              : Array.isArray(v);
    // The custom message names the key and the value received; without it a failure would read
    // only "expected false to be true".
    expect(ok, `${key} should be ${kind}, got ${JSON.stringify(v)}`).toBe(true);
  }
}

/**
 * Shared by the tests that read /my-subscription, for both seeded and newly bought rows.
 * can_update is an integer flag of 0 or 1, not a JSON boolean.
 */
const SUBSCRIPTION_KINDS: Record<string, Kind> = {
  id: 'int',
  name_en: 'text',
  name_ar: 'text',
  car_type: 'text',
  base_price: 'number',
  no_of_days: 'int',
  weekly_services: 'int',
  total_price: 'number',
  start_date: 'text',
  end_date: 'text',
  details: 'array',
  duration: 'int',
  can_update: 'int',
};

/**
 * Assigned in each describe block's beforeEach. A new block without one would reuse the sandbox
 * that afterEach has already closed.
 */
let sandbox: Sandbox;
afterEach(async () => {
  await sandbox.close();
});

describe('authorisation', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });

  it.each([
    ['GET', '/app-subscription/packages'],
    ['GET', '/app-subscription/available-days'],
    ['GET', '/app-subscription/available-slots?day=Sunday&duration=60'],
    ['POST', '/calculate-price'],
    ['POST', '/subscription-coupon'],
    ['POST', '/save-subscription'],
    ['GET', '/my-subscription'],
    ['POST', '/update-subscription'],
  ] as const)('%s %s refuses a missing or unknown token', async (method, path) => {
    // An empty object is an invalid body for each of these POST routes, so getting 401 rather than
    // 422 also shows that the customer is checked before the input.
    const body = method === 'POST' ? {} : undefined;
    expect((await sandbox.call(method, path, body, null)).status).toBe(401);
    expect((await sandbox.call(method, path, body, 'stolen')).status).toBe(401);
  });
});

describe('catalogue', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });

  it('lists packages with whole-riyal prices, bilingual details and lengths', async () => {
    const { status, json } = await sandbox.call('GET', '/app-subscription/packages');
    expect(status).toBe(200);
    // Without this check an empty list would skip the loop below and the test would pass having
    // checked nothing.
    expect(json.length).toBeGreaterThan(0);
    for (const pkg of json) {
      expectKinds(pkg, {
        id: 'int',
        name_en: 'text',
        name_ar: 'text',
        small_car: 'int',
        medium_car: 'int',
        big_car: 'int',
        duration: 'int',
        details: 'array',
        categories: 'array',
      });
      const { details, categories } = pkg as { details: unknown[]; categories: unknown[] };
      expect(details.length).toBeGreaterThan(0);
      expect(categories.length).toBeGreaterThan(0);
      for (const d of details) expectKinds(d, { id: 'int', name_en: 'text', name_ar: 'text' });
      for (const c of categories)
        expectKinds(c, { id: 'int', name_en: 'text', name_ar: 'text', no_of_days: 'int' });
    }
  });

  it('offers every week day but Friday', async () => {
    const { status, json } = await sandbox.call('GET', '/app-subscription/available-days');
    expect(status).toBe(200);
    for (const day of json) expectKinds(day, { id: 'int', name: 'text', name_ar: 'text' });
    // toEqual compares order as well, so this pins the week starting on Saturday, the sort order
    // of the seeded days.
    expect(json.map((d) => (d as Json).name)).toEqual([
      'Saturday',
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
    ]);
  });

  it('cuts the opening hours into slots of the visit length', async () => {
    const { status, json } = await sandbox.call(
      'GET',
      '/app-subscription/available-slots?day=Saturday&duration=45',
    );
    expect(status).toBe(200);
    for (const slot of json) expectKinds(slot, { start: 'text', end: 'text', time: 'text' });
    // The grid starts at 08:00 and steps by the visit length. `start` and `end` are 24-hour times,
    // while `time` is the 12-hour label of the same slot.
    expect(json[0]).toEqual({ start: '08:00', end: '08:45', time: '08:00 AM - 08:45 AM' });
    expect(json.at(-1)).toEqual({ start: '20:45', end: '21:30', time: '08:45 PM - 09:30 PM' });
    // Opening hours of 08:00 to 22:00 are 840 minutes, which hold 18 whole visits of 45 minutes.
    // The eighteenth starts 17 x 45 = 765 minutes after 08:00, at 20:45, and the 30 minutes left
    // after 21:30 are too short for another.
    expect(json).toHaveLength(18);
  });

  it.each([
    ['no day', '?duration=60'],
    ['a day without service', '?day=Friday&duration=60'],
    ['a duration that is not a number', '?day=Sunday&duration=abc'],
    ['a zero duration', '?day=Sunday&duration=0'],
    ['an overlong duration', '?day=Sunday&duration=600'],
  ])('refuses slots for %s with a text message', async (_, query) => {
    // Each query breaks one rule. A duration of "abc" and one of 0 end in the same range check as
    // 600, because text that is not all digits is read as 0.
    const { status, json } = await sandbox.call('GET', `/app-subscription/available-slots${query}`);
    expect(status).toBe(422);
    expect(typeof json.message).toBe('string');
  });

  it('seeds the catalogue only once', async () => {
    // startSandbox has already seeded once, so this is the second run on the same database. The
    // counts stay at three because fixed catalogue ids are ignored when present and the demo
    // customer already owns subscriptions.
    seedSubscriptions(sandbox.db, DEMO.id, NOW);
    expect((await sandbox.call('GET', '/my-subscription')).json.data).toHaveLength(3);
    expect((await sandbox.call('GET', '/app-subscription/packages')).json).toHaveLength(3);
  });
});

describe('price and coupon', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });

  // Builds the day list as JSON text, the form the routes expect inside the body: days('Sunday')
  // gives [{"day":"Sunday"}] as a string.
  const days = (...names: string[]) => JSON.stringify(names.map((day) => ({ day })));

  // The total is the base price times the matching dates, rounded once at the end. Mondays 3 and
  // 10 March give 37.5 x 2 = 75, which would be 76 if each visit were rounded. The only Saturday
  // from 4 to 10 March is the 8th, so 33.3 becomes 33.
  it.each([
    // Sundays 2, 9, 16, 23 and 30 March.
    ['one day a week', '2025-03-02', '2025-04-02', 65.0, days('Sunday'), 325],
    // Wednesdays 5, 12, 19, 26 March and 2 April, the end date included.
    ['two days a week', '2025-03-02', '2025-04-02', 65.0, days('Sunday', 'Wednesday'), 650],
    ['both ends on a service day', '2025-03-03', '2025-03-10', 37.5, days('Monday'), 75],
    ['a fractional base', '2025-03-04', '2025-03-10', 33.3, days('Saturday'), 33],
  ])('totals %s', async (_, start_date, end_date, base_price, dayList, total) => {
    const { status, json } = await sandbox.call('POST', '/calculate-price', {
      start_date,
      end_date,
      base_price,
      days: dayList,
    });
    expect(status).toBe(200);
    expect(json).toEqual({ status: true, total });
  });

  // A body that passes every check. Each case below replaces one part of it, so the refusal can
  // come only from that change.
  const good = { start_date: '2025-03-02', end_date: '2025-04-02', base_price: 65.0, days: days('Sunday') };
  // The dates are picked for their edges: 1 March is still today in UTC but yesterday in Riyadh,
  // and 3 to 7 March runs from Monday to Friday without a Sunday. In the three-day case each name
  // is valid, so only the count is wrong.
  it.each([
    ['a start before today in Riyadh', { start_date: '2025-03-01' }, ['start_date']],
    ['an impossible date', { start_date: '2025-02-30' }, ['start_date']],
    ['an end before the start', { end_date: '2025-03-01' }, ['end_date']],
    ['days as a list instead of text', { days: [{ day: 'Sunday' }] }, ['days']],
    ['days that are not JSON', { days: 'Sunday' }, ['days']],
    ['a day without service', { days: days('Friday') }, ['days']],
    ['three days', { days: days('Sunday', 'Monday', 'Tuesday') }, ['days']],
    ['no visit in the range', { start_date: '2025-03-03', end_date: '2025-03-07' }, ['days']],
    ['a base price as text', { base_price: '65' }, ['base_price']],
    ['a negative base price', { base_price: -5 }, ['base_price']],
  ])('refuses %s with field messages', async (_, change, fields) => {
    const { status, json } = await sandbox.call('POST', '/calculate-price', { ...good, ...change });
    expect(status).toBe(422);
    // The exact key list also shows that one bad field does not set off errors on others, for
    // instance that an unreadable start date is not compared with the end date.
    expect(Object.keys(json.message as Json)).toEqual(fields);
    for (const messages of Object.values(json.message as Json))
      expect(messages).toEqual([expect.any(String)]);
  });

  it('lists every missing field', async () => {
    const { status, json } = await sandbox.call('POST', '/calculate-price', {});
    expect(status).toBe(422);
    // Sorted because this test is about which fields are reported, not the order they are checked
    // in.
    expect(Object.keys(json.message as Json).sort()).toEqual([
      'base_price',
      'days',
      'end_date',
      'start_date',
    ]);
  });

  // Twenty percent of 325 is 65, leaving 260. Twenty percent of 1000 would be 200, but the coupon
  // is capped at 150, leaving 850. The fixed coupon takes 50 off any total from 150 upwards, so
  // 325 becomes 275.
  it.each([
    ['a percentage', 'QWASH20', '325.0', '65.00', '260.00'],
    ['any letter case', 'qwash20', '325.0', '65.00', '260.00'],
    ['a percentage up to its cap', 'QWASH20', '1000.0', '150.00', '850.00'],
    ['a fixed amount above its minimum', 'WELCOME50', '325.0', '50.00', '275.00'],
  ])('applies %s', async (_, code, total_price, discount, new_price) => {
    const { status, json } = await sandbox.call('POST', '/subscription-coupon', { code, total_price });
    expect(status).toBe(200);
    expectKinds(json.data, {
      discount: 'text',
      old_price: 'text',
      new_price: 'text',
      tax: 'text',
      coupon_id: 'int',
      coupon_code: 'text',
      status: 'bool',
      message: 'text',
    });
    expect(json.data).toMatchObject({
      status: true,
      discount,
      new_price,
      old_price: Number(total_price).toFixed(2),
    });
    // The answer carries the stored spelling of the code rather than the one typed, so "qwash20"
    // comes back in capitals.
    expect((json.data as Json).coupon_code).toBe(code.toUpperCase());
  });

  // Relies on the seeded coupons: SUMMER15 expired the day before NOW, and WELCOME50 needs a total
  // of at least 150, the number the last pattern looks for in the message.
  it.each([
    ['an unknown code', 'NOPE1234', '325.0', /invalid/i],
    ['an expired code', 'SUMMER15', '325.0', /expired/i],
    ['a total under the minimum', 'WELCOME50', '100.0', /150/],
  ])('turns down %s without handing out a code', async (_, code, total_price, reason) => {
    const { status, json } = await sandbox.call('POST', '/subscription-coupon', { code, total_price });
    // A coupon that is turned down is a normal answer with status 200 and `data.status` false; 422
    // is kept for a malformed request, as in the next test.
    expect(status).toBe(200);
    const data = json.data as Json;
    expect(data.status).toBe(false);
    expect(data.message).toMatch(reason);
    expect(data).not.toHaveProperty('coupon_code');
    expect(data).not.toHaveProperty('new_price');
  });

  it.each([
    ['no code', { total_price: '325.0' }, 'code'],
    ['a total that is not a number', { code: 'QWASH20', total_price: 'abc' }, 'total_price'],
    ['a zero total', { code: 'QWASH20', total_price: '0.0' }, 'total_price'],
  ])('refuses a coupon check with %s', async (_, body, field) => {
    const { status, json } = await sandbox.call('POST', '/subscription-coupon', body);
    expect(status).toBe(422);
    expect(Object.keys(json.message as Json)).toEqual([field]);
  });
});

describe('buying a subscription', () => {
  // Full Wash, medium car, monthly from Sunday 2 March: five Sundays at 65 riyals.
  const PRICE = 325;
  // A complete, valid purchase body that the tests below spread and change. Type 3 is the 30-day
  // length of package 2, and 12:00 to 13:00 lies on that package's hourly grid from 08:00.
  const order = {
    package_id: 2,
    start_date: '2025-03-02',
    weekly_services: 1,
    package_type_id: 3,
    car_type: 'medium_car',
    service_details: JSON.stringify([{ day: 'Sunday', start_time: '12:00', end_time: '13:00' }]),
    coupon_code: '',
    lat: 24.7136,
    longt: 46.6753,
    payment_id: 'pay_full',
  };
  const paid = (riyals: number): Payment => ({ status: 'paid', amount: riyals * 100, currency: 'SAR' });

  // One payment id pays for one subscription, so tests that buy several times need several ids of
  // the same amount. 260 is 325 less 20 percent, and 275 is 325 less the fixed 50.
  beforeEach(async () => {
    sandbox = await startSandbox({
      pay_full: paid(PRICE),
      pay_full_2: paid(PRICE),
      pay_full_3: paid(PRICE),
      pay_coupon: paid(260),
      pay_qwash: paid(260),
      pay_welcome: paid(275),
    });
  });

  it('charges what the price calculation answered', async () => {
    const { json } = await sandbox.call('POST', '/calculate-price', {
      start_date: '2025-03-02',
      // The app's end date: start plus the length plus one day.
      end_date: '2025-04-02',
      base_price: 65.0,
      days: JSON.stringify([{ day: 'Sunday' }]),
    });
    // The purchase has no total in its body; the server works it out again. This ties both routes
    // to the same price, since a payment of any other amount would be refused.
    expect(json.total).toBe(PRICE);
  });

  it('saves a paid subscription once and lists it for its owner only', async () => {
    const saved = await sandbox.call('POST', '/save-subscription', order);
    expect(saved).toEqual({ status: 200, json: { status: true, message: expect.any(String) } });

    const mine = (await sandbox.call('GET', '/my-subscription')).json.data as Json[];
    // Three seeded subscriptions plus the new one.
    expect(mine).toHaveLength(4);
    // The start date picks out the purchase. The name would not, because the running seed is a
    // Full Wash too.
    const created = mine.find((s) => s.start_date === '2025-03-02')!;
    expectKinds(created, SUBSCRIPTION_KINDS);
    expect(created).toMatchObject({
      name_en: 'Full Wash',
      car_type: 'medium_car',
      base_price: 65,
      no_of_days: 30,
      weekly_services: 1,
      total_price: PRICE,
      end_date: '2025-04-02',
      duration: 60,
      can_update: 1,
      details: [
        { id: expect.any(Number), day: 'Sunday', day_ar: 'الأحد', start_time: '12:00', end_time: '13:00' },
      ],
    });
    expect((await sandbox.call('GET', '/my-subscription', undefined, 'other-token')).json).toEqual({
      data: [],
    });

    // The second order asks for a free Monday slot, so neither a full slot nor a repeated day can
    // explain the refusal: the used payment is the only reason left.
    const again = await sandbox.call('POST', '/save-subscription', {
      ...order,
      service_details: JSON.stringify([{ day: 'Monday', start_time: '12:00', end_time: '13:00' }]),
    });
    expect([again.status, again.json.reason]).toEqual([409, 'payment_used']);
    expect(again.json.message).toMatch(/already been used/);
  });

  it.each([
    ['without a coupon', '', 'pay_full', PRICE],
    ['with the code of an accepted coupon', 'QWASH20', 'pay_qwash', 260],
  ])("saves the app's own body with its payment id %s", async (_, coupon_code, payment_id, total) => {
    // The app's keys in the app's order; lat and longt as JSON numbers, the days as JSON text.
    const saved = await sandbox.call('POST', '/save-subscription', { ...order, coupon_code, payment_id });
    expect(saved.status).toBe(200);
    expectKinds(saved.json, { status: 'bool', message: 'text' });
    expect(saved.json.status).toBe(true);
    const mine = (await sandbox.call('GET', '/my-subscription')).json.data as Json[];
    // `find` may return undefined here; expectKinds then fails because the value is not an object.
    const created = mine.find((s) => s.start_date === '2025-03-02');
    expectKinds(created, SUBSCRIPTION_KINDS);
    expect(created).toMatchObject({ total_price: total, can_update: 1 });
  });

  it('charges the coupon price when a coupon is sent', async () => {
    const withCoupon = { ...order, coupon_code: 'QWASH20' };
    // The payment covers the full 325 while the coupon lowers the price to 260. Paying too much is
    // refused just as paying too little would be, since the amount has to match exactly.
    const full = await sandbox.call('POST', '/save-subscription', withCoupon);
    expect([full.status, full.json.reason]).toEqual([422, 'payment_amount']);
    // The same order now succeeds with a payment of 260, so the refused attempt left no booking or
    // coupon use behind.
    const saved = await sandbox.call('POST', '/save-subscription', {
      ...withCoupon,
      payment_id: 'pay_coupon',
    });
    expect(saved.status).toBe(200);
    const mine = (await sandbox.call('GET', '/my-subscription')).json.data as Json[];
    expect(mine.find((s) => s.start_date === '2025-03-02')).toMatchObject({
      base_price: 65,
      total_price: 260,
    });
  });

  it('takes a once-per-customer coupon only once from each customer', async () => {
    const welcome = { ...order, coupon_code: 'WELCOME50', payment_id: 'pay_welcome' };
    expect((await sandbox.call('POST', '/save-subscription', welcome)).status).toBe(200);
    // The check itself uses nothing up; only a saved subscription counts against the limit. Asking
    // as both customers shows that the count is kept per customer.
    const check = (token: string) =>
      sandbox.call('POST', '/subscription-coupon', { code: 'WELCOME50', total_price: '325.0' }, token);
    expect(((await check('demo-token')).json.data as Json).message).toMatch(/already used/);
    expect(((await check('other-token')).json.data as Json).status).toBe(true);
  });

  it('closes a slot once every team is booked', async () => {
    const sunday = (payment_id: string) => ({ ...order, payment_id });
    expect((await sandbox.call('POST', '/save-subscription', sunday('pay_full'))).status).toBe(200);
    expect((await sandbox.call('POST', '/save-subscription', sunday('pay_full_2'))).status).toBe(200);
    // Two teams are on the road, and the two purchases above fill the Sunday 12:00 slot. The
    // seeded Sunday visit at 09:00 does not overlap it.
    const full = await sandbox.call('POST', '/save-subscription', sunday('pay_full_3'));
    expect([full.status, full.json.reason]).toEqual([409, 'slot_taken']);
    expect(full.json.message).toMatch(/fully booked/);
    const slots = (await sandbox.call('GET', '/app-subscription/available-slots?day=Sunday&duration=60'))
      .json;
    expect(slots.map((s) => (s as Json).start)).not.toContain('12:00');
    // The next slot starts exactly when the booked one ends. Touching ends do not count as an
    // overlap, so it stays on offer.
    expect(slots.map((s) => (s as Json).start)).toContain('13:00');
  });

  const detail = (day: string, start_time: string, end_time: string) => ({ day, start_time, end_time });
  // Each row changes what is needed to break one rule. Length 5 belongs to package 3, not 2, and
  // the repeated Sunday comes with weekly_services 2 so that the number of days still matches. The
  // unknown coupon is the one case that gets past the input checks and is refused with a reason,
  // after its payment was accepted.
  it.each([
    ['fewer days than services a week', { weekly_services: 2 }, 'service_details'],
    ['a length of another package', { package_type_id: 5 }, 'package_type_id'],
    ['an unknown package', { package_id: 99 }, 'package_id'],
    ['an unknown car size', { car_type: 'truck' }, 'car_type'],
    ['a start in the past', { start_date: '2025-03-01' }, 'start_date'],
    [
      'a slot off the grid',
      { service_details: JSON.stringify([detail('Sunday', '12:30', '13:30')]) },
      'service_details',
    ],
    [
      'a slot of the wrong length',
      { service_details: JSON.stringify([detail('Sunday', '12:00', '12:45')]) },
      'service_details',
    ],
    [
      'the same day twice',
      {
        weekly_services: 2,
        service_details: JSON.stringify([
          detail('Sunday', '12:00', '13:00'),
          detail('Sunday', '14:00', '15:00'),
        ]),
      },
      'service_details',
    ],
    [
      'service details as a list',
      { service_details: [detail('Sunday', '12:00', '13:00')] },
      'service_details',
    ],
    ['a latitude off the globe', { lat: 124.7 }, 'lat'],
    ['a payment id that is not text', { payment_id: 42 }, 'payment_id'],
    ['an unknown coupon', { coupon_code: 'NOPE1234' }, 'coupon_code', 'coupon_invalid'],
  ])('refuses %s with field messages', async (_, change, field, reason?: string) => {
    const { status, json } = await sandbox.call('POST', '/save-subscription', { ...order, ...change });
    expect(status).toBe(422);
    expect(Object.keys(json.message as Json)).toEqual([field]);
    // For rows without a fourth entry `reason` is undefined, so this also asserts that plain input
    // errors carry no reason.
    expect(json.reason).toBe(reason);
  });
});

describe('my subscriptions and day changes', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });

  const list = async (token = 'demo-token') =>
    (await sandbox.call('GET', '/my-subscription', undefined, token)).json.data as Json[];
  type Day = { id: number; day: string; day_ar: string; start_time: string; end_time: string };
  // Reads the list again on every call, so a test sees the state after its last change. The name
  // alone identifies a subscription here because this block buys nothing.
  const byName = async (name: string) => {
    const s = (await list()).find((x) => x.name_en === name)!;
    return { ...s, details: s.details as Day[] } as Json & { id: number; details: Day[] };
  };
  const running = () => byName('Full Wash');
  const locked = () => byName('Exterior Wash');
  const ended = () => byName('Premium Care');

  it('lists a changeable, a locked and an ended subscription', async () => {
    const data = await list();
    for (const s of data) {
      expectKinds(s, SUBSCRIPTION_KINDS);
      for (const d of s.details as unknown[]) {
        expectKinds(d, { id: 'int', day: 'text', start_time: 'text', end_time: 'text', day_ar: 'text' });
      }
    }
    // It started on 20 February with a length of 30 days, and the end is the start plus 31 days:
    // 23 March.
    expect(await running()).toMatchObject({ can_update: 1, weekly_services: 2, end_date: '2025-03-23' });
    expect(await locked()).toMatchObject({ can_update: 0 });
    // This one still has both day changes left, so can_update is 0 purely because its end date has
    // passed.
    expect(await ended()).toMatchObject({ can_update: 0, end_date: '2025-01-22' });
    expect((await running()).details.map((d) => d.day)).toEqual(['Sunday', 'Wednesday']);
  });

  it('moves a day while changes are left, then locks the subscription', async () => {
    const sub = await running();
    // The row keeps its id when its day changes, so the same id can be sent for all three moves.
    const sunday = sub.details[0];
    const move = (day: string, start_time: string, end_time: string) =>
      sandbox.call('POST', '/update-subscription', {
        id: sunday.id,
        day,
        start_time,
        end_time,
        subscription_id: sub.id,
      });

    const first = await move('Monday', '10:00', '11:00');
    expect(first.status).toBe(200);
    expectKinds(first.json, { status: 'bool', message: 'text', message_ar: 'text' });
    expect((await running()).details[0]).toMatchObject({
      day: 'Monday',
      day_ar: 'الاثنين',
      start_time: '10:00',
      end_time: '11:00',
    });

    // A new subscription has two changes. This is the second, so the count reaches 0 and the third
    // move is refused with 403 although its day and time are valid.
    expect((await move('Tuesday', '08:00', '09:00')).status).toBe(200);
    expect((await running()).can_update).toBe(0);
    const third = await move('Thursday', '08:00', '09:00');
    expect(third.status).toBe(403);
    expect(typeof third.json.message).toBe('string');
  });

  // The default request moves the first service day to Monday 10:00 to 11:00. That hour is no
  // valid slot for the 45-minute and 90-minute subscriptions, so their 403 also shows that the
  // lock is checked before the slot.
  it.each([
    ['a locked subscription', 'locked', 403, {}],
    ['an ended subscription', 'ended', 403, {}],
    ["another customer's subscription", 'running', 404, { token: 'other-token' }],
    ['a day of another subscription', 'running', 404, { detailOf: 'locked' }],
    ['a day the subscription already has', 'running', 422, { day: 'Wednesday' }],
    ['a day without service', 'running', 422, { day: 'Friday' }],
    ['a slot off the grid', 'running', 422, { start_time: '10:15', end_time: '11:15' }],
    ['a missing slot', 'running', 422, { start_time: undefined }],
  ] as const)('refuses %s with a text message', async (_, which, expected, change) => {
    const pick = { running, locked, ended };
    const sub = await pick[which]();
    const c = change as {
      token?: string;
      detailOf?: 'locked';
      day?: string;
      start_time?: string;
      end_time?: string;
    };
    // With `detailOf` the day id comes from a different subscription of the same customer, so both
    // ids exist and only their pairing is wrong.
    const detailId = c.detailOf ? (await pick[c.detailOf]()).details[0].id : sub.details[0].id;
    const body = {
      id: detailId,
      day: c.day ?? 'Monday',
      start_time: 'start_time' in c ? c.start_time : '10:00',
      end_time: c.end_time ?? '11:00',
      subscription_id: sub.id,
    };
    const { status, json } = await sandbox.call(
      'POST',
      '/update-subscription',
      body,
      c.token ?? 'demo-token',
    );
    expect(status).toBe(expected);
    expect(typeof json.message).toBe('string');
  });
});

describe('the language of the messages', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });

  // Flattens the field map into one list of texts, so map answers and single-text answers go
  // through the same assertions.
  const fields = (json: Answer) => Object.values(json.message as Record<string, string[]>).flat();
  // Subscription 999 does not exist, which gives the 404 text. The last test replaces both ids
  // with real ones.
  const move = {
    id: 1,
    day: 'Monday',
    start_time: '10:00',
    end_time: '11:00',
    subscription_id: 999,
  };

  it.each<[string, 'GET' | 'POST', string, unknown, (json: Answer) => unknown[]]>([
    ['price without a body', 'POST', '/calculate-price', {}, fields],
    ['purchase without a body', 'POST', '/save-subscription', {}, fields],
    [
      'a coupon that does not exist',
      'POST',
      '/subscription-coupon',
      { code: 'NOPE', total_price: '150.0' },
      (json) => [(json.data as Json).message],
    ],
    [
      'a day without service',
      'GET',
      '/app-subscription/available-slots?day=Friday&duration=60',
      undefined,
      (json) => [json.message],
    ],
    ['a day change without its fields', 'POST', '/update-subscription', {}, (json) => [json.message]],
    [
      'a day change of an unknown subscription',
      'POST',
      '/update-subscription',
      move,
      (json) => [json.message],
    ],
  ])('%s: Arabic or English by Accept-Language', async (_name, method, path, body, texts) => {
    const ar = texts((await sandbox.call(method, path, body, 'demo-token', 'ar-SA,ar;q=0.9')).json);
    const en = texts((await sandbox.call(method, path, body, 'demo-token', 'en')).json);
    expect(ar.length).toBeGreaterThan(0);
    // Both languages must give the same number of texts, so that a problem is not reported in one
    // language and dropped in the other.
    expect(ar.length).toBe(en.length);
    for (const text of ar) expect(text).toMatch(/[\u0600-\u06FF]/);
    // The pattern needs at least one character and no Arabic letter anywhere, so an empty text or
    // one with both languages in it fails.
    for (const text of en) expect(text).toMatch(/^[^\u0600-\u06FF]+$/);
  });

  it('a day change answers "message" in the language asked and keeps "message_ar" for the app', async () => {
    const sub = ((await sandbox.call('GET', '/my-subscription')).json.data as Json[]).find(
      (x) => x.name_en === 'Full Wash',
    ) as Json & { id: number; details: { id: number }[] };
    const changed = await sandbox.call(
      'POST',
      '/update-subscription',
      { ...move, id: sub.details[0]?.id, subscription_id: sub.id },
      'demo-token',
      'en',
    );
    expect(changed.status).toBe(200);
    // Asking in English is what tells the two keys apart: in Arabic both would hold the same text.
    expect(changed.json.message).toMatch(/^[^\u0600-\u06FF]+$/);
    expect(changed.json.message_ar).toMatch(/[\u0600-\u06FF]/);
  });
});
