import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { showErrorDialog } from '../core/dialogs';
import { observeController } from '../core/observeController';
import { Write } from '../core/Write';
import { t } from '../language/localization';
import { StorageController } from '../local_data_source/StorageController';
import type { RegisterModel } from '../model/RegisterModel';
import { isValidEmail } from '../platform/emailCheck';
import { AuthRepository } from '../respositories/AuthRepository';
import { routes } from '../routes/AppRoutes';

export const mobileMaxLength = 10;

/** Arabic-Indic and Persian digits as the service expects them (an Arabic keypad types them). */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

type Field = 'name' | 'email' | 'mobile' | 'password';

export class SignUpController {
  nameController = '';
  emailController = '';
  passwordController = '';
  mobileController = '';
  isPasswordVisible = false;
  /** The field messages of the last tap on sign-up; a field's message goes when it is edited. */
  errors: Partial<Record<Field, string>> = {};
  readonly scope = new ControllerScope();

  private readonly submission = new Write(this.scope, {
    call: (form: { email: string; mobile: string; name: string; password: string }) =>
      AuthRepository.register(form.email, form.mobile, form.name, form.password),
  });

  /** Opening the code screen: still the same tap until the screen has moved. */
  private readonly entering = new Write(this.scope, {
    call: async (answer: RegisterModel) => {
      await routes.push('otp', { registerModel: answer });
      return ApiResult.success(undefined);
    },
    say: 'none',
  });

  constructor() {
    observeController(this);
  }

  /** The registration request is running. */
  get isLoading(): boolean {
    return this.submission.busy;
  }

  /** All four fields hold text; only a colour hint, the button reacts either way. */
  get isButtonEnabled(): boolean {
    return (
      this.nameController !== '' &&
      this.emailController !== '' &&
      this.passwordController !== '' &&
      this.mobileController !== ''
    );
  }

  setName(value: string): void {
    this.nameController = value;
    this.clearError('name');
  }

  setEmail(value: string): void {
    this.emailController = value;
    this.clearError('email');
  }

  setMobile(value: string): void {
    this.mobileController = latinDigits(value).slice(0, mobileMaxLength);
    this.clearError('mobile');
  }

  setPassword(value: string): void {
    this.passwordController = value;
    this.clearError('password');
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  validate(): boolean {
    const errors: Partial<Record<Field, string>> = {};
    if (this.nameController.trim() === '') errors.name = t('pleaseEnterName');
    if (!isValidEmail(this.emailController)) errors.email = t('pleaseEnterValidEmail');
    // The mobile field's texts live under the keys of a former confirm-password field.
    if (this.mobileController === '') errors.mobile = t('pleaseEnterConfirmPassword');
    if (this.passwordController === '') errors.password = t('pleaseEnterPassword');
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The sign-up button; a tap while the first is under way is the same tap twice. */
  async signUp(): Promise<void> {
    if (this.submission.busy || this.entering.busy) return;
    if (!this.validate()) return;
    await StorageController.instance.setLogIn(true);
    await this.register();
  }

  async register(): Promise<void> {
    const sent = await this.submission.run({
      email: this.emailController,
      mobile: this.mobileController,
      name: this.nameController,
      password: this.passwordController,
    });
    if (sent.kind !== 'done') return;
    // The code screen verifies with the e-mail and signs in with the rest: without them the
    // customer would type a code that leads nowhere.
    if (!canSignInWith(sent.value)) {
      showErrorDialog(t('signUpDetailsMissingTxt'));
      return;
    }
    await this.entering.run(sent.value);
  }

  private clearError(field: Field): void {
    if (this.errors[field] === undefined) return;
    const { [field]: _gone, ...rest } = this.errors;
    this.errors = rest;
  }
}

/** Whether the sign-up answer carries everything the code screen needs to verify and sign in. */
export function canSignInWith(model: RegisterModel): boolean {
  const d = model.data;
  return Boolean(d?.email && d.token && d.id !== undefined && d.name !== undefined && d.mobile !== undefined);
}
