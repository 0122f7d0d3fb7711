import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { adminRoutes } from './admin.js';
import type { AppContext } from './app-context.js';
import { basePath } from './context.js';
import { openDatabase } from './db/open.js';
import { decorateFaults, FaultBoard, installFaults } from './faults.js';
import { gatewayError, gatewayRoutes } from './gateway/routes.js';
import { bearerOf, lookUpToken, toCustomer } from './lib/customers.js';
import { mediaRoutes } from './media.js';
import { accountRoutes } from './routes/account.js';
import { cartRoutes } from './routes/cart.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { orderRoutes } from './routes/orders.js';
import { subscriptionRoutes } from './routes/subscriptions.js';

/** Test-mode keys of the gateway stand-in; they open nothing outside this sandbox. */
export const DEFAULT_PUBLISHABLE_KEY = 'pk_test_QvSbx4Fq8Lm2Tn7Rw5Yz1Ac9Dh3Jk6Np0Ue8Gs2V';
export const DEFAULT_SECRET_KEY = 'sk_test_QvSbx9Hc3Kp7Wm1Zr5Tf8Lx2Nd6Bq4Yj0Ae3Ug7S';

export const DEFAULT_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** Delete the data file first. */
  fresh?: boolean;
  now?: () => Date;
  quiet?: boolean;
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

function errorStatus(error: FastifyError): number {
  return typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  let pinned: Date | null = null;
  const now = () => (pinned ? new Date(pinned.getTime()) : options.now ? options.now() : new Date());
  const db = openDatabase({ dataDir: options.dataDir ?? DEFAULT_DATA_DIR, fresh: options.fresh, now: now() });
  const log = quiet ? () => {} : (line: string) => console.log(line);
  const keys = {
    publishable: options.gatewayPublishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    secret: options.gatewaySecretKey ?? DEFAULT_SECRET_KEY,
  };
  let selfUrl = '';

  const ctx: AppContext = {
    db,
    now,
    log,
    requireCustomer(request, reply) {
      const token = bearerOf(request.headers.authorization);
      const found = token ? lookUpToken(db, token) : null;
      if (found?.state !== 'active') {
        reply.code(401).send({ message: 'Unauthenticated.' });
        return null;
      }
      return toCustomer(found.customer);
    },
    async verifyPayment(id) {
      if (!/^[0-9A-Za-z-]{1,64}$/.test(id)) return null;
      try {
        const response = await fetch(`${selfUrl}/gateway/v1/payments/${encodeURIComponent(id)}`, {
          headers: {
            authorization: `Basic ${Buffer.from(`${keys.secret}:`).toString('base64')}`,
            accept: 'application/json',
          },
          signal: AbortSignal.timeout(10_000),
        });
        if (response.status !== 200) return null;
        const payment = (await response.json()) as Record<string, unknown>;
        const { status, amount, currency } = payment;
        if (typeof status !== 'string' || typeof amount !== 'number' || typeof currency !== 'string')
          return null;
        return { status, amount, currency };
      } catch {
        return null;
      }
    },
    announceOtp(email, code) {
      if (!quiet) console.log(`[otp] ${email}: ${code}`);
    },
    gatewayKeys: keys,
    pinClock(at) {
      pinned = at;
    },
    clockPinned: () => pinned !== null,
  };

  // Fastify's own request logging stays off: bodies and headers carry tokens, passwords and card data.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(formbody);
  decorateFaults(app);
  const board = new FaultBoard();

  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
  });

  const serviceErrors = (scope: FastifyInstance) => {
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = errorStatus(error);
      if (status >= 500) log(`[error] ${error.message}`);
      return reply
        .code(status)
        .send({ message: status >= 500 ? 'Something went wrong on our side.' : error.message });
    });
    scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));
  };
  serviceErrors(app);

  await app.register(
    async (api) => {
      await api.register(cors, corsOptions);
      installFaults(api, board, log);
      serviceErrors(api);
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
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const shown = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shown}:${port}`;
  // Calls to ourselves (payment checks) go over loopback even when bound to every interface.
  selfUrl = host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : url;

  return {
    url,
    async close() {
      await app.close();
      db.close();
    },
  };
}
