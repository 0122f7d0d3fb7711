import { appLog } from '../core/log';
import { navigator, type Screen } from '../core/Navigator';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { type AppUpdate, platformAppUpdate } from '../platform/appUpdate';
import { bottomScreen } from '../view/bottom_screen/BottomScreen';
import { loginScreen } from '../view/login_screen/LoginScreen';
import { onBoardingScreen } from '../view/onbording_screen/OnBoardingScreen';
import { showUpdatePrompt } from '../view/splash_screen/UpdatePrompt';

export const splashDelayMs = 4000;

/** Where a start leads, decided from the store 4 seconds after the splash appears. */
export function splashDestination(): Screen {
  if (UserInfoPreference.isFirstTime === false)
    return UserInfoPreference.isLogedIn === true ? bottomScreen(0) : loginScreen('true');
  return onBoardingScreen();
}

export class SplashController {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly appUpdate: AppUpdate = platformAppUpdate()) {}

  onInit(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void navigator.setRoot(splashDestination());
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
      if (await this.appUpdate.isUpdateAvailable()) showUpdatePrompt(() => void this.openStore());
    } catch (error) {
      appLog(`update check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async openStore(): Promise<void> {
    try {
      await this.appUpdate.openStore();
    } catch (error) {
      appLog(`store not opened: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
