import { t } from '../language/localization';
import { IonSpinner } from './ionicParts';
import './LoadFailed.css';

export interface LoadFailedProps {
  /** What the place shows when it holds nothing ("noDataTxt", "Coming soon"); the failure says so beside it. */
  text?: string;
  onRetry: () => void;
  /** The retry is under way. */
  busy?: boolean;
  /** `page`: the whole body of a page; `section`: one part of a page, the rest still shown. */
  size?: 'page' | 'section';
  testId?: string;
}

/**
 * What a place shows when its load failed, so that it is never taken for an empty one: its empty
 * text, why, and "Try again".
 */
export function LoadFailed({
  text,
  onRetry,
  busy = false,
  size = 'page',
  testId = 'load-failed',
}: LoadFailedProps) {
  return (
    <div className={`load-failed load-failed-${size}`} role="alert" data-testid={testId}>
      {text ? <p className="load-failed-text">{text}</p> : null}
      <p className="load-failed-why">{t('loadFailedTxt')}</p>
      <button
        type="button"
        className="load-failed-retry"
        onClick={onRetry}
        disabled={busy}
        aria-busy={busy || undefined}
      >
        {busy ? <IonSpinner name="crescent" className="load-failed-spinner" aria-hidden="true" /> : null}
        {t('try_again')}
      </button>
    </div>
  );
}
