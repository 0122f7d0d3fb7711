import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { NotificationController } from '../../controller/NotificationController';
import { useController } from '../../core/ControllerRegistry';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { fixed } from '../../language/fixedTexts';
import { t } from '../../language/localization';
import type { NotificationData } from '../../model/NotificationsModel';
import { LoadFailed } from '../../widgets/LoadFailed';
import { ScreenBar } from '../../widgets/ScreenBar';
import { VirtualList } from '../../widgets/VirtualList';
import './NotificationScreen.css';
import { IonSpinner } from '../../widgets/ionicParts';

/** About one entry with a two-line text, in px; the list measures each entry it draws. */
const ENTRY_HEIGHT = 112;
/** The entries a phone's screen holds: what the first frame draws before the list knows its viewport. */
const FIRST_SCREENFUL = 8;

// A plain component: the screen redraws the list, and with it every entry, when the language
// changes, and an observer per entry would only add work to every scrolled frame.
function NotificationEntry({ entry }: { entry: NotificationData }) {
  const title = localized(entry.titleAr, entry.title, fixed('notificationTitlePlaceholder'));
  const content = localized(entry.contentAr, entry.content, fixed('notificationContentPlaceholder'));
  // An English entry keeps its own order (its full stop at its end) in the Arabic list.
  return (
    <>
      <h2 className="notification-entry-title">
        <bdi>{cleanServiceText(title)}</bdi>
      </h2>
      <p className="notification-entry-content">
        <bdi>{cleanServiceText(content)}</bdi>
      </p>
      <p className="notification-entry-datetime">
        <bdi dir="ltr">{cleanServiceText(entry.datetime ?? fixed('notificationDatetimePlaceholder'))}</bdi>
      </p>
      <hr className="notification-entry-divider" />
    </>
  );
}

/**
 * The bar, raised once the list has scrolled: an observer of its own, so that the first scroll
 * redraws the bar alone and not, with the screen, every entry on it.
 */
const Bar = observer(function Bar({ controller }: { controller: NotificationController }) {
  return <ScreenBar title={t('notificationsTxt')} raised={controller.showShadow} />;
});

export const NotificationScreen = observer(function NotificationScreen() {
  const controller = useController(NotificationController, () => new NotificationController(), true);
  let body: ReactNode;
  if (controller.isLoading) {
    body = (
      <div className="notification-center">
        <IonSpinner name="crescent" className="notification-spinner" aria-label={t('notificationsTxt')} />
      </div>
    );
  } else if (controller.loadFailed) {
    body = (
      <LoadFailed
        text={t('noDataTxt')}
        onRetry={controller.notificationsRead.retry}
        testId="notifications-failed"
      />
    );
  } else if (controller.notifications.length === 0) {
    body = (
      <div className="notification-center">
        <p className="notification-empty">{t('noDataTxt')}</p>
      </div>
    );
  } else {
    // Only the entries near the screen are drawn: an inbox of a thousand stays quick to open. The
    // service gives entries no id; their order is fixed for a visit, so the list keys them by index.
    body = (
      <div className="notification-list">
        <VirtualList
          items={controller.notifications}
          estimateSize={ENTRY_HEIGHT}
          minRows={FIRST_SCREENFUL}
          itemClassName="notification-entry"
          renderItem={(entry) => <NotificationEntry entry={entry} />}
        />
      </div>
    );
  }
  return (
    <IonPage className="notification-screen" data-screen="notifications">
      <Bar controller={controller} />
      <IonContent
        scrollEvents
        onIonScroll={(e) => controller.updateShowShadow(e.detail.scrollTop > 0)}
        aria-busy={controller.isLoading || undefined}
      >
        {body}
      </IonContent>
    </IonPage>
  );
});
