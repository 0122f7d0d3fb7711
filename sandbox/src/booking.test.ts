/*
 * Runs the booking side of the sandbox against one booted server: time slots, cart, coupons, saved
 * orders, bookings, cancellations and reviews. The server, the login token and the customer id are
 * set once before the tests, and small helpers send the requests with them. The tests run in file
 * order and build on each other: the two items put in the cart early on are paid for later, and
 * items left behind by one order test are bought or refused in the next. Moving, skipping or
 * running one test alone can therefore change what another finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Sandbox, shapeOf } from './test-harness.js';

// Tuesday 10 March 2026, 09:30 in Riyadh.
const NOW = new Date('2026-03-10T06:30:00Z');
/**
 * These days are fixed by hand to match the clock above, so a change of that instant means
 * changing all four. Riyadh is three hours ahead of UTC, so 06:30Z is 09:30 on the same date.
 */
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
const THURSDAY = '2026-03-12';
const FRIDAY = '2026-03-13';

/**
 * Filled in by beforeAll, after the describe blocks have been collected. Tables given to it.each
 * are built before that, so a row that needs the server or the token must hold a function, not a
 * finished value.
 */
let sb: Sandbox;
let token = '';
let customerId = 0;
beforeAll(async () => {
  // The clock returns the same instant on each call, so slots for today and the date of a new
  // order do not depend on when the suite runs.
  sb = await boot({ now: () => NOW });
  token = await sb.login();
  customerId = await sb.customerIdOf(token);
});
afterAll(() => sb.close());

const starts = async (date: string, duration: number) =>
  (
    (await sb.api('GET', `/get-slotes?date=${date}&service_duration=${duration}`, { token })).json.data as {
      start: string;
    }[]
  ).map((s) => s.start);

/**
 * The default for the last parameter is read at each call, so it picks up the token that beforeAll
 * stored and not the empty starting string. Pass another token to fill another customer's cart.
 */
const addToCart = (serviceId: number, date: string, start: string, end: string, as = token) =>
  sb.api('POST', '/add-to-cart', {
    token: as,
    body: { service_id: serviceId, price: 1, date, start_at: start, end_at: end },
  });

/**
 * The request names no items: what is bought is whatever the customer's cart holds at that moment.
 * The defaults form a complete cash order without coupon or add-ons, and the given body is spread
 * last, so it replaces just the fields a test cares about.
 */
const order = (body: Record<string, unknown>, as = token) =>
  sb.api('POST', '/save-order', {
    token: as,
    body: {
      coupon_id: 0,
      payment_type: 'cod',
      payment_id: 'cod',
      non_services: [],
      payment_details: '',
      ...body,
    },
  });

const points = async (as = token) =>
  (await sb.api('GET', '/user/total-points', { token: as })).json.data as number;

/**
 * Returns the payment's id without looking at its status, so the same helper serves paid, declined
 * and waiting payments, chosen by card number. The amount is in halalas, 3500 for 35 riyals. The
 * metadata carries the main customer's id even if another customer's token later places the order.
 */
async function pay(amount: number, number = '4111111111111111') {
  const answer = await sb.call('POST', '/gateway/v1/payments', {
    headers: sb.publishable,
    body: {
      amount,
      currency: 'SAR',
      description: 'order',
      callback_url: 'http://localhost:5173/payment/callback',
      metadata: { customer_id: customerId },
      source: { type: 'creditcard', name: 'Demo Customer', number, month: '12', year: '30', cvc: '123' },
    },
  });
  return answer.json.id as string;
}

/**
 * Registration already answers with a token, so no login follows. The password matters later: the
 * bookings tests log in again as one of these customers with the same one.
 */
async function newCustomer(email: string, mobile: string): Promise<string> {
  const answer = await sb.api('POST', '/user/register', {
    body: { name: 'New Customer', email, mobile, password: 'secret-123' },
  });
  return (answer.json.data as { token: string }).token;
}

