/*
 * Exercises the payment gateway over HTTP against one sandbox that is booted before the tests and
 * closed after them. The tests build a valid request with payment(), spoil or vary single fields
 * of it, post it with create() and check the answer, often reading the payment back through the
 * admin list or the secret-key route. They share the sandbox and its stored payments, so counts
 * are taken relative to an earlier count or narrowed to one id. The clock is fixed, which keeps
 * the card expiry cases stable.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PUBLISHABLE_KEY } from '../server.js';
import { boot, type Sandbox } from '../test-harness.js';
import { companyOf, luhnValid, TEST_CARDS } from './cards.js';

let sb: Sandbox;
// The expiry cases depend on this clock: with March 2026 as the current month, a card of 02/26 has
// expired and one of 3/26 is still good.
beforeAll(async () => {
  sb = await boot({ now: () => new Date('2026-03-10T06:30:00Z') });
});
afterAll(() => sb.close());

/**
 * Carries a query of its own so the 3-D Secure test can check that the redirect keeps it.
 */
const CALLBACK = 'http://localhost:5173/payment/callback?from=cart';

/**
 * Without arguments this is a valid request that ends paid. The first argument overrides single
 * members of source, the second members of the top level; a source given in the second would
 * replace the whole nested object.
 */
function payment(source: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    amount: 12750,
    currency: 'SAR',
    description: 'order',
    callback_url: CALLBACK,
    source: {
      type: 'creditcard',
      name: 'Demo Customer',
      number: '4111111111111111',
      month: '12',
      year: '2030',
      cvc: '123',
      '3ds': true,
      manual: false,
      save_card: false,
      ...source,
    },
    ...extra,
  };
}

/**
 * The default headers are evaluated at each call, after beforeAll has set sb. A test that wants no
 * key must pass an empty object, because leaving the argument out sends the publishable key.
 */
const create = (body: unknown, headers: Record<string, string> = sb.publishable) =>
  sb.call('POST', '/gateway/v1/payments', { headers, body });

describe('test cards', () => {
  // The table names a company for each card while the route derives it from the digits, so this
  // keeps the two in agreement. The number is passed as the message to show which card failed.
  it('are Luhn-valid and belong to the network they are listed under', () => {
    for (const [number, card] of Object.entries(TEST_CARDS)) {
      expect(luhnValid(number), number).toBe(true);
      expect(companyOf(number), number).toBe(card.company);
    }
  });

  it.each([
    ['4201320111111010', 'paid', 'mada', 'APPROVED'],
    ['4111111111111111', 'paid', 'visa', 'APPROVED'],
    ['5421080101000000', 'paid', 'master', 'APPROVED'],
    ['4201320022222229', 'failed', 'mada', 'Insufficient Funds'],
    ['4201320033333338', 'failed', 'mada', 'Declined'],
    ['4201320044444447', 'failed', 'mada', 'Lost Card'],
    ['4201320055555552', 'failed', 'mada', 'Expired Card'],
    ['4201320066666661', 'initiated', 'mada', null],
  ])('%s ends %s', async (number, status, company, message) => {
    // Sends the number in groups of four, "4201 3201 1111 1010" for the first row, so the route
    // must strip the spaces before it looks up the card.
    const answer = await create(payment({ number: number.replace(/(\d{4})/g, '$1 ').trim() }));
    expect(answer.status).toBe(201);
    const source = answer.json.source as Record<string, unknown>;
    expect(answer.json).toMatchObject({
      status,
      amount: 12750,
      currency: 'SAR',
      amount_format: '127.50 SAR',
    });
    expect(source).toMatchObject({
      type: 'creditcard',
      company,
      message,
      number: `XXXX-XXXX-XXXX-${number.slice(-4)}`,
    });
    // The full number must not appear anywhere in the answer, not just be masked in its own field.
    expect(answer.text).not.toContain(number);
    // A null has typeof "object", so that branch expects no address; only a payment waiting for
    // 3-D Secure has one.
    expect(typeof source.transaction_url).toBe(status === 'initiated' ? 'string' : 'object');
  });
});

