import { IonButton, IonButtons, IonDatetime, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { lastStartDate, type TimeSlotsController } from '../../../controller/TimeSlotsController';
import { dateText } from '../../../core/format';
import { localization, t } from '../../../language/localization';

/**
 * The read-only start-date field; a tap opens the date picker from today to 1 January 2101.
 * Cancelling keeps the date chosen before.
 */
export const StartDateField = observer(function StartDateField({
  controller,
}: {
  controller: TimeSlotsController;
}) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const labelId = useId();
  const today = dateText(new Date());
  const chosen = controller.startDate;
  return (
    <>
      <div className="subs-date-field">
        <span className="subs-date-label" id={labelId}>
          {t('selectedDate')}
        </span>
        <button
          type="button"
          className={`subs-date-value${chosen ? ' chosen' : ''}`}
          aria-labelledby={labelId}
          aria-haspopup="dialog"
          aria-description={chosen || t('pickADate')}
          data-testid="start-date"
          onClick={() => {
            setDraft(chosen || today);
            setOpen(true);
          }}
        >
          <bdi>{chosen || t('pickADate')}</bdi>
        </button>
      </div>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="subs-date-modal"
        aria-label={t('chooseStartDate')}
      >
        <div className="ion-page">
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton onClick={() => setOpen(false)} data-testid="start-date-cancel">
                  {t('cancelTxt')}
                </IonButton>
              </IonButtons>
              <IonTitle>{t('pickADate')}</IonTitle>
              <IonButtons slot="end">
                <IonButton
                  strong
                  data-testid="start-date-done"
                  onClick={() => {
                    if (draft) controller.setTime(draft.slice(0, 10));
                    setOpen(false);
                  }}
                >
                  {t('doneTxt')}
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <div className="subs-date-inner">
            <IonDatetime
              presentation="date"
              locale={localization.languageCode === 'ar' ? 'ar-SA-u-nu-latn-ca-gregory' : 'en-GB'}
              min={today}
              max={dateText(lastStartDate)}
              value={draft}
              onIonChange={(e) => {
                const v = e.detail.value;
                if (typeof v === 'string') setDraft(v);
              }}
              data-testid="start-date-picker"
            />
          </div>
        </div>
      </IonModal>
    </>
  );
});
