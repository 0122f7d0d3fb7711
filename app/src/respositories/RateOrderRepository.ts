import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { formatAmount } from '../core/format';
import { callApi } from '../core/http';
import { UpdateProfileModel } from '../model/UpdateProfileModel';

/**
 * The review body, keys in the order the service documents. "rating" is written as a real (4.0):
 * JSON.stringify would write a whole number of stars as 4.
 */
export function reviewBody(comment: string, orderId: number, rating: number): string {
  if (!Number.isInteger(orderId)) throw new TypeError(`order id must be an integer: ${orderId}`);
  if (!Number.isFinite(rating)) throw new TypeError(`rating must be a number: ${rating}`);
  return `{"order_id":${orderId},"comment":${JSON.stringify(comment)},"rating":${formatAmount(rating)}}`;
}

export class RateOrderRepository {
  /** Sends the review of one order. */
  static rate(comment: string, orderId: number, rating: number): Promise<ApiResult<UpdateProfileModel>> {
    return callApi({
      label: 'response',
      method: 'POST',
      url: ApiConstances.rateEndPoint,
      auth: 'bearer',
      jsonText: reviewBody(comment, orderId, rating),
      decode: UpdateProfileModel.fromJson,
    });
  }
}
