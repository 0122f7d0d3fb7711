import { preferences } from './preferences';
import { StorageController } from './StorageController';
import { UserInfoPreference } from './UserInfoPreference';

/**
 * Sign-out as the logout sheet and the login-required dialog do it: empty the whole store, then
 * write the one flag that stays, "isUserLoggedIn" = false. Resolves once both have reached the
 * platform store.
 */
export async function signOut(): Promise<void> {
  await UserInfoPreference.deleteUserInfo();
  await StorageController.instance.setLogIn(false);
  await preferences().flushed();
}
