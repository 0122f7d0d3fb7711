import { asObject, compact, type JsonObject, readList, readText } from '../core/json';

/**
 * One free slot as the service writes it: "start" and "end" as clock texts, hours first
 * ("08:00:00"), and "time", the half of the day of the start ("am" or "pm"). Absent texts are "".
 */
export class TimeSlotData {
  constructor(
    readonly start = '',
    readonly end = '',
    readonly time = '',
  ) {}

  static fromJson(json: unknown): TimeSlotData {
    const o = asObject(json, 'slot');
    return new TimeSlotData(readText(o, 'start'), readText(o, 'end'), readText(o, 'time'));
  }

  toJson(): JsonObject {
    return { start: this.start, end: this.end, time: this.time };
  }

  toString(): string {
    return `TimeSlotData(start: ${this.start}, end: ${this.end}, time: ${this.time})`;
  }
}

/** The answer of "/get-slotes": the free slots of one day, in the service's order. */
export class TimeSlotesModel {
  constructor(readonly data?: TimeSlotData[]) {}

  static fromJson(json: unknown): TimeSlotesModel {
    return new TimeSlotesModel(readList(asObject(json), 'data', TimeSlotData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.map((slot) => slot.toJson()) });
  }

  toString(): string {
    return `TimeSlotesModel(data: [${this.data?.map((slot) => slot.toString()).join(', ') ?? ''}])`;
  }
}
