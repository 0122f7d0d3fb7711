import { asArray, asObject, type JsonObject, listText, readText, required } from '../core/json';

/** One bookable slot of a week day: `start` and `end` go back to the service, `time` is shown. */
export class TimeSlot {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly time: string,
  ) {}

  static fromJson(json: unknown): TimeSlot {
    const o = asObject(json, 'slot');
    return new TimeSlot(
      required(readText(o, 'start'), 'start'),
      required(readText(o, 'end'), 'end'),
      required(readText(o, 'time'), 'time'),
    );
  }

  toJson(): JsonObject {
    return { start: this.start, end: this.end, time: this.time };
  }

  toString(): string {
    return `TimeSlot{start: ${this.start}, end: ${this.end}, time: ${this.time}}`;
  }
}

/** The available-slots answer, a JSON array. */
export class TimeSlotResponse {
  constructor(readonly timeSlots: TimeSlot[]) {}

  static fromJson(json: unknown): TimeSlotResponse {
    return new TimeSlotResponse(asArray(json).map(TimeSlot.fromJson));
  }

  toJson(): JsonObject[] {
    return this.timeSlots.map((s) => s.toJson());
  }

  toString(): string {
    return `TimeSlotResponse{timeSlots: ${listText(this.timeSlots)}}`;
  }
}
