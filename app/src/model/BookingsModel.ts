import { DecodeError } from '../core/errors';
import { asObject, compact, type JsonObject, readInt, readList, readText } from '../core/json';

/**
 * An amount the service sends as a number or as decimal text ("120", "162.00"), read from its text
 * form. Absent, null, or text that is not a number give `undefined`, which the cards show as a dash;
 * a value that has no number in it at all (an object, a list, a boolean) is refused as unreadable.
 */
export function readRealText(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const text = v.trim();
    const n = Number(text);
    return text === '' || !Number.isFinite(n) ? undefined : n;
  }
  throw new DecodeError(
    `"${key}": expected a number or decimal text, got ${Array.isArray(v) ? 'array' : typeof v}`,
  );
}

/** One booking of the list. */
export class BookingsData {
  constructor(
    readonly id?: number,
    readonly total?: number,
    readonly totalPoints?: number,
    readonly paymentType?: string,
    readonly noOfServices?: number,
    readonly date?: string,
  ) {}

  static fromJson(json: unknown): BookingsData {
    const o = asObject(json, 'booking');
    return new BookingsData(
      readInt(o, 'id'),
      readRealText(o, 'total'),
      readInt(o, 'total_points'),
      readText(o, 'payment_type'),
      readInt(o, 'no_of_services'),
      readText(o, 'date'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      total: this.total,
      total_points: this.totalPoints,
      payment_type: this.paymentType,
      no_of_services: this.noOfServices,
      date: this.date,
    });
  }

  toString(): string {
    return `BookingsData(id: ${this.id}, total: ${this.total}, total_points: ${this.totalPoints}, payment_type: ${this.paymentType}, no_of_services: ${this.noOfServices}, date: ${this.date})`;
  }
}

/** The answer of GET "/bookings"; an answer without "data" is an empty list. */
export class BookingsModel {
  constructor(readonly data: BookingsData[] = []) {}

  static fromJson(json: unknown): BookingsModel {
    return new BookingsModel(readList(asObject(json), 'data', BookingsData.fromJson) ?? []);
  }

  toJson(): JsonObject {
    return { data: this.data.map((b) => b.toJson()) };
  }

  toString(): string {
    return `BookingsModel(data: [${this.data.map((b) => b.toString()).join(', ')}])`;
  }
}
