/*
 * Drives a running sandbox over HTTP and checks its attempt limits, how one-time codes and tokens
 * are stored, and that answers do not reveal which addresses are registered. Most tests share one
 * sandbox and its stopped clock, so time moved by one test stays moved for those after it. The
 * admin routes stand in for the mailbox and set the clock. Tests that need a restart or another
 * token lifetime start a server of their own and close it themselves.
 */
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basePath } from './context.js';
import { DEMO } from './db/catalogue.js';
import { DB_FILE } from './db/open.js';
import { startSandbox } from './server.js';
import { type Answer, boot, type Sandbox } from './test-harness.js';

/**
 * Assigned in beforeAll, so the helpers below can only be called from inside a test or a later
 * hook.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await boot();
  // A still clock: every window here passes only when a test moves it.
  await sb.call('POST', '/__admin/clock', { body: { now: new Date().toISOString() } });
});
afterAll(() => sb.close());

const MINUTE = 60_000;
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Shared by signUp and the "nobody" addresses, so it must only go up; a reused number would bring
 * back an address with attempts already counted.
 */
let counter = 0;
/** A new unverified account; each test gets its own address, so no limit carries over. */
async function signUp(): Promise<{ email: string; password: string }> {
  // Raised before use, so the email and the mobile change together: counter 1 gives a mobile
  // ending in 70000001.
  counter += 1;
  const account = {
    name: 'Limit Tester',
    email: `limit${counter}@example.sa`,
    mobile: `05${String(70000000 + counter)}`,
    password: 'right-password-1',
  };
  const answer = await sb.api('POST', '/user/register', { body: account });
  // Stops at the failed setup, instead of letting a later expectation fail for a reason that is
  // hard to trace.
  if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.text}`);
  return account;
}

/**
 * Reads the newest code, so call it again after each granted resend.
 */
const codeOf = async (email: string) =>
  (await sb.call('GET', `/__admin/otp?email=${encodeURIComponent(email)}`)).json.code as string;
const verify = (email: string, code: string, lang = 'en') =>
  sb.api('POST', '/verify-otp', { body: { code, email }, headers: { 'accept-language': lang } });
const resend = (email: string, lang = 'en') =>
  sb.api('POST', '/resend-otp', { body: { email }, headers: { 'accept-language': lang } });
const reset = (email: string, lang = 'en') =>
  sb.api('POST', '/reset-password', { body: { email }, headers: { 'accept-language': lang } });
const login = (email: string, password: string, lang = 'en') =>
  sb.api('POST', '/user/login', {
    body: { email, password, fcm_token: '' },
    headers: { 'accept-language': lang },
  });
/**
 * Differs from the real code in every case and keeps the six-digit form, so a refusal is about the
 * value and not the shape.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** Everything a client can tell two answers apart by. */
const seen = (a: Answer) => ({
  status: a.status,
  text: a.text,
  type: a.headers.get('content-type'),
  retry: a.headers.get('retry-after'),
});

describe('one-time codes', () => {
  it('void a code after five wrong tries: the sixth try and then the right code are refused', async () => {
    const { email } = await signUp();
    const code = await codeOf(email);
    const answers = [];
    // One at a time, so the misses are counted in order and each answer's index tells which try it
    // was.
    for (let i = 0; i < 6; i++) answers.push(await verify(email, wrongFor(code)));
    expect(answers.map((a) => a.status)).toEqual([422, 422, 422, 422, 422, 422]);
    // Every status is 422, so only the message shows the change. The fifth miss (index 4) reaches
    // the limit of 5 and already asks for a new code.
    const [wrong, voided] = [answers[0]?.json.message, answers[4]?.json.message];
    expect(voided).not.toBe(wrong);
    expect(voided).toMatch(/new one/);
    expect(answers[5]?.json.message).toBe(voided);

    const right = await verify(email, code, 'ar');
    expect(right.status).toBe(422);
    expect(right.json.message).toMatch(ARABIC);

    // A new code starts afresh.
    expect((await resend(email)).status).toBe(200);
    expect((await verify(email, await codeOf(email))).status).toBe(200);
  });

  it('give a new code at most once a minute and five times an hour', async () => {
    const { email } = await signUp();
    // Granted right after sign-up, so the code sent at registration does not start the one-minute
    // gap.
    expect((await resend(email)).status).toBe(200);
    const again = await resend(email, 'ar');
    expect(again.status).toBe(429);
    expect(again.json.message).toMatch(ARABIC);
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);

    // With the resend at minute 0, these at minutes 1 to 4 make the five allowed in an hour.
    for (let i = 0; i < 4; i++) {
      await sb.advance(MINUTE);
      expect((await resend(email)).status).toBe(200);
    }
    // At minute 5 the one-minute gap has passed, so the refusal can only come from the hourly
    // limit, as its message confirms.
    await sb.advance(MINUTE);
    const sixth = await resend(email);
    expect(sixth.status).toBe(429);
    expect(sixth.json.message).toMatch(/too many codes/);
    // The newest code granted is still the one in force.
    expect((await verify(email, await codeOf(email))).status).toBe(200);
  });
  it('are stored only as a keyed hash; the admin route reads the newest from memory, which a restart forgets', async () => {
    // A data directory of its own, because the test stops the server, edits the database file and
    // starts on it again.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-sandbox-'));
    const account = {
      name: 'Hash Tester',
      email: 'Hash@Example.sa',
      mobile: '0507654321',
      password: 'right-password-1',
    };
    // Takes the server's URL because the two runs listen on different ports.
    const post = (url: string, route: string, body: unknown) =>
      fetch(`${url}${basePath}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      });
    // Gives the code, or the HTTP status as a number when there is none, so a test can expect 404
    // directly.
    const adminCode = async (url: string, email: string) => {
      const answer = await fetch(`${url}/__admin/otp?email=${encodeURIComponent(email)}`);
      return answer.status === 200 ? ((await answer.json()) as { code: string }).code : answer.status;
    };
    try {
      const first = await startSandbox({ port: 0, fresh: true, dataDir, quiet: true });
      expect((await post(first.url, '/user/register', account)).status).toBe(200);
      // Asked for in lower case though registered in mixed case: the lookup must ignore case.
      const code = await adminCode(first.url, 'hash@example.sa');
      expect(code).toMatch(/^\d{6}$/);
      await first.close();

      const file = path.join(dataDir, DB_FILE);
      const db = new Database(file);
      try {
        const rows = db.prepare('SELECT * FROM otps').all() as Record<string, unknown>[];
        expect(rows).toHaveLength(1);
        expect(JSON.stringify(rows)).not.toContain(String(code));
        // A bare SHA-256 of the code would pass the check above, yet trying a million values would
        // undo it.
        expect(rows[0]!.code_hash).not.toBe(createHash('sha256').update(String(code)).digest('hex'));
        // The file as an earlier version left it: the code in plain text.
        db.exec('ALTER TABLE otps RENAME COLUMN code_hash TO code');
        db.prepare('UPDATE otps SET code = ?').run(code);
      } finally {
        db.close();
      }

      // Started without fresh, so the edited file is kept and opening it has to deal with the old
      // row.
      const again = await startSandbox({ port: 0, dataDir, quiet: true });
      try {
        expect(await adminCode(again.url, account.email)).toBe(404);
        // Even the right code is refused, because the rows of the run before are deleted on
        // opening.
        expect((await post(again.url, '/verify-otp', { email: account.email, code })).status).toBe(422);
        const other = { ...account, email: 'after@example.sa', mobile: '0507654322' };
        expect((await post(again.url, '/user/register', other)).status).toBe(200);
        const fresh = await adminCode(again.url, other.email);
        expect(
          (await post(again.url, '/verify-otp', { email: 'AFTER@example.sa', code: fresh })).status,
        ).toBe(200);
        // Once used, the code is no longer in force, so the admin route stops showing it.
        expect(await adminCode(again.url, other.email)).toBe(404);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('failed logins', () => {
  it.each([
    ['an account', true],
    ['an address without an account', false],
  ])('lock %s for 15 minutes after five, also against the right password', async (_name, known) => {
    // The address without an account gets a password too, so both cases run the same steps.
    const { email, password } = known
      ? await signUp()
      : { email: `nobody${++counter}@example.sa`, password: 'right-password-1' };
    for (let i = 0; i < 5; i++) expect((await login(email, 'wrong-password-1')).status).toBe(401);

    // The right password is refused as well; otherwise a locked address would still confirm a
    // correct guess.
    const locked = await login(email, password, 'ar');
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(ARABIC);
    // The clock stands still, so all five failures share one instant and the wait comes to the
    // full 900 seconds.
    const wait = Number(locked.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(14 * 60);
    expect(wait).toBeLessThanOrEqual(15 * 60);

    // Exactly the announced wait is enough: an attempt counts only while it is newer than the
    // start of the window, so one exactly 15 minutes old has left it.
    await sb.advance(wait * 1000);
    expect((await login(email, password)).status).toBe(known ? 200 : 401);
  });

  it('count failures only, and a good login starts the count again', async () => {
    const { email, password } = await signUp();
    for (let round = 0; round < 3; round++) {
      // Four failures stay one below the limit. If the good login did not clear them, the first
      // failure of round two would be the fifth and the next would get 429 instead of 401.
      for (let i = 0; i < 4; i++) expect((await login(email, 'wrong-password-1')).status).toBe(401);
      expect((await login(email, password)).status).toBe(200);
    }
  });
});

describe('answers that do not tell which addresses have an account', () => {
  it('reset: the same answer for a known and an unknown address, up to and after the limit', async () => {
    const known = (await signUp()).email;
    const unknown = `nobody${++counter}@example.sa`;
    // Six rounds against a limit of five, so the pairs are compared both when granted and when
    // refused, in both languages.
    for (const lang of ['en', 'ar', 'en', 'ar', 'en', 'en']) {
      const [a, b] = [await reset(known, lang), await reset(unknown, lang)];
      expect(seen(b)).toEqual(seen(a));
    }
    expect((await reset(known)).status).toBe(429);
    await sb.advance(15 * MINUTE);
    const [a, b] = [await reset(known), await reset(unknown)];
    expect(a.status).toBe(200);
    expect(seen(b)).toEqual(seen(a));
  });

  it('verify and resend: an unknown address answers as a wrong code and as a granted resend', async () => {
    const known = (await signUp()).email;
    const unknown = `nobody${++counter}@example.sa`;
    const code = await codeOf(known);
    // Goes one past the five misses that void a code, so the change of message must come at the
    // same try for both addresses.
    for (let i = 0; i < 6; i++) {
      const [a, b] = [await verify(known, wrongFor(code)), await verify(unknown, wrongFor(code))];
      expect(seen(b)).toEqual(seen(a));
    }
    // The first round is granted and the second falls inside the one-minute gap, which also
    // compares the Retry-After values.
    for (let i = 0; i < 2; i++) {
      const [a, b] = [await resend(known), await resend(unknown)];
      expect(seen(b)).toEqual(seen(a));
    }
    // A verified account is not told apart either.
    await sb.advance(MINUTE);
    expect((await verify(known, await codeOf(known))).status).toBe(200);
    await sb.advance(MINUTE);
    expect(seen(await resend(known))).toEqual(seen(await resend(unknown)));
    expect(seen(await verify(known, '123456'))).toEqual(seen(await verify(unknown, '123456')));
  });
});

describe('tokens', () => {
  const check = (token: string) => sb.api('POST', '/user/check-token', { token, form: { token } });

  it('expire once aged past their lifetime: the check answers valid false, bearer calls 401', async () => {
    const token = await sb.login();
    expect((await check(token)).json).toEqual({ valid: true, message: '' });
    // Ageing adds up: after 29 days the token still holds, and the one more day below, 30 in all,
    // ends it.
    expect(
      (await sb.call('POST', '/__admin/age-tokens', { body: { days: 29, email: DEMO.email } })).json,
    ).toEqual({ aged: expect.any(Number) });
    expect((await check(token)).json.valid).toBe(true);
    await sb.call('POST', '/__admin/age-tokens', { body: { days: 1, email: DEMO.email } });

    const expired = await sb.api('POST', '/user/check-token', {
      token,
      form: { token },
      headers: { 'accept-language': 'ar' },
    });
    // The check reports an expired token in its body with status 200, while the profile route
    // answers 401 for the same token.
    expect(expired.status).toBe(200);
    expect(expired.json.valid).toBe(false);
    expect(expired.json.message).toMatch(ARABIC);
    expect((await sb.api('GET', '/user/profile', { token })).status).toBe(401);
    // Ageing touched only the tokens that existed then, so a new login works.
    expect((await check(await sb.login())).json.valid).toBe(true);
  });

  it('last the configured number of days on the service clock', async () => {
    const short = await boot({ tokenDays: 1 });
    try {
      const token = await short.login();
      // At 23 hours the token is still good; the next hour completes the one configured day and
      // ends it.
      await short.advance(23 * 60 * MINUTE);
      expect((await short.api('GET', '/user/profile', { token })).status).toBe(200);
      await short.advance(60 * MINUTE);
      expect((await short.api('GET', '/user/profile', { token })).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('are stored only as a hash keyed per data file, in a file only its owner may read', async () => {
    const token = await sb.login();
    const file = path.join(sb.dataDir, DB_FILE);
    // The mask drops the file-type bits and leaves the permissions. The write-ahead log is checked
    // too, since it holds recently written rows.
    for (const name of [file, `${file}-wal`]) expect(statSync(name).mode & 0o777).toBe(0o600);

    const db = new Database(file, { readonly: true });
    try {
      // The key is kept in the data file, so the test can compute the expected HMAC itself.
      const key = (db.prepare("SELECT value FROM meta WHERE key = 'token_key'").get() as { value: string })
        .value;
      const hashes = (db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map(
        (r) => r.token_hash,
      );
      expect(hashes).toContain(createHmac('sha256', Buffer.from(key, 'base64')).update(token).digest('hex'));
      expect(hashes).not.toContain(createHash('sha256').update(token).digest('hex'));
      expect(JSON.stringify(hashes)).not.toContain(token);
    } finally {
      db.close();
    }
  });
});
