import { makeAutoObservable } from 'mobx';
import type { ApiResult } from '../core/ApiResult';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { dateText } from '../core/format';
import { appLog } from '../core/log';
import { fixed } from '../language/fixedTexts';
import type { ErrorMessageModel } from '../model/ErrorMessageModel';
import type { TimeSlot, TimeSlotResponse } from '../model/TimeSlotResponse';
import { SubscriptionPackageRepository } from '../respositories/SubscriptionPackageRepository';
import { routes } from '../routes/AppRoutes';
import type { ScreenState } from './ScreenState';
import { SubscriptionsController, showSubscriptionError } from './SubscriptionsController';

/** The last day the start-date picker offers. */
export const lastStartDate = new Date(2101, 0, 1);

/**
 * The start date and one slot per chosen service day. The slots of two days are fetched one after
 * the other and shown only when both arrived.
 */
export class TimeSlotsController {
  readonly scope = new ControllerScope();

  slotsState: ScreenState | undefined = undefined;
  errorMessage = '';
  firstDaySlots: TimeSlotResponse | undefined = undefined;
  secondDaySlots: TimeSlotResponse | undefined = undefined;
  selectedSlotIndex1: number | undefined = undefined;
  selectedSlotIndex2: number | undefined = undefined;
  startDate = '';

  readonly subscriptions: SubscriptionsController;
  private turn = 0;

  /** `timeDuration`: minutes per visit of the subscription whose day is being changed. */
  constructor(private readonly timeDuration?: number) {
    this.subscriptions = registry.get(SubscriptionsController);
    makeAutoObservable<TimeSlotsController, 'turn' | 'timeDuration'>(this, {
      scope: false,
      subscriptions: false,
      turn: false,
      timeDuration: false,
    });
  }

  onInit(): void {
    void this.fetchAvailableTimeSlots(this.timeDuration);
  }

  async fetchAvailableTimeSlots(timeDuration?: number): Promise<void> {
    const turn = ++this.turn;
    this.slotsState = 'inProgress';
    const read = this.scope.readSignal();
    try {
      // A day change asks with its own subscription's visit length, even after a package was
      // looked at in the same visit of the list: another length would offer slots it cannot take.
      const duration = this.timeDuration ?? this.subscriptions.selectedPackage?.duration ?? timeDuration;
      const days = this.subscriptions.selectedDays;
      const [first, second] = days;
      if (duration === undefined || first === undefined) throw new Error('no day or duration to ask for');
      const firstResult = await SubscriptionPackageRepository.fetchTimeSlots(
        first.name,
        duration,
        read.signal,
      );
      const secondResult =
        second === undefined
          ? undefined
          : await SubscriptionPackageRepository.fetchTimeSlots(second.name, duration, read.signal);
      if (this.scope.isClosed || turn !== this.turn) return;
      this.apply(firstResult, secondResult);
    } catch (error) {
      if (this.scope.isClosed || turn !== this.turn) return;
      appLog(`subscription slots: ${error instanceof Error ? error.message : 'error'}`);
      this.errorMessage = fixed('oopsSomethingWentWrong');
      this.slotsState = 'failed';
    } finally {
      read.done();
    }
  }

  private apply(first: ApiResult<TimeSlotResponse>, second: ApiResult<TimeSlotResponse> | undefined): void {
    let failed = false;
    const fail = (failure: ErrorMessageModel | undefined) => {
      failed = true;
      this.errorMessage = failure?.message ?? fixed('oopsSomethingWentWrong');
    };
    first.fold(fail, (slots) => {
      this.firstDaySlots = slots;
    });
    // The second day's message wins when both failed.
    second?.fold(fail, (slots) => {
      this.secondDaySlots = slots;
    });
    this.slotsState = failed ? 'failed' : 'success';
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
