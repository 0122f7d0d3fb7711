import type { JsonObject } from '../core/json';

/** One chosen service day as the price call lists it. */
export class Day {
  constructor(readonly day: string) {}

  toJson(): JsonObject {
    return { day: this.day };
  }

  toString(): string {
    return `Day{day: ${this.day}}`;
  }
}

/**
 * The body of the price call. "days" travels as a string holding JSON text, not as an array:
 * that is how the service reads it.
 */
export class CalculatePriceRequest {
  constructor(
    readonly startDate: string,
    readonly endDate: string,
    readonly basePrice: number,
    readonly days: readonly Day[],
  ) {}

  toJson(): JsonObject {
    return {
      start_date: this.startDate,
      end_date: this.endDate,
      base_price: this.basePrice,
      days: JSON.stringify(this.days.map((d) => d.toJson())),
    };
  }
}
