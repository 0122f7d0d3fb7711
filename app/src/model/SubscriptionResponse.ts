import { asObject, compact, type JsonObject, readBool, readText } from '../core/json';

/** The answer of the create call; a "data" flag, when sent, must be true or false. */
export class SubscriptionResponse {
  constructor(
    readonly status?: boolean,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): SubscriptionResponse {
    const o = asObject(json);
    readBool(o, 'data');
    return new SubscriptionResponse(readBool(o, 'status'), readText(o, 'message'));
  }

  toJson(): JsonObject {
    return compact({ status: this.status, message: this.message });
  }

  toString(): string {
    return `SubscriptionResponse{status: ${this.status ?? null}, message: ${this.message ?? null}}`;
  }
}