describe('time slots', () => {
  it('offers hourly slots in Riyadh business hours, formatted HH:mm:ss with am/pm', async () => {
    const slots = (await sb.api('GET', `/get-slotes?date=${THURSDAY}&service_duration=90`, { token })).json
      .data as Record<string, unknown>[];
    expect(slots[0]).toEqual({ start: '08:00:00', end: '09:30:00', time: 'am' });
    // Slots start on the hour even when the service takes 90 minutes. The last one is 20:00 to
    // 21:30, because a start at 21:00 would end at 22:30, past closing.
    expect(slots.at(-1)).toEqual({ start: '20:00:00', end: '21:30:00', time: 'pm' });
    expect(slots.find((s) => s.start === '12:00:00')?.time).toBe('pm');
  });

  // Each row gives the day, the duration, the first start expected and the starts that must be
  // missing. With the clock at 09:30, the 08:00 and 09:00 slots of today have already begun, so
  // 10:00 comes first.
  it.each([
    ['today starts after the current time', TODAY, 60, '10:00:00', ['08:00:00', '09:00:00']],
    [
      'booked lines block their hours, canceled ones do not',
      TOMORROW,
      60,
      '08:00:00',
      ['10:00:00', '11:00:00', '12:00:00'],
    ],
    ['Friday opens after the midday prayer', FRIDAY, 60, '13:00:00', ['12:00:00']],
  ])('%s', async (_name, date, duration, first, absent) => {
    const list = await starts(date, duration);
    expect(list[0]).toBe(first);
    for (const start of absent) expect(list).not.toContain(start);
    // The missing hours alone would also pass if the whole day were blocked after 08:00. This asks
    // that the free hours around the booked ones, 09:00, 13:00 and 14:00, are still offered.
    if (date === TOMORROW) expect(list).toEqual(expect.arrayContaining(['09:00:00', '13:00:00', '14:00:00']));
  });

  // A past day is a valid question with an empty answer, unlike the malformed queries below, which
  // get 422.
  it('offers nothing for a past day', async () => {
    expect(await starts('2026-03-09', 60)).toEqual([]);
  });

  // The first date lacks its leading zeros and the second has the right form but names a day that
  // does not exist, so checking the pattern alone is not enough.
  it.each([
    ['date=2026-3-1&service_duration=60'],
    ['date=2026-02-30&service_duration=60'],
    [`date=${THURSDAY}&service_duration=abc`],
    [`date=${THURSDAY}`],
  ])('refuses %s', async (query) => {
    const answer = await sb.api('GET', `/get-slotes?${query}`, { token });
    expect(answer.status).toBe(422);
    expect(typeof answer.json.message).toBe('string');
  });
});

describe('cart', () => {
  it('adds, lists and removes items; the cart blocks its own times', async () => {
    expect((await addToCart(2, THURSDAY, '09:00:00', '10:00:00')).json).toMatchObject({ data: true });
    expect((await addToCart(1, THURSDAY, '11:00:00', '11:30:00')).json).toMatchObject({ data: true });
    expect(await starts(THURSDAY, 60)).not.toContain('09:00:00');

    const cart = (await sb.api('GET', '/my-cart', { token })).json.data as Record<string, unknown>[];
    expect(cart.map((c) => shapeOf(c))).toEqual(
      Array(2).fill({
        id: 'integer',
        service: 'object',
        price: 'integer',
        price_point: 'integer',
        date: 'string',
        start_at: 'string',
        end_at: 'string',
      }),
    );
    // The catalogue price counts, not the one the client sent.
    expect(cart.map((c) => [c.price, c.price_point])).toEqual([
      [60, 600],
      [35, 350],
    ]);

    expect((await addToCart(3, THURSDAY, '14:00:00', '15:30:00')).status).toBe(200);
    // Index 2 is the item just added, which relies on the cart listing items in the order they
    // were added.
    const steam = ((await sb.api('GET', '/my-cart', { token })).json.data as { id: number }[])[2]?.id;
    expect(
      (await sb.api('POST', '/delete-cart-item', { token, body: { cart_id: steam } })).json,
    ).toMatchObject({ data: true });
    expect((await sb.api('POST', '/delete-cart-item', { token, body: { cart_id: steam } })).status).toBe(404);
    // The two remaining items, 60 and 35 riyals, are the cart that the save-order tests start
    // from.
    expect((await sb.api('GET', '/my-cart', { token })).json.data).toHaveLength(2);
  });

  // None of these may leave an item behind, or the later order tests would count more than two
  // items and reach another total.
  it.each([
    ['an unknown service', 999, THURSDAY, '15:00:00', '16:00:00', 404],
    ['an item priced in points', 14, THURSDAY, '15:00:00', '16:00:00', 422],
    ['no time chosen', 2, THURSDAY, '', '', 422],
    ['a booked time', 2, TOMORROW, '10:00:00', '11:00:00', 422],
    ['a time already past', 2, TODAY, '08:00:00', '09:00:00', 422],
    ['a time after closing', 2, THURSDAY, '21:30:00', '22:30:00', 422],
    ['Friday morning', 2, FRIDAY, '09:00:00', '10:00:00', 422],
    ['a past day', 2, '2026-03-01', '09:00:00', '10:00:00', 422],
  ])('refuses %s', async (_name, serviceId, date, start, end, status) => {
    const answer = await addToCart(serviceId, date, start, end);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
  });
});

