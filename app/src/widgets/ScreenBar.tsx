import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../language/localization';
import { routes } from '../routes/AppRoutes';
import './ScreenBar.css';
import { Icon } from './Icon';

export interface ScreenBarProps {
  /** The screen's heading; a bar without one keeps only the way back. */
  title?: string;
  /** The bar's shadow, shown once the content has scrolled under it. */
  raised?: boolean;
  /** What back does; by default the screen is popped. */
  onBack?: () => void;
  /** Controls at the bar's end side. */
  actions?: ReactNode;
  className?: string;
}

/** The top bar of a pushed screen: a back arrow (mirrored in Arabic) and the screen's title. */
export function ScreenBar({ title, raised, onBack, actions, className }: ScreenBarProps) {
  return (
    <header className={`screen-bar${raised ? ' raised' : ''}${className ? ` ${className}` : ''}`}>
      <button
        type="button"
        className="icon-button screen-bar-back"
        onClick={() => (onBack ? onBack() : void routes.back())}
        aria-label={t('backTxt')}
      >
        {/* The flip sits on a wrapper, so the icon keeps its own box. */}
        <span className="flip-rtl screen-bar-back-icon" aria-hidden="true">
          <Icon icon={arrowBackOutline} />
        </span>
      </button>
      {title !== undefined ? <h1 className="screen-bar-title">{title}</h1> : null}
      {actions ? <div className="screen-bar-actions">{actions}</div> : null}
    </header>
  );
}
