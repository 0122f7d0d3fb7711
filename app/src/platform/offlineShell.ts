import { Capacitor } from '@capacitor/core';
import { appLog } from '../core/log';

/**
 * Registers the worker that keeps the web build's shell for starts without a network (`sw.js`
 * beside index.html, made by vite/offlineShell.ts). The phone shells carry their files inside
 * the app and register none.
 */
export async function registerOfflineShell(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  } catch (error) {
    // A browser that refuses workers (private windows, some policies) still runs the app online.
    appLog(`offline shell not registered: ${error instanceof Error ? error.message : String(error)}`);
  }
}
