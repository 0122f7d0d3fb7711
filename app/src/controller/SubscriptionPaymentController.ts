import { observableRef } from 'mobx';
import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { t } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import type { SubscriptionAttempt } from '../model/CardAttempt';
import {
  buildPaymentConfig,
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
import { SocialLinksRepository } from '../respositories/SocialLinksRepository';
import { route, routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';
import { type AttemptAnswer, CARD_LOCK, GATEWAY_MINIMUM, gatewayAnswer, nextAttempt } from './cardAttempt';
import { cardAttempts } from './cardAttempts';
import type { PriceController } from './PriceController';
import { type Creation, keptRequest, openSubscriptionSupport } from './subscriptionCreation';

/** The payment's description at the gateway, as the purchase has always sent it. */
export const SUBSCRIPTION_DESCRIPTION = 'description';

/**
 * What the card area shows:
 * - `form`: the card form (a new attempt, or again under the same id while it is uncertain);
 * - `tooSmall`: the amount is under the gateway's minimum, so the card cannot be offered;
 * - `uncertain`: the gateway may hold a payment; the service is asked when the subscription is
 *   created with it, and can be asked again;
 * - `paid`: paid, the subscription not created yet: creating it again uses the same payment;
 * - `support`: paid, refused for good: the payment id and the way to support;
 * - `orderWaiting`: the customer's card attempt pays for the cart: one at a time;
 * - `otherTab`: another window of the app is paying.
 * - `createdElsewhere`: another window has just created this very purchase: nothing is charged.
 */
export type SubscriptionCardView =
  'form' | 'tooSmall' | 'uncertain' | 'paid' | 'support' | 'orderWaiting' | 'otherTab' | 'createdElsewhere';

/** What the gateway answered for one attempt, and the attempt it left (none once ended). */
interface Paid {
  readonly answer: AttemptAnswer;
  readonly next: SubscriptionAttempt | undefined;
  readonly result: CardGatewayResult;
}

/**
 * The subscription's card payment: the purchase is frozen when the customer taps pay (the create
 * call's body and the amount) under one payment id, kept on the device, and paid through the same
 * gateway client as the checkout. A paid payment creates the subscription through the summary's
 * `createSubscriptionAndGoHome`; one whose creation did not go through stays kept with its id and
 * is created again with it, never paid again. An uncertain payment is settled by the same id: the
 * service checks it when the subscription is created with it.
 */
export class SubscriptionPaymentController {
  readonly scope = new ControllerScope();
  /** The last attempt ended unpaid after it had been uncertain: said above the form. */
  notCharged = false;
  /** The gateway refused the attempt's id for another card than its first: the payment exists. */
  idTaken = false;
  /** The last attempt's error result, for the card form to show until the card is edited. */
  cardError: CardGatewayError | undefined = undefined;
  /** Another window of the app holds the card payment. */
  otherTab = false;
  /** Another window created this purchase while this screen showed it. */
  createdElsewhere = false;
  /** The id of the next new attempt; an attempt that ended leaves its id behind. */
  private freshId = newGivenId();
  /** Ends a card attempt with the gateway (the bank's page) once the screen has gone. */
  private readonly leaving = new AbortController();
  private stopWatching: (() => void) | undefined;

  /** The attempt kept when the screen opens. */
  private readonly keptOnOpen = new Read(this.scope, {
    call: async () => ApiResult.success(await cardAttempts.refresh()),
    say: 'none',
  });

  /** The attempt as another window left it. */
  private readonly keptElsewhere = new Read(this.scope, {
    call: async () => ApiResult.success(await cardAttempts.refresh()),
    say: 'none',
  });

  /** The support number; none, or none to be had, is said as one. */
  private readonly supportNumberRead = new Read(this.scope, {
    call: (signal) => SocialLinksRepository.fetchSocialLinks(signal),
    say: 'none',
    onLoaded: (links) => void this.openSupport(links.data?.whatsapp),
    onFailed: () => void this.openSupport(undefined),
  });

  /** The gateway pays the attempt under its id; its answer is kept even when the screen has gone. */
  private readonly gatewayPay = new Write<{ attempt: SubscriptionAttempt; card: CardInput }, Paid>(
    this.scope,
    {
      call: async ({ attempt, card }) => {
        const result = await this.gateway.pay(this.cardConfig(attempt), card, {
          signal: this.leaving.signal,
        });
        appLog(`subscription payment result ${describeResult(result)}`);
        const answer = gatewayAnswer(result, attempt.lostSend);
        const next = nextAttempt(attempt, answer);
        if (!next) this.freshId = newGivenId();
        await cardAttempts.put(attempt.customerId, next);
        return ApiResult.success({ answer, next, result });
      },
      say: 'none',
    },
  );

  /** The card form's pay, from the lock to the creation's answer; says whether it got the lock. */
  private readonly cardTap = new Write<{ customerId: number; card: CardInput }, boolean>(this.scope, {
    call: async ({ customerId, card }) => {
      const locked = await whenLockFree(CARD_LOCK, () => this.payFrozen(customerId, card));
      return ApiResult.success(locked.ran);
    },
    say: 'none',
  });

  /** "Create my subscription" and "Check again", under the lock; says whether it got it. */
  private readonly settleTap = new Write<void, boolean>(this.scope, {
    call: async () => {
      const locked = await whenLockFree(CARD_LOCK, () => this.settleKept());
      return ApiResult.success(locked.ran);
    },
    say: 'none',
  });

  constructor(
    /** The amount to pay in SAR, as the summary worked it out. */
    readonly amount: number,
    private readonly gateway: CardGateway,
    private readonly price: PriceController,
  ) {
    observeController<
      SubscriptionPaymentController,
      'gateway' | 'price' | 'leaving' | 'stopWatching' | 'freshId'
    >(this, {
      amount: false,
      gateway: false,
      price: false,
      leaving: false,
      stopWatching: false,
      freshId: false,
      cardError: observableRef,
    });
  }

  onInit(): void {
    this.stopWatching = CardAttemptStore.watch(() => void this.onOtherTab());
    void this.resume();
  }

  onClose(): void {
    this.stopWatching?.();
    this.leaving.abort();
  }

  /** The subscription is being created: the screen is only a spinner. */
  get isCreating(): boolean {
    return this.price.isCreating;
  }

  /** A card attempt is with the gateway (its form, the bank's page). */
  get isPaying(): boolean {
    return this.cardTap.busy;
  }

  /** The customer's card attempt for a subscription, whatever screen made it. */
  get attempt(): SubscriptionAttempt | undefined {
    return cardAttempts.subscription;
  }

  /** The amount the screen is about: a kept attempt's, else the summary's. */
  get shownTotal(): number {
    return this.attempt?.subscription.total ?? this.amount;
  }

  /**
   * The kept attempt pays for other choices than the ones on the way here (a purchase started
   * earlier): one at a time, so that one is finished first, and the screen says so.
   */
  get keptIsEarlier(): boolean {
    const kept = this.attempt;
    if (!kept) return false;
    let now: string;
    try {
      now = JSON.stringify(this.price.subscriptionRequest().toJson());
    } catch {
      return true;
    }
    return JSON.stringify(kept.subscription.request) !== now;
  }

  get cardView(): SubscriptionCardView {
    if (this.createdElsewhere && !this.attempt) return 'createdElsewhere';
    if (this.otherTab) return 'otherTab';
    if (cardAttempts.order) return 'orderWaiting';
    const attempt = this.attempt;
    if (!attempt) return halalas(this.amount) < GATEWAY_MINIMUM ? 'tooSmall' : 'form';
    if (attempt.status === 'new') return 'form';
    return attempt.status;
  }

  setCardError(error: CardGatewayError | undefined): void {
    this.cardError = error;
  }

  private setCreatedElsewhere(value: boolean): void {
    this.createdElsewhere = value;
  }

  /** The purchase this screen shows was created by another window a short while ago. */
  private async madeElsewhere(customerId: number): Promise<boolean> {
    const made = await CardAttemptStore.createdRecently(
      customerId,
      this.price.subscriptionRequest().toJson(),
    );
    if (made) this.setCreatedElsewhere(true);
    return made;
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

  /** What the gateway is asked for `attempt`: its id and frozen amount; no metadata. */
  private cardConfig(attempt: SubscriptionAttempt): PaymentConfig {
    return {
      ...buildPaymentConfig(attempt.subscription.total, {
        givenId: attempt.givenId,
        description: SUBSCRIPTION_DESCRIPTION,
      }),
      amount: attempt.subscription.amount,
    };
  }

  /**
   * The card form's pay: freezes the purchase, then the gateway charges the card under the
   * attempt's id; a paid payment creates the subscription. A second window of the app waits.
   */
  async payByCard(card: CardInput): Promise<void> {
    if (this.isPaying || this.isCreating || this.settleTap.busy) return;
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

  /** Under the lock: the gateway charges the attempt this tap pays, and its result is carried on. */
  private async payFrozen(customerId: number, card: CardInput): Promise<void> {
    const attempt = await this.frozenAttempt(customerId);
    // Another window moved it on, or a cart's attempt is open: nothing is charged.
    if (!attempt || (attempt.status !== 'new' && attempt.status !== 'uncertain')) return;
    const outcome = await this.gatewayPay.run({ attempt, card });
    if (outcome.kind === 'done') await this.onPaymentResult(attempt, outcome.value);
  }

  /**
   * The attempt this tap pays: the one kept (from any window), else a new one of the choices as
   * they stand now: the create call's body and the amount in halalas.
   */
  private async frozenAttempt(customerId: number): Promise<SubscriptionAttempt | undefined> {
    const kept = await cardAttempts.refresh();
    if (kept?.order) return undefined;
    if (kept) return kept;
    // Another window paid for these very choices while this one waited for the lock.
    if (await this.madeElsewhere(customerId)) return undefined;
    const amount = halalas(this.amount);
    if (amount < GATEWAY_MINIMUM) return undefined;
    const attempt: SubscriptionAttempt = {
      customerId,
      givenId: this.freshId,
      status: 'new',
      lostSend: false,
      subscription: { request: this.price.subscriptionRequest().toJson(), total: this.amount, amount },
      startedAt: new Date().toISOString(),
    };
    // Kept before the gateway is asked: an attempt lost with the app is asked for again under its id.
    await cardAttempts.put(customerId, attempt);
    return attempt;
  }

  /**
   * The gateway's result for `attempt`. Paid: the subscription is created with the payment. Not
   * paid: the snackbar, every choice left in place. Anything the gateway could not settle: the
   * service is asked at once, by creating the subscription with the same id.
   */
  private async onPaymentResult(attempt: SubscriptionAttempt, { answer, next, result }: Paid): Promise<void> {
    switch (answer.kind) {
      case 'paid':
        if (import.meta.env.DEV && result.kind === 'payment') {
          appLog(`🟢🟢🟢 ${result.payment.ip ?? ''}🟢🟢🟢`);
          if (result.payment.description) appLog(result.payment.description);
        }
        await this.create(next ?? attempt);
        return;
      case 'uncertain':
        await this.create(next ?? attempt, result);
        return;
      default:
        this.showNotPaid(result);
    }
  }

  /** The paid (or uncertain) attempt's subscription, created with its payment through the summary. */
  private async create(attempt: SubscriptionAttempt, gatewayResult?: CardGatewayResult): Promise<void> {
    const creation = await this.price.createSubscriptionAndGoHome(keptRequest(attempt));
    if (!creation) return;
    this.created(attempt, creation, gatewayResult);
  }

  /** Shows the attempt as the creation's answer left it, on a screen still there. */
  private created(
    attempt: SubscriptionAttempt,
    { answer }: Creation,
    gatewayResult?: CardGatewayResult,
  ): void {
    if (answer.kind === 'notPaid') {
      this.freshId = newGivenId();
      // The service found no paid payment under the id: the customer may pay again.
      this.setNotCharged(true);
      this.showGatewayError(gatewayResult);
      return;
    }
    if (answer.kind !== 'saveLost' || attempt.status === 'paid' || attempt.status === 'support') return;
    // Still open: the form says what the gateway's answer was, and paying again goes under the same id.
    if (gatewayResult?.kind === 'error' && gatewayResult.error.givenIdTaken) this.setIdTaken(true);
    else this.showGatewayError(gatewayResult);
  }

  /** The attempt ended without a payment: the Part's snackbar, and the form says why. */
  private showNotPaid(result: CardGatewayResult): void {
    feedback.showSnackbarUnlessShowing({
      title: t('paymentFailed'),
      message: t('paymentFailedMessage'),
      background: AppColorsFixed.error,
    });
    this.showGatewayError(result);
  }

  private showGatewayError(result: CardGatewayResult | undefined): void {
    if (result?.kind === 'error' && result.error.type !== 'cancelled' && !result.error.givenIdTaken)
      this.setCardError(result.error);
  }

  /** "Create my subscription" of a paid attempt, "Check again" of an uncertain one. */
  async settleAttempt(): Promise<void> {
    if (this.isPaying || this.isCreating || this.settleTap.busy) return;
    const outcome = await this.settleTap.run();
    if (outcome.kind === 'done') this.setOtherTab(!outcome.value);
  }

  /** Under the lock: the kept attempt created with its payment (the service checks it). */
  private async settleKept(): Promise<void> {
    const kept = await cardAttempts.refresh();
    if (!kept?.subscription) return;
    // Left "new" by a screen or an app that has gone: with the lock held nobody is sending it now.
    const open: SubscriptionAttempt =
      kept.status === 'new' ? { ...kept, status: 'uncertain', lostSend: true } : kept;
    if (open !== kept) await cardAttempts.put(open.customerId, open);
    await this.create(open);
  }

  /** The screen opens on a kept attempt: anything but one kept for support is settled at once, once. */
  private async resume(): Promise<void> {
    const attempt = await this.keptOnOpen.load();
    const customerId = cardAttempts.customerId;
    if (!attempt && customerId !== undefined) await this.madeElsewhere(customerId);
    if (!attempt?.subscription || attempt.status === 'support') return;
    await this.settleAttempt();
  }

  /** Another window changed the attempt: show it as it now stands. */
  private async onOtherTab(): Promise<void> {
    const kept = await this.keptElsewhere.load();
    if (!this.isPaying && !this.isCreating) this.setOtherTab(false);
    const customerId = cardAttempts.customerId;
    if (kept === undefined && customerId !== undefined && !this.isCreating)
      await this.madeElsewhere(customerId);
  }

  /** After a purchase made in another window: the subscriptions, as that window shows them. */
  openSubscriptions(): void {
    void routes.setStack(route('bottom', { initialPage: 0 }), route('mySubscriptions'));
  }

  /** The cart's card attempt is open: its way on is the cart. */
  openCart(): void {
    void routes.setStack(route('bottom', { initialPage: 2 }));
  }

  /** Support over WhatsApp, with the payment's id and amount in the message. */
  async contactSupport(): Promise<void> {
    if (!this.attempt) return;
    await this.supportNumberRead.load();
  }

  private async openSupport(phone: string | undefined): Promise<void> {
    const attempt = this.attempt;
    if (attempt) await openSubscriptionSupport(attempt, phone);
  }
}
