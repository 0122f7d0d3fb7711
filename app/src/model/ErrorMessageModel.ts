import { asObject, type Json, readText, textForm } from '../core/json';

export class ErrorMessageModel {
  constructor(readonly message?: string) {}

  /** The failure body of most calls: "message" must be text. */
  static fromJson(json: unknown): ErrorMessageModel {
    return new ErrorMessageModel(readText(asObject(json), 'message'));
  }

  /** For the calls whose "message" may be any JSON value (validation objects and lists). */
  static fromJsonTextForm(json: unknown): ErrorMessageModel {
    return new ErrorMessageModel(textForm(asObject(json).message as Json | undefined));
  }

  equals(other: ErrorMessageModel): boolean {
    return this.message === other.message;
  }

  toJson(): { message?: string } {
    return this.message === undefined ? {} : { message: this.message };
  }

  toString(): string {
    return `ErrorMessageModel(message: ${this.message})`;
  }
}
