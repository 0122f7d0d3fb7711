import { DecodeError } from '../core/errors';
import { asObject, type JsonObject, readBool, readInt, readList, readObject, readText } from '../core/json';

/**
 * The price the service computed. "status" and "message" (field name → validation messages) are
 * checked for their shape but not kept.
 */
export class CalculatePriceResponse {
  constructor(readonly total?: number) {}

  static fromJson(json: unknown): CalculatePriceResponse {
    const o = asObject(json);
    readBool(o, 'status');
    readObject(o, 'message', (messages) => {
      const m = messages as JsonObject;
      for (const key of Object.keys(m)) {
        if (!Array.isArray(m[key])) throw new DecodeError(`"message.${key}": expected a list`);
        readList(m, key, (text) => readText({ text } as JsonObject, 'text'));
      }
      return undefined;
    });
    return new CalculatePriceResponse(readInt(o, 'total'));
  }

  toJson(): JsonObject {
    return { total: this.total ?? null };
  }

  toString(): string {
    return `CalculatePriceResponse{total: ${this.total ?? null}}`;
  }
}
