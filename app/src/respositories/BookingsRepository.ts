import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { BookingsModel } from '../model/BookingsModel';
import { SelectedBookingModel } from '../model/SelectedBookingModel';

export class BookingsRepository {
  /** The customer's orders, in the service's order; `signal` drops a read whose screen has gone. */
  static fetchBookings(signal?: AbortSignal): Promise<ApiResult<BookingsModel>> {
    return callApi({
      label: 'Bookings Api response',
      method: 'GET',
      url: ApiConstances.bookingsEndPoint,
      auth: 'bearer',
      decode: BookingsModel.fromJson,
      signal,
    });
  }

  /** One order with its service lines. */
  static bookingsDetails(orderId: number, signal?: AbortSignal): Promise<ApiResult<SelectedBookingModel>> {
    return callApi({
      label: 'Services Api response',
      method: 'GET',
      url: ApiConstances.bookingsEndPoint,
      pathParam: orderId,
      auth: 'bearer',
      decode: SelectedBookingModel.fromJson,
      signal,
    });
  }
}
