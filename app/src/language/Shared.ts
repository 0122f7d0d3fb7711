/*
 * Keeps the chosen language code in the preferences under a single key; reading gives undefined
 * when no code is stored, which callers must handle.
 */
import { ensurePreferences, preferences } from '../local_data_source/preferences';
import { PreferenceKeys } from '../local_data_source/UserInfoPreference';

/** The stored language. */
export class Shared {
  static async init(): Promise<void> {
    await ensurePreferences();
  }

  static getLang(): string | undefined {
    return preferences().getString(PreferenceKeys.lang);
  }

  static setLang(code: string): Promise<void> {
    return preferences().set(PreferenceKeys.lang, code);
  }
}
