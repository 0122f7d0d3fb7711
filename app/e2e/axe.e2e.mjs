import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  addTool,
  animationsDone,
  artifactsDir,
  dialogShown,
  launchBrowser,
  phone,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
} from './harness.mjs';
import {
  bookingsPage,
  cartPage,
  homePage,
  mainScreen,
  paymentScreen,
  profilePage,
  purchaseScreen,
  serviceScreen,
  slotScreen,
  subscriptionScreens,
  topScreen,
} from './pages.mjs';

// Every screen of the app, and a few of its sheets, checked by axe in both languages and both
// themes: one phone per variant walks them in order, as a customer reaches them. A screenshot of
// each lands in e2e-artifacts as a11y-<screen>-<lang>-<theme>.png.
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// Tuesday 24 March 2026, 10:00 in Riyadh, on both clocks, so the days and slots are known.
const now = '2026-03-24T07:00:00.000Z';
const device = { latitude: 24.7136, longitude: 46.6753 };

/**
 * Text and background pairs below the contrast minimum that the design fixes. Each is
 * `[foreground, background]` as axe reports them, with why it stays.
 */
const fixedPairs = [
  ['#ffffff', '#09a5d3', 'white on the accent: the filled buttons and chosen cells the design draws so'],
  // Accent text on white only where the design names the accent for that very text; elsewhere
  // accent-coloured text takes the darker shade.
  [
    '#09a5d3',
    '#ffffff',
    "the design's accent for the cart's remove and apply, the order-placed title, the review button and the code countdown",
    [
      '.cart-item-remove',
      '.cart-coupon-apply',
      '.payment-success-title',
      'data-testid="rate-order"',
      '.otp-',
    ],
  ],
];
/** What axe finds inside the parts the app takes as they come (Ionic's calendar), with why. */
const outsideParts = [
  ['aria-allowed-attr', 'ion-datetime', "Ionic's calendar marks its day buttons aria-selected"],
  ['label-content-name-mismatch', 'ion-datetime', "Ionic names its month toggle 'Show year picker'"],
];
const fromOutside = (rule, target) =>
  outsideParts.some(([r, host]) => r === rule && target.startsWith(`${host} `));
const pairKey = (fg, bg) => `${fg} on ${bg}`;
const allowedPairs = new Set(fixedPairs.filter((p) => !p[3]).map(([fg, bg]) => pairKey(fg, bg)));
/** A pair the design fixes for some elements only: allowed on those. */
const allowedOn = (key, target) =>
  fixedPairs.some(
    ([fg, bg, , where]) => where && pairKey(fg, bg) === key && where.some((w) => target.includes(w)),
  );
/** AXE_CONTRAST=off reports contrast failures without failing on them (while colours are in hand). */
const contrastChecked = process.env.AXE_CONTRAST !== 'off';

/** axe's violations on the page as it is, each node with what a report needs. */
async function violations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await addTool(page, axePath);
    // Touch targets of 44 × 44 css px, whatever lies around them.
    await page.evaluate(() =>
      window.axe.configure({
        checks: [{ id: 'target-size', options: { minSize: 44 } }],
        rules: [{ id: 'target-size', enabled: true, any: ['target-size'] }],
      }),
    );
  }
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        return {
          target: n.target.flat().join(' '),
          html: n.html.slice(0, 160),
          summary: n.failureSummary,
          pair: data ? { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } : undefined,
        };
      }),
    }));
  });
}

/**
 * Where the keyboard's order leaves the reading order, among the controls in sight (their middle
 * not hidden under a bar or a footer): a control
 * reached after one that it reads before (higher up, or earlier along a line in the direction
 * that line runs). A positive tab index counts too, as it reorders the page.
 */
function focusOrderBreaks(page) {
  return page.evaluate(() => {
    const inSight = (el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.width > 0 && box.height > 0 && hit !== null && el.contains(hit);
    };
    const tabbable = [
      ...document.querySelectorAll('a[href], button, input, select, textarea, [tabindex]'),
    ].filter(
      (el) =>
        el.tabIndex >= 0 &&
        !el.disabled &&
        !el.closest('[inert]') &&
        el.checkVisibility({ visibilityProperty: true }) &&
        inSight(el),
    );
    const name = (el) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 40)}"`;
    const breaks = tabbable
      .filter((el) => el.tabIndex > 0)
      .map((el) => `${name(el)}: tabindex ${el.tabIndex}`);
    for (let i = 1; i < tabbable.length; i++) {
      const [a, b] = [tabbable[i - 1], tabbable[i]];
      const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
      const sameLine =
        Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > Math.min(p.height, q.height) / 2;
      // A line runs in the direction of what holds both controls.
      let common = a.parentElement;
      while (common && !common.contains(b)) common = common.parentElement;
      const rtl = getComputedStyle(common ?? document.body).direction === 'rtl';
      const readsBefore = sameLine ? (rtl ? q.left >= p.right : q.right <= p.left) : q.bottom <= p.top;
      if (readsBefore) breaks.push(`${name(b)} after ${name(a)}`);
    }
    return breaks;
  });
}

