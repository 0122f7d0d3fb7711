/*
 * Shows the profile form and passes each keystroke to an `EditProfileController`, which holds the
 * text of all four fields. Pressing Enter in a field and tapping the footer button both end in the
 * same `updateProfile` call, so a rule about what may be sent belongs there and not in the form.
 * While the controller is busy, a spinner is drawn and the button is told so.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import { EditProfileController, mobileMaxLength } from '../../controller/EditProfileController';
import { useController } from '../../core/ControllerRegistry';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { CustomTextField } from '../../custom_widget/CustomTextField';
import { t } from '../../language/localization';
import { ScreenBar } from '../../widgets/ScreenBar';
import './EditProfileScreen.css';
import { IonSpinner } from '../../widgets/ionicParts';

/** Name, e-mail, mobile and password, changed in one request; the fields are sent as typed. */
export const EditProfileScreen = observer(function EditProfileScreen(props: {
  name: string;
  email: string;
  mobile: string;
}) {
  // Name, e-mail and mobile start from the props; there is none for the password, whose asterisks
  // are only a hint and not a value.
  const controller = useController(
    EditProfileController,
    () => new EditProfileController(props.name, props.email, props.mobile),
    true,
  );
  const busy = controller.isBusy;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    void controller.updateProfile();
  };
  // The visible button is in the footer, outside the form, so it cannot submit it. The hidden
  // submit button is what makes Enter work, because browsers do not submit a form with several
  // text fields on Enter unless it has one. `noValidate` keeps the browser's own e-mail check from
  // blocking the submit before the controller sees the values.
  return (
    <IonPage className="edit-profile-screen" data-screen="edit-profile">
      <ScreenBar title={t('editProfileTxt')} />
      <IonContent className="edit-profile-content">
        <form className="edit-profile-form" onSubmit={submit} aria-busy={busy || undefined} noValidate>
          <CustomTextField
            value={controller.nameField}
            onChange={(v) => controller.setName(v)}
            hint={t('nameTxt')}
            label={t('nameTxt')}
            autoComplete="name"
            testId="edit-name"
          />
          <CustomTextField
            value={controller.emailField}
            onChange={(v) => controller.setEmail(v)}
            hint={t('emailTxt')}
            label={t('emailTxt')}
            keyboard="email"
            autoComplete="email"
            testId="edit-email"
          />
          <CustomTextField
            value={controller.mobileField}
            onChange={(v) => controller.setMobile(v)}
            hint={t('mobileTxt')}
            label={t('mobileTxt')}
            keyboard="phone"
            maxLength={mobileMaxLength}
            autoComplete="tel"
            ltr
            testId="edit-mobile"
          />
          <CustomTextField
            value={controller.passwordField}
            onChange={(v) => controller.setPassword(v)}
            hint="**********"
            label={t('passwordTxt')}
            obscure
            autoComplete="new-password"
            testId="edit-password"
          />
          {/* Enter in a field sends the form as the button does. */}
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        </form>
        {busy ? (
          <div className="edit-profile-busy">
            <IonSpinner name="crescent" className="edit-profile-spinner" aria-label={t('loadingTxt')} />
          </div>
        ) : null}
      </IonContent>
      <footer className="edit-profile-footer">
        <ButtonCommon
          text={t('updateProfileTxt')}
          color="var(--app-accent)"
          height={50}
          width="100%"
          fontSize={16}
          fontWeight={700}
          busy={busy}
          onTap={() => void controller.updateProfile()}
          testId="update-profile"
        />
      </footer>
    </IonPage>
  );
});
