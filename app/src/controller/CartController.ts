import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { ApiResult } from '../core/ApiResult';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog, showNoInternetDialog } from '../core/dialogs';
import { TransportError } from '../core/errors';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { t } from '../language/localization';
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
import {
  affordableFirst,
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

/** A read that could not reach the service: it ends in the no-internet dialog, not the error one. */
const unreachable = Symbol('unreachable');

/**
 * The cart page of the main screen: the items, the add-ons paid with points, the point balance,
 * a coupon and the terms, then the checkout. The amounts are derived from the items and the
 * applied coupon, so they always match: a coupon kept across a reload is applied to the new
 * subtotal, and the total handed to the payment is the one on screen.
 */
export class CartController implements Refreshable {
  /** Cart loads and deletions under way; the page shows its placeholder while there are any. */
  private busy = 0;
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
  readonly scope = new ControllerScope();
  private leaveRefresh: (() => void) | undefined = undefined;
  /** Only the latest cart load fills the list; an older answer is dropped. */
  private cartTicket = 0;
  private addOnTicket = 0;
  private pointsTicket = 0;

  constructor() {
    makeAutoObservable<CartController, 'leaveRefresh' | 'cartTicket' | 'addOnTicket' | 'pointsTicket'>(this, {
      cartItems: observableShallow,
      addOnServices: observableShallow,
      addOnTicks: observableShallow,
      otherServices: observableShallow,
      appliedCoupon: observableRef,
      scope: false,
      leaveRefresh: false,
      cartTicket: false,
      addOnTicket: false,
      pointsTicket: false,
    });
  }

  onInit(): void {
    this.leaveRefresh = registry.find(HomeController)?.joinRefresh(this);
    this.initMethods();
  }

  onClose(): void {
    this.leaveRefresh?.();
    this.leaveRefresh = undefined;
  }

  /** The three loads, side by side, none waiting for another (also the no-internet dialog's Refresh). */
  initMethods(): void {
    void this.fetchCartItems();
    void this.fetchServices();
    void this.checkPoints();
  }

  get isLoading(): boolean {
    return this.busy > 0;
  }

  get subTotal(): number {
    return cartAmounts(this.cartItems, couponPercent(this.appliedCoupon)).subTotal;
  }

  get discount(): number {
    return cartAmounts(this.cartItems, couponPercent(this.appliedCoupon)).discount;
  }

  get total(): number {
    return cartAmounts(this.cartItems, couponPercent(this.appliedCoupon)).total;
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

  /** Ticks or unticks the add-on at `index`; one the points left do not cover stays as it is. */
  setServiceCheckBoxValue(index: number): void {
    const addOn = this.addOnServices[index];
    if (!addOn) return;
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
    const ticket = ++this.cartTicket;
    const isLatest = () => ticket === this.cartTicket;
    this.setCartItems([]);
    const outcome = await this.read(
      (loading) => this.setBusy(loading),
      (signal) => CartRepository.fetchCartItems(signal),
    );
    if (outcome === undefined || !isLatest()) return;
    outcome.fold(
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
    const ticket = ++this.addOnTicket;
    const outcome = await this.read(
      () => undefined,
      (signal) => AddOnServicesRepository.fetchServices(signal),
    );
    if (outcome === undefined || ticket !== this.addOnTicket) return;
    outcome.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) => this.setAddOns(model.data ?? []),
    );
  }

  async checkPoints(): Promise<void> {
    const ticket = ++this.pointsTicket;
    const outcome = await this.read(
      () => undefined,
      (signal) => CheckPointsRepository.check(signal),
    );
    if (outcome === undefined || ticket !== this.pointsTicket) return;
    outcome.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) => this.setBalance(model.data ?? 0),
    );
    this.changeElementIndex();
  }

  /** Removes an item, then loads the cart again; a failure leaves the cart as it was. */
  async deleteCartItem(cartId: number): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setBusy(loading),
      () => CartRepository.deleteFromCart(cartId),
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
      paymentConfig: buildPaymentConfig(total),
    };
  }

  goTo(): Promise<void> {
    if (this.scope.isClosed) return Promise.resolve();
    return routes.push('payment', this.checkoutValues());
  }

  private setBusy(loading: boolean): void {
    this.busy += loading ? 1 : -1;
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

  /**
   * One read: the loading steps of `callWithLoading`, with an unreachable service turned into the
   * no-internet dialog, whose Refresh runs the main screen's loads and this page's again.
   */
  private async read<T>(
    setLoading: (loading: boolean) => void,
    call: (signal: AbortSignal) => Promise<ApiResult<T>>,
  ): Promise<ApiResult<T> | undefined> {
    const outcome = await callWithLoading(this.scope, setLoading, async (signal) => {
      try {
        return await call(signal);
      } catch (error) {
        if (error instanceof TransportError) return unreachable;
        throw error;
      }
    });
    if (outcome === unreachable) {
      showNoInternetDialog(() => this.refresh());
      return undefined;
    }
    return outcome;
  }

  private refresh(): void {
    const home = registry.find(HomeController);
    if (home && this.leaveRefresh) home.refresh();
    else this.initMethods();
  }
}
