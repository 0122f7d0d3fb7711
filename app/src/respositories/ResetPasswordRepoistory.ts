/*
 * Starts a password reset by posting only the email, without a bearer token. The result tells the
 * caller whether the request was accepted, with the service's message.
 */
import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { UpdateProfileModel } from '../model/UpdateProfileModel';

export class ResetPasswordRepoistory {
  static reset(email: string): Promise<ApiResult<UpdateProfileModel>> {
    return callApi({
      label: 'reset password',
      method: 'POST',
      url: ApiConstances.resetPasswordEndPoint,
      auth: 'public',
      json: { email },
      decode: UpdateProfileModel.fromJson,
    });
  }
}
