import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { appLog } from '../core/log';
import { type PaymentType, SaveOrderModel } from '../model/SaveOrderModel';
import { UpdateProfileModel } from '../model/UpdateProfileModel';

export class SaveOrderRepository {
  /**
   * Turns the cart into an order. A write: it is never aborted, so a screen that has gone still
   * learns (through its own bookkeeping) whether the order was saved.
   */
  static save(
    couponId: number,
    nonServices: readonly string[],
    paymentId: string,
    paymentType: PaymentType,
  ): Promise<ApiResult<UpdateProfileModel>> {
    appLog(`nonServices [${nonServices.join(', ')}]`);
    return callApi({
      label: 'Save Order Api response',
      method: 'POST',
      url: ApiConstances.saveOrderEndPoint,
      auth: 'bearer',
      json: new SaveOrderModel(couponId, paymentType, paymentId, nonServices).toJson(),
      decode: UpdateProfileModel.fromJson,
    });
  }
}
