import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { t } from '../language/localization';
import './NavigationButtons.css';
import { Icon } from './Icon';

export interface NavigationButtonsProps {
  onNext: () => void;
  onPrevious: () => void;
  /** The forward button's text; "next" when none is given. */
  nextLabel?: string;
  /** While the next step is on its way (a price being calculated), next shows it and waits. */
  nextBusy?: boolean;
}

/**
 * The previous / next row at the foot of a purchase-chain screen: previous at the start side,
 * next at the end side. The arrows point the reading way, so they flip in Arabic.
 */
export function NavigationButtons({ onNext, onPrevious, nextLabel, nextBusy }: NavigationButtonsProps) {
  return (
    <nav className="navigation-buttons" aria-label={`${t('previous')} / ${nextLabel ?? t('next')}`}>
      <button type="button" className="navigation-button previous" onClick={onPrevious}>
        <span className="flip-rtl navigation-button-icon" aria-hidden="true">
          <Icon icon={arrowBackOutline} />
        </span>
        <span>{t('previous')}</span>
      </button>
      <button
        type="button"
        className="navigation-button next"
        onClick={() => {
          if (!nextBusy) onNext();
        }}
        aria-busy={nextBusy || undefined}
      >
        <span>{nextLabel ?? t('next')}</span>
        <span className="flip-rtl navigation-button-icon" aria-hidden="true">
          <Icon icon={arrowForwardOutline} />
        </span>
      </button>
    </nav>
  );
}