describe('creating a payment', () => {
  const key = DEFAULT_PUBLISHABLE_KEY;
  // Each row gives headers, extra body members and the expected status. The row with the key in
  // the body sends no authorization header, so only the body field can let it through.
  it.each([
    ['Basic with a colon', { authorization: `Basic ${Buffer.from(`${key}:`).toString('base64')}` }, {}, 201],
    ['Basic without a colon', { authorization: `Basic ${Buffer.from(key).toString('base64')}` }, {}, 201],
    ['the key in the body', {}, { publishable_api_key: key }, 201],
    ['no key', {}, {}, 401],
    ['a wrong key', { authorization: `Basic ${Buffer.from('pk_test_nope:').toString('base64')}` }, {}, 401],
  ])('authenticates with %s', async (_name, headers, extra, status) => {
    const answer = await create(payment({}, extra), headers);
    expect(answer.status).toBe(status);
    if (status === 401)
      expect(answer.json).toMatchObject({ type: 'authentication_error', message: expect.any(String) });
  });

  // Each row breaks one thing in an otherwise valid request. 6011111111111117 passes the Luhn
  // check on purpose, so that it reaches the network check and is refused there.
  it.each([
    ['a number failing Luhn', { number: '4111111111111112' }, {}, 'source.number'],
    ['an unsupported network', { number: '6011111111111117' }, {}, 'source.number'],
    ['an expired card', { month: '02', year: '26' }, {}, 'source.year'],
    ['month 13', { month: '13' }, {}, 'source.month'],
    ['a four-digit CVC on Visa', { cvc: '1234' }, {}, 'source.cvc'],
    ['a three-digit CVC on Amex', { number: '378282246310005', cvc: '123' }, {}, 'source.cvc'],
    ['a one-word name', { name: 'Demo' }, {}, 'source.name'],
    ['a name in Arabic letters', { name: 'عميل تجريبي' }, {}, 'source.name'],
    ['3ds as a word', { '3ds': 'yes' }, {}, 'source.3ds'],
    ['an amount below 100', {}, { amount: 99 }, 'amount'],
    ['a fractional amount', {}, { amount: 1000.5 }, 'amount'],
    ['another currency', {}, { currency: 'USD' }, 'currency'],
    ['a callback that is not http', {}, { callback_url: 'javascript:alert(1)' }, 'callback_url'],
    ['a given_id that is not a UUID v4', {}, { given_id: 'abc' }, 'given_id'],
  ])('refuses %s', async (_name, source, extra, field) => {
    const answer = await create(payment(source, extra));
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ type: 'invalid_request_error', message: expect.any(String) });
    // Looks for the field among the reported errors instead of demanding an exact set, as the
    // route collects every error it finds before answering.
    expect(Object.keys(answer.json.errors as object)).toContain(field);
  });

  it('accepts the clients’ variants: two-digit year, flags as text, a card expiring this month', async () => {
    const answer = await create(
      payment({ year: '26', month: '3', manual: 'false', save_card: 'true', '3ds': 'true' }),
    );
    expect(answer.status).toBe(201);
    expect(answer.json.status).toBe('paid');
    // A token is issued only when the payment is paid and save_card is true, so a string here also
    // proves that the text "true" was read as a flag.
    expect(typeof (answer.json.source as Record<string, unknown>).token).toBe('string');
  });

  // With an id the list holds at most that one payment; without it, it covers what the whole file
  // has created so far.
  const listed = async (id?: string) =>
    (await sb.call('GET', `/__admin/gateway/payments${id ? `?id=${id}` : ''}`)).json as {
      count: number;
      payments: { id: string; status: string; amount: number }[];
    };

  it('uses given_id as the payment id and answers a resend with the same payment, charging once', async () => {
    const id = randomUUID();
    const body = payment({}, { given_id: id, metadata: { cart: 7, note: 'x', gift: false } });
    // Earlier tests have left payments behind, so only the difference from this count is
    // meaningful.
    const before = (await listed()).count;
    const first = await create(body);
    // The same request again, its members in another order, the id in capitals, the year in 4 digits.
    const again = await create({
      ...payment({ year: '2030' }, { metadata: { gift: false, note: 'x', cart: 7 } }),
      given_id: id.toUpperCase(),
    });
    expect(first.status).toBe(201);
    expect(first.json.id).toBe(id);
    expect(again.status).toBe(201);
    // The whole answer is compared. A second payment would get its own random gateway_id, so
    // equality shows that the stored one was returned; the timestamps could not show it, as the
    // clock stands still.
    expect(again.json).toEqual(first.json);
    expect(first.json.metadata).toEqual({ cart: 7, note: 'x', gift: false });
    expect((await listed()).count).toBe(before + 1);
    expect((await listed(id)).payments).toEqual([
      expect.objectContaining({ id, status: 'paid', amount: 12750 }),
    ]);
  });

  it('answers a resend after the 3-D Secure step with the payment as it stands now', async () => {
    const id = randomUUID();
    const body = payment({ number: '4201320066666661' }, { given_id: id });
    const first = await create(body);
    expect(first.json.status).toBe('initiated');
    // Settles the payment between the two creates, so the resend must report the new state and not
    // repeat the first answer.
    await sb.call('POST', `/gateway/3ds/${id}`, { form: { outcome: 'pass' } });
    const again = await create(body);
    expect(again.json).toMatchObject({
      id,
      status: 'paid',
      source: { message: 'APPROVED', transaction_url: null },
    });
    expect((await listed(id)).count).toBe(1);
  });

  // Each row changes one fact of the first request. The other card is also mada, so it is the last
  // four digits, 1010 against 2229, that tell the two apart.
  it.each([
    ['another amount', {}, { amount: 13020 }],
    ['another card', { number: '4201320111111010' }, {}],
    ['another name', { name: 'Other Customer' }, {}],
    ['another callback', {}, { callback_url: 'http://localhost:5173/elsewhere' }],
    ['other metadata', {}, { metadata: { cart: 8 } }],
  ])('refuses a used given_id for %s', async (_name, source, extra) => {
    // The first payment uses a card that is declined, which shows that a failed payment also keeps
    // its id taken.
    const id = randomUUID();
    const first = await create(
      payment({ number: '4201320022222229' }, { given_id: id, metadata: { cart: 7 } }),
    );
    expect(first.json.status).toBe('failed');
    const other = await create(
      payment({ number: '4201320022222229', ...source }, { given_id: id, metadata: { cart: 7 }, ...extra }),
    );
    expect(other.status).toBe(400);
    expect(other.json).toMatchObject({
      type: 'invalid_request_error',
      errors: { given_id: [expect.any(String)] },
    });
    // The refusal must leave the first payment as it was: one row, still failed, with the old
    // amount.
    expect((await listed(id)).payments).toEqual([
      expect.objectContaining({ status: 'failed', amount: 12750 }),
    ]);
  });

  it('lists payments for loopback callers only, with masked numbers', async () => {
    const answer = await sb.call('GET', '/__admin/gateway/payments');
    expect(answer.status).toBe(200);
    // No card number in the clear anywhere but the random ids, which may hold a run of digits.
    expect(answer.text.replace(/"id":"[0-9a-f-]+"/g, '')).not.toMatch(/\d{12,}/);
    // This test creates no payment itself and relies on those stored by the tests before it, so
    // the check below that the list is not empty guards against passing on nothing.
    const numbers = (answer.json as { payments: { number: string }[] }).payments.map((p) => p.number);
    expect(numbers.length).toBeGreaterThan(0);
    // Filtering for the numbers that break the pattern makes a failure print the offending values.
    expect(numbers.filter((n) => !/^XXXX-XXXX-XXXX-\d{4}$/.test(n))).toEqual([]);
    // The same request with a foreign Origin header is refused.
    const foreign = await sb.call('GET', '/__admin/gateway/payments', {
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(foreign.status).toBe(403);
  });
});

