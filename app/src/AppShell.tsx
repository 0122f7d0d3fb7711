import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { listenForBackButton, navigator } from './core/Navigator';
import { FeedbackHost } from './custom_widget/FeedbackHost';

setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });

/**
 * Ionic, the screen stack and the dialogs: a chunk of its own, fetched while the splash shows (it
 * needs none of it), so the start holds only what the splash needs. The stack starts empty; the
 * splash's decision gives it its first screen.
 */
export function AppShell() {
  useEffect(() => listenForBackButton(), []);
  return (
    <IonApp>
      <IonNav ref={(el: HTMLIonNavElement | null) => navigator.attach(el)} swipeGesture={false} animated />
      <FeedbackHost />
    </IonApp>
  );
}