describe('coupons', () => {
  it.each([
    ['WELCOME10', 10, 'percentage'],
    ['riyadh25', 25, 'fixed'],
    ['SAVE7', 7, 'percentage'],
  ])('accepts %s', async (code, discount, type) => {
    const answer = await sb.api('POST', '/check-coupon', { token, body: { code } });
    expect(answer.status).toBe(200);
    const data = answer.json.data as { status: boolean; message: string; coupon: Record<string, unknown> };
    expect(data.status).toBe(true);
    expect(typeof data.message).toBe('string');
    expect(data.coupon).toMatchObject({ discount, discount_type: type });
    expect(shapeOf(data.coupon)).toEqual({
      id: 'integer',
      user_id: 'null',
      type: 'string',
      code: 'string',
      details: 'string',
      discount: 'integer',
      discount_type: 'string',
      start_date: 'integer',
      end_date: 'integer',
      created_at: 'string',
      updated_at: 'string',
    });
  });

  // A code that cannot be used is a normal answer here: the refusal sits in data.status, not in
  // the HTTP status. The exact match also shows that no coupon object is sent along.
  it.each([['RAMADAN24'], ['NO-SUCH-CODE']])('answers 200 with data.status false for %s', async (code) => {
    const answer = await sb.api('POST', '/check-coupon', { token, body: { code } });
    expect(answer.status).toBe(200);
    expect(answer.json.data).toEqual({ status: false, message: expect.any(String) });
  });

  it('refuses an empty code with a top-level message', async () => {
    const answer = await sb.api('POST', '/check-coupon', { token, body: { code: '' } });
    expect(answer.status).toBe(422);
    expect(typeof answer.json.message).toBe('string');
  });
});

