import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  demoCustomer as demo,
  launchBrowser,
  logged,
  nextFrames,
  phone,
  screenStack,
  serveApp,
  settled,
  shot,
  startSandbox,
  storedPreferences,
} from './harness.mjs';

// Answers that arrive after the customer has left their screen, and a token refused mid-session.
describe('late answers and a refused token', () => {
  let app;
  let sandbox;
  let browser;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  /** A phone past the splash: signed out on the login screen, or signed in on the main screen. */
  const start = ({ signedIn = false, lang = 'en' } = {}) =>
    phone({ browser, app, sandbox, signedIn, lang, screen: signedIn ? 'bottom' : 'login' });

  /** Waits until the app has logged a line, then until what it did after it is on screen. */
  async function afterLog(page, logs, pattern) {
    await logged(page, logs, pattern, { timeout: 15_000 });
    await nextFrames(page);
  }

  const dialogs = (page) => page.locator('[role="dialog"]');

  test('a slow login answered after the customer went on as a guest signs nobody in', async () => {
    await sandbox.fault({ path: '/user/login', delayMs: 2500, times: 1 });
    const { page, context, logs } = await start();
    await page.getByTestId('login-email').fill(demo.email);
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-submit').click();
    await page.locator('[data-screen="login"] [aria-busy="true"]').first().waitFor();
    await page.locator('.login-guest').click();
    await settled(page, 'bottom');
    await afterLog(page, logs, /^login 200/);
    assert.deepEqual(await screenStack(page), ['bottom']);
    assert.equal(await dialogs(page).count(), 0);
    const stored = await storedPreferences(page);
    assert.equal(stored.user_token, undefined);
    assert.equal(stored.is_logedin, undefined);
    await shot(page, 'late-login-guest-en');
    await context.close();
  });

  test('a slow sign-up answered after the customer went back to login opens no code screen', async () => {
    await sandbox.fault({ path: '/user/register', delayMs: 2500, times: 1 });
    const { page, context, logs } = await start({ lang: 'ar' });
    await page.locator('.login-sign-up button').click();
    await settled(page, 'sign-up');
    const stamp = `${Date.now()}`.slice(-7);
    await page.getByTestId('sign-up-name').fill('Late Customer');
    await page.getByTestId('sign-up-email').fill(`late.${stamp}@quorvel.sa`);
    await page.getByTestId('sign-up-mobile').fill(`055${stamp}`);
    await page.getByTestId('sign-up-password').fill('secret12');
    await page.getByTestId('sign-up-submit').click();
    await page.locator('[data-screen="sign-up"] [aria-busy="true"]').first().waitFor();
    await page.locator('.sign-up-sign-in button').click();
    await settled(page, 'login');
    await afterLog(page, logs, /^register 200/);
    assert.deepEqual(await screenStack(page), ['login']);
    assert.equal(await dialogs(page).count(), 0);
    await shot(page, 'late-sign-up-back-ar');
    await context.close();
  });

  test('a slow failing notification load after the customer left the list shows nothing', async () => {
    const { page, context, logs } = await start({ signedIn: true });
    await sandbox.fault({ path: '/user/notifications', status: 500, delayMs: 2000, times: 1 });
    // The list's read ends one way or the other: dropped on leaving, or (were it kept) answered
    // once the slow answer comes.
    const ended = new Promise((done) => {
      const onEnd = (r) => r.url().endsWith('/user/notifications') && done();
      page.on('requestfinished', onEnd);
      page.on('requestfailed', onEnd);
    });
    await page.locator('.main-page-bell').click();
    await settled(page, 'notifications');
    await page.locator('[data-screen="notifications"] ion-spinner').waitFor();
    await page.locator('.notification-screen .screen-bar-back').click();
    await settled(page, 'bottom');
    // The read is dropped on leaving; the service still answers it later, to nobody.
    await ended;
    await afterLog(page, logs, /^notifications: cancelled/);
    assert.equal(await dialogs(page).count(), 0);
    assert.deepEqual(await screenStack(page), ['bottom']);
    await shot(page, 'late-notifications-left-en');
    await context.close();
  });

  test('a token refused on the notification list leads to the login-required dialog', async () => {
    for (const lang of ['en', 'ar']) {
      const { page, context } = await start({ signedIn: true, lang });
      // The customer signs in on another device: the token this phone holds is replaced.
      await sandbox.api('/user/login', { method: 'POST', body: JSON.stringify({ ...demo, fcm_token: '' }) });
      await page.locator('.main-page-bell').click();
      const required = page.getByTestId('login-required');
      await required.waitFor();
      await shot(page, `late-401-login-required-${lang}`);
      await required.getByRole('button').click();
      await settled(page, 'login');
      assert.deepEqual(await screenStack(page), ['login']);
      const stored = await storedPreferences(page);
      assert.deepEqual(stored, { isUserLoggedIn: false });
      await context.close();
    }
  });
});
