import { arrowBack } from 'ionicons/icons';
import { AppAssets } from '../../config/AppAssets';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { t } from '../../language/localization';
import './AccountParts.css';
import { Icon } from '../../widgets/Icon';
import { IonSpinner } from '../../widgets/ionicParts';

/** The picture band at the top of the account screens, on the fixed light grey. */
export function PictureBand({ src, height }: { src: string; height: string }) {
  return (
    <div className="account-band" style={{ height }}>
      <img src={src} alt="" className="account-band-image" />
    </div>
  );
}

/** The eye at the end of a password field: the open eye while the password shows. */
/** The full-width submit button of an account form, at the theme's button height. */
export function AccountSubmit(props: {
  text: string;
  color: string;
  borderColor?: string;
  fontSize: number;
  busy: boolean;
  onTap: () => void;
  testId: string;
}) {
  return <ButtonCommon {...props} height="var(--app-button-height)" width="100%" fontWeight={700} />;
}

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
      {/* The flip sits on a wrapper, so the icon keeps its own box. */}
      <span className="flip-rtl account-back-icon" aria-hidden="true">
        <Icon icon={arrowBack} />
      </span>
    </button>
  );
}