describe('save-order', () => {
  // The cart from above: 60 + 35 riyals; WELCOME10 takes 9.5 off, so the card pays 85.5 SAR = 8550 halalas.
  const online = (paymentId: string) =>
    order({ coupon_id: 1, payment_type: 'online', payment_id: paymentId });

  // The payments are made inside functions because the server is not up yet when this table is
  // built. The last row pays 9500, the full 95 riyals, which is wrong once the coupon brings the
  // total to 85.5. Each refusal must leave both items in the cart, so that the customer can try
  // again.
  it.each([
    ['an unknown payment', async () => '0b7e8c55-2f1a-4d7b-9a33-5c1e0f2d9a10'],
    ['a payment waiting for 3-D Secure', () => pay(8550, '4201320066666661')],
    ['a declined payment', () => pay(8550, '4201320033333338')],
    ['a paid payment of another amount', () => pay(9500)],
  ])('refuses a card order with %s', async (_name, makePayment) => {
    const answer = await online(await makePayment());
    expect(answer.status).toBe(422);
    expect(typeof answer.json.message).toBe('string');
    expect((await sb.api('GET', '/my-cart', { token })).json.data).toHaveLength(2);
  });

  it('saves a card order paid with the right amount, once', async () => {
    const before = await points();
    const paymentId = await pay(8550);
    const answer = await online(paymentId);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ data: true, message: expect.any(String) });
    expect((await sb.api('GET', '/my-cart', { token })).json.data).toEqual([]);
    // Points are earned on the price before the coupon: 60 + 35 = 95, not the 85.5 paid.
    expect(await points()).toBe(before + 95);

    const list = (await sb.api('GET', '/bookings', { token })).json.data as Record<string, unknown>[];
    expect(shapeOf(list[0])).toEqual({
      id: 'integer',
      total: 'string',
      total_points: 'integer',
      payment_type: 'string',
      no_of_services: 'integer',
      date: 'string',
    });
    // The new order is expected first in the list, ahead of the seeded ones. Its date is the day
    // it was placed, 10 March, not the Thursday of the appointments, and its total is text with
    // two decimals where the details give a number.
    expect(list[0]).toMatchObject({ total: '85.50', payment_type: 'online', no_of_services: 2, date: TODAY });

    const details = (await sb.api('GET', `/bookings/${list[0]?.id}`, { token })).json.data as Record<
      string,
      unknown
    > & {
      services: Record<string, unknown>[];
    };
    // The total is 95 - 9.5 = 85.5, so the tax of 11.15 is contained in it and not added on top.
    expect(details).toMatchObject({
      price: 95,
      coupon_discount: 9.5,
      total: 85.5,
      tax: 11.15,
      total_points: 95,
    });
    expect(shapeOf(details)).toMatchObject({ qr_url: 'string', code: 'string', service_location: 'string' });
    // The line totals leave the coupon out: they add up to 95.
    expect(details.services.map((s) => [s.status, s.start_time, s.total])).toEqual([
      ['pending', '09:00:00', '60.00'],
      ['pending', '11:00:00', '35.00'],
    ]);

    // A fresh item makes this a different order with a used payment, hence 409. The item stays in
    // the cart and is the one the next test buys.
    await addToCart(1, THURSDAY, '15:00:00', '15:30:00');
    expect((await online(paymentId)).status).toBe(409);
  });

  it('answers a card order sent again with its payment as saved, without saving it twice', async () => {
    // The cart from above holds one item of 35 riyals.
    const paymentId = await pay(3500);
    // The add-on is paid with points, so the card amount stays at 3500 halalas.
    const body = { coupon_id: 0, payment_type: 'online', payment_id: paymentId, non_services: ['17'] };
    expect((await order(body)).json).toMatchObject({ data: true });
    const bookings = async () =>
      ((await sb.api('GET', '/bookings', { token })).json.data as unknown[]).length;
    // Taken after the first save, so the comparison below shows that the repeat neither adds a
    // booking nor earns or spends points.
    const saved = { bookings: await bookings(), points: await points() };

    // Its answer was lost: the app sends the same order with the same payment again.
    const again = await order(body);
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ data: true, message: expect.any(String) });
    expect({ bookings: await bookings(), points: await points() }).toEqual(saved);

    // The payment of that order is no other order's, nor another customer's.
    const otherAddons = await order({ ...body, non_services: [] });
    expect([otherAddons.status, otherAddons.json.reason]).toEqual([409, 'payment_used']);
    const other = await newCustomer('other@example.sa', '0504444444');
    await addToCart(1, THURSDAY, '16:00:00', '16:30:00', other);
    // The cart is worth the same 35 riyals as the payment, and the add-on is dropped because a new
    // customer lacks the points for it. What remains wrong is whose payment it is.
    const foreign = await order({ ...body, non_services: [] }, other);
    expect([foreign.status, foreign.json.reason]).toEqual([422, 'payment_foreign']);
    // Nor is it a new cart's: that one stays for the tests below.
    await addToCart(1, THURSDAY, '13:00:00', '13:30:00');
    expect((await order(body)).status).toBe(409);
  });

  it('refuses points when an item has no points price, or the balance is too low', async () => {
    await addToCart(3, THURSDAY, '17:00:00', '18:30:00');
    expect((await order({ payment_type: 'points', payment_id: 'points' })).status).toBe(422);
    // The item without a points price was added last, so it is the one removed. The 13:00 item
    // stays and is paid for with points in the next test.
    const steam = ((await sb.api('GET', '/my-cart', { token })).json.data as { id: number }[]).at(-1)?.id;
    await sb.api('POST', '/delete-cart-item', { token, body: { cart_id: steam } });

    const poor = await newCustomer('poor@example.sa', '0503333333');
    await addToCart(1, THURSDAY, '19:00:00', '19:30:00', poor);
    const answer = await order({ payment_type: 'points', payment_id: 'points' }, poor);
    expect(answer.status).toBe(422);
    expect(typeof answer.json.message).toBe('string');
    // Add-ons are paid with points whatever the method.
    expect((await order({ non_services: ['17'] }, poor)).status).toBe(422);
  });

  it('pays with points, spending the items and the add-ons', async () => {
    const before = await points();
    const answer = await order({ payment_type: 'points', payment_id: 'points', non_services: ['17', '18'] });
    expect(answer.json).toMatchObject({ data: true });
    // The item costs 350 points and the two add-ons 70 together, so 420 leave the balance. The
    // exact figure also shows that an order paid with points earns none.
    expect(await points()).toBe(before - 350 - 40 - 30);
    const id = ((await sb.api('GET', '/bookings', { token })).json.data as { id: number }[])[0]?.id;
    const details = (await sb.api('GET', `/bookings/${id}`, { token })).json.data as Record<
      string,
      unknown
    > & {
      services: Record<string, unknown>[];
    };
    // For a points order, price and total count points, not riyals: 350 is the item alone, without
    // the add-ons, and no tax is due.
    expect(details).toMatchObject({
      payment_type: 'points',
      price: 350,
      total: 350,
      tax: 0,
      total_points: 0,
    });
    expect(details.services[0]?.total).toBe('0.00');
  });

  // Row order matters. The points order above emptied the cart, which the first row needs. The
  // next row puts an item in, so that its refusal comes from the bad field, and later rows find
  // that item because a refused order keeps the cart.
  it.each([
    ['an empty cart', {}, false],
    ['an unknown payment method', { payment_type: 'cheque' }, true],
    ['an unknown add-on', { non_services: ['2'] }, true],
    ['an expired coupon', { coupon_id: 4 }, true],
  ])('refuses %s', async (_name, body, needsCart) => {
    const cart = (await sb.api('GET', '/my-cart', { token })).json.data as unknown[];
    if (needsCart && cart.length === 0)
      expect((await addToCart(2, THURSDAY, '20:00:00', '21:00:00')).status).toBe(200);
    const answer = await order(body);
    expect(answer.status).toBe(422);
    expect(typeof answer.json.message).toBe('string');
  });
});

