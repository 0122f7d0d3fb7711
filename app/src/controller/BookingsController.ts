import { observableShallow } from 'mobx';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { readAhead } from '../core/readAhead';
import type { BookingsData } from '../model/BookingsModel';
import { BookingsRepository } from '../respositories/BookingsRepository';
import { routes } from '../routes/AppRoutes';
import { HomeController, pageRefresh, type Refreshable } from './HomeController';

const ahead = 'bookings';

/** Starts the page's read as its bar item is tapped; the page's first load takes it. */
export function readBookingsAhead(): void {
  readAhead(ahead, (signal) => BookingsRepository.fetchBookings(signal));
}

/** The bookings page of the main screen: the customer's orders, fetched once when the page is built. */
export class BookingsController implements Refreshable {
  bookings: BookingsData[] = [];
  readonly scope = new ControllerScope();
  private leaveRefresh: (() => void) | undefined = undefined;
  /**
   * A load puts the answer's bookings in the list in their order; a failure leaves the list as it
   * was. Loading again (a pull, a retry) replaces the list rather than showing every order twice.
   * Inside a main screen the no-internet dialog's Refresh reloads every page that joined.
   */
  readonly bookingsRead = new Read(this.scope, {
    call: (signal) => BookingsRepository.fetchBookings(signal),
    ahead,
    onLoaded: (model) => this.setBookings(model.data),
    refreshWith: () => pageRefresh(this.leaveRefresh !== undefined, this.retry),
  });

  constructor() {
    observeController<BookingsController, 'leaveRefresh'>(this, {
      bookings: observableShallow,
      leaveRefresh: false,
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

  get isLoading(): boolean {
    return this.bookingsRead.isLoading;
  }

  /** The last load failed: an empty page offers to try again. */
  get loadFailed(): boolean {
    return this.bookingsRead.isFailed;
  }

  /** The no-internet dialog's Refresh and the page's own retry. */
  initMethods(): void {
    void this.fetchBookings();
  }

  readonly retry = (): void => this.initMethods();

  /** One load at a time: a Refresh while the list is on its way leaves that load to answer. */
  async fetchBookings(): Promise<void> {
    if (this.isLoading) return;
    await this.bookingsRead.load();
  }

  /** A booking without an id cannot be opened. */
  openBooking(booking: BookingsData): void {
    if (booking.id === undefined) return;
    void routes.push('bookingDetails', { orderId: booking.id });
  }

  private setBookings(bookings: BookingsData[]): void {
    this.bookings = bookings;
  }
}
