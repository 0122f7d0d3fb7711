// Runs the browser flows with node's test runner, several files at once (each starts its own
// sandbox and serves the built app itself), after making sure there is a Chromium to run them in.
// Workers: half the cores, at most (E2E_WORKERS sets it). Every file runs in its own process group
// with a time bound; whatever it leaves running is stopped when it ends. A file's output is
// printed whole once it has finished, so files never interleave.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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

const running = new Set();
const totals = { passed: 0, failed: 0 };
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.all([...running].map((pgid) => sweep(pgid)));
    process.exit(130);
  });
}

async function runFile(file) {
  const child = spawn(process.execPath, ['--test', `--test-timeout=${fileTimeoutMs}`, file], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child.pid);
  const output = [];
  child.stdout.on('data', (c) => output.push(c));
  child.stderr.on('data', (c) => output.push(c));
  const started = Date.now();
  let timer;
  const overdue = new Promise((done) => {
    // The runner's own bound, in case the test runner itself does not stop the file.
    timer = setTimeout(() => done('overdue'), fileTimeoutMs + 30_000);
  });
  const exited = new Promise((done) => {
    child.once('close', (code) => done(code));
    child.once('error', () => done(1));
  });
  const result = await Promise.race([exited, overdue]);
  clearTimeout(timer);
  const name = basename(file);
  const leftovers = await sweep(child.pid);
  running.delete(child.pid);
  const printed = Buffer.concat(output);
  process.stdout.write(printed);
  // The file's own closing counts, for the run's one line at the end.
  const text = printed.toString('utf8');
  const count = (word) => Number(new RegExp(`^# ${word} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  if (result === 'overdue')
    console.error(`${name} did not finish within ${fileTimeoutMs / 1000} s; stopped it`);
  if (leftovers && result !== 'overdue') console.error(`${name} left processes running; stopped them`);
  console.log(
    `# ${name}: ${result === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  return result === 0;
}

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join(here, f))
  // The largest files first: they hold the most rows, so the run ends soonest.
  .sort((a, b) => statSync(b).size - statSync(a).size);
if (files.length === 0) fail(`No browser flow matches ${only.join(' ')}`);
ensureChromium();

const asked = Number(process.env.E2E_WORKERS);
const workers = Math.max(
  1,
  Math.min(
    files.length,
    Number.isInteger(asked) && asked > 0 ? asked : Math.floor(availableParallelism() / 2),
  ),
);
console.log(`# ${files.length} browser files, ${workers} at a time`);
const queue = [...files];
const failed = [];
await Promise.all(
  Array.from({ length: workers }, async () => {
    for (let file = queue.shift(); file; file = queue.shift())
      if (!(await runFile(file))) failed.push(basename(file));
  }),
);
console.log(`e2e: ${totals.passed} passed, ${totals.failed} failed`);
if (failed.length > 0) fail(`Browser flows failed: ${failed.join(', ')}`);
