/*
 * Drives the sandbox build into a failed render and checks the error page that takes the app's
 * place. The server, sandbox and browser are shared by the rows, while each row gets a phone of
 * its own from `crashed` and closes its context in `finally`. Four rows read the page's language,
 * direction, colours and size in one go and compare them with expected values; the last presses
 * Restart and follows the app to its login screen. The splash is passed by moving the page's
 * clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchBrowser, newPhone, serveApp, settled, shot, startSandbox } from './harness.mjs';
import { text } from './pages.mjs';

// The sandbox build fails a render once its first screen is in when opened with this flag
// (AppShell.tsx); a release build has no such flag.
const faultFlag = '?__throw=render';
/**
 * Keep equal to the constant of the same name in harness.mjs, which is not exported.
 */
const splashMs = 4000;
/**
 * Written as getComputedStyle reports colours, with the key names of `seen`, so that a theme's
 * entry can be spread into the expected object.
 */
const themeColours = {
  light: { background: 'rgb(255, 255, 255)', title: 'rgb(0, 78, 151)' },
  dark: { background: 'rgb(2, 30, 53)', title: 'rgb(235, 235, 235)' },
};

describe('a render error shows the error page, and Restart starts the app again', () => {
  let app;
  let browser;
  let sandbox;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
  });
  after(async () => {
    // A failed `before` leaves these unset; `?.` keeps this hook from adding an error of its own.
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  /** A signed-out customer's phone opened with the fault flag, past the splash to the error page. */
  async function crashed(lang, theme) {
    const phone = await newPhone(browser, {
      storage: { is_first: false, lang, theme: theme === 'light' },
      sandboxUrl: sandbox.url,
      colorScheme: theme,
    });
    const { page } = phone;
    // Installed before the page loads, so that the splash's timer is created on this clock and
    // fastForward can move it.
    await page.clock.install();
    await page.goto(`${app.url}${faultFlag}`);
    // Moving the clock before the splash is up could jump ahead of its timer being set.
    await page.locator('[data-screen="splash"]').waitFor();
    await page.clock.fastForward(splashMs);
    await page.locator('main[data-screen="appError"]').waitFor();
    return phone;
  }

  for (const [lang, theme] of [
    ['ar', 'light'],
    ['ar', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ]) {
    test(`${lang}, ${theme}: the page in the app's language and theme, drawn without Ionic`, async () => {
      const { context, page, logs } = await crashed(lang, theme);
      try {
        const seen = await page.evaluate(() => {
          const main = document.querySelector('main[data-screen="appError"]');
          const button = main.querySelector('button');
          const box = button.getBoundingClientRect();
          return {
            dir: document.documentElement.dir,
            mains: document.querySelectorAll('main').length,
            ionic: document.querySelector('ion-app, ion-nav') !== null,
            focused: document.activeElement?.tagName,
            heading: main.querySelector('h1')?.textContent,
            text: main.querySelector('p')?.textContent,
            button: { label: button.textContent, type: button.type, width: box.width, height: box.height },
            background: getComputedStyle(main).backgroundColor,
            title: getComputedStyle(main.querySelector('h1')).color,
            covers: (() => {
              const r = main.getBoundingClientRect();
              return r.width === innerWidth && r.height === innerHeight;
            })(),
            address: location.search,
          };
        });
        // The button's size depends on its label, so it is blanked here and held to a minimum
        // below. The keys stay, as undefined, because strict deepEqual tells a missing key from an
        // undefined one. The empty `address` shows that the fault flag has left the URL.
        assert.deepEqual(
          { ...seen, button: { ...seen.button, width: undefined, height: undefined } },
          {
            dir: lang === 'ar' ? 'rtl' : 'ltr',
            mains: 1,
            ionic: false,
            focused: 'H1',
            heading: text(lang, 'appErrorTitleTxt'),
            text: text(lang, 'appErrorMessageTxt'),
            button: {
              label: text(lang, 'appErrorRestartTxt'),
              type: 'button',
              width: undefined,
              height: undefined,
            },
            ...themeColours[theme],
            covers: true,
            address: '',
          },
        );
        assert.ok(seen.button.width >= 44 && seen.button.height >= 44, JSON.stringify(seen.button));
        // The error's name is logged, never its message (which names a customer here).
        assert.ok(
          logs.some((l) => l.startsWith('render failed: TypeError')),
          logs.join('\n'),
        );
        assert.ok(!logs.some((l) => /sara@example\.sa|0551234567/.test(l)), logs.join('\n'));
        await shot(page, `app-error-${lang}-${theme}`);
      } finally {
        await context.close();
      }
    });
  }

  test('Restart reloads the app to its splash, and it goes on as usual', async () => {
    const { context, page } = await crashed('en', 'light');
    try {
      const restart = page.getByRole('button', { name: text('en', 'appErrorRestartTxt') });
      // The wait for `load` starts before the click, or a quick reload could be over before anyone
      // listens.
      await Promise.all([page.waitForEvent('load'), restart.click()]);
      await page.locator('[data-screen="splash"]').waitFor();
      // The clock from `crashed` outlives the reload, so the second splash is skipped the same
      // way.
      await page.clock.fastForward(splashMs);
      await settled(page, 'login');
      assert.equal(await page.locator('main[data-screen="appError"]').count(), 0);
    } finally {
      await context.close();
    }
  });
});
