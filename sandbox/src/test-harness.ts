/*
 * Gives tests a running sandbox and the means to talk to it. `boot` starts a server on a temporary
 * folder and returns helpers bound to its URL; `api` adds the base path and goes through `call`,
 * and `login` supplies the token that later calls pass back. The helpers use real HTTP, so hooks,
 * parsing and error handlers run as they do for the app. The caller must call `close`, which stops
 * the server and deletes the folder. `jsonType` and `shapeOf` need no sandbox and compare the
 * structure of records.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { basePath } from './context.js';
import { DEMO } from './db/catalogue.js';
import { DEFAULT_PUBLISHABLE_KEY, DEFAULT_SECRET_KEY, type SandboxOptions, startSandbox } from './server.js';

export type Json = Record<string, unknown> & { data?: unknown; message?: unknown };

export interface Answer {
  status: number;
  json: Json;
  text: string;
  headers: Headers;
}

interface CallOptions {
  token?: string;
  body?: unknown;
  form?: Record<string, string>;
  headers?: Record<string, string>;
}

/** A fresh sandbox on a free loopback port with its own data folder. */
export async function boot(options: SandboxOptions = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-sandbox-'));
  // The caller's options are spread last, so they win over these defaults: a test can pass `quiet:
  // false` or add `pinnedAt`.
  const sandbox = await startSandbox({ port: 0, fresh: true, dataDir, quiet: true, ...options });

  async function call(method: string, url: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    let body: string | undefined;
    // A form takes precedence when both are given. With neither, no content type is set and the
    // request has no body.
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(options.form).toString();
    } else if (options.body !== undefined) {
      // Only undefined means no body, so null, 0 and false are sent as JSON.
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // With `manual`, a redirect comes back as the 3xx answer itself, so a test can check its
    // status and headers.
    const response = await fetch(`${sandbox.url}${url}`, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    // Stays an empty object when the body is empty or not JSON, so reading `json.data` gives
    // undefined instead of throwing.
    let json: Json = {};
    try {
      json = JSON.parse(text) as Json;
    } catch {
      // Not JSON: the caller looks at the text.
    }
    return { status: response.status, json, text, headers: response.headers };
  }

  const api = (method: string, route: string, options?: CallOptions) =>
    call(method, `${basePath}${route}`, options);

  async function login(email: string = DEMO.email, password: string = DEMO.password): Promise<string> {
    const answer = await api('POST', '/user/login', { body: { email, password, fcm_token: '' } });
    // Throws here with the server's answer, so a failed login is not mistaken for a fault in the
    // test that needed the token.
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return (answer.json.data as { token: string }).token;
  }

  /** A request with headers fetch() will not send as given (Host). */
  function raw(method: string, url: string, headers: Record<string, string>): Promise<Answer> {
    const target = new URL(url, sandbox.url);
    return new Promise((resolve, reject) => {
      const req = httpRequest(target, { method, headers }, (res) => {
        let text = '';
        // Decodes across chunk borders; without it an Arabic letter split between two chunks would
        // be garbled.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => {
          let json: Json = {};
          try {
            json = JSON.parse(text) as Json;
          } catch {
            // Not JSON: the caller looks at the text.
          }
          const answerHeaders = new Headers();
          // Node gives repeated headers such as Set-Cookie as arrays; those are left out, and only
          // single string values are copied.
          for (const [k, v] of Object.entries(res.headers))
            if (typeof v === 'string') answerHeaders.set(k, v);
          resolve({ status: res.statusCode ?? 0, json, text, headers: answerHeaders });
        });
      });
      req.on('error', reject);
      // Ends the request without a body, so `raw` suits only calls that need none.
      req.end();
    });
  }

  /** The id of the customer behind a token, which the app puts in a card payment's metadata. */
  async function customerIdOf(token: string): Promise<number> {
    const answer = await api('GET', '/user/profile', { token });
    if (answer.status !== 200) throw new Error(`no profile: ${answer.status} ${answer.text}`);
    return (answer.json.data as { id: number }).id;
  }

  /** Moves the sandbox clock; tests never wait for a window to pass. */
  async function advance(ms: number): Promise<void> {
    // Advances add up: 1,000 ms and then 2,000 ms leave the clock 3,000 ms ahead.
    const answer = await call('POST', '/__admin/clock', { body: { advanceMs: ms } });
    if (answer.status !== 200) throw new Error(`clock not moved: ${answer.status} ${answer.text}`);
  }

  // Builds the header in the form the gateway check uses: the key as user name, a colon and no
  // password. The two ready-made headers below use the default keys, so they fit a sandbox booted
  // without its own.
  const basic = (key: string) => ({ authorization: `Basic ${Buffer.from(`${key}:`).toString('base64')}` });

  return {
    url: sandbox.url,
    dataDir,
    call,
    raw,
    api,
    advance,
    login,
    customerIdOf,
    publishable: basic(DEFAULT_PUBLISHABLE_KEY),
    secret: basic(DEFAULT_SECRET_KEY),
    async close() {
      // The server has to stop first, because its database lives in the folder removed next.
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Sandbox = Awaited<ReturnType<typeof boot>>;

/** JSON type names as the app's strict readers see them. */
export function jsonType(value: unknown): string {
  // Null and arrays are tested first because `typeof` calls both 'object'.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  // Goes by value, not notation: 20 and 20.0 are both 'integer', 19.5 is 'real'.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

/** The JSON types of an object's keys, for comparing record shapes in one assertion. */
export function shapeOf(record: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // Looks at the top level only: `{ id: 7, name: { ar: 'x' } }` gives `{ id: 'integer', name:
  // 'object' }`, so differences inside `name` do not show.
  for (const [key, value] of Object.entries(record as Record<string, unknown>)) out[key] = jsonType(value);
  return out;
}
