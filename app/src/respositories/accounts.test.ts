/*
 * Checks the login, sign-up, one-time code and password reset calls against a loopback service,
 * then the login and sign-up records on their own. The call cases compare the path, headers and
 * exact body text, and how a refusal's message reaches the caller. The record cases need no
 * service: they cover reading, writing back, type errors and what the text forms leave out.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/ApiResult';
import { LoginModel } from '../model/LoginModel';
import { RegisterModel } from '../model/RegisterModel';
import { withLoopbackService } from '../test/http';
import { AuthRepository } from './AuthRepository';
import { OtpRepository } from './OtpRepository';
import { ResetPasswordRepoistory } from './ResetPasswordRepoistory';

const service = withLoopbackService();

/**
 * Gives the refusal's message, or the word "success" when the call unexpectedly succeeds, so a
 * failed expectation shows which it was.
 */
const failureOf = <T>(r: ApiResult<T>) =>
  r.fold(
    (e) => e?.message,
    () => 'success',
  );

describe('the account calls', () => {
  // The expected bodies are written in the order the keys are sent, which is not the argument
  // order: login takes email, push token, password but sends `fcm_token` first.
  it.each([
    [
      'login',
      () => AuthRepository.login('sara@quorvel.sa', '', 'pass word'),
      '/project/api/V1/user/login',
      { fcm_token: '', email: 'sara@quorvel.sa', password: 'pass word' },
    ],
    [
      'register',
      () => AuthRepository.register('sara@quorvel.sa', '0551234567', 'Sara', 'secret1'),
      '/project/api/V1/user/register',
      { name: 'Sara', mobile: '0551234567', email: 'sara@quorvel.sa', password: 'secret1' },
    ],
    [
      'verify',
      () => OtpRepository.verify('012345', 'sara@quorvel.sa'),
      '/project/api/V1/verify-otp',
      { code: '012345', email: 'sara@quorvel.sa' },
    ],
    [
      'resend',
      () => OtpRepository.resend('sara@quorvel.sa'),
      '/project/api/V1/resend-otp',
      { email: 'sara@quorvel.sa' },
    ],
    [
      'reset',
      () => ResetPasswordRepoistory.reset('sara@quorvel.sa'),
      '/project/api/V1/reset-password',
      { email: 'sara@quorvel.sa' },
    ],
  ])('%s posts its JSON body publicly, in key order', async (_name, call, path, body) => {
    service.reply = { status: 200, body: { message: 'ok' } };
    // The cast gives the rows' calls, whose result types differ, one common signature. The result
    // is dropped, as only the request matters here.
    await (call as () => Promise<unknown>)();
    const sent = service.requests[0]!;
    expect([sent.method, sent.url]).toEqual(['POST', path]);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    // Comparing strings rather than objects makes key order count, and keeps the empty `fcm_token`
    // in the body.
    expect(sent.body).toBe(JSON.stringify(body));
  });

  // A validation object becomes one line per message, in key order and without the field names; a
  // number is shown as its digits, so 429 reads "429".
  it.each([
    ['text', 'The mobile has already been taken.', 'The mobile has already been taken.'],
    [
      'a validation object',
      { email: ['The email has already been taken.'], mobile: ['The mobile must be a Saudi number.'] },
      'The email has already been taken.\nThe mobile must be a Saudi number.',
    ],
    ['a list', ['Too many attempts.'], 'Too many attempts.'],
    ['a number', 429, '429'],
  ])('register shows a refusal whose "message" is %s as text', async (_type, message, shown) => {
    service.reply = { status: 422, body: { message } };
    expect(failureOf(await AuthRepository.register('a@b.sa', '0500000000', 'A', 'secret1'))).toBe(shown);
  });

  // The 401 here keeps the service's own message, unlike the token check, which puts a fixed one
  // in its place.
  it("login hands back the service's refusal as it came", async () => {
    service.reply = { status: 401, body: { message: 'These credentials do not match our records.' } };
    expect(failureOf(await AuthRepository.login('a@b.sa', 'fcm', 'wrong'))).toBe(
      'These credentials do not match our records.',
    );
  });
});

describe('the account records', () => {
  // Key order and the null dates matter, since the round trip below is compared as text: a
  // reordered key, or a null that was dropped, would fail it.
  const signUpAnswer = {
    data: {
      name: 'Sara',
      email: 'sara@quorvel.sa',
      mobile: '0551234567',
      verification_code: 908172,
      role: 'customer',
      updated_at: '2026-12-20T10:00:00Z',
      created_at: '2026-12-20T10:00:00Z',
      id: 42,
      token: 'tok',
      roles: [
        {
          id: 2,
          name: 'customer',
          guard_name: 'web',
          created_at: null,
          updated_at: null,
          pivot: { model_id: 42, role_id: 2, model_type: 'App\\Models\\User' },
        },
      ],
    },
  };

  it('the sign-up answer reads and writes back under its keys, in their order', () => {
    const model = RegisterModel.fromJson(signUpAnswer);
    expect(model.data?.roles?.[0]?.pivot?.modelType).toBe('App\\Models\\User');
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(signUpAnswer));
  });

  // Reading is strict about types: the text "7" is not converted to an id, and an empty object
  // does not pass for an empty list of roles. The error names the key at fault.
  it('absent nested records and lists are left out; a wrongly typed value is refused', () => {
    expect(RegisterModel.fromJson({ data: { id: 1 } }).toJson()).toEqual({ data: { id: 1 } });
    expect(new LoginModel().toJson()).toEqual({});
    expect(LoginModel.fromJson({ data: { token: 't' } }).toJson()).toEqual({ data: { token: 't' } });
    expect(() => LoginModel.fromJson({ data: { user: { id: '7' } } })).toThrow(/"id": expected an integer/);
    expect(() => RegisterModel.fromJson({ data: { roles: {} } })).toThrow(/"roles": expected a list/);
  });

  it('the text forms never carry the token, the push token or the code', () => {
    const login = LoginModel.fromJson({
      data: { token: 'tok-secret', user: { id: 1, device_token: 'fcm-secret' } },
    });
    // The template calls each record's `toString`, the same form a log line built this way would
    // get.
    const text = `${login} ${RegisterModel.fromJson(signUpAnswer)}`;
    // The sign-up token is just "tok", which would also match inside a word such as "token", so
    // the check looks for it followed by a comma.
    for (const secret of ['tok-secret', 'fcm-secret', '908172', 'tok,']) expect(text).not.toContain(secret);
    // Shows that the text still carries the user's name, so the checks above do not pass merely on
    // an empty string.
    expect(text).toContain('Sara');
  });
});
