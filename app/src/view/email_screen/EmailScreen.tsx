/*
 * Draws the password reset form and passes what is typed to `EmailController`. The controller owns
 * the address, its error text, the enabled flag and the loading flag, so the screen keeps no state
 * of its own and redraws as an observer. The button and the Enter key share one submit function.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../config/AppAssets';
import { EmailController } from '../../controller/EmailController';
import { useController } from '../../core/ControllerRegistry';
import { CustomTextField } from '../../custom_widget/CustomTextField';
import { fixed } from '../../language/fixedTexts';
import { t } from '../../language/localization';
import { routes } from '../../routes/AppRoutes';
import { AccountSubmit, BackButton, BusyOverlay, PictureBand } from '../login_screen/AccountParts';
import { sampleEmail, submitOnEnter } from '../login_screen/LoginScreen';
import './EmailScreen.css';

/** Password reset: the account's e-mail address, then the service's answer. */
export const EmailScreen = observer(function EmailScreen() {
  const c = useController(EmailController, () => new EmailController(), true);
  const submit = () => void c.submit();
  // The enabled flag picks the colour and nothing else here. The submit function is handed to the
  // button either way, so `c.submit()` has to cope with an address that is not ready.
  const color = c.isButtonEnabled ? 'var(--app-accent)' : 'var(--app-tab-bar-label)';
  // The form's native submit is cancelled because it would reload the page, and `noValidate` turns
  // off the browser's own messages so that errors show through `c.emailError`. The title and
  // subtitle are fixed English texts, hence their own `lang` and `dir` in either language.
  return (
    <IonPage className="email-screen account-screen" data-screen="email">
      <IonContent>
        <div className="email-top">
          <PictureBand src={AppAssets.login} height={`${100 / 2.6}vh`} />
          <BackButton onTap={() => void routes.back()} />
        </div>
        <form
          className="email-form account-form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={submitOnEnter(submit)}
          aria-busy={c.isLoading}
        >
          <h1 className="email-title account-title" lang="en" dir="ltr">
            {fixed('resetEmailTitle')}
          </h1>
          <p className="email-subtitle account-subtitle" lang="en" dir="ltr">
            {fixed('resetEmailSubtitle')}
          </p>
          <div className="email-field">
            <CustomTextField
              value={c.emailController}
              onChange={(v) => c.setEmail(v)}
              hint={sampleEmail}
              label={fixed('resetEmailTitle')}
              keyboard="text"
              autoComplete="email"
              error={c.emailError}
              ltr
              testId="reset-email"
            />
          </div>
          <div className="email-button">
            <AccountSubmit
              text={t('continueText')}
              color={color}
              borderColor={color}
              fontSize={16}
              busy={c.isLoading}
              onTap={submit}
              testId="reset-submit"
            />
          </div>
        </form>
        <BusyOverlay busy={c.isLoading} />
      </IonContent>
    </IonPage>
  );
});
