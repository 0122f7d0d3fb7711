import { makeAutoObservable, observableShallow } from 'mobx';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import type { BookingsData } from '../model/BookingsModel';
import { BookingsRepository } from '../respositories/BookingsRepository';
import { routes } from '../routes/AppRoutes';
import { HomeController, type Refreshable } from './HomeController';

/** The bookings page of the main screen: the customer's orders, fetched once when the page is built. */
export class BookingsController implements Refreshable {
  bookings: BookingsData[] = [];
  isLoading = false;
  /** The last load failed: the empty page offers to try again. */
  loadFailed = false;
  readonly scope = new ControllerScope();
  private leaveRefresh: (() => void) | undefined = undefined;

  constructor() {
    makeAutoObservable<BookingsController, 'leaveRefresh' | 'onUnreachable' | 'retry'>(this, {
      bookings: observableShallow,
      scope: false,
      leaveRefresh: false,
      onUnreachable: false,
      retry: false,
    });
  }

  onInit(): void {
    this.leaveRefresh = registry.find(HomeController)?.joinRefresh(this);
    void this.fetchBookings();
  }

  onClose(): void {
    this.leaveRefresh?.();
    this.leaveRefresh = undefined;
  }

  /** The no-internet dialog's Refresh and the page's own retry. */
  initMethods(): void {
    void this.fetchBookings();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setOutcome(bookings: BookingsData[] | undefined): void {
    this.loadFailed = bookings === undefined;
    if (bookings) this.bookings = bookings;
  }

  /**
   * A load puts the answer's bookings in the list in their order; a failure leaves the list as it
   * was. Loading again (a pull, a retry) replaces the list rather than showing every order twice.
   */
  async fetchBookings(): Promise<void> {
    if (this.isLoading) return;
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      (signal) => BookingsRepository.fetchBookings(signal),
      { onUnreachable: this.onUnreachable },
    );
    if (this.scope.isClosed) return;
    if (!result) {
      this.setOutcome(undefined);
      return;
    }
    result.fold(
      (error) => {
        this.setOutcome(undefined);
        showErrorDialog(error?.message);
      },
      (model) => this.setOutcome(model.data),
    );
  }

  /** A booking without an id cannot be opened. */
  openBooking(booking: BookingsData): void {
    if (booking.id === undefined) return;
    void routes.push('bookingDetails', { orderId: booking.id });
  }

  private readonly retry = (): void => this.initMethods();

  /** Inside a main screen its Refresh reloads every page that joined, this one included. */
  private get onUnreachable(): () => void {
    const home = registry.find(HomeController);
    return home && this.leaveRefresh ? home.refresh : this.retry;
  }
}
