/*
 * Holds the password reset form: the typed address, its error and the one request that sends it.
 * submit checks for a running request, then validates, then hands over to reset, which waits for
 * the Write and shows the confirmation. The login screen becomes the root when that dialog closes,
 * not when the reply arrives.
 */
import { ControllerScope } from '../core/ControllerScope';
import { feedback } from '../core/Feedback';
import { observeController } from '../core/observeController';
import { Write } from '../core/Write';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import { isValidEmail } from '../platform/emailCheck';
import { ResetPasswordRepoistory } from '../respositories/ResetPasswordRepoistory';
import { routes } from '../routes/AppRoutes';

export class EmailController {
  emailController = '';
  emailError: string | undefined = undefined;
  readonly scope = new ControllerScope();

  private readonly submission = new Write(this.scope, {
    call: (email: string) => ResetPasswordRepoistory.reset(email),
  });

  constructor() {
    observeController(this);
  }

  /** The reset request is running. */
  get isLoading(): boolean {
    return this.submission.busy;
  }

  get isButtonEnabled(): boolean {
    return this.emailController !== '';
  }

  setEmail(value: string): void {
    this.emailController = value;
    // Typing clears the old error, and the address is not judged again until the next submit.
    this.emailError = undefined;
  }

  validate(): boolean {
    this.emailError = isValidEmail(this.emailController) ? undefined : fixed('resetEmailInvalid');
    return this.emailError === undefined;
  }

  /** The continue button. A tap while a request is out is ignored: one reset e-mail per tap sequence. */
  async submit(): Promise<void> {
    if (this.submission.busy) return;
    if (!this.validate()) return;
    await this.reset();
  }

  async reset(): Promise<void> {
    const sent = await this.submission.run(this.emailController);
    // A refused request ends here without navigation; its message dialog comes from the Write.
    if (sent.kind !== 'done') return;
    // Uses || so that an empty message falls back to the local text just as a missing one does.
    const message = sent.value.message || t('resetInstructionsSentTxt');
    feedback.showDialog({
      label: t('passwordResetTxt'),
      dismissible: true,
      body: { kind: 'message', message },
      onClosed: () => {
        void routes.setRoot('login', { origin: '' });
      },
    });
  }
}
