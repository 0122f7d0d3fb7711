/*
 * Checks a one-time code for an email address and asks for a new one. Both are public JSON posts,
 * tied together only by the email the caller passes to each.
 */
import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { UpdateProfileModel } from '../model/UpdateProfileModel';

export class OtpRepository {
  /**
   * `code` stays text because a number would lose leading zeros: "012345" would become 12345.
   */
  static verify(code: string, email: string): Promise<ApiResult<UpdateProfileModel>> {
    return callApi({
      label: 'verify otp',
      method: 'POST',
      url: ApiConstances.verifyOtpEndPoint,
      auth: 'public',
      json: { code, email },
      decode: UpdateProfileModel.fromJson,
    });
  }

  static resend(email: string): Promise<ApiResult<UpdateProfileModel>> {
    return callApi({
      label: 'resend otp',
      method: 'POST',
      url: ApiConstances.resendOtpEndPoint,
      auth: 'public',
      json: { email },
      decode: UpdateProfileModel.fromJson,
    });
  }
}
