/*
 * Reads and requests the notification permission, reducing the browser's and the phone plugin's
 * answers to the same three states, with the implementation picked by platform on each call.
 */
import { Capacitor } from '@capacitor/core';

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface NotificationPermission {
  check(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

const webPermission: NotificationPermission = {
  async check() {
    // typeof does not throw where the browser lacks this global; such a browser counts as denied.
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    // A prompt closed without a choice gives 'default', so the caller gets 'prompt', not a
    // refusal.
    return answer === 'default' ? 'prompt' : answer;
  },
};

const nativePermission: NotificationPermission = {
  async check() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { receive } = await FirebaseMessaging.checkPermissions();
    // Capacitor's 'prompt-with-rationale' also ends up as 'prompt'.
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  },
  async request() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  },
};

export function platformNotificationPermission(): NotificationPermission {
  return Capacitor.isNativePlatform() ? nativePermission : webPermission;
}
