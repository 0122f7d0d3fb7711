import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect, useState } from 'react';
import { DarkModeController } from './controller/DarkModeController';
import { registry } from './core/ControllerRegistry';
import { navigator } from './core/Navigator';
import { preferences } from './local_data_source/preferences';
import { PreferenceKeys } from './local_data_source/UserInfoPreference';
import { registerScreens } from './routes/AppRoutes';
import { screenTable } from './view/screenTable';
import { SplashScreen } from './view/splash_screen/SplashScreen';

registerScreens(screenTable);

export const appTitle = 'Brightnest';

/** Keeps "first_time_visit" true from the first start on. */
export async function checkFirstTimeVisit(): Promise<void> {
  const store = preferences();
  const value = store.getBool(PreferenceKeys.firstTimeVisit) ?? true;
  if (value) await store.set(PreferenceKeys.firstTimeVisit, true);
}

/** Ionic and the screen stack, fetched at once; a failed fetch is tried again, then given up. */
async function loadShell(attempt = 0): Promise<ComponentType> {
  try {
    return (await import('./AppShell')).AppShell;
  } catch (error) {
    if (attempt >= 5) throw error;
    await new Promise((done) => setTimeout(done, 1000 * (attempt + 1)));
    return loadShell(attempt + 1);
  }
}

export const MyApp = observer(function MyApp() {
  // The first registration of this type lasts the whole run; every screen asking for it gets it.
  const [darkMode] = useState(
    () => registry.find(DarkModeController) ?? registry.put(DarkModeController, new DarkModeController()),
  );
  const [ready, setReady] = useState(false);
  const [Shell, setShell] = useState<ComponentType>();

  useEffect(() => {
    document.title = appTitle;
    void darkMode.getThemeStatus().then(() => setReady(true));
    void checkFirstTimeVisit();
    void loadShell().then((shell) => setShell(() => shell));
  }, [darkMode]);

  return (
    <>
      {/* The splash stays until the screen it leads to is in place, then goes with no trace. */}
      {ready && !navigator.hasShown ? <SplashScreen /> : null}
      {Shell ? <Shell /> : null}
    </>
  );
});
