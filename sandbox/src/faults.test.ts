/*
 * Drives a running sandbox over HTTP to check faults set on demand, the guard on admin routes and
 * the movable service clock. Nearly all tests share one sandbox, booted before the first and
 * closed after the last. Faults are cleared after each test, but customers, payments and the clock
 * carry over, so tests use fresh ids and release the clock themselves. One test boots a sandbox of
 * its own, because its clock has to be pinned before seeding.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { basePath } from './context.js';
import { otherType, replaceField } from './faults.js';
import { boot, jsonType, type Sandbox } from './test-harness.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await boot();
});
afterAll(() => sb.close());
// Many faults here have no `times` and would go on answering in later tests; this hook also runs
// when a test fails.
afterEach(async () => {
  await sb.call('DELETE', '/__admin/faults');
});

const setFault = (fault: Record<string, unknown>) => sb.call('POST', '/__admin/faults', { body: fault });

describe('faults on demand', () => {
  it('answers the status asked for, with a message, until cleared', async () => {
    expect((await setFault({ path: '/categories', status: 500 })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const answer = await sb.api('GET', '/categories');
      expect(answer.status).toBe(500);
      expect(typeof answer.json.message).toBe('string');
    }
    expect((await sb.call('DELETE', '/__admin/faults')).status).toBe(200);
    expect((await sb.api('GET', '/categories')).status).toBe(200);
  });

  it('applies to the given method and number of requests only', async () => {
    await setFault({ path: '/user/check-token', method: 'POST', status: 503, times: 1 });
    // No `times`, but for POST: the GET below fits the path pattern and must still get through.
    await setFault({ path: '/services/:id', method: 'POST', status: 500 });
    expect((await sb.api('POST', '/user/check-token', { form: { token: 'x' } })).status).toBe(503);
    // The single 503 is spent, so this 401 is the endpoint's own answer to an unknown token.
    expect((await sb.api('POST', '/user/check-token', { form: { token: 'x' } })).status).toBe(401);
    expect((await sb.api('GET', '/services/2')).status).toBe(200);
  });

  it('delays an answer without changing it', async () => {
    await setFault({ path: '/sliders', delayMs: 300 });
    const started = Date.now();
    const answer = await sb.api('GET', '/sliders');
    // Ten milliseconds of slack, as timers and Date.now() may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.json.data)).toBe(true);
  });

  it('answers a body that is not JSON', async () => {
    await setFault({ path: '/services', body: 'not-json' });
    const answer = await sb.api('GET', '/services');
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  // The rows also pin down the defaults: without `status` the answer is 422, and without `field`
  // the error is filed under email.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['before the route', { body: 'object-message', field: 'email' }, 422, 'email'],
    [
      'in place of the answer, with its status',
      { body: 'object-message', status: 400, processed: true },
      400,
      'email',
    ],
    ['for another field', { body: 'object-message', field: 'mobile', status: 500 }, 500, 'mobile'],
  ])('answers a message that is an object of field errors: %s', async (_name, fault, status, field) => {
    await setFault({ path: '/categories', ...fault });
    const answer = await sb.api('GET', '/categories');
    expect(answer.status).toBe(status);
    const message = answer.json.message as Record<string, unknown>;
    expect(Object.keys(message)).toEqual([field]);
    expect(message[field]).toEqual([expect.stringMatching(/^Injected fault: /)]);
  });

  it.each([
    ['/categories', 'data.0.id', (v: unknown) => typeof v === 'string'],
    ['/services/2', 'data.name', (v: unknown) => typeof v === 'number'],
    ['/services/2', 'data.is_service', (v: unknown) => typeof v === 'string'],
  ])('%s: wrong-type replaces %s by another JSON type', async (route, field, check) => {
    await setFault({ path: route, body: 'wrong-type', field });
    const answer = await sb.api('GET', route);
    expect(answer.status).toBe(200);
    // Walks the dotted path: 'data.0.id' takes json.data, then key '0', which indexes the array,
    // then id.
    const value = field
      .split('.')
      .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], answer.json);
    expect(check(value)).toBe(true);
  });

  it('works on gateway paths, in the gateway’s error shape', async () => {
    await setFault({ path: '/gateway/v1/payments', method: 'POST', status: 503 });
    const answer = await sb.call('POST', '/gateway/v1/payments', { headers: sb.publishable, body: {} });
    expect(answer.status).toBe(503);
    expect(answer.json).toMatchObject({ type: expect.any(String), message: expect.any(String) });
  });

  // Each row breaks a rule: a path is required and starts with a slash; some effect must be given,
  // and `processed` alone is none; wrong-type needs a field; 42 is no HTTP status; PUT is not
  // accepted; `processed` must be a boolean; drop cannot be combined with a status or a body, as
  // no answer is sent.
  it.each([
    [{ status: 500 }],
    [{ path: 'categories', status: 500 }],
    [{ path: '/categories' }],
    [{ path: '/categories', body: 'wrong-type' }],
    [{ path: '/categories', status: 42 }],
    [{ path: '/categories', method: 'PUT', status: 500 }],
    [{ path: '/categories', processed: true }],
    [{ path: '/categories', processed: 'yes', status: 500 }],
    [{ path: '/categories', drop: true, status: 500 }],
    [{ path: '/categories', drop: true, body: 'not-json' }],
  ])('refuses the fault %o', async (fault) => {
    expect((await setFault(fault)).status).toBe(400);
  });

  it('replaces values by a value of another type', () => {
    for (const value of [1, 1.5, 'a', true, null, [], {}])
      expect(jsonType(otherType(value))).not.toBe(jsonType(value));
    // Index 1 is past the end of a one-element array. The function must report false and leave the
    // body alone, not create the missing entry.
    const body = { data: [{ id: 1 }] };
    expect(replaceField(body, 'data.1.id')).toBe(false);
    expect(body).toEqual({ data: [{ id: 1 }] });
  });
});

describe('faults after the endpoint ran', () => {
  // A card payment the gateway took although its answer was lost or broken: the app must find it
  // again by its given_id rather than charge a second time.
  const createBody = (givenId: string) => ({
    amount: 5000,
    currency: 'SAR',
    description: 'order',
    callback_url: 'http://localhost:5173/payment/callback',
    given_id: givenId,
    metadata: { customer_id: 1 },
    source: {
      type: 'creditcard',
      name: 'Demo Customer',
      number: '4111111111111111',
      month: '12',
      year: '30',
      cvc: '123',
    },
  });
  const create = (givenId: string) =>
    sb.call('POST', '/gateway/v1/payments', { headers: sb.publishable, body: createBody(givenId) });
  // Counts payments through the admin route, so the result holds even when the payment's own
  // answer was lost or unreadable.
  const held = async (id: string) =>
    (await sb.call('GET', `/__admin/gateway/payments?id=${id}`)).json.count as number;

  // The last column says whether the gateway took the payment. It is false just for the last row,
  // whose fault has no `processed` or `drop` and so replies before the endpoint runs. With a
  // broken body and no status, the endpoint's own 201 remains.
  it.each<[string, Record<string, unknown>, number | 'none', boolean]>([
    ['a status in place of the answer', { processed: true, status: 502 }, 502, true],
    ['a body that is not JSON', { processed: true, body: 'not-json' }, 201, true],
    ['a status and a body that is not JSON', { processed: true, status: 502, body: 'not-json' }, 502, true],
    ['no answer at all', { drop: true }, 'none', true],
    ['a status before the endpoint runs', { status: 502 }, 502, false],
  ])('%s', async (_name, fault, status, taken) => {
    const id = randomUUID();
    await setFault({ path: '/gateway/v1/payments', method: 'POST', times: 1, ...fault });
    if (status === 'none') await expect(create(id)).rejects.toThrow();
    else {
      const answer = await create(id);
      expect(answer.status).toBe(status);
      if (fault.body === 'not-json') expect(() => JSON.parse(answer.text)).toThrow();
      else expect(answer.json).toMatchObject({ type: 'api_error', message: expect.any(String) });
    }
    expect(await held(id)).toBe(taken ? 1 : 0);

    // The fault was for one request: the resend under the same id is answered, and charges once.
    const again = await create(id);
    // 201 in both cases: a payment already taken is returned under its id without a second charge,
    // otherwise this is the first charge.
    expect(again.status).toBe(201);
    expect(again.json).toMatchObject({ id, status: 'paid', amount: 5000 });
    expect(await held(id)).toBe(1);
  });

  it('holds the answer back after the payment was taken', async () => {
    const id = randomUUID();
    await setFault({
      path: '/gateway/v1/payments',
      method: 'POST',
      processed: true,
      delayMs: 1500,
      times: 1,
    });
    // Set once the request finishes, so the test can tell that it is still waiting without
    // awaiting it.
    let settled = false;
    const creating = create(id).finally(() => {
      settled = true;
    });
    let takenEarly = false;
    // Up to 100 looks with 10 ms between them, about a second plus the requests, to stay under the
    // 1500 ms for which the answer is held. The fault matches POST on the payments path, so these
    // admin reads are not delayed.
    for (let i = 0; i < 100 && !takenEarly; i++) {
      takenEarly = (await held(id)) === 1;
      if (!takenEarly) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect({ takenEarly, settled }).toEqual({ takenEarly: true, settled: false });
    expect((await creating).status).toBe(201);
  });
});

describe('admin routes', () => {
  it('take JSON only, so a web page cannot post to them without a preflight', async () => {
    // Browsers send text/plain across origins without asking first, but not application/json. The
    // body is left out, so the refusal rests on the content type.
    const answer = await sb.call('POST', '/__admin/faults', {
      headers: { 'content-type': 'text/plain' },
      body: undefined,
    });
    expect(answer.status).toBe(415);
  });

  it('grant CORS to the app’s origins on the API but never on admin routes', async () => {
    const preflight = (path: string, origin: string) =>
      fetch(`${sb.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    // Two local web servers, then the origins a Capacitor app has by default on iOS and on
    // Android.
    for (const origin of [
      'http://localhost:5173',
      'http://127.0.0.1:4173',
      'capacitor://localhost',
      'https://localhost',
    ]) {
      const answer = await preflight(`${basePath}/user/login`, origin);
      expect(answer.headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
    expect(
      (await preflight(`${basePath}/user/login`, 'https://evil.example')).headers.get(
        'access-control-allow-origin',
      ),
    ).toBeNull();
    expect(
      (await preflight('/gateway/v1/payments', 'http://localhost:5173')).headers.get(
        'access-control-allow-origin',
      ),
    ).toBe('http://localhost:5173');
    const admin = await preflight('/__admin/faults', 'http://localhost:5173');
    expect(admin.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('pin and release the service clock', async () => {
    const pinned = await sb.call('POST', '/__admin/clock', { body: { now: '2026-05-01T09:00:00Z' } });
    expect(pinned.json).toEqual({ now: '2026-05-01T09:00:00.000Z', pinned: true });
    expect((await sb.call('POST', '/__admin/clock', { body: { now: 'soon' } })).status).toBe(400);
    // null releases the clock. The afterEach hook clears only faults, so a clock left pinned would
    // reach the tests that follow.
    expect((await sb.call('POST', '/__admin/clock', { body: { now: null } })).json.pinned).toBe(false);
  });

  // Counts across the rows so that each registers a customer of its own: the first gets probe1 and
  // 0580000001.
  let probes = 0;
  it.each([
    ['a foreign Host', { host: 'attacker.example' }, 403],
    ['a Host that only starts like ours', { host: 'localhost.attacker.example:8787' }, 403],
    ['a foreign Origin', { origin: 'https://attacker.example' }, 403],
    ['the opaque Origin "null"', { origin: 'null' }, 403],
    ['Host localhost', { host: 'localhost' }, 200],
    ['Host [::1] with a port', { host: '[::1]:8787' }, 200],
    ['a page on this machine', { origin: 'http://localhost:5173' }, 200],
  ])('answer a loopback socket with %s: %s', async (_name, headers, status) => {
    // A code in force, which a page on another site must not be able to read.
    probes += 1;
    const email = `probe${probes}@example.sa`;
    const mobile = `05${80000000 + probes}`;
    await sb.api('POST', '/user/register', {
      body: { name: 'Admin Probe', email, mobile, password: 'secret12' },
    });
    // The rows override this: one that sets just an Origin still sends the sandbox's own Host, so
    // the Origin alone decides.
    const own = { host: new URL(sb.url).host };
    const otp = await sb.raw('GET', `/__admin/otp?email=${encodeURIComponent(email)}`, {
      ...own,
      ...headers,
    });
    expect(otp.status).toBe(status);
    // A refusal must not carry the code either; six digits in a row would give it away.
    if (status === 403) expect(otp.text).not.toMatch(/\d{6}/);
    expect((await sb.raw('DELETE', '/__admin/faults', { ...own, ...headers })).status).toBe(status);
  });

  it('move the service clock forward, pinned or not', async () => {
    const before = new Date((await sb.call('GET', '/__admin/clock')).json.now as string).getTime();
    const moved = await sb.call('POST', '/__admin/clock', { body: { advanceMs: 3_600_000 } });
    // At least an hour, not exactly: the unpinned clock runs on between the two requests.
    expect(new Date(moved.json.now as string).getTime() - before).toBeGreaterThanOrEqual(3_600_000);
    await sb.call('POST', '/__admin/clock', { body: { now: '2026-05-01T09:00:00Z' } });
    // Pinned, the clock stands still, so 60000 ms gives exactly 09:01 and the pin stays.
    expect((await sb.call('POST', '/__admin/clock', { body: { advanceMs: 60_000 } })).json).toEqual({
      now: '2026-05-01T09:01:00.000Z',
      pinned: true,
    });
    expect((await sb.call('POST', '/__admin/clock', { body: { advanceMs: 'soon' } })).status).toBe(400);
    await sb.call('POST', '/__admin/clock', { body: { now: null } });
    const released = new Date((await sb.call('GET', '/__admin/clock')).json.now as string).getTime();
    // Releasing drops the hour added at the start as well; otherwise the clock would be about an
    // hour ahead of Date.now().
    expect(Math.abs(released - Date.now())).toBeLessThan(5000);
  });

  it('answer 404 for an address that got no code', async () => {
    expect((await sb.call('GET', '/__admin/otp?email=nobody@example.sa')).status).toBe(404);
  });
});

describe('a sandbox started on a pinned clock', () => {
  // Coupon windows open 30 days before the instant the seed is given. Seeded from the real time
  // but checked on the pinned one, the coupon could be not yet started and be refused.
  it('dates its seed from that instant, so the coupons run then', async () => {
    const at = new Date('2026-03-24T07:00:00Z');
    const pinnedSb = await boot({ pinnedAt: at });
    // afterAll closes only the shared sandbox, so this one is closed here even if an assertion
    // fails.
    try {
      expect((await pinnedSb.call('GET', '/__admin/clock')).json).toEqual({
        now: at.toISOString(),
        pinned: true,
      });
      const token = await pinnedSb.login();
      const coupon = await pinnedSb.api('POST', '/check-coupon', { token, body: { code: 'WELCOME10' } });
      expect(coupon.json.data).toMatchObject({ status: true });
    } finally {
      await pinnedSb.close();
    }
  });
});
