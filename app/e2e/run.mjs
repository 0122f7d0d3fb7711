// Runs the browser flows with node's test runner, one file at a time (each starts its own sandbox),
// after making sure there is a Chromium to run them in. Every file runs in its own process group
// with a time bound; whatever it leaves running is stopped before the next file starts.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromiumHint, findChromium } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/** A file that has not finished by then is stopped and counted as failed. */
const fileTimeoutMs = 10 * 60_000;

function fail(line) {
  console.error(line);
  process.exit(1);
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH)
    fail(`Chromium not found at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}: ${chromiumHint}`);
  const canInstall =
    process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!canInstall) fail(`Chromium not found: ${chromiumHint}`);
  console.log('Chromium not found; installing it: apt-get update && apt-get install -y chromium');
  const install = spawnSync('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    timeout: 15 * 60_000,
    killSignal: 'SIGKILL',
  });
  const last = `${install.stderr ?? ''}${install.error?.message ?? ''}`.trim().split('\n').at(-1);
  if (install.status !== 0 || !findChromium())
    fail(`Chromium could not be installed (${last || install.status}): ${chromiumHint}`);
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group is gone already
  }
}

/** Stops what is left of a file's process group: politely, then for good. */
async function sweep(pgid) {
  if (!groupAlive(pgid)) return false;
  signalGroup(pgid, 'SIGTERM');
  for (let i = 0; i < 50 && groupAlive(pgid); i++) await delay(100);
  signalGroup(pgid, 'SIGKILL');
  return true;
}

let current;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (current) await sweep(current);
    process.exit(130);
  });
}

async function runFile(file) {
  const child = spawn(process.execPath, ['--test', `--test-timeout=${fileTimeoutMs}`, file], {
    stdio: 'inherit',
    detached: true,
  });
  current = child.pid;
  let timer;
  const overdue = new Promise((done) => {
    // The runner's own bound, in case the test runner itself does not stop the file.
    timer = setTimeout(() => done('overdue'), fileTimeoutMs + 30_000);
  });
  const exited = new Promise((done) => {
    child.once('exit', (code) => done(code));
    child.once('error', () => done(1));
  });
  const result = await Promise.race([exited, overdue]);
  clearTimeout(timer);
  const name = basename(file);
  if (result === 'overdue')
    console.error(`${name} did not finish within ${fileTimeoutMs / 1000} s; stopped it`);
  const leftovers = await sweep(child.pid);
  current = undefined;
  if (leftovers && result !== 'overdue') console.error(`${name} left processes running; stopped them`);
  return result === 0;
}

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join(here, f));
if (files.length === 0) fail(`No browser flow matches ${only.join(' ')}`);
ensureChromium();

const failed = [];
for (const file of files) if (!(await runFile(file))) failed.push(basename(file));
if (failed.length > 0) fail(`Browser flows failed: ${failed.join(', ')}`);
