import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchBrowser, phone, serveApp, settled, shot, signedInStorage, startSandbox } from './harness.mjs';
import {
  bookingsPage,
  cartPage,
  homePage,
  mainScreen,
  serviceScreen,
  subscriptionScreens,
} from './pages.mjs';

// Texts from the service in their own direction, and times as a customer reads them, in Arabic
// and English, light and dark. The service's first catalogue entry is renamed with right-to-left
// overrides (which would draw "evil" as "live" and "gnp.exe" as "exe.png"), the inbox gets an
// English entry, and the cart an item booked at 09:00:00.
const RLO = '\u202E';
const renamed = { name: `${RLO}evil`, description: `invoice${RLO}gnp.exe` };
const offer = { title: 'Spring offer', content: 'Use SPRING20 today.' };

const DAY = 24 * 60 * 60 * 1000;
const ahead = new Date(Date.now() + 3 * DAY);
// Fridays open after midday: the item goes to the Saturday instead.
const bookedDay = new Date(ahead.getTime() + (ahead.getUTCDay() === 5 ? DAY : 0)).toISOString().slice(0, 10);

const variants = ['ar', 'en'].flatMap((lang) => ['light', 'dark'].map((theme) => ({ lang, theme })));

/**
 * Where `locator` draws its first and last letters: the horizontal centres of their boxes. A text
 * drawn in its own order has its first letter at its start side.
 */
function drawn(locator) {
  return locator.evaluate((el) => {
    const letters = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      for (let i = 0; i < node.data.length; i++) if (node.data[i].trim() !== '') letters.push([node, i]);
    const centre = ([node, i]) => {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      return box.left + box.width / 2;
    };
    return { first: centre(letters[0]), last: centre(letters.at(-1)) };
  });
}

/** `locator` reads `text` and is drawn from left to right. */
async function readsLeftToRight(locator, text) {
  assert.equal((await locator.innerText()).trim(), text);
  const seen = await drawn(locator);
  assert.ok(seen.first < seen.last, `${text} drawn right to left: ${JSON.stringify(seen)}`);
}

describe('texts from the service keep their own direction; times read HH:mm', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
    const admin = (path, body) =>
      sandbox.admin(path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);
    assert.equal(
      await admin('/service-text', {
        id: 1,
        name_ar: renamed.name,
        name_en: renamed.name,
        description_ar: renamed.description,
        description_en: renamed.description,
      }),
      200,
    );
    assert.equal(await admin('/notifications', offer), 200);
    storage = await signedInStorage(sandbox);
    const added = await sandbox.api('/add-to-cart', {
      method: 'POST',
      headers: { authorization: `Bearer ${storage.user_token}` },
      body: JSON.stringify({
        service_id: 2,
        price: 60,
        date: bookedDay,
        start_at: '09:00:00',
        end_at: '10:00:00',
      }),
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  const open = ({ lang, theme }) => phone({ browser, app, sandbox, signedIn: storage, lang, theme });

  for (const { lang, theme } of variants) {
    const tag = `${lang}-${theme}`;

    test(`${tag}: names with overrides show their letters in order; an English notification ends with its full stop`, async () => {
      const { page, context } = await open({ lang, theme });
      await page.locator('.home-bell').click();
      await settled(page, 'notifications');
      const entry = page.locator('.notification-entry').filter({ hasText: offer.title });
      await readsLeftToRight(entry.locator('.notification-entry-title'), offer.title);
      // The full stop is the last letter: at the run's right end, after "Use …", never before it.
      await readsLeftToRight(entry.locator('.notification-entry-content'), offer.content);
      await shot(page, `bidi-notifications-${tag}`);
      await page.locator('[data-screen="notifications"] .screen-bar-back').click();
      await settled(page, 'bottom');

      const card = await homePage(page).serviceCard('evil');
      await readsLeftToRight(card.locator('.home-service-card-title'), 'evil');
      await readsLeftToRight(card.locator('.home-service-card-subtitle'), 'invoicegnp.exe');
      await shot(page, `bidi-home-${tag}`);
      await serviceScreen(page).openFromHome('evil');
      const service = serviceScreen(page).root;
      await readsLeftToRight(service.locator('.selected-service-title'), 'evil');
      await readsLeftToRight(service.locator('.selected-service-description'), 'invoicegnp.exe');
      await shot(page, `bidi-service-${tag}`);
      await context.close();
    });

    test(`${tag}: cart times read HH:mm; a subscription's slots read "08:00 – 08:45"`, async () => {
      const { page, context } = await open({ lang, theme });
      const cart = cartPage(page, lang);
      await cart.open();
      const facts = await cart.cards.first().locator('.cart-item-fact dd').allInnerTexts();
      assert.deepEqual(facts, [bookedDay, '09:00', '10:00']);
      await shot(page, `bidi-cart-${tag}`);

      const bookings = bookingsPage(page, lang);
      await bookings.open();
      await bookings.cards.first().click();
      await settled(page, 'bookingDetails');
      const times = await bookings.lines.locator('.details-line-when div:nth-child(2) dd').allInnerTexts();
      assert.ok(times.length > 0);
      // The booking's own time is shown as the service sent it, in its own direction.
      for (const time of times) assert.match(time, /^\d{2}:\d{2}(?::\d{2})?$/);
      await shot(page, `bidi-booking-${tag}`);
      await page.locator('[data-screen="bookingDetails"] .screen-bar-back').click();
      await settled(page, 'bottom');
      await mainScreen(page).open('home');

      const screens = subscriptionScreens(page);
      await screens.openList({ listed: false });
      await screens.openPackages();
      await screens.screen('pick-package').locator('.package-item-select').first().click();
      await settled(page, 'pick-days');
      const days = screens.screen('pick-days');
      for (const toggle of ['car-size', 'subscription-length', 'services-per-week'])
        await days.getByTestId(toggle).locator('button').first().click();
      await days.locator('.subs-day').first().click();
      await days.locator('.navigation-button.next').click();
      await settled(page, 'pick-time-slot');
      const slot = screens.screen('pick-time-slot').getByTestId('slots-1').locator('.subs-slot').first();
      await slot.waitFor();
      assert.match(await slot.locator('.subs-slot-start').innerText(), /^\d{2}:\d{2}$/);
      const range = slot.locator('.subs-slot-time');
      const label = await range.innerText();
      assert.match(label, /^\d{2}:\d{2} – \d{2}:\d{2}$/);
      // From its start on the left, in Arabic too, and large enough to read.
      await readsLeftToRight(range, label);
      const size = await range.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      assert.ok(size >= 12, `slot range at ${size} px`);
      await shot(page, `bidi-slots-${tag}`);
      await context.close();
    });
  }
});
