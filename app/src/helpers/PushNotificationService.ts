import { appLog } from '../core/log';
import type { PushMessaging } from '../platform/pushMessaging';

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

  /** Foreground messages are only written to the log. */
  async initialize(): Promise<void> {
    await this.messaging.onForegroundMessage((message) => {
      appLog(`push message data: ${JSON.stringify(message.data)}`);
      if (message.notification) appLog(`push message notification: ${JSON.stringify(message.notification)}`);
    });
  }

  async getToken(): Promise<string | undefined> {
    try {
      return await this.messaging.getToken();
    } catch (error) {
      appLog(`push token unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}
