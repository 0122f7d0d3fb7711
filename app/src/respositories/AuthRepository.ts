import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { LoginModel } from '../model/LoginModel';
import { RegisterModel } from '../model/RegisterModel';

export class AuthRepository {
  /** `fcmToken` is empty when the device has no push token yet. */
  static login(email: string, fcmToken: string, password: string): Promise<ApiResult<LoginModel>> {
    return callApi({
      label: 'login',
      method: 'POST',
      url: ApiConstances.loginEndPoint,
      auth: 'public',
      json: { fcm_token: fcmToken, email, password },
      decode: LoginModel.fromJson,
    });
  }

  /** A refusal's "message" may be a validation object; it is shown as text whatever its type. */
  static register(
    email: string,
    mobile: string,
    name: string,
    password: string,
  ): Promise<ApiResult<RegisterModel>> {
    return callApi({
      label: 'register',
      method: 'POST',
      url: ApiConstances.registerEndPoint,
      auth: 'public',
      json: { name, mobile, email, password },
      decode: RegisterModel.fromJson,
      failureMessage: 'textForm',
    });
  }
}
