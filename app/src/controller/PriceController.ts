import { ApiResult } from '../core/ApiResult';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { clockText } from '../core/clockText';
import { callErrorText } from '../core/dialogs';
import { TimeoutError } from '../core/errors';
import { feedback } from '../core/Feedback';
import { observeController } from '../core/observeController';
import { pause, Read } from '../core/Read';
import { Write, type WriteOutcome } from '../core/Write';
import { localized } from '../language/bilingual';
import { fixed, fixedOr } from '../language/fixedTexts';
import { t } from '../language/localization';
import { CalculatePriceRequest, Day } from '../model/CalculatePriceRequest';
import type { CalculatePriceResponse } from '../model/CalculatePriceResponse';
import type { CouponResponse } from '../model/CouponResponse';
import type { PackageDay } from '../model/PackageDayResponse';
import type { SubscriptionPackage } from '../model/SubscriptionPackageResponse';
import { ServiceDetail, SubscriptionRequest } from '../model/SubscriptionRequest';
import type { TimeSlot } from '../model/TimeSlotResponse';
import type { GeoPoint } from '../platform/deviceLocation';
import { SubscriptionPackageRepository } from '../respositories/SubscriptionPackageRepository';
import { routes } from '../routes/AppRoutes';
import { cardAttempts } from './cardAttempts';
import { PickLocationController } from './PickLocationController';
import { type ScreenState, screenStateOf } from './ScreenState';
import {
  loadFailureMessage,
  SubscriptionsController,
  showSubscriptionError,
} from './SubscriptionsController';
import { type Creation, createPaidSubscription, sayCreation } from './subscriptionCreation';
import { TimeSlotsController } from './TimeSlotsController';

/** Progress and outcome of the subscription coupon check. */
export type CouponState = 'initial' | 'inProgress' | 'success' | 'failed';

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The last day of a subscription of `days` days from `date` (both yyyy-MM-dd): `days` + 1 calendar
 * days on. Counted on the calendar rather than in 24-hour steps, which land an hour short, on the
 * day before, when a daylight-saving change lies in between.
 */
export function addDurationToDate(date: string, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) throw new Error(`not a yyyy-MM-dd date: "${date}"`);
  const end = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days + 1));
  return `${end.getUTCFullYear()}-${pad(end.getUTCMonth() + 1)}-${pad(end.getUTCDate())}`;
}

