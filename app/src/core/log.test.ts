import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { PushMessage } from '../platform/pushMessaging';
import { answer, loopbackServer } from '../test/http';

// What a sign-in answers and sends, a push message and a refused coupon: each carries the
// customer's details or a secret.
const customer = { name: 'Sara Ahmed', email: 'sara@quorvel.sa', mobile: '0551234567' };
const secrets = ['tok-9f3a71', 'hunter22', 'fcm-device-7', '483920'];

let server: Awaited<ReturnType<typeof loopbackServer>>;
beforeAll(async () => {
  server = await loopbackServer((_req, res) =>
    answer(res, 200, { data: { token: 'tok-9f3a71', user: customer } }),
  );
});
afterAll(() => server.close());
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** What a build of `mode` logs for them, from the modules as that build has them. */
async function linesOf(mode: string): Promise<string[]> {
  vi.stubEnv('MODE', mode);
  vi.resetModules();
  const http = await import('./http');
  const { ApiConstances } = await import('../config/ApiConstances');
  const { PushNotificationService } = await import('../helpers/PushNotificationService');
  const { readCouponAnswer } = await import('../respositories/CheckCouponRepository');
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  http.routeServiceTo(server.origin);
  await http.callApi({
    label: 'login',
    method: 'POST',
    url: ApiConstances.loginEndPoint,
    auth: 'public',
    json: { email: customer.email, password: 'hunter22', fcm_token: 'fcm-device-7' },
    decode: (json) => json,
  });
  let deliver: (message: PushMessage) => void = () => {};
  await new PushNotificationService({
    getToken: async () => undefined,
    onForegroundMessage: async (listener) => {
      deliver = listener;
    },
  }).initialize();
  deliver({ data: { type: 'otp', code: '483920' }, notification: { title: `Welcome ${customer.name}` } });
  readCouponAnswer({
    status: 200,
    text: JSON.stringify({ data: { status: false, message: `Not for ${customer.email}` } }),
  });
  return lines;
}

const detailed = [
  `login 200: {"data":{"token":"***","user":{"name":"Sara Ahmed","email":"sara@quorvel.sa","mobile":"0551234567"}}}`,
  'push message data: {"type":"otp","code":"***"}',
  'push message notification: {"title":"Welcome Sara Ahmed"}',
  'response.body {"data":{"status":false,"message":"Not for sara@quorvel.sa"}}',
];

it.each([
  ['development', detailed],
  ['sandbox', detailed],
  // A release: the call by its label and status, the message by its arrival, nothing they carried.
  ['production', ['login 200', 'push message received']],
])('a %s build logs these lines, and no secret in any of them', async (mode, expected) => {
  const lines = await linesOf(mode);
  expect(lines).toEqual(expected);
  for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
});
