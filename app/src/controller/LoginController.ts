import { runInAction } from 'mobx';
import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { showErrorDialog } from '../core/dialogs';
import { observeController } from '../core/observeController';
import { Write } from '../core/Write';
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
  isPasswordVisible = false;
  fcmToken = '';
  /** The field messages of the last tap on sign-in; a field's message goes when it is edited. */
  emailError: string | undefined = undefined;
  passwordError: string | undefined = undefined;
  readonly scope = new ControllerScope();

  private readonly submission = new Write(this.scope, {
    call: (form: { email: string; password: string; fcmToken: string }) =>
      AuthRepository.login(form.email, form.fcmToken, form.password),
  });

  /** Storing the session and opening the main screen: still the same tap until the screen moved. */
  private readonly entering = new Write(this.scope, {
    call: async (session: Session) => {
      await UserInfoPreference.saveUserData(
        session.id,
        session.email,
        session.name,
        session.mobile,
        session.token,
      );
      await routes.push('bottom', { initialPage: 0 });
      return ApiResult.success(undefined);
    },
    say: 'none',
  });

  constructor() {
    observeController(this);
  }

  /** The sign-in request is running. */
  get isLoading(): boolean {
    return this.submission.busy;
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

  /** The sign-in button; a tap while the first is under way is the same tap twice. */
  async signIn(): Promise<void> {
    if (this.submission.busy || this.entering.busy) return;
    if (!this.validate()) return;
    await StorageController.instance.setLogIn(true);
    await this.login();
  }

  async login(): Promise<void> {
    const email = this.emailController;
    const sent = await this.submission.run({
      email,
      password: this.passwordController,
      fcmToken: this.fcmToken,
    });
    if (sent.kind !== 'done') return;
    const session = sessionOf(sent.value, email);
    if (!session) {
      showErrorDialog(incompleteAnswer());
      return;
    }
    await this.entering.run(session);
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
