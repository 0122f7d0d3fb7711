import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { SlidersModel } from '../model/SlidersModel';

export class SlidersRepository {
  /** Public, so guests see the slides; `signal` drops the read when the home screen has gone. */
  static fetchSliders(signal?: AbortSignal): Promise<ApiResult<SlidersModel>> {
    return callApi({
      label: 'slidersEndPoint Api response',
      method: 'GET',
      url: ApiConstances.slidersEndPoint,
      auth: 'public',
      decode: SlidersModel.fromJson,
      signal,
    });
  }
}
