import type { FastifyReply, FastifyRequest } from 'fastify';

export type Lang = 'ar' | 'en';

/** Service messages follow the caller's Accept-Language; English when none is given. */
export function langOf(request: FastifyRequest): Lang {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && header.trim().toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

export interface Text {
  en: string;
  ar: string;
}

export function say(request: FastifyRequest, text: Text): string {
  return text[langOf(request)];
}

/** A refusal in the one shape every endpoint uses: {"message": ...}. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

export type FieldErrors = Record<string, string[]>;

/** Laravel-like validation failure: "message" holds field -> [messages]. */
export function invalid(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  return reply.code(422).send({ message: errors });
}

export function addError(errors: FieldErrors, field: string, message: string): void {
  const list = errors[field] ?? [];
  list.push(message);
  errors[field] = list;
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  const query = request.query;
  return query !== null && typeof query === 'object' ? (query as Record<string, unknown>) : {};
}

/** Text field as sent; numbers are accepted in their decimal form, anything else is absent. */
export function textField(source: Record<string, unknown>, key: string): string | undefined {
  const value = source[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Whole number sent as a JSON number or as decimal text. */
export function intField(source: Record<string, unknown>, key: string): number | undefined {
  const value = source[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function numberField(source: Record<string, unknown>, key: string): number | undefined {
  const value = source[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

/** Route id parameter: positive decimal only. */
export function idParam(request: FastifyRequest, key = 'id'): number | undefined {
  const params = request.params as Record<string, string | undefined>;
  const raw = params[key];
  return raw !== undefined && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
}

/** Absolute origin of the request, so media links work from wherever the app reached us. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

const LOOPBACK_NAME = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A Host header naming this machine: localhost, 127.x.x.x or [::1], with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = /^(.+?)(?::\d{1,5})?$/.exec(host ?? '');
  return match !== null && LOOPBACK_NAME.test(match[1] as string);
}

/** An Origin header of a page served from this machine over http(s). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_NAME.test(url.hostname);
  } catch {
    return false;
  }
}

const EMAIL = /^[^\s@]{1,64}@(?=.{1,253}$)[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(value: string): boolean {
  return value.length < 255 && EMAIL.test(value);
}
