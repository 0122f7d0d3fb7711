import { observableShallow } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { showErrorDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { dateText } from '../core/format';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { fixed } from '../language/fixedTexts';
import { type TextKey, t } from '../language/localization';
import type { TimeSlotData } from '../model/TimeSlotesModel';
import { CartRepository } from '../respositories/CartRepository';
import { TimeSlotesRepository } from '../respositories/TimeSlotesRepository';
import { type MainPageIndex, route, routes } from '../routes/AppRoutes';
import { cardAttempts } from './cardAttempts';
import { cartShows } from './cartNow';

/** Month names by month number, January first. */
const monthKeys: readonly TextKey[] = [
  'januaryTxt',
  'februaryTxt',
  'marchTxt',
  'aprilTxt',
  'mayTxt',
  'juneTxt',
  'julyTxt',
  'augustTxt',
  'septemberTxt',
  'octoberTxt',
  'novemberTxt',
  'decemberTxt',
];

/** Weekday names by `Date.getDay()`, Sunday first. */
const weekdayKeys: readonly TextKey[] = [
  'sunTxt',
  'monTxt',
  'tueTxt',
  'wedTxt',
  'thuTxt',
  'friTxt',
  'satTxt',
];

/** The name of the month of `date` in the current language. */
export function monthName(date: Date): string {
  return t(monthKeys[date.getMonth()] as TextKey);
}

/** One place of the date strip. */
export interface SlotDay {
  /** yyyy-MM-dd, as the slot query and the cart take it. */
  dateText: string;
  /** Two digits: "07". */
  dayNumber: string;
  weekday: string;
  /** Weekday, day, month and year, for a screen reader. */
  label: string;
}

/**
 * The days offered: from `today` to the last day of its month. The days before today take no
 * place at all, and the next month is never offered, so the last day of a month offers one day.
 */
export function slotDays(today: Date): SlotDay[] {
  const year = today.getFullYear();
  const month = today.getMonth();
  const last = new Date(year, month + 1, 0).getDate();
  const name = monthName(today);
  const days: SlotDay[] = [];
  for (let day = today.getDate(); day <= last; day++) {
    const date = new Date(year, month, day);
    const dayNumber = String(day).padStart(2, '0');
    const weekday = t(weekdayKeys[date.getDay()] as TextKey);
    days.push({
      dateText: dateText(date),
      dayNumber,
      weekday,
      label: `${weekday} ${dayNumber} ${name} ${year}`,
    });
  }
  return days;
}

/** The half-day marker after a slot's start: ص / م in Arabic, am / pm in English, else nothing. */
export function halfDayMarker(time: string): string {
  if (time === 'am') return fixed('amMarker');
  if (time === 'pm') return fixed('pmMarker');
  return '';
}

/** What a slot cell shows: the start without its last three characters (the seconds), then the marker. */
export function slotText(slot: TimeSlotData): string {
  const marker = halfDayMarker(slot.time);
  const start = slot.start.slice(0, Math.max(0, slot.start.length - 3));
  return marker === '' ? start : `${start} ${marker}`;
}

/** What goes into the cart: the service and its day, start and end. */
interface CartSlot {
  day: string;
  start: string;
  end: string;
  price: number;
  serviceId: number;
}

/**
 * The slot screen: a day of the current month, a free start time of that day, and the cart. Only
 * the latest day's slots count: picking another day while one is loading aborts that read, and
 * whatever it still brings back is dropped.
 */
export class SlotController {
  readonly duration: number;
  /** Fixes the month shown and the first day offered. */
  readonly today: Date;
  selectedSlotIndex = 0;
  startAt = '';
  endAt = '';
  selectedDay: string;
  slots: TimeSlotData[] = [];
  readonly scope = new ControllerScope();
  /** The day and duration of the slots asked for last. */
  private asked = { day: '', duration: 0 };
  private readonly reload = (): void => void this.fetchTimeSlotes(this.duration);
  /** The dialog this screen shows, which goes with it. */
  private closeDialog: (() => void) | undefined = undefined;

  readonly slotsRead = new Read(this.scope, {
    call: (signal) => TimeSlotesRepository.fetchTimes(this.asked.day, this.asked.duration, signal),
    onLoaded: (model) => this.setSlots(model.data ?? []),
    refreshWith: () => this.reload,
  });

  /** An add whose answer was lost counts as done when its day, start and end are in the cart. */
  readonly addWrite = new Write(this.scope, {
    call: (a: CartSlot) => CartRepository.addToCart(a.day, a.end, a.price, a.serviceId, a.start),
    reconcile: (a: CartSlot) =>
      cartShows((cart) => cart.some((i) => i.date === a.day && i.startAt === a.start && i.endAt === a.end)),
    // Refusals are logged before they are said.
    say: 'raised',
  });

  constructor(duration: number, now: () => Date = () => new Date()) {
    this.duration = duration;
    this.today = now();
    this.selectedDay = dateText(this.today);
    observeController<SlotController, 'asked' | 'reload' | 'closeDialog'>(this, {
      slots: observableShallow,
      today: false,
      asked: false,
      reload: false,
      closeDialog: false,
    });
  }

  onInit(): void {
    appLog(`default date ${this.selectedDay}`);
    void this.fetchTimeSlotes(this.duration);
  }

  onClose(): void {
    this.closeDialog?.();
  }

  /** The slot query is in progress (the latest day's). */
  get isLoading(): boolean {
    return this.slotsRead.isLoading;
  }

  get isAdding(): boolean {
    return this.addWrite.busy;
  }

  /** The strip: today to the end of its month. */
  get days(): SlotDay[] {
    return slotDays(this.today);
  }

  get monthName(): string {
    return monthName(this.today);
  }

  changeDay(day: string): void {
    this.selectedDay = day;
  }

  changeTime(end: string, start: string): void {
    this.startAt = start;
    this.endAt = end;
  }

  /** A day cell: that day's slots replace the list. */
  pickDay(day: string): Promise<void> {
    this.changeDay(day);
    const loading = this.fetchTimeSlotes(this.duration);
    appLog(`selectedDate ${this.selectedDay}`);
    return loading;
  }

  /** A slot cell. */
  pickSlot(index: number): void {
    const slot = this.slots[index];
    if (!slot) return;
    this.changeTime(slot.end, slot.start);
    this.selectedSlotIndex = index;
  }

  /** The slots of `selectedDay`; the first one that arrives is the chosen one. */
  async fetchTimeSlotes(duration: number): Promise<void> {
    this.asked = { day: this.selectedDay, duration };
    this.setSlots([]);
    await this.slotsRead.load();
  }

  /** The list of a day; when it has slots, the first one is chosen, else the last choice stays. */
  setSlots(slots: TimeSlotData[]): void {
    this.slots = slots;
    const [first] = slots;
    if (!first) return;
    this.changeTime(first.end, first.start);
    this.selectedSlotIndex = 0;
  }

  /**
   * The add-to-cart button: the chosen day, start and end go to the cart; then the customer picks
   * another service (home) or the cart. A second tap while the first is on its way is ignored.
   */
  async addToCart(price: number, serviceId: number): Promise<void> {
    // A card payment under way pays for the cart as it froze it: nothing joins it meanwhile.
    if (cardAttempts.order) {
      this.showCartFrozen();
      return;
    }
    const slot = { day: this.selectedDay, start: this.startAt, end: this.endAt, price, serviceId };
    const outcome = await this.addWrite.run(slot);
    if (outcome.kind === 'done') this.showAddedDialog();
    else if (outcome.kind === 'refused') {
      appLog(`register response left ${outcome.failure.message}`);
      showErrorDialog(outcome.failure.message);
    }
  }

  private showCartFrozen(): void {
    this.closeDialog = feedback.showDialog({
      label: t('cartFrozenAddTxt'),
      dismissible: true,
      body: {
        kind: 'prompt',
        id: 'cart-frozen',
        title: '',
        message: t('cartFrozenAddTxt'),
        actions: [
          {
            label: t('goToPaymentTxt'),
            primary: true,
            onTap: () => void routes.setStack(route('bottom', { initialPage: 2 })),
          },
          { label: t('closeTxt') },
        ],
      },
    });
  }

  private showAddedDialog(): void {
    const openMain = (initialPage: MainPageIndex) => void routes.setStack(route('bottom', { initialPage }));
    this.closeDialog = feedback.showDialog({
      label: t('addToCartTxt'),
      dismissible: false,
      panelClassName: 'slot-added-dialog',
      body: {
        kind: 'prompt',
        id: 'slot-added-dialog',
        title: '',
        message: t('addAnotherServiceTxt'),
        actions: [
          { label: t('yesTxt'), primary: true, onTap: () => openMain(0) },
          { label: t('noTxt'), onTap: () => openMain(2) },
        ],
      },
    });
  }
}
