/*
 * Runs callApi against a loopback server, so real requests and answers pass through fetch, the
 * status rule and the decoder. Each test sets the server's next reply, makes the call through a
 * small helper, then looks at the folded result, the recorded requests or the log. The token,
 * language, route and unauthorized handler are module state in the HTTP layer, so tests that
 * change the language, route or handler put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConstances } from '../config/ApiConstances';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { UpdateProfileModel } from '../model/UpdateProfileModel';
import { withLoopbackService } from '../test/http';
import { DecodeError, TimeoutError, TransportError } from './errors';
import { buildUrl, callApi, routeServiceTo, setLanguageSource, setUnauthorizedHandler } from './http';

/**
 * Tests index its recorded requests from 0, so they rely on the list starting empty each time.
 */
const service = withLoopbackService();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The extra members are spread last and so win over the defaults; passing json as undefined takes
 * the body away.
 */
const confirm = (extra: Partial<Parameters<typeof callApi<UpdateProfileModel>>[0]> = {}) =>
  callApi({
    label: 'test call',
    method: 'POST',
    url: ApiConstances.resendOtpEndPoint,
    auth: 'public',
    json: { email: 'a@b.sa' },
    decode: UpdateProfileModel.fromJson,
    ...extra,
  });

/**
 * The key tells which branch of the result was taken, so the same text "sent" under 200 and under
 * 201 stays distinguishable.
 */
const message = (r: Awaited<ReturnType<typeof confirm>>) =>
  r.fold<{ failure?: string; success?: string }>(
    (e) => ({ failure: e?.message }),
    (v) => ({ success: v.message }),
  );

