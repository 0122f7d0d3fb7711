/** Firebase Cloud Messaging as the app uses it: the device token and foreground messages. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  getToken(): Promise<string | undefined>;
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<void>;
}

/** A build without Firebase options (the sandbox build, tests): no token, no messages. */
export class NoPushMessaging implements PushMessaging {
  constructor(private readonly token?: string) {}
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  async onForegroundMessage(): Promise<void> {}
}
