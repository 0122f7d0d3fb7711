import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { adminRoutes } from './admin.js';
import type { AppContext } from './app-context.js';
import { basePath, type PaymentCheck } from './context.js';
import { openDatabase, tokenKeyOf } from './db/open.js';
import { decorateFaults, FaultBoard, installFaults } from './faults.js';
import { gatewayError, gatewayRoutes } from './gateway/routes.js';
import { bearerOf, lookUpToken, toCustomer } from './lib/customers.js';
import { say, type Text } from './lib/http.js';
import { Attempts } from './lib/limits.js';
import { OtpBook } from './lib/otps.js';
import { mediaRoutes } from './media.js';
import { accountRoutes } from './routes/account.js';
import { cartRoutes } from './routes/cart.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { orderRoutes } from './routes/orders.js';
import { subscriptionRoutes } from './routes/subscriptions.js';

/** Test-mode keys of the gateway stand-in; they open nothing outside this sandbox. */
export const DEFAULT_PUBLISHABLE_KEY = 'pk_test_QvSbx4Fq8Lm2Tn7Rw5Yz1Ac9Dh3Jk6Np0Ue8Gs2V';
export const DEFAULT_SECRET_KEY = 'sk_test_QvSbx9Hc3Kp7Wm1Zr5Tf8Lx2Nd6Bq4Yj0Ae3Ug7S';

export const DEFAULT_TOKEN_DAYS = 30;

/**
 * Past this limit the fetch aborts and the payment counts as unavailable, not as missing.
 */
const PAYMENT_CHECK_TIMEOUT_MS = 10_000;

/** A gateway payment as the service needs it; a body of another shape is no answer at all. */
function readPayment(body: unknown): PaymentCheck {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test before the
  // fields are read.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { kind: 'unavailable' };
  // The default turns an absent `metadata` into null, so a payment without it is still accepted.
  const { status, amount, currency, metadata = null } = body as Record<string, unknown>;
  if (typeof status !== 'string' || typeof amount !== 'number' || typeof currency !== 'string')
    return { kind: 'unavailable' };
  if (metadata !== null && (typeof metadata !== 'object' || Array.isArray(metadata)))
    return { kind: 'unavailable' };
  return { kind: 'found', status, amount, currency, metadata: metadata as Record<string, unknown> | null };
}

/**
 * Resolved from this module's location, not the working directory: from `sandbox/src` it gives
 * `sandbox/data` wherever the process was started.
 */
export const DEFAULT_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** Delete the data file first. */
  fresh?: boolean;
  now?: () => Date;
  /**
   * Start with the clock pinned at this instant, as `POST /__admin/clock` pins it, so that a fresh
   * seed (coupon periods, the demo bookings' days) is dated from it.
   */
  pinnedAt?: Date;
  quiet?: boolean;
  /** Lifetime of a bearer token in days; 30 when absent. */
  tokenDays?: number;
  gatewayPublishableKey?: string;
  gatewaySecretKey?: string;
}

export interface RunningSandbox {
  url: string;
  close(): Promise<void>;
}

/** The app's dev and preview servers on any port, and the native shells' own origins. */
const ALLOWED_ORIGINS = [
  /^http:\/\/localhost(:\d+)?$/,
  /^http:\/\/127\.0\.0\.1(:\d+)?$/,
  /^https:\/\/localhost$/,
  /^capacitor:\/\/localhost$/,
  /^ionic:\/\/localhost$/,
];

const corsOptions: FastifyCorsOptions = {
  origin: (origin, callback) =>
    callback(null, origin === undefined || ALLOWED_ORIGINS.some((r) => r.test(origin))),
  methods: ['GET', 'POST'],
  allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language'],
  maxAge: 600,
};

const SERVER_ERROR: Text = { en: 'Something went wrong on our side.', ar: 'حدث خطأ من جهتنا.' };

/** Refusals the framework makes before a route runs, in the customer's language. */
const FRAMEWORK_ERRORS: Record<string, Text> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    en: 'The request body is not valid JSON.',
    ar: 'محتوى الطلب ليس JSON صالحًا.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { en: 'The request body is empty.', ar: 'محتوى الطلب فارغ.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { en: 'The request is too large.', ar: 'الطلب كبير جدًا.' },
};

/**
 * Includes the prefix because it is compared with the route's full registered URL.
 */
