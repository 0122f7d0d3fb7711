import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** A persistent store of text values; the preferences store sits on one of these. */
export interface KeyValueStore {
  entries(): Promise<Array<[string, string]>>;
  /** One key as the platform holds it now (another tab of the browser build may have written it). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Capacitor Preferences: localStorage ("CapacitorStorage." prefix) on the web, the platform store on phones. */
export const capacitorPreferences: KeyValueStore = {
  async entries() {
    const { keys } = await Preferences.keys();
    const out: Array<[string, string]> = [];
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.push([key, value]);
    }
    return out;
  },
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async entries(): Promise<Array<[string, string]>> {
    return [...this.data.entries()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** The platform's secret storage (Keychain / Keystore); only phones have one. */
export async function nativeSecretStore(): Promise<KeyValueStore | undefined> {
  if (!Capacitor.isNativePlatform()) return undefined;
  const { KeychainAccess, SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  // The token stays on this phone: not in backups, not moved to a new phone (iOS; a no-op elsewhere).
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return {
    async entries() {
      const keys = await SecureStorage.keys();
      const out: Array<[string, string]> = [];
      for (const key of keys) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out.push([key, value]);
      }
      return out;
    },
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key);
    },
    clear: () => SecureStorage.clear(),
  };
}
