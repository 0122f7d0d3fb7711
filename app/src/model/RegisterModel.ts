/*
 * Decodes the sign-up answer into the new account with its token, verification code and roles, and
 * encodes it again. Control passes down one level at a time, from the answer to the account, then
 * to each role and the pivot record inside it. Encoding and text output climb back through the
 * same nesting. Secrets are masked only in the text form, where a helper at the end of the module
 * replaces them.
 */
import { asObject, compact, type JsonObject, readInt, readList, readObject, readText } from '../core/json';

/**
 * Record nested in a role, holding a model id, a role id and a model type. A role may come without
 * one.
 */
export class Pivot {
  constructor(
    readonly modelId?: number,
    readonly roleId?: number,
    readonly modelType?: string,
  ) {}

  static fromJson(json: unknown): Pivot {
    const o = asObject(json, 'pivot');
    return new Pivot(readInt(o, 'model_id'), readInt(o, 'role_id'), readText(o, 'model_type'));
  }

  toJson(): JsonObject {
    return compact({ model_id: this.modelId, role_id: this.roleId, model_type: this.modelType });
  }

  toString(): string {
    return `Pivot(modelId: ${this.modelId}, roleId: ${this.roleId}, modelType: ${this.modelType})`;
  }
}

/** A role of the new account; its two time stamps are always null and not kept. */
export class Roles {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly guardName?: string,
    readonly pivot?: Pivot,
  ) {}

  static fromJson(json: unknown): Roles {
    const o = asObject(json, 'roles');
    return new Roles(
      readInt(o, 'id'),
      readText(o, 'name'),
      readText(o, 'guard_name'),
      readObject(o, 'pivot', Pivot.fromJson),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = compact({ id: this.id, name: this.name, guard_name: this.guardName });
    // The stamps are set after compact has run, so both keys are in the output as null whatever it
    // does with empty values.
    out.created_at = null;
    out.updated_at = null;
    // The key is added only when there is a pivot, so a role without one has no "pivot" key at
    // all.
    if (this.pivot) out.pivot = this.pivot.toJson();
    return out;
  }

  toString(): string {
    return `Roles(id: ${this.id}, name: ${this.name}, guardName: ${this.guardName}, pivot: ${this.pivot})`;
  }
}

/** The new account as the sign-up answer describes it (not the login answer's record). */
export class Data {
  constructor(
    readonly name?: string,
    readonly email?: string,
    readonly mobile?: string,
    readonly verificationCode?: number,
    readonly role?: string,
    readonly updatedAt?: string,
    readonly createdAt?: string,
    readonly id?: number,
    readonly token?: string,
    readonly roles?: Roles[],
  ) {}

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    // The order is the constructor's own: the id comes eighth, after the time stamps, and
    // "updated_at" comes before "created_at". Copying the order of another model would mix up the
    // fields.
    return new Data(
      readText(o, 'name'),
      readText(o, 'email'),
      readText(o, 'mobile'),
      readInt(o, 'verification_code'),
      readText(o, 'role'),
      readText(o, 'updated_at'),
      readText(o, 'created_at'),
      readInt(o, 'id'),
      readText(o, 'token'),
      readList(o, 'roles', Roles.fromJson),
    );
  }

  toJson(): JsonObject {
    // Token and verification code are written unmasked here, in contrast to toString.
    return compact({
      name: this.name,
      email: this.email,
      mobile: this.mobile,
      verification_code: this.verificationCode,
      role: this.role,
      updated_at: this.updatedAt,
      created_at: this.createdAt,
      id: this.id,
      token: this.token,
      roles: this.roles?.map((r) => r.toJson()),
    });
  }

  // The token and the one-time code never reach the log: the text form masks them.
  toString(): string {
    // Roles are joined by hand so that a missing list prints as "undefined" and an empty one as
    // "[]". Each role is turned into text by its own toString.
    return (
      `Data(name: ${this.name}, email: ${this.email}, mobile: ${this.mobile}, ` +
      `verificationCode: ${mask(this.verificationCode)}, role: ${this.role}, updatedAt: ${this.updatedAt}, ` +
      `createdAt: ${this.createdAt}, id: ${this.id}, token: ${mask(this.token)}, ` +
      `roles: ${this.roles === undefined ? 'undefined' : `[${this.roles.join(', ')}]`})`
    );
  }
}

/** The answer of "/user/register". */
export class RegisterModel {
  constructor(readonly data?: Data) {}

  static fromJson(json: unknown): RegisterModel {
    return new RegisterModel(readObject(asObject(json), 'data', Data.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }

  toString(): string {
    return `RegisterModel(data: ${this.data})`;
  }
}

/**
 * Takes numbers as well as text because the verification code is an integer. The test is against
 * undefined, not for truthiness, so a code of 0 or an empty token still becomes "***".
 */
function mask(secret: string | number | undefined): string {
  return secret === undefined ? 'undefined' : '***';
}
