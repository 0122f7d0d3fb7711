import { observableRef, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import type { CallFailure } from '../core/callFailure';
import { showErrorDialog, showLoginRequiredDialog, showNoInternetDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { AppLinkHelper, isWhatsappNumber } from '../helpers/AppLinkHelper';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { signOut } from '../local_data_source/signOut';
import { PreferenceKeys } from '../local_data_source/UserInfoPreference';
import type { SocialData, SocialLinksModel } from '../model/SocialLinksModel';
import { SocialLinksRepository } from '../respositories/SocialLinksRepository';
import { TokenValidationRepository } from '../respositories/TokenValidationRepository';
import { routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';
import { readNotificationsAhead } from './NotificationController';

/** One of the four pages of the main screen. */
export interface MainPage {
  name: 'home' | 'bookings' | 'cart' | 'profile';
  render: () => ReactElement;
  /** Fetches the page's code ahead, once the first page has painted. */
  preload?: () => void;
  /** Starts the page's first reads as its bar item is tapped, before the page is built. */
  readAhead?: () => void;
}

/** A page controller whose loads the no-internet dialog's "Refresh" starts again. */
export interface Refreshable {
  initMethods(): void;
}

/** The main screen's controller: its pages, the business's links and the session check. */
export class HomeController {
  pages: MainPage[];
  showMenuButton = true;
  socialLinks: SocialData | undefined = undefined;
  private socialLoad: Promise<unknown> | undefined = undefined;
  private readonly refreshables = new Set<Refreshable>();
  readonly scope = new ControllerScope();

  private readonly socialRead = new Read<SocialLinksModel>(this.scope, {
    call: (signal) => SocialLinksRepository.fetchSocialLinks(signal),
    onLoaded: (model) => this.setSocialLinks(model.data),
    say: 'none',
    onFailed: (failure) => this.socialLinksFailed(failure),
  });

  // The check never raises for a call that could not run: it answers without a record then.
  private readonly tokenRead = new Read(this.scope, {
    call: () => TokenValidationRepository.checkToken(),
    say: 'raised',
    onFailed: (failure) => {
      if (failure.kind !== 'refused') return;
      if (failure.error) showLoginRequiredDialog(() => void this.loginAgain());
      else showNoInternetDialog(this.refresh, this.scope);
    },
  });

  constructor(pages: MainPage[] = []) {
    this.pages = pages;
    observeController<HomeController, 'socialLoad' | 'refreshables'>(this, {
      pages: observableShallow,
      socialLinks: observableRef,
      socialLoad: false,
      refreshables: false,
      refresh: false,
      // Read from the store at the moment of each tap, never cached.
      isGuest: false,
    });
  }

  onInit(): void {
    this.initMethods();
  }

  onClose(): void {
    this.refreshables.clear();
  }

  /**
   * The session check after a bearer call was refused (401) anywhere in the app: the main screen's
   * check when it is there, otherwise the same check on its own.
   */
  static checkSession(): Promise<void> {
    return (registry.find(HomeController) ?? new HomeController()).checkToken();
  }

  initMethods(): void {
    void this.fetchSocialLinks();
    void this.checkToken();
  }

  /** Page controllers join so that "Refresh" reloads them too; the returned function leaves. */
  joinRefresh(page: Refreshable): () => void {
    this.refreshables.add(page);
    return () => this.refreshables.delete(page);
  }

  /** The no-internet dialog's "Refresh": this screen's loads and those of the pages that joined. */
  readonly refresh = (): void => {
    this.initMethods();
    for (const page of [...this.refreshables]) page.initMethods();
  };

  /** One load at a time: a second caller waits for the one under way. */
  async fetchSocialLinks(): Promise<void> {
    this.socialLoad ??= this.socialRead.load().finally(() => {
      this.socialLoad = undefined;
    });
    await this.socialLoad;
  }

  private setSocialLinks(links: SocialData | undefined): void {
    if (links) this.socialLinks = links;
    else appLog('social links: the answer has no "data"');
  }

  private socialLinksFailed(failure: CallFailure): void {
    if (failure.kind === 'refused')
      showErrorDialog(failure.message, { title: fixed('socialLinksErrorTitle') });
    // The session check beside it reports an unreachable service; this load stays quiet.
    else appLog(`social links not loaded: ${failure.kind}`);
  }

  async checkToken(): Promise<void> {
    await this.tokenRead.load();
  }

  /** The login-required dialog's "Login": sign out as the logout does, then only the login screen. */
  async loginAgain(): Promise<void> {
    feedback.closeAll();
    await signOut();
    await routes.setRoot('login', { origin: 'true' });
  }

  /** The bottom bar's guard: a guest is one for whom "is_logedin" is absent. */
  get isGuest(): boolean {
    return !preferences().has(PreferenceKeys.isLogedin);
  }

  openLogin(): Promise<void> {
    return routes.push('login', { origin: 'app' });
  }

  /** The home page's bell: the notification list, or the login screen for a guest. */
  openNotifications(): Promise<void> {
    return this.isGuest ? this.openLogin() : routes.push('notifications');
  }

  /**
   * A finger on the bell: the list's read starts then rather than once its screen has been built
   * after the tap. (A key press opens the screen, which reads for itself.)
   */
  readNotificationsAhead(): void {
    if (!this.isGuest) readNotificationsAhead();
  }

  /** The WhatsApp item. Before the number has arrived it is fetched first. */
  async openWhatsapp(): Promise<void> {
    if (!this.socialLinks?.whatsapp) await this.fetchSocialLinks();
    const phone = this.socialLinks?.whatsapp;
    if (!isWhatsappNumber(phone)) {
      if (phone) appLog('whatsapp number not usable');
      // A failed load has its own dialog; otherwise say why nothing opens.
      if (feedback.overlays.length === 0)
        feedback.showSnackbarUnlessShowing({
          message: t('whatsappUnavailableTxt'),
          background: AppColorsFixed.danger,
        });
      return;
    }
    await AppLinkHelper.openWhatsapp(phone, fixed('whatsappGreeting'));
  }
}

/**
 * What a main page's no-internet Refresh runs: inside a main screen it joined, the main screen's
 * own (one reload of every page that joined), else the page's own reload.
 */
export function pageRefresh(joined: boolean, own: () => void): () => void {
  const home = registry.find(HomeController);
  return home && joined ? home.refresh : own;
}
