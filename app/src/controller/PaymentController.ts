import { makeAutoObservable, observableRef } from 'mobx';
import { AppAssets } from '../config/AppAssets';
import type { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showCallErrorDialog, showErrorDialog } from '../core/dialogs';
import { TimeoutError, TransportError } from '../core/errors';
import { feedback } from '../core/Feedback';
import { amountText } from '../core/format';
import { appLog } from '../core/log';
import { AppLinkHelper, isWhatsappNumber } from '../helpers/AppLinkHelper';
import { type TextKey, t } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import type { CardAttempt, FrozenOrder } from '../model/CardAttempt';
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
  frozenLines,
  GATEWAY_MINIMUM,
  gatewayAnswer,
  nextAttempt,
  sameLines,
  saveAnswer,
} from './cardAttempt';
import { cardAttempts } from './cardAttempts';
import { hasEnoughPoints } from './cartAmounts';
import { answerMayBeLost, cartNow } from './lostAnswer';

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
 * - `otherTab`: another window of the app is paying: it is shown here once it is done.
 */
export type CardView = 'form' | 'tooSmall' | 'uncertain' | 'paid' | 'points' | 'support' | 'otherTab';

/** The one card payment of the device at a time (the tabs of the browser build). */
const CARD_LOCK = 'quorvel-card-payment';

