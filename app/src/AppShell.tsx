import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { listenForBackButton, navigator } from './core/Navigator';
import { FeedbackHost } from './custom_widget/FeedbackHost';
import { warmFonts } from './theme/warmFonts';
// The app's styles come with the shell: the splash has its own in the page, so the first paint
// waits for no stylesheet.
import './theme/global.css';

setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });

/**
 * Ionic, the screen stack and the dialogs: a chunk of its own, fetched while the splash shows (it
 * needs none of it), so the start holds only what the splash needs. The stack starts empty; the
 * splash's decision gives it its first screen.
 */
export function AppShell() {
  useEffect(() => listenForBackButton(), []);
  // The font faces are declared by the shell's styles, so they are fetched from here.
  useEffect(warmFonts, []);
  return (
    <IonApp>
      <IonNav ref={(el: HTMLIonNavElement | null) => navigator.attach(el)} swipeGesture={false} animated />
      <FeedbackHost />
    </IonApp>
  );
}
