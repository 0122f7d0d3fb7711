import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { SocialLinksModel } from '../model/SocialLinksModel';

export class SocialLinksRepository {
  /** Public, so guests get the links too. A read: `signal` drops it when its screen has gone. */
  static fetchSocialLinks(signal?: AbortSignal): Promise<ApiResult<SocialLinksModel>> {
    return callApi({
      label: 'social links',
      method: 'GET',
      url: ApiConstances.socialMediaEndPoint,
      auth: 'public',
      decode: SocialLinksModel.fromJson,
      signal,
    });
  }
}
