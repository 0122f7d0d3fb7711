/*
 * Asks for the verification code sent for a sign-up and shows either the countdown or, once it
 * allows it, the resend button. The code, the time left and the busy state live in
 * `OtpController`; typing goes to `onCodeChanged`, and the observer redraws from what the
 * controller then holds. No submit button is drawn here, so what follows a typed code is up to the
 * controller.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppAssets } from '../../config/AppAssets';
import { codeLength, OtpController } from '../../controller/OtpController';
import { useController } from '../../core/ControllerRegistry';
import { t } from '../../language/localization';
import type { RegisterModel } from '../../model/RegisterModel';
import { routes } from '../../routes/AppRoutes';
import { BackButton, BusyOverlay, PictureBand } from '../login_screen/AccountParts';
import { OtpCodeField } from './OtpCodeField';
import './OtpScreen.css';

/** Takes the sign-up answer: its e-mail to verify and resend, the rest to sign in. */
export const OtpScreen = observer(function OtpScreen({ registerModel }: { registerModel: RegisterModel }) {
  // The factory captures `registerModel` when the controller is created; a later render with
  // another model does not reach an existing controller.
  const c = useController(OtpController, () => new OtpController(registerModel), true);
  // Depends on the controller alone, so the redraw at each tick does not start the countdown
  // again.
  useEffect(() => c.restartTimer(), [c]);
  // The model's data can be absent; the resend call still gets a string then.
  const email = registerModel.data?.email ?? '';
  return (
    <IonPage className="otp-screen account-screen" data-screen="otp">
      <IonContent>
        <div className="otp-top">
          <PictureBand src={AppAssets.otp} height={`${100 / 4.5}vh`} />
          <BackButton
            onTap={() => {
              // Empties the code before leaving, while the controller is still this screen's.
              c.onCodeChanged('');
              void routes.back();
            }}
          />
        </div>
        <div className="otp-body account-form" aria-busy={c.isLoading}>
          <h1 className="otp-title account-title">{t('otpTxt')}</h1>
          <p className="otp-subtitle account-subtitle">{t('enterOtpTxt')}</p>
          <OtpCodeField
            value={c.codeController}
            length={codeLength}
            onChange={(v) => c.onCodeChanged(v)}
            label={t('otpTxt')}
            testId="otp-code"
          />
          <div className="otp-countdown">
            {c.canResend ? (
              <button type="button" className="otp-resend" onClick={() => void c.resendOtp(email)}>
                {t('resendOtpTxt')}
              </button>
            ) : (
              <span
                className="otp-timer"
                role="timer"
                dir="ltr"
                aria-label={t('resendCodeInTxt', { time: c.getFormattedTime() })}
              >
                {c.getFormattedTime()}
              </span>
            )}
          </div>
        </div>
        <BusyOverlay busy={c.isLoading} />
      </IonContent>
    </IonPage>
  );
});
