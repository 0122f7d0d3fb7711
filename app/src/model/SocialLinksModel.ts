/*
 * Carries the contact channels between the service's "data" object and a read-only SocialData. The
 * outer model unwraps the envelope and the inner one reads the texts as they come, without
 * checking that they are links or phone numbers.
 */
import { asObject, compact, type JsonObject, readObject, readText } from '../core/json';

/** The business's contact channels; every field may be absent. */
export class SocialData {
  constructor(
    readonly instagram?: string,
    readonly facebook?: string,
    readonly twitter?: string,
    readonly tiktok?: string,
    readonly whatsapp?: string,
    readonly location?: string,
  ) {}

  static fromJson(json: unknown): SocialData {
    const o = asObject(json, 'data');
    // All six arguments are optional texts passed by position, so a changed order would compile
    // and put one channel's value under another's name.
    return new SocialData(
      readText(o, 'instagram'),
      readText(o, 'facebook'),
      readText(o, 'twitter'),
      readText(o, 'tiktok'),
      readText(o, 'whatsapp'),
      readText(o, 'location'),
    );
  }

  toJson(): JsonObject {
    return compact({
      instagram: this.instagram,
      facebook: this.facebook,
      twitter: this.twitter,
      tiktok: this.tiktok,
      whatsapp: this.whatsapp,
      location: this.location,
    });
  }

  toString(): string {
    return `SocialData(instagram: ${this.instagram}, facebook: ${this.facebook}, twitter: ${this.twitter}, tiktok: ${this.tiktok}, whatsapp: ${this.whatsapp}, location: ${this.location})`;
  }
}

/** The answer of "/social-media". */
export class SocialLinksModel {
  constructor(readonly data?: SocialData) {}

  static fromJson(json: unknown): SocialLinksModel {
    return new SocialLinksModel(readObject(asObject(json), 'data', SocialData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }

  toString(): string {
    // Without data, `?.` gives undefined and the text reads "SocialLinksModel(data: undefined)"
    // instead of throwing.
    return `SocialLinksModel(data: ${this.data?.toString()})`;
  }
}
