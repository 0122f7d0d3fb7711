/*
 * Decodes a customer's subscriptions, each with its list of service days, and turns them back into
 * JSON or text. Unlike models whose fields are optional, every field here passes through a
 * presence check, so code that holds one of these objects needs no undefined checks. Decoding goes
 * from the answer to the subscriptions and then to their days, and encoding mirrors it. Prices are
 * read as reals and printed with a decimal part even when they are whole.
 */
import {
  asObject,
  type JsonObject,
  listText,
  readInt,
  readList,
  readReal,
  readText,
  required,
} from '../core/json';

/** One service day of a customer's subscription; `id` is what a day change names. */
export class Detail {
  constructor(
    readonly id: number,
    readonly day: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly dayAr: string,
  ) {}

  static fromJson(json: unknown): Detail {
    const o = asObject(json, 'detail');
    // Each reader may give undefined, and required narrows that to a definite value. The key is
    // passed a second time as the label for the check, so both strings must change together.
    return new Detail(
      required(readInt(o, 'id'), 'id'),
      required(readText(o, 'day'), 'day'),
      required(readText(o, 'start_time'), 'start_time'),
      required(readText(o, 'end_time'), 'end_time'),
      required(readText(o, 'day_ar'), 'day_ar'),
    );
  }

  toJson(): JsonObject {
    // Built as a plain object because every field is set; there are no absent keys to leave out.
    return {
      id: this.id,
      day: this.day,
      start_time: this.startTime,
      end_time: this.endTime,
      day_ar: this.dayAr,
    };
  }

  toString(): string {
    return `Detail{id: ${this.id}, day: ${this.day}, startTime: ${this.startTime}, endTime: ${this.endTime}, dayAr: ${this.dayAr}}`;
  }
}

/** One of the customer's subscriptions. The two prices may come as integers; they are kept as reals. */
export class SubscriptionData {
  constructor(
    readonly id: number,
    readonly nameEn: string,
    readonly nameAr: string,
    readonly carType: string,
    readonly basePrice: number,
    readonly noOfDays: number,
    readonly weeklyServices: number,
    readonly totalPrice: number,
    readonly startDate: string,
    readonly endDate: string,
    readonly details: Detail[],
    readonly duration: number,
    readonly canUpdate: number,
  ) {}

  static fromJson(json: unknown): SubscriptionData {
    const o = asObject(json, 'subscription');
    // Thirteen arguments matched by position. Neighbours such as the English and Arabic names, or
    // the start and end dates, share a type, so a swap would compile and go unnoticed.
    return new SubscriptionData(
      required(readInt(o, 'id'), 'id'),
      required(readText(o, 'name_en'), 'name_en'),
      required(readText(o, 'name_ar'), 'name_ar'),
      required(readText(o, 'car_type'), 'car_type'),
      required(readReal(o, 'base_price'), 'base_price'),
      required(readInt(o, 'no_of_days'), 'no_of_days'),
      required(readInt(o, 'weekly_services'), 'weekly_services'),
      required(readReal(o, 'total_price'), 'total_price'),
      required(readText(o, 'start_date'), 'start_date'),
      required(readText(o, 'end_date'), 'end_date'),
      required(readList(o, 'details', Detail.fromJson), 'details'),
      required(readInt(o, 'duration'), 'duration'),
      required(readInt(o, 'can_update'), 'can_update'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name_en: this.nameEn,
      name_ar: this.nameAr,
      car_type: this.carType,
      base_price: this.basePrice,
      no_of_days: this.noOfDays,
      weekly_services: this.weeklyServices,
      total_price: this.totalPrice,
      start_date: this.startDate,
      end_date: this.endDate,
      details: this.details.map((d) => d.toJson()),
      duration: this.duration,
      can_update: this.canUpdate,
    };
  }

  toString(): string {
    // Whole prices keep a decimal part in this text: a base price of 150 and a total of 99.5 read
    // as "basePrice: 150.0" and "totalPrice: 99.5". The counts are printed as plain integers.
    return (
      `SubscriptionData{id: ${this.id}, nameEn: ${this.nameEn}, nameAr: ${this.nameAr}, carType: ${this.carType}, ` +
      `basePrice: ${realText(this.basePrice)}, noOfDays: ${this.noOfDays}, weeklyServices: ${this.weeklyServices}, ` +
      `totalPrice: ${realText(this.totalPrice)}, startDate: ${this.startDate}, endDate: ${this.endDate}, ` +
      `details: ${listText(this.details)}, duration: ${this.duration}, canUpdate: ${this.canUpdate}}`
    );
  }
}

/**
 * JavaScript has one number type, so 150.0 prints as "150"; this adds ".0" back to whole values
 * and leaves 99.5 alone. It is a const declared after the class that uses it, which works because
 * toString runs only once the module has loaded.
 */
const realText = (n: number): string => (Number.isInteger(n) ? `${n}.0` : String(n));

/** The list answer: an object whose "data" must be there; no empty list is assumed without it. */
export class MySubscriptionResponse {
  constructor(readonly data: SubscriptionData[]) {}

  static fromJson(json: unknown): MySubscriptionResponse {
    // An empty "data" list is a valid answer and gives no subscriptions; a missing one has to get
    // past required first. SubscriptionData.fromJson is passed unbound, so it must not rely on
    // "this".
    return new MySubscriptionResponse(
      required(readList(asObject(json), 'data', SubscriptionData.fromJson), 'data'),
    );
  }

  toJson(): JsonObject {
    return { data: this.data.map((s) => s.toJson()) };
  }

  toString(): string {
    return `MySubscriptionResponse{data: ${listText(this.data)}}`;
  }
}
