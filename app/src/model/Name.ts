import { asObject, compact, type JsonObject, readText } from '../core/json';

/** A text the service keeps in both languages (names of categories and services). */
export class Name {
  constructor(
    readonly ar?: string,
    readonly en?: string,
  ) {}

  static fromJson(json: unknown): Name {
    const o = asObject(json, 'name');
    return new Name(readText(o, 'ar'), readText(o, 'en'));
  }

  toJson(): JsonObject {
    return compact({ ar: this.ar, en: this.en });
  }
}

/** A service's description, in both languages; the same shape as `Name`. */
export class Description {
  constructor(
    readonly ar?: string,
    readonly en?: string,
  ) {}

  static fromJson(json: unknown): Description {
    const o = asObject(json, 'description');
    return new Description(readText(o, 'ar'), readText(o, 'en'));
  }

  toJson(): JsonObject {
    return compact({ ar: this.ar, en: this.en });
  }
}