describe('the callback page', () => {
  it('answers a page for the in-app browser to close on', async () => {
    const answer = await sb.call('GET', '/gateway/callback?id=x&status=paid&message=APPROVED');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('reading a payment', () => {
  it('needs the secret key', async () => {
    const id = (await create(payment())).json.id as string;
    const read = (headers: Record<string, string>) =>
      sb.call('GET', `/gateway/v1/payments/${id}`, { headers });
    // The three reads differ only in their key: the secret one may read, the publishable one is
    // known but not allowed (403), and no key at all is 401.
    expect((await read(sb.secret)).json).toMatchObject({ id, status: 'paid', amount: 12750 });
    expect((await read(sb.publishable)).status).toBe(403);
    expect((await read({})).status).toBe(401);
    // A fresh UUID is well formed but unused, so the 404 comes from the lookup and not from the
    // key check.
    expect(
      (await sb.call('GET', `/gateway/v1/payments/${randomUUID()}`, { headers: sb.secret })).status,
    ).toBe(404);
  });
});

describe('3-D Secure', () => {
  // Each row holds the outcome posted by the bank page, then the status and message the payment
  // must end with.
  it.each([
    ['pass', 'paid', 'APPROVED'],
    ['fail', 'failed', '3-D Secure transaction attempt failed'],
  ])('%s ends the payment %s and redirects to the callback', async (outcome, status, message) => {
    const created = await create(payment({ number: '4111110000000039' }));
    const id = created.json.id as string;
    const url = (created.json.source as { transaction_url: string }).transaction_url;
    expect(url).toBe(`${sb.url}/gateway/3ds/${id}`);

    // transaction_url is absolute while call takes a path, so the sandbox's own origin is cut off
    // the front.
    const page = await sb.call('GET', url.slice(sb.url.length));
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toMatch(/>Pass</);
    expect(page.text).toMatch(/>Fail</);

    const done = await sb.call('POST', url.slice(sb.url.length), { form: { outcome } });
    // The redirect itself is inspected, so the harness must hand it back without following it to
    // the callback.
    expect(done.status).toBe(302);
    const target = new URL(done.headers.get('location') ?? '');
    expect(`${target.origin}${target.pathname}`).toBe('http://localhost:5173/payment/callback');
    // The callback's own from=cart must survive next to the three parameters the gateway adds;
    // comparing the whole object also rules out extra ones.
    expect(Object.fromEntries(target.searchParams)).toEqual({ from: 'cart', id, status, message });

    const stored = await sb.call('GET', `/gateway/v1/payments/${id}`, { headers: sb.secret });
    expect(stored.json.status).toBe(status);
    expect((stored.json.source as Record<string, unknown>).transaction_url).toBeNull();
    // A second answer from the bank page changes nothing.
    await sb.call('POST', url.slice(sb.url.length), {
      form: { outcome: outcome === 'pass' ? 'fail' : 'pass' },
    });
    // The opposite outcome has just been posted, so an unchanged status proves that a settled
    // payment cannot be flipped.
    expect((await sb.call('GET', `/gateway/v1/payments/${id}`, { headers: sb.secret })).json.status).toBe(
      status,
    );
  });
});
