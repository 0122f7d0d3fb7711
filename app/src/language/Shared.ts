import { openPreferences, preferences } from '../local_data_source/preferences';
import { PreferenceKeys } from '../local_data_source/UserInfoPreference';

/** The stored language. */
export class Shared {
  static async init(): Promise<void> {
    try {
      preferences();
    } catch {
      await openPreferences();
    }
  }

  static getLang(): string | undefined {
    return preferences().getString(PreferenceKeys.lang);
  }

  static setLang(code: string): Promise<void> {
    return preferences().set(PreferenceKeys.lang, code);
  }
}
