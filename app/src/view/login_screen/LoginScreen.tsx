import { IonContent, IonPage } from '@ionic/react';
import type { Screen } from '../../core/Navigator';

/** Stand-in until the accounts screens land. */
export function LoginScreen(_props: { origin: string }) {
  return (
    <IonPage data-screen="login">
      <IonContent>
        <h1>Login</h1>
      </IonContent>
    </IonPage>
  );
}

export const loginScreen = (origin: string): Screen => ({
  name: 'login',
  render: () => <LoginScreen origin={origin} />,
  exitOnBack: true,
});
