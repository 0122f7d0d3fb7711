/*
 * Turns the booking details answer into nested read-only objects and back.
 * SelectedBookingModel.fromJson opens the "data" envelope, and each level hands its nested part
 * down: the order to its service lines, a line to its two-language name. The fields are optional
 * at each level, so a partial answer still gives an object and callers must be ready for
 * undefined. toJson walks the same tree back under the service's snake_case keys, while toString
 * gives plain text that fromJson cannot read.
 */
import { asObject, compact, type JsonObject, readInt, readList, readObject, readText } from '../core/json';
import { readRealText } from './BookingsModel';

/** A booked service's name in both languages. */
export class Service {
  constructor(
    readonly ar?: string,
    readonly en?: string,
  ) {}

  static fromJson(json: unknown): Service {
    const o = asObject(json, 'service');
    return new Service(readText(o, 'ar'), readText(o, 'en'));
  }

  toJson(): JsonObject {
    return compact({ ar: this.ar, en: this.en });
  }

  toString(): string {
    return `Service(ar: ${this.ar}, en: ${this.en})`;
  }
}

/** One booked service line of an order; its id is the one that cancels it. */
export class Services {
  /**
   * The category model exports another class of this name with different fields, so the import
   * path decides which one a caller gets.
   */
  constructor(
    readonly id?: number,
    readonly service?: Service,
    readonly duration?: number,
    readonly date?: string,
    readonly status?: string,
    readonly startTime?: string,
    readonly endTime?: string,
    readonly total?: number,
    readonly pointsGained?: number,
  ) {}

  static fromJson(json: unknown): Services {
    const o = asObject(json, 'service line');
    // Arguments go by position: start_time and end_time are both texts, so swapping them would
    // still compile. Service.fromJson is handed over uncalled, which works because it names its
    // class instead of using `this`.
    return new Services(
      readInt(o, 'id'),
      readObject(o, 'service', Service.fromJson),
      readInt(o, 'duration'),
      readText(o, 'date'),
      readText(o, 'status'),
      readText(o, 'start_time'),
      readText(o, 'end_time'),
      readRealText(o, 'total'),
      readInt(o, 'points_gained'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      service: this.service?.toJson(),
      duration: this.duration,
      date: this.date,
      status: this.status,
      start_time: this.startTime,
      end_time: this.endTime,
      total: this.total,
      points_gained: this.pointsGained,
    });
  }

  /**
   * The nested service is printed through its own toString; a line without one prints "service:
   * undefined".
   */
  toString(): string {
    return `Services(id: ${this.id}, service: ${this.service}, duration: ${this.duration}, date: ${this.date}, status: ${this.status}, start_time: ${this.startTime}, end_time: ${this.endTime}, total: ${this.total}, points_gained: ${this.pointsGained})`;
  }
}

/** One order with its lines, as the booking details show it. */
export class BookingData {
  constructor(
    readonly id?: number,
    readonly qrUrl?: string,
    readonly code?: string,
    readonly total?: number,
    readonly tax?: number,
    readonly price?: number,
    readonly serviceLocation?: string,
    readonly couponDiscount?: number,
    readonly totalPoints?: number,
    readonly paymentType?: string,
    readonly services?: Services[],
  ) {}

  static fromJson(json: unknown): BookingData {
    const o = asObject(json, 'booking');
    // total, tax and price are neighbours of the same type, so their order here must match the
    // constructor; the compiler would not notice a swap.
    return new BookingData(
      readInt(o, 'id'),
      readText(o, 'qr_url'),
      readText(o, 'code'),
      readRealText(o, 'total'),
      readRealText(o, 'tax'),
      readRealText(o, 'price'),
      readText(o, 'service_location'),
      readRealText(o, 'coupon_discount'),
      readInt(o, 'total_points'),
      readText(o, 'payment_type'),
      readList(o, 'services', Services.fromJson),
    );
  }

  toJson(): JsonObject {
    // A missing list stays undefined through `?.`, while an empty one is mapped to [], so the two
    // remain distinct up to this call.
    return compact({
      id: this.id,
      qr_url: this.qrUrl,
      code: this.code,
      total: this.total,
      tax: this.tax,
      price: this.price,
      service_location: this.serviceLocation,
      coupon_discount: this.couponDiscount,
      total_points: this.totalPoints,
      payment_type: this.paymentType,
      services: this.services?.map((s) => s.toJson()),
    });
  }

  toString(): string {
    // Unlike in toJson, a missing list and an empty one look the same here: both print "services:
    // []".
    return `BookingData(id: ${this.id}, qr_url: ${this.qrUrl}, code: ${this.code}, total: ${this.total}, tax: ${this.tax}, price: ${this.price}, service_location: ${this.serviceLocation}, coupon_discount: ${this.couponDiscount}, total_points: ${this.totalPoints}, payment_type: ${this.paymentType}, services: [${this.services?.map((s) => s.toString()).join(', ') ?? ''}])`;
  }
}

/** The answer of GET "/bookings/{id}". */
export class SelectedBookingModel {
  constructor(readonly data?: BookingData) {}

  static fromJson(json: unknown): SelectedBookingModel {
    // For example, {"data": {"id": 7}} gives a BookingData with id 7 and its other ten fields
    // undefined.
    return new SelectedBookingModel(readObject(asObject(json), 'data', BookingData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }

  toString(): string {
    return `SelectedBookingModel(data: ${this.data})`;
  }
}
