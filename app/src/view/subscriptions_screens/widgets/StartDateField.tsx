import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import { lastStartDate, type TimeSlotsController } from '../../../controller/TimeSlotsController';
import { feedback } from '../../../core/Feedback';
import { dateText } from '../../../core/format';
import { localization, t } from '../../../language/localization';

// The calendar element itself, defined here rather than through the React wrappers, so that its
// code stays in this screen's chunk instead of the start-up one.
defineDatetime();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        presentation?: string;
        locale?: string;
        min?: string;
        max?: string;
        value?: string;
      };
    }
  }
}

interface PanelProps {
  initial: string;
  min: string;
  max: string;
  onDone: (date: string) => void;
  close: () => void;
}

/** The date dialog: cancel, the title, done, and the month calendar. */
function DatePickerPanel({ initial, min, max, onDone, close }: PanelProps) {
  const [draft, setDraft] = useState(initial);
  const calendar = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = calendar.current;
    if (!el) return;
    const onChange = (e: Event) => {
      const value = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof value === 'string') setDraft(value);
    };
    el.addEventListener('ionChange', onChange);
    return () => el.removeEventListener('ionChange', onChange);
  }, []);
  return (
    <div className="subs-date-panel">
      <header className="subs-date-head">
        <button type="button" className="subs-date-action" onClick={close} data-testid="start-date-cancel">
          {t('cancelTxt')}
        </button>
        <h2 className="subs-date-title">{t('pickADate')}</h2>
        <button
          type="button"
          className="subs-date-action strong"
          data-testid="start-date-done"
          onClick={() => {
            onDone(draft.slice(0, 10));
            close();
          }}
        >
          {t('doneTxt')}
        </button>
      </header>
      <div className="subs-date-inner">
        <ion-datetime
          ref={calendar}
          presentation="date"
          locale={localization.languageCode === 'ar' ? 'ar-SA-u-nu-latn-ca-gregory' : 'en-GB'}
          min={min}
          max={max}
          value={initial}
          data-testid="start-date-picker"
        />
      </div>
    </div>
  );
}

/**
 * The read-only start-date field; a tap opens the date picker from today to 1 January 2101.
 * Cancelling keeps the date chosen before.
 */
export const StartDateField = observer(function StartDateField({
  controller,
}: {
  controller: TimeSlotsController;
}) {
  const labelId = useId();
  const valueId = useId();
  const chosen = controller.startDate;
  const open = () => {
    const today = dateText(new Date());
    feedback.showDialog({
      label: t('chooseStartDate'),
      dismissible: true,
      panelClassName: 'subs-date-dialog',
      body: {
        kind: 'custom',
        render: (close) => (
          <DatePickerPanel
            initial={chosen || today}
            min={today}
            max={dateText(lastStartDate)}
            onDone={(date) => controller.setTime(date)}
            close={close}
          />
        ),
      },
    });
  };
  return (
    <div className="subs-date-field">
      <span className="subs-date-label" id={labelId}>
        {t('selectedDate')}
      </span>
      <button
        type="button"
        className={`subs-date-value${chosen ? ' chosen' : ''}`}
        // Called by its label and then by what it shows: the date, or the call to pick one.
        aria-labelledby={`${labelId} ${valueId}`}
        aria-haspopup="dialog"
        data-testid="start-date"
        onClick={open}
      >
        <bdi id={valueId}>{chosen || t('pickADate')}</bdi>
      </button>
    </div>
  );
});
