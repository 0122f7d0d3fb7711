import type { PushMessage, PushMessaging } from './pushMessaging';

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Firebase Cloud Messaging in the browser, through the Firebase web SDK. Loaded on first use so the
 * SDK stays out of the start-up bundle. Browsers without push support get no token and no messages.
 */
export class WebFirebaseMessaging implements PushMessaging {
  private client: Promise<import('firebase/messaging').Messaging | undefined> | undefined;

  constructor(private readonly vapidKey: string | undefined) {}

  private messaging() {
    this.client ??= (async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return undefined;
      const { getApp } = await import('firebase/app');
      return sdk.getMessaging(getApp());
    })();
    return this.client;
  }

  async getToken(): Promise<string | undefined> {
    const messaging = await this.messaging();
    if (!messaging) return undefined;
    const { getToken } = await import('firebase/messaging');
    // The worker beside index.html shows messages that arrive while the page is closed.
    const serviceWorkerRegistration = await navigator.serviceWorker.register('./firebase-messaging-sw.js', {
      scope: './firebase-cloud-messaging-push-scope',
    });
    const token = await getToken(messaging, {
      serviceWorkerRegistration,
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
    });
    return token === '' ? undefined : token;
  }

  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<void> {
    const messaging = await this.messaging();
    if (!messaging) return;
    const { onMessage } = await import('firebase/messaging');
    onMessage(messaging, (payload) => {
      listener({
        data: asRecord(payload.data),
        notification: payload.notification
          ? { title: payload.notification.title, body: payload.notification.body }
          : undefined,
      });
    });
  }
}

/** Firebase Cloud Messaging on phones, through the Capacitor plugin (options from the native files). */
export class NativeFirebaseMessaging implements PushMessaging {
  async getToken(): Promise<string | undefined> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? undefined : token;
  }

  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const hasNotification = notification.title !== undefined || notification.body !== undefined;
      listener({
        data: asRecord(notification.data),
        notification: hasNotification ? { title: notification.title, body: notification.body } : undefined,
      });
    });
  }
}
