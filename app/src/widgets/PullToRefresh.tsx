import { IonRefresher, IonRefresherContent } from './ionicParts';

export interface PullToRefreshProps {
  /**
   * Starts the reload. The pull ends when what it returns settles: at once for a page whose loads
   * show their own placeholder, after the reload for one that reloads in place.
   */
  onRefresh: () => unknown;
  disabled?: boolean;
}

/** Pull to refresh at the top of the `ion-content` it is put in. */
export function PullToRefresh({ onRefresh, disabled }: PullToRefreshProps) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event) => {
        void Promise.resolve(onRefresh()).finally(() => void event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
