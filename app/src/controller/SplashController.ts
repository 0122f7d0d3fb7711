import { ControllerScope } from '../core/ControllerScope';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { navigator } from '../core/Navigator';
import { t } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { type AppUpdate, platformAppUpdate } from '../platform/appUpdate';
import { type RouteRef, route, screenFor } from '../routes/AppRoutes';
import { readHomeListsAhead } from './homeReadAhead';

export const splashDelayMs = 4000;

/** Where a start leads, decided from the store 4 seconds after the splash appears. */
export function splashDestination(): RouteRef {
  if (UserInfoPreference.isFirstTime === false)
    return UserInfoPreference.isLogedIn === true
      ? route('bottom', { initialPage: 0 })
      : route('login', { origin: 'true' });
  return route('onBoarding');
}

export class SplashController {
  readonly scope = new ControllerScope();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly appUpdate: AppUpdate = platformAppUpdate()) {}

  onInit(): void {
    // The main screen's home lists are read while the splash shows, so it opens with them.
    if (splashDestination().name === 'bottom') readHomeListsAhead();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void navigator.setRoot(screenFor(splashDestination()));
    }, splashDelayMs);
    void this.checkForUpdate();
  }

  onClose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** When the store offers a newer version, its prompt opens over the splash screen. */
  async checkForUpdate(): Promise<void> {
    try {
      if (await this.appUpdate.isUpdateAvailable()) this.scope.whileOpen(() => this.showUpdatePrompt());
    } catch (error) {
      appLog(`update check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The store's newer version: update now or later. Closes on a tap outside or back. */
  private showUpdatePrompt(): void {
    const title = t('updateAvailableTxt');
    feedback.showDialog({
      label: title,
      dismissible: true,
      body: {
        kind: 'prompt',
        id: 'update-prompt',
        title,
        message: t('updateAvailableMessageTxt'),
        actions: [
          { label: t('laterTxt') },
          { label: t('updateNowTxt'), primary: true, onTap: () => void this.openStore() },
        ],
      },
    });
  }

  private async openStore(): Promise<void> {
    try {
      await this.appUpdate.openStore();
    } catch (error) {
      appLog(`store not opened: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
