import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  appDir,
  launchBrowser,
  openApp,
  phone,
  restart,
  serveApp,
  settled,
  shot,
  startSandbox,
  stopService,
} from './harness.mjs';
import { dialogs, homePage, text } from './pages.mjs';

/** The width and height a PNG's header gives. */
function pngSize(bytes) {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the offline shell's worker controls the page: it is active, so its precache is complete. */
function shellControls(page) {
  return page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Every address the worker's caches hold. */
function cachedUrls(page) {
  return page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** `img` (a locator) has been drawn from a file that was there. */
async function pictureDrawn(img) {
  await img.waitFor();
  assert.ok(await img.evaluate((el) => el.decode().then(() => el.naturalWidth > 0)), 'picture drawn');
}

describe('the installable web build', () => {
  let sandbox;
  let browser;
  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  test('the manifest names the app in Arabic first, in English as a localisation, with its icons', async () => {
    const app = await serveApp();
    try {
      const html = await (await fetch(app.url)).text();
      assert.match(html, /<link rel="manifest" href="\.\/manifest\.webmanifest"/);
      const manifestUrl = new URL('manifest.webmanifest', app.url);
      const manifest = await (await fetch(manifestUrl)).json();
      assert.deepEqual(
        {
          lang: manifest.lang,
          dir: manifest.dir,
          name: manifest.name,
          shortName: manifest.short_name,
          english: manifest.name_localized.en.value,
          display: manifest.display,
          start: new URL(manifest.start_url, manifestUrl).href,
          scope: new URL(manifest.scope, manifestUrl).href,
          colours: [manifest.theme_color, manifest.background_color],
        },
        {
          lang: 'ar',
          dir: 'rtl',
          name: text('ar', 'appNameTxt'),
          shortName: text('ar', 'appNameTxt'),
          english: text('en', 'appNameTxt'),
          display: 'standalone',
          start: app.url,
          scope: app.url,
          colours: ['#021E35', '#021E35'],
        },
      );
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
          return `${icon.purpose} ${icon.sizes} ${pngSize(bytes)}`;
        }),
      );
      assert.deepEqual(icons.sort(), [
        'any 192x192 192x192',
        'any 512x512 512x512',
        'maskable 512x512 512x512',
      ]);
      // The splash colour is the index page's, so the installed app's launch screen matches it.
      assert.match(readFileSync(join(appDir, 'index.html'), 'utf8'), /background: #021e35/i);
    } finally {
      await app.close();
    }
  });

  // The phone's clock is pinned (the harness installs it): the worker is registered all the same.
  const rows = [
    { lang: 'ar', firstStart: true, screen: 'onboarding' },
    { lang: 'en', firstStart: false, screen: 'bottom' },
  ];
  for (const row of rows) {
    test(`${row.lang}: a second start without a network gets to the first service call, which says there is no internet`, async () => {
      const app = await serveApp();
      let served = true;
      const { context, page } = await phone({
        browser,
        app,
        sandbox,
        lang: row.lang,
        firstStart: row.firstStart,
        screen: row.screen,
        serviceWorkers: 'allow',
      });
      try {
        await shellControls(page);
        if (row.screen === 'bottom') {
          // A start under the worker: the service still answers, and none of its answers is kept.
          await restart(page, { screen: 'bottom', guest: true });
          await homePage(page).root.locator('.home-service-card').first().waitFor();
          const urls = await cachedUrls(page);
          assert.ok(
            urls.some((u) => new URL(u).pathname.endsWith('/index.html')),
            'the shell is cached',
          );
          assert.deepEqual(
            urls.filter((u) => !u.startsWith(app.url) || /gateway|sw\.js|\/project\/api|__admin/.test(u)),
            [],
          );
        }

        // No network: the app's own server is gone, the phone is offline, the service unreachable.
        await app.close();
        served = false;
        await context.setOffline(true);
        await stopService(context);
        const responses = [];
        page.on('response', (r) => {
          if (r.url().startsWith(app.url)) responses.push(r);
        });

        await restart(page, { screen: row.screen === 'bottom' ? 'login' : 'onboarding' });
        assert.deepEqual(
          await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
          [row.lang, row.lang === 'ar' ? 'rtl' : 'ltr'],
        );
        if (row.screen === 'onboarding') {
          await page.getByText(text(row.lang, 'getTheServiceYouNeed')).first().waitFor();
          await pictureDrawn(page.locator('.onboarding-picture').first());
          await shot(page, `offline-onboarding-${row.lang}`);
          await page.locator('.onboarding-skip').click();
          await settled(page, 'login');
        }
        await page.getByRole('heading', { name: text(row.lang, 'signInTxt') }).waitFor();
        await pictureDrawn(page.locator('.account-band-image'));
        await shot(page, `offline-login-${row.lang}`);

        // The guest's home asks the service for its lists: the no-internet dialog, in the same language.
        await page.locator('.login-guest').click();
        const noInternet = dialogs(page, row.lang).noInternet;
        await noInternet.waitFor();
        await pictureDrawn(noInternet.locator('.session-dialog-image'));
        await pictureDrawn(page.locator('.home-bell img'));
        await pictureDrawn(page.locator('.bottom-bar-whatsapp img'));
        await shot(page, `offline-no-internet-${row.lang}`);

        assert.ok(responses.some((r) => r.request().isNavigationRequest()));
        assert.deepEqual(
          responses.filter((r) => !r.fromServiceWorker()).map((r) => r.url()),
          [],
          'every file of the app came from the worker',
        );

        if (row.screen === 'bottom') {
          // The 3-D Secure return page is never the worker's: offline it does not open.
          await assert.rejects(page.goto(new URL('gateway-callback.html', app.url).href));
        }
      } finally {
        await context.close();
        if (served) await app.close();
      }
    });
  }

  test('a new build waits for the next start: the running session keeps the files it started with', async () => {
    // A build of its own to change under the phone, as a deploy changes the files on the host.
    const dist = mkdtempSync(join(tmpdir(), 'quorvel-offline-'));
    cpSync(resolve(process.env.E2E_DIST ?? join(appDir, 'dist')), dist, { recursive: true });
    const app = await serveApp(dist);
    const { context, page } = await phone({
      browser,
      app,
      sandbox,
      lang: 'en',
      screen: 'login',
      serviceWorkers: 'allow',
    });
    try {
      await shellControls(page);

      // The next build: another index page, so another precache list in another worker script.
      const index = readFileSync(join(dist, 'index.html'), 'utf8');
      writeFileSync(
        join(dist, 'index.html'),
        index.replace('</head>', '<meta name="build" content="next" /></head>'),
      );
      const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
      const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
      assert.notEqual(next, sw, 'sw.js lists index.html with its revision');
      writeFileSync(join(dist, 'sw.js'), next);

      const found = await page.evaluate(async () => {
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          window.controllerChanged = true;
        });
        const registration = await navigator.serviceWorker.getRegistration();
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker?.state === 'installing')
          await new Promise((r) => worker.addEventListener('statechange', r, { once: true }));
        return worker !== null;
      });
      assert.equal(found, true, 'the browser found the next build');
      // The running session goes on under the old worker: it still opens screens it had not loaded,
      // and the new worker waits.
      await page.locator('.login-guest').click();
      await homePage(page).root.locator('.home-service-card').first().waitFor();
      assert.deepEqual(
        await page.evaluate(async () => ({
          waiting: Boolean((await navigator.serviceWorker.getRegistration()).waiting),
          controllerChanged: window.controllerChanged === true,
        })),
        { waiting: true, controllerChanged: false },
      );
      assert.equal(await page.locator('meta[name="build"]').count(), 0);

      // The next start: the old window closed, the new worker serves the new build.
      await page.close();
      // The browser moves the new worker up once no window uses the old one.
      await context
        .serviceWorkers()
        .at(-1)
        .evaluate(() => {
          const { waiting } = self.registration;
          return waiting && new Promise((r) => waiting.addEventListener('statechange', r, { once: true }));
        });
      const again = await context.newPage();
      const shell = again.waitForEvent('response', (r) => r.request().isNavigationRequest());
      await openApp(again, app.url, { screen: 'login' });
      assert.equal((await shell).fromServiceWorker(), true);
      assert.equal(await again.locator('meta[name="build"]').count(), 1);
    } finally {
      await context.close();
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
