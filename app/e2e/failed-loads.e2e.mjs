/*
 * Checks what a customer sees when one GET fails once and its retry succeeds. `kinds` says how the
 * answer fails; `places` says which path fails, how its screen is reached and what proves that the
 * content came. The two tables are crossed into one test per pair, which goes from the fault to
 * the dialog, the failure notice, "Try again" and the content. Tests run side by side on one
 * server and one browser, each with its own sandbox and phone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { closeDialog, dialogText, launchBrowser, phone, serveApp, shot, startSandbox } from './harness.mjs';
import { bookingsPage, cartPage, homePage, mainScreen, profilePage, text } from './pages.mjs';

// Each main page's load, and the category's and the notification list's, failed once (a refusal
// with its message, or an answer that cannot be read): the customer is told, then sees that the
// place could not load, never an empty one, with its "Try again"; the retry brings the content.
// A row's own sandbox, since a fault applies to a whole path.
const kinds = {
  refused: {
    fault: { status: 500, times: 1 },
    // The service's own message is shown as it came, so it is a fixed string and not looked up by
    // language.
    says: () => 'Injected fault: status 500',
    lang: 'en',
    theme: 'light',
  },
  unreadable: {
    fault: { body: 'not-json', times: 1 },
    // An answer that cannot be read brings no message, so the app's own text is expected, in the
    // customer's language.
    says: (lang) => text(lang, 'unreadableAnswerTxt'),
    lang: 'ar',
    theme: 'dark',
  },
};

/** Tomorrow, as the sandbox's days are written. */
const tomorrow = (() => {
  // Built from local date parts; getMonth counts from 0, hence the + 1. Run on 9 March 2026, it
  // gives "2026-03-10".
  const d = new Date(Date.now() + 24 * 3600_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();

/**
 * `atStart` marks what the main screen loads by itself as the app opens; the other places have an
 * `open` step. `empty` is the key of a further text that the notice must also contain.
 */
const places = {
  slides: {
    path: '/sliders',
    atStart: true,
    failed: 'home-slides-failed',
    shown: (page) => homePage(page).root.locator('.home-carousel').waitFor(),
  },
  categories: {
    path: '/categories',
    atStart: true,
    failed: 'home-categories-failed',
    shown: (page) => homePage(page).root.locator('.home-category-tile').first().waitFor(),
  },
  services: {
    path: '/services',
    atStart: true,
    failed: 'home-services-failed',
    shown: (page) => homePage(page).root.locator('.home-service-card').first().waitFor(),
  },
  cart: {
    path: '/my-cart',
    empty: 'noDataTxt',
    // Puts one booking in the cart, so that the retry has a card to show. It goes through the
    // phone's `api`, and so lands in the signed-in customer's cart.
    async arrange(r) {
      const added = await r.api('/add-to-cart', {
        method: 'POST',
        body: JSON.stringify({
          service_id: 1,
          price: 1,
          date: tomorrow,
          start_at: '09:00:00',
          end_at: '09:30:00',
        }),
      });
      // Stops here with the service's answer, rather than later in a wait for a card that cannot
      // come.
      assert.equal(added.status, 200, JSON.stringify(added.body));
    },
    open: (page) => mainScreen(page).open('cart'),
    failed: 'cart-load-failed',
    shown: (page) => cartPage(page).cards.first().waitFor(),
  },
  bookings: {
    path: '/bookings',
    empty: 'noDataTxt',
    open: (page) => bookingsPage(page).open(),
    failed: 'bookings-load-failed',
    shown: (page) => bookingsPage(page).cards.first().waitFor(),
  },
  profile: {
    path: '/user/profile',
    open: (page) => profilePage(page).open({ loaded: false }),
    failed: 'profile-load-failed',
    // Waits for the customer's name, not just for the element that holds it.
    shown: (page) =>
      profilePage(page).root.getByTestId('profile-name').filter({ hasText: 'Demo Customer' }).waitFor(),
  },
  category: {
    path: '/category/services/:id',
    empty: 'comingSoonTxt',
    open: (page) => homePage(page).root.locator('.home-category-tile').first().click(),
    failed: 'category-load-failed',
    shown: (page) => page.locator('[data-screen="category"] .category-services li').first().waitFor(),
  },
  notifications: {
    path: '/user/notifications',
    empty: 'noDataTxt',
    open: (page) => homePage(page).root.locator('.home-bell').click(),
    failed: 'notifications-failed',
    shown: (page) =>
      page.locator('[data-screen="notifications"] .notification-entry-title').first().waitFor(),
  },
};

describe('failed loads', { concurrency: 8 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  for (const [name, place] of Object.entries(places)) {
    for (const [kind, how] of Object.entries(kinds)) {
      test(`${name}: ${kind}`, async () => {
        const sandbox = await startSandbox();
        // Declared outside `try` so that `catch` and `finally` can reach it; it stays undefined
        // when the phone fails to open.
        let r;
        try {
          // A function, because the moment of arming differs: as `prepare` before the app opens,
          // or by hand below.
          const fault = () => sandbox.fault({ path: place.path, method: 'GET', ...how.fault });
          r = await phone({
            browser,
            app,
            sandbox,
            signedIn: true,
            lang: how.lang,
            theme: how.theme,
            prepare: place.atStart ? fault : undefined,
          });
          const { page } = r;
          await place.arrange?.(r);
          // The fault is good for one request, so it is armed just before the screen opens; an
          // earlier GET of the same path would use it up.
          if (!place.atStart) {
            await fault();
            await place.open(page);
          }
          assert.equal(await dialogText(page), how.says(how.lang));
          // The dialog goes first, so that the notice's button can be clicked and a dialog found
          // at the end must be a new one.
          await closeDialog(page);
          const failed = page.getByTestId(place.failed);
          await failed.waitFor();
          const said = await failed.innerText();
          // A match and not an equality, since the notice's text also takes in its button's label.
          assert.match(said, new RegExp(text(how.lang, 'loadFailedTxt')));
          if (place.empty) assert.match(said, new RegExp(text(how.lang, place.empty)));
          await shot(page, `failed-load-${name}-${kind}`);
          await failed.getByRole('button', { name: text(how.lang, 'try_again') }).click();
          await place.shown(page);
          // Content alone is not enough: the notice must have gone, and the retry must not have
          // raised another dialog.
          assert.equal(await failed.count(), 0);
          assert.equal(await page.getByRole('dialog').count(), 0);
        } catch (error) {
          if (r) {
            // A screenshot that fails is ignored, so the test still reports the error that brought
            // it here.
            await shot(r.page, `failed-load-failed-${name}-${kind}`).catch(() => undefined);
            error.message = `${error.message}\n${r.logs.slice(-15).join('\n')}`;
          }
          throw error;
        } finally {
          // The phone closes before its sandbox, so the page is not left calling a stopped
          // service.
          await r?.context.close();
          await sandbox.stop();
        }
      });
    }
  }
});