/** A price that travels as text, as a number: 0 when it is missing or not a number. */
export function decimalOf(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** Everything the create call is built from, as the chain's controllers hold it. */
export interface SubscriptionChoices {
  readonly pkg: SubscriptionPackage | undefined;
  readonly startDate: string;
  readonly weeklyServices: number;
  readonly categoryId: number | undefined;
  /** The car size as the service takes it ("small_car" ...). */
  readonly carType: string;
  readonly days: readonly PackageDay[];
  readonly slot1: TimeSlot | undefined;
  readonly slot2: TimeSlot | undefined;
  readonly couponState: CouponState;
  readonly couponResponse: CouponResponse | undefined;
  readonly location: GeoPoint | undefined;
}

/**
 * The body of the create call. A coupon's code goes only when the service accepted it: a refused
 * code, whose answer may still carry it, is never sent.
 */
export function subscriptionRequestOf(c: SubscriptionChoices): SubscriptionRequest {
  const [firstDay, secondDay] = c.days;
  if (!c.pkg || c.categoryId === undefined || !c.location || !firstDay || !c.slot1)
    throw new Error('the purchase chain is not complete');
  const details = [new ServiceDetail(firstDay.name, c.slot1.start, c.slot1.end)];
  if (c.slot2) {
    if (!secondDay) throw new Error('a second slot without a second day');
    details.push(new ServiceDetail(secondDay.name, c.slot2.start, c.slot2.end));
  }
  const couponCode = c.couponState === 'success' ? (c.couponResponse?.data?.couponCode ?? '') : '';
  return new SubscriptionRequest(
    c.pkg.id,
    c.startDate,
    c.weeklyServices,
    c.categoryId,
    c.carType,
    details,
    couponCode,
    c.location.latitude,
    c.location.longitude,
  );
}

/** One line of the summary card. */
export interface SummaryRow {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly struck?: boolean;
}

/**
 * The purchase summary: the price the service calculates for the chain's choices, the coupon
 * check, and what the payment is handed.
 */
export class PriceController {
  /** The price call has no time-out of its own; the summary gives up on it after this long. */
  static priceTimeLimitMs = 10_000;

  readonly scope = new ControllerScope();

  errorMessage: string | undefined = undefined;
  couponState: CouponState = 'initial';
  /** The last coupon answer, kept when the service turned the coupon down. */
  couponResponse: CouponResponse | undefined = undefined;
  /** What the customer typed, sent as typed. */
  couponInput = '';
  /**
   * The service's message on the latest check: its answer's, or a refusal's (a field map one line
   * per message); none when no answer came. An earlier check's message never stands for a later one.
   */
  couponMessage: string | undefined = undefined;
  /** Fixed in the language of the moment the summary opened. */
  readonly errorTitle = fixed('errorTitle');
  readonly successTitle = fixed('successTitle');

  // The screen shows the state and the message itself.
  readonly priceRead = new Read<CalculatePriceResponse>(this.scope, {
    call: (signal) => withinTimeLimit(this.calculation(), PriceController.priceTimeLimitMs, signal),
    onFailed: (failure) => {
      this.errorMessage = loadFailureMessage('calculate price', failure);
    },
    say: 'none',
  });

  readonly couponCheck = new Write<{ code: string; total: number }, CouponResponse>(this.scope, {
    call: ({ code, total }) => SubscriptionPackageRepository.checkCoupon(code, total),
    say: 'none',
  });

  /**
   * The subscription's creation with its card payment. The answer is kept on the payment's attempt
   * inside the call, so it counts even when the summary has gone by then.
   */
  readonly creation = new Write<SubscriptionRequest, Creation>(this.scope, {
    call: async (request) => ApiResult.success(await createPaidSubscription(request)),
    say: 'none',
  });

  /** The second the success snackbar stands before the purchase screens close. */
  private readonly leaveAfterCreation = new Read<true>(this.scope, {
    call: (signal) => pause(1000, signal).then(() => ApiResult.success(true as const)),
    say: 'none',
  });

  constructor() {
    observeController<PriceController>(this, { errorTitle: false, successTitle: false });
  }

  onInit(): void {
    void this.calculatePrice();
  }

  get priceState(): ScreenState | undefined {
    return screenStateOf(this.priceRead);
  }

  get priceResponse(): CalculatePriceResponse | undefined {
    return this.priceRead.value;
  }

  // The price.

  async calculatePrice(): Promise<void> {
    await this.priceRead.load();
  }

  private calculation(): Promise<ApiResult<CalculatePriceResponse>> {
    const subs = registry.get(SubscriptionsController);
    const startDate = registry.get(TimeSlotsController).startDate;
    const request = new CalculatePriceRequest(
      startDate,
      addDurationToDate(startDate, this.chosenCategory(subs).noOfDays),
      subs.selectedCarPrice(),
      subs.selectedDays.map((d) => new Day(d.name)),
    );
    return SubscriptionPackageRepository.calculatePrice(request);
  }

  private chosenCategory(subs: SubscriptionsController) {
    const category = subs.selectedPackage?.categories.find((c) => c.id === subs.selectedCategoryId);
    if (!category) throw new Error('no subscription length chosen');
    return category;
  }

  // The coupon.

  setCouponInput(text: string): void {
    this.couponInput = text;
  }

  /**
   * Our choice: without a total in the price answer there is nothing to check a coupon against,
   * so apply stays disabled (as it does while a check runs).
   */
  get canApplyCoupon(): boolean {
    return this.couponState !== 'inProgress' && this.priceResponse?.total !== undefined;
  }

  applyCoupon(): void {
    const total = this.priceResponse?.total;
    if (!this.canApplyCoupon || total === undefined) return;
    void this.fetchCoupon(this.couponInput, total);
  }

  async fetchCoupon(code: string, total: number): Promise<void> {
    if (code.length < 4) {
      showSubscriptionError(this.errorTitle, fixed('promoCodeTooShort'));
      return;
    }
    if (this.couponCheck.busy) return;
    this.couponState = 'inProgress';
    this.couponMessage = undefined;
    this.settleCoupon(await this.couponCheck.run({ code, total }));
  }

  private settleCoupon(outcome: WriteOutcome<CouponResponse>): void {
    switch (outcome.kind) {
      case 'done':
        this.couponResponse = outcome.value;
        this.couponMessage = outcome.value.data?.message;
        this.couponState = outcome.value.data?.status === true ? 'success' : 'failed';
        return;
      case 'refused':
        this.couponMessage = outcome.failure.message;
        this.couponState = 'failed';
        return;
      case 'failed':
        // No answer to quote: the line says why in words the customer can act on.
        this.couponMessage = callErrorText(outcome.failure.error);
        this.couponState = 'failed';
        return;
      case 'skipped':
        return;
    }
  }

  /** The red line under the field, only after a failed check. */
  get couponErrorText(): string | undefined {
    if (this.couponState !== 'failed') return undefined;
    return fixedOr('couponInvalid', this.couponMessage ?? '') || undefined;
  }

  // What is paid.

  get amountToPay(): number {
    if (this.couponState === 'success') return decimalOf(this.couponResponse?.data?.newPrice);
    return this.priceResponse?.total ?? 0;
  }

  /** Nothing to pay before the price is there, nor while a coupon may still change it. */
  get canPay(): boolean {
    return this.priceState === 'success' && this.couponState !== 'inProgress';
  }

  goToPayment(): void {
    if (!this.canPay) return;
    void routes.push('subscriptionPayment', { amount: this.amountToPay });
  }

  // The summary.

  get summaryRows(): SummaryRow[] {
    const subs = registry.get(SubscriptionsController);
    const slots = registry.get(TimeSlotsController);
    const pkg = subs.selectedPackage;
    const sa = t('saTxt');
    const category = subs.selectedCategoryId;
    const [firstDay, secondDay] = subs.selectedDays;
    const dayName = (day: PackageDay | undefined) => (day ? localized(day.nameAr, day.name, day.name) : '');
    const slot1 = slots.getSelectedTimeSlot1();
    const slot2 = slots.getSelectedTimeSlot2();
    const rows: SummaryRow[] = [
      { id: 'package', label: t('packageName'), value: pkg ? localized(pkg.nameAr, pkg.nameEn, '') : '' },
      { id: 'visit', label: t('serviceDuration'), value: pkg ? `${pkg.duration} ${t('minTxt')}` : '' },
      {
        id: 'car',
        label: t('carSize'),
        value: subs.switchCarType(subs.selectedCarSizeIndex ?? -1, false),
      },
      {
        id: 'length',
        label: t('subscriptionDuration'),
        value: category === undefined ? '' : subs.getCategoryName(category),
      },
      { id: 'perWeek', label: t('servicePerWeek'), value: String(subs.servicesPerWeek) },
      { id: 'start', label: t('startingDate'), value: slots.startDate },
      {
        id: 'end',
        label: t('endDate'),
        value: addDurationToDate(slots.startDate, this.chosenCategory(subs).noOfDays),
      },
      { id: 'day1', label: t('serviceDay'), value: dayName(firstDay) },
      { id: 'time1', label: t('selectedTime'), value: clockText(slot1?.start ?? '') },
    ];
    if (slot2)
      rows.push(
        { id: 'day2', label: t('serviceDay'), value: dayName(secondDay) },
        { id: 'time2', label: t('selectedTime'), value: clockText(slot2.start) },
      );
    const coupon = this.couponState === 'success' ? this.couponResponse?.data : undefined;
    if (coupon) {
      const discount = decimalOf(coupon.oldPrice) - decimalOf(coupon.newPrice);
      rows.push(
        { id: 'net', label: t('netPrice'), value: `${coupon.oldPrice ?? '0'} ${sa}`, struck: true },
        { id: 'discount', label: t('discount'), value: `${discount.toFixed(2)} ${sa}` },
        { id: 'total', label: t('totalPrice'), value: `${coupon.newPrice ?? '0'} ${sa}` },
      );
    } else {
      rows.push({ id: 'total', label: t('totalPrice'), value: `${this.priceResponse?.total ?? 0} ${sa}` });
    }
    return rows;
  }

  // The create call, from the choices of the whole chain; the payment screen sends it once paid.

  subscriptionRequest(): SubscriptionRequest {
    const subs = registry.get(SubscriptionsController);
    const slots = registry.get(TimeSlotsController);
    return subscriptionRequestOf({
      pkg: subs.selectedPackage,
      startDate: slots.startDate,
      weeklyServices: subs.servicesPerWeek,
      categoryId: subs.selectedCategoryId,
      carType: subs.switchCarType(subs.selectedCarSizeIndex ?? -1, true),
      days: subs.selectedDays,
      slot1: slots.getSelectedTimeSlot1(),
      slot2: slots.getSelectedTimeSlot2(),
      couponState: this.couponState,
      couponResponse: this.couponResponse,
      location: registry.get(PickLocationController).selectedLocation,
    });
  }

  // The creation, once the card is paid.

  /** The subscription is being created, after the card was paid: the payment screen is only a spinner. */
  get isCreating(): boolean {
    return this.creation.busy;
  }

  /**
   * Creates the subscription of `request`, paid with the payment it names. Created (or already,
   * with this payment): the success snackbar, and a second later the purchase screens and the list
   * close. Otherwise the failure is said and the paid payment stays kept on its attempt, to be
   * created again with the same id; nothing here tries again by itself. Gives what the answer
   * meant, or undefined when nothing was sent (a second tap) or the summary had gone.
   */
  async createSubscriptionAndGoHome(request: SubscriptionRequest): Promise<Creation | undefined> {
    const outcome = await this.creation.run(request);
    if (outcome.kind === 'skipped' || outcome.kind === 'refused') return undefined;
    // The device could not keep the answer: said as a lost one, the attempt as it was.
    const creation: Creation =
      outcome.kind === 'done'
        ? outcome.value
        : { answer: { kind: 'saveLost' }, next: cardAttempts.subscription, reply: { kind: 'raised' } };
    sayCreation(creation, this);
    if (creation.answer.kind === 'saved') void this.goHome();
    return creation;
  }

  /** Seven times: what is open closes and one screen goes, back to where the list was opened from. */
  private async goHome(): Promise<void> {
    if (!(await this.leaveAfterCreation.load())) return;
    for (let i = 0; i < 7; i++) {
      feedback.hideSnackbar();
      feedback.closeAll();
      await routes.back();
    }
  }
}

/** `call`, or a TimeoutError once `ms` have passed; the read's end (a newer one, the screen gone) ends it too. */
function withinTimeLimit<T>(call: Promise<T>, ms: number, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', ended);
    };
    const ended = () => {
      done();
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      done();
      reject(new TimeoutError('calculatePriceEndPoint', ms / 1000));
    }, ms);
    signal.addEventListener('abort', ended, { once: true });
    call.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}
