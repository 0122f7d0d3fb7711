/*
 * Checks how the push wrapper handles tokens, foreground messages and failures. A scripted
 * messaging double supplies the token and keeps the listener that initialize() registers, so a
 * test can deliver a message by hand. A rejected token request has to come out as undefined, and a
 * rejected subscription must still let initialize() resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../core/log';
import type { PushMessage, PushMessaging } from '../platform/pushMessaging';
import { NoPushMessaging } from '../platform/pushMessaging';
import { PushNotificationService } from './PushNotificationService';

// Puts the real appLog back, so a spy that collects lines in one test does not reach into the
// next.
afterEach(() => vi.restoreAllMocks());

class ScriptedMessaging implements PushMessaging {
  listener: ((m: PushMessage) => void) | undefined;
  /**
   * A function rather than a value, so that a row can make the request reject; it runs when
   * getToken() is called, not while the table is built.
   */
  constructor(private readonly token: () => Promise<string | undefined>) {}
  getToken() {
    return this.token();
  }
  async onForegroundMessage(listener: (m: PushMessage) => void) {
    this.listener = listener;
  }
}

describe('the push service', () => {
  it.each([
    ['a build without Firebase', new NoPushMessaging(), undefined],
    ['a device token', new ScriptedMessaging(async () => 'fcm-device-1'), 'fcm-device-1'],
    [
      'a messaging service that fails',
      new ScriptedMessaging(async () => {
        throw new Error('messaging/permission-blocked');
      }),
      undefined,
    ],
  ])('%s gives %s', async (_name, messaging, token) => {
    vi.spyOn(log, 'appLog').mockImplementation(() => undefined);
    expect(await new PushNotificationService(messaging).getToken()).toBe(token);
  });

  it('only logs a foreground message, with its secret members masked', async () => {
    const lines: string[] = [];
    vi.spyOn(log, 'appLog').mockImplementation((line) => void lines.push(line));
    const messaging = new ScriptedMessaging(async () => undefined);
    await new PushNotificationService(messaging).initialize();
    // The listener exists only after initialize() has been awaited. Without a subscription the
    // optional call does nothing and the comparison below fails on an empty list.
    messaging.listener?.({ data: { type: 'otp', code: '483920' }, notification: { title: 'Your code' } });
    expect(lines).toEqual([
      'push message data: {"type":"otp","code":"***"}',
      'push message notification: {"title":"Your code"}',
    ]);
  });

  it('starts even when the messaging service cannot subscribe', async () => {
    vi.spyOn(log, 'appLog').mockImplementation(() => undefined);
    const broken: PushMessaging = {
      getToken: async () => undefined,
      onForegroundMessage: async () => {
        throw new Error('unsupported browser');
      },
    };
    await expect(new PushNotificationService(broken).initialize()).resolves.toBeUndefined();
  });
});
