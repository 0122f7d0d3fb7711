import { makeAutoObservable, observableRef } from 'mobx';
import { AppAssets } from '../config/AppAssets';
import type { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showCallErrorDialog, showErrorDialog } from '../core/dialogs';
import { TimeoutError, TransportError } from '../core/errors';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { type TextKey, t } from '../language/localization';
import {
  type PendingCardPayment,
  PendingCardPaymentPreference,
} from '../local_data_source/PendingCardPayment';
import type { PaymentType } from '../model/SaveOrderModel';
import type { UpdateProfileModel } from '../model/UpdateProfileModel';
import {
  type CardGateway,
  type CardGatewayError,
  type CardGatewayResult,
  type CardInput,
  describeResult,
  nextAttempt,
  type PaymentConfig,
} from '../platform/cardGateway';
import { CheckPointsRepository } from '../respositories/CheckPointsRepository';
import { SaveOrderRepository } from '../respositories/SaveOrderRepository';
import { type RouteParams, route, routes } from '../routes/AppRoutes';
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

type SaveOutcome = { answer: ApiResult<UpdateProfileModel> } | { error: unknown };

/**
 * The payment screen: cash and points save the order at once; a card pays through the gateway
 * first and the order is saved with its payment id. A paid card payment whose order is not saved
 * yet is kept (`PendingCardPayment`) across screens and restarts, so its order is saved with that
 * payment instead of charging the card again.
 */
export class PaymentController {
  readonly nonServices: readonly string[];
  selectedIndex = 0;
  readonly methodImages: readonly string[] = paymentMethods.map((m) => m.image);
  canPayPoint = false;
  selectedImage: string = AppAssets.cash;
  /** The order is being saved: the busy layer covers the screen. */
  isLoading = false;
  paymentType: PaymentType = 'cod';
  /** A card attempt is with the gateway (its form, the bank's page). */
  isPaying = false;
  /** A paid card payment whose order is not saved yet; the card form is not offered meanwhile. */
  keptPayment: PendingCardPayment | undefined = undefined;
  /** The last card attempt's error result, for the card form to show until the card is edited. */
  cardError: CardGatewayError | undefined = undefined;
  /** The id the next card attempt is created under. */
  givenId: string;
  readonly scope = new ControllerScope();
  private attempt: AbortController | undefined;
  /** The last cash or points save raised without a readable answer: it may have gone through. */
  private saveAnswerLost = false;

  constructor(
    readonly args: PaymentArgs,
    private readonly gateway: CardGateway,
  ) {
    this.nonServices = args.nonServices;
    this.givenId = args.paymentConfig.givenId;
    makeAutoObservable<PaymentController, 'gateway' | 'attempt' | 'saveAnswerLost'>(this, {
      saveAnswerLost: false,
      args: false,
      gateway: false,
      attempt: false,
      scope: false,
      keptPayment: observableRef,
      cardError: observableRef,
    });
  }

  onInit(): void {
    const kept = PendingCardPaymentPreference.get();
    if (kept?.paymentId) {
      // Paid, order not saved: the card method shows it with the way to save the order.
      this.setKeptPayment(kept);
      this.chooseMethod(CARD_INDEX);
    } else if (
      kept &&
      kept.amount === this.args.paymentConfig.amount &&
      kept.couponId === this.args.couponId
    ) {
      // An attempt of this order whose answer never came: the next one goes under the same id, so
      // a payment the gateway did take is answered instead of charged again.
      this.setGivenId(kept.givenId);
    }
    void this.checkPoints();
  }

