import { appLog, logsDetails, redact } from '../core/log';
import type { PushMessaging } from '../platform/pushMessaging';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's thin wrapper over the messaging service. */
export class PushNotificationService {
  private static current: PushNotificationService | undefined;

  constructor(readonly messaging: PushMessaging) {
    PushNotificationService.current = this;
  }

  /** The service created at start-up. */
  static get instance(): PushNotificationService | undefined {
    return PushNotificationService.current;
  }

  /** Foreground messages are only written to the log (secret members masked); nothing changes on screen. */
  async initialize(): Promise<void> {
    try {
      await this.messaging.onForegroundMessage((message) => {
        // A message may name the customer or carry a code: a release build only notes its arrival.
        if (!logsDetails) return appLog('push message received');
        appLog(`push message data: ${JSON.stringify(redact(message.data))}`);
        if (message.notification)
          appLog(`push message notification: ${JSON.stringify(message.notification)}`);
      });
    } catch (error) {
      appLog(`push messages unavailable: ${reason(error)}`);
    }
  }

  /** The device's messaging token, or nothing when the messaging service has none. */
  async getToken(): Promise<string | undefined> {
    try {
      return await this.messaging.getToken();
    } catch (error) {
      appLog(`push token unavailable: ${reason(error)}`);
      return undefined;
    }
  }
}
