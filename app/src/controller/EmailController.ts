import { makeAutoObservable } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { SingleFlight } from '../core/SingleFlight';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import { isValidEmail } from '../platform/emailCheck';
import { ResetPasswordRepoistory } from '../respositories/ResetPasswordRepoistory';
import { routes } from '../routes/AppRoutes';

export class EmailController {
  emailController = '';
  isLoading = false;
  emailError: string | undefined = undefined;
  readonly scope = new ControllerScope();
  private readonly submission = new SingleFlight();

  constructor() {
    makeAutoObservable<EmailController, 'submission'>(this, { scope: false, submission: false });
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  get isButtonEnabled(): boolean {
    return this.emailController !== '';
  }

  setEmail(value: string): void {
    this.emailController = value;
    this.emailError = undefined;
  }

  validate(): boolean {
    this.emailError = isValidEmail(this.emailController) ? undefined : fixed('resetEmailInvalid');
    return this.emailError === undefined;
  }

  /** The continue button. A tap while a request is out is ignored: one reset e-mail per tap sequence. */
  submit(): Promise<void> {
    return this.submission.run(async () => {
      if (!this.validate()) return;
      await this.reset();
    });
  }

  async reset(): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      () => ResetPasswordRepoistory.reset(this.emailController),
    );
    if (!result) return;
    result.fold(
      (failure) => {
        showErrorDialog(failure?.message);
      },
      (answer) => {
        const message = answer.message || t('resetInstructionsSentTxt');
        feedback.showDialog({
          label: t('passwordResetTxt'),
          dismissible: true,
          body: { kind: 'message', message },
          onClosed: () => {
            void routes.setRoot('login', { origin: '' });
          },
        });
      },
    );
  }
}
