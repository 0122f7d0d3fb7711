import { ApiConstances } from '../config/ApiConstances';
import { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { parseJson } from '../core/json';
import { appLog } from '../core/log';
import { type PaymentType, SaveOrderModel } from '../model/SaveOrderModel';
import { SaveOrderRefusal } from '../model/SaveOrderRefusal';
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
      // A refusal keeps its status and reason: a card payment's next step depends on them.
      ownReading: (answer) => {
        if (answer.status === 200)
          return ApiResult.success(UpdateProfileModel.fromJson(parseJson(answer.text)));
        if (answer.text.trim() === '')
          return ApiResult.failure(new SaveOrderRefusal(undefined, answer.status, undefined));
        return ApiResult.failure(SaveOrderRefusal.fromAnswer(answer.status, parseJson(answer.text)));
      },
    });
  }
}
