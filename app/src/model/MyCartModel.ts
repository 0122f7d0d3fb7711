import { asObject, compact, type JsonObject, readInt, readList, readObject, readText } from '../core/json';

/** The name of a cart item's service, in both languages (the shape of `Name`). */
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
}

/** One item of the cart: a service booked for a day and a time. */
export class MyCartData {
  constructor(
    /** Sent as "cart_id" to remove the item. */
    readonly id?: number,
    readonly service?: Service,
    /** Riyals. */
    readonly price?: number,
    /** Loyalty points; 0 or absent: the item cannot be paid with points. */
    readonly pricePoint?: number,
    /** The day as it was sent to "/add-to-cart". */
    readonly date?: string,
    readonly startAt?: string,
    readonly endAt?: string,
  ) {}

  static fromJson(json: unknown): MyCartData {
    const o = asObject(json, 'cart item');
    return new MyCartData(
      readInt(o, 'id'),
      readObject(o, 'service', Service.fromJson),
      readInt(o, 'price'),
      readInt(o, 'price_point'),
      readText(o, 'date'),
      readText(o, 'start_at'),
      readText(o, 'end_at'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      service: this.service?.toJson(),
      price: this.price,
      price_point: this.pricePoint,
      date: this.date,
      start_at: this.startAt,
      end_at: this.endAt,
    });
  }

  toString(): string {
    return `MyCartData(id: ${this.id}, service: ${this.service?.en ?? this.service?.ar}, price: ${this.price}, price_point: ${this.pricePoint}, date: ${this.date}, start_at: ${this.startAt}, end_at: ${this.endAt})`;
  }
}

/** The answer of "/my-cart": the items in the order the service keeps them. */
export class MyCartModel {
  constructor(readonly data?: MyCartData[]) {}

  static fromJson(json: unknown): MyCartModel {
    return new MyCartModel(readList(asObject(json), 'data', MyCartData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.map((item) => item.toJson()) });
  }
}
