import { ApiConstances } from '../config/ApiConstances';
import { ApiResult } from '../core/ApiResult';
import { DecodeError, TimeoutError, TransportError } from '../core/errors';
import { callApi } from '../core/http';
import { appLog } from '../core/log';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { ErrorMessageModel } from '../model/ErrorMessageModel';
import { TokenValidationModel } from '../model/TokenValidationModel';

/**
 * Whether the service still accepts the stored token. Never raises for a call that could not run:
 * success (valid, or a guest), failure with a message (refused), or failure without one (the check
 * could not run: no answer, another status, or an answer that cannot be read).
 */
export class TokenValidationRepository {
  static async checkToken(): Promise<ApiResult<TokenValidationModel>> {
    const token = UserInfoPreference.token;
    if (token === undefined) return ApiResult.success(new TokenValidationModel(true, ''));
    try {
      const result = await callApi({
        label: 'check token',
        method: 'POST',
        url: `${ApiConstances.baseUrl}/user/check-token`,
        auth: 'bearerNoContentType',
        form: { token },
        decode: TokenValidationModel.fromJson,
        failureForStatus: (status) => (status === 401 ? new ErrorMessageModel('not auth') : undefined),
        isSessionCheck: true,
      });
      return result.fold(
        (error) => ApiResult.failure(error),
        (model) =>
          model.valid ? ApiResult.success(model) : ApiResult.failure(new ErrorMessageModel(model.message)),
      );
    } catch (error) {
      if (!(error instanceof TransportError || error instanceof TimeoutError || error instanceof DecodeError))
        throw error;
      appLog(`check token: could not run (${error.name})`);
      return ApiResult.failure(undefined);
    }
  }
}
