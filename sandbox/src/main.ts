/*
 * Starts the sandbox server from the command line, or with --reset-only just resets its data and
 * ends. Settings come from environment variables and flags; a bad port, token lifetime or date
 * ends the process with code 2 before any data is opened.
 */
import path from 'node:path';
import { openDatabase } from './db/open.js';
import { DEFAULT_DATA_DIR, startSandbox } from './server.js';

const args = new Set(process.argv.slice(2));
const env = process.env;
const port = Number(env.SANDBOX_PORT ?? 8787);
const host = env.SANDBOX_HOST ?? '127.0.0.1';
const dataDir = env.SANDBOX_DATA_DIR ? path.resolve(env.SANDBOX_DATA_DIR) : DEFAULT_DATA_DIR;

const tokenDays = env.SANDBOX_TOKEN_DAYS ? Number(env.SANDBOX_TOKEN_DAYS) : undefined;
const pinnedAt = env.SANDBOX_NOW ? new Date(env.SANDBOX_NOW) : undefined;

// Text that is no number becomes NaN and fails the integer test. Port 0 is allowed and lets the
// system pick a free one.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, got "${env.SANDBOX_PORT}"`);
  process.exit(2);
}
if (tokenDays !== undefined && !(Number.isFinite(tokenDays) && tokenDays > 0)) {
  console.error(`SANDBOX_TOKEN_DAYS must be a positive number of days, got "${env.SANDBOX_TOKEN_DAYS}"`);
  process.exit(2);
}
if (pinnedAt !== undefined && Number.isNaN(pinnedAt.getTime())) {
  console.error(`SANDBOX_NOW must be an ISO date-time, got "${env.SANDBOX_NOW}"`);
  process.exit(2);
}

if (args.has('--reset-only')) {
  openDatabase({ dataDir, fresh: true, now: pinnedAt ?? new Date() }).close();
  console.log(`sandbox data reset in ${dataDir}`);
} else {
  const sandbox = await startSandbox({
    port,
    host,
    dataDir,
    fresh: args.has('--reset'),
    tokenDays,
    pinnedAt,
    gatewayPublishableKey: env.SANDBOX_GATEWAY_PUBLISHABLE_KEY || undefined,
    gatewaySecretKey: env.SANDBOX_GATEWAY_SECRET_KEY || undefined,
  });
  console.log(`sandbox listening on ${sandbox.url}`);
  // Exits only after the sandbox has closed, with code 1 if closing fails. Each handler runs once,
  // so repeating the same signal ends the process at once.
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
