import { makeAutoObservable, runInAction } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { SingleFlight } from '../core/SingleFlight';
import { PushNotificationService } from '../helpers/PushNotificationService';
import { t } from '../language/localization';
import { StorageController } from '../local_data_source/StorageController';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { LoginModel } from '../model/LoginModel';
import { isValidEmail } from '../platform/emailCheck';
import { AuthRepository } from '../respositories/AuthRepository';
import { routes } from '../routes/AppRoutes';

export class LoginController {
  emailController = '';
  passwordController = '';
  isLoading = false;
  isPasswordVisible = false;
  fcmToken = '';
  /** The field messages of the last tap on sign-in; a field's message goes when it is edited. */
  emailError: string | undefined = undefined;
  passwordError: string | undefined = undefined;
  readonly scope = new ControllerScope();
  private readonly submission = new SingleFlight();

  constructor() {
    makeAutoObservable<LoginController, 'submission'>(this, { scope: false, submission: false });
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  /** Both fields hold text; only a colour hint, the button reacts either way. */
  get isButtonEnabled(): boolean {
    return this.emailController !== '' && this.passwordController !== '';
  }

  onInit(): void {
    void this.getFcmToken();
  }

  async getFcmToken(): Promise<void> {
    const token = await PushNotificationService.instance?.getToken();
    runInAction(() => {
      this.fcmToken = token ?? '';
    });
  }

  setEmail(value: string): void {
    this.emailController = value;
    this.emailError = undefined;
  }

  setPassword(value: string): void {
    this.passwordController = value;
    this.passwordError = undefined;
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  /** Validates the form; returns whether both fields passed. */
  validate(): boolean {
    this.emailError = isValidEmail(this.emailController) ? undefined : t('pleaseEnterValidEmail');
    this.passwordError = this.passwordController !== '' ? undefined : t('pleaseEnterPassword');
    return this.emailError === undefined && this.passwordError === undefined;
  }

  /** The sign-in button. */
  signIn(): Promise<void> {
    return this.submission.run(async () => {
      if (!this.validate()) return;
      await StorageController.instance.setLogIn(true);
      await this.login();
    });
  }

  async login(): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      () => AuthRepository.login(this.emailController, this.fcmToken, this.passwordController),
    );
    if (!result) return;
    await result.fold(
      async (failure) => {
        showErrorDialog(failure?.message);
      },
      async (answer) => {
        const session = sessionOf(answer, this.emailController);
        if (!session) {
          showErrorDialog(incompleteAnswer());
          return;
        }
        await UserInfoPreference.saveUserData(
          session.id,
          session.email,
          session.name,
          session.mobile,
          session.token,
        );
        await routes.push('bottom', { initialPage: 0 });
      },
    );
  }
}

interface Session {
  id: number;
  email: string;
  name: string;
  mobile: string;
  token: string;
}

/** The five values a session needs, or nothing when the answer lacks one (no half session is stored). */
function sessionOf(answer: LoginModel, typedEmail: string): Session | undefined {
  const token = answer.data?.token;
  const user = answer.data?.user;
  if (!token || !user || user.id === undefined || user.name === undefined || user.mobile === undefined)
    return undefined;
  return { id: user.id, email: user.email ?? typedEmail, name: user.name, mobile: user.mobile, token };
}

export function incompleteAnswer(): string {
  return t('signInDetailsMissingTxt');
}
