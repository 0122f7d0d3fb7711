/*
 * Exercises the sandbox's account routes against one booted instance shared by all the tests here:
 * login, tokens, sign-up with one-time codes, and the profile. State carries over, so order
 * matters: the account registered in the sign-up block is used by the code tests, and its e-mail
 * and mobile are what the profile block later collides with. A new login retires the demo
 * customer's earlier token, so tests sign in afresh instead of sharing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './db/catalogue.js';
import { boot, type Sandbox, shapeOf } from './test-harness.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await boot();
});
afterAll(() => sb.close());

/**
 * The type expected of each field, in the names shapeOf gives. Login and the profile are held to
 * the same shape, and device_token must be null even though the login test has just sent one.
 */
const USER_SHAPE = {
  id: 'integer',
  name: 'string',
  email: 'string',
  email_verified_at: 'string',
  mobile: 'string',
  status: 'string',
  role: 'string',
  points: 'integer',
  device_token: 'null',
  user_language: 'string',
  created_at: 'string',
  updated_at: 'string',
};

describe('login', () => {
  it('answers the token and the account record, without handing back the push token', async () => {
    const answer = await sb.api('POST', '/user/login', {
      body: { fcm_token: 'device-abc', email: DEMO.email, password: DEMO.password },
    });
    expect(answer.status).toBe(200);
    const data = answer.json.data as { token: string; user: Record<string, unknown> };
    expect(data.token).toMatch(/^\d+\|\w{40}$/);
    expect(shapeOf(data.user)).toEqual(USER_SHAPE);
    expect(data.user).toMatchObject({ email: DEMO.email, points: DEMO.points });
    // Searches the raw text, so the push token would be caught under whatever key it appeared.
    expect(answer.text).not.toContain('device-abc');
  });

  // A wrong password and an unknown address get the same status, while 422 is for a field that is
  // absent. A password of the wrong type counts as wrong, not as missing.
  it.each([
    ['wrong password', { email: DEMO.email, password: 'nope-nope' }, 401],
    ['unknown e-mail', { email: 'nobody@quorvel.sa', password: DEMO.password }, 401],
    ['missing password', { email: DEMO.email }, 422],
    ['password of the wrong type', { email: DEMO.email, password: 12 }, 401],
  ])('refuses %s with a text message', async (_name, body, status) => {
    const answer = await sb.api('POST', '/user/login', { body: { fcm_token: '', ...body } });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
  });

  it('answers messages in Arabic when asked', async () => {
    const answer = await sb.api('POST', '/user/login', {
      body: { email: DEMO.email, password: 'wrong-one', fcm_token: '' },
      headers: { 'accept-language': 'ar-SA,ar;q=0.9' },
    });
    // The range is the Unicode Arabic block. One character from it is enough, so the wording can
    // change without breaking the test.
    expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('one valid token per customer', () => {
  it('retires the earlier token when the customer signs in again', async () => {
    const first = await sb.login();
    expect(
      (await sb.api('POST', '/user/check-token', { token: first, form: { token: first } })).json,
    ).toEqual({
      valid: true,
      message: '',
    });
    const second = await sb.login();

    // A replaced token still gets a 200 from check-token, with valid set to false and a message,
    // whereas an unknown token gets 401 in the cases below. Ordinary routes refuse the replaced
    // token with 401.
    const replaced = await sb.api('POST', '/user/check-token', { token: first, form: { token: first } });
    expect(replaced.status).toBe(200);
    expect(replaced.json.valid).toBe(false);
    expect(typeof replaced.json.message).toBe('string');
    expect((await sb.api('GET', '/user/profile', { token: first })).status).toBe(401);

    expect(
      (await sb.api('POST', '/user/check-token', { token: second, form: { token: second } })).json.valid,
    ).toBe(true);
    expect((await sb.api('GET', '/user/profile', { token: second })).status).toBe(200);
  });

  it.each([
    ['an unknown token', { token: '9|unknown', form: { token: '9|unknown' } }],
    ['no token at all', { form: { token: '' } }],
  ])('check-token answers 401 for %s', async (_name, options) => {
    expect((await sb.api('POST', '/user/check-token', options)).status).toBe(401);
  });

  it.each([
    ['GET', '/user/profile'],
    ['GET', '/user/notifications'],
    ['GET', '/user/total-points'],
    ['POST', '/user/update-profile'],
    ['GET', '/my-cart'],
    ['GET', '/bookings'],
    ['POST', '/save-order'],
    ['GET', '/my-subscription'],
  ])('%s %s needs a bearer token', async (method, path) => {
    const answer = await sb.api(method, path, method === 'POST' ? { body: {} } : {});
    // The POST routes are sent an empty body and must still answer 401, which shows that the token
    // is checked before the fields.
    expect(answer.status).toBe(401);
    expect(answer.json.message).toBe('Unauthenticated.');
  });
});

describe('subscription routes', () => {
  it('are mounted under the base path with the demo customer’s subscriptions seeded', async () => {
    const token = await sb.login();
    const answer = await sb.api('GET', '/my-subscription', { token });
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.json.data)).toBe(true);
    expect((answer.json.data as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('sign-up and one-time code', () => {
  const account = {
    name: 'Reem Salem',
    mobile: '0509876543',
    email: 'reem@example.sa',
    password: 'secret-123',
  };
  // Set by the registration test and read again once the code has been verified, so the later test
  // cannot run alone.
  let token = '';

  it('registers, answers the account with a token, and sends a code', async () => {
    const answer = await sb.api('POST', '/user/register', { body: account });
    expect(answer.status).toBe(200);
    const data = answer.json.data as Record<string, unknown> & { roles: Record<string, unknown>[] };
    expect(data).toMatchObject({
      name: account.name,
      email: account.email,
      mobile: account.mobile,
      role: 'customer',
    });
    expect(shapeOf(data)).toMatchObject({ id: 'integer', token: 'string', roles: 'array' });
    // The role carries null timestamps and a pivot whose model_id points back to the account just
    // created.
    expect(data.roles[0]).toMatchObject({ created_at: null, updated_at: null, pivot: { model_id: data.id } });
    token = data.token as string;
    // The token works before the e-mail is verified. This null becomes a string once the code is
    // accepted in a later test.
    expect((await sb.api('GET', '/user/profile', { token })).json.data).toMatchObject({
      email_verified_at: null,
    });
  });

  // Each case names exactly the fields that should fail. The second keeps a valid name and an
  // unused mobile, so only e-mail and password are reported; the third relies on the account
  // registered by the test above.
  it.each([
    ['all fields missing', {}, ['name', 'email', 'mobile', 'password']],
    [
      'a bad e-mail and a short password',
      { ...account, email: 'reem@', mobile: '0502222222', password: '123' },
      ['email', 'password'],
    ],
    ['an e-mail and mobile already in use', { ...account, name: 'Other' }, ['email', 'mobile']],
    ['a mobile that is not Saudi', { ...account, email: 'x@example.sa', mobile: '12345' }, ['mobile']],
  ])('refuses %s with field messages', async (_name, body, fields) => {
    const answer = await sb.api('POST', '/user/register', { body });
    expect(answer.status).toBe(422);
    const message = answer.json.message as Record<string, unknown>;
    // Both sides are sorted because the order of the fields in the answer does not matter.
    expect(Object.keys(message).sort()).toEqual([...fields].sort());
    for (const list of Object.values(message)) {
      expect(Array.isArray(list) && list.every((m) => typeof m === 'string')).toBe(true);
    }
  });

  it('verifies only the newest code, once, and then forgets it', async () => {
    const otpOf = async () =>
      (await sb.call('GET', `/__admin/otp?email=${encodeURIComponent(account.email)}`)).json.code as string;
    const verify = (code: string) => sb.api('POST', '/verify-otp', { body: { code, email: account.email } });
    const first = await otpOf();
    const resent = await sb.api('POST', '/resend-otp', { body: { email: account.email } });
    expect(resent.json).toMatchObject({ data: true });
    const code = await otpOf();
    expect(code).toMatch(/^\d{6}$/);

    // The resent code may happen to equal the first, and then it is valid and there is no refusal
    // to test. When they differ, the refused attempt must not use up the newest code, which is
    // accepted right after.
    if (first !== code) expect((await verify(first)).status).toBe(422);
    const ok = await verify(code);
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ data: true });
    // Accepting a code spends it: the same code is now refused, and the admin route no longer has
    // one to show for this address.
    expect((await verify(code)).status).toBe(422);
    expect((await sb.call('GET', `/__admin/otp?email=${account.email}`)).status).toBe(404);
    const profile = (await sb.api('GET', '/user/profile', { token })).json.data as Record<string, unknown>;
    expect(typeof profile.email_verified_at).toBe('string');
  });

  it('refuses an expired code', async () => {
    const email = 'late@example.sa';
    // Needs an e-mail and mobile of its own, since those in account are already registered.
    await sb.api('POST', '/user/register', { body: { ...account, email, mobile: '0501111111' } });
    const { code } = (await sb.call('GET', `/__admin/otp?email=${email}`)).json as { code: string };
    // Moves the sandbox's clock by 600,000 + 1,000 = 601,000 ms, one second past ten minutes, so
    // the code just sent has expired.
    await sb.advance(10 * 60_000 + 1000);
    try {
      const answer = await sb.api('POST', '/verify-otp', { body: { code, email } });
      expect(answer.status).toBe(422);
    } finally {
      // The clock is shared with the tests that follow, so it is reset in finally, even when the
      // assertion above fails.
      await sb.call('POST', '/__admin/clock', { body: { now: null } });
    }
  });

  it.each([
    ['/verify-otp', { email: 'reem@example.sa' }, 422],
    ['/resend-otp', {}, 422],
    ['/reset-password', { email: 'not-an-email' }, 422],
  ])('%s refuses %o', async (path, body, status) => {
    const answer = await sb.api('POST', path, { body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
  });

  it('answers a password reset for a known address', async () => {
    const answer = await sb.api('POST', '/reset-password', { body: { email: DEMO.email } });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ data: true, message: expect.any(String) });
  });
});

describe('profile', () => {
  it('reads and edits the profile; an empty password keeps the old one', async () => {
    const token = await sb.login();
    const profile = await sb.api('GET', '/user/profile', { token });
    expect(shapeOf(profile.json.data)).toEqual(USER_SHAPE);

    // The new name and mobile stay in place for the tests that follow, because nothing restores
    // them.
    const edit = { mobile: '0557654321', email: 'demo@quorvel.sa', name: 'Demo Customer Two', password: '' };
    const answer = await sb.api('POST', '/user/update-profile', { token, body: edit });
    expect(answer.json).toMatchObject({ data: true });
    expect((await sb.api('GET', '/user/profile', { token })).json.data).toMatchObject({
      name: edit.name,
      mobile: edit.mobile,
    });
    // Signs in with the old password after the edit, which would not work had the empty one been
    // stored.
    await sb.login(DEMO.email, DEMO.password);
  });

  it('refuses another customer’s e-mail or mobile with field messages', async () => {
    const token = await sb.login();
    // The mobile and e-mail belong to the customer registered in the sign-up block, so that block
    // must have run. The empty name and one-character password fail as well, and all four fields
    // are reported in one answer.
    const answer = await sb.api('POST', '/user/update-profile', {
      token,
      body: { mobile: '0509876543', email: 'reem@example.sa', name: '', password: '1' },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.message as object).sort()).toEqual([
      'email',
      'mobile',
      'name',
      'password',
    ]);
  });

  it('lists notifications newest first, some in English only', async () => {
    const token = await sb.login();
    const list = (await sb.api('GET', '/user/notifications', { token })).json.data as Record<
      string,
      unknown
    >[];
    expect(list.length).toBeGreaterThan(2);
    for (const entry of list) {
      // A missing translation is left out of the entry instead of being sent as null: each value
      // present must be a string, and an English-only entry has no title_ar at all.
      for (const value of Object.values(entry)) expect(typeof value).toBe('string');
    }
    expect(list.some((n) => n.title_ar === undefined && typeof n.title === 'string')).toBe(true);
    expect(list.some((n) => typeof n.title_ar === 'string' && typeof n.content_ar === 'string')).toBe(true);
    const times = list.map((n) => n.datetime as string);
    // Compares the times as text, which matches date order as long as they share one year-first
    // format. The copy is needed because sort works in place and would otherwise reorder the list
    // it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('answers the point balance as an integer', async () => {
    const token = await sb.login();
    // Matches the whole answer and the value's type, so a balance sent as a string would fail.
    expect((await sb.api('GET', '/user/total-points', { token })).json).toEqual({ data: DEMO.points });
  });
});
