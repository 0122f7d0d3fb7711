/*
 * Draws a single blank Ionic screen with one button that counts its taps. A tap calls the store's
 * increment, and observer redraws the component because it reads store.count while rendering.
 */
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CounterStore } from './CounterStore';

export const App = observer(function App({ store }: { store: CounterStore }) {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Blank</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>Ready to create an app? Start with Ionic UI Components.</p>
          <IonButton onClick={() => store.increment()}>Tapped {store.count} times</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
});
