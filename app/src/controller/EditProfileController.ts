import { ApiResult } from '../core/ApiResult';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { observeController } from '../core/observeController';
import { Write } from '../core/Write';
import { ProfileRepository } from '../respositories/ProfileRepository';
import { routes } from '../routes/AppRoutes';
import { ProfileController } from './ProfileController';

/** The mobile field takes no more than this many characters. */
export const mobileMaxLength = 10;

/** One opening of the edit screen: the four fields and the one request that changes them. */
export class EditProfileController {
  readonly profileController: ProfileController;
  nameField = '';
  emailField = '';
  mobileField = '';
  passwordField = '';
  readonly scope = new ControllerScope();

  private readonly update = new Write(this.scope, {
    call: (fields: { email: string; mobile: string; name: string; password: string }) =>
      ProfileRepository.editProfile(fields.email, fields.mobile, fields.name, fields.password),
  });

  /** The profile page's reload after an accepted change; its own load says how it went. */
  private readonly reloadProfile = new Write(this.scope, {
    call: async () => ApiResult.success(await this.profileController.fetchProfile()),
    say: 'none',
  });

  /** Back to the profile page; the fields stay busy until the screen has gone. */
  private readonly leave = new Write(this.scope, {
    call: async () => ApiResult.success(await routes.back()),
    say: 'none',
  });

  constructor(
    private readonly initialName: string,
    private readonly initialEmail: string,
    private readonly initialMobile: string,
  ) {
    this.profileController = registry.acquire(ProfileController, () => new ProfileController()).instance;
    observeController<EditProfileController, 'initialName' | 'initialEmail' | 'initialMobile'>(this, {
      profileController: false,
      initialName: false,
      initialEmail: false,
      initialMobile: false,
    });
  }

  onInit(): void {
    this.nameField = this.initialName;
    this.emailField = this.initialEmail;
    this.mobileField = this.initialMobile.slice(0, mobileMaxLength);
    this.passwordField = '';
  }

  setName(value: string): void {
    this.nameField = value;
  }

  setEmail(value: string): void {
    this.emailField = value;
  }

  setMobile(value: string): void {
    this.mobileField = value.slice(0, mobileMaxLength);
  }

  setPassword(value: string): void {
    this.passwordField = value;
  }

  /** The update request is running. */
  get isLoading(): boolean {
    return this.update.busy;
  }

  /** The change was accepted; the profile is being fetched again before the screen closes. */
  get closing(): boolean {
    return this.reloadProfile.busy || this.leave.busy;
  }

  /** The progress indicator shows over the fields. */
  get isBusy(): boolean {
    return this.isLoading || this.closing;
  }

  /**
   * Sends the fields as typed. A refusal or a call that did not answer keeps them; an accepted
   * change refreshes the profile page and then closes, also when that refresh fails (its own error
   * dialog says so, and the change itself is done).
   */
  async updateProfile(): Promise<void> {
    // The same tap twice while the first is under way, up to the close.
    if (this.isBusy) return;
    const sent = await this.update.run({
      email: this.emailField,
      mobile: this.mobileField,
      name: this.nameField,
      password: this.passwordField,
    });
    if (sent.kind !== 'done' || sent.value.data !== true) return;
    const reloaded = await this.reloadProfile.run();
    if (reloaded.kind === 'done') await this.leave.run();
  }
}
