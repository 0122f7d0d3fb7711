/*
 * Draws the sign-up form for name, email, mobile and password. The component keeps no state of its
 * own: each field sends its text to a SignUpController setter and reads the value and error back
 * from the same controller, whose changes re-render this observer. The submit button and the
 * form's key handler share one `signUp` closure, while the browser's own form submission is
 * cancelled. The sign-in link replaces this screen with the login screen and passes `origin`
 * along.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppAssets } from '../../config/AppAssets';
import { mobileMaxLength, SignUpController } from '../../controller/SignUpController';
import { useController } from '../../core/ControllerRegistry';
import { CustomTextField } from '../../custom_widget/CustomTextField';
import { t } from '../../language/localization';
import { type LoginOrigin, routes } from '../../routes/AppRoutes';
import { AccountSubmit, BusyOverlay, PasswordEye, PictureBand } from '../login_screen/AccountParts';
import { sampleEmail, submitOnEnter } from '../login_screen/LoginScreen';
import './SignUpScreen.css';

/** `origin` is the login screen's; the sign-in link hands it back. */
export const SignUpScreen = observer(function SignUpScreen({ origin }: { origin: LoginOrigin }) {
  const c = useController(SignUpController, () => new SignUpController(), true);
  // Preloads the `otp` route once, on mount. The arrow returns whatever `preload` returns, and
  // React takes an effect's result as its cleanup, so `preload` must return nothing or a function.
  useEffect(() => routes.preload('otp'), []);
  // One closure serves both the key handler and the button, so the two ways to submit cannot drift
  // apart. `void` drops the promise, so nothing here waits for the result or handles a rejection.
  const signUp = () => void c.signUp();
  // Fill and border use this colour differently: a form that is not enabled has both idle, an
  // enabled one has both in the accent colour, and an enabled one that is loading keeps the accent
  // fill but gets the idle border.
  const idle = 'var(--app-tab-bar-label)';
  // `noValidate` turns off the browser's own checks, so the messages shown are those in
  // `c.errors`. The picture band's height works out as 100 / 4.5, about 22.2vh. The eye button
  // flips `isPasswordVisible`, which feeds back into `obscure` on the password field.
  return (
    <IonPage className="sign-up-screen account-screen" data-screen="sign-up">
      <IonContent>
        <PictureBand src={AppAssets.register} height={`${100 / 4.5}vh`} />
        <form
          className="sign-up-form account-form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={submitOnEnter(signUp)}
          aria-busy={c.isLoading}
        >
          <h1 className="sign-up-title account-title">{t('signUpTxt')}</h1>
          <p className="sign-up-subtitle account-subtitle">{t('pleaseEnterBelowDetailTxt')}</p>
          <div className="sign-up-fields">
            <CustomTextField
              value={c.nameController}
              onChange={(v) => c.setName(v)}
              hint={t('nameTxt')}
              label={t('nameTxt')}
              autoComplete="name"
              error={c.errors.name}
              testId="sign-up-name"
            />
            <CustomTextField
              value={c.emailController}
              onChange={(v) => c.setEmail(v)}
              hint={sampleEmail}
              label={t('emailTxt')}
              keyboard="email"
              autoComplete="email"
              error={c.errors.email}
              ltr
              testId="sign-up-email"
            />
            <CustomTextField
              value={c.mobileController}
              onChange={(v) => c.setMobile(v)}
              hint={t('confirmPasswordTxt')}
              label={t('mobileTxt')}
              keyboard="number"
              maxLength={mobileMaxLength}
              autoComplete="tel-national"
              error={c.errors.mobile}
              ltr
              testId="sign-up-mobile"
            />
            <CustomTextField
              value={c.passwordController}
              onChange={(v) => c.setPassword(v)}
              hint={t('passwordTxt')}
              label={t('passwordTxt')}
              obscure={!c.isPasswordVisible}
              autoComplete="new-password"
              error={c.errors.password}
              testId="sign-up-password"
              suffix={
                <PasswordEye visible={c.isPasswordVisible} onToggle={() => c.togglePasswordVisibility()} />
              }
            />
          </div>
          <div className="sign-up-button">
            <AccountSubmit
              text={t('signUpTxt')}
              color={c.isButtonEnabled ? 'var(--app-accent)' : idle}
              borderColor={c.isButtonEnabled && !c.isLoading ? 'var(--app-accent)' : idle}
              fontSize={16}
              busy={c.isLoading}
              onTap={signUp}
              testId="sign-up-submit"
            />
          </div>
          <p className="sign-up-sign-in">
            <span>{t('alreadyHaveAnAccountTxt')}</span>{' '}
            <button
              type="button"
              className="account-link"
              onClick={() => void routes.replace('login', { origin })}
            >
              {t('signInTxt')}
            </button>
          </p>
          <BusyOverlay busy={c.isLoading} />
        </form>
      </IonContent>
    </IonPage>
  );
});
