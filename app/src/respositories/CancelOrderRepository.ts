import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { SuccessModel } from '../model/SuccessModel';

export class CancelOrderRepository {
  /** Cancels one service line of an order. The service takes it as a GET; a write all the same. */
  static cancelOrder(lineId: number): Promise<ApiResult<SuccessModel>> {
    return callApi({
      label: 'Bookings Api response',
      method: 'GET',
      url: ApiConstances.cancelOrderEndPoint,
      pathParam: lineId,
      auth: 'bearer',
      decode: SuccessModel.fromJson,
    });
  }
}
