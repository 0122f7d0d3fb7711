/*
 * Converts the profile answer to a typed customer record and back. The outer model unwraps "data"
 * and leaves the field mapping to the inner class, where snake_case keys become camelCase fields.
 * JSON output carries all the fields, while the text form leaves one out, so the two are not
 * interchangeable.
 */
import { asObject, compact, type JsonObject, readInt, readObject, readText } from '../core/json';

/** The signed-in customer as "/user/profile" describes them; every field may be absent. */
export class ProfileData {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly email?: string,
    readonly emailVerifiedAt?: string,
    readonly mobile?: string,
    readonly status?: string,
    readonly role?: string,
    readonly points?: number,
    readonly deviceToken?: string,
    readonly userLanguage?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  static fromJson(json: unknown): ProfileData {
    const o = asObject(json, 'data');
    // Matched to the constructor by position. Only the id and the points are read as integers; the
    // ten fields between and after them are text, so their order needs care when one is added.
    return new ProfileData(
      readInt(o, 'id'),
      readText(o, 'name'),
      readText(o, 'email'),
      readText(o, 'email_verified_at'),
      readText(o, 'mobile'),
      readText(o, 'status'),
      readText(o, 'role'),
      readInt(o, 'points'),
      readText(o, 'device_token'),
      readText(o, 'user_language'),
      readText(o, 'created_at'),
      readText(o, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    // The device token is included here, so this object holds more than toString shows.
    return compact({
      id: this.id,
      name: this.name,
      email: this.email,
      email_verified_at: this.emailVerifiedAt,
      mobile: this.mobile,
      status: this.status,
      role: this.role,
      points: this.points,
      device_token: this.deviceToken,
      user_language: this.userLanguage,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    });
  }

  // The device token stays out of the text form: it is a push credential.
  toString(): string {
    // Absent fields print as "undefined". A field added to the class doesn't appear here until it
    // is added by hand.
    return `ProfileData(id: ${this.id}, name: ${this.name}, email: ${this.email}, email_verified_at: ${this.emailVerifiedAt}, mobile: ${this.mobile}, status: ${this.status}, role: ${this.role}, points: ${this.points}, user_language: ${this.userLanguage}, created_at: ${this.createdAt}, updated_at: ${this.updatedAt})`;
  }
}

/** The answer of "/user/profile". */
export class ProfileModel {
  constructor(readonly data?: ProfileData) {}

  static fromJson(json: unknown): ProfileModel {
    return new ProfileModel(readObject(asObject(json), 'data', ProfileData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }

  toString(): string {
    // Formatting goes through the inner toString, so the device token stays out here as well;
    // without data the text is "ProfileModel(data: undefined)".
    return `ProfileModel(data: ${this.data?.toString()})`;
  }
}
