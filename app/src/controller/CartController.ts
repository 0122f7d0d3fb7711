import { observableRef, observableShallow, reaction } from 'mobx';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { showErrorDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { readAhead } from '../core/readAhead';
import { Write } from '../core/Write';
import { t } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import type { OrderAttempt } from '../model/CardAttempt';
import type { CouponData } from '../model/CouponModel';
import type { MyCartData } from '../model/MyCartModel';
import type { ServicesListData } from '../model/ServiceListModel';
import { buildPaymentConfig } from '../platform/cardGateway';
import { AddOnServicesRepository } from '../respositories/AddOnServicesRepository';
import { CartRepository } from '../respositories/CartRepository';
import { CheckCouponRepository } from '../respositories/CheckCouponRepository';
import { CheckPointsRepository } from '../respositories/CheckPointsRepository';
import { type RouteParams, routes } from '../routes/AppRoutes';
import { AppColorsFixed, roleColor } from '../theme/AppTheme';
import { frozenLines } from './cardAttempt';
import { cardAttempts } from './cardAttempts';
import {
  affordableFirst,
  type CartAmounts,
  canPayByPoints,
  canTick,
  cartAmounts,
  couponIdOf,
  couponPercent,
  pointsLeft,
  pointsRequired,
  tickAddOn,
  tickedIds,
  ticksWithin,
} from './cartAmounts';
import { cartShows } from './cartNow';
import { HomeController, pageRefresh, type Refreshable } from './HomeController';

const ahead = { items: 'cart.items', addOns: 'cart.addOns', points: 'cart.points' } as const;

/** Starts the page's three reads as its bar item is tapped; the page's first loads take them. */
export function readCartAhead(): void {
  readAhead(ahead.items, (signal) => CartRepository.fetchCartItems(signal));
  readAhead(ahead.addOns, (signal) => AddOnServicesRepository.fetchServices(signal));
  readAhead(ahead.points, (signal) => CheckPointsRepository.check(signal));
}

/**
 * The cart page of the main screen: the items, the add-ons paid with points, the point balance,
 * a coupon and the terms, then the checkout. The amounts are derived from the items and the
 * applied coupon, so they always match: a coupon kept across a reload is applied to the new
 * subtotal, and the total handed to the payment is the one on screen.
 */
export class CartController implements Refreshable {
  termsAccepted = false;
  couponCode = '';
  cartItems: MyCartData[] = [];
  addOnServices: ServicesListData[] = [];
  /** One per add-on, in the order of `addOnServices`. */
  addOnTicks: boolean[] = [];
  /** The ticked add-ons' ids, filled just before the checkout. */
  otherServices: string[] = [];
  /** The last coupon the service accepted; kept for the life of the page. */
  appliedCoupon: CouponData | undefined = undefined;
  /** The balance of "/user/total-points", before the ticked add-ons. */
  balance = 0;
  readonly scope = new ControllerScope();
  private leaveRefresh: (() => void) | undefined = undefined;
  private stopWatching: (() => void) | undefined = undefined;

  // Each load: only its latest counts, a newer one aborting the one before.
  readonly cartRead = new Read(this.scope, {
    call: (signal) => CartRepository.fetchCartItems(signal),
    ahead: ahead.items,
    onLoaded: (model) => {
      this.setCartItems(model.data ?? []);
      appLog(`canPayByPoints ${this.canPayByPoints}-----${this.pointsRequired}`);
    },
    refreshWith: () => this.noInternetRefresh(),
  });

  /** The add-ons replace what the list held; a tick carries over to the same add-on. */
  readonly addOnsRead = new Read(this.scope, {
    call: (signal) => AddOnServicesRepository.fetchServices(signal),
    ahead: ahead.addOns,
    onLoaded: (model) => this.setAddOns(model.data ?? []),
    refreshWith: () => this.noInternetRefresh(),
  });

  /** The balance, then the add-ons it cannot pay behind the others, whatever the answer. */
  readonly pointsRead = new Read(this.scope, {
    call: (signal) => CheckPointsRepository.check(signal),
    ahead: ahead.points,
    onLoaded: (model) => {
      this.setBalance(model.data ?? 0);
      this.changeElementIndex();
    },
    onFailed: () => this.changeElementIndex(),
    refreshWith: () => this.noInternetRefresh(),
  });

  /** A removal whose answer was lost counts as done when the item has gone from the cart. */
  readonly removeWrite = new Write(this.scope, {
    call: (cartId: number) => CartRepository.deleteFromCart(cartId),
    reconcile: (cartId: number) => cartShows((cart) => !cart.some((i) => i.id === cartId)),
  });

  /** Refusals are logged before they are said. */
  readonly couponWrite = new Write(this.scope, {
    call: (code: string) => CheckCouponRepository.checkCoupon(code),
    say: 'raised',
  });

  constructor() {
    observeController<CartController, 'leaveRefresh' | 'stopWatching' | 'refresh'>(this, {
      cartItems: observableShallow,
      addOnServices: observableShallow,
      addOnTicks: observableShallow,
      otherServices: observableShallow,
      appliedCoupon: observableRef,
      leaveRefresh: false,
      stopWatching: false,
      refresh: false,
      retry: false,
      onShown: false,
    });
  }

  onInit(): void {
    this.leaveRefresh = registry.find(HomeController)?.joinRefresh(this);
    const stopStore = CardAttemptStore.watch(() => void cardAttempts.refresh());
    // A card attempt that ends while the cart shows (its order saved after its screen had gone, or
    // dropped) may have emptied the cart on the service: the cart is read again, so it never
    // offers to pay again for what was just ordered.
    const stopEnded = reaction(
      () => this.frozen?.givenId,
      (now, before) => {
        if (before !== undefined && now === undefined) void this.cartRead.load();
      },
    );
    this.stopWatching = () => {
      stopStore();
      stopEnded();
    };
    void cardAttempts.refresh();
    this.initMethods();
  }

  onClose(): void {
    this.leaveRefresh?.();
    this.leaveRefresh = undefined;
    this.stopWatching?.();
  }

  /**
   * A card attempt of the customer for this cart that is not resolved yet: the cart, the coupon and
   * the add-ons stay as it froze them, and the way on is its payment screen. A subscription's
   * attempt leaves the cart alone.
   */
  get frozen(): OrderAttempt | undefined {
    return cardAttempts.order;
  }

  /** The three loads, side by side, none waiting for another (also the no-internet dialog's Refresh). */
  initMethods(): void {
    void this.fetchCartItems();
    void this.fetchServices();
    void this.checkPoints();
  }

  /** The cart is loading or an item is being removed: the page shows its placeholder. */
  get isLoading(): boolean {
    return this.cartRead.isLoading || this.removeWrite.busy;
  }

  /** The last load of the cart failed: the page says so and offers it again, never an empty cart. */
  get loadFailed(): boolean {
    return this.cartRead.isFailed;
  }

  get isCouponLoading(): boolean {
    return this.couponWrite.busy;
  }

  /** The failed cart's "Try again": the cart, and of the add-ons and the balance what failed. */
  readonly retry = (): void => {
    void this.fetchCartItems();
    this.retryAddOns();
  };

  /** The cart tab comes into sight again: a cart whose last load failed loads again. */
  readonly onShown = (): void => {
    if (this.loadFailed) this.retry();
  };

  /** Subtotal, discount and total of the items with the applied coupon's percentage. */
  get amounts(): CartAmounts {
    return cartAmounts(this.cartItems, couponPercent(this.appliedCoupon));
  }

  get subTotal(): number {
    return this.amounts.subTotal;
  }

  get discount(): number {
    return this.amounts.discount;
  }

  get total(): number {
    return this.amounts.total;
  }

  get pointsRequired(): number {
    return pointsRequired(this.cartItems);
  }

  get canPayByPoints(): boolean {
    return canPayByPoints(this.cartItems);
  }

  /** Points still free: the balance minus the ticked add-ons. */
  get totalPoints(): number {
    return pointsLeft(this.balance, this.addOnPoints, this.addOnTicks);
  }

  get couponId(): number {
    return couponIdOf(this.appliedCoupon);
  }

  private get addOnPoints(): number[] {
    return this.addOnServices.map((a) => a.pricePoints);
  }

  /** Whether the add-on's check box reacts to a tap (it is ticked, or the points left cover it). */
  canTickAddOn(index: number): boolean {
    const addOn = this.addOnServices[index];
    return (
      addOn !== undefined && canTick(this.addOnTicks[index] === true, addOn.pricePoints, this.totalPoints)
    );
  }

  setCouponCode(code: string): void {
    this.couponCode = code;
  }

  /** The terms check box. */
  setCheckBoxValue(): void {
    this.termsAccepted = !this.termsAccepted;
  }

  /** The terms text: the terms themselves, on a screen of their own. */
  openTerms(): void {
    void routes.push('termsAndConditions');
  }

  /** Ticks or unticks the add-on at `index`; one the points left do not cover stays as it is. */
  setServiceCheckBoxValue(index: number): void {
    const addOn = this.addOnServices[index];
    if (!addOn || this.frozen) return;
    const next = tickAddOn(this.addOnTicks[index] === true, addOn.pricePoints, this.totalPoints);
    const ticks = [...this.addOnTicks];
    ticks[index] = next.ticked;
    this.addOnTicks = ticks;
    appLog(`totalPoints ${this.totalPoints}`);
  }

  /** Moves the add-ons the points left cannot pay behind the others; each keeps its tick mark. */
  changeElementIndex(): void {
    const order = affordableFirst(this.addOnPoints, this.totalPoints);
    if (order.every((from, to) => from === to)) return;
    this.addOnServices = order.map((i) => this.addOnServices[i] as ServicesListData);
    this.addOnTicks = order.map((i) => this.addOnTicks[i] === true);
  }

  /** The list empties first, so that nothing of an earlier cart is counted while it loads. */
  async fetchCartItems(): Promise<void> {
    this.setCartItems([]);
    await this.cartRead.load();
  }

  async fetchServices(): Promise<void> {
    await this.addOnsRead.load();
  }

  async checkPoints(): Promise<void> {
    await this.pointsRead.load();
  }

  /**
   * The add-ons' own "try again": only the read that failed (the list, the balance or both) runs
   * again; the items, the coupon and the ticks stay as they are.
   */
  retryAddOns(): void {
    if (this.addOnsFailed && !this.addOnsRead.isLoading) void this.fetchServices();
    if (this.pointsFailed && !this.pointsRead.isLoading) void this.checkPoints();
  }

  /** The last read of the add-ons failed (still so while it is read again). */
  get addOnsFailed(): boolean {
    return this.addOnsRead.failure !== undefined;
  }

  /** The last read of the balance failed (still so while it is read again). */
  get pointsFailed(): boolean {
    return this.pointsRead.failure !== undefined;
  }

  /** The add-ons cannot be offered as they should: their list or the balance was not read. */
  get addOnsTrouble(): 'addOns' | 'points' | undefined {
    if (this.addOnsFailed) return 'addOns';
    return this.pointsFailed ? 'points' : undefined;
  }

  get isAddOnsRetrying(): boolean {
    return this.addOnsRead.isLoading || this.pointsRead.isLoading;
  }

  /** Removes an item, then loads the cart again; a failure leaves the cart as it was. */
  async deleteCartItem(cartId: number): Promise<void> {
    if (this.frozen) return;
    const outcome = await this.removeWrite.run(cartId);
    if (outcome.kind === 'done') void this.fetchCartItems();
  }

  /** The apply action: an empty field only says so; otherwise the code goes to the service. */
  applyCoupon(): void {
    if (this.frozen) return;
    if (this.couponCode.trim() === '') {
      feedback.showSnackbar({ message: t('couponValidateTxt'), background: AppColorsFixed.accent });
      return;
    }
    void this.checkCoupon();
  }

  /**
   * Checks the typed code. An accepted coupon replaces the one applied and empties the field; a
   * refused one keeps both the field and the coupon applied before.
   */
  async checkCoupon(): Promise<void> {
    const outcome = await this.couponWrite.run(this.couponCode.trim());
    if (outcome.kind === 'skipped') return;
    if (outcome.kind === 'refused') {
      appLog(`register response left ${outcome.failure.message}`);
      showErrorDialog(outcome.failure.message);
    } else if (outcome.kind === 'done') {
      appLog(`percent ${outcome.value.data?.coupon?.id}`);
      this.setAppliedCoupon(outcome.value.data);
      this.setCouponCode('');
    }
    if (this.appliedCoupon) appLog(`percent ${this.discount}`);
  }

  /** The "proceedToCheckout" button: the terms first, then the payment screen. */
  proceedToCheckout(): void {
    // A frozen cart's terms were accepted when its payment began.
    if (this.frozen) {
      void this.goTo();
      return;
    }
    if (!this.termsAccepted) {
      feedback.showSnackbar({ message: t('termsValidateTxt'), background: roleColor('primaryDark') });
      return;
    }
    this.goToCheckOut();
    void this.goTo();
  }

  /** The ticked add-ons' ids, in list order. */
  goToCheckOut(): void {
    this.otherServices = tickedIds(this.addOnServices, this.addOnTicks);
    appLog(`otherServices ${JSON.stringify(this.otherServices)}`);
  }

  /**
   * What the payment screen gets: the amounts on screen, the points, the coupon, the ticked
   * add-ons, and the card payment of the total (its halalas, "SAR", "order", the build's keys).
   */
  checkoutValues(): RouteParams['payment'] {
    const total = this.total;
    return {
      total,
      pointsRequired: this.pointsRequired,
      canPayByPoints: this.canPayByPoints,
      couponId: this.couponId,
      userPoints: this.totalPoints,
      nonServices: [...this.otherServices],
      lines: frozenLines(this.cartItems),
      paymentConfig: buildPaymentConfig(total),
    };
  }

  goTo(): Promise<void> {
    return routes.push('payment', this.checkoutValues());
  }

  private setCartItems(items: MyCartData[]): void {
    this.cartItems = items;
  }

  private setAppliedCoupon(coupon: CouponData | undefined): void {
    this.appliedCoupon = coupon;
  }

  private setAddOns(addOns: ServicesListData[]): void {
    const ticked = new Set(
      this.addOnServices.filter((a, i) => this.addOnTicks[i] && a.id !== undefined).map((a) => a.id),
    );
    const ticks = addOns.map((a) => a.id !== undefined && ticked.has(a.id));
    this.addOnServices = addOns;
    this.addOnTicks = ticksWithin(
      addOns.map((a) => a.pricePoints),
      ticks,
      this.balance,
    );
  }

  private setBalance(balance: number): void {
    this.balance = balance;
    this.addOnTicks = ticksWithin(this.addOnPoints, this.addOnTicks, balance);
  }

  /** Refresh of a cart that is not inside a main screen: its own three loads. */
  private readonly refresh = (): void => {
    this.initMethods();
  };

  /**
   * What the no-internet dialog's Refresh runs: the main screen's own (its loads and every page
   * that joined, this one included), so several failed loads reload once.
   */
  private noInternetRefresh(): () => void {
    return pageRefresh(this.leaveRefresh !== undefined, this.refresh);
  }
}
