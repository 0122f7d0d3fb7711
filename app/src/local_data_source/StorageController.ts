import { preferences } from './preferences';
import { PreferenceKeys } from './UserInfoPreference';

/** Two login bookkeeping flags. Each call opens its own handle first, as the platform store asks. */
export class StorageController {
  private static shared: StorageController | undefined;
  static get instance(): StorageController {
    StorageController.shared ??= new StorageController();
    return StorageController.shared;
  }

  readonly loggedInKey = PreferenceKeys.isUserLoggedIn;
  readonly loggedInFirstKey = PreferenceKeys.isUserLoggedInFirstTime;

  async setLogIn(value: boolean): Promise<void> {
    const store = await handle();
    await store.set(this.loggedInKey, value);
  }

  async setLogInFirst(): Promise<void> {
    const store = await handle();
    await store.set(this.loggedInFirstKey, false);
  }
}

async function handle() {
  return preferences();
}
