import { makeAutoObservable } from 'mobx';
import type { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { fixed } from '../language/fixedTexts';
import { localization, t } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { MySubscriptionResponse } from '../model/MySubscriptionResponse';
import type { PackageDay, PackageDayResponse } from '../model/PackageDayResponse';
import type {
  Category,
  SubscriptionPackage,
  SubscriptionPackageResponse,
} from '../model/SubscriptionPackageResponse';
import type { SubscriptionUpdateRequest } from '../model/SubscriptionUpdateRequest';
import { SubscriptionPackageRepository } from '../respositories/SubscriptionPackageRepository';
import { routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';
import { answerMayBeLost } from './lostAnswer';
import type { ScreenState } from './ScreenState';

const isArabic = (): boolean => localization.languageCode === 'ar';

/** Car sizes by index: what the service takes, the shown name, the price field. */
export const carSizes = [
  { forServer: 'small_car', text: 'carSizeSmall', price: 'smallCar', letter: 'S', key: 'smallCar' },
  { forServer: 'medium_car', text: 'carSizeMedium', price: 'mediumCar', letter: 'M', key: 'mediumCar' },
  { forServer: 'big_car', text: 'carSizeLarge', price: 'bigCar', letter: 'L', key: 'largeCar' },
] as const;

/** The red snackbar of the subscription screens: a refused choice or a failed change. */
export function showSubscriptionError(title: string, message: string, unlessShowing = true): void {
  const options = { title, message, background: AppColorsFixed.error };
  if (unlessShowing) feedback.showSnackbarUnlessShowing(options);
  else feedback.showSnackbar(options);
}

/**
 * The choices and loads of the whole subscription area, shared by its screens through the
 * registry: the customer's list, the packages, the week days, and the package, car size, length,
 * services per week and days chosen on the way to the purchase.
 */
export class SubscriptionsController {
  readonly scope = new ControllerScope();

  packagesState: ScreenState | undefined = undefined;
  availableDaysState: ScreenState | undefined = undefined;
  mySubscriptionsState: ScreenState | undefined = undefined;
  mySubscriptions: MySubscriptionResponse | undefined = undefined;
  packageResponse: SubscriptionPackageResponse | undefined = undefined;
  availableDays: PackageDayResponse | undefined = undefined;
  errorMessage = '';
  isUpdating = false;
  selectedPackage: SubscriptionPackage | undefined = undefined;
  selectedCarSizeIndex: number | undefined = undefined;
  selectedServicePerWeekIndex: number | undefined = undefined;
  selectedCategoryId: number | undefined = undefined;
  selectedDays: PackageDay[] = [];

  /** Only the latest load of each kind counts (a retry tapped while one is under way). */
  private readonly turns = { packages: 0, days: 0, mine: 0 };

  constructor(private readonly now: () => Date = () => new Date()) {
    makeAutoObservable<SubscriptionsController, 'turns' | 'now'>(this, {
      scope: false,
      turns: false,
      now: false,
    });
  }

  onInit(): void {
    // A guest has no subscriptions to read: the screen asks them to sign in instead.
    if (!this.isGuest) void this.fetchMySubscriptions();
  }

  /** Read when the screen is built: signing in starts the app's screens again. */
  get isGuest(): boolean {
    return UserInfoPreference.isLogedIn !== true;
  }

  /** A guest's way to subscriptions: the login screen, back here afterwards. */
  openLogin(): void {
    void routes.push('login', { origin: 'app' });
  }

  // Loads.

  goToPickPackageAndFetchData(): void {
    if (this.isGuest) {
      this.openLogin();
      return;
    }
    void this.fetchSubscriptionPackages();
    void routes.push('pickPackage');
  }

  fetchSubscriptionPackages(): Promise<void> {
    return this.load(
      'packages',
      (state) => {
        this.packagesState = state;
      },
      (signal) => SubscriptionPackageRepository.fetchSubscriptionPackages(signal),
      (value) => {
        this.packageResponse = value;
      },
    );
  }

  fetchPackageAvailableDays(): Promise<void> {
    return this.load(
      'days',
      (state) => {
        this.availableDaysState = state;
      },
      (signal) => SubscriptionPackageRepository.fetchAvailableDays(signal),
      (value) => {
        this.availableDays = value;
      },
    );
  }

  fetchMySubscriptions(): Promise<void> {
    return this.load(
      'mine',
      (state) => {
        this.mySubscriptionsState = state;
      },
      (signal) => SubscriptionPackageRepository.fetchMySubscriptions(signal),
      (value) => {
        this.mySubscriptions = value;
      },
    );
  }

  /** In progress, await, then success with the answer or failed with its message. */
  private async load<T>(
    kind: keyof SubscriptionsController['turns'],
    setState: (state: ScreenState) => void,
    call: (signal: AbortSignal) => Promise<ApiResult<T>>,
    keep: (value: T) => void,
  ): Promise<void> {
    const turn = ++this.turns[kind];
    setState('inProgress');
    const read = this.scope.readSignal();
    let outcome: { result: ApiResult<T> } | { error: unknown };
    try {
      outcome = { result: await call(read.signal) };
    } catch (error) {
      outcome = { error };
    } finally {
      read.done();
    }
    if (this.scope.isClosed || turn !== this.turns[kind]) return;
    if ('error' in outcome) {
      appLog(`subscriptions ${kind}: ${outcome.error instanceof Error ? outcome.error.message : 'error'}`);
      this.errorMessage = fixed('oopsSomethingWentWrong');
      setState('failed');
      return;
    }
    outcome.result.fold(
      (failure) => {
        this.errorMessage = failure?.message ?? fixed('oopsSomethingWentWrong');
        setState('failed');
      },
      (value) => {
        keep(value);
        setState('success');
      },
    );
  }

  // The package and the day screen.

  setPackageAndGoToPickDays(pkg: SubscriptionPackage): void {
    this.selectedPackage = pkg;
    // The week days are the same for every package: fetched once, again only after a failure.
    if (this.availableDaysState !== 'success' && this.availableDaysState !== 'inProgress')
      void this.fetchPackageAvailableDays();
    void routes.push('pickDays');
  }

  setSelectedCarSizeIndex(index: number): void {
    this.selectedCarSizeIndex = index;
  }

  setSelectedServicePerWeekIndex(index: number): void {
    this.selectedServicePerWeekIndex = index;
    this.selectedDays = [];
  }

  get servicesPerWeek(): number {
    return this.selectedServicePerWeekIndex === undefined ? 1 : this.selectedServicePerWeekIndex + 1;
  }

  updateCategoryId(id: number): void {
    this.selectedCategoryId = id;
  }

  getSelectedCategoryIndex(categories: readonly Category[]): number {
    return categories.findIndex((c) => c.id === this.selectedCategoryId);
  }

  getCategoryName(categoryId: number): string {
    const category = this.selectedPackage?.categories.find((c) => c.id === categoryId);
    if (!category) throw new Error(`no subscription length ${categoryId} in the chosen package`);
    return isArabic() ? category.nameAr : category.nameEn;
  }

  selectedCarPrice(): number {
    const pkg = this.selectedPackage;
    if (!pkg) throw new Error('no package chosen');
    const size = this.selectedCarSizeIndex === undefined ? undefined : carSizes[this.selectedCarSizeIndex];
    return size ? pkg[size.price] : 0;
  }

  switchCarType(index: number, forServer: boolean): string {
    const size = carSizes[index];
    if (!size) return 'Unknown car type';
    return forServer ? size.forServer : fixed(size.text);
  }

  toggleDaySelection(day: PackageDay, limit: number): void {
    if (this.selectedDays.some((d) => d.id === day.id)) {
      this.selectedDays = this.selectedDays.filter((d) => d.id !== day.id);
      return;
    }
    if (this.selectedDays.length < limit) {
      this.selectedDays = [...this.selectedDays, day];
      return;
    }
    showSubscriptionError(fixed('selectionLimitTitle'), fixed('selectionLimitMessage', { limit }));
  }

  isDaySelected(day: PackageDay): boolean {
    return this.selectedDays.some((d) => d.id === day.id);
  }

  validateAndProceedToDaysSlots(): void {
    const ok =
      this.selectedCarSizeIndex !== undefined &&
      this.selectedServicePerWeekIndex !== undefined &&
      this.selectedCategoryId !== undefined &&
      this.selectedDays.length === this.selectedServicePerWeekIndex + 1;
    if (ok) {
      void routes.push('pickTimeSlot');
      return;
    }
    showSubscriptionError(fixed('fieldsRequiredTitle'), fixed('fieldsRequiredMessage'));
  }

  /** Back from the day screen starts the next package over; the package itself stays. */
  clearSelectionsAndGoBack(): void {
    this.clearSelections();
    void routes.back();
  }

  clearSelections(): void {
    this.selectedCarSizeIndex = undefined;
    this.selectedServicePerWeekIndex = undefined;
    this.selectedCategoryId = undefined;
    this.selectedDays = [];
  }

  /** Back from a day change: the purchase chain and the next change start with no day. */
  clearSelectedDays(): void {
    this.selectedDays = [];
  }

  // The list and day changes.

  /** Expired from the start (local midnight) of its end date. */
  isEndDateExpired(endDate: string): boolean {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(endDate);
    if (!match) return false;
    const start = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return start.getTime() < this.now().getTime();
  }

  /** The pauses before each reading of the list after a day change whose answer was lost. */
  static reReadDelaysMs: readonly number[] = [0, 2500, 5000];

  async updateSubscriptionPackages(request: SubscriptionUpdateRequest): Promise<void> {
    if (this.isUpdating) return;
    this.isUpdating = true;
    try {
      const result = await SubscriptionPackageRepository.updateSubscription(request);
      if (this.scope.isClosed) return;
      result.fold(
        (failure) => showSubscriptionError(failure?.message ?? fixed('oopsSomethingWentWrong'), ''),
        (answer) => this.dayChanged(isArabic() ? answer.messageAr : answer.message),
      );
    } catch (error) {
      appLog(`update subscription: ${error instanceof Error ? error.message : 'error'}`);
      if (this.scope.isClosed) return;
      // The change may have been made all the same: the list says whether the day moved.
      const moved = answerMayBeLost(error) ? await this.dayMoved(request) : undefined;
      if (this.scope.isClosed) return;
      if (moved === true) this.dayChanged(t('dayChangedTxt'));
      else
        showSubscriptionError(moved === false ? t('dayNotChangedTxt') : fixed('oopsSomethingWentWrong'), '');
    } finally {
      this.isUpdating = false;
    }
  }

  /** The green title, then back past the change screen and the list, to where the list was opened from. */
  private dayChanged(title: string): void {
    feedback.showSnackbarUnlessShowing({ title, message: '', background: AppColorsFixed.success });
    setTimeout(() => {
      if (this.scope.isClosed) return;
      feedback.hideSnackbar();
      feedback.closeAll();
      void routes.back(2);
    }, 1000);
  }

  /**
   * Whether the service day of `request` now stands on its new day and start, read from the list a
   * few times (a late answer's change may still be on its way); undefined when the list cannot
   * be read or no longer holds that day.
   */
  private async dayMoved(request: SubscriptionUpdateRequest): Promise<boolean | undefined> {
    let moved: boolean | undefined;
    for (const pause of SubscriptionsController.reReadDelaysMs) {
      if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      if (this.scope.isClosed) return undefined;
      moved = await readDayMoved(request);
      if (moved !== false) return moved;
    }
    return moved;
  }
}

async function readDayMoved(request: SubscriptionUpdateRequest): Promise<boolean | undefined> {
  try {
    const result = await SubscriptionPackageRepository.fetchMySubscriptions();
    return result.fold(
      () => undefined,
      (model) => {
        const detail = model.data
          .find((s) => s.id === request.subscriptionId)
          ?.details.find((d) => d.id === request.id);
        if (!detail) return undefined;
        const clock = (time: string) => time.slice(0, 5);
        return detail.day === request.day && clock(detail.startTime) === clock(request.startTime);
      },
    );
  } catch {
    return undefined;
  }
}
