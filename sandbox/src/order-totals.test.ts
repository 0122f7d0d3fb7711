import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { halalas, orderAmounts } from './lib/money.js';
import { boot, type Sandbox } from './test-harness.js';

// What the cart shows, what the card is charged and what the order records must be one set of
// numbers: the order is computed with the cart's arithmetic and a card payment must carry
// exactly halalas(total).

// Tuesday 10 March 2026, 09:30 in Riyadh.
const NOW = new Date('2026-03-10T06:30:00Z');
const SATURDAY = '2026-03-14';

let sb: Sandbox;
let token = '';
let customerId = 0;
beforeAll(async () => {
  sb = await boot({ now: () => NOW });
  token = await sb.login();
  customerId = await sb.customerIdOf(token);
});
afterAll(() => sb.close());

describe('the cart arithmetic', () => {
  it.each<[string, number[], number | undefined, number, number, number]>([
    ['100 + 50 with 10 %', [100, 50], 10, 150, 15, 135],
    ['150 with 7 %, never rounded', [150], 7, 150, 10.500000000000002, 139.5],
    ['no coupon', [95], undefined, 95, 0, 95],
  ])('%s', (_name, prices, percent, subtotal, discount, total) => {
    expect(orderAmounts(prices, percent)).toEqual({ subtotal, discount, total });
  });

  it.each([
    [127.5, 12750],
    // The binary products are 13019.999999999998 and 3254.9999999999995.
    [130.2, 13020],
    [32.55, 3255],
    [139.5, 13950],
    [0.999, 99],
    [85.5, 8550],
  ])('%s SAR is %s halalas', (sar, expected) => {
    expect(halalas(sar)).toBe(expected);
  });
});

const couponId = async (code: string) =>
  ((await sb.api('POST', '/check-coupon', { token, body: { code } })).json.data as { coupon: { id: number } })
    .coupon.id;

async function pay(amount: number): Promise<string> {
  const answer = await sb.call('POST', '/gateway/v1/payments', {
    headers: sb.publishable,
    body: {
      amount,
      currency: 'SAR',
      description: 'order',
      callback_url: 'http://localhost:5173/payment/callback',
      metadata: { customer_id: customerId },
      source: {
        type: 'creditcard',
        name: 'Demo Customer',
        number: '4111111111111111',
        month: '12',
        year: '30',
        cvc: '123',
      },
    },
  });
  return answer.json.id as string;
}

const cartSize = async () => ((await sb.api('GET', '/my-cart', { token })).json.data as unknown[]).length;

describe('a card order is charged what the cart shows', () => {
  // Each row books its services from its own first hour of one day, so the rows share no slot.
  it.each<[string, number, number[], string | undefined, number, number, number, number]>([
    ['SAVE7 on 150', 8, [11], 'SAVE7', 150, 10.500000000000002, 139.5, 13950],
    ['SAVE7 on 35, where times 100 falls below the decimal', 10, [1], 'SAVE7', 35, 2.45, 32.55, 3255],
    ['the fixed-type RIYADH25, still a percentage', 12, [2, 13], 'RIYADH25', 150, 37.5, 112.5, 11250],
    ['WELCOME10 on 120 + 35', 15, [10, 1], 'WELCOME10', 155, 15.5, 139.5, 13950],
    ['no coupon', 18, [3], undefined, 95, 0, 95, 9500],
  ])('%s', async (_name, firstHour, serviceIds, code, price, discount, total, amount) => {
    for (const [i, serviceId] of serviceIds.entries()) {
      const hour = String(firstHour + i).padStart(2, '0');
      const added = await sb.api('POST', '/add-to-cart', {
        token,
        body: {
          service_id: serviceId,
          price: 1,
          date: SATURDAY,
          start_at: `${hour}:00:00`,
          end_at: `${hour}:30:00`,
        },
      });
      expect(added.status).toBe(200);
    }
    const id = code ? await couponId(code) : 0;
    const order = async (paid: number) =>
      sb.api('POST', '/save-order', {
        token,
        body: {
          coupon_id: id,
          payment_type: 'online',
          payment_id: await pay(paid),
          non_services: [],
          payment_details: '',
        },
      });

    // A halala off either way is refused and leaves the cart as it was.
    for (const off of [amount - 1, amount + 1]) {
      const refused = await order(off);
      expect(refused.status).toBe(422);
      expect(await cartSize()).toBe(serviceIds.length);
    }
    expect((await order(amount)).status).toBe(200);
    expect(await cartSize()).toBe(0);

    const latest = ((await sb.api('GET', '/bookings', { token })).json.data as { id: number }[])[0]?.id;
    const details = (await sb.api('GET', `/bookings/${latest}`, { token })).json.data;
    expect(details).toMatchObject({ price, coupon_discount: discount, total, payment_type: 'online' });
  });
});

it('the fixed-type sample coupon describes itself as a percentage, not riyals off', async () => {
  const answer = await sb.api('POST', '/check-coupon', { token, body: { code: 'RIYADH25' } });
  const coupon = (answer.json.data as { coupon: { details: string; discount_type: string } }).coupon;
  expect(coupon.discount_type).toBe('fixed');
  expect(coupon.details).toContain('25%');
  expect(coupon.details).not.toMatch(/riyal|SAR|ريال|ر\.س/i);
});