type SaveOutcome = { answer: ApiResult<UpdateProfileModel> } | { error: unknown };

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
  /** The order is being saved (or the card attempt checked with the service): the busy layer covers the screen. */
  isLoading = false;
  paymentType: PaymentType = 'cod';
  /** A card attempt is with the gateway (its form, the bank's page). */
  isPaying = false;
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
  private attemptAbort: AbortController | undefined;
  private stopWatching: (() => void) | undefined;
  /** The last cash or points save raised without a readable answer: it may have gone through. */
  private saveAnswerLost = false;
  /** A tap is waiting for the lock: a second tap meanwhile does nothing. */
  private tapping = false;

  constructor(
    readonly args: PaymentArgs,
    private readonly gateway: CardGateway,
  ) {
    this.nonServices = args.nonServices;
    this.freshId = args.paymentConfig.givenId || newGivenId();
    makeAutoObservable<
      PaymentController,
      'gateway' | 'attemptAbort' | 'saveAnswerLost' | 'stopWatching' | 'freshId' | 'tapping'
    >(this, {
      freshId: false,
      tapping: false,
      saveAnswerLost: false,
      args: false,
      gateway: false,
      attemptAbort: false,
      stopWatching: false,
      scope: false,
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
    this.attemptAbort?.abort();
  }

  /** The customer's card attempt, whatever screen made it. */
  get attempt(): CardAttempt | undefined {
    return cardAttempts.current;
  }

  /** The amount the screen is about: a frozen attempt's, else the cart's. */
  get shownTotal(): number {
    return this.attempt?.order.total ?? this.args.total;
  }

  /** The balance is only checked: the screen works with the points the cart handed over. */
  async checkPoints(): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      () => {},
      (signal) => CheckPointsRepository.check(signal),
    );
    result?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      () => {},
    );
  }

  setSelectedfPaymentMethod(index: number, image: string): void {
    this.selectedImage = image;
    this.paymentType = index === 0 ? 'cod' : index === 1 ? 'points' : 'online';
    this.selectedIndex = index;
  }

  setCanPayPoint(value: boolean): void {
    this.canPayPoint = value;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setPaying(paying: boolean): void {
    this.isPaying = paying;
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
    if (!attempt) return halalas(this.args.total) < GATEWAY_MINIMUM ? 'tooSmall' : 'form';
    if (attempt.status === 'new') return 'form';
    if (attempt.status === 'paid') return attempt.refusal?.kind === 'points' ? 'points' : 'paid';
    return attempt.status;
  }

  /** What the gateway is asked for `attempt`: its id and frozen amount, and whose payment it is. */
  private cardConfig(attempt: CardAttempt): PaymentConfig {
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
    this.tapping = true;
    try {
      const locked = await whenLockFree(CARD_LOCK, async () => {
        if (await cardAttempts.refresh()) {
          this.chooseMethod(CARD_INDEX);
          return;
        }
        appLog(`couponId ${this.args.couponId}`);
        await this.pay(this.args.couponId);
      });
      if (!locked.ran) {
        this.chooseMethod(CARD_INDEX);
        this.setOtherTab(true);
      }
    } finally {
      this.tapping = false;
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
    if (this.isPaying || this.isLoading || this.tapping || this.scope.isClosed) return;
    const customerId = cardAttempts.customerId;
    if (customerId === undefined) return;
    const view = this.cardView;
    if (view !== 'form' && view !== 'uncertain') return;
    this.setNotCharged(false);
    this.setIdTaken(false);
    this.setCardError(undefined);
    this.setPaying(true);
    const locked = await whenLockFree(CARD_LOCK, async () => {
      const attempt = await this.frozenAttempt(customerId);
      // Another window moved it on, or the cart changed: nothing is charged.
      if (!attempt || (attempt.status !== 'new' && attempt.status !== 'uncertain')) return;
      const abort = new AbortController();
      this.attemptAbort = abort;
      const result = await this.gateway.pay(this.cardConfig(attempt), card, { signal: abort.signal });
      this.attemptAbort = undefined;
      appLog(`payment result ${describeResult(result)}`);
      await this.answered(attempt, gatewayAnswer(result, attempt.lostSend), result);
    });
    this.setPaying(false);
    this.setOtherTab(!locked.ran);
  }

  /** The attempt this tap pays: the one kept (from any window), else a new one of the cart as it stands. */
  private async frozenAttempt(customerId: number): Promise<CardAttempt | undefined> {
    const kept = await cardAttempts.refresh();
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
    const attempt: CardAttempt = {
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
    const result = await callWithLoading(
      this.scope,
      () => {},
      (signal) => CartRepository.fetchCartItems(signal),
    );
    const items = result?.fold(
      (error) => {
        showErrorDialog(error?.message);
        return undefined;
      },
      (model) => model.data ?? [],
    );
    if (!items) return undefined;
    if (items.length > 0 && sameLines(this.args.lines, items)) return frozenLines(items);
    this.showWayOn('cart-changed', 'cartChangedTitleTxt', 'cartChangedTxt', 'backToCartTxt', 2);
    return undefined;
  }

  /**
   * "Check again" of an uncertain attempt, and "Save my order" of a paid one: the service decides.
   * `change` alters the kept attempt first, under the lock, so no other window writes meanwhile.
   */
  async settleAttempt(change?: (attempt: CardAttempt) => CardAttempt): Promise<void> {
    if (this.isPaying || this.isLoading || this.tapping) return;
    this.tapping = true;
    const seen = this.attempt?.givenId;
    try {
      const locked = await whenLockFree(CARD_LOCK, async () => {
        const kept = await cardAttempts.refresh();
        // Left "new" by a screen or an app that has gone (or that never sent it): with the lock
        // held nobody is sending it now, so only the service can tell.
        const open =
          kept?.status === 'new' ? { ...kept, status: 'uncertain' as const, lostSend: true } : kept;
        const attempt = open && change ? change(open) : open;
        if (attempt && attempt !== kept) await cardAttempts.put(attempt.customerId, attempt);
        if (attempt) await this.settle(attempt);
        // An earlier payment screen of this tab, gone meanwhile, saved it while this one waited.
        else if (seen && cardAttempts.wasSaved(seen) && !this.scope.isClosed)
          void routes.push('paymentSuccess');
      });
      this.setOtherTab(!locked.ran);
    } finally {
      this.tapping = false;
    }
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
    const attempt = this.attempt;
    if (!attempt) return;
    let phone: string | undefined;
    try {
      phone = (await SocialLinksRepository.fetchSocialLinks()).fold(
        () => undefined,
        (model) => model.data?.whatsapp,
      );
    } catch {
      phone = undefined;
    }
    if (this.scope.isClosed) return;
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
    const attempt = await cardAttempts.refresh();
    if (!attempt || this.scope.isClosed) return;
    this.chooseMethod(CARD_INDEX);
    if (attempt.status !== 'support' && !attempt.refusal) await this.settleAttempt();
  }

  /**
   * Another window changed the attempt: show it as it now stands. When it has ended there and the
   * cart on the service is empty, that window placed the order.
   */
  private async onOtherTab(): Promise<void> {
    const attempt = await cardAttempts.refresh();
    if (this.scope.isClosed) return;
    if (attempt) {
      this.chooseMethod(CARD_INDEX);
      return;
    }
    this.setOtherTab(false);
    // Only another window writes these events: its attempt has ended, paid or not.
    if (this.isPaying || this.isLoading) return;
    const items = await cartNow();
    if (!this.scope.isClosed && items?.length === 0)
      this.showWayOn('placed-elsewhere', 'placedElsewhereTitleTxt', 'placedElsewhereTxt', 'myBookingsTxt', 1);
  }

  /** The service saves the frozen order with the attempt's payment, or says why not. */
  private async settle(attempt: CardAttempt, gatewayResult?: CardGatewayResult): Promise<void> {
    this.setLoading(true);
    let outcome: SaveOutcome;
    try {
      outcome = {
        answer: await SaveOrderRepository.save(
          attempt.order.couponId,
          attempt.order.nonServices,
          attempt.givenId,
          'online',
        ),
      };
    } catch (error) {
      outcome = { error };
    }
    this.setLoading(false);
    await this.answered(attempt, saveAnswer(outcome), gatewayResult, outcome);
  }

  /** Keeps the attempt's next state (even when the screen has gone), then shows it. */
  private async answered(
    attempt: CardAttempt,
    answer: AttemptAnswer,
    gatewayResult?: CardGatewayResult,
    save?: SaveOutcome,
  ): Promise<void> {
    const next = nextAttempt(attempt, answer);
    if (!next) this.freshId = newGivenId();
    await cardAttempts.put(attempt.customerId, next, answer.kind === 'saved' ? attempt.givenId : undefined);
    if (this.scope.isClosed) return;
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
          const reason =
            save && 'error' in save ? callErrorText(save.error) : answer.message || t('orderNotSavedTxt');
          this.showNotSaved(reason);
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
  private showNotPaid(attempt: CardAttempt, result: CardGatewayResult | undefined): void {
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

  /** Cash or points: set the flag, await, clear it, then the outcome. */
  private async saveOffline(type: 'cod' | 'points', couponId: number): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    let outcome: SaveOutcome;
    try {
      outcome = { answer: await SaveOrderRepository.save(couponId, this.nonServices, type, type) };
    } catch (error) {
      outcome = { error };
    }
    // An order whose earlier answer was lost and that the service now refuses: an empty cart
    // means that earlier save went through, so it is not a failure.
    const placedAfterAll =
      this.saveAnswerLost &&
      'answer' in outcome &&
      !outcome.answer.isSuccess &&
      (await cartNow())?.length === 0;
    if ('answer' in outcome) this.saveAnswerLost = false;
    else if (answerMayBeLost(outcome.error)) this.saveAnswerLost = true;
    this.setLoading(false);
    if (this.scope.isClosed) return;
    if (placedAfterAll) {
      this.showWayOn(
        'order-likely-placed',
        'orderLikelyPlacedTitleTxt',
        'orderLikelyPlacedTxt',
        'myBookingsTxt',
        1,
      );
      return;
    }
    if ('error' in outcome) {
      showCallErrorDialog(outcome.error);
      return;
    }
    outcome.answer.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) => {
        if (model.data === true) void routes.push('paymentSuccess');
      },
    );
  }

  /**
   * A dialog with one way on, to a page of a new main screen: back to the cart (2), or to the
   * bookings (1) when the order went through after all.
   */
  private showWayOn(
    id: string,
    title: TextKey,
    message: TextKey,
    action: TextKey,
    page: MainPageIndex,
  ): void {
    feedback.showDialog({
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
            onTap: () =>
              this.scope.whileOpen(() => void routes.setStack(route('bottom', { initialPage: page }))),
          },
        ],
      },
    });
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

function callErrorText(error: unknown): string {
  appLog(`call failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  if (error instanceof TransportError) return t('cannotConnectTxt');
  if (error instanceof TimeoutError) return t('connectionTooSlowTxt');
  return t('unreadableAnswerTxt');
}
