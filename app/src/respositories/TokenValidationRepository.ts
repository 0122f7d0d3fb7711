import { ApiConstances } from '../config/ApiConstances';
import { ApiResult } from '../core/ApiResult';
import { send } from '../core/http';
import { parseJson } from '../core/json';
import { appLog, redactText } from '../core/log';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { ErrorMessageModel } from '../model/ErrorMessageModel';
import { TokenValidationModel } from '../model/TokenValidationModel';

const label = 'check token';

/**
 * Whether the service still accepts the stored token. Never raises: success (valid, or a guest),
 * failure with a message (refused), or failure without one (the check could not run).
 */
export class TokenValidationRepository {
  static async checkToken(): Promise<ApiResult<TokenValidationModel>> {
    const token = UserInfoPreference.token;
    if (token === undefined) return ApiResult.success(new TokenValidationModel(true, ''));
    try {
      const answer = await send({
        label,
        method: 'POST',
        url: `${ApiConstances.baseUrl}/user/check-token`,
        auth: 'bearerNoContentType',
        form: { token },
      });
      appLog(`${label} ${answer.status}: ${redactText(answer.text)}`);
      if (answer.status === 401) return ApiResult.failure(new ErrorMessageModel('not auth'));
      if (answer.status !== 200) return ApiResult.failure(undefined);
      const model = TokenValidationModel.fromJson(parseJson(answer.text));
      return model.valid ? ApiResult.success(model) : ApiResult.failure(new ErrorMessageModel(model.message));
    } catch (error) {
      appLog(`${label}: could not run (${error instanceof Error ? error.name : 'error'})`);
      return ApiResult.failure(undefined);
    }
  }
}
