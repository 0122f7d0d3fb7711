import { asObject, compact, type JsonObject, readBool, readText } from '../core/json';

/** Same shape as SuccessModel; the answer of most confirming calls. */
export class UpdateProfileModel {
  constructor(
    readonly data?: boolean,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): UpdateProfileModel {
    const o = asObject(json);
    return new UpdateProfileModel(readBool(o, 'data'), readText(o, 'message'));
  }

  toJson(): JsonObject {
    return compact({ data: this.data, message: this.message });
  }

  toString(): string {
    return `UpdateProfileModel(data: ${this.data}, message: ${this.message})`;
  }
}
