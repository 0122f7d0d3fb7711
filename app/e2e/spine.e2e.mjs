/*
 * Each test opens a fresh phone whose store holds only the preferences it names, then reads what
 * the app wrote on the root element: language, direction, theme and colour properties. One server
 * and one browser serve all the tests, while the phone's context is opened and closed within each
 * test. `firstStart` has to return before `look` is called, since it waits until the colours are
 * set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchBrowser, phone, serveApp, shot, storedPreferences } from './harness.mjs';

describe('start-up from the stored preferences', () => {
  let app;
  let browser;
  before(async () => {
    app = await serveApp();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  /** A first start from these preferences, on the splash once the app has applied its look. */
  async function firstStart(options) {
    const p = await phone({ browser, app, firstStart: true, screen: 'splash', ...options });
    await p.page.locator('[data-screen="splash"] .splash-logo').waitFor();
    // An inline custom property reads as an empty string until it is set, so this waits for the
    // app's script and not just for the splash markup.
    await p.page.waitForFunction(
      () => document.documentElement.style.getPropertyValue('--app-primary') !== '',
    );
    return p;
  }

  const look = (page) =>
    page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      theme: document.documentElement.dataset.theme,
      primary: document.documentElement.style.getPropertyValue('--app-primary'),
      text: document.documentElement.style.getPropertyValue('--app-app-bar-title-text'),
      title: document.title,
    }));

  test('an empty store starts in Arabic, right to left, light, and marks the first visit', async () => {
    const { page, context } = await firstStart();
    assert.deepEqual(await look(page), {
      lang: 'ar',
      dir: 'rtl',
      theme: 'light',
      primary: '#FFFFFF',
      text: '#004E97',
      title: 'Brightnest',
    });
    // The visit flag may be written after the look is applied, so the test polls for the key
    // before it reads the value.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.first_time_visit') !== null);
    assert.equal((await storedPreferences(page)).first_time_visit, true);
    await shot(page, 'spine-first-start-ar-light');
    await context.close();
  });

  test('a stored English language starts left to right in English', async () => {
    const { page, context } = await firstStart({ lang: 'en' });
    const seen = await look(page);
    assert.equal(seen.lang, 'en');
    assert.equal(seen.dir, 'ltr');
    await shot(page, 'spine-english');
    await context.close();
  });

  test('a stored dark theme flag shows the dark colours from the first screen on', async () => {
    // The phone itself is light: the stored flag alone turns the app dark.
    const { page, context } = await firstStart({ theme: 'dark', colorScheme: 'light' });
    const seen = await look(page);
    assert.equal(seen.theme, 'dark');
    assert.equal(seen.primary, '#021E35');
    assert.equal(seen.text, '#EBEBEB');
    // Computed colours come back as decimal rgb: #021E35 is 2, 30, 53. This shows that the body is
    // really painted in the colour the property holds.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(background, 'rgb(2, 30, 53)');
    await shot(page, 'spine-dark');
    await context.close();
  });

  test('a language the app does not speak falls back to Arabic', async () => {
    const { page, context } = await firstStart({ lang: 'fr' });
    assert.equal((await look(page)).lang, 'ar');
    await context.close();
  });
});
