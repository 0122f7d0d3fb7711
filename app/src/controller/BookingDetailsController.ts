import { makeAutoObservable, observableRef } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { DecodeError } from '../core/errors';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { AppLinkHelper } from '../helpers/AppLinkHelper';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import type { BookingData } from '../model/SelectedBookingModel';
import { BookingsRepository } from '../respositories/BookingsRepository';
import { CancelOrderRepository } from '../respositories/CancelOrderRepository';
import { RateOrderRepository } from '../respositories/RateOrderRepository';
import { routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';

/** One order: its lines, how it was paid, cancelling a line and the review sheet. */
export class BookingDetailsController {
  /** The order is being fetched, or a line is being cancelled. */
  isLoading = false;
  isRating = false;
  bookingDetails: BookingData | undefined = undefined;
  /** The last fetch failed: the empty body offers to try again. */
  loadFailed = false;
  /** Whole stars, 1 to 5. */
  rating = 1.0;
  /** The review comment as typed. */
  commentController = '';
  readonly scope = new ControllerScope();
  private closeReviewSheet: (() => void) | undefined = undefined;

  constructor(readonly orderId: number) {
    makeAutoObservable<BookingDetailsController, 'closeReviewSheet' | 'retry'>(this, {
      bookingDetails: observableRef,
      orderId: false,
      scope: false,
      closeReviewSheet: false,
      retry: false,
    });
  }

  onInit(): void {
    void this.fetchBookingDetails();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setRating(busy: boolean): void {
    this.isRating = busy;
  }

  private setDetails(details: BookingData | undefined, failed: boolean): void {
    this.loadFailed = failed;
    if (!failed) this.bookingDetails = details;
  }

  private readonly retry = (): void => void this.fetchBookingDetails();

  async fetchBookingDetails(): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      (signal) => BookingsRepository.bookingsDetails(this.orderId, signal),
      { onUnreachable: this.retry },
    );
    if (this.scope.isClosed) return;
    if (!result) {
      this.setDetails(undefined, true);
      return;
    }
    result.fold(
      (error) => {
        this.setDetails(undefined, true);
        showErrorDialog(error?.message);
      },
      (model) => this.setDetails(model.data, false),
    );
  }

  /**
   * Cancels one line. True when the service confirmed it: its message is shown, and closing that
   * dialog goes back to the bookings list. A refusal leaves the details as they were.
   */
  async cancelOrder(lineId: number): Promise<boolean> {
    if (this.isLoading) return false;
    let unreadable = false;
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      () =>
        CancelOrderRepository.cancelOrder(lineId).catch((error: unknown) => {
          unreadable = error instanceof DecodeError;
          throw error;
        }),
    );
    if (this.scope.isClosed) return false;
    // The service answered but its answer could not be read: the line may be cancelled, so the
    // details are fetched again to show it as it is.
    if (unreadable) void this.fetchBookingDetails();
    if (!result) return false;
    return result.fold(
      (error) => {
        showErrorDialog(error?.message);
        return false;
      },
      (model) => {
        feedback.showDialog({
          label: t('appoinmentDetails'),
          dismissible: true,
          onClosed: () => {
            if (!this.scope.isClosed) void routes.back();
          },
          body: { kind: 'message', message: model.message?.trim() ? model.message : t('serviceCanceledTxt') },
        });
        return true;
      },
    );
  }

  setRate(value: number): void {
    const stars = Math.min(5, Math.max(1, Math.round(value)));
    appLog(`rating ${stars}`);
    this.rating = stars;
  }

  setComment(text: string): void {
    this.commentController = text;
  }

  /** The screen hands over how to close the review sheet it opened. */
  attachReviewSheet(close: (() => void) | undefined): void {
    this.closeReviewSheet = close;
  }

  /** The sheet's submit: an empty comment is not sent. A comment of blanks is. */
  submitReview(): void {
    if (this.commentController.length === 0) {
      feedback.showSnackbar({ message: t('fillCommentTxt'), background: AppColorsFixed.splash });
      return;
    }
    void this.rate();
  }

  async rate(): Promise<void> {
    if (this.isRating) return;
    const result = await callWithLoading(
      this.scope,
      (busy) => this.setRating(busy),
      () => RateOrderRepository.rate(this.commentController, this.orderId, this.rating),
    );
    if (!result) return;
    result.fold(
      (error) => {
        appLog(`register response left ${error?.message}`);
        showErrorDialog(error?.message);
      },
      () => {
        this.closeReviewSheet?.();
        this.closeReviewSheet = undefined;
        feedback.showSnackbar({ message: fixed('reviewSent'), background: AppColorsFixed.accent });
        this.commentController = '';
        this.rating = 1.0;
      },
    );
  }

  /** The order's place in the maps app; nothing without one, and a link the guard refuses is logged. */
  async openLocation(): Promise<void> {
    const url = this.bookingDetails?.serviceLocation?.trim();
    if (!url) return;
    try {
      await AppLinkHelper.launchURL(url);
    } catch (error) {
      appLog(error instanceof Error ? error.message : String(error));
    }
  }
}
