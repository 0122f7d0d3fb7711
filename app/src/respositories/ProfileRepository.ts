import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { ProfileModel } from '../model/ProfileModel';
import { UpdateProfileModel } from '../model/UpdateProfileModel';

export class ProfileRepository {
  /** A read: `signal` drops it when the profile page has gone. */
  static fetchProfile(signal?: AbortSignal): Promise<ApiResult<ProfileModel>> {
    return callApi({
      label: 'profile',
      method: 'GET',
      url: ApiConstances.profileEndPoint,
      auth: 'bearer',
      decode: ProfileModel.fromJson,
      signal,
    });
  }

  /**
   * All four fields in one request, in the service's key order; an empty password is sent as "" and
   * leaves the password as it was. A refusal's "message" may be an object of field errors: it is
   * shown as text whatever its type.
   */
  static editProfile(
    email: string,
    mobile: string,
    name: string,
    password: string,
  ): Promise<ApiResult<UpdateProfileModel>> {
    return callApi({
      label: 'update profile',
      method: 'POST',
      url: ApiConstances.updateProfileEndPoint,
      auth: 'bearer',
      json: { mobile, email, name, password },
      decode: UpdateProfileModel.fromJson,
      failureMessage: 'textForm',
    });
  }
}
