import { preferences } from './preferences';
import { StorageController } from './StorageController';
import { UserInfoPreference } from './UserInfoPreference';

/**
 * Sign-out as the logout sheet and the login-required dialog do it: the flag write is started
 * first but lands after the store is emptied, so only "isUserLoggedIn" = false remains.
 * Resolves once both have reached the platform store.
 */
export async function signOut(): Promise<void> {
  const flag = StorageController.instance.setLogIn(false);
  void UserInfoPreference.deleteUserInfo();
  await flag;
  await preferences().flushed();
}
