import { makeAutoObservable } from 'mobx';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { ProfileRepository } from '../respositories/ProfileRepository';
import { routes } from '../routes/AppRoutes';
import { ProfileController } from './ProfileController';

/** The mobile field takes no more than this many characters. */
export const mobileMaxLength = 10;

/** One opening of the edit screen: the four fields and the one request that changes them. */
export class EditProfileController {
  readonly profileController: ProfileController;
  isLoading = false;
  /** The change was accepted; the profile is being fetched again before the screen closes. */
  closing = false;
  nameField = '';
  emailField = '';
  mobileField = '';
  passwordField = '';
  readonly scope = new ControllerScope();

  constructor(
    private readonly initialName: string,
    private readonly initialEmail: string,
    private readonly initialMobile: string,
  ) {
    this.profileController = registry.acquire(ProfileController, () => new ProfileController()).instance;
    makeAutoObservable<EditProfileController, 'initialName' | 'initialEmail' | 'initialMobile'>(this, {
      profileController: false,
      initialName: false,
      initialEmail: false,
      initialMobile: false,
      scope: false,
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

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setClosing(closing: boolean): void {
    this.closing = closing;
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
    // The same tap twice while the first is under way.
    if (this.isBusy) return;
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      () =>
        ProfileRepository.editProfile(this.emailField, this.mobileField, this.nameField, this.passwordField),
    );
    if (!result) return;
    const accepted = result.fold(
      (error) => {
        showErrorDialog(error?.message);
        return false;
      },
      (model) => model.data === true,
    );
    if (!accepted) return;
    this.setClosing(true);
    try {
      await this.profileController.fetchProfile();
      if (this.scope.isClosed) return;
      await routes.back();
    } finally {
      this.setClosing(false);
    }
  }
}
