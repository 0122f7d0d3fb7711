/*
 * Drives the cart, add-on, points and coupon repositories and checks both the request that leaves
 * and the record that comes back. A user with a known token is saved before each test, so the
 * bearer header can be compared exactly. The first suite goes over a loopback HTTP service: a
 * canned reply is set, the call runs, then the recorded request is inspected. The second suite
 * hands a status and a text straight to the coupon reader, with no HTTP involved. Both suites
 * flatten an ApiResult into a plain value, so a success and a failure can be compared the same
 * way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/ApiResult';
import { DecodeError } from '../core/errors';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { withLoopbackService } from '../test/http';
import { AddOnServicesRepository } from './AddOnServicesRepository';
import { CartRepository } from './CartRepository';
import { CheckCouponRepository, readCouponAnswer } from './CheckCouponRepository';
import { CheckPointsRepository } from './CheckPointsRepository';

const service = withLoopbackService();

beforeEach(async () => {
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|cart-token');
});

/**
 * Success becomes the record's own JSON and failure becomes an object with the single key
 * "failure". The optional chaining matters because the failure side can arrive without an error
 * object, as with the empty 503 below.
 */
const sideOf = async (call: Promise<ApiResult<{ toJson(): unknown }>>) =>
  (await call).fold<unknown>(
    (e) => ({ failure: e?.message }),
    (v) => v.toJson(),
  );

const coupon = {
  id: 1,
  type: 'general',
  code: 'WELCOME10',
  details: '10% off your order',
  discount: 10,
  discount_type: 'percentage',
  start_date: 1767225600,
  end_date: 1798761600,
  created_at: '2026-02-08T06:30:00.000Z',
  updated_at: '2026-02-08T06:30:00.000Z',
};
const item = {
  id: 4,
  service: { ar: 'غسيل خارجي', en: 'Exterior Wash' },
  price: 35,
  price_point: 350,
  date: '2026-03-12',
  start_at: '09:00:00',
  end_at: '09:30:00',
};

describe('the cart calls', () => {
  // Each row holds a name, the call, the expected method, path and raw body, and the answer to
  // serve. A GET row expects an empty string as its body.
  it.each<[string, () => Promise<ApiResult<{ toJson(): unknown }>>, string, string, string, object]>([
    [
      'the cart',
      () => CartRepository.fetchCartItems(),
      'GET',
      '/project/api/V1/my-cart',
      '',
      { data: [item] },
    ],
    [
      'removing an item',
      () => CartRepository.deleteFromCart(4),
      'POST',
      '/project/api/V1/delete-cart-item',
      '{"cart_id":4}',
      { data: true, message: 'Removed' },
    ],
    [
      'the add-ons',
      () => AddOnServicesRepository.fetchServices(),
      'GET',
      '/project/api/V1/add_on_services',
      '',
      { data: [{ id: 17, name: { ar: 'معطر', en: 'Freshener' }, price_points: 40, image: '' }] },
    ],
    [
      'the balance',
      () => CheckPointsRepository.check(),
      'GET',
      '/project/api/V1/user/total-points',
      '',
      { data: 1250 },
    ],
    [
      'a coupon',
      () => CheckCouponRepository.checkCoupon('WELCOME10'),
      'POST',
      '/project/api/V1/check-coupon',
      '{"code":"WELCOME10"}',
      { data: { coupon, status: true, message: 'Applied' } },
    ],
  ])(
    '%s: a bearer call of its URL and body, read into its record',
    async (_name, call, method, path, body, answer) => {
      service.reply = { status: 200, body: answer };
      // The record is turned back into JSON and compared with the served answer, so a key such as
      // price_point must survive decoding and encoding under its wire name.
      expect(await sideOf(call())).toEqual(answer);
      const [sent] = service.requests;
      expect([sent?.method, sent?.url, sent?.body]).toEqual([method, path, body]);
      expect(sent?.headers.authorization).toBe('Bearer 7|cart-token');
    },
  );

  // Each row spoils one field of an otherwise valid item. For instance, 350 is read as a points
  // price above, while 3.5 is refused.
  it.each([
    ['a price as text', { data: [{ ...item, price: '35' }] }],
    ['a fractional points price', { data: [{ ...item, price_point: 3.5 }] }],
    ['a service name that is text', { data: [{ ...item, service: 'Exterior Wash' }] }],
  ])('a cart with %s is refused as unreadable', async (_name, answer) => {
    service.reply = { status: 200, body: answer };
    // Unreadable data rejects the promise; it does not arrive as the failure side of an ApiResult.
    await expect(CartRepository.fetchCartItems()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('reading the coupon answer', () => {
  // Strings pass through untouched so that an empty body or HTML reaches the reader as it is;
  // anything else is serialised first. The reader runs inside this async function, so an exception
  // it throws becomes a rejection the tests can await.
  const read = async (status: number, body: unknown) =>
    sideOf(
      Promise.resolve(
        readCouponAnswer({ status, text: typeof body === 'string' ? body : JSON.stringify(body) }),
      ),
    );

  // In these rows acceptance needs both a 200 and the boolean true in data.status. A data.status
  // of false selects the inner message, so "Expired" wins over "outer"; the text 'true' is neither
  // verdict, so "outer" is used.
  it.each<[string, number, unknown, unknown]>([
    [
      'an accepted coupon',
      200,
      { data: { coupon, status: true, message: 'Applied' } },
      { data: { coupon, status: true, message: 'Applied' } },
    ],
    [
      'a refused code inside a 200: the message of "data"',
      200,
      { data: { status: false, message: 'Expired' }, message: 'outer' },
      { failure: 'Expired' },
    ],
    [
      'a 200 without "data": the top-level message',
      200,
      { message: 'No verdict' },
      { failure: 'No verdict' },
    ],
    [
      'a 200 whose status is not the boolean true: the top-level message',
      200,
      { data: { status: 'true', message: 'inner' }, message: 'outer' },
      { failure: 'outer' },
    ],
    [
      'a 422 with a top-level message',
      422,
      { message: 'Please enter a coupon code.' },
      { failure: 'Please enter a coupon code.' },
    ],
    [
      'a 422 whose "data" refuses: that message',
      422,
      { data: { status: false, message: 'Used up' } },
      { failure: 'Used up' },
    ],
    [
      'a 500 whose "data" says accepted is still a failure',
      500,
      { data: { coupon, status: true }, message: 'Server error' },
      { failure: 'Server error' },
    ],
    ['a failure without a body', 503, '', { failure: undefined }],
  ])('%s', async (_name, status, body, expected) => {
    expect(await read(status, body)).toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', 200, '<html>502</html>'],
    ['a message that is not text', 200, { data: { status: false, message: 7 } }],
    [
      'an accepted coupon whose discount is text',
      200,
      { data: { coupon: { ...coupon, discount: '10' }, status: true } },
    ],
  ])('%s raises DecodeError', async (_name, status, body) => {
    await expect(read(status, body)).rejects.toBeInstanceOf(DecodeError);
  });
});