describe('bookings', () => {
  it('lists the seeded bookings with several line statuses', async () => {
    const list = (await sb.api('GET', '/bookings', { token })).json.data as { id: number }[];
    const statuses = new Set<string>();
    for (const { id } of list) {
      const details = (await sb.api('GET', `/bookings/${id}`, { token })).json.data as {
        services: { status: string }[];
      };
      for (const line of details.services) statuses.add(line.status);
    }
    expect([...statuses]).toEqual(expect.arrayContaining(['pending', 'confirmed', 'completed', 'canceled']));
  });

  it('hides other customers’ bookings', async () => {
    const other = await sb.login('poor@example.sa', 'secret-123');
    // The answer is 404, the same as for an unknown line or service, so it does not reveal that
    // the booking exists.
    expect((await sb.api('GET', '/bookings/1', { token: other })).status).toBe(404);
    expect((await sb.api('GET', '/bookings', { token: other })).json.data).toEqual([]);
  });

  it('cancels one line and gives back the points it was paid with', async () => {
    const before = await points();
    const answer = await sb.api('GET', '/cancel-order/4', { token });
    expect(answer.json).toEqual({ data: true, message: expect.any(String) });
    expect(await points()).toBe(before + 350);
    const details = (await sb.api('GET', '/bookings/3', { token })).json.data as {
      services: { status: string }[];
    };
    expect(details.services[0]?.status).toBe('canceled');
  });

  it.each([
    ['a line already canceled', 4, 422],
    ['a completed line', 1, 422],
    ['an unknown line', 999, 404],
  ])('refuses to cancel %s', async (_name, id, status) => {
    const answer = await sb.api('GET', `/cancel-order/${id}`, { token });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
  });

  it.each([
    ['a four-star review', { order_id: 1, comment: 'Great team, very careful.', rating: 4 }, 200],
    ['no stars', { order_id: 1, comment: 'ok', rating: 0 }, 422],
    ['six stars', { order_id: 1, comment: 'ok', rating: 6 }, 422],
    ['no comment', { order_id: 1, rating: 3 }, 422],
    ['someone else’s order', { order_id: 999, comment: 'ok', rating: 3 }, 404],
  ])('add-review: %s', async (_name, body, status) => {
    const answer = await sb.api('POST', '/add-review', { token, body });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toMatchObject({ data: true });
  });
});
