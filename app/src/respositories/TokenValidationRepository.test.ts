/*
 * Checks the token validation call against a loopback HTTP service: the request it sends and how
 * each answer is sorted. Every result is folded into a plain value first, so the cases can compare
 * success, refusal and "could not run" directly. Cases that need a call store a user first, since
 * a guest gets success without a request.
 */
import { describe, expect, it } from 'vitest';
import { routeServiceTo } from '../core/http';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { withLoopbackService } from '../test/http';
import { TokenValidationRepository } from './TokenValidationRepository';

const service = withLoopbackService();

/** The three outcomes as plain values: ok, refused with a message, or could not run. */
type Outcome = { ok: boolean } | { refused: string | undefined } | 'could not run';
/**
 * A failure without an error object means the check could not run; a failure with one is a
 * refusal, even if its message is undefined.
 */
const outcome = async () =>
  (await TokenValidationRepository.checkToken()).fold<Outcome>(
    (e) => (e ? { refused: e.message } : 'could not run'),
    (v) => ({ ok: v.valid }),
  );

/**
 * The "|" in the token must be percent-encoded in a form body, so the form case also covers the
 * encoding.
 */
const signIn = () => UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|secret');

describe('the token check', () => {
  it('is a success for a guest and asks nothing', async () => {
    expect(await outcome()).toEqual({ ok: true });
    expect(service.requests).toHaveLength(0);
  });

  it('posts the stored token as a form, with a bearer header and no JSON content type', async () => {
    await signIn();
    service.reply = { status: 200, body: { valid: true, message: '' } };
    await outcome();
    const [req] = service.requests;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/project/api/V1/user/check-token');
    expect(req?.headers.authorization).toBe('Bearer 7|secret');
    expect(req?.headers.accept).toBe('application/json');
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(req?.body).get('token')).toBe('7|secret');
  });

  // The 401 row expects "not auth", not the service's own "Unauthenticated.", because
  // `failureForStatus` supplies that message.
  it.each([
    ['valid', 200, { valid: true, message: '' }, { ok: true }],
    [
      'replaced by another login',
      200,
      { valid: false, message: 'Signed in elsewhere' },
      { refused: 'Signed in elsewhere' },
    ],
    ['unknown to the service', 401, { message: 'Unauthenticated.' }, { refused: 'not auth' }],
    ['a server fault', 500, { message: 'boom' }, 'could not run'],
    ['another success status', 201, { valid: true, message: '' }, 'could not run'],
    ['a body that is not JSON', 200, '<html>proxy</html>', 'could not run'],
    ['a body without "valid"', 200, { message: '' }, 'could not run'],
    ['"valid" of the wrong type', 200, { valid: 'yes', message: '' }, 'could not run'],
  ])('%s', async (_name, status, body, expected) => {
    await signIn();
    service.reply = { status, body };
    expect(await outcome()).toEqual(expected);
  });

  it('is "could not run" when nobody answers', async () => {
    await signIn();
    routeServiceTo('http://127.0.0.1:9');
    try {
      expect(await outcome()).toBe('could not run');
    } finally {
      // The route is shared by the module, so it is put back even when the expectation fails.
      routeServiceTo(service.origin);
    }
  });
});
