/*
 * Runs the code entry screen after sign-up: a countdown that ends by offering a resend, and a
 * six-digit code that is submitted as soon as it is complete. A verified code is turned into a
 * stored session with the values of the sign-up answer passed to the constructor, then the main
 * screen opens. Verifying and resending share one loading state, so neither starts from the screen
 * while the other runs. onInit starts the interval and onClose must follow, or it keeps ticking.
 */
import { runInAction } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { showErrorDialog } from '../core/dialogs';
import { observeController } from '../core/observeController';
import { Write } from '../core/Write';
import { t } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { RegisterModel } from '../model/RegisterModel';
import { OtpRepository } from '../respositories/OtpRepository';
import { routes } from '../routes/AppRoutes';
import { latinDigits } from './SignUpController';

export const codeLength = 6;
const countdownSeconds = 120;

/** The countdown as minutes and seconds, two digits each: 120 gives "02:00". */
export function formatCountdown(seconds: number): string {
  // For 119 seconds the minutes are 1 and the rest 59, which pads to "01:59".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export class OtpController {
  codeController = '';
  code = '';
  remainingSeconds = countdownSeconds;
  isTimerRunning = false;
  canResend = false;
  readonly scope = new ControllerScope();
  private timer: ReturnType<typeof setInterval> | undefined;

  private readonly verifying = new Write(this.scope, {
    call: (entry: { code: string; email: string }) => OtpRepository.verify(entry.code, entry.email),
  });

  private readonly resending = new Write(this.scope, {
    call: (email: string) => OtpRepository.resend(email),
  });

  constructor(readonly registerModel: RegisterModel) {
    observeController<OtpController, 'timer'>(this, {
      timer: false,
      registerModel: false,
    });
  }

  /** A verify or resend request is running. */
  get isLoading(): boolean {
    return this.verifying.busy || this.resending.busy;
  }

  onInit(): void {
    this.startTimer();
  }

  onClose(): void {
    this.stopTimer();
  }

  /** Starts the one timer unless it runs already. */
  startTimer(): void {
    if (this.isTimerRunning) return;
    this.timer = setInterval(() => this.tick(), 1000);
    this.isTimerRunning = true;
  }

  /**
   * A running interval is kept and just its count is reset; one that has stopped is started again.
   */
  restartTimer(): void {
    this.remainingSeconds = countdownSeconds;
    this.canResend = false;
    this.startTimer();
  }

  /** One second: 02:00 counts down to 00:00, and one tick later the resend link replaces it. */
  tick(): void {
    // Testing before subtracting lets 00:00 stay visible for a full second and keeps the count
    // from going below 0.
    if (this.remainingSeconds < 1) {
      this.stopTimer();
      this.canResend = true;
      return;
    }
    this.remainingSeconds -= 1;
  }

  getFormattedTime(): string {
    return formatCountdown(this.remainingSeconds);
  }

  /** Every change of the code cells; the sixth digit submits. */
  onCodeChanged(value: string): void {
    // The digits are converted first because \D also matches Arabic-Indic digits and would strip
    // them. "401 275" becomes "401275", and "40127599" is cut to the same six.
    const digits = latinDigits(value).replace(/\D/g, '').slice(0, codeLength);
    this.setCode(digits);
    // A full code entered during a request is stored but not sent; a later change that leaves six
    // digits submits it.
    if (digits.length === codeLength && !this.isLoading) void this.verify(digits, this.registerModel);
  }

  async verify(code: string, registerModel: RegisterModel): Promise<void> {
    const data = registerModel.data;
    const email = data?.email ?? '';
    const sent = await this.verifying.run({ code, email });
    // A failed verification leaves the digits in place, so correcting one of them submits again.
    if (sent.kind !== 'done') return;
    if (!data?.token || data.id === undefined || data.name === undefined || data.mobile === undefined) {
      // Never a half session: the account is verified, the password sign-in still works.
      showErrorDialog(t('verifiedSignInIncompleteTxt'));
      return;
    }
    // Stops the ticking before the awaited steps, so the resend link cannot appear while the
    // session is stored and the main screen opens.
    this.stopTimer();
    await UserInfoPreference.saveUserData(data.id, email, data.name, data.mobile, data.token);
    await routes.push('bottom', { initialPage: 0 });
  }

  /** The resend link, shown once the countdown has run out. */
  async resendOtp(email: string): Promise<void> {
    if (!this.canResend || this.isLoading) return;
    const sent = await this.resending.run(email);
    if (sent.kind !== 'done') return;
    // Code after an await is outside any MobX action, so this groups the changes: observers see
    // the new countdown and the empty cells together.
    runInAction(() => {
      this.restartTimer();
      this.setCode('');
    });
  }

  private setCode(digits: string): void {
    this.codeController = digits;
    this.code = digits;
  }

  /**
   * Can be called again when nothing runs. The flag has to be cleared along with the interval,
   * since startTimer returns early while it is set.
   */
  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.isTimerRunning = false;
  }
}
