import { IonContent, IonPage } from '@ionic/react';
import type { Screen } from '../../core/Navigator';

/** Stand-in until the main navigation lands. */
export function BottomScreen(_props: { initialPage: number }) {
  return (
    <IonPage data-screen="bottom">
      <IonContent>
        <h1>Home</h1>
      </IonContent>
    </IonPage>
  );
}

export const bottomScreen = (initialPage = 0): Screen => ({
  name: 'bottom',
  render: () => <BottomScreen initialPage={initialPage} />,
  exitOnBack: true,
});
