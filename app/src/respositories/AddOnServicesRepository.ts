import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { ServiceListModel } from '../model/ServiceListModel';

export class AddOnServicesRepository {
  /** The add-ons the cart offers, paid with points; `signal` drops the read when the cart has gone. */
  static fetchServices(signal?: AbortSignal): Promise<ApiResult<ServiceListModel>> {
    return callApi({
      label: 'add-on services',
      method: 'GET',
      url: ApiConstances.addOnServicesEndPoint,
      auth: 'bearer',
      decode: ServiceListModel.fromJson,
      signal,
    });
  }
}
