import { ApiConstances } from '../config/ApiConstances';
import { ApiResult } from '../core/ApiResult';
import { callApi, type HttpAnswer } from '../core/http';
import { asObject, type JsonObject, parseJson, readText } from '../core/json';
import { appLog, logsDetails, redactText } from '../core/log';
import { CouponModel } from '../model/CouponModel';
import { ErrorMessageModel } from '../model/ErrorMessageModel';

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The coupon check's own reading: the verdict travels in "data"."status", also inside a 200. Only
 * a 200 whose "data"."status" is true is the success. Otherwise the message is the one inside
 * "data" when "data"."status" is false, and the top-level "message" in every other case. A body
 * that is not JSON, or a message that is not text, raises `DecodeError`.
 */
export function readCouponAnswer(answer: HttpAnswer): ApiResult<CouponModel> {
  if (answer.status !== 200 && answer.text.trim() === '')
    return ApiResult.failure(new ErrorMessageModel(undefined));
  const body = asObject(parseJson(answer.text));
  const data = body.data;
  if (answer.status === 200 && isObject(data) && data.status === true)
    return ApiResult.success(CouponModel.fromJson(body));
  if (logsDetails) appLog(`response.body ${redactText(answer.text)}`);
  const message =
    isObject(data) && data.status === false ? readText(data, 'message') : readText(body, 'message');
  return ApiResult.failure(new ErrorMessageModel(message));
}

export class CheckCouponRepository {
  /** A write: it is not cancelled when the cart goes, its answer is dropped instead. */
  static checkCoupon(code: string): Promise<ApiResult<CouponModel>> {
    return callApi({
      label: 'response',
      method: 'POST',
      url: ApiConstances.couponEndPoint,
      auth: 'bearer',
      json: { code },
      decode: CouponModel.fromJson,
      ownReading: readCouponAnswer,
    });
  }
}