  onClose(): void {
    this.attempt?.abort();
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

  setKeptPayment(kept: PendingCardPayment | undefined): void {
    this.keptPayment = kept;
  }

  setCardError(error: CardGatewayError | undefined): void {
    this.cardError = error;
  }

  setGivenId(id: string): void {
    this.givenId = id;
  }

  /** A tap on tile `index`; the fourth tile cannot be chosen. */
  chooseMethod(index: number): void {
    const method = paymentMethods[index];
    if (!method?.offered) return;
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

  /** The configuration of the next card attempt. */
  get cardConfig(): PaymentConfig {
    return { ...this.args.paymentConfig, givenId: this.givenId };
  }

  /** The pay button (cash or points chosen). */
  async tapPay(): Promise<void> {
    if (this.payButton !== 'enabled') return;
    appLog(`couponId ${this.args.couponId}`);
    await this.pay(this.args.couponId);
  }

  /** Saves the order paid as chosen; a card order with the gateway's `paymentId`. */
  async pay(couponId: number, paymentId?: string): Promise<void> {
    const type = this.paymentType;
    const id = type === 'online' ? paymentId : type;
    if (id === undefined) return;
    await this.save(type, couponId, id, this.nonServices);
  }

  /** Saves the kept card payment's order again, with the same payment: the card is not charged. */
  async retrySave(): Promise<void> {
    const kept = this.keptPayment;
    if (!kept?.paymentId) return;
    await this.save('online', kept.couponId, kept.paymentId, kept.nonServices);
  }

  /** The card form's pay: the gateway charges the card, and a paid payment saves the order. */
  async payByCard(card: CardInput): Promise<void> {
    if (this.isPaying || this.isLoading || this.keptPayment || this.scope.isClosed) return;
    const config = this.cardConfig;
    const attempt: PendingCardPayment = {
      givenId: config.givenId,
      amount: config.amount,
      couponId: this.args.couponId,
      nonServices: [...this.nonServices],
    };
    // Kept before the gateway is asked: an answer lost with the app is asked for again under it.
    await PendingCardPaymentPreference.set(attempt);
    const abort = new AbortController();
    this.attempt = abort;
    this.setCardError(undefined);
    this.setPaying(true);
    const result = await this.gateway.pay(config, card, { signal: abort.signal });
    this.attempt = undefined;
    this.setPaying(false);
    await this.onGatewayResult(result, attempt, config);
  }

  private async onGatewayResult(
    result: CardGatewayResult,
    attempt: PendingCardPayment,
    config: PaymentConfig,
  ): Promise<void> {
    appLog(`payment result ${describeResult(result)}`);
    if (result.kind === 'payment' && result.payment.status === 'paid') {
      const kept = { ...attempt, paymentId: result.payment.id };
      // Kept even when the screen has gone: the customer has paid, and the next visit saves it.
      await PendingCardPaymentPreference.set(kept);
      if (this.scope.isClosed) return;
      this.setKeptPayment(kept);
      await this.save('online', kept.couponId, kept.paymentId, kept.nonServices);
      return;
    }
    // Left unanswered (the connection, or the screen went away mid-attempt): the gateway may hold
    // the payment, so the id stays for the next attempt. Any other outcome ended this payment.
    const unanswered =
      result.kind === 'error' &&
      (result.error.type === 'network' || (result.error.type === 'cancelled' && this.scope.isClosed));
    if (!unanswered) {
      this.setGivenId(nextAttempt(config, result).givenId);
      await PendingCardPaymentPreference.clear();
    }
    if (this.scope.isClosed) return;
    if (result.kind === 'error') {
      // The card form says what went wrong; the customer's own cancel needs no words.
      if (result.error.type !== 'cancelled') this.setCardError(result.error);
      return;
    }
    const { status, source } = result.payment;
    if (status === 'initiated' || status === 'failed') {
      // The gateway's reason ("Insufficient Funds"); the payment's description is only "order".
      showErrorDialog(source.message || t('cardPaymentNotCompletedTxt'), { title: status });
    }
  }

  /** Set the flag, await, clear it, then the outcome; a card order's bookkeeping runs regardless. */
  private async save(
    type: PaymentType,
    couponId: number,
    paymentId: string,
    nonServices: readonly string[],
  ): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    let outcome: SaveOutcome;
    try {
      outcome = { answer: await SaveOrderRepository.save(couponId, nonServices, paymentId, type) };
    } catch (error) {
      outcome = { error };
    }
    // A cash or points order whose earlier answer was lost and that the service now refuses: an
    // empty cart means that earlier save went through, so it is not a failure.
    const placedAfterAll =
      type !== 'online' &&
      this.saveAnswerLost &&
      'answer' in outcome &&
      !outcome.answer.isSuccess &&
      (await cartNow())?.length === 0;
    if ('answer' in outcome) this.saveAnswerLost = false;
    else if (answerMayBeLost(outcome.error)) this.saveAnswerLost = true;
    this.setLoading(false);
    const saved =
      'answer' in outcome &&
      outcome.answer.fold(
        () => false,
        (model) => model.data === true,
      );
    const card = type === 'online';
    if (card && saved) {
      await PendingCardPaymentPreference.clear();
      this.setKeptPayment(undefined);
    }
    if (this.scope.isClosed) return;
    if (placedAfterAll) {
      this.showPlacedAfterAll();
      return;
    }
    if ('error' in outcome) {
      if (card) this.showNotSaved(callErrorText(outcome.error));
      else showCallErrorDialog(outcome.error);
      return;
    }
    outcome.answer.fold(
      (error) => {
        if (card) this.showNotSaved(error?.message ?? t('somethingWentWrongTxt'));
        else showErrorDialog(error?.message);
      },
      (model) => {
        if (model.data === true) void routes.push('paymentSuccess');
        // Cash and points show nothing then; a paid card must not look done.
        else if (card) this.showNotSaved(model.message || t('orderNotSavedTxt'));
      },
    );
  }

  /** The order most likely went through with an answer that never came: its way on is the bookings. */
  private showPlacedAfterAll(): void {
    feedback.showDialog({
      label: t('orderLikelyPlacedTitleTxt'),
      dismissible: false,
      body: {
        kind: 'prompt',
        id: 'order-likely-placed',
        title: t('orderLikelyPlacedTitleTxt'),
        message: t('orderLikelyPlacedTxt'),
        actions: [
          {
            label: t('myBookingsTxt'),
            primary: true,
            onTap: () =>
              this.scope.whileOpen(() => void routes.setStack(route('bottom', { initialPage: 1 }))),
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
          { label: t('saveOrderAgainTxt'), primary: true, onTap: () => void this.retrySave() },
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
