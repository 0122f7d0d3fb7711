import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppAssets } from '../../config/AppAssets';
import { t } from '../../language/localization';
import './AccountParts.css';

/** The picture band at the top of the account screens, on the fixed light grey. */
export function PictureBand({ src, height }: { src: string; height: string }) {
  return (
    <div className="account-band" style={{ height }}>
      <img src={src} alt="" className="account-band-image" />
    </div>
  );
}

/** The eye at the end of a password field: the open eye while the password shows. */
export function PasswordEye({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="account-eye"
      onClick={onToggle}
      aria-pressed={visible}
      aria-label={t('showPasswordTxt')}
    >
      <img src={visible ? AppAssets.openEyes : AppAssets.eye} alt="" width={24} height={24} />
    </button>
  );
}

/** The spinner over a form while its call is out; screen readers hear that it is busy. */
export function BusyOverlay({ busy }: { busy: boolean }) {
  return (
    <div className="account-busy" role="status" aria-live="polite">
      {busy ? (
        <>
          <IonSpinner name="crescent" className="account-spinner" />
          <span className="sr-only">{t('loadingTxt')}</span>
        </>
      ) : null}
    </div>
  );
}

/** Back for screens pushed over another (phones without a back button need one on screen). */
export function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="account-back" onClick={onTap} aria-label={t('backTxt')}>
      {/* The flip sits on a wrapper: on the icon itself it would add to ion-icon's own RTL flip. */}
      <span className="flip-rtl account-back-icon" aria-hidden="true">
        <IonIcon icon={arrowBack} />
      </span>
    </button>
  );
}
