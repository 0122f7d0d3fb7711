import { DecodeError } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Strict readers shared by every record. Absent and null give `undefined` (the record applies its
 * own default); a present value of the wrong JSON type throws, so a changed answer is noticed at
 * once instead of showing up later as NaN or "[object Object]".
 */

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new DecodeError(`"${key}": expected ${wanted}, got ${typeName(value)}`);
}

export function asObject(json: unknown, what = 'body'): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) fail(what, 'an object', json);
  return json as JsonObject;
}

export function parseJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new DecodeError('the answer is not JSON');
  }
}

export function readInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function readReal(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') fail(key, 'a number', v);
  return v;
}

/** A number the service may send either as a JSON number or as decimal text ("150.00"). */
export function readRealFromText(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    if (v.trim() === '' || !Number.isFinite(n)) fail(key, 'a decimal text', v);
    return n;
  }
  return fail(key, 'a number or decimal text', v);
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function readList<T>(obj: JsonObject, key: string, item: (json: unknown) => T): T[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((entry) => item(entry));
}

export function readObject<T>(obj: JsonObject, key: string, record: (json: unknown) => T): T | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) fail(key, 'an object', v);
  return record(v);
}

/**
 * Any JSON value as text a customer can read: text as is, numbers and booleans as written, and the
 * messages of a validation object or list one per line ({"email": ["Taken."]} gives "Taken.").
 */
export function textForm(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const parts = (Array.isArray(value) ? value : Object.values(value))
    .map((v) => textForm(v))
    .filter((v): v is string => v !== undefined && v !== '');
  return parts.join('\n');
}

/** Drops undefined members so `toJson()` leaves absent fields out. */
export function compact(obj: Record<string, Json | undefined>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(obj)) if (v !== undefined) out[k] = v;
  return out;
}

/** A key the record cannot do without: absent or null fails the read like a wrong type does. */
export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new DecodeError(`"${key}": required, but absent`);
  return value;
}

/** The answers that are a JSON array rather than an object. */
export function asArray(json: unknown, what = 'body'): unknown[] {
  if (!Array.isArray(json)) fail(what, 'an array', json);
  return json;
}

/** A list in a record's text form: "[a, b]". */
export function listText(items: readonly { toString(): string }[]): string {
  return `[${items.map((item) => item.toString()).join(', ')}]`;
}
