import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  launchBrowser,
  newPhone,
  routeTo,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  stopService,
} from './harness.mjs';

// The slot screen: a day of this month and a start time for one service, into the cart, against
// the sandbox. Both clocks are pinned to one instant: Tuesday 24 March 2026, 10:00 in Riyadh
// (07:00 UTC), the same calendar day in the browser's zone and in the sandbox's.
const now = '2026-03-24T07:00:00.000Z';
const today = '2026-03-24';

describe('the slot screen', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
    const pinned = await sandbox.admin('/clock', { method: 'POST', body: JSON.stringify({ now }) });
    assert.equal(pinned.status, 200);
    storage = await signedInStorage(sandbox);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  const texts = {
    en: {
      service: 'Interior & Exterior Wash',
      month: 'March',
      firstDay: 'Tue 24 March 2026',
      day26: 'Thu 26 March 2026',
      day27: 'Fri 27 March 2026',
      duration: 'Duration: 60 min',
      marker: { am: 'am', pm: 'pm' },
      yes: 'Yes',
      no: 'No',
      noData: 'No data available',
      unreadable: "We received an answer we couldn't read. Please try again later.",
      noInternet: 'No Internet Connection',
      refresh: 'Refresh',
    },
    ar: {
      service: 'غسيل داخلي وخارجي',
      month: 'مارس',
      firstDay: 'الثلاثاء 24 مارس 2026',
      day26: 'الخميس 26 مارس 2026',
      day27: 'الجمعة 27 مارس 2026',
      duration: 'مدة الخدمة: 60 دقيقة',
      marker: { am: 'ص', pm: 'م' },
      yes: 'نعم',
      no: 'لا',
      noData: 'لا توجد بيانات',
      unreadable: 'وصلنا رد لم نتمكن من قراءته. حاول مرة أخرى لاحقًا.',
      noInternet: 'لا يوجد اتصال بالإنترنت',
      refresh: 'تحديث',
    },
  };

  /** A signed-in phone past the splash, on the main screen. */
  async function start({ lang = 'en', theme = true } = {}) {
    const phone = await newPhone(browser, {
      storage: { ...storage, lang, theme },
      sandboxUrl: sandbox.url,
    });
    await phone.page.clock.install({ time: new Date(now) });
    await phone.page.goto(app.url);
    await phone.page.locator('[data-screen="splash"]').waitFor();
    await phone.page.clock.fastForward(4000);
    await settled(phone.page, 'bottom');
    return phone;
  }

  const slotScreen = (page) => page.locator('[data-screen="slot"]');
  const dayCells = (page) => slotScreen(page).locator('.slot-day');
  const slotCells = (page) => slotScreen(page).locator('.slot-time');
  const spinner = (page) => slotScreen(page).locator('.slot-spinner');
  const dialog = (page) => page.locator('[role="dialog"]');
  /** The texts of the pressed cells (the marked day, the chosen slot). */
  const pressedText = (cells) =>
    cells.evaluateAll((all) =>
      all.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent),
    );

  /** Home's service card → the service → its book button → the slot screen with its slots. */
  async function openSlots(page, lang) {
    await page.locator('.home-service-card', { hasText: texts[lang].service }).first().click();
    await settled(page, 'selected-service');
    await page.locator('.selected-service-loading').waitFor({ state: 'detached' });
    await page.getByTestId('book-button').click();
    await settled(page, 'slot');
    await spinner(page).waitFor({ state: 'detached' });
  }

  /** What the sandbox offers the demo customer on a day, as the screen should show it. */
  async function offered(date, lang) {
    const { status, body } = await sandbox.api(`/get-slotes?date=${date}&service_duration=60`, {
      headers: { authorization: `Bearer ${storage.user_token}` },
    });
    assert.equal(status, 200);
    return body.data.map((s) => ({ ...s, shown: `${s.start.slice(0, 5)} ${texts[lang].marker[s.time]}` }));
  }

  async function cart() {
    const { body } = await sandbox.api('/my-cart', {
      headers: { authorization: `Bearer ${storage.user_token}` },
    });
    return body.data;
  }

  /** A tap on a day; its slots have arrived. */
  async function pickDay(page, label) {
    await slotScreen(page).getByRole('button', { name: label, exact: true }).click();
    await spinner(page).waitFor({ state: 'detached' });
  }

  /** No "undefined" or "NaN" anywhere on the screen. */
  async function readable(page) {
    assert.doesNotMatch(await page.evaluate(() => document.body.textContent), /undefined|NaN/);
  }

  test('today to the end of the month, a day and a slot into the cart; "No" opens the cart page', async () => {
    const { page, context } = await start({ lang: 'en' });
    await openSlots(page, 'en');
    assert.deepEqual(await screenStack(page), ['bottom', 'selected-service', 'slot']);
    const screen = slotScreen(page);
    await screen.getByText(texts.en.duration).waitFor();
    assert.equal(await screen.locator('.slot-month').textContent(), texts.en.month);
    // The 24th to the 31st: no earlier day, no day of April.
    const labels = await dayCells(page).evaluateAll((cells) =>
      cells.map((c) => c.getAttribute('aria-label')),
    );
    assert.equal(labels.length, 8);
    assert.equal(labels[0], texts.en.firstDay);
    assert.equal(labels.at(-1), 'Tue 31 March 2026');
    assert.deepEqual(await pressedText(dayCells(page)), ['Tue24']);
    const todays = await offered(today, 'en');
    assert.deepEqual(
      await slotCells(page).allTextContents(),
      todays.map((s) => s.shown),
    );
    assert.deepEqual(await pressedText(slotCells(page)), [todays[0].shown]);

    await pickDay(page, texts.en.day26);
    assert.deepEqual(await pressedText(dayCells(page)), ['Thu26']);
    const thursday = await offered('2026-03-26', 'en');
    assert.deepEqual(
      await slotCells(page).allTextContents(),
      thursday.map((s) => s.shown),
    );
    const pick = thursday[2];
    await slotCells(page).nth(2).click();
    assert.deepEqual(await pressedText(slotCells(page)), [pick.shown]);
    await readable(page);

    const before = (await cart()).length;
    await page.getByTestId('add-to-cart').click();
    const added = page.getByTestId('slot-added-dialog');
    await added.waitFor();
    // A tap outside does not close it.
    await page.mouse.click(20, 20);
    assert.equal(await added.count(), 1);
    await added.getByRole('button', { name: texts.en.no, exact: true }).click();
    await settled(page, 'bottom');
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.deepEqual(await screenStack(page), ['bottom']);
    assert.equal(
      await page.locator('.bottom-bar-item[data-item="cart"]').getAttribute('aria-current'),
      'page',
    );
    const lines = await cart();
    assert.equal(lines.length, before + 1);
    assert.deepEqual(
      [lines.at(-1).date, lines.at(-1).start_at, lines.at(-1).end_at],
      ['2026-03-26', pick.start, pick.end],
    );
    await context.close();
  });

  test('in Arabic, "Yes" opens a new main screen on the home page', async () => {
    const { page, context } = await start({ lang: 'ar' });
    await openSlots(page, 'ar');
    assert.equal(await slotScreen(page).locator('.slot-month').textContent(), texts.ar.month);
    await pickDay(page, texts.ar.day27);
    // Friday opens after the midday prayer: only afternoon slots.
    const friday = await offered('2026-03-27', 'ar');
    assert.deepEqual(
      await slotCells(page).allTextContents(),
      friday.map((s) => s.shown),
    );
    assert.ok(friday.every((s) => s.shown.endsWith(' م')));
    await page.getByTestId('add-to-cart').click();
    const added = page.getByTestId('slot-added-dialog');
    await added.getByRole('button', { name: texts.ar.yes, exact: true }).click();
    await settled(page, 'bottom');
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.deepEqual(await screenStack(page), ['bottom']);
    assert.equal(
      await page.locator('.bottom-bar-item[data-item="home"]').getAttribute('aria-current'),
      'page',
    );
    const line = (await cart()).at(-1);
    assert.deepEqual([line.date, line.start_at], ['2026-03-27', friday[0].start]);
    await context.close();
  });

  test('faults: each ends in a clear message, nothing chosen is lost, and a retry works', async () => {
    const rows = [
      {
        name: 'a refused slot query shows its message and "no data"; another day loads',
        async run(page, lang) {
          await sandbox.fault({ path: '/get-slotes', status: 500, times: 1 });
          await pickDay(page, texts[lang].day26);
          await dialog(page).waitFor();
          assert.match(await dialog(page).textContent(), /\S/);
          await slotScreen(page).getByText(texts[lang].noData).waitFor();
          await page.keyboard.press('Escape');
          await dialog(page).waitFor({ state: 'detached' });
          await pickDay(page, texts[lang].day27);
          assert.ok((await slotCells(page).count()) > 0);
        },
      },
      {
        name: 'an unreadable slot answer says so',
        async run(page, lang) {
          await sandbox.fault({ path: '/get-slotes', body: 'not-json', times: 1 });
          await pickDay(page, texts[lang].day26);
          assert.equal(await dialog(page).textContent(), texts[lang].unreadable);
          await slotScreen(page).getByText(texts[lang].noData).waitFor();
        },
      },
      {
        name: 'a stopped service offers Refresh, which loads the day',
        async run(page, lang, context) {
          await stopService(context);
          await pickDay(page, texts[lang].day26);
          const offline = page.getByRole('dialog', { name: texts[lang].noInternet });
          await offline.waitFor();
          await routeTo(context, sandbox.url);
          await offline.getByRole('button', { name: texts[lang].refresh }).click();
          await offline.waitFor({ state: 'detached' });
          await spinner(page).waitFor({ state: 'detached' });
          const thursday = await offered('2026-03-26', lang);
          assert.deepEqual(
            await slotCells(page).allTextContents(),
            thursday.map((s) => s.shown),
          );
        },
      },
      {
        name: "a slow answer for the day left behind does not replace the newer day's slots",
        async run(page, lang) {
          await sandbox.fault({ path: '/get-slotes', delayMs: 1500, times: 1 });
          const slow = page.waitForEvent('requestfailed', (r) => r.url().includes('date=2026-03-26'));
          await slotScreen(page).getByRole('button', { name: texts[lang].day26, exact: true }).click();
          await spinner(page).waitFor();
          await pickDay(page, texts[lang].day27);
          await slow;
          const friday = await offered('2026-03-27', lang);
          assert.deepEqual(
            await slotCells(page).allTextContents(),
            friday.map((s) => s.shown),
          );
          assert.deepEqual(await pressedText(dayCells(page)), [lang === 'en' ? 'Fri27' : 'الجمعة27']);
          assert.equal(await dialog(page).count(), 0);
        },
      },
      {
        name: 'a refused add shows its message, keeps the choice, and a second try adds',
        async run(page, lang) {
          await pickDay(page, texts[lang].day26);
          await slotCells(page).nth(1).click();
          const chosen = await pressedText(slotCells(page));
          await sandbox.fault({ path: '/add-to-cart', status: 422, times: 1 });
          await page.getByTestId('add-to-cart').click();
          await dialog(page).waitFor();
          await page.keyboard.press('Escape');
          await dialog(page).waitFor({ state: 'detached' });
          assert.deepEqual(await pressedText(slotCells(page)), chosen);
          assert.deepEqual(await pressedText(dayCells(page)), [lang === 'en' ? 'Thu26' : 'الخميس26']);
          await page.getByTestId('add-to-cart').click();
          await page.getByTestId('slot-added-dialog').waitFor();
        },
      },
    ];
    for (const row of rows) {
      for (const lang of ['en', 'ar']) {
        const { page, context, logs } = await start({ lang });
        try {
          await openSlots(page, lang);
          await row.run(page, lang, context);
          await readable(page);
        } catch (error) {
          await shot(page, `slot-fault-failed-${lang}`);
          error.message = `${row.name} (${lang}): ${error.message}\n${logs.slice(-15).join('\n')}`;
          throw error;
        } finally {
          await sandbox.clearFaults();
          await context.close();
        }
      }
    }
  });

  test('how the slot screen looks in both languages, light and dark', async () => {
    for (const lang of ['ar', 'en']) {
      for (const theme of [true, false]) {
        const look = `${lang}-${theme ? 'light' : 'dark'}`;
        const { page, context } = await start({ lang, theme });
        await openSlots(page, lang);
        await pickDay(page, texts[lang].day26);
        await slotCells(page).nth(1).click();
        await readable(page);
        await shot(page, `slot-${look}`);
        if (theme) {
          await page.getByTestId('add-to-cart').click();
          await page.getByTestId('slot-added-dialog').waitFor();
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
          await shot(page, `slot-added-${look}`);
        }
        await context.close();
      }
    }
  });
});
