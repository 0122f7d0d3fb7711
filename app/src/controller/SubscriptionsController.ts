import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { answerMayBeLost, type CallFailure } from '../core/callFailure';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { pause, Read } from '../core/Read';
import { type Reconciled, Write } from '../core/Write';
import { fixed } from '../language/fixedTexts';
import { localization, t } from '../language/localization';
import { countText } from '../language/plural';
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
import { type ScreenState, screenStateOf } from './ScreenState';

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
 * services per week and days chosen on the way to the purchase. Each call is a read or a write of
 * the controller's scope; its screen state is a view over that step.
 */
export class SubscriptionsController {
  readonly scope = new ControllerScope();

  mySubscriptions: MySubscriptionResponse | undefined = undefined;
  packageResponse: SubscriptionPackageResponse | undefined = undefined;
  availableDays: PackageDayResponse | undefined = undefined;
  errorMessage = '';
  selectedPackage: SubscriptionPackage | undefined = undefined;
  selectedCarSizeIndex: number | undefined = undefined;
  selectedServicePerWeekIndex: number | undefined = undefined;
  selectedCategoryId: number | undefined = undefined;
  selectedDays: PackageDay[] = [];

  // The screens show each load's state and message themselves, so the reads say nothing.
  readonly packagesRead = this.subscriptionRead(
    'packages',
    (signal) => SubscriptionPackageRepository.fetchSubscriptionPackages(signal),
    (value) => {
      this.packageResponse = value;
    },
  );

  readonly availableDaysRead = this.subscriptionRead(
    'days',
    (signal) => SubscriptionPackageRepository.fetchAvailableDays(signal),
    (value) => {
      this.availableDays = value;
    },
  );

  readonly mySubscriptionsRead = this.subscriptionRead(
    'mine',
    (signal) => SubscriptionPackageRepository.fetchMySubscriptions(signal),
    (value) => {
      this.mySubscriptions = value;
    },
  );

  /** A day change, one at a time; done gives the green title in the current language. */
  readonly dayChangeWrite = new Write<SubscriptionUpdateRequest, string>(this.scope, {
    call: (request) =>
      SubscriptionPackageRepository.updateSubscription(request).then(
        (result) =>
          result.fold(
            (failure) => ApiResult.failure<string>(failure),
            (answer) => ApiResult.success(isArabic() ? answer.messageAr : answer.message),
          ),
        (error: unknown) => {
          appLog(`update subscription: ${describe(error)}`);
          throw error;
        },
      ),
    // The change may have been made all the same: the list says whether the day moved.
    reconcile: (request) => this.dayMoved(request),
    say: 'none',
  });

  /** The second the green title stands before the change screen and the list close. */
  private readonly leaveAfterChange = new Read<true>(this.scope, {
    call: (signal) => pause(1000, signal).then(() => ApiResult.success(true as const)),
    say: 'none',
  });

  constructor(private readonly now: () => Date = () => new Date()) {
    observeController<SubscriptionsController, 'now'>(this, {
      now: false,
      packagesRead: false,
      availableDaysRead: false,
      mySubscriptionsRead: false,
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

  get packagesState(): ScreenState | undefined {
    return screenStateOf(this.packagesRead);
  }

  get availableDaysState(): ScreenState | undefined {
    return screenStateOf(this.availableDaysRead);
  }

  get mySubscriptionsState(): ScreenState | undefined {
    return screenStateOf(this.mySubscriptionsRead);
  }

  get isUpdating(): boolean {
    return this.dayChangeWrite.busy;
  }

  goToPickPackageAndFetchData(): void {
    if (this.isGuest) {
      this.openLogin();
      return;
    }
    void this.fetchSubscriptionPackages();
    void routes.push('pickPackage');
  }

  async fetchSubscriptionPackages(): Promise<void> {
    await this.packagesRead.load();
  }

  async fetchPackageAvailableDays(): Promise<void> {
    await this.availableDaysRead.load();
  }

  async fetchMySubscriptions(): Promise<void> {
    await this.mySubscriptionsRead.load();
  }

  /** A load of the area: only the latest of its kind counts, a failure leaves its message. */
  private subscriptionRead<T>(
    kind: string,
    call: (signal: AbortSignal) => Promise<ApiResult<T>>,
    onLoaded: (value: T) => void,
  ): Read<T> {
    return new Read<T>(this.scope, {
      call,
      onLoaded,
      onFailed: (failure) => {
        this.errorMessage = loadFailureMessage(`subscriptions ${kind}`, failure);
      },
      say: 'none',
    });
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
    showSubscriptionError(
      fixed('selectionLimitTitle'),
      fixed('selectionLimitMessage', { days: countText(limit, 'dayLimit') }),
    );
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
    const outcome = await this.dayChangeWrite.run(request);
    switch (outcome.kind) {
      case 'done':
        void this.dayChanged(outcome.value);
        return;
      case 'refused':
        showSubscriptionError(outcome.failure.message ?? fixed('oopsSomethingWentWrong'), '');
        return;
      case 'failed': {
        // Read again and found where it was: not changed. Otherwise nothing is known.
        const stayed = !outcome.lost && answerMayBeLost(outcome.failure);
        showSubscriptionError(stayed ? t('dayNotChangedTxt') : fixed('oopsSomethingWentWrong'), '');
        return;
      }
      case 'skipped':
        return;
    }
  }

  /** The green title, then back past the change screen and the list, to where the list was opened from. */
  private async dayChanged(title: string): Promise<void> {
    feedback.showSnackbarUnlessShowing({ title, message: '', background: AppColorsFixed.success });
    // Nothing is closed and no way back taken once the screens have gone.
    if (!(await this.leaveAfterChange.load())) return;
    feedback.hideSnackbar();
    feedback.closeAll();
    void routes.back(2);
  }

  /**
   * Whether the service day of `request` now stands on its new day and start, read from the list a
   * few times (a late answer's change may still be on its way). The list cannot be read, or no
   * longer holds that day: unknown. The reads end with the screen.
   */
  private async dayMoved(request: SubscriptionUpdateRequest): Promise<Reconciled<string>> {
    const moved = await new Read<boolean | undefined>(this.scope, {
      call: async (signal) => ApiResult.success(await movedAfterAll(request, signal)),
      say: 'none',
    }).load();
    if (moved === true) return { done: t('dayChangedTxt') };
    return moved === false ? 'notDone' : 'unknown';
  }
}

async function movedAfterAll(
  request: SubscriptionUpdateRequest,
  signal: AbortSignal,
): Promise<boolean | undefined> {
  let moved: boolean | undefined;
  for (const ms of SubscriptionsController.reReadDelaysMs) {
    await pause(ms, signal);
    if (signal.aborted) return undefined;
    moved = await readDayMoved(request, signal);
    if (moved !== false) return moved;
  }
  return moved;
}

async function readDayMoved(
  request: SubscriptionUpdateRequest,
  signal: AbortSignal,
): Promise<boolean | undefined> {
  try {
    const result = await SubscriptionPackageRepository.fetchMySubscriptions(signal);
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

/**
 * The message a failed load of the area leaves for its error view: a refusal's own, else (a raised
 * call, logged under `label`, or a refusal without one) "Oops! Something went wrong!".
 */
export function loadFailureMessage(label: string, failure: CallFailure): string {
  if (failure.kind !== 'refused') appLog(`${label}: ${describe(failure.error)}`);
  return failure.message ?? fixed('oopsSomethingWentWrong');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'error';
}
