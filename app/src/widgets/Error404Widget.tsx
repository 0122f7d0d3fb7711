import { AppAssets } from '../config/AppAssets';
import { t } from '../language/localization';
import './LoadFailed.css';
import './Error404Widget.css';

export interface Error404WidgetProps {
  message: string;
  onRetry: () => void;
}

/** What a subscription screen shows when its load did not succeed: the picture, why, and retry. */
export function Error404Widget({ message, onRetry }: Error404WidgetProps) {
  return (
    <div className="error404-widget" role="alert" data-testid="error404">
      <img className="error404-picture" src={AppAssets.errorIcon} alt="" />
      <p className="error404-message">{message}</p>
      <button type="button" className="load-failed-retry error404-retry" onClick={onRetry}>
        {t('try_again')}
      </button>
    </div>
  );
}
