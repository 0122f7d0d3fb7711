import { IonApp, IonNav } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DarkModeController } from './controller/DarkModeController';
import { registry } from './core/ControllerRegistry';
import { listenForBackButton, navigator } from './core/Navigator';
import { FeedbackHost } from './custom_widget/FeedbackHost';
import { preferences } from './local_data_source/preferences';
import { PreferenceKeys } from './local_data_source/UserInfoPreference';
import { registerScreens, route, screenFor } from './routes/AppRoutes';
import { screenTable } from './view/screenTable';

registerScreens(screenTable);

export const appTitle = 'Brightnest';

/** Keeps "first_time_visit" true from the first start on. */
export async function checkFirstTimeVisit(): Promise<void> {
  const store = preferences();
  const value = store.getBool(PreferenceKeys.firstTimeVisit) ?? true;
  if (value) await store.set(PreferenceKeys.firstTimeVisit, true);
}

export const MyApp = observer(function MyApp() {
  // The first registration of this type lasts the whole run; every screen asking for it gets it.
  const [darkMode] = useState(
    () => registry.find(DarkModeController) ?? registry.put(DarkModeController, new DarkModeController()),
  );
  const [ready, setReady] = useState(false);

  useEffect(() => {
    document.title = appTitle;
    void darkMode.getThemeStatus().then(() => setReady(true));
    void checkFirstTimeVisit();
    return listenForBackButton();
  }, [darkMode]);

  const [initial] = useState(() => screenFor(route('splash')));
  return (
    <IonApp>
      {ready ? (
        <IonNav
          ref={(el: HTMLIonNavElement | null) => navigator.attach(el, initial)}
          root={initial.render}
          swipeGesture={false}
          animated
        />
      ) : null}
      <FeedbackHost />
    </IonApp>
  );
});
