import { ApiResult } from '../core/ApiResult';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { dateText } from '../core/format';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { fixed } from '../language/fixedTexts';
import type { ErrorMessageModel } from '../model/ErrorMessageModel';
import type { TimeSlot, TimeSlotResponse } from '../model/TimeSlotResponse';
import { SubscriptionPackageRepository } from '../respositories/SubscriptionPackageRepository';
import { routes } from '../routes/AppRoutes';
import { type ScreenState, screenStateOf } from './ScreenState';
import {
  loadFailureMessage,
  SubscriptionsController,
  showSubscriptionError,
} from './SubscriptionsController';

/** The last day the start-date picker offers. */
export const lastStartDate = new Date(2101, 0, 1);

/** The slots of the chosen days, both there once the read has succeeded. */
interface DaySlots {
  readonly first: TimeSlotResponse | undefined;
  readonly second: TimeSlotResponse | undefined;
}

/**
 * The start date and one slot per chosen service day. The slots of two days are fetched one after
 * the other and shown only when both arrived.
 */
export class TimeSlotsController {
  readonly scope = new ControllerScope();

  errorMessage = '';
  firstDaySlots: TimeSlotResponse | undefined = undefined;
  secondDaySlots: TimeSlotResponse | undefined = undefined;
  selectedSlotIndex1: number | undefined = undefined;
  selectedSlotIndex2: number | undefined = undefined;
  startDate = '';

  readonly subscriptions = registry.get(SubscriptionsController);

  /** Only the latest counts (a retry tapped while one is under way); the screen says a failure. */
  readonly slotsRead = new Read<DaySlots>(this.scope, {
    call: (signal) => this.daySlots(signal),
    onLoaded: ({ first, second }) => {
      this.firstDaySlots = first;
      if (second) this.secondDaySlots = second;
    },
    onFailed: (failure) => {
      this.errorMessage = loadFailureMessage('subscription slots', failure);
    },
    say: 'none',
  });

  /** `timeDuration`: minutes per visit of the subscription whose day is being changed. */
  constructor(private readonly timeDuration?: number) {
    observeController<TimeSlotsController, 'timeDuration'>(this, {
      subscriptions: false,
      timeDuration: false,
    });
  }

  onInit(): void {
    void this.fetchAvailableTimeSlots();
  }

  get slotsState(): ScreenState | undefined {
    return screenStateOf(this.slotsRead);
  }

  async fetchAvailableTimeSlots(): Promise<void> {
    await this.slotsRead.load();
  }

  private async daySlots(signal: AbortSignal): Promise<ApiResult<DaySlots>> {
    // A day change asks with its own subscription's visit length, even after a package was
    // looked at in the same visit of the list: another length would offer slots it cannot take.
    const duration = this.timeDuration ?? this.subscriptions.selectedPackage?.duration;
    const [first, second] = this.subscriptions.selectedDays;
    if (duration === undefined || first === undefined) throw new Error('no day or duration to ask for');
    const firstResult = await SubscriptionPackageRepository.fetchTimeSlots(first.name, duration, signal);
    const secondResult =
      second === undefined
        ? undefined
        : await SubscriptionPackageRepository.fetchTimeSlots(second.name, duration, signal);
    // Either day refused fails the whole read; the second day's message wins when both were.
    let refusal: { error: ErrorMessageModel | undefined } | undefined;
    const slotsOf = (result: ApiResult<TimeSlotResponse>) =>
      result.fold(
        (error) => {
          refusal = { error };
          return undefined;
        },
        (slots) => slots,
      );
    const slots = { first: slotsOf(firstResult), second: secondResult && slotsOf(secondResult) };
    return refusal ? ApiResult.failure(refusal.error) : ApiResult.success(slots);
  }

  /** The date the picker gave, as year-MM-dd. */
  pickDate(date: Date): void {
    this.setTime(dateText(date));
  }

  setTime(date: string): void {
    this.startDate = date;
  }

  selectSlot1(index: number): void {
    this.selectedSlotIndex1 = index;
  }

  selectSlot2(index: number): void {
    this.selectedSlotIndex2 = index;
  }

  getSelectedTimeSlot1(): TimeSlot | undefined {
    const i = this.selectedSlotIndex1;
    return i === undefined ? undefined : this.firstDaySlots?.timeSlots[i];
  }

  getSelectedTimeSlot2(): TimeSlot | undefined {
    const i = this.selectedSlotIndex2;
    return i === undefined ? undefined : this.secondDaySlots?.timeSlots[i];
  }

  get hasTwoDays(): boolean {
    return this.subscriptions.selectedDays.length >= 2;
  }

  checkAndGoToMap(): void {
    const ok =
      this.startDate !== '' &&
      this.getSelectedTimeSlot1() !== undefined &&
      (!this.hasTwoDays || this.getSelectedTimeSlot2() !== undefined);
    if (ok) {
      void routes.push('locationPermission');
      return;
    }
    // Shown even over another snackbar: the customer pressed next and must see why nothing moved.
    showSubscriptionError(fixed('errorTitle'), fixed('allFieldsRequired'), false);
  }
}