/**
 * The bottom bar: the items marked as the current page, and how many different looks its items
 * have (one: the current page is told to screen readers alone).
 */
function barState(page) {
  return page.evaluate(() => {
    const items = [...document.querySelectorAll('ion-nav > .ion-page:last-child .bottom-bar-item')];
    const look = (el) => {
      const s = getComputedStyle(el);
      return [s.color, s.backgroundColor, s.fontWeight, s.opacity, s.borderColor].join();
    };
    const looks = new Set(
      items.map((item) => [item, item.querySelector('.bottom-bar-label')].map(look).join('|')),
    );
    return {
      current: items.filter((i) => i.getAttribute('aria-current') === 'page').map((i) => i.dataset.item),
      looks: looks.size,
    };
  });
}

/** Waits for what a picture of the screen should show: fonts, pictures in sight, animations. */
async function still(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      const inSight = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      return !inSight || img.complete;
    }),
  );
  await animationsDone(page);
}

describe('every screen passes axe, in Arabic and English, light and dark', { concurrency: 4 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  for (const [lang, theme] of [
    ['ar', 'light'],
    ['en', 'light'],
    ['ar', 'dark'],
    ['en', 'dark'],
  ]) {
    const variant = `${lang}-${theme}`;
    test(variant, async (t) => {
      const sandbox = await startSandbox({ env: { SANDBOX_NOW: now } });
      /** Per screen, the violations that count, and every contrast pair seen. */
      const failing = [];
      const contrast = new Map();
      const seen = [];
      /** The screen as it is: its picture, axe, the keyboard's order and (`barItem`) the bar. */
      async function check(page, screen, barItem) {
        await still(page);
        await shot(page, `a11y-${screen}-${variant}`);
        seen.push(screen);
        const fail = (rule, nodes) => failing.push({ screen, rule, nodes });
        const order = await focusOrderBreaks(page);
        if (order.length > 0)
          fail(
            'focus-order',
            order.map((target) => ({ target })),
          );
        if (barItem) {
          const bar = await barState(page);
          if (bar.current.join() !== barItem || bar.looks !== 1)
            fail('bar-current', [{ target: `current ${bar.current.join()}, ${bar.looks} looks` }]);
        }
        for (const v of await violations(page)) {
          const nodes =
            v.id === 'color-contrast'
              ? v.nodes.filter((n) => {
                  const key = n.pair ? pairKey(n.pair.fg, n.pair.bg) : 'unknown pair';
                  const entry = contrast.get(key) ?? { ratio: n.pair?.ratio, screens: new Set(), nodes: 0 };
                  entry.screens.add(screen);
                  entry.nodes += 1;
                  contrast.set(key, entry);
                  return (
                    contrastChecked && !allowedPairs.has(key) && !allowedOn(key, `${n.target} ${n.html}`)
                  );
                })
              : v.nodes.filter((n) => !fromOutside(v.id, n.target));
          if (nodes.length > 0) fail(v.id, nodes);
        }
      }
      const back = async (page, below) => {
        await topScreen(page).locator('.screen-bar-back').click();
        await settled(page, below);
      };
      const phones = [];
      const open = async (options) => {
        const p = await phone({ browser, app, sandbox, lang, theme, time: now, ...options });
        phones.push(p);
        return p.page;
      };
      try {
        // Signed out: the splash, onboarding, login, password reset, sign-up and its code.
        {
          const page = await open({ firstStart: true, screen: 'splash' });
          await check(page, 'splash');
          await page.clock.fastForward(4000);
          await settled(page, 'onboarding');
          await check(page, 'onboarding');
          await page.locator('.onboarding-skip').click();
          await settled(page, 'login');
          await check(page, 'login');
          await page.locator('.login-forgot button').click();
          await settled(page, 'email');
          await check(page, 'reset');
          await page.locator('[data-screen="email"] .account-back').click();
          await settled(page, 'login');
          await page.locator('.login-sign-up button').click();
          await settled(page, 'sign-up');
          await check(page, 'sign-up');
          const form = page.locator('[data-screen="sign-up"]');
          // A customer this variant's own sandbox has not seen.
          await form.getByTestId('sign-up-name').fill('Noura Test');
          await form.getByTestId('sign-up-email').fill(`noura.${variant}@quorvel.sa`);
          await form.getByTestId('sign-up-mobile').fill(`05${`${Date.now()}`.slice(-8)}`);
          await form.getByTestId('sign-up-password').fill('secret12');
          await form.getByTestId('sign-up-submit').click();
          await settled(page, 'otp');
          await check(page, 'code');
        }

        // Signed in: the main pages and every screen they lead to.
        const storage = await signedInStorage(sandbox);
        const page = await open({
          signedIn: storage,
          async prepare({ context }) {
            await context.grantPermissions(['geolocation']);
            await context.setGeolocation(device);
          },
        });
        const home = homePage(page);
        await home.loaded();
        await check(page, 'home', 'home');

        await home.root.locator('.home-bell').click();
        await settled(page, 'notifications');
        await page
          .locator('[data-screen="notifications"] .notification-spinner')
          .waitFor({ state: 'detached' });
        await check(page, 'notifications');
        await back(page, 'bottom');

        await home.root.locator('.home-category-tile').first().click();
        await settled(page, 'category');
        await page.waitForFunction(() => !document.querySelector('[data-screen="category"] [aria-busy]'));
        await check(page, 'category');
        await back(page, 'bottom');

        await serviceScreen(page).openFromHome(lang === 'ar' ? 'غسيل خارجي' : 'Exterior Wash');
        await check(page, 'service');
        const slots = slotScreen(page, lang);
        await serviceScreen(page).book.click();
        await settled(page, 'slot');
        await slots.spinner.waitFor({ state: 'detached' });
        await slots.pickDay('2026-03-26');
        await check(page, 'slot');
        await slots.times.first().click();
        await slots.addButton.click();
        await dialogShown(page, slots.added);
        await check(page, 'slot-added');
        await slots.answer(false);
        await mainScreen(page).aloneOn('cart');

        const cart = cartPage(page, lang);
        await cart.whole();
        await check(page, 'cart', 'cart');
        await cart.remove(0).click();
        await dialogShown(page, cart.sheet);
        await check(page, 'cart-remove', 'cart');
        await cart.sheet.locator('.cart-remove-cancel').click();
        await cart.sheet.waitFor({ state: 'detached' });
        await cart.checkout();
        await check(page, 'payment');
        const payment = paymentScreen(page);
        await payment.tile('cod').click();
        await payment.payButton.click();
        await settled(page, 'paymentSuccess');
        await check(page, 'payment-success');
        await page.getByTestId('payment-success-continue').click();
        await mainScreen(page).aloneOn('bookings');

        const bookings = bookingsPage(page, lang);
        await bookings.cards.first().waitFor();
        await page.waitForFunction(() => !document.querySelector('[data-page="bookings"][aria-busy]'));
        await check(page, 'bookings', 'bookings');
        const orders = (
          await sandbox.api('/bookings', { headers: { authorization: `Bearer ${storage.user_token}` } })
        ).body.data;
        await bookings.card(orders.find((o) => o.payment_type === 'online').id).click();
        await settled(page, 'bookingDetails');
        await bookings.details.getByTestId('booking-qr').waitFor();
        await check(page, 'booking-details');
        await bookings.details.getByTestId('rate-order').click();
        await dialogShown(page, bookings.review);
        await check(page, 'review');
        await page.keyboard.press('Escape');
        await bookings.review.waitFor({ state: 'detached' });
        await back(page, 'bottom');

        const profile = profilePage(page);
        await profile.open();
        await check(page, 'profile', 'profile');
        for (const [testId, screen, name] of [
          ['edit-profile', 'edit-profile', 'edit-profile'],
          ['open-settings', 'setting', 'settings'],
          ['open-language', 'language', 'language'],
          ['open-about', 'about-us', 'about'],
          ['open-terms', 'terms', 'terms'],
        ]) {
          await profile.push(testId, screen);
          await check(page, name);
          await back(page, 'bottom');
        }
        await profile.root.getByTestId('logout').click();
        const logout = page.getByRole('dialog');
        await dialogShown(page, logout);
        await check(page, 'logout', 'profile');
        await logout.locator('.profile-sheet-cancel').click();
        await logout.waitFor({ state: 'detached' });
        // The keyboard is back where it was before the sheet.
        const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
        if (focused !== 'logout')
          failing.push({ screen: 'logout', rule: 'focus-return', nodes: [{ target: `${focused}` }] });

        // The subscription area: the list, a day change, then the purchase chain to its payment.
        await mainScreen(page).open('home');
        const subs = subscriptionScreens(page);
        await subs.openList();
        await check(page, 'my-subscriptions');
        await subs.screen('my-subscriptions').locator('.subs-edit-day').first().click();
        await settled(page, 'change-day');
        await subs.screen('change-day').locator('.subs-day').first().waitFor();
        await check(page, 'change-day');
        await back(page, 'my-subscriptions');
        await subs.openPackages();
        await check(page, 'package');
        await subs.screen('pick-package').locator('.package-item-select').first().click();
        await settled(page, 'pick-days');
        const days = subs.screen('pick-days');
        for (const toggle of ['car-size', 'subscription-length', 'services-per-week'])
          await days.getByTestId(toggle).locator('button').first().click();
        await days.locator('.subs-day').first().click();
        await check(page, 'days');
        await days.locator('.navigation-button.next').click();
        await settled(page, 'pick-time-slot');
        const times = subs.screen('pick-time-slot');
        await times.getByTestId('slots-1').locator('button').first().waitFor();
        await check(page, 'time-slot');
        await times.getByTestId('start-date').click();
        await page.locator('ion-datetime.datetime-ready[data-testid="start-date-picker"]').waitFor();
        await check(page, 'start-date');
        await page.getByTestId('start-date-done').click();
        await page.getByTestId('start-date-picker').waitFor({ state: 'detached' });
        await times.getByTestId('slots-1').locator('button').first().click();
        await times.locator('.navigation-button.next').click();
        await settled(page, 'location-permission');
        const map = page.locator(
          '[data-screen="location-permission"] .service-location-map-canvas.leaflet-container',
        );
        await map.waitFor();
        await check(page, 'location');
        const box = await map.boundingBox();
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.getByTestId('selected-place').waitFor();
        await page.locator('[data-screen="location-permission"] .navigation-button.next').click();
        await settled(page, 'purchase');
        await purchaseScreen(page, lang).summary.waitFor();
        await check(page, 'purchase');
        await purchaseScreen(page, lang).pay();
        await check(page, 'subscription-payment');
      } catch (error) {
        for (const [i, p] of phones.entries())
          await shot(p.page, `a11y-failed-${variant}-${i}`).catch(() => undefined);
        error.message = `${error.message}\n${phones.at(-1)?.logs.slice(-15).join('\n') ?? ''}`;
        throw error;
      } finally {
        for (const p of phones) await p.context.close().catch(() => undefined);
        await sandbox.stop();
      }

      // Contrast grouped by colour pair, and every count, in the run's output and beside the pictures.
      const pairs = Object.fromEntries(
        [...contrast].map(([key, e]) => [key, { ratio: e.ratio, nodes: e.nodes, screens: [...e.screens] }]),
      );
      for (const [key, e] of Object.entries(pairs))
        t.diagnostic(
          `${variant} contrast ${key} (${e.ratio}:1${allowedPairs.has(key) ? ', fixed by the design' : ''}): ${e.nodes} nodes on ${e.screens.join(', ')}`,
        );
      const rules = {};
      for (const f of failing) rules[f.rule] = (rules[f.rule] ?? 0) + f.nodes.length;
      writeFileSync(
        join(artifactsDir, `a11y-axe-${variant}.json`),
        `${JSON.stringify({ screens: seen, failing: rules, contrast: pairs }, null, 2)}\n`,
      );
      const report = failing
        .map(
          (f) =>
            `${f.screen} ${f.rule} (${f.nodes.length}):\n${f.nodes
              .slice(0, 6)
              .map(
                (n) =>
                  `    ${n.target}  ${n.html ?? ''}${n.summary ? `\n      ${n.summary.split('\n').slice(0, 3).join(' | ')}` : ''}`,
              )
              .join('\n')}`,
        )
        .join('\n');
      const count = failing.reduce((sum, f) => sum + f.nodes.length, 0);
      assert.equal(count, 0, `${count} failing nodes in ${variant}:\n${report}`);
    });
  }
});
