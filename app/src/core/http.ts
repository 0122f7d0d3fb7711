import { settings } from '../config/settings';
import { ErrorMessageModel } from '../model/ErrorMessageModel';
import { ApiResult } from './ApiResult';
import { DecodeError, TimeoutError, TransportError } from './errors';
import { type Json, parseJson } from './json';
import { appLog, callLine } from './log';

/** Where the bearer token comes from; the preferences store answers it (set at start-up). */
let tokenSource: () => string | undefined = () => undefined;
export function setTokenSource(source: () => string | undefined): void {
  tokenSource = source;
}

/** The app's current language, sent so the service answers its messages in it. */
let languageSource: () => string | undefined = () => undefined;
export function setLanguageSource(source: () => string | undefined): void {
  languageSource = source;
}

/**
 * A bearer call answered 401 means the service no longer takes the stored token (the customer
 * signed in elsewhere). The app root hands in the session check; a burst of such answers (several
 * screens loading at once) runs it once.
 */
let unauthorizedHandler: (() => Promise<void>) | undefined;
let sessionCheck: Promise<void> | undefined;
let quietUntil = 0;
const burstMs = 3000;
export function setUnauthorizedHandler(handler: (() => Promise<void>) | undefined): void {
  unauthorizedHandler = handler;
  sessionCheck = undefined;
  quietUntil = 0;
}
function reportUnauthorized(): void {
  if (!unauthorizedHandler || sessionCheck || Date.now() < quietUntil) return;
  sessionCheck = unauthorizedHandler()
    .catch((error: unknown) =>
      appLog(`session check failed: ${error instanceof Error ? error.name : 'error'}`),
    )
    .finally(() => {
      sessionCheck = undefined;
      quietUntil = Date.now() + burstMs;
    });
}

/** Tests point the service's origin at a loopback server; the app never calls this. */
let originRoute: { from: string; to: string } | undefined;
export function routeServiceTo(to: string | undefined): void {
  originRoute = to === undefined ? undefined : { from: settings.serviceOrigin, to };
}

export type Auth = 'public' | 'bearer' | 'bearerNoContentType';

export interface HttpRequest {
  /** Names the call in the log line. */
  label: string;
  method: 'GET' | 'POST';
  url: string;
  auth: Auth;
  /** Appended as "/" + the decimal id. */
  pathParam?: number;
  /** Appended in order; values are URL-encoded. */
  query?: Record<string, string | number>;
  json?: Json;
  /** A JSON body written out by the caller: for a whole number that must travel as a real ("4.0"). */
  jsonText?: string;
  form?: Record<string, string>;
  timeoutSeconds?: number;
  /** Aborts the request when the screen that asked has gone (reads only). */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  text: string;
}

export function buildUrl(req: Pick<HttpRequest, 'url' | 'pathParam' | 'query'>): string {
  let url =
    originRoute && req.url.startsWith(originRoute.from)
      ? originRoute.to + req.url.slice(originRoute.from.length)
      : req.url;
  if (req.pathParam !== undefined) {
    if (!Number.isInteger(req.pathParam))
      throw new TypeError(`path parameter must be an integer: ${req.pathParam}`);
    url += `/${req.pathParam}`;
  }
  if (req.query) {
    const parts = Object.entries(req.query).map(
      ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    );
    if (parts.length > 0) url += `?${parts.join('&')}`;
  }
  return url;
}

export function buildHeaders(auth: Auth): Record<string, string> {
  const headers: Record<string, string> = {};
  if (auth !== 'public') headers.Authorization = `Bearer ${tokenSource() ?? ''}`;
  if (auth !== 'bearerNoContentType') headers['Content-Type'] = 'application/json';
  headers.Accept = 'application/json';
  const language = languageSource();
  if (language) headers['Accept-Language'] = language;
  return headers;
}

/** Sends one request; raises TransportError or TimeoutError, never looks at the status. */
export async function send(req: HttpRequest): Promise<HttpAnswer> {
  const url = buildUrl(req);
  const headers = buildHeaders(req.auth);
  let body: string | undefined;
  if (req.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(req.form).toString();
  } else if (req.jsonText !== undefined) {
    body = req.jsonText;
  } else if (req.json !== undefined) {
    body = JSON.stringify(req.json);
  }
  const abort = new AbortController();
  const onCancel = () => abort.abort();
  req.signal?.addEventListener('abort', onCancel);
  if (req.signal?.aborted) abort.abort();
  let timedOut = false;
  const timer =
    req.timeoutSeconds === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, req.timeoutSeconds * 1000);
  try {
    const response = await fetch(url, { method: req.method, headers, body, signal: abort.signal });
    const text = await response.text();
    return { status: response.status, text };
  } catch (error) {
    if (timedOut) {
      appLog(`${req.label}: timed out after ${req.timeoutSeconds} s`);
      throw new TimeoutError(req.label, req.timeoutSeconds ?? 0);
    }
    if (req.signal?.aborted) {
      appLog(`${req.label}: cancelled, its screen has gone`);
      throw new TransportError(`${req.label}: cancelled`);
    }
    appLog(`${req.label}: no answer (${error instanceof Error ? error.message : String(error)})`);
    throw new TransportError(`${req.label}: the service could not be reached`);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    req.signal?.removeEventListener('abort', onCancel);
  }
}

export interface ApiCall<T> extends HttpRequest {
  decode: (json: unknown) => T;
  /** Calls whose failure "message" may be any JSON value use its text form. */
  failureMessage?: 'text' | 'textForm';
  /**
   * A call with its own reading of a failure status (the token check): what a non-200 status
   * means, instead of the body's "message".
   */
  failureForStatus?: (status: number) => ErrorMessageModel | undefined;
  /** The session check itself: its 401 is its own answer, not a reason to run it again. */
  isSessionCheck?: boolean;
  /**
   * A call that reads its whole answer itself, whatever the status (the cart's coupon check, whose
   * verdict also travels inside a 200 body). The log line and the 401 rule still apply.
   */
  ownReading?: (answer: HttpAnswer) => ApiResult<T>;
}

/** The shared path of every repository function: send, log, then 200 → success, else failure. */
export async function callApi<T>(call: ApiCall<T>): Promise<ApiResult<T>> {
  const answer = await send(call);
  appLog(callLine(call.label, answer.status, answer.text));
  if (answer.status === 401 && call.auth !== 'public' && !call.isSessionCheck) reportUnauthorized();
  return call.ownReading ? call.ownReading(answer) : readAnswer(call, answer);
}

export function readAnswer<T>(
  call: Pick<ApiCall<T>, 'decode' | 'failureMessage' | 'failureForStatus'>,
  answer: HttpAnswer,
): ApiResult<T> {
  if (answer.status !== 200 && call.failureForStatus)
    return ApiResult.failure(call.failureForStatus(answer.status));
  if (answer.status !== 200 && answer.text.trim() === '') {
    // 204 and friends carry no body: still a failure, just without a message of its own.
    return ApiResult.failure(new ErrorMessageModel(undefined));
  }
  const json = parseJson(answer.text);
  if (answer.status === 200) return ApiResult.success(call.decode(json));
  try {
    return ApiResult.failure(
      call.failureMessage === 'textForm'
        ? ErrorMessageModel.fromJsonTextForm(json)
        : ErrorMessageModel.fromJson(json),
    );
  } catch (error) {
    if (error instanceof DecodeError)
      throw new DecodeError(`failure answer ${answer.status}: ${error.message}`);
    throw error;
  }
}
