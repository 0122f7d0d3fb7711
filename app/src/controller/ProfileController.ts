import { observableRef } from 'mobx';
import { settings } from '../config/settings';
import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { AppLinkHelper, isWhatsappNumber } from '../helpers/AppLinkHelper';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import { signOut } from '../local_data_source/signOut';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { ProfileData } from '../model/ProfileModel';
import type { SocialData } from '../model/SocialLinksModel';
import { ProfileRepository } from '../respositories/ProfileRepository';
import { SocialLinksRepository } from '../respositories/SocialLinksRepository';
import { routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';

/** The four social entries of the contact block, after WhatsApp. */
export type SocialApp = 'twitter' | 'tiktok' | 'facebook' | 'instagram';

/**
 * The profile page: the customer (signed in only) and the business's contact links (always). The
 * edit screen reaches the same instance to refresh it after a change.
 */
export class ProfileController {
  /** The links request under way, which a tap on a contact image waits for. */
  private linksLoad: Promise<SocialData | undefined> | undefined = undefined;
  profile: ProfileData | undefined = undefined;
  socialLinks: SocialData | undefined = undefined;
  readonly scope = new ControllerScope();

  /**
   * An unreachable service shows the one no-internet dialog for both loads (not an error dialog
   * each); its Refresh runs this while the page is there.
   */
  readonly reload = (): void => this.initMethods();

  readonly profileRead = new Read(this.scope, {
    call: (signal) => ProfileRepository.fetchProfile(signal),
    onLoaded: (model) => this.setProfile(model.data),
    refreshWith: () => this.reload,
  });

  readonly linksRead = new Read(this.scope, {
    call: (signal) => SocialLinksRepository.fetchSocialLinks(signal),
    onLoaded: (model) => {
      appLog(`social ${model.data?.instagram}`);
      if (model.data) this.setSocialLinks(model.data);
    },
    refreshWith: () => this.reload,
  });

  /**
   * A tap that needs the links: a second tap while the first waits for them is the same tap, and
   * nothing opens after the page has gone.
   */
  private readonly linksTap = new Write<void, SocialData | undefined>(this.scope, {
    call: async () => ApiResult.success(this.socialLinks ?? (await this.fetchSocialLinks())),
    say: 'none',
  });

  constructor() {
    observeController<ProfileController, 'linksLoad'>(this, {
      linksLoad: false,
      reload: false,
      profile: observableRef,
      socialLinks: observableRef,
      // Read from the store at the moment the page is drawn, never cached.
      isSignedIn: false,
    });
  }

  /**
   * The page shows its placeholder while the card's data is on its way: the profile request for a
   * signed-in customer (the links then arrive behind the page), the links request for a guest.
   */
  get isLoading(): boolean {
    return this.profileRead.isLoading || (!this.isSignedIn && this.linksRead.isLoading);
  }

  /** The card could not be loaded: the page says so in its place, with a retry. */
  get profileFailed(): boolean {
    return this.profileRead.isFailed;
  }

  /** "is_logedin" as the store holds it now. */
  get isSignedIn(): boolean {
    return UserInfoPreference.isLogedIn === true;
  }

  onInit(): void {
    this.initMethods();
  }

  /** Both loads side by side; also the page's pull to refresh. */
  initMethods(): void {
    if (this.isSignedIn) void this.fetchProfile();
    void this.fetchSocialLinks();
  }

  setProfile(profile: ProfileData | undefined): void {
    this.profile = profile;
  }

  setSocialLinks(links: SocialData | undefined): void {
    this.socialLinks = links;
  }

  /** Resolves true once a profile has arrived, false when the request failed in any way. */
  async fetchProfile(): Promise<boolean> {
    return (await this.profileRead.load()) !== undefined;
  }

  /** One load at a time: a second caller waits for the one under way. Gives the links after it. */
  fetchSocialLinks(): Promise<SocialData | undefined> {
    this.linksLoad ??= this.linksRead
      .load()
      .then(() => this.socialLinks)
      .finally(() => {
        this.linksLoad = undefined;
      });
    return this.linksLoad;
  }

  /** The links, loaded again first when they have not arrived (a failed load's way on). */
  private async links(): Promise<{ links: SocialData | undefined } | undefined> {
    const outcome = await this.linksTap.run();
    return outcome.kind === 'done' ? { links: outcome.value } : undefined;
  }

  private cannotOpen(message: string): void {
    // A failed load has just said why in its own dialog.
    if (feedback.overlays.length > 0) return;
    feedback.showSnackbarUnlessShowing({ message, background: AppColorsFixed.danger });
  }

  async openWhatsapp(): Promise<void> {
    const got = await this.links();
    if (!got) return;
    const phone = got.links?.whatsapp;
    if (!isWhatsappNumber(phone)) {
      if (phone !== undefined) appLog('whatsapp number not usable');
      this.cannotOpen(t('whatsappUnavailableTxt'));
      return;
    }
    await AppLinkHelper.openWhatsapp(phone.trim(), fixed('whatsappGreeting'));
  }

  async openSocial(app: SocialApp): Promise<void> {
    const got = await this.links();
    if (!got) return;
    const url = got.links?.[app];
    if (!url) {
      this.cannotOpen(t('linkUnavailableTxt'));
      return;
    }
    await AppLinkHelper.openSocialApp(url);
  }

  async openLocation(): Promise<void> {
    const got = await this.links();
    if (got) await this.launch(got.links?.location);
  }

  openPrivacyPolicy(): Promise<void> {
    return this.launch(settings.privacyPolicyUrl);
  }

  private async launch(url: string | undefined): Promise<void> {
    try {
      if (!url) throw new Error('no link');
      await AppLinkHelper.launchURL(url);
    } catch (error) {
      appLog(error instanceof Error ? error.message : String(error));
      this.cannotOpen(t('linkUnavailableTxt'));
    }
  }

  /** The edit screen, prefilled with what the card shows. */
  openEdit(): Promise<void> {
    return routes.push('editProfile', {
      name: this.profile?.name ?? '',
      email: this.profile?.email ?? '',
      mobile: this.profile?.mobile ?? '',
    });
  }

  /** A new main screen on its bookings page, on top of this one. */
  openBookings(): Promise<void> {
    return routes.push('bottom', { initialPage: 1 });
  }

  /** The logout sheet's button: the store emptied but for "isUserLoggedIn", then only the login screen. */
  async logout(): Promise<void> {
    await signOut();
    await routes.setRoot('login', { origin: 'true' });
  }
}
