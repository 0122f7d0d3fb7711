import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { stripVTControlCharacters } from 'node:util';
import { launchBrowser, phone, rootDir, shot } from './harness.mjs';

/** Ports nobody listens on: all held open together so none is handed out twice. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/** Resolves once `ready` holds for the output so far; fails with the output on exit or after `ms`. */
function waitForOutput(child, read, ready, ms) {
  return new Promise((resolve, reject) => {
    const settle = (error) => {
      clearTimeout(timer);
      child.stdout.off('data', check);
      child.stderr.off('data', check);
      child.off('exit', exited);
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (ready(read())) settle();
    };
    const exited = (code) => settle(new Error(`npm start stopped (${code}) before it was up:\n${read()}`));
    const timer = setTimeout(() => settle(new Error(`npm start was not up within ${ms} ms:\n${read()}`)), ms);
    child.stdout.on('data', check);
    child.stderr.on('data', check);
    child.once('exit', exited);
    check();
  });
}

let start;
let output = '';
let sandboxPort;
let appUrl;
let dataDir;
let browser;

before(async () => {
  let appPort;
  [sandboxPort, appPort] = await freePorts(2);
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  // The same script as `npm start`, on free ports and a throw-away data folder. Vite refuses a
  // second dev server of a project while one runs (the developer's own `npm start`): this one
  // has its own port, so it is let through.
  start = spawn(process.execPath, [join(rootDir, 'scripts/start.mjs'), '--bypass-lock'], {
    cwd: rootDir,
    env: {
      ...process.env,
      SANDBOX_PORT: String(sandboxPort),
      APP_PORT: String(appPort),
      SANDBOX_DATA_DIR: dataDir,
      // Plain text to read: a CI environment makes the dev server's output coloured.
      NO_COLOR: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Colour codes stripped all the same, should a tool colour its output regardless.
  const plain = (chunk) => stripVTControlCharacters(String(chunk));
  start.stdout.on('data', (c) => {
    output += plain(c);
  });
  start.stderr.on('data', (c) => {
    output += plain(c);
  });
  await waitForOutput(
    start,
    () => output,
    (text) => /Local:\s+http:\/\/\S+\//.test(text) && /Quorvel is starting/.test(text),
    60000,
  );
  appUrl = /open (http:\/\/\S+)/.exec(output)[1];
  // --strictPort: the dev server is on the given port or not at all.
  assert.equal(/Local:\s+(http:\/\/\S+)/.exec(output)?.[1], `http://127.0.0.1:${appPort}/`);
  assert.equal(appUrl, `http://127.0.0.1:${appPort}/`);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (start && start.exitCode === null && start.signalCode === null) {
    const stopped = new Promise((resolve) => start.once('exit', resolve));
    start.kill('SIGTERM');
    // start.mjs gives its children five seconds; past that it is killed with whatever is left.
    const late = new AbortController();
    await Promise.race([stopped, delay(10000, undefined, { signal: late.signal }).catch(() => {})]);
    late.abort();
    start.kill('SIGKILL');
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('npm start serves the app with its sandbox, and the first screens talk to the service', async () => {
  // Nothing routed: the dev build talks to the sandbox `npm start` started for it.
  const { page, context } = await phone({ browser, url: appUrl, screen: 'login' });
  const links = page.waitForResponse((r) => r.url().endsWith('/project/api/V1/social-media'));
  await page.locator('.login-guest').click();
  await page.locator('[data-screen="bottom"]').waitFor();
  const answer = await links;
  assert.equal(answer.status(), 200);
  // This run's own sandbox answered, not one that already listens on the usual port.
  assert.equal(new URL(answer.url()).port, String(sandboxPort));
  assert.match((await answer.json()).data.whatsapp, /^\d+$/);
  assert.match(output, /\[sandbox\] GET \/project\/api\/V1\/social-media 200/);
  await shot(page, 'start-main-as-guest');
  await context.close();
});
