/*
 * Builds the body that buys a subscription, and reads a kept body back so that the purchase can be
 * resumed. A request can exist before it is paid: withPayment then makes a copy carrying the
 * payment id. The chosen days travel as JSON text inside the JSON body, so toJson stringifies them
 * and fromJson parses them again; the two must change together.
 */
import {
  asObject,
  type JsonObject,
  parseJson,
  readInt,
  readList,
  readReal,
  readText,
  required,
} from '../core/json';

/** One chosen day with its slot, as "service_details" lists it. */
export class ServiceDetail {
  constructor(
    readonly day: string,
    readonly startTime: string,
    readonly endTime: string,
  ) {}

  static fromJson(json: unknown): ServiceDetail {
    const o = asObject(json, 'service detail');
    return new ServiceDetail(
      required(readText(o, 'day'), 'day'),
      required(readText(o, 'start_time'), 'start_time'),
      required(readText(o, 'end_time'), 'end_time'),
    );
  }

  toJson(): JsonObject {
    return { day: this.day, start_time: this.startTime, end_time: this.endTime };
  }

  toString(): string {
    return `ServiceDetail{day: ${this.day}, startTime: ${this.startTime}, endTime: ${this.endTime}}`;
  }
}

/**
 * The body of the create call; "service_details" is a string holding JSON text. "payment_id" is the
 * gateway payment the subscription is paid with, and is only sent once there is one.
 */
export class SubscriptionRequest {
  constructor(
    readonly packageId: number,
    readonly startDate: string,
    readonly weeklyServices: number,
    readonly packageTypeId: number,
    readonly carType: string,
    readonly serviceDetails: readonly ServiceDetail[],
    readonly couponCode: string,
    readonly lat: number,
    readonly longt: number,
    readonly paymentId?: string,
  ) {}

  /** The same purchase, paid with the gateway payment `paymentId`. */
  withPayment(paymentId: string): SubscriptionRequest {
    // The original stays unchanged, and the copy shares its serviceDetails array. A new optional
    // field must be added to this list by hand, since the compiler would not report it as missing.
    return new SubscriptionRequest(
      this.packageId,
      this.startDate,
      this.weeklyServices,
      this.packageTypeId,
      this.carType,
      this.serviceDetails,
      this.couponCode,
      this.lat,
      this.longt,
      paymentId,
    );
  }

  /** The body read back as `toJson` wrote it (a kept purchase); every field is required. */
  static fromJson(json: unknown): SubscriptionRequest {
    const o = asObject(json, 'subscription request');
    // The days are text at this point, so they need a second parse before they can be read as a
    // list.
    const details = parseJson(required(readText(o, 'service_details'), 'service_details'));
    // These helpers take the key once, so the field read and the name given to `required` cannot
    // drift apart.
    const int = (key: string) => required(readInt(o, key), key);
    const real = (key: string) => required(readReal(o, key), key);
    const text = (key: string) => required(readText(o, key), key);
    // The parsed days are wrapped as { details } because readList reads from an object's key;
    // `required` still gets the real name, "service_details". payment_id is read without
    // `required`, so a body kept before payment loads with paymentId undefined.
    return new SubscriptionRequest(
      int('package_id'),
      text('start_date'),
      int('weekly_services'),
      int('package_type_id'),
      text('car_type'),
      required(readList({ details }, 'details', ServiceDetail.fromJson), 'service_details'),
      text('coupon_code'),
      real('lat'),
      real('longt'),
      readText(o, 'payment_id'),
    );
  }

  toJson(): JsonObject {
    // With no days chosen, service_details is the text "[]", not an empty array. The spread adds
    // payment_id only when it is not undefined; an empty text would still be sent.
    return {
      package_id: this.packageId,
      start_date: this.startDate,
      weekly_services: this.weeklyServices,
      package_type_id: this.packageTypeId,
      car_type: this.carType,
      service_details: JSON.stringify(this.serviceDetails.map((d) => d.toJson())),
      coupon_code: this.couponCode,
      lat: this.lat,
      longt: this.longt,
      ...(this.paymentId === undefined ? {} : { payment_id: this.paymentId }),
    };
  }

  toString(): string {
    return (
      `SubscriptionRequest{packageId: ${this.packageId}, startDate: ${this.startDate}, ` +
      `weeklyServices: ${this.weeklyServices}, packageTypeId: ${this.packageTypeId}, carType: ${this.carType}, ` +
      `serviceDetails: [${this.serviceDetails.join(', ')}], couponCode: ${this.couponCode}, ` +
      `lat: ${this.lat}, longt: ${this.longt}, paymentId: ${this.paymentId ?? null}}`
    );
  }
}
