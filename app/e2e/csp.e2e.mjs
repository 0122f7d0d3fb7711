/*
 * Checks the built page's policy in three ways: the text of the served HTML, four injections that
 * must be refused, and two walks that must raise no breach. The tests share one app server, one
 * sandbox and one browser, started before the first test and stopped after the last. Each browser
 * test opens its own phone through `watchedPhone` and closes its context at the end. The walks
 * compare the collected breaches with an empty list, while the injection test listens inside the
 * page for the directive that did the refusing.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  animationsDone,
  demoCustomer,
  launchBrowser,
  phone,
  serveApp,
  settled,
  shot,
  startSandbox,
} from './harness.mjs';
import {
  bookingsPage,
  cartPage,
  homePage,
  mainScreen,
  paymentScreen,
  profilePage,
  slotScreen,
  topScreen,
} from './pages.mjs';
import { openLocationStep } from './subscription-chain.mjs';

// The built page's Content-Security-Policy: a customer's whole way through the app breaks none
// of it, and what it is there to stop (a script put into the page) is refused. The sandbox's clock
// is pinned to Tuesday 24 March 2026, 10:00 in Riyadh, so Thursday the 26th has hours ahead.
const now = '2026-03-24T07:00:00.000Z';
const day = '2026-03-26';
/**
 * Paying with this number opens a bank page of its own, where the walk has to press Pass before
 * the payment succeeds.
 */
const threeDsCard = '4201320066666661';