const CHECK_TOKEN_ROUTE = `${basePath}/user/check-token`;

/**
 * Each route takes the one body type the app sends: a form for the token check, JSON everywhere else. A
 * body of the other type is refused before it is parsed; a POST without a body is left to the route.
 */
async function bodyKindRule(request: FastifyRequest, reply: FastifyReply) {
  if (request.method !== 'POST') return;
  // A chunked body has no Content-Length, so Transfer-Encoding counts as a sign of a body as well.
  // A Content-Length of 0 counts as no body.
  const hasBody =
    request.headers['transfer-encoding'] !== undefined ||
    (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0');
  if (!hasBody) return;
  const type = request.headers['content-type'] ?? '';
  // This is the registered route pattern rather than the raw URL, so a query string does not
  // affect the match.
  if (request.routeOptions.url === CHECK_TOKEN_ROUTE) {
    if (/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) return;
    return reply.code(422).send({
      message: say(request, {
        en: 'Send the token as a form field.',
        ar: 'أرسل الرمز في حقل نموذج.',
      }),
    });
  }
  // Parameters are allowed after the type: `application/json; charset=utf-8` passes, while
  // `application/json-patch+json` is refused.
  if (/^application\/json\s*(;|$)/i.test(type)) return;
  return reply.code(422).send({
    message: say(request, { en: 'Send this request as JSON.', ar: 'أرسل هذا الطلب بصيغة JSON.' }),
  });
}

/**
 * Keeps a 4xx or 5xx status that the error carries, such as 413. An error without a status, or
 * with one below 400, becomes 500.
 */
function errorStatus(error: FastifyError): number {
  return typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  let pinned: Date | null = options.pinnedAt ?? null;
  let advancedMs = 0;
  // Time comes from the pinned instant, else the injected clock, else the system clock, plus
  // whatever was advanced. A pinned clock stands still: pinned at 07:00 and advanced by 3,600,000
  // ms, it reads 08:00 until moved again.
  const now = () =>
    new Date((pinned ? pinned.getTime() : options.now ? options.now().getTime() : Date.now()) + advancedMs);
  const tokenDays = options.tokenDays ?? DEFAULT_TOKEN_DAYS;
  // Rejects NaN, Infinity, zero and negatives before the database is opened, so this failure
  // leaves nothing to close.
  if (!(Number.isFinite(tokenDays) && tokenDays > 0)) throw new Error('tokenDays must be a positive number');
  const db = openDatabase({ dataDir: options.dataDir ?? DEFAULT_DATA_DIR, fresh: options.fresh, now: now() });
  // Days become milliseconds: 30 days give 2,592,000,000.
  const tokens = { key: tokenKeyOf(db), ttlMs: tokenDays * 86_400_000 };
  const log = quiet ? () => {} : (line: string) => console.log(line);
  const keys = {
    publishable: options.gatewayPublishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    secret: options.gatewaySecretKey ?? DEFAULT_SECRET_KEY,
  };
  // Empty until the server listens, because the port may not be known before. `verifyPayment`
  // reads it on each call, so it sees the later value.
  let selfUrl = '';

  const ctx: AppContext = {
    db,
    now,
    log,
    // On null the 401 has already been sent, so the caller must stop without replying again. No
    // header, an unknown token and a token in any state but active end the same way.
    requireCustomer(request, reply) {
      const token = bearerOf(request.headers.authorization);
      const found = token ? lookUpToken(db, tokens, token, now()) : null;
      if (found?.state !== 'active') {
        reply.code(401).send({ message: 'Unauthenticated.' });
        return null;
      }
      return toCustomer(found.customer);
    },
    // Separates 'missing', where the gateway has no such payment, from 'unavailable', where
    // nothing could be learned. Callers get a result for network failures, not an exception.
    async verifyPayment(id) {
      // The gateway knows no payment by such an id; asking it would only earn a 404.
      if (!/^[0-9A-Za-z-]{1,64}$/.test(id)) return { kind: 'missing' };
      let payment: unknown;
      try {
        // Basic authentication takes the secret key as user name with an empty password, hence the
        // trailing colon before encoding.
        const response = await fetch(`${selfUrl}/gateway/v1/payments/${encodeURIComponent(id)}`, {
          headers: {
            authorization: `Basic ${Buffer.from(`${keys.secret}:`).toString('base64')}`,
            accept: 'application/json',
          },
          signal: AbortSignal.timeout(PAYMENT_CHECK_TIMEOUT_MS),
        });
        if (response.status === 404) return { kind: 'missing' };
        if (response.status !== 200) return { kind: 'unavailable' };
        // Stays inside the `try` so that a malformed body, or a timeout while reading it, also
        // ends as unavailable.
        payment = await response.json();
      } catch {
        return { kind: 'unavailable' };
      }
      return readPayment(payment);
    },
    announceOtp(email, code) {
      if (!quiet) console.log(`[otp] ${email}: ${code}`);
    },
    otps: new OtpBook(db),
    gatewayKeys: keys,
    tokens,
    attempts: new Attempts(db, now),
    // Clears earlier advances; otherwise the clock would read the new pin plus the old offset.
    pinClock(at) {
      pinned = at;
      advancedMs = 0;
    },
    advanceClock(ms) {
      advancedMs += ms;
    },
    clockPinned: () => pinned !== null,
  };

  // Fastify's own request logging stays off: bodies and headers carry tokens, passwords and card data.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // Registered on the root so that the scopes below inherit the form parser; Fastify by itself
  // parses only JSON and plain text.
  await app.register(formbody);
  decorateFaults(app);
  // One board is shared by the API, gateway and admin scopes, so they all work on the same fault
  // state.
  const board = new FaultBoard();

  app.addHook('onResponse', async (request, reply) => {
    // The query string is cut off, so only the path reaches the log.
    log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
  });

  const serviceErrors = (scope: FastifyInstance) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = errorStatus(error);
      if (status >= 500) log(`[error] ${error.message}`);
      // A 5xx always gets the general text, and its real message goes only to the log. A 4xx gets
      // a translated text if its code is listed, otherwise the framework's own message.
      const known = status >= 500 ? SERVER_ERROR : FRAMEWORK_ERRORS[error.code];
      return reply.code(status).send({ message: known ? say(request, known) : error.message });
    });
    scope.setNotFoundHandler((request, reply) =>
      reply.code(404).send({ message: say(request, { en: 'Not found.', ar: 'غير موجود.' }) }),
    );
  };
  // Covers paths outside the prefixes, and is inherited by the scopes that set no handlers of
  // their own.
  serviceErrors(app);

  await app.register(
    async (api) => {
      await api.register(cors, corsOptions);
      installFaults(api, board, log);
      serviceErrors(api);
      // Added after CORS, whose headers are then already on the reply, so the app in a browser can
      // read a 422 from this rule.
      api.addHook('onRequest', bodyKindRule);
      accountRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      cartRoutes(api, ctx);
      orderRoutes(api, ctx);
      subscriptionRoutes(api, ctx);
    },
    { prefix: basePath },
  );

  await app.register(
    async (gateway) => {
      await gateway.register(cors, corsOptions);
      installFaults(gateway, board, log);
      // Gateway failures use the gateway's own error format, in place of the bilingual message
      // used by the service.
      gateway.setErrorHandler((error: FastifyError, _request, reply) => {
        const status = errorStatus(error);
        if (status >= 500) log(`[error] ${error.message}`);
        return gatewayError(
          reply,
          status,
          status >= 500 ? 'api_error' : 'invalid_request_error',
          error.message,
        );
      });
      gateway.setNotFoundHandler((_request, reply) =>
        gatewayError(reply, 404, 'invalid_request_error', 'Not found'),
      );
      gatewayRoutes(gateway, ctx);
    },
    { prefix: '/gateway' },
  );

  await app.register(
    async (media) => {
      await media.register(cors, corsOptions);
      mediaRoutes(media, db);
    },
    { prefix: '/media' },
  );

  await app.register(async (admin) => adminRoutes(admin, ctx, board), { prefix: '/__admin' });

  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    // When listening fails, for example on a port in use, the caller gets no handle to close, so
    // the database is closed here.
    db.close();
    throw error;
  }
  const address = app.server.address();
  // With port 0 the system picks the port, so the real one is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const shown = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shown}:${port}`;
  // Calls to ourselves (payment checks) go over loopback even when bound to every interface.
  selfUrl = host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : url;

  return {
    url,
    async close() {
      // The server closes before the database, so requests still being finished do not find it
      // closed.
      await app.close();
      db.close();
    },
  };
}
