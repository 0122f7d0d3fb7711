import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { PointsModel } from '../model/PointsModel';

export class CheckPointsRepository {
  /** The customer's loyalty point balance; `signal` drops the read when its screen has gone. */
  static check(signal?: AbortSignal): Promise<ApiResult<PointsModel>> {
    return callApi({
      label: 'Check points Services Api response',
      method: 'GET',
      url: ApiConstances.checkPointsEndPoint,
      auth: 'bearer',
      decode: PointsModel.fromJson,
      signal,
    });
  }
}
