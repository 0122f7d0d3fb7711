import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { SocialLinksModel } from '../model/SocialLinksModel';

export class SocialLinksRepository {
  /** Public, so guests get the links too. */
  static fetchSocialLinks(): Promise<ApiResult<SocialLinksModel>> {
    return callApi({
      label: 'social links',
      method: 'GET',
      url: ApiConstances.socialMediaEndPoint,
      auth: 'public',
      decode: SocialLinksModel.fromJson,
    });
  }
}
