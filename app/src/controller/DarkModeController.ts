import { makeAutoObservable, runInAction } from 'mobx';
import { preferences } from '../local_data_source/preferences';
import { PreferenceKeys } from '../local_data_source/UserInfoPreference';
import { AppTheme, applyTheme, type ThemeData } from '../theme/AppTheme';

/** The one theme flag of the run: true is the light theme. */
export class DarkModeController {
  isLightTheme = false;

  constructor() {
    makeAutoObservable(this);
  }

  get theme(): ThemeData {
    return this.isLightTheme ? AppTheme.light : AppTheme.dark;
  }

  async getThemeStatus(): Promise<void> {
    const store = await handle();
    const stored = store.getBool(PreferenceKeys.theme);
    runInAction(() => {
      this.isLightTheme = stored ?? true;
    });
    applyTheme(this.theme);
  }

  /** The settings switch inverts the flag first, then stores it. */
  toggle(): Promise<void> {
    this.isLightTheme = !this.isLightTheme;
    applyTheme(this.theme);
    return this.saveThemeStatus();
  }

  async saveThemeStatus(): Promise<void> {
    const store = await handle();
    await store.set(PreferenceKeys.theme, this.isLightTheme);
  }
}

async function handle() {
  return preferences();
}
