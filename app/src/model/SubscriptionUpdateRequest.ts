import type { JsonObject } from '../core/json';

/** The body of a day change: which service day, its new week day and slot, of which subscription. */
export class SubscriptionUpdateRequest {
  constructor(
    readonly id: number,
    readonly day: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly subscriptionId: number,
  ) {}

  toJson(): JsonObject {
    return {
      id: this.id,
      day: this.day,
      start_time: this.startTime,
      end_time: this.endTime,
      subscription_id: this.subscriptionId,
    };
  }
}
