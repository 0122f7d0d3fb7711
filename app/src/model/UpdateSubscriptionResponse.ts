/*
 * Decodes the answer to a day change into a read-only record and encodes it back, with messageAr
 * travelling as message_ar.
 */
import { asObject, type JsonObject, readBool, readText, required } from '../core/json';

/** The answer of a day change, with its message in both languages. */
export class UpdateSubscriptionResponse {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly messageAr: string,
  ) {}

  static fromJson(json: unknown): UpdateSubscriptionResponse {
    const o = asObject(json);
    // The last two arguments are both strings, so swapping them would still compile and exchange
    // the languages.
    return new UpdateSubscriptionResponse(
      required(readBool(o, 'status'), 'status'),
      required(readText(o, 'message'), 'message'),
      required(readText(o, 'message_ar'), 'message_ar'),
    );
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message, message_ar: this.messageAr };
  }

  toString(): string {
    return `UpdateSubscriptionResponse{status: ${this.status}, message: ${this.message}, messageAr: ${this.messageAr}}`;
  }
}
