/*
 * Reads the service list and single services with public GETs. Both methods share one endpoint and
 * differ in the path parameter and the decoder, and neither keeps what it fetched.
 */
import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { ServiceListModel } from '../model/ServiceListModel';
import { ServiceModel } from '../model/ServiceModel';

/** Public reads, so guests can browse; `signal` drops a read whose screen has gone. */
export class ServicesRepository {
  static fetchServices(signal?: AbortSignal): Promise<ApiResult<ServiceListModel>> {
    return callApi({
      label: 'services',
      method: 'GET',
      url: ApiConstances.servicesEndPoint,
      auth: 'public',
      decode: ServiceListModel.fromJson,
      signal,
    });
  }

  /**
   * Without `pathParam` this would be the list request, whose answer is read by `ServiceListModel`
   * instead of `ServiceModel`.
   */
  static serviceDetails(id: number, signal?: AbortSignal): Promise<ApiResult<ServiceModel>> {
    return callApi({
      label: 'Services Api response',
      method: 'GET',
      url: ApiConstances.servicesEndPoint,
      pathParam: id,
      auth: 'public',
      decode: ServiceModel.fromJson,
      signal,
    });
  }
}
