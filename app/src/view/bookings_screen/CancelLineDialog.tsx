/*
 * Asks whether a service line should be cancelled and runs the caller's callback only on yes; the
 * feedback overlay supplies the close function both buttons use.
 */
import { useId } from 'react';
import { feedback } from '../../core/Feedback';
import { t } from '../../language/localization';

function CancelLineDialog({ onYes, close }: { onYes: () => void; close: () => void }) {
  const question = useId();
  return (
    <div className="cancel-line" aria-describedby={question}>
      <p className="cancel-line-question" id={question}>
        {t('sureToCancelBooking')}
      </p>
      <div className="cancel-line-actions">
        <button
          type="button"
          className="cancel-line-yes"
          data-testid="cancel-line-yes"
          onClick={() => {
            // Closes before calling onYes, so the question is gone when the cancellation starts
            // and anything onYes shows doesn't open on top of it.
            close();
            onYes();
          }}
        >
          {t('yesTxt')}
        </button>
        <button type="button" className="cancel-line-no" data-testid="cancel-line-no" onClick={close}>
          {t('noTxt')}
        </button>
      </div>
    </div>
  );
}

/** Asks before a service line is cancelled; "No", a tap outside or back keep it. */
export function showCancelLineDialog(onYes: () => void): void {
  feedback.showDialog({
    label: t('sureToCancelBooking'),
    dismissible: true,
    panelClassName: 'cancel-line-panel',
    body: { kind: 'custom', render: (close) => <CancelLineDialog onYes={onYes} close={close} /> },
  });
}
