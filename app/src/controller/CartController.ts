import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { LatestRead } from '../core/LatestRead';
import { appLog } from '../core/log';
import { t } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import type { CardAttempt } from '../model/CardAttempt';
import type { CouponData } from '../model/CouponModel';
import type { MyCartData } from '../model/MyCartModel';
import type { ServicesListData } from '../model/ServiceListModel';
import { buildPaymentConfig } from '../platform/cardGateway';
import { AddOnServicesRepository } from '../respositories/AddOnServicesRepository';
import { CartRepository } from '../respositories/CartRepository';
import { CheckCouponRepository } from '../respositories/CheckCouponRepository';
import { CheckPointsRepository } from '../respositories/CheckPointsRepository';
import { type RouteParams, routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';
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
import { HomeController, type Refreshable } from './HomeController';
import { doneAfterAll } from './lostAnswer';

/**
 * The cart page of the main screen: the items, the add-ons paid with points, the point balance,
 * a coupon and the terms, then the checkout. The amounts are derived from the items and the
 * applied coupon, so they always match: a coupon kept across a reload is applied to the new
 * subtotal, and the total handed to the payment is the one on screen.
 */
export class CartController implements Refreshable {
  /** The cart is on its way (the latest load only). */
  private cartLoading = false;
  /** An item is being removed. */
  private deleting = false;
  isCouponLoading = false;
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
  /** The last read of the add-ons, or of the balance, failed: the page says so and offers it again. */
  addOnsFailed = false;
  pointsFailed = false;
  private addOnsLoading = false;
  private pointsLoading = false;
  private addOnTurn = 0;
  private pointsTurn = 0;
  readonly scope = new ControllerScope();
  private leaveRefresh: (() => void) | undefined = undefined;
  private stopWatching: (() => void) | undefined = undefined;
  /** Only the latest load of each kind counts: a newer one aborts the one before. */
  private readonly cartRead = new LatestRead();
  private readonly addOnRead = new LatestRead();
  private readonly pointsRead = new LatestRead();

  constructor() {
    makeAutoObservable<
      CartController,
      | 'leaveRefresh'
      | 'stopWatching'
      | 'cartRead'
      | 'addOnRead'
      | 'pointsRead'
      | 'refresh'
      | 'onUnreachable'
      | 'addOnTurn'
      | 'pointsTurn'
    >(this, {
      addOnTurn: false,
      pointsTurn: false,
      cartItems: observableShallow,
      addOnServices: observableShallow,
      addOnTicks: observableShallow,
      otherServices: observableShallow,
      appliedCoupon: observableRef,
      scope: false,
      leaveRefresh: false,
      stopWatching: false,
      cartRead: false,
      addOnRead: false,
      pointsRead: false,
      refresh: false,
      onUnreachable: false,
    });
  }

  onInit(): void {
    this.leaveRefresh = registry.find(HomeController)?.joinRefresh(this);
    this.stopWatching = CardAttemptStore.watch(() => void cardAttempts.refresh());
    void cardAttempts.refresh();
    this.initMethods();
  }

  onClose(): void {
    this.leaveRefresh?.();
    this.leaveRefresh = undefined;
    this.stopWatching?.();
  }

  /**
   * A card attempt of the customer that is not resolved yet: the cart, the coupon and the add-ons
   * stay as it froze them, and the way on is its payment screen.
   */
  get frozen(): CardAttempt | undefined {
    return cardAttempts.current;
  }

  /** The three loads, side by side, none waiting for another (also the no-internet dialog's Refresh). */
  initMethods(): void {
    void this.fetchCartItems();
    void this.fetchServices();
    void this.checkPoints();
  }

  /** The cart is loading or an item is being removed: the page shows its placeholder. */
  get isLoading(): boolean {
    return this.cartLoading || this.deleting;
  }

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
    if (this.scope.isClosed) return;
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

  async fetchCartItems(): Promise<void> {
    this.setCartItems([]);
    const outcome = await callWithLoading(
      this.scope,
      (loading) => this.setCartLoading(loading),
      (signal) => CartRepository.fetchCartItems(signal),
      { onUnreachable: this.onUnreachable, latest: this.cartRead },
    );
    outcome?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) => {
        this.setCartItems(model.data ?? []);
        appLog(`canPayByPoints ${this.canPayByPoints}-----${this.pointsRequired}`);
      },
    );
  }

  /** The add-ons replace what the list held; a tick carries over to the same add-on. */
  async fetchServices(): Promise<void> {
    const turn = ++this.addOnTurn;
    const outcome = await callWithLoading(
      this.scope,
      (loading) => this.setAddOnsLoading(loading),
      (signal) => AddOnServicesRepository.fetchServices(signal),
      { onUnreachable: this.onUnreachable, latest: this.addOnRead },
    );
    if (turn !== this.addOnTurn || this.scope.isClosed) return;
    const loaded = outcome?.fold(
      (error) => {
        showErrorDialog(error?.message);
        return false;
      },
      (model) => {
        this.setAddOns(model.data ?? []);
        return true;
      },
    );
    this.setAddOnsFailed(loaded !== true);
  }

  async checkPoints(): Promise<void> {
    const turn = ++this.pointsTurn;
    const outcome = await callWithLoading(
      this.scope,
      (loading) => this.setPointsLoading(loading),
      (signal) => CheckPointsRepository.check(signal),
      { onUnreachable: this.onUnreachable, latest: this.pointsRead },
    );
    if (turn !== this.pointsTurn || this.scope.isClosed) return;
    if (outcome === undefined) {
      this.setPointsFailed(true);
      return;
    }
    outcome.fold(
      (error) => {
        showErrorDialog(error?.message);
        this.setPointsFailed(true);
      },
      (model) => {
        this.setBalance(model.data ?? 0);
        this.setPointsFailed(false);
      },
    );
    this.changeElementIndex();
  }

  /**
   * The add-ons' own "try again": only the read that failed (the list, the balance or both) runs
   * again; the items, the coupon and the ticks stay as they are.
   */
  retryAddOns(): void {
    if (this.addOnsFailed && !this.addOnsLoading) void this.fetchServices();
    if (this.pointsFailed && !this.pointsLoading) void this.checkPoints();
  }

  /** The add-ons cannot be offered as they should: their list or the balance was not read. */
  get addOnsTrouble(): 'addOns' | 'points' | undefined {
    if (this.addOnsFailed) return 'addOns';
    return this.pointsFailed ? 'points' : undefined;
  }

  get isAddOnsRetrying(): boolean {
    return this.addOnsLoading || this.pointsLoading;
  }

  /** Removes an item, then loads the cart again; a failure leaves the cart as it was. */
  async deleteCartItem(cartId: number): Promise<void> {
    if (this.frozen) return;
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setDeleting(loading),
      () =>
        CartRepository.deleteFromCart(cartId).catch((error: unknown) =>
          // An answer lost on the way: the cart says whether the item has gone.
          doneAfterAll(error, (cart) => !cart.some((i) => i.id === cartId)),
        ),
    );
    result?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      () => void this.fetchCartItems(),
    );
  }

  /** The apply action: an empty field only says so; otherwise the code goes to the service. */
  applyCoupon(): void {
    if (this.frozen) return;
    if (this.couponCode.trim() === '') {
      feedback.showSnackbar({ message: t('couponValidateTxt'), background: AppColorsFixed.accent });
      return;
    }
    if (this.isCouponLoading) return;
    void this.checkCoupon();
  }

  /**
   * Checks the typed code. An accepted coupon replaces the one applied and empties the field; a
   * refused one keeps both the field and the coupon applied before.
   */
  async checkCoupon(): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setCouponLoading(loading),
      () => CheckCouponRepository.checkCoupon(this.couponCode.trim()),
    );
    result?.fold(
      (error) => {
        appLog(`register response left ${error?.message}`);
        showErrorDialog(error?.message);
      },
      (model) => {
        appLog(`percent ${model.data?.coupon?.id}`);
        this.setAppliedCoupon(model.data);
        this.setCouponCode('');
      },
    );
    if (this.appliedCoupon && !this.scope.isClosed) appLog(`percent ${this.discount}`);
  }

  /** The "proceedToCheckout" button: the terms first, then the payment screen. */
  proceedToCheckout(): void {
    // A frozen cart's terms were accepted when its payment began.
    if (this.frozen) {
      void this.goTo();
      return;
    }
    if (!this.termsAccepted) {
      feedback.showSnackbar({ message: t('termsValidateTxt'), background: AppColorsFixed.splash });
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
    if (this.scope.isClosed) return Promise.resolve();
    return routes.push('payment', this.checkoutValues());
  }

  private setCartLoading(loading: boolean): void {
    this.cartLoading = loading;
  }

  private setDeleting(deleting: boolean): void {
    this.deleting = deleting;
  }

  private setAddOnsLoading(loading: boolean): void {
    this.addOnsLoading = loading;
  }

  private setPointsLoading(loading: boolean): void {
    this.pointsLoading = loading;
  }

  private setAddOnsFailed(failed: boolean): void {
    this.addOnsFailed = failed;
  }

  private setPointsFailed(failed: boolean): void {
    this.pointsFailed = failed;
  }

  private setCouponLoading(loading: boolean): void {
    this.isCouponLoading = loading;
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
  private get onUnreachable(): () => void {
    const home = registry.find(HomeController);
    return home && this.leaveRefresh ? home.refresh : this.refresh;
  }
}
