/*
 * Draws the sign-in page and wires its form to a controller that is created for the page. Field
 * edits go to the controller through its setters, and the observer redraws the values, errors and
 * busy state it reads back. Both Enter in a field and the submit button end in the same `signIn`
 * call. The other ways out go through `routes`: password recovery is pushed, sign-up replaces this
 * page and carries `origin` along, and the guest link sets a new stack.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useEffect } from 'react';
import { AppAssets } from '../../config/AppAssets';
import { LoginController } from '../../controller/LoginController';
import { useController } from '../../core/ControllerRegistry';
import { CustomTextField } from '../../custom_widget/CustomTextField';
import { t } from '../../language/localization';
import { type LoginOrigin, route, routes } from '../../routes/AppRoutes';
import { AccountSubmit, BusyOverlay, PasswordEye, PictureBand } from './AccountParts';
import './LoginScreen.css';

/**
 * Shown as the email field's hint, the same in each language because it does not pass through `t`.
 */
export const sampleEmail = 'name@example.com';

/** Enter in a field submits, as the phone keyboard's Go key suggests. */
export function submitOnEnter(submit: () => void) {
  return (event: KeyboardEvent<HTMLFormElement>) => {
    // The target check leaves Enter on a focused button alone, so the eye or the forgot-password
    // link still does its own job instead of signing in.
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      // Stops the browser's own Enter handling, which could submit the form or press one of its
      // buttons besides the call below.
      event.preventDefault();
      submit();
    }
  };
}

/** `origin` names where the customer was sent from; it only travels to sign-up and back. */
export const LoginScreen = observer(function LoginScreen({ origin }: { origin: LoginOrigin }) {
  // With `true` the page starts on a new controller, as the home page does, so text and errors of
  // an earlier login page do not carry over.
  const c = useController(LoginController, () => new LoginController(), true);
  // The screens one tap away are fetched while the customer reads this one.
  useEffect(() => routes.preload('signUp', 'email'), []);
  // Shared by Enter and the button; `void` marks the result as deliberately not awaited.
  const signIn = () => void c.signIn();
  // `isButtonEnabled` picks the submit button's colour and nothing else here: `onTap` is passed in
  // both states.
  return (
    <IonPage className="login-screen account-screen" data-screen="login">
      <IonContent>
        <PictureBand src={AppAssets.login} height="34vh" />
        <form
          className="login-form account-form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={submitOnEnter(signIn)}
          aria-busy={c.isLoading}
        >
          <h1 className="login-title account-title">{t('signInTxt')}</h1>
          <p className="login-subtitle account-subtitle">{t('pleaseEnterBelowDetailTxt')}</p>
          <div className="login-fields">
            <CustomTextField
              value={c.emailController}
              onChange={(v) => c.setEmail(v)}
              hint={sampleEmail}
              label={t('emailTxt')}
              keyboard="email"
              autoComplete="email"
              error={c.emailError}
              ltr
              testId="login-email"
            />
            <CustomTextField
              value={c.passwordController}
              onChange={(v) => c.setPassword(v)}
              hint={t('passwordTxt')}
              label={t('passwordTxt')}
              obscure={!c.isPasswordVisible}
              autoComplete="current-password"
              error={c.passwordError}
              testId="login-password"
              suffix={
                <PasswordEye visible={c.isPasswordVisible} onToggle={() => c.togglePasswordVisibility()} />
              }
            />
          </div>
          <div className="login-forgot">
            <button type="button" className="account-link" onClick={() => void routes.push('email')}>
              {t('forgotPasswordTxt')}
            </button>
          </div>
          <AccountSubmit
            text={t('signInTxt')}
            color={c.isButtonEnabled ? 'var(--app-accent)' : 'var(--app-tab-bar-label)'}
            fontSize={17}
            busy={c.isLoading}
            onTap={signIn}
            testId="login-submit"
          />
          <p className="login-sign-up">
            <span>{t('donHaveAnAccountTxt')}</span>{' '}
            <button
              type="button"
              className="account-link"
              onClick={() => void routes.replace('signUp', { origin })}
            >
              {t('signUpTxt')}
            </button>
          </p>
          <button
            type="button"
            className="account-link login-guest"
            onClick={() => void routes.setStack(route('bottom', { initialPage: 0 }))}
          >
            {t('guestTxt')}
          </button>
          <BusyOverlay busy={c.isLoading} />
        </form>
      </IonContent>
    </IonPage>
  );
});
