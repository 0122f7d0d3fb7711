import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { listenForBackButton, navigator } from './core/Navigator';
import { FeedbackHost } from './custom_widget/FeedbackHost';
import { warmFonts } from './theme/warmFonts';
// The app's styles come with the shell: the splash has its own in the page, so the first paint
// waits for no stylesheet.
import './theme/global.css';

setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });

/**
 * The sandbox build fails a render once its first screen is in when opened with
 * `?__throw=render`, for the browser test of the error page. The flag is read once and taken off
 * the address, so Restart starts clean. A release build holds none of this: the mode is fixed at
 * build time, and what it leaves unused is dropped.
 */
function renderFaultAsked(): boolean {
  const address = new URL(window.location.href);
  if (address.searchParams.get('__throw') !== 'render') return false;
  address.searchParams.delete('__throw');
  window.history.replaceState(window.history.state, '', address);
  return true;
}

const renderFault = import.meta.env.MODE === 'sandbox' && renderFaultAsked();

const RenderFault = /* @__PURE__ */ observer(function RenderFault() {
  // A message with personal data in it, which the log must not show.
  if (navigator.hasShown) throw new TypeError('render fault for sara@example.sa, 0551234567');
  return null;
});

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
      {renderFault ? <RenderFault /> : null}
    </IonApp>
  );
}
