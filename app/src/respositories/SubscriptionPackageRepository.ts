import { ApiConstances } from '../config/ApiConstances';
import { ApiResult } from '../core/ApiResult';
import { formatAmount } from '../core/format';
import { callApi } from '../core/http';
import { parseJson } from '../core/json';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { CalculatePriceRequest } from '../model/CalculatePriceRequest';
import { CalculatePriceResponse } from '../model/CalculatePriceResponse';
import { CouponResponse } from '../model/CouponResponse';
import { MySubscriptionResponse } from '../model/MySubscriptionResponse';
import { PackageDayResponse } from '../model/PackageDayResponse';
import { SaveOrderRefusal } from '../model/SaveOrderRefusal';
import { SubscriptionPackageResponse } from '../model/SubscriptionPackageResponse';
import type { SubscriptionRequest } from '../model/SubscriptionRequest';
import { SubscriptionResponse } from '../model/SubscriptionResponse';
import type { SubscriptionUpdateRequest } from '../model/SubscriptionUpdateRequest';
import { TimeSlotResponse } from '../model/TimeSlotResponse';
import { UpdateSubscriptionResponse } from '../model/UpdateSubscriptionResponse';

/** Six of the calls give up after this long; their screens then offer a retry. */
const timeoutSeconds = 10;
/**
 * The creation of a paid subscription: longer, as the service checks the payment with the gateway
 * first, but never endless. A late answer is a lost one, asked again under the same payment.
 */
const creationTimeoutSeconds = 30;

/** Every subscription call is the signed-in customer's: without a stored token there is no call. */
function requireToken(label: string): void {
  if (!UserInfoPreference.token) throw new Error(`${label}: no stored token`);
}

/**
 * The subscription calls. Packages, days, slots and a day change need a text "message" in a
 * failure answer; the price, coupon, create and list calls show whatever "message" holds as text
 * (a validation map included).
 */
export class SubscriptionPackageRepository {
  static async fetchSubscriptionPackages(
    signal?: AbortSignal,
  ): Promise<ApiResult<SubscriptionPackageResponse>> {
    requireToken('packages');
    return callApi({
      label: 'subscriptionPackagesEndPoint Api response',
      method: 'GET',
      url: ApiConstances.subscriptionPackagesEndPoint,
      auth: 'bearer',
      timeoutSeconds,
      signal,
      decode: SubscriptionPackageResponse.fromJson,
    });
  }

  static async fetchAvailableDays(signal?: AbortSignal): Promise<ApiResult<PackageDayResponse>> {
    requireToken('available days');
    return callApi({
      label: 'availableDaysEndPoint Api response',
      method: 'GET',
      url: ApiConstances.availableDaysEndPoint,
      auth: 'bearer',
      timeoutSeconds,
      signal,
      decode: PackageDayResponse.fromJson,
    });
  }

  /**
   * `day` is a week day's English name, `duration` the minutes of one visit. The reads take the
   * screen's `signal`, which drops them when the screen has gone.
   */
  static async fetchTimeSlots(
    day: string,
    duration: number,
    signal?: AbortSignal,
  ): Promise<ApiResult<TimeSlotResponse>> {
    requireToken('available slots');
    return callApi({
      label: `availableSlots Api response ${day} ${duration}`,
      method: 'GET',
      url: `${ApiConstances.baseUrl}/app-subscription/available-slots`,
      query: { day, duration },
      auth: 'bearer',
      timeoutSeconds,
      signal,
      decode: TimeSlotResponse.fromJson,
    });
  }

  /** No time-out of its own: the purchase summary gives up on it itself. */
  static async calculatePrice(request: CalculatePriceRequest): Promise<ApiResult<CalculatePriceResponse>> {
    requireToken('calculate price');
    return callApi({
      label: 'calculatePriceEndPoint Api response',
      method: 'POST',
      url: ApiConstances.calculatePriceEndPoint,
      auth: 'bearer',
      json: request.toJson(),
      failureMessage: 'textForm',
      decode: CalculatePriceResponse.fromJson,
    });
  }

  /** The total travels as text in its shortest decimal form: 200 is sent as "200.0". */
  static async checkCoupon(code: string, totalPrice: number): Promise<ApiResult<CouponResponse>> {
    requireToken('subscription coupon');
    return callApi({
      label: 'couponCheckEndPoint Api response',
      method: 'POST',
      url: ApiConstances.couponCheckEndPoint,
      auth: 'bearer',
      json: { code, total_price: formatAmount(totalPrice) },
      timeoutSeconds,
      failureMessage: 'textForm',
      decode: CouponResponse.fromJson,
    });
  }

  /**
   * A write, never aborted: a screen that has gone still learns whether its paid subscription was
   * created. A refusal keeps its status and "reason" (`SaveOrderRefusal`), since what happens to
   * the card payment depends on them; its "message" (a field map too) reads one line per message.
   */
  static async createSubscription(request: SubscriptionRequest): Promise<ApiResult<SubscriptionResponse>> {
    requireToken('save subscription');
    return callApi({
      label: 'subscriptionPostRequestEndpoint Api response',
      method: 'POST',
      url: ApiConstances.subscriptionPostRequestEndpoint,
      auth: 'bearer',
      timeoutSeconds: creationTimeoutSeconds,
      json: request.toJson(),
      decode: SubscriptionResponse.fromJson,
      ownReading: (answer) => {
        if (answer.status === 200)
          return ApiResult.success(SubscriptionResponse.fromJson(parseJson(answer.text)));
        if (answer.text.trim() === '')
          return ApiResult.failure(new SaveOrderRefusal(undefined, answer.status, undefined));
        return ApiResult.failure(SaveOrderRefusal.fromAnswerTextForm(answer.status, parseJson(answer.text)));
      },
    });
  }

  static async fetchMySubscriptions(signal?: AbortSignal): Promise<ApiResult<MySubscriptionResponse>> {
    requireToken('my subscriptions');
    return callApi({
      label: 'mySubscriptionEndPoint Api response',
      method: 'GET',
      url: ApiConstances.mySubscriptionEndPoint,
      auth: 'bearer',
      timeoutSeconds,
      signal,
      failureMessage: 'textForm',
      decode: MySubscriptionResponse.fromJson,
    });
  }

  static async updateSubscription(
    request: SubscriptionUpdateRequest,
  ): Promise<ApiResult<UpdateSubscriptionResponse>> {
    requireToken('update subscription');
    return callApi({
      label: 'updateSubscriptionEndPoint Api response',
      method: 'POST',
      url: ApiConstances.updateSubscriptionEndPoint,
      auth: 'bearer',
      json: request.toJson(),
      timeoutSeconds,
      decode: UpdateSubscriptionResponse.fromJson,
    });
  }
}
