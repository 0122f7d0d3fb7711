import { setTokenSource } from '../core/http';
import { isCardAttemptKey } from './CardAttemptStore';
import { ensurePreferences, preferences } from './preferences';

export const PreferenceKeys = {
  userToken: 'user_token',
  userId: 'user_id',
  userName: 'user_name',
  userMail: 'user_mail',
  userPhone: 'user_phone',
  isLogedin: 'is_logedin',
  isFirst: 'is_first',
  lang: 'lang',
  theme: 'theme',
  firstTimeVisit: 'first_time_visit',
  isUserLoggedIn: 'isUserLoggedIn',
  isUserLoggedInFirstTime: 'isUserLoggedInFirstTime',
} as const;

/** The customer's data and the onboarding flag. */
export class UserInfoPreference {
  static async init(): Promise<void> {
    await ensurePreferences();
    setTokenSource(() => UserInfoPreference.token);
  }

  /** Written to the in-memory view at once; the next screen already sees the customer signed in. */
  static saveUserData(id: number, email: string, name: string, phone: string, token: string): Promise<void> {
    const p = preferences();
    p.set(PreferenceKeys.userToken, token);
    p.set(PreferenceKeys.userId, id);
    p.set(PreferenceKeys.userName, name);
    p.set(PreferenceKeys.userMail, email);
    p.set(PreferenceKeys.userPhone, phone);
    return p.set(PreferenceKeys.isLogedin, true);
  }

  static get token(): string | undefined {
    return preferences().getString(PreferenceKeys.userToken);
  }

  static get isLogedIn(): boolean | undefined {
    return preferences().getBool(PreferenceKeys.isLogedin);
  }

  static get isFirstTime(): boolean | undefined {
    return preferences().getBool(PreferenceKeys.isFirst);
  }

  static setFirstTime(): Promise<void> {
    return preferences().set(PreferenceKeys.isFirst, false);
  }

  /**
   * Empties the whole store: language, theme and first-launch flags go too. A customer's card
   * attempt stays: it may hold a payment they made, which must end in an order or with support.
   */
  static deleteUserInfo(): Promise<void> {
    return preferences().clear(isCardAttemptKey);
  }

  static get userId(): number | undefined {
    return preferences().getInt(PreferenceKeys.userId);
  }
}
