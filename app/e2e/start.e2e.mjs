import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launchBrowser, newPhone, rootDir, shot } from './harness.mjs';

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

let start;
let output = '';
let browser;

before(async () => {
  const [sandboxPort, appPort] = [await freePort(), await freePort()];
  // The same script as `npm start`, on free ports and a throw-away data folder.
  start = spawn(process.execPath, [join(rootDir, 'scripts/start.mjs')], {
    cwd: rootDir,
    env: {
      ...process.env,
      SANDBOX_PORT: String(sandboxPort),
      APP_PORT: String(appPort),
      SANDBOX_DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvel-start-')),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout.on('data', (c) => {
    output += c;
  });
  start.stderr.on('data', (c) => {
    output += c;
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${output}`)), 60000);
    const poll = setInterval(() => {
      if (/ready in/.test(output) && /Quorvel is starting/.test(output)) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve();
      }
    }, 100);
  });
  start.appUrl = /open (http:\/\/\S+)/.exec(output)[1];
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  start?.kill('SIGTERM');
});

test('npm start serves the app with its sandbox, and the first screens talk to the service', async () => {
  const { page, context } = await newPhone(browser, { storage: { is_first: false } });
  await page.clock.install();
  await page.goto(start.appUrl);
  await page.locator('[data-screen="splash"]').waitFor({ timeout: 30000 });
  await page.clock.fastForward(4000);
  await page.locator('[data-screen="login"]').waitFor();
  const links = page.waitForResponse((r) => r.url().endsWith('/project/api/V1/social-media'));
  await page.locator('.login-guest').click();
  await page.locator('[data-screen="bottom"]').waitFor();
  const answer = await links;
  assert.equal(answer.status(), 200);
  assert.match((await answer.json()).data.whatsapp, /^\d+$/);
  assert.match(output, /\[sandbox\] GET \/project\/api\/V1\/social-media 200/);
  await shot(page, 'start-main-as-guest');
  await context.close();
});
