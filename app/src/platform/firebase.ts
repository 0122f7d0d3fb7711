import { Capacitor } from '@capacitor/core';
import type { FirebaseOptions } from '../config/settings';
import { settings } from '../config/settings';
import { appLog } from '../core/log';
import { NativeFirebaseMessaging, WebFirebaseMessaging } from './firebaseMessaging';
import { NoPushMessaging, type PushMessaging } from './pushMessaging';

/** Initialises Firebase when the build carries its options; phones read theirs from the native files. */
export async function initializeFirebase(options: FirebaseOptions | undefined): Promise<void> {
  if (!options || Capacitor.isNativePlatform()) return;
  try {
    const { initializeApp } = await import('firebase/app');
    initializeApp(options);
  } catch (error) {
    appLog(`firebase unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The messaging client of this build: none without Firebase options. */
export function platformMessaging(options: FirebaseOptions | undefined): PushMessaging {
  if (!options) return new NoPushMessaging();
  if (Capacitor.isNativePlatform()) return new NativeFirebaseMessaging();
  return new WebFirebaseMessaging(settings.firebaseVapidKey || undefined);
}