describe('the status rule', () => {
  // Only 200 is a success; even 201 lands in the failure branch. 204 has no body to parse, so its
  // failure carries no message.
  it.each([
    [200, { success: 'sent' }],
    [201, { failure: 'sent' }],
    [204, { failure: undefined }],
    [422, { failure: 'sent' }],
    [500, { failure: 'sent' }],
  ])('status %i', async (status, expected) => {
    service.reply = { status, body: { message: 'sent' } };
    expect(message(await confirm())).toEqual(expected);
  });

  it('takes the failure "message" as text, or its text form for the calls that ask', async () => {
    service.reply = {
      status: 422,
      body: { message: { email: ['The email has already been taken.'], mobile: ['Taken.'] } },
    };
    // By default "message" must be text, so an object there raises instead of giving a failure
    // result.
    await expect(confirm()).rejects.toThrow(DecodeError);
    expect(message(await confirm({ failureMessage: 'textForm' }))).toEqual({
      failure: 'The email has already been taken.\nTaken.',
    });
  });

  // These raise rather than fold into a failure, whatever the status: the 500 page breaks at the
  // JSON parse, before any message is read.
  it.each([
    ['a body that is not JSON', 200, 'not json <html>'],
    ['a field of the wrong type', 200, { data: 'yes' }],
    ['a failure body that is not JSON', 500, '<html>Bad gateway</html>'],
  ])('raises a decode error for %s', async (_name, status, body) => {
    service.reply = { status, body };
    await expect(confirm()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('requests', () => {
  it('sends public and bearer headers exactly', async () => {
    service.reply = { status: 200, body: {} };
    await confirm();
    expect(service.requests[0]?.headers['content-type']).toBe('application/json');
    expect(service.requests[0]?.headers.accept).toBe('application/json');
    expect(service.requests[0]?.headers.authorization).toBeUndefined();

    // Storing the user is what gives the next bearer call its token; the public call before it
    // sent no Authorization header at all.
    await UserInfoPreference.saveUserData(7, 'a@b.sa', 'Sara', '0500000000', 'tok 123');
    await confirm({ auth: 'bearer' });
    expect(service.requests[1]?.headers.authorization).toBe('Bearer tok 123');
    // A form body sets its own content type after the headers are built, and form encoding writes
    // the blank in the token as "+".
    await confirm({ auth: 'bearerNoContentType', json: undefined, form: { token: 'tok 123' } });
    expect(service.requests[2]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(service.requests[2]?.body).toBe('token=tok+123');
    // The service words its messages in the app's language.
    setLanguageSource(() => 'en');
    await confirm();
    // Put back at once, because the language source outlives this test and would add the header to
    // later calls.
    setLanguageSource(() => undefined);
    expect(service.requests[3]?.headers['accept-language']).toBe('en');
  });

  it('appends a path parameter and encodes query values', async () => {
    service.reply = { status: 200, body: {} };
    // The JSON body has to go as well, since fetch refuses a GET that carries one.
    await confirm({ method: 'GET', json: undefined, url: ApiConstances.bookingsEndPoint, pathParam: 15 });
    expect(service.requests[0]?.url).toBe('/project/api/V1/bookings/15');
    expect(
      buildUrl({
        url: ApiConstances.timeSlotesEndPoint,
        query: { date: '2026-12-20', service_duration: 60 },
      }),
    ).toMatch(/\/get-slotes\?date=2026-12-20&service_duration=60$/);
    // Unencoded, the "&" and "=" inside the value would read as a second parameter x=1.
    expect(buildUrl({ url: 'https://x/slots', query: { day: 'Sat&x=1' } })).toBe(
      'https://x/slots?day=Sat%26x%3D1',
    );
  });

  it('raises a time-out when the answer is late, and a transport error when nobody answers', async () => {
    service.reply = { status: 200, body: {}, delayMs: 300 };
    // 0.05 s is 50 ms, well before the reply due at 300 ms. The timer aborts the fetch and sets a
    // flag, which is how a time-out is told from other failed requests.
    await expect(confirm({ timeoutSeconds: 0.05 })).rejects.toBeInstanceOf(TimeoutError);
    // Nothing is expected to listen on this port, so the connection itself fails; with no time-out
    // set, that becomes a transport error.
    routeServiceTo('http://127.0.0.1:9');
    await expect(confirm()).rejects.toBeInstanceOf(TransportError);
    routeServiceTo(service.origin);
  });
});

describe('a refused token', () => {
  // Setting the handler also clears the running check and the quiet period, so one test's burst
  // cannot silence the next one's check.
  afterEach(() => setUnauthorizedHandler(undefined));

  it('runs the session check once for a burst of 401s on bearer calls, never for public calls or the check itself', async () => {
    const check = vi.fn(async () => undefined);
    setUnauthorizedHandler(check);
    service.reply = { status: 401, body: { message: 'Unauthenticated.' } };
    await Promise.all([confirm(), confirm({ auth: 'public' })]);
    expect(check).not.toHaveBeenCalled();
    await confirm({ auth: 'bearer', isSessionCheck: true });
    expect(check).not.toHaveBeenCalled();
    // The first 401 starts the check; the others find it running or just finished.
    await Promise.all([
      confirm({ auth: 'bearer' }),
      confirm({ auth: 'bearer' }),
      confirm({ auth: 'bearer' }),
    ]);
    // This later call falls within the 3000 ms quiet period that follows a finished check, so the
    // count stays at one.
    await confirm({ auth: 'bearer' });
    expect(check).toHaveBeenCalledOnce();
  });
});

/**
 * The const assertion keeps "GET" and "bearer" as literal types; widened to string they would not
 * fit the call's type.
 */
const listCall = {
  label: 'notifications',
  method: 'GET',
  url: ApiConstances.notificationsEndPoint,
  auth: 'bearer',
} as const;

describe('the log line', () => {
  it('names the call and never carries a token, a password or a code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The token sits one level down beside a harmless name, so the test shows that masking reaches
    // nested members and leaves the rest readable.
    service.reply = { status: 200, body: { data: { token: 'secret-token', user: { id: 1, name: 'Sara' } } } };
    await callApi({
      label: 'login',
      method: 'POST',
      url: ApiConstances.loginEndPoint,
      auth: 'public',
      json: { email: 'a@b.sa', password: 'hunter22', fcm_token: 'fcm-secret' },
      decode: (j) => j,
    });
    const lines = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(lines).toContain('login 200');
    expect(lines).toContain('Sara');
    // The password and the FCM token travel only in the request, while the call's log line is
    // built from the answer.
    for (const secret of ['secret-token', 'hunter22', 'fcm-secret']) expect(lines).not.toContain(secret);
  });
  it('gives a long list by its size, so logging it costs no second parse', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const data = Array.from({ length: 400 }, (_, i) => ({
      id: i,
      title: `Notification ${i}`,
      token: 'hidden',
    }));
    service.reply = { status: 200, body: { data } };
    const answer = await callApi({ ...listCall, decode: (j) => j as { data: unknown[] } });
    // A failure folds to 0, so 400 also proves the call succeeded and that shortening the log
    // leaves the decoded list whole.
    expect(
      answer.fold(
        () => 0,
        (v) => v.data.length,
      ),
    ).toBe(400);
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('notifications 200'));
    // Anchored at both ends, so no part of the list can follow the size.
    expect(line).toMatch(/^notifications 200: \(\d+ characters, not shown\)$/);
  });
});
