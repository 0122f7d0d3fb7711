import { makeAutoObservable } from 'mobx';
import { createElement } from 'react';
import { feedback } from '../core/Feedback';
import { navigator } from '../core/Navigator';
import { callWithLoading, showErrorDialog } from '../custom_widget/ErrorDialog';
import { pick } from '../language/localization';
import { isValidEmail } from '../platform/emailCheck';
import { ResetPasswordRepoistory } from '../respositories/ResetPasswordRepoistory';
import { loginScreen } from '../view/login_screen/LoginScreen';

/** This screen's own texts are English in both languages. */
export const emailTexts = {
  title: 'Email id',
  subtitle: 'Please enter below details to continue.',
  invalid: 'Please enter valid email',
} as const;

export class EmailController {
  emailController = '';
  isLoading = false;
  emailError: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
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
    this.emailError = isValidEmail(this.emailController) ? undefined : emailTexts.invalid;
    return this.emailError === undefined;
  }

  /** The continue button. A tap while a request is out is ignored: one reset e-mail per tap sequence. */
  async submit(): Promise<void> {
    if (this.isLoading) return;
    if (!this.validate()) return;
    await this.reset();
  }

  async reset(): Promise<void> {
    const result = await callWithLoading(
      (loading) => this.setLoading(loading),
      () => ResetPasswordRepoistory.reset(this.emailController),
    );
    if (!result) return;
    result.fold(
      (failure) => {
        showErrorDialog(failure?.message);
      },
      (answer) => {
        const message =
          answer.message ||
          pick(
            'أرسلنا تعليمات إعادة تعيين كلمة المرور إلى بريدك الإلكتروني.',
            'We have sent password reset instructions to your e-mail.',
          );
        feedback.showDialog({
          label: pick('إعادة تعيين كلمة المرور', 'Password reset'),
          dismissible: true,
          content: () =>
            createElement(
              'p',
              {
                className: 'reset-answer-text',
                dir: 'auto',
                style: { margin: '4px 0 12px', fontSize: 15, lineHeight: 1.6 },
              },
              message,
            ),
          onClosed: () => {
            void navigator.setRoot(loginScreen(''));
          },
        });
      },
    );
  }
}
