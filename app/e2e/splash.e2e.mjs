/*
 * The splash is checked in three stages: as plain HTML without script, as the page's inline script
 * sets it up with the app's code blocked, and once the app has taken it over. For each language
 * and theme the last two stages are photographed on the same page and compared byte for byte. The
 * page's clock is then moved on to reach the login screen. Blocking comes first and is lifted
 * before the second load, so the first picture can't contain anything the app drew.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchBrowser, newPhone, serveApp, settled, shot } from './harness.mjs';

describe('the splash drawn before any script, and the app taking it over', () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('the first HTML response holds the splash: a phone without script shows it', async () => {
    // Fetched by Node and not by the browser, so the match sees the markup as sent, before a
    // script could change it.
    const html = await (await fetch(app.url)).text();
    assert.match(
      html,
      /<main id="splash" class="splash-static">\s*<img src="data:image\/svg\+xml,[^"]+" width="300"[^>]*class="splash-logo"/,
    );
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.waitForFunction(() => document.querySelector('#splash .splash-logo')?.complete);
      // (390 − 300) / 2 = 45 from the left, and 844 / 2 = 422 for the middle of the image.
      // Comparing the middle keeps the image's own height out of the check.
      const box = await page.locator('#splash .splash-logo').boundingBox();
      // 300 wide, centred on the 390 × 844 screen.
      assert.deepEqual(
        { x: Math.round(box.x), width: Math.round(box.width), y: Math.round(box.y + box.height / 2) },
        { x: 45, width: 300, y: 422 },
      );
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.getElementById('splash')).backgroundColor),
        'rgb(2, 30, 53)',
      );
    } finally {
      await context.close();
    }
  });

  for (const [lang, theme] of [
    ['ar', 'light'],
    ['ar', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ]) {
    test(`${lang}, ${theme}: the page starts in the stored language and theme, and the handover moves no pixel`, async () => {
      const { context, page } = await newPhone(browser, {
        storage: { is_first: false, lang, theme: theme === 'light' },
        colorScheme: theme,
      });
      try {
        // The page alone: its markup and its inline script, none of the app's code.
        await page.route('**/assets/*.js', (route) => route.abort());
        await page.goto(app.url);
        // Waits until the image can be painted; a screenshot taken earlier could miss the logo and
        // differ from the later one for that reason alone.
        await page.locator('#splash .splash-logo').evaluate((img) => img.decode());
        assert.deepEqual(
          await page.evaluate(() => ({
            lang: document.documentElement.lang,
            dir: document.documentElement.dir,
            theme: document.documentElement.dataset.theme,
            app: document.querySelector('[data-screen]') !== null,
          })),
          { lang, dir: lang === 'ar' ? 'rtl' : 'ltr', theme, app: false },
        );
        const drawnByPage = await page.screenshot();
        await shot(page, `splash-page-${lang}-${theme}`);

        // The app: it takes the same element over, marks it as its splash and starts the timer.
        await page.unroute('**/assets/*.js');
        // Installed before the load, so the timers the app starts are on this clock and
        // `fastForward` can reach them.
        await page.clock.install();
        const fetched = [];
        // Listening starts before the load, so that no script fetched early is missed.
        page.on('requestfinished', (r) => fetched.push(r.url()));
        await page.goto(app.url);
        await page.locator('body > [data-screen="splash"] .splash-logo').waitFor();
        const takenOver = await page.screenshot();
        await shot(page, `splash-app-${lang}-${theme}`);
        assert.ok(drawnByPage.equals(takenOver), 'the splash looked different once the app had it');

        // The login screen's code comes while the splash shows, so it never waits for it.
        await page.waitForFunction(() => document.querySelector('ion-app') !== null);
        // Checked before the clock is moved on: the login code has to arrive while the splash is
        // still up, not as a result of leaving it.
        await expectEventually(() => fetched.some((u) => /\/LoginScreen-[\w-]+\.js$/.test(u)));
        await page.clock.fastForward(4000);
        await settled(page, 'login');
        assert.equal(await page.locator('#splash').count(), 0);
        await shot(page, `splash-next-${lang}-${theme}`);
      } finally {
        await context.close();
      }
    });
  }
});

/** Polls `check` until it holds, for up to 10 s. */
async function expectEventually(check) {
  // Runs on Node's clock, which the page's installed one doesn't touch. `check` must answer
  // synchronously, as a returned promise would count as true at once.
  const until = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > until) throw new Error('never happened');
    await new Promise((r) => setTimeout(r, 50));
  }
}
