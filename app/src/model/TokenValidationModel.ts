/*
 * Turns the decoded JSON of a token check into a read-only record and back. Decoding reads both
 * members first and then throws a DecodeError for the first one that is absent.
 */
import { DecodeError } from '../core/errors';
import { asObject, type JsonObject, readBool, readText } from '../core/json';

/** The token check's answer; both members are required. */
export class TokenValidationModel {
  constructor(
    readonly valid: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): TokenValidationModel {
    const o = asObject(json);
    const valid = readBool(o, 'valid');
    const message = readText(o, 'message');
    // Only undefined counts as absent, so a valid of false is a proper answer.
    if (valid === undefined) throw new DecodeError('"valid": required');
    if (message === undefined) throw new DecodeError('"message": required');
    return new TokenValidationModel(valid, message);
  }

  toJson(): JsonObject {
    return { valid: this.valid, message: this.message };
  }

  toString(): string {
    return `TokenValidationModel(valid: ${this.valid}, message: ${this.message})`;
  }
}
