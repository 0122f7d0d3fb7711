// `npm run audit:a11y`: Lighthouse's accessibility score of the home, cart, payment and profile
// screens, in Arabic and English, on the built app (npm run build first) against a sandbox of its
// own. The screens live in one stack without addresses, so Playwright walks the signed-in demo
// customer to each of them (a service in the cart on the way) and Lighthouse takes a snapshot of
// the same tab through its own connection to the browser. Prints one table and the audits that
// fell short; asserts nothing and exits 0 unless it cannot run.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { chromiumPath, phone, serveApp, settled, signedInStorage, startSandbox } = await import(
  `${root}/app/e2e/harness.mjs`
);
const { cartPage, homePage, mainScreen, profilePage, slotScreen } = await import(`${root}/app/e2e/pages.mjs`);
const { snapshot } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const puppeteer = (await import('puppeteer-core')).default;
const { chromium } = await import('playwright-core');

// The sandbox's clock and the phone's, pinned as in the browser flows, so the slots are known.
const now = '2026-03-24T07:00:00.000Z';
const languages = ['ar', 'en'];

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // The phone's size and touch are the Playwright context's own.
    screenEmulation: { disabled: true },
  },
};

const [app, sandbox] = await Promise.all([serveApp(), startSandbox({ env: { SANDBOX_NOW: now } })]);
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
const browserURL = `http://127.0.0.1:${chrome.port}`;
const scores = {};
const shortfalls = [];
try {
  const driver = await chromium.connectOverCDP(browserURL);
  const auditor = await puppeteer.connect({ browserURL, defaultViewport: null });
  const storage = await signedInStorage(sandbox);

  for (const lang of languages) {
    const { page, context } = await phone({
      browser: driver,
      app,
      sandbox,
      signedIn: storage,
      lang,
      theme: 'light',
      time: now,
    });
    const url = page.url();
    /** The same tab as Lighthouse's connection sees it. */
    const auditedTab = async () => {
      const pages = await auditor.pages();
      const tab = pages.find((p) => p.url() === url && !p.isClosed());
      if (!tab) throw new Error('the tab Playwright drives is not among the pages Lighthouse sees');
      return tab;
    };
    const audit = async (screen) => {
      await page.evaluate(() => document.fonts.ready);
      const result = await snapshot(await auditedTab(), { config });
      const lhr = result?.lhr;
      const category = lhr?.categories.accessibility;
      scores[screen] ??= {};
      scores[screen][lang] = category?.score == null ? '—' : Math.round(category.score * 100);
      for (const ref of category?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        if (ref.weight > 0 && a.score !== null && a.score < 1)
          shortfalls.push(`${screen} ${lang}: ${a.id} (${a.details?.items?.length ?? 0}) ${a.title}`);
      }
    };

    await homePage(page).loaded();
    await audit('home');

    // One service into the cart through its screens, then the cart and its payment screen.
    const slots = slotScreen(page, lang);
    await slots.openFromHome(lang === 'ar' ? 'غسيل خارجي' : 'Exterior Wash');
    await slots.pickDay('2026-03-26');
    await slots.times.first().click();
    await slots.addButton.click();
    await slots.answer(false);
    await mainScreen(page).aloneOn('cart');
    const cart = cartPage(page, lang);
    await cart.whole();
    await audit('cart');
    await cart.checkout();
    await audit('payment');
    await page.locator('[data-screen="payment"] .screen-bar-back').click();
    await settled(page, 'bottom');

    await profilePage(page).open();
    await audit('profile');
    // The next language finds an empty cart again.
    for (const item of (await sandbox.api('/my-cart', { headers: auth(storage) })).body.data ?? [])
      await sandbox.api('/delete-cart-item', {
        method: 'POST',
        headers: auth(storage),
        body: JSON.stringify({ cart_id: item.id }),
      });
    await context.close();
  }
  await auditor.disconnect();
  await driver.close();
} finally {
  await chrome.kill();
  await app.close();
  await sandbox.stop();
}

function auth(storage) {
  return { authorization: `Bearer ${storage.user_token}` };
}

const rows = Object.entries(scores).map(([screen, byLang]) => [
  screen,
  ...languages.map((l) => String(byLang[l] ?? '—')),
]);
const widths = [8, ...languages.map(() => 7)];
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' ');
console.log('Lighthouse accessibility (mobile, light theme)');
console.log(line(['screen', ...languages]));
for (const row of rows) console.log(line(row));
if (shortfalls.length > 0) console.log(`\nAudits short of full marks:\n  ${shortfalls.join('\n  ')}`);
