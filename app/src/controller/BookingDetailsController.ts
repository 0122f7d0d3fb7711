import { observableRef } from 'mobx';
import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { showErrorDialog } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { AppLinkHelper } from '../helpers/AppLinkHelper';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import type { BookingData } from '../model/SelectedBookingModel';
import { BookingsRepository } from '../respositories/BookingsRepository';
import { CancelOrderRepository } from '../respositories/CancelOrderRepository';
import { RateOrderRepository } from '../respositories/RateOrderRepository';
import { routes } from '../routes/AppRoutes';
import { AppColorsFixed, roleColor } from '../theme/AppTheme';

/** One order: its lines, how it was paid, cancelling a line and the review sheet. */
export class BookingDetailsController {
  bookingDetails: BookingData | undefined = undefined;
  /** Whole stars, 1 to 5. */
  rating = 1.0;
  /** The review comment as typed. */
  commentController = '';
  readonly scope = new ControllerScope();
  private closeReviewSheet: (() => void) | undefined = undefined;
  readonly detailsRead = new Read(this.scope, {
    call: (signal) => BookingsRepository.bookingsDetails(this.orderId, signal),
    onLoaded: (model) => this.setDetails(model.data),
    refreshWith: (): (() => void) => this.detailsRead.retry,
  });
  private readonly cancelWrite = new Write(this.scope, {
    call: (lineId: number) => CancelOrderRepository.cancelOrder(lineId),
  });
  /** The review's refusal is logged before it is shown. */
  private readonly rateWrite = new Write(this.scope, {
    call: () => RateOrderRepository.rate(this.commentController, this.orderId, this.rating),
    say: 'raised',
  });
  /** Closing the cancel message goes back to the list, unless the screen has already gone. */
  private readonly backToList = new Write(this.scope, {
    call: async () => ApiResult.success(undefined),
    say: 'none',
  });

  constructor(readonly orderId: number) {
    observeController<BookingDetailsController, 'closeReviewSheet'>(this, {
      bookingDetails: observableRef,
      orderId: false,
      closeReviewSheet: false,
    });
  }

  onInit(): void {
    void this.fetchBookingDetails();
  }

  /** The order is being fetched, or a line is being cancelled. */
  get isLoading(): boolean {
    return this.detailsRead.isLoading || this.cancelWrite.busy;
  }

  /** A review is being sent. */
  get isRating(): boolean {
    return this.rateWrite.busy;
  }

  /** The last fetch failed: the empty body offers to try again. */
  get loadFailed(): boolean {
    return this.detailsRead.isFailed;
  }

  private setDetails(details: BookingData | undefined): void {
    this.bookingDetails = details;
  }

  async fetchBookingDetails(): Promise<void> {
    await this.detailsRead.load();
  }

  /**
   * Cancels one line. True when the service confirmed it: its message is shown, and closing that
   * dialog goes back to the bookings list. A refusal leaves the details as they were.
   */
  async cancelOrder(lineId: number): Promise<boolean> {
    if (this.isLoading) return false;
    const outcome = await this.cancelWrite.run(lineId);
    // The service answered but its answer could not be read: the line may be cancelled, so the
    // details are fetched again to show it as it is.
    if (outcome.kind === 'failed' && outcome.failure.kind === 'unreadable') void this.fetchBookingDetails();
    if (outcome.kind !== 'done') return false;
    const { message } = outcome.value;
    feedback.showDialog({
      label: t('appoinmentDetails'),
      dismissible: true,
      onClosed: () => void this.leaveForList(),
      body: { kind: 'message', message: message?.trim() ? message : t('serviceCanceledTxt') },
    });
    return true;
  }

  private async leaveForList(): Promise<void> {
    if ((await this.backToList.run()).kind === 'done') await routes.back();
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
      feedback.showSnackbar({ message: t('fillCommentTxt'), background: roleColor('primaryDark') });
      return;
    }
    void this.rate();
  }

  async rate(): Promise<void> {
    const outcome = await this.rateWrite.run();
    if (outcome.kind === 'refused') {
      appLog(`register response left ${outcome.failure.message}`);
      showErrorDialog(outcome.failure.message);
      return;
    }
    if (outcome.kind !== 'done') return;
    this.closeReviewSheet?.();
    this.closeReviewSheet = undefined;
    feedback.showSnackbar({ message: fixed('reviewSent'), background: AppColorsFixed.accentStrong });
    this.commentController = '';
    this.rating = 1.0;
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
