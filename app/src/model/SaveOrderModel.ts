import { DecodeError } from '../core/errors';
import { asObject, type JsonObject, readInt, readList, readText } from '../core/json';

/** How an order is paid: its "payment_type". */
export type PaymentType = 'cod' | 'points' | 'online';

const paymentTypes: readonly string[] = ['cod', 'points', 'online'] satisfies PaymentType[];

function idText(json: unknown): string {
  if (typeof json !== 'string') throw new DecodeError('"non_services": expected texts');
  return json;
}

/**
 * The body of "/save-order". Its keys go out in this order: "coupon_id", "payment_type",
 * "payment_id", "non_services", "payment_details".
 */
export class SaveOrderModel {
  constructor(
    /** 0 without a coupon. */
    readonly couponId: number,
    readonly paymentType: PaymentType,
    /** "cod" for cash, "points" for points, the gateway's payment id for a card. */
    readonly paymentId: string,
    /** The ticked add-ons' ids as decimal text. */
    readonly nonServices: readonly string[],
    /** Always "": the service keeps no other payment details. */
    readonly paymentDetails = '',
  ) {}

  static fromJson(json: unknown): SaveOrderModel {
    const o = asObject(json, 'order');
    const type = readText(o, 'payment_type') ?? '';
    if (!paymentTypes.includes(type)) throw new DecodeError(`"payment_type": unknown "${type}"`);
    return new SaveOrderModel(
      readInt(o, 'coupon_id') ?? 0,
      type as PaymentType,
      readText(o, 'payment_id') ?? '',
      readList(o, 'non_services', idText) ?? [],
      readText(o, 'payment_details') ?? '',
    );
  }

  toJson(): JsonObject {
    return {
      coupon_id: this.couponId,
      payment_type: this.paymentType,
      payment_id: this.paymentId,
      non_services: [...this.nonServices],
      payment_details: this.paymentDetails,
    };
  }

  toString(): string {
    return `SaveOrderModel(coupon_id: ${this.couponId}, payment_type: ${this.paymentType}, payment_id: ${this.paymentId}, non_services: [${this.nonServices.join(', ')}], payment_details: "${this.paymentDetails}")`;
  }
}
