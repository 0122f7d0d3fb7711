/*
 * Carries the result of a subscription coupon check between its JSON form and typed objects, and
 * gives it a readable text form. The outer answer hands its "data" object to the inner record,
 * which maps snake_case keys to camelCase fields. Both levels accept missing values, so a caller
 * has to allow for undefined at each step.
 */
import { asObject, compact, type JsonObject, readBool, readInt, readObject, readText } from '../core/json';

/** The subscription coupon's verdict (not the cart's record of the same name); prices are text. */
export class CouponData {
  constructor(
    readonly discount?: string,
    readonly oldPrice?: string,
    readonly newPrice?: string,
    readonly tax?: string,
    readonly couponId?: number,
    readonly couponCode?: string,
    readonly status?: boolean,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): CouponData {
    const o = asObject(json, 'data');
    // The arguments go by position and six of them are text, so two swapped lines would still
    // compile and put one price in the place of another.
    return new CouponData(
      readText(o, 'discount'),
      readText(o, 'old_price'),
      readText(o, 'new_price'),
      readText(o, 'tax'),
      readInt(o, 'coupon_id'),
      readText(o, 'coupon_code'),
      readBool(o, 'status'),
      readText(o, 'message'),
    );
  }

  toJson(): JsonObject {
    return compact({
      discount: this.discount,
      old_price: this.oldPrice,
      new_price: this.newPrice,
      tax: this.tax,
      coupon_id: this.couponId,
      coupon_code: this.couponCode,
      status: this.status,
      message: this.message,
    });
  }

  toString(): string {
    // Shows undefined as null while keeping other values: a status of false prints as false, and
    // an empty message stays empty.
    const v = (x: unknown) => (x === undefined ? null : x);
    return (
      `CouponData{discount: ${v(this.discount)}, oldPrice: ${v(this.oldPrice)}, newPrice: ${v(this.newPrice)}, ` +
      `tax: ${v(this.tax)}, couponId: ${v(this.couponId)}, couponCode: ${v(this.couponCode)}, ` +
      `status: ${v(this.status)}, message: ${v(this.message)}}`
    );
  }
}

/** The answer of the subscription coupon check. */
export class CouponResponse {
  constructor(readonly data?: CouponData) {}

  static fromJson(json: unknown): CouponResponse {
    return new CouponResponse(readObject(asObject(json), 'data', CouponData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }

  toString(): string {
    // Without data this gives "CouponResponse{data: null}".
    return `CouponResponse{data: ${this.data?.toString() ?? null}}`;
  }
}
