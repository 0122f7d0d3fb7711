/*
 * Reads a confirmation whose "data" is a flag, not an object as in the detail answers. An absent
 * flag stays undefined, so callers can tell it from an explicit false.
 */
import { asObject, compact, type JsonObject, readBool, readText } from '../core/json';

/** The answer of calls that only confirm an action. */
export class SuccessModel {
  constructor(
    readonly data?: boolean,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): SuccessModel {
    const o = asObject(json);
    return new SuccessModel(readBool(o, 'data'), readText(o, 'message'));
  }

  toJson(): JsonObject {
    return compact({ data: this.data, message: this.message });
  }

  toString(): string {
    return `SuccessModel(data: ${this.data}, message: ${this.message})`;
  }
}