/** The policy of the served index.html, as directive → sources. */
function policyOf(html) {
  // Sources such as 'self' carry single quotes, so the match runs to the next double quote. The
  // attributes must stand in exactly this order; no match, or an empty policy, ends at the assert
  // below.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  assert.ok(content, 'the built page carries its policy');
  return Object.fromEntries(
    content.split(';').map((d) => {
      // "object-src 'none'" becomes the name object-src with the sources ["'none'"]. The single
      // quotes stay part of each source, so expected values need them too.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the content security policy of the built app', () => {
  let app;
  let sandbox;
  let browser;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([
      serveApp(),
      startSandbox({ env: { SANDBOX_NOW: now } }),
      launchBrowser(),
    ]);
  });
  // The optional calls let teardown run through when the start failed and left these unset. The
  // browser goes first, while the servers its pages talk to are still up.
  after(async () => {
    await browser?.close();
    await app?.close();
    await sandbox?.stop();
  });

  /**
   * A phone whose page reports every breach of the policy: the page's own event, and Chromium's
   * console line. `violations()` gives both.
   */
  async function watchedPhone({ prepare, ...options }) {
    const events = [];
    const p = await phone({
      browser,
      app,
      sandbox,
      time: now,
      ...options,
      // Stands after the spread options, and the caller's own `prepare` was taken out of them, so
      // both run: the caller's first, then the reporting.
      prepare: async (opened) => {
        await prepare?.(opened);
        const { page } = opened;
        await page.exposeFunction('reportViolation', (v) => events.push(v));
        // An init script runs in every new document before the page's own scripts, so breaches
        // during the first load are caught as well. It calls the function exposed just above,
        // which pushes into `events` on the Node side.
        await page.addInitScript(() =>
          document.addEventListener(
            'securitypolicyviolation',
            (e) =>
              window.reportViolation(
                `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sample}) at ${e.sourceFile}:${e.lineNumber}`,
              ),
            true,
          ),
        );
      },
    });
    // Built afresh at each call, so it holds everything since the phone opened. One breach may
    // show up in both sources, which does no harm where the list is compared with an empty one.
    // The dots in the pattern match hyphens as well as spaces.
    const violations = () => [...events, ...p.logs.filter((l) => /Content.Security.Policy/i.test(l))];
    return { ...p, violations };
  }

  test('the served page carries the policy: hashed inline scripts only, nothing eval-ed, no plugins', async () => {
    const html = await (await fetch(app.url)).text();
    const policy = policyOf(html);
    // A policy in a meta element governs only what the parser meets after it, so a script placed
    // earlier would escape it.
    assert.ok(
      html.indexOf('http-equiv="Content-Security-Policy"') < html.indexOf('<script'),
      'the policy comes before the first script',
    );
    // Hashes the exact text between the tags, whitespace included, as the browser does. The
    // lookahead leaves out scripts with a src, which 'self' has to cover.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
    );
    // Without this, a pattern that found no inline script would let the comparison below pass on
    // 'self' alone.
    assert.ok(inline.length > 0);
    // The whole list is compared, in page order, so an added source such as 'unsafe-inline' or
    // 'unsafe-eval' fails as surely as a missing hash.
    assert.deepEqual(
      policy['script-src'],
      ["'self'", ...inline],
      'the sandbox build loads scripts from itself only',
    );
    for (const [directive, sources] of [
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
      ['form-action', ["'self'"]],
      ['worker-src', ["'self'"]],
      ['manifest-src', ["'self'"]],
    ])
      assert.deepEqual(policy[directive], sources, directive);
  });

  test('a script put into the page is refused, and reported', async () => {
    const { page, context } = await watchedPhone({ lang: 'en', screen: 'login' });
    // Each entry is a label, the directive expected to refuse it, and a function that runs in the
    // page as text, so it can use page globals only. Browsers report the finer script-src-elem or
    // script-src-attr even when the policy states just script-src; eval is reported as script-src.
    const injections = [
      [
        'an inline script element',
        'script-src-elem',
        () => {
          const s = document.createElement('script');
          s.textContent = 'window.injected = true;';
          document.body.append(s);
        },
      ],
      [
        'an event handler attribute',
        'script-src-attr',
        () => {
          const img = document.createElement('img');
          img.setAttribute('onerror', 'window.injected = true');
          // This address holds no image, so loading fails and the error handler, were it allowed,
          // would set the flag.
          img.src = 'data:,';
          document.body.append(img);
        },
      ],
      [
        'a script of another origin',
        'script-src-elem',
        () => {
          const s = document.createElement('script');
          s.src = 'https://scripts.example.com/x.js';
          document.body.append(s);
        },
      ],
      [
        'eval',
        'script-src',
        // Later, from the page's own task: what the browser's tools evaluate may eval freely.
        () =>
          setTimeout(() => {
            // A refused eval throws, and uncaught it would surface as a page error unrelated to
            // the check.
            try {
              // biome-ignore lint/security/noGlobalEval: what the policy must refuse
              eval('window.injected = true');
            } catch {
              // Refused, as it must be.
            }
          }),
      ],
    ];
    for (const [name, directive, inject] of injections) {
      // Handed over as text, so the listener is in place before the injection runs.
      const outcome = await page.evaluate(`(async () => {
        const reported = new Promise((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true });
          setTimeout(() => resolve('nothing reported'), 5000);
        });
        (${inject})();
        const refused = await reported;
        return [refused, window.injected ?? false];
      })()`);
      // When no event comes within five seconds the first value reads 'nothing reported', so the
      // test fails with that text instead of hanging. The flag stays on the window between rounds,
      // so a script that did run would fail the later rounds too.
      assert.deepEqual(outcome, [directive, false], name);
    }
    await context.close();
  });

  test('start, home, a service, a slot, the cart, a card through 3-D Secure, bookings and profile break none of it', async () => {
    const { page, context, violations } = await watchedPhone({
      firstStart: true,
      lang: 'en',
      theme: 'light',
      screen: 'onboarding',
    });
    const clean = (step) => assert.deepEqual(violations(), [], `nothing refused up to ${step}`);
    await page.locator('.onboarding-skip').click();
    await settled(page, 'login');
    await page.getByTestId('login-email').fill(demoCustomer.email);
    await page.getByTestId('login-password').fill(demoCustomer.password);
    await page.getByTestId('login-submit').click();
    await settled(page, 'bottom');
    await homePage(page).loaded();
    // The service's pictures have come in, not been refused.
    await page.waitForFunction(() => {
      const pictures = [...document.querySelectorAll('[data-page="home"] img')].filter((img) =>
        img.src.includes('/media/'),
      );
      // `every` is true for an empty list, hence the length check. `complete` is also true for a
      // picture that failed, so only the natural width further down tells shown from refused.
      return pictures.length > 0 && pictures.every((img) => img.complete);
    });
    clean('home');
    assert.ok(
      await page.evaluate(() =>
        [...document.querySelectorAll('[data-page="home"] img')].some(
          (img) => img.src.includes('/media/') && img.naturalWidth > 0,
        ),
      ),
      'the service pictures are shown',
    );

    const slots = slotScreen(page);
    await slots.openFromHome('Interior & Exterior Wash');
    await slots.pickDay(day);
    await slots.times.first().click();
    await slots.addButton.click();
    await slots.answer(false);
    await mainScreen(page).aloneOn('cart');
    const cart = cartPage(page);
    await cart.acceptTerms();
    await cart.toPayment.click();
    await settled(page, 'payment');

    const payment = paymentScreen(page);
    await payment.fillCard({ name: 'Sara Ahmed', number: threeDsCard });
    // Starts listening before the pay tap, since the bank's page could open while `pay` is still
    // running and its event would be missed.
    const bank = context.waitForEvent('page');
    await payment.pay();
    await (await bank).getByRole('button', { name: 'Pass' }).click();
    await settled(page, 'paymentSuccess');
    await page.getByTestId('payment-success-continue').click();
    await mainScreen(page).aloneOn('bookings');
    clean('payment');

    // An order's screen draws its QR code as a data address.
    const bookings = bookingsPage(page);
    await bookings.cards.first().click();
    await settled(page, 'bookingDetails');
    const qr = page.getByTestId('booking-qr');
    await qr.waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="booking-qr"]')?.complete);
    clean('the order');
    assert.ok(await qr.evaluate((img) => img.naturalWidth > 0), 'the QR code is shown');
    await topScreen(page).locator('.screen-bar-back').click();
    await settled(page, 'bottom');

    const profile = profilePage(page);
    await profile.open();
    await profile.push('open-settings', 'setting');
    await page.getByTestId('dark-mode').click();
    // The walk began in the light theme; the stored value turns to 'false' once dark is chosen.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.theme') === 'false');
    await profile.back();
    await profile.push('open-language', 'language');
    await page.locator('.language-row', { has: page.locator('[data-language="ar"]') }).click();
    await page.getByTestId('keep-going').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // Leaving the language screen has to be over before the animations are awaited and the picture
    // is taken.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    await animationsDone(page);
    await shot(page, 'csp-walk-ar-dark');

    clean('profile');
    await context.close();
  });

  test('the service location, drawn offline with Leaflet, breaks none of it', async () => {
    const { page, context, violations } = await watchedPhone({
      signedIn: true,
      lang: 'ar',
      theme: 'dark',
      // `watchedPhone` calls this before it installs its reporting, so position and permission are
      // in place by the time the location step asks for them.
      prepare: async ({ context }) => {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
      },
    });
    await openLocationStep(page);
    await settled(page, 'location-permission');
    const map = page.locator('[data-screen="location-permission"] .leaflet-container');
    await map.waitFor();
    // The tap needs page coordinates: a map at x 0 that is 390 wide is tapped at x 195. The wait
    // before it matters, as an invisible element has no box.
    const box = await map.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('[data-screen="location-permission"] .offline-map-pin').waitFor();
    await page.getByTestId('selected-place').waitFor();
    assert.deepEqual(violations(), []);
    await context.close();
  });
});
