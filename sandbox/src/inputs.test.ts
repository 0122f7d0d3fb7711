/*
 * Checks which customer input the service refuses and which it takes, through requests to one
 * sandbox booted for the whole file. Each prepared request in the refusal table is sent in English
 * and then in Arabic, and the answers are judged by status, refused field and script of the
 * message. The table is built while tests are collected, before beforeAll has run, so its entries
 * are functions that read sb and token only when called. All tests share the sandbox, so sign-ups
 * need fresh e-mails and numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './db/catalogue.js';
import { type Answer, boot, type Sandbox } from './test-harness.js';

let sb: Sandbox;
let token = '';
beforeAll(async () => {
  sb = await boot();
  token = await sb.login();
});
afterAll(() => sb.close());

const ARABIC = /[\u0600-\u06FF]/;

let counter = 0;
/** A sign-up body that passes every rule, with its own e-mail and mobile number. */
function account(change: Record<string, unknown> = {}) {
  counter += 1;
  return {
    name: 'Reem Salem',
    email: `input${counter}@example.sa`,
    mobile: `05${String(60000000 + counter)}`,
    password: 'secret12',
    ...change,
  };
}

type Send = (lang: string) => Promise<Answer>;
const withLang = (lang: string) => ({ 'accept-language': lang });
/**
 * The body is built once, outside the returned function, so the English and Arabic sends carry the
 * same e-mail and number. That suits refusals; a Send whose sign-up succeeds can be called only
 * once, as a second call would repeat both.
 */
const register = (change: Record<string, unknown>): Send => {
  const body = account(change);
  return (lang) => sb.api('POST', '/user/register', { body, headers: withLang(lang) });
};
const review =
  (change: Record<string, unknown>): Send =>
  (lang) =>
    sb.api('POST', '/add-review', {
      token,
      body: { order_id: 1, comment: 'Careful team.', rating: 5, ...change },
      headers: withLang(lang),
    });

/** The refusal's text: the field's first message for sign-up and profile, the message elsewhere. */
function textOf(answer: Answer, field?: string): unknown {
  const message = answer.json.message;
  return field ? (message as Record<string, string[]>)[field]?.[0] : message;
}

describe('input a real service refuses, each with a 422 in the language asked for', () => {
  // Twelve spaces fall within the limits of 8 to 128, so that password gets past the length check
  // in passwordProblem and meets the blank one.
  it.each<[string, Send, string?]>([
    ['a name with a control character', register({ name: 'Reem\u0007 Salem' }), 'name'],
    ['a name with a zero-width space', register({ name: 'Re\u200Bem Salem' }), 'name'],
    ['a name with a bidi override', register({ name: '\u202EmeeR Salem' }), 'name'],
    ['an e-mail with a zero-width joiner', register({ email: 'reem\u200D@example.sa' }), 'email'],
    ['an e-mail with a NUL', register({ email: 'reem\u0000@example.sa' }), 'email'],
    ['a mobile number that is not Saudi', register({ mobile: '+201001234567' }), 'mobile'],
    ['a password of 7 characters', register({ password: 'secret1' }), 'password'],
    ['a password of 129 characters', register({ password: 'p'.repeat(129) }), 'password'],
    ['a password of spaces only', register({ password: ' '.repeat(12) }), 'password'],
    [
      'a profile edit with a bidi isolate in the name',
      (lang) =>
        sb.api('POST', '/user/update-profile', {
          token,
          body: { name: 'Demo\u2067 Customer', email: DEMO.email, mobile: DEMO.mobile, password: '' },
          headers: withLang(lang),
        }),
      'name',
    ],
    [
      'a push token over 4 kB',
      (lang) =>
        sb.api('POST', '/user/login', {
          body: { email: DEMO.email, password: DEMO.password, fcm_token: 't'.repeat(4097) },
          headers: withLang(lang),
        }),
    ],
    ['half a star', review({ rating: 4.5 })],
    ['a rating that is not a number', review({ rating: 'five' })],
    ['a comment of spaces only', review({ comment: '   ' })],
    [
      'a form body where the app sends JSON',
      (lang) =>
        sb.api('POST', '/user/login', {
          form: { email: DEMO.email, password: DEMO.password },
          headers: withLang(lang),
        }),
    ],
    [
      'a JSON body for the token check, which the app sends as a form',
      (lang) => sb.api('POST', '/user/check-token', { token, body: { token }, headers: withLang(lang) }),
    ],
  ])('%s', async (_name, send, field) => {
    const [en, ar] = [await send('en'), await send('ar')];
    expect([en.status, ar.status]).toEqual([422, 422]);
    // Exactly one field may be named, so a refusal caused by another part of the body fails the
    // case.
    if (field) expect(Object.keys(en.json.message as object)).toEqual([field]);
    // Anchored at both ends: the English text must be non-empty with no Arabic character, while
    // the Arabic one needs just one and may mix in Latin.
    expect(textOf(en, field)).toMatch(/^[^\u0600-\u06FF]+$/);
    expect(textOf(ar, field)).toMatch(ARABIC);
  });

  it('takes what the app sends: an Arabic name, passwords of 8 and 128 characters, a whole-star review', async () => {
    // The first change keeps the default password, secret12, which is the 8-character case.
    for (const change of [{ name: 'نورة سالم' }, { password: 'p'.repeat(128) }]) {
      expect((await register(change)('ar')).status).toBe(200);
    }
    expect((await review({ rating: 4 })('en')).status).toBe(200);
    expect((await sb.api('GET', '/user/profile', { token })).status).toBe(200);
  });
});

describe('mobile numbers', () => {
  it('keep one form, so one number cannot register twice', async () => {
    const first = await sb.api('POST', '/user/register', { body: account({ mobile: '+966 50 123 4000' }) });
    expect(first.status).toBe(200);
    expect((first.json.data as { mobile: string }).mobile).toBe('0501234000');

    // saudiMobile brings each of these to 0501234000; the JSON numbers cannot carry the leading
    // zero themselves. account() supplies a new e-mail per round, so mobile is the only field left
    // to clash.
    for (const mobile of [
      '0501234000',
      '501234000',
      '966501234000',
      '00966501234000',
      501234000,
      966501234000,
      '٠٥٠١٢٣٤٠٠٠',
    ]) {
      const again = await sb.api('POST', '/user/register', { body: account({ mobile }) });
      expect(again.status, String(mobile)).toBe(422);
      expect(Object.keys(again.json.message as object), String(mobile)).toEqual(['mobile']);
    }
  });
});
