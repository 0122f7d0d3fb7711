import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { basePath } from './context.js';

export interface Fault {
  /** Path under the base path ("/user/check-token"), or a gateway path ("/gateway/v1/payments"); ":x" matches one segment. */
  path: string;
  method?: 'GET' | 'POST';
  status?: number;
  delayMs?: number;
  /** object-message: a refusal whose "message" is a map of field errors, as input checks answer. */
  body?: 'not-json' | 'wrong-type' | 'object-message';
  /** For wrong-type: dotted path of the value to replace ("data.0.id"); for object-message: the field named. */
  field?: string;
  /** How many requests it still applies to; absent means until cleared. */
  times?: number;
  /**
   * The route runs first and only its answer is replaced (status, body) or held back (delayMs):
   * the work was done, the caller does not learn of it.
   */
  processed?: boolean;
  /** The route runs, then the connection is destroyed without an answer. */
  drop?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: Fault | null;
  }
}

const NOT_JSON = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

export class FaultBoard {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    this.faults = this.faults.filter((f) => !(f.path === fault.path && f.method === fault.method));
    this.faults.unshift(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The newest fault matching the request, counted as used. */
  take(method: string, urlPath: string): Fault | null {
    const fault = this.faults.find(
      (f) => (!f.method || f.method === method) && matches(target(f.path), urlPath),
    );
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

function target(path: string): string {
  return path.startsWith('/gateway') ? path : `${basePath}${path}`;
}

function matches(pattern: string, urlPath: string): boolean {
  const want = pattern.split('/');
  const got = urlPath.split('/');
  return (
    want.length === got.length && want.every((segment, i) => segment.startsWith(':') || segment === got[i])
  );
}

/** A value of another JSON type than the one given. */
export function otherType(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return 12345;
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return 'list';
  if (value === null) return { unexpected: true };
  return 'object';
}

/** Replaces the value at a dotted path; false when the path does not exist. */
export function replaceField(root: unknown, field: string): boolean {
  const keys = field.split('.').filter((k) => k !== '');
  let node: unknown = root;
  for (let i = 0; i < keys.length; i++) {
    if (node === null || typeof node !== 'object') return false;
    const container = node as Record<string, unknown>;
    const key = keys[i] as string;
    if (!(key in container)) return false;
    if (i === keys.length - 1) {
      container[key] = otherType(container[key]);
      return true;
    }
    node = container[key];
  }
  return false;
}

const isServicePath = (path: string) => path.startsWith(`${basePath}/`) || path.startsWith('/gateway/');

/** A refusal of the input, its "message" an object of field errors rather than text. */
function objectMessage(field: string | undefined) {
  const name = field ?? 'email';
  return { message: { [name]: [`Injected fault: the ${name} field is not accepted.`] } };
}

function faultBody(path: string, status: number) {
  const message = `Injected fault: status ${status}`;
  return path.startsWith('/gateway/') ? { type: 'api_error', message, errors: null } : { message };
}

/**
 * The head of the answer and half its body, then the connection closes: the answer is lost on the
 * way. Closing before any byte would not do: a browser sends a request again by itself when a
 * reused connection closes before answering, so the loss would never reach the app.
 */
function cutOff(socket: Socket, reply: FastifyReply, payload: unknown): void {
  const body = typeof payload === 'string' ? payload : '';
  const headers = Object.entries(reply.getHeaders())
    .filter(([name]) => name.toLowerCase() !== 'content-length')
    .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : String(value)}`);
  const head = [
    `HTTP/1.1 ${reply.statusCode} ${STATUS_CODES[reply.statusCode] ?? ''}`,
    ...headers,
    `content-length: ${Buffer.byteLength(body) + 1}`,
    'connection: close',
    '',
    '',
  ].join('\r\n');
  socket.end(head + body.slice(0, Math.floor(body.length / 2)), () => socket.destroy());
}

export function decorateFaults(app: FastifyInstance): void {
  app.decorateRequest('fault', null);
}

/**
 * Hooks that make the service misbehave on demand. Installed inside the API and gateway scopes after CORS, so a
 * faulty answer still carries CORS headers; admin and media routes are never affected. Preflights pass untouched.
 * A fault answers before the route runs, unless it is processed or a drop: then it acts on the route's answer.
 */
export function installFaults(app: FastifyInstance, board: FaultBoard, log: (line: string) => void): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'OPTIONS' || !isServicePath(path)) return;
    const fault = board.take(request.method, path);
    if (!fault) return;
    request.fault = fault;
    if (fault.processed || fault.drop) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.body === 'not-json') {
      return reply
        .code(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(NOT_JSON);
    }
    if (fault.body === 'object-message')
      return reply.code(fault.status ?? 422).send(objectMessage(fault.field));
    if (fault.body === undefined && fault.status !== undefined) {
      return reply.code(fault.status).send(faultBody(path, fault.status));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (!fault) return payload;
    if (fault.processed || fault.drop) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        log(`[fault] ${request.method} ${request.url.split('?')[0]} done, connection dropped`);
        cutOff(request.raw.socket, reply, payload);
        return payload;
      }
      if (fault.body === 'not-json') {
        if (fault.status !== undefined) reply.code(fault.status);
        reply.type('text/html; charset=utf-8');
        return NOT_JSON;
      }
      if (fault.body === 'object-message') {
        reply.code(fault.status ?? 422).type('application/json; charset=utf-8');
        return JSON.stringify(objectMessage(fault.field));
      }
      if (fault.body === undefined && fault.status !== undefined) {
        reply.code(fault.status).type('application/json; charset=utf-8');
        return JSON.stringify(faultBody(request.url.split('?')[0] ?? '', fault.status));
      }
    }
    if (fault.body !== 'wrong-type' || typeof payload !== 'string') return payload;
    if (fault.status !== undefined) reply.code(fault.status);
    try {
      const json: unknown = JSON.parse(payload);
      if (!replaceField(json, fault.field ?? ''))
        log(`[fault] field ${fault.field ?? '(none)'} not found; body left as is`);
      return JSON.stringify(json);
    } catch {
      return payload;
    }
  });
}
