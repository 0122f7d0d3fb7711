import { asObject, compact, type JsonObject, readBool, readInt, readObject, readText } from '../core/json';

/**
 * A coupon the service accepted. The cart uses "id" (handed to the order) and "discount" (a
 * percentage of the subtotal, whatever "discount_type" says); the other fields are kept as read.
 */
export class Coupon {
  constructor(
    readonly id?: number,
    readonly userId?: number,
    readonly type?: string,
    readonly code?: string,
    readonly details?: string,
    readonly discount?: number,
    readonly discountType?: string,
    readonly startDate?: number,
    readonly endDate?: number,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  static fromJson(json: unknown): Coupon {
    const o = asObject(json, 'coupon');
    return new Coupon(
      readInt(o, 'id'),
      readInt(o, 'user_id'),
      readText(o, 'type'),
      readText(o, 'code'),
      readText(o, 'details'),
      readInt(o, 'discount'),
      readText(o, 'discount_type'),
      readInt(o, 'start_date'),
      readInt(o, 'end_date'),
      readText(o, 'created_at'),
      readText(o, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      user_id: this.userId,
      type: this.type,
      code: this.code,
      details: this.details,
      discount: this.discount,
      discount_type: this.discountType,
      start_date: this.startDate,
      end_date: this.endDate,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    });
  }
}

/**
 * The cart's coupon verdict (not the subscription coupon of the same name): the coupon, whether
 * it was accepted, and the service's message about it.
 */
export class CouponData {
  constructor(
    readonly coupon?: Coupon,
    readonly status?: boolean,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): CouponData {
    const o = asObject(json, 'data');
    return new CouponData(
      readObject(o, 'coupon', Coupon.fromJson),
      readBool(o, 'status'),
      readText(o, 'message'),
    );
  }

  toJson(): JsonObject {
    return compact({ coupon: this.coupon?.toJson(), status: this.status, message: this.message });
  }
}

/** The answer of "/check-coupon". */
export class CouponModel {
  constructor(readonly data?: CouponData) {}

  static fromJson(json: unknown): CouponModel {
    return new CouponModel(readObject(asObject(json), 'data', CouponData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }
}
