import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import type { CallFailure } from '../core/callFailure';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { navigator } from '../core/Navigator';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { t } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { type AppUpdate, platformAppUpdate } from '../platform/appUpdate';
import { type RouteRef, route, routes, screenFor } from '../routes/AppRoutes';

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

  // The store's answers are plain values; the steps drop one that comes after the splash has gone.
  private readonly updateRead = new Read<boolean>(this.scope, {
    call: async () => ApiResult.success(await this.appUpdate.isUpdateAvailable()),
    onLoaded: (available) => {
      if (available) this.showUpdatePrompt();
    },
    say: 'none',
    onFailed: (failure) => appLog(`update check failed: ${reason(failure)}`),
  });

  private readonly storeWrite = new Write<void, void>(this.scope, {
    call: async () => ApiResult.success(await this.appUpdate.openStore()),
    say: 'none',
  });

  constructor(private readonly appUpdate: AppUpdate = platformAppUpdate()) {}

  onInit(): void {
    // The next screen's code is fetched while the splash shows, and the main screen's home lists
    // are read, so it opens with them. Onboarding leads to the login screen, so that comes too.
    const next = splashDestination().name;
    routes.preload(next);
    if (next === 'onBoarding') routes.preload('login');
    if (next === 'bottom')
      void import('./HomeScreenController').then((m) => m.readHomeListsAhead()).catch(() => undefined);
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
    await this.updateRead.load();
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
    const outcome = await this.storeWrite.run();
    if (outcome.kind === 'failed') appLog(`store not opened: ${reason(outcome.failure)}`);
  }
}

function reason(failure: CallFailure): string {
  const { error } = failure;
  return error instanceof Error ? error.message : String(error);
}
