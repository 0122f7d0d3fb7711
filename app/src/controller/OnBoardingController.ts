/*
 * Holds the onboarding pages and the state of the pager that shows them. The current index decides
 * both the subtitle and whether the last page is reached, and finishing records that onboarding is
 * over and makes the login screen the root.
 */
import { makeAutoObservable } from 'mobx';
import { StorageController } from '../local_data_source/StorageController';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { routes } from '../routes/AppRoutes';

/** One onboarding page: its picture. */
export class OnBoarding {
  constructor(readonly image: string) {}
}

export const onBoardingList: readonly OnBoarding[] = [
  new OnBoarding('asset/images/car1.jpg'),
  new OnBoarding('asset/images/book.jpg'),
  new OnBoarding('asset/images/car3.jpg'),
];

/**
 * Keep this as long as onBoardingList: isLastPage measures that list alone, whichever one is
 * shown.
 */
export const darkOnBoardingList: readonly OnBoarding[] = [
  new OnBoarding('asset/images/car1.jpg'),
  new OnBoarding('asset/images/book.jpg'),
  new OnBoarding('asset/images/car3.jpg'),
];

export class OnBoardingController {
  currentPage = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get isLastPage(): boolean {
    // With three pages the last index is 2, so 0 and 1 give false and 2 gives true.
    return this.currentPage >= onBoardingList.length - 1;
  }

  /** The subtitle follows the page shown. */
  get subtitleKey(): 'getTheServiceYouNeed' | 'getItAllDoneInOnePlace' | 'enjoyTxt' {
    if (this.currentPage === 0) return 'getTheServiceYouNeed';
    if (this.currentPage === 1) return 'getItAllDoneInOnePlace';
    return 'enjoyTxt';
  }

  setCurrentPage(index: number): void {
    this.currentPage = index;
  }

  /** Finished or skipped: never shown again until the store is emptied; then only the login screen. */
  finish(): Promise<void> {
    void StorageController.instance.setLogInFirst();
    void UserInfoPreference.setFirstTime();
    return routes.setRoot('login', { origin: 'onBoarding' });
  }
}
