import type { JsonObject } from '../core/json';

/** One chosen day with its slot, as "service_details" lists it. */
export class ServiceDetail {
  constructor(
    readonly day: string,
    readonly startTime: string,
    readonly endTime: string,
  ) {}

  toJson(): JsonObject {
    return { day: this.day, start_time: this.startTime, end_time: this.endTime };
  }

  toString(): string {
    return `ServiceDetail{day: ${this.day}, startTime: ${this.startTime}, endTime: ${this.endTime}}`;
  }
}

/** The body of the create call; "service_details" is a string holding JSON text. */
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
  ) {}

  toJson(): JsonObject {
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
    };
  }

  toString(): string {
    return (
      `SubscriptionRequest{packageId: ${this.packageId}, startDate: ${this.startDate}, ` +
      `weeklyServices: ${this.weeklyServices}, packageTypeId: ${this.packageTypeId}, carType: ${this.carType}, ` +
      `serviceDetails: [${this.serviceDetails.join(', ')}], couponCode: ${this.couponCode}, ` +
      `lat: ${this.lat}, longt: ${this.longt}}`
    );
  }
}
