/*
 * Asks whether the store has a newer build and opens the store, behind one interface.
 * platformAppUpdate picks the plugin on native platforms and an inert version elsewhere; the fake
 * gives a fixed answer and counts store openings.
 */
import { Capacitor } from '@capacitor/core';

/** The app store's update check: the update plugin on phones; a browser build is always current. */
export interface AppUpdate {
  isUpdateAvailable(): Promise<boolean>;
  openStore(): Promise<void>;
}

const nativeUpdate: AppUpdate = {
  async isUpdateAvailable() {
    // Imported on call, so the plugin module is not loaded until a native build asks.
    const { AppUpdate, AppUpdateAvailability } = await import('@capawesome/capacitor-app-update');
    const info = await AppUpdate.getAppUpdateInfo();
    // Any other availability value counts as no update.
    return info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
  },
  async openStore() {
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    await AppUpdate.openAppStore();
  },
};

export const noAppUpdate: AppUpdate = {
  async isUpdateAvailable() {
    return false;
  },
  async openStore() {},
};

export class FakeAppUpdate implements AppUpdate {
  storeOpened = 0;
  constructor(private readonly available: boolean) {}
  async isUpdateAvailable(): Promise<boolean> {
    return this.available;
  }
  async openStore(): Promise<void> {
    this.storeOpened++;
  }
}

export function platformAppUpdate(): AppUpdate {
  return Capacitor.isNativePlatform() ? nativeUpdate : noAppUpdate;
}
