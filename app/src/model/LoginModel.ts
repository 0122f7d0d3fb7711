/*
 * Decodes the login answer into a token and the customer it belongs to, and can write both back as
 * JSON. Each level reads its own keys and passes the nested object down to the next class. The
 * text forms nest in the same way, and the secrets in them go through one shared helper, so
 * printing the outermost object shows neither the token nor the push token.
 */
import { asObject, compact, type JsonObject, readInt, readObject, readText } from '../core/json';

/** The customer as the login answer describes them. */
export class User {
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

  static fromJson(json: unknown): User {
    const o = asObject(json, 'user');
    // Passed by position: the order must follow the constructor, since most of the fields are
    // optional text and the compiler would accept two of them swapped.
    return new User(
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
    // Holds the push token in full, unlike toString, so that decoding the result can restore the
    // field.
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

  // The push token is a secret of the device: the text form masks it.
  toString(): string {
    return (
      `User(id: ${this.id}, name: ${this.name}, email: ${this.email}, emailVerifiedAt: ${this.emailVerifiedAt}, ` +
      `mobile: ${this.mobile}, status: ${this.status}, role: ${this.role}, points: ${this.points}, ` +
      `deviceToken: ${mask(this.deviceToken)}, userLanguage: ${this.userLanguage}, ` +
      `createdAt: ${this.createdAt}, updatedAt: ${this.updatedAt})`
    );
  }
}

/**
 * Pairs the token with its customer. Either may be undefined, so having a user here doesn't prove
 * that a token came with it.
 */
export class Data {
  constructor(
    readonly token?: string,
    readonly user?: User,
  ) {}

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    return new Data(readText(o, 'token'), readObject(o, 'user', User.fromJson));
  }

  toJson(): JsonObject {
    return compact({ token: this.token, user: this.user?.toJson() });
  }

  toString(): string {
    // The user is formatted through its own toString, which keeps the push token masked here too.
    return `Data(token: ${mask(this.token)}, user: ${this.user})`;
  }
}

/** The answer of "/user/login". */
export class LoginModel {
  constructor(readonly data?: Data) {}

  static fromJson(json: unknown): LoginModel {
    return new LoginModel(readObject(asObject(json), 'data', Data.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }

  toString(): string {
    return `LoginModel(data: ${this.data})`;
  }
}

/**
 * Tells a missing secret from a present one without showing its value or length: undefined gives
 * "undefined", while any string, even an empty one, gives "***".
 */
function mask(secret: string | undefined): string {
  return secret === undefined ? 'undefined' : '***';
}
