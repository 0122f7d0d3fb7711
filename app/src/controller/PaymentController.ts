import { observableRef } from 'mobx';
import { AppAssets } from '../config/AppAssets';
import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import type { CallFailure } from '../core/callFailure';
import { callErrorText, showErrorDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { amountText } from '../core/format';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { AppLinkHelper, isWhatsappNumber } from '../helpers/AppLinkHelper';
import { type TextKey, t } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import type { FrozenOrder, OrderAttempt } from '../model/CardAttempt';
import type { PaymentType } from '../model/SaveOrderModel';
import type { UpdateProfileModel } from '../model/UpdateProfileModel';
import {
  type CardGateway,
  type CardGatewayError,
  type CardGatewayResult,
  type CardInput,
  describeResult,
  halalas,
  newGivenId,
  type PaymentConfig,
} from '../platform/cardGateway';
import { whenLockFree } from '../platform/tabLock';
import { CartRepository } from '../respositories/CartRepository';
import { CheckPointsRepository } from '../respositories/CheckPointsRepository';
import { SaveOrderRepository } from '../respositories/SaveOrderRepository';
import { SocialLinksRepository } from '../respositories/SocialLinksRepository';
import { type MainPageIndex, type RouteParams, route, routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';
import {
  type AttemptAnswer,
  CARD_LOCK,
  frozenLines,
  GATEWAY_MINIMUM,
  gatewayAnswer,
  nextAttempt,
  sameLines,
  saveAnswer,
} from './cardAttempt';
import { cardAttempts } from './cardAttempts';
import { hasEnoughPoints } from './cartAmounts';
import { cartNow } from './cartNow';

export type PaymentArgs = RouteParams['payment'];

export interface PaymentMethod {
  image: string;
  paymentType: PaymentType;
  /** The fourth tile (Apple Pay) is not offered: drawn empty, never chosen. */
  offered: boolean;
  /** Names the tile for a screen reader. */
  label?: TextKey;
}

/** The method tiles in their order; the index is the controller's `selectedIndex`. */
export const paymentMethods: readonly PaymentMethod[] = [
  { image: AppAssets.cash, paymentType: 'cod', offered: true, label: 'codPaymentTypeData' },
  { image: AppAssets.points, paymentType: 'points', offered: true, label: 'pointsPaymentTypeData' },
  { image: AppAssets.visaMaster, paymentType: 'online', offered: true, label: 'onlinePaymentTypeData' },
  { image: AppAssets.applePay2, paymentType: 'online', offered: false },
];

export const CARD_INDEX = 2;

/** What the area under the tiles shows while points is chosen. */
export type PointsArea = 'cannotPay' | 'balance' | 'notEnough';

/** The bottom bar: the pay button, grey and inert, or (card) an empty slot of the same size. */
export type PayButton = 'enabled' | 'disabled' | 'none';

/**
 * What the card method shows:
 * - `form`: the card form (a new attempt, or again under the same id while it is uncertain);
 * - `tooSmall`: the amount is under the gateway's minimum, so the card cannot be offered;
 * - `uncertain`: the gateway may hold a payment; the service is asked, or is to be asked again;
 * - `paid`: paid, the order not saved yet: saving it again uses the same payment;
 * - `points`: paid, refused for the add-ons by points: they may be dropped;
 * - `support`: paid, refused for good: the payment id and the way to support;
 * - `otherTab`: another window of the app is paying: it is shown here once it is done;
 * - `subscriptionWaiting`: the customer's card attempt pays for a subscription: one at a time, so
 *   the card waits until that one has ended.
 */
export type CardView =
  'form' | 'tooSmall' | 'uncertain' | 'paid' | 'points' | 'support' | 'otherTab' | 'subscriptionWaiting';

/** What one answer of the gateway or the service meant, and the attempt it left (none once ended). */
interface Kept {
  readonly answer: AttemptAnswer;
  readonly next: OrderAttempt | undefined;
}

/** A cash or points save refused after an earlier answer was lost, with the cart now empty. */
const PLACED_EARLIER = 'placedEarlier';

/**
 * The payment screen: cash and points save the order at once; a card pays through the gateway
 * first and the order is saved with its payment id. A card attempt freezes its order (lines,
 * coupon, add-ons, amount) under one id until it is resolved: an uncertain one is asked again
 * (the same id, or the service, which checks the payment with its secret key), never dropped;
 * only a definite "not paid" frees the cart, and the service's "already used" means saved.
 */
export class PaymentController {
  readonly nonServices: readonly string[];
  selectedIndex = 0;
  readonly methodImages: readonly string[] = paymentMethods.map((m) => m.image);
  canPayPoint = false;
  selectedImage: string = AppAssets.cash;
  paymentType: PaymentType = 'cod';
  /** Another window of the app holds the card payment. */
  otherTab = false;
  /** The last attempt ended unpaid: said above the form until the next tap. */
  notCharged = false;
  /** The gateway refused the attempt's id for another card than its first: the payment exists. */
  idTaken = false;
  /** The last card attempt's error result, for the card form to show until the card is edited. */
  cardError: CardGatewayError | undefined = undefined;
  readonly scope = new ControllerScope();
  /** The id of the next new attempt; an attempt that ended leaves its id behind. */
  private freshId: string;
  /** Ends a card attempt with the gateway (its form, the bank's page) once the screen has gone. */
  private readonly leaving = new AbortController();
  private stopWatching: (() => void) | undefined;
  /** The way-on dialogs shown: their one way on is this screen's, so they go with it. */
  private readonly wayOnDialogs: (() => void)[] = [];
  /** The last cash or points save raised without a readable answer: it may have gone through. */
  private saveAnswerLost = false;

  /** The balance is only checked: the screen works with the points the cart handed over. */
  private readonly balanceRead = new Read(this.scope, {
    call: (signal) => CheckPointsRepository.check(signal),
  });

  /** The cart before a card attempt freezes it. */
  private readonly cartRead = new Read(this.scope, {
    call: (signal) => CartRepository.fetchCartItems(signal),
  });

  /** The attempt kept when the screen opens. */
  private readonly keptOnOpen = new Read(this.scope, {
    call: async () => ApiResult.success(await cardAttempts.refresh()),
    say: 'none',
  });

  /** The attempt as another window left it. */
  private readonly keptElsewhere = new Read(this.scope, {
    call: async () => ApiResult.success({ attempt: await cardAttempts.refresh() }),
    say: 'none',
  });

  /** The cart once another window's attempt has ended: empty, that window placed the order. */
  private readonly cartAfterElsewhere = new Read(this.scope, {
    call: (signal) => CartRepository.fetchCartItems(signal),
    say: 'none',
  });

  /** The support number; none, or none to be had, is said as one. */
  private readonly supportNumberRead = new Read(this.scope, {
    call: (signal) => SocialLinksRepository.fetchSocialLinks(signal),
    say: 'none',
    onLoaded: (links) => void this.openSupport(links.data?.whatsapp),
    onFailed: () => void this.openSupport(undefined),
  });

  /**
   * A cash or points order. Refused after an earlier answer was lost, an empty cart means that
   * earlier save went through, so it is not a failure.
   */
  private readonly offlineSave = new Write<
    { type: 'cod' | 'points'; couponId: number },
    UpdateProfileModel | typeof PLACED_EARLIER
  >(this.scope, {
    call: async ({ type, couponId }) => {
      const answer = await SaveOrderRepository.save(couponId, this.nonServices, type, type);
      if (answer.isSuccess || !this.saveAnswerLost) return answer;
      return (await cartNow())?.length === 0 ? ApiResult.success(PLACED_EARLIER) : answer;
    },
  });

  /**
   * The gateway pays the attempt under its id. Its answer is kept even when the screen has gone:
   * the next visit carries the attempt on.
   */
  private readonly gatewayPay = new Write<
    { attempt: OrderAttempt; card: CardInput },
    Kept & { result: CardGatewayResult }
  >(this.scope, {
    call: async ({ attempt, card }) => {
      const result = await this.gateway.pay(this.cardConfig(attempt), card, { signal: this.leaving.signal });
      appLog(`payment result ${describeResult(result)}`);
      const answer = gatewayAnswer(result, attempt.lostSend);
      return ApiResult.success({ answer, next: await this.keep(attempt, answer), result });
    },
    say: 'none',
  });

  /** The service saves the frozen order with the attempt's payment; kept as `gatewayPay`'s answer is. */
  private readonly cardSave = new Write<OrderAttempt, Kept>(this.scope, {
    call: async (attempt) => {
      const { couponId, nonServices } = attempt.order;
      const saved = await SaveOrderRepository.save(couponId, nonServices, attempt.givenId, 'online');
      const answer = saveAnswer({ answer: saved });
      return ApiResult.success({ answer, next: await this.keep(attempt, answer) });
    },
    // What the customer is told depends on the attempt: `answered` says it.
    say: 'none',
  });

  /** The pay button's tap, from waiting for the card lock to the saved order; says whether it got the lock. */
  private readonly payTap = new Write<void, boolean>(this.scope, {
    call: async () => {
      const locked = await whenLockFree(CARD_LOCK, async () => {
        // An open card attempt pays for this cart; a subscription's pays for something else.
        if ((await cardAttempts.refresh())?.order) {
          this.chooseMethod(CARD_INDEX);
          return;
        }
        appLog(`couponId ${this.args.couponId}`);
        await this.pay(this.args.couponId);
      });
      return ApiResult.success(locked.ran);
    },
    say: 'none',
  });

  /** The card form's pay, from the lock to the attempt's last answer; says whether it got the lock. */
  private readonly cardTap = new Write<{ customerId: number; card: CardInput }, boolean>(this.scope, {
    call: async ({ customerId, card }) => {
      const locked = await whenLockFree(CARD_LOCK, () => this.payFrozen(customerId, card));
      return ApiResult.success(locked.ran);
    },
    say: 'none',
  });

  /** "Check again" and "Save my order", under the lock; says whether an earlier screen saved it meanwhile. */
  private readonly settleTap = new Write<
    { change?: (attempt: OrderAttempt) => OrderAttempt; seen?: string },
    { ran: boolean; savedMeanwhile: boolean }
  >(this.scope, {
    call: async ({ change, seen }) => {
      const locked = await whenLockFree(CARD_LOCK, () => this.settleKept(change, seen));
      return ApiResult.success({ ran: locked.ran, savedMeanwhile: locked.ran && locked.value });
    },
    say: 'none',
  });

  constructor(
    readonly args: PaymentArgs,
    private readonly gateway: CardGateway,
  ) {
    this.nonServices = args.nonServices;
    this.freshId = args.paymentConfig.givenId || newGivenId();
    observeController<
      PaymentController,
      'gateway' | 'leaving' | 'saveAnswerLost' | 'stopWatching' | 'freshId' | 'wayOnDialogs'
    >(this, {
      freshId: false,
      saveAnswerLost: false,
      args: false,
      gateway: false,
      leaving: false,
      stopWatching: false,
      wayOnDialogs: false,
      cardError: observableRef,
    });
  }

  onInit(): void {
    this.stopWatching = CardAttemptStore.watch(() => void this.onOtherTab());
    void this.resume();
    void this.checkPoints();
  }

  onClose(): void {
    this.stopWatching?.();
    this.leaving.abort();
    for (const close of this.wayOnDialogs.splice(0)) close();
  }

  /** The order is being saved (or the card attempt checked with the service): the busy layer covers the screen. */
  get isLoading(): boolean {
    return this.offlineSave.busy || this.cardSave.busy;
  }

  /** A card attempt is with the gateway (its form, the bank's page). */
  get isPaying(): boolean {
    return this.cardTap.busy;
  }

  /** A tap is waiting for the lock (or carried on under it): a second tap meanwhile does nothing. */
  private get tapping(): boolean {
    return this.payTap.busy || this.settleTap.busy;
  }

  /** The customer's card attempt for an order, whatever screen made it. */
  get attempt(): OrderAttempt | undefined {
    return cardAttempts.order;
  }

  /** The amount the screen is about: a frozen attempt's, else the cart's. */
  get shownTotal(): number {
    return this.attempt?.order.total ?? this.args.total;
  }

  /** A failure shows the error dialog with its message; a success changes nothing. */
  async checkPoints(): Promise<void> {
    await this.balanceRead.load();
  }

  setSelectedfPaymentMethod(index: number, image: string): void {
    this.selectedImage = image;
    this.paymentType = index === 0 ? 'cod' : index === 1 ? 'points' : 'online';
    this.selectedIndex = index;
  }

  setCanPayPoint(value: boolean): void {
    this.canPayPoint = value;
  }

  setCardError(error: CardGatewayError | undefined): void {
    this.cardError = error;
  }

  private setOtherTab(value: boolean): void {
    this.otherTab = value;
  }

  private setNotCharged(value: boolean): void {
    this.notCharged = value;
  }

  private setIdTaken(value: boolean): void {
    this.idTaken = value;
  }

  /** Whether tile `index` may be chosen: a frozen card attempt keeps the card. */
  canChoose(index: number): boolean {
    const method = paymentMethods[index];
    if (!method?.offered) return false;
    return index === CARD_INDEX || this.attempt === undefined;
  }

  /** A tap on tile `index`; the fourth tile cannot be chosen, nor another method while a card attempt is open. */
  chooseMethod(index: number): void {
    const method = paymentMethods[index];
    if (!method || !this.canChoose(index)) return;
    this.setSelectedfPaymentMethod(index, method.image);
    const { canPayByPoints, userPoints, pointsRequired } = this.args;
    this.setCanPayPoint(canPayByPoints && hasEnoughPoints(userPoints, pointsRequired));
  }

  get pointsArea(): PointsArea {
    const { canPayByPoints, userPoints, pointsRequired } = this.args;
    if (!canPayByPoints) return 'cannotPay';
    return hasEnoughPoints(userPoints, pointsRequired) ? 'balance' : 'notEnough';
  }

  get payButton(): PayButton {
    if (this.paymentType === 'online') return 'none';
    if (this.paymentType === 'points' && !this.canPayPoint) return 'disabled';
    return 'enabled';
  }

  get cardView(): CardView {
    const attempt = this.attempt;
    if (this.otherTab) return 'otherTab';
    if (!attempt) {
      if (cardAttempts.subscription) return 'subscriptionWaiting';
      return halalas(this.args.total) < GATEWAY_MINIMUM ? 'tooSmall' : 'form';
    }
    if (attempt.status === 'new') return 'form';
    if (attempt.status === 'paid') return attempt.refusal?.kind === 'points' ? 'points' : 'paid';
    return attempt.status;
  }

  /** What the gateway is asked for `attempt`: its id and frozen amount, and whose payment it is. */
  private cardConfig(attempt: OrderAttempt): PaymentConfig {
    return {
      ...this.args.paymentConfig,
      givenId: attempt.givenId,
      amount: attempt.order.amount,
      metadata: { customer_id: attempt.customerId },
    };
  }

  /**
   * The pay button (cash or points chosen), under the card payment's lock: a card payment under way
   * in another window pays for this cart already.
   */
  async tapPay(): Promise<void> {
    if (this.payButton !== 'enabled' || this.isLoading || this.tapping) return;
    const outcome = await this.payTap.run();
    if (outcome.kind === 'done' && !outcome.value) {
      this.chooseMethod(CARD_INDEX);
      this.setOtherTab(true);
    }
  }

  /** Saves the order paid in cash or with points. */
  async pay(couponId: number): Promise<void> {
    const type = this.paymentType;
    if (type === 'online') return;
    await this.saveOffline(type, couponId);
  }

  /**
   * The card form's pay: freezes the order, then the gateway charges the card under the attempt's
   * id; a paid payment saves the order. A second window of the app waits for the first.
   */
  async payByCard(card: CardInput): Promise<void> {
    if (this.isPaying || this.isLoading || this.tapping) return;
    const customerId = cardAttempts.customerId;
    if (customerId === undefined) return;
    const view = this.cardView;
    if (view !== 'form' && view !== 'uncertain') return;
    this.setNotCharged(false);
    this.setIdTaken(false);
    this.setCardError(undefined);
    const outcome = await this.cardTap.run({ customerId, card });
    if (outcome.kind === 'done') this.setOtherTab(!outcome.value);
  }

  /** Under the lock: the gateway charges the attempt this tap pays, and its answer is carried on. */
  private async payFrozen(customerId: number, card: CardInput): Promise<void> {
    const attempt = await this.frozenAttempt(customerId);
    // Another window moved it on, or the cart changed: nothing is charged.
    if (!attempt || (attempt.status !== 'new' && attempt.status !== 'uncertain')) return;
    const outcome = await this.gatewayPay.run({ attempt, card });
    if (outcome.kind === 'done') await this.answered(attempt, outcome.value, outcome.value.result);
  }

  /** The attempt this tap pays: the one kept (from any window), else a new one of the cart as it stands. */
  private async frozenAttempt(customerId: number): Promise<OrderAttempt | undefined> {
    const kept = await cardAttempts.refresh();
    // A subscription's card attempt is open: nothing is charged until it has ended.
    if (kept?.subscription) return undefined;
    if (kept) return kept;
    const lines = await this.cartStillAsShown();
    if (!lines) return undefined;
    const order: FrozenOrder = {
      total: this.args.total,
      amount: halalas(this.args.total),
      couponId: this.args.couponId,
      nonServices: [...this.nonServices],
      lines,
    };
    const attempt: OrderAttempt = {
      customerId,
      givenId: this.freshId,
      status: 'new',
      lostSend: false,
      order,
      startedAt: new Date().toISOString(),
    };
    // Kept before the gateway is asked: an attempt lost with the app is asked for again under its id.
    await cardAttempts.put(customerId, attempt);
    return attempt;
  }

  /**
   * The cart as the service holds it, when it is still the one this screen was opened for (another
   * window may have paid for it, another device changed it); otherwise the customer is told and
   * sent back to the cart, and nothing is charged.
   */
  private async cartStillAsShown(): Promise<FrozenOrder['lines'] | undefined> {
    const cart = await this.cartRead.load();
    if (!cart) return undefined;
    const items = cart.data ?? [];
    if (items.length > 0 && sameLines(this.args.lines, items)) return frozenLines(items);
    this.showWayOn('cart-changed', 'cartChangedTitleTxt', 'cartChangedTxt', 'backToCartTxt', 2);
    return undefined;
  }

  /**
   * "Check again" of an uncertain attempt, and "Save my order" of a paid one: the service decides.
   * `change` alters the kept attempt first, under the lock, so no other window writes meanwhile.
   */
  async settleAttempt(change?: (attempt: OrderAttempt) => OrderAttempt): Promise<void> {
    if (this.isPaying || this.isLoading || this.tapping) return;
    const outcome = await this.settleTap.run({ change, seen: this.attempt?.givenId });
    if (outcome.kind !== 'done') return;
    // An earlier payment screen of this tab, gone meanwhile, saved it while this one waited.
    if (outcome.value.savedMeanwhile) void routes.push('paymentSuccess');
    this.setOtherTab(!outcome.value.ran);
  }

  /** Under the lock: the kept attempt settled with the service; true when none is left because `seen` was saved. */
  private async settleKept(
    change: ((attempt: OrderAttempt) => OrderAttempt) | undefined,
    seen: string | undefined,
  ): Promise<boolean> {
    const kept = await cardAttempts.refresh();
    // A subscription's attempt is settled by its own screens, never as an order.
    if (kept?.subscription) return false;
    // Left "new" by a screen or an app that has gone (or that never sent it): with the lock
    // held nobody is sending it now, so only the service can tell.
    const open = kept?.status === 'new' ? { ...kept, status: 'uncertain' as const, lostSend: true } : kept;
    const attempt = open && change ? change(open) : open;
    if (attempt && attempt !== kept) await cardAttempts.put(attempt.customerId, attempt);
    if (attempt) await this.settle(attempt);
    return !attempt && seen !== undefined && cardAttempts.wasSaved(seen);
  }

  /** Paid, refused for the add-ons by points: the same payment saves the order without them. */
  async dropAddOns(): Promise<void> {
    if (this.attempt?.refusal?.kind !== 'points') return;
    await this.settleAttempt(({ refusal: _, ...attempt }) => ({
      ...attempt,
      order: { ...attempt.order, nonServices: [] },
    }));
  }

  /** Support over WhatsApp, with the payment's id and amount in the message. */
  async contactSupport(): Promise<void> {
    if (!this.attempt) return;
    await this.supportNumberRead.load();
  }

  private async openSupport(phone: string | undefined): Promise<void> {
    const attempt = this.attempt;
    if (!attempt) return;
    if (!isWhatsappNumber(phone)) {
      feedback.showSnackbarUnlessShowing({
        message: t('whatsappUnavailableTxt'),
        background: AppColorsFixed.danger,
      });
      return;
    }
    await AppLinkHelper.openWhatsapp(
      phone.trim(),
      t('supportPaymentMessageTxt', {
        id: attempt.givenId,
        amount: amountText(attempt.order.total, t('saTxt')),
      }),
    );
  }

  /** The screen opens on a kept attempt: an uncertain or paid one is settled with the service at once. */
  private async resume(): Promise<void> {
    const attempt = await this.keptOnOpen.load();
    if (!attempt?.order) return;
    this.chooseMethod(CARD_INDEX);
    if (attempt.status !== 'support' && !attempt.refusal) await this.settleAttempt();
  }

  /**
   * Another window changed the attempt: show it as it now stands. When it has ended there and the
   * cart on the service is empty, that window placed the order.
   */
  private async onOtherTab(): Promise<void> {
    const kept = await this.keptElsewhere.load();
    if (!kept) return;
    if (kept.attempt) {
      if (kept.attempt.order) this.chooseMethod(CARD_INDEX);
      return;
    }
    this.setOtherTab(false);
    // Only another window writes these events: its attempt has ended, paid or not.
    if (this.isPaying || this.isLoading) return;
    const cart = await this.cartAfterElsewhere.load();
    if (cart && (cart.data ?? []).length === 0)
      this.showWayOn('placed-elsewhere', 'placedElsewhereTitleTxt', 'placedElsewhereTxt', 'myBookingsTxt', 1);
  }

  /** The service saves the frozen order with the attempt's payment, or says why not. */
  private async settle(attempt: OrderAttempt, gatewayResult?: CardGatewayResult): Promise<void> {
    const outcome = await this.cardSave.run(attempt);
    if (outcome.kind === 'skipped') return;
    if (outcome.kind === 'done') {
      await this.answered(attempt, outcome.value, gatewayResult);
      return;
    }
    // No answer, a time-out or an unreadable one: the order may be saved; the same save tells.
    const answer = saveAnswer({ error: outcome.failure.error });
    await this.answered(attempt, { answer, next: attempt }, gatewayResult, outcome.failure);
  }

  /** The attempt's next state, kept (from a Write's call: it runs to its end even when the screen has gone). */
  private async keep(attempt: OrderAttempt, answer: AttemptAnswer): Promise<OrderAttempt | undefined> {
    const next = nextAttempt(attempt, answer);
    if (!next) this.freshId = newGivenId();
    await cardAttempts.put(attempt.customerId, next, answer.kind === 'saved' ? attempt.givenId : undefined);
    return next;
  }

  /** Shows the attempt as `answer` left it, on a screen still there. */
  private async answered(
    attempt: OrderAttempt,
    { answer, next }: Kept,
    gatewayResult?: CardGatewayResult,
    raised?: CallFailure,
  ): Promise<void> {
    switch (answer.kind) {
      case 'saved':
        void routes.push('paymentSuccess');
        return;
      case 'paid':
        await this.settle(next ?? attempt);
        return;
      case 'notPaid':
        this.showNotPaid(attempt, gatewayResult);
        return;
      case 'uncertain':
        // Asked again at once, through the service: it reads the payment with its secret key.
        await this.settle(next ?? attempt, gatewayResult);
        return;
      case 'saveLost':
        if (attempt.status === 'paid' || attempt.status === 'support') {
          this.showNotSaved(raised ? callErrorText(raised.error) : answer.message || t('orderNotSavedTxt'));
          return;
        }
        // Still open: the form says what the gateway's answer was, and paying again goes under the same id.
        // A refusal of the id for another card blames no card: the payment under it is what counts.
        if (gatewayResult?.kind === 'error' && gatewayResult.error.givenIdTaken) this.setIdTaken(true);
        if (
          gatewayResult?.kind === 'error' &&
          gatewayResult.error.type !== 'cancelled' &&
          !gatewayResult.error.givenIdTaken
        )
          this.setCardError(gatewayResult.error);
        return;
      case 'pointsShort':
      case 'refused':
        return;
    }
  }

  /** The attempt ended without a payment: the cart is free again, and the form says why. */
  private showNotPaid(attempt: OrderAttempt, result: CardGatewayResult | undefined): void {
    // The service found no paid payment under the id: the customer may pay again.
    this.setNotCharged(attempt.status === 'uncertain');
    if (!result) return;
    if (result.kind === 'error') {
      if (result.error.type !== 'cancelled') this.setCardError(result.error);
      return;
    }
    const { status, source } = result.payment;
    // The gateway's reason ("Insufficient Funds"); the payment's description is only "order".
    showErrorDialog(source.message || t('cardPaymentNotCompletedTxt'), { title: status });
  }

  /** Cash or points: the save, then its outcome; a lost answer is remembered for the next refusal. */
  private async saveOffline(type: 'cod' | 'points', couponId: number): Promise<void> {
    if (this.isLoading) return;
    const outcome = await this.offlineSave.run({ type, couponId });
    if (outcome.kind === 'done' || outcome.kind === 'refused') this.saveAnswerLost = false;
    else if (outcome.kind === 'failed' && outcome.lost) this.saveAnswerLost = true;
    if (outcome.kind !== 'done') return;
    if (outcome.value === PLACED_EARLIER)
      this.showWayOn(
        'order-likely-placed',
        'orderLikelyPlacedTitleTxt',
        'orderLikelyPlacedTxt',
        'myBookingsTxt',
        1,
      );
    else if (outcome.value.data === true) void routes.push('paymentSuccess');
  }

  /**
   * A dialog with one way on, to a page of a new main screen: back to the cart (2), or to the
   * bookings (1) when the order went through after all. It closes when the screen goes.
   */
  private showWayOn(
    id: string,
    title: TextKey,
    message: TextKey,
    action: TextKey,
    page: MainPageIndex,
  ): void {
    const close = feedback.showDialog({
      label: t(title),
      dismissible: false,
      body: {
        kind: 'prompt',
        id,
        title: t(title),
        message: t(message),
        actions: [
          {
            label: t(action),
            primary: true,
            onTap: () => void routes.setStack(route('bottom', { initialPage: page })),
          },
        ],
      },
    });
    this.wayOnDialogs.push(close);
  }

  /** The order of a paid card payment was not saved: the payment is kept, and saving is offered again. */
  private showNotSaved(reason: string): void {
    feedback.showDialog({
      label: t('orderNotSavedTitleTxt'),
      dismissible: true,
      body: {
        kind: 'prompt',
        id: 'order-not-saved',
        title: t('orderNotSavedTitleTxt'),
        message: `${asSentence(reason)} ${t('cardPaymentKeptTxt')}`,
        actions: [
          { label: t('saveOrderAgainTxt'), primary: true, onTap: () => void this.settleAttempt() },
          { label: t('closeTxt') },
        ],
      },
    });
  }
}

/** The service's reason ends as a sentence before the next one follows it. */
function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?؟。]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}
