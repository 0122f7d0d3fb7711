import { Capacitor } from '@capacitor/core';
import { when } from 'mobx';
import { createRoot } from 'react-dom/client';
import { AppErrorBoundary, rootErrorOptions } from './AppErrorBoundary';
import { settings } from './config/settings';
import { setLanguageSource, setUnauthorizedHandler } from './core/http';
import { appLog } from './core/log';
import { navigator as screens } from './core/Navigator';
import { DefaultFirebaseOptions } from './firebase_options';
import { PushNotificationService } from './helpers/PushNotificationService';
import { localization } from './language/localization';
import { Shared } from './language/Shared';
import { UserInfoPreference } from './local_data_source/UserInfoPreference';
import { MyApp } from './MyApp';
import { initializeFirebase, platformMessaging } from './platform/firebase';
import { platformNotificationPermission } from './platform/notificationPermission';

/** Asks for the right to show notifications: once, and once more when refused. */
export async function requestNotificationPermissions(): Promise<void> {
  const permission = platformNotificationPermission();
  try {
    appLog(`status ${await permission.check()}`);
    // Without Firebase a web build has no push to show, so it does not prompt the visitor.
    if (!settings.firebase && !Capacitor.isNativePlatform()) return;
    const answer = await permission.request();
    if (answer === 'granted') appLog('granted permission ');
    else await permission.request();
  } catch (error) {
    appLog(`notification permission unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function main(): Promise<void> {
  await requestNotificationPermissions();
  await initializeFirebase(DefaultFirebaseOptions.currentPlatform);
  await Shared.init();
  await UserInfoPreference.init();
  void new PushNotificationService(platformMessaging(DefaultFirebaseOptions.currentPlatform)).initialize();
  await localization.setLocale({ languageCode: Shared.getLang() ?? 'ar' });
  setLanguageSource(() => localization.languageCode);
  // A refused token is rare: the session check's code comes with the first one.
  setUnauthorizedHandler(() =>
    import('./controller/HomeController').then((m) => m.HomeController.checkSession()),
  );
  // Outside everything, Ionic included: whatever fails to render, the error page can still draw.
  createRoot(document.getElementById('root')!, rootErrorOptions).render(
    <AppErrorBoundary>
      <MyApp />
    </AppErrorBoundary>,
  );
}

void main();

// The built web app keeps its shell for starts without a network. The worker downloads the whole
// shell, so it is registered once the splash has handed over: its downloads never compete with
// the start.
if (import.meta.env.PROD) {
  void when(() => screens.hasShown)
    .then(() => import('./platform/offlineShell'))
    .then((m) => m.registerOfflineShell());
}
