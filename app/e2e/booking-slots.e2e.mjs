/*
 * Drives the slot screen in a real browser and checks it against what the sandbox itself answers
 * for the same signed-in customer. The app server, the sandbox, the browser and one stored sign-in
 * are set up once and shared by the tests, while each test opens its own phone contexts. Expected
 * slots are fetched straight from the sandbox, turned into the screen's wording and compared with
 * the page. The cart lives in the shared sandbox and grows as tests run, so checks look at its
 * last line or at growth, not at a fixed size. Faults are shared too and must be cleared between
 * runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  launchBrowser,
  phone,
  routeTo,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  stopService,
} from './harness.mjs';
import { dayCell, dayLabel, dialogs, fixed, pressedText, slotScreen, slotTime, text } from './pages.mjs';

// The slot screen: a day of this month and a start time for one service, into the cart, against
// the sandbox. Both clocks are pinned to one instant: Tuesday 24 March 2026, 10:00 in Riyadh
// (07:00 UTC), the same calendar day in the browser's zone and in the sandbox's.
const now = '2026-03-24T07:00:00.000Z';
/**
 * Has to move together with `now`: the first day cell, the count of eight days and the later March
 * dates all follow from it.
 */
const today = '2026-03-24';

describe('the slot screen', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  before(async () => {
    // Should one of the three fail to start, the destructuring does not happen and all the
    // variables stay undefined, which is why the after hook uses `?.`.
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
    // The clock is set before the sign-in, so the session begins at the pinned time.
    const pinned = await sandbox.admin('/clock', { method: 'POST', body: JSON.stringify({ now }) });
    assert.equal(pinned.status, 200);
    // One sign-in serves the phones and the direct API calls below, so both see the same
    // customer's slots and cart.
    storage = await signedInStorage(sandbox);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  /** The service as the sandbox names it. */
  const service = { en: 'Interior & Exterior Wash', ar: 'غسيل داخلي وخارجي' };

  /** A signed-in phone past the splash, on the main screen. */
  const start = ({ lang = 'en', theme = 'light' } = {}) =>
    phone({ browser, app, sandbox, signedIn: storage, lang, theme, time: now });

  // Matches whichever dialog is open. Reading its text needs exactly one match, so a row closes
  // one dialog and waits for it to detach before expecting another.
  const dialog = (page) => page.locator('[role="dialog"]');

  /** Home's service card → the service → its book button → the slot screen with its slots. */
  const openSlots = (page, lang) => slotScreen(page, lang).openFromHome(service[lang]);

  /** What the sandbox offers the demo customer on a day, as the screen should show it. */
  async function offered(date, lang) {
    // The 60 is the duration of `service`, the same number the first test expects on screen; with
    // another service both would have to change.
    const { status, body } = await sandbox.api(`/get-slotes?date=${date}&service_duration=60`, {
      headers: { authorization: `Bearer ${storage.user_token}` },
    });
    assert.equal(status, 200);
    // The raw `start` and `end` stay beside the displayed text, so one entry serves to compare
    // both the screen and the cart line.
    return body.data.map((s) => ({ ...s, shown: slotTime(lang, s) }));
  }

  // Asks the sandbox rather than the page, so a line found here really reached the service.
  async function cart() {
    const { body } = await sandbox.api('/my-cart', {
      headers: { authorization: `Bearer ${storage.user_token}` },
    });
    return body.data;
  }

  /** No "undefined" or "NaN" anywhere on the screen. */
  async function readable(page) {
    // `textContent` also covers hidden elements and the pages lying under the top one.
    assert.doesNotMatch(await page.evaluate(() => document.body.textContent), /undefined|NaN/);
  }

  test('today to the end of the month, a day and a slot into the cart; "No" opens the cart page', async () => {
    const { page, context } = await start({ lang: 'en' });
    await openSlots(page, 'en');
    // Bottom to top: the main screen, the service, then the slot screen. The answer to the "added"
    // dialog later has to take away the upper two.
    assert.deepEqual(await screenStack(page), ['bottom', 'selected-service', 'slot']);
    const slots = slotScreen(page);
    await slots.root.getByText(`${text('en', 'durationTxt')} 60 ${text('en', 'minTxt')}`).waitFor();
    assert.equal(await slots.month.textContent(), text('en', 'marchTxt'));
    // The 24th to the 31st: no earlier day, no day of April.
    const labels = await slots.days.evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
    // Both ends count: 31 - 24 + 1 = 8.
    assert.equal(labels.length, 8);
    assert.equal(labels[0], dayLabel('en', today));
    assert.equal(labels.at(-1), dayLabel('en', '2026-03-31'));
    // Comparing with a one-element list also proves that no second day is pressed.
    assert.deepEqual(await pressedText(slots.days), [dayCell('en', today)]);
    const todays = await offered(today, 'en');
    assert.deepEqual(
      await slots.times.allTextContents(),
      todays.map((s) => s.shown),
    );
    // The first slot is chosen without a tap; the Arabic test relies on this when it adds straight
    // away.
    assert.deepEqual(await pressedText(slots.times), [todays[0].shown]);

    await slots.pickDay('2026-03-26');
    assert.deepEqual(await pressedText(slots.days), [dayCell('en', '2026-03-26')]);
    const thursday = await offered('2026-03-26', 'en');
    assert.deepEqual(
      await slots.times.allTextContents(),
      thursday.map((s) => s.shown),
    );
    // The third slot, not the preselected first, so the cart check below can only pass if the tap
    // was taken into account.
    const pick = thursday[2];
    await slots.times.nth(2).click();
    assert.deepEqual(await pressedText(slots.times), [pick.shown]);
    await readable(page);

    // Counted just before the add, since other tests put lines into the same cart.
    const before = (await cart()).length;
    await slots.addButton.click();
    await slots.added.waitFor();
    // A tap outside does not close it.
    await page.mouse.click(20, 20);
    // `count()` reads at once without waiting, so a dialog already removed by the tap would show
    // as 0.
    assert.equal(await slots.added.count(), 1);
    await slots.answer(false);
    await settled(page, 'bottom');
    // The pages underneath leave the DOM only when the navigation is done; reading the stack
    // earlier could still find three.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.deepEqual(await screenStack(page), ['bottom']);
    assert.equal(
      await page.locator('.bottom-bar-item[data-item="cart"]').getAttribute('aria-current'),
      'page',
    );
    const lines = await cart();
    assert.equal(lines.length, before + 1);
    // The new line is taken to be the last one. Its times are compared with the sandbox's raw
    // values, not with the displayed text.
    assert.deepEqual(
      [lines.at(-1).date, lines.at(-1).start_at, lines.at(-1).end_at],
      ['2026-03-26', pick.start, pick.end],
    );
    await context.close();
  });

  test('in Arabic, "Yes" opens a new main screen on the home page', async () => {
    const { page, context } = await start({ lang: 'ar' });
    await openSlots(page, 'ar');
    const slots = slotScreen(page, 'ar');
    assert.equal(await slots.month.textContent(), text('ar', 'marchTxt'));
    await slots.pickDay('2026-03-27');
    // Friday opens after the midday prayer: only afternoon slots.
    const friday = await offered('2026-03-27', 'ar');
    assert.deepEqual(
      await slots.times.allTextContents(),
      friday.map((s) => s.shown),
    );
    assert.ok(friday.every((s) => s.shown.endsWith(` ${fixed('ar', 'pmMarker')}`)));
    await slots.addButton.click();
    await slots.answer(true);
    await settled(page, 'bottom');
    // As in the first test, the stack is read only after a single page is left.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.deepEqual(await screenStack(page), ['bottom']);
    assert.equal(
      await page.locator('.bottom-bar-item[data-item="home"]').getAttribute('aria-current'),
      'page',
    );
    const line = (await cart()).at(-1);
    // No time was tapped, so the line must carry Friday's preselected first slot.
    assert.deepEqual([line.date, line.start_at], ['2026-03-27', friday[0].start]);
    await context.close();
  });

  test('faults: each ends in a clear message, nothing chosen is lost, and a retry works', async () => {
    // Each `run` begins on a fresh phone with the slot screen open on the 24th. It sets its own
    // fault and ends with the screen working again; the loop below opens, closes and clears up.
    const rows = [
      {
        name: 'a refused slot query shows its message and "no data"; another day loads',
        async run(page, lang) {
          // `times: 1` spends the fault on the 26th, so the 27th loads without clearing anything.
          await sandbox.fault({ path: '/get-slotes', status: 500, times: 1 });
          await slotScreen(page, lang).pickDay('2026-03-26');
          await dialog(page).waitFor();
          assert.match(await dialog(page).textContent(), /\S/);
          await slotScreen(page, lang).root.getByText(text(lang, 'noDataTxt')).waitFor();
          await page.keyboard.press('Escape');
          await dialog(page).waitFor({ state: 'detached' });
          await slotScreen(page, lang).pickDay('2026-03-27');
          assert.ok((await slotScreen(page, lang).times.count()) > 0);
        },
      },
      {
        name: 'an unreadable slot answer says so',
        async run(page, lang) {
          await sandbox.fault({ path: '/get-slotes', body: 'not-json', times: 1 });
          await slotScreen(page, lang).pickDay('2026-03-26');
          // `textContent()` waits for the dialog to appear, so no separate wait is needed.
          assert.equal(await dialog(page).textContent(), text(lang, 'unreadableAnswerTxt'));
          await slotScreen(page, lang).root.getByText(text(lang, 'noDataTxt')).waitFor();
        },
      },
      {
        name: 'a stopped service offers Refresh, which loads the day',
        async run(page, lang, context) {
          await stopService(context);
          await slotScreen(page, lang).pickDay('2026-03-26');
          const offline = dialogs(page, lang).noInternet;
          await offline.waitFor();
          // The phone's way to the sandbox must be back before Refresh is tapped, or the retry
          // would fail like the first query.
          await routeTo(context, sandbox.url);
          await dialogs(page, lang).refresh.click();
          await offline.waitFor({ state: 'detached' });
          // `allTextContents()` does not wait, so the list is read only once the spinner has gone.
          await slotScreen(page, lang).spinner.waitFor({ state: 'detached' });
          const thursday = await offered('2026-03-26', lang);
          assert.deepEqual(
            await slotScreen(page, lang).times.allTextContents(),
            thursday.map((s) => s.shown),
          );
        },
      },
      {
        name: "a slow answer for the day left behind does not replace the newer day's slots",
        async run(page, lang) {
          await sandbox.fault({ path: '/get-slotes', delayMs: 1500, times: 1 });
          // Listening starts before the tap so the event cannot be missed. The row needs the
          // request for the 26th to end as failed, which is how the browser reports an aborted
          // one; a late but normal answer would leave this waiting until it times out.
          const slow = page.waitForEvent('requestfailed', (r) => r.url().includes('date=2026-03-26'));
          // A plain tap, because the row has to go on while the answer is still held back for 1.5
          // s. The single delay is used up here, so the 27th is answered at once.
          await slotScreen(page, lang).day('2026-03-26').click();
          await slotScreen(page, lang).spinner.waitFor();
          await slotScreen(page, lang).pickDay('2026-03-27');
          await slow;
          const friday = await offered('2026-03-27', lang);
          assert.deepEqual(
            await slotScreen(page, lang).times.allTextContents(),
            friday.map((s) => s.shown),
          );
          assert.deepEqual(await pressedText(slotScreen(page, lang).days), [dayCell(lang, '2026-03-27')]);
          // Dropping the older request must not look like an error to the customer.
          assert.equal(await dialog(page).count(), 0);
        },
      },
      {
        name: 'a refused add shows its message, keeps the choice, and a second try adds',
        async run(page, lang) {
          await slotScreen(page, lang).pickDay('2026-03-26');
          // The second slot, so a choice that was kept can be told from a reset to the preselected
          // first.
          await slotScreen(page, lang).times.nth(1).click();
          const chosen = await pressedText(slotScreen(page, lang).times);
          await sandbox.fault({ path: '/add-to-cart', status: 422, times: 1 });
          await slotScreen(page, lang).addButton.click();
          await dialog(page).waitFor();
          await page.keyboard.press('Escape');
          await dialog(page).waitFor({ state: 'detached' });
          assert.deepEqual(await pressedText(slotScreen(page, lang).times), chosen);
          assert.deepEqual(await pressedText(slotScreen(page, lang).days), [dayCell(lang, '2026-03-26')]);
          // Nothing is picked again: the second tap has to send the choice that survived the
          // refusal.
          await slotScreen(page, lang).addButton.click();
          await slotScreen(page, lang).added.waitFor();
        },
      },
    ];
    // Strictly one after another, five rows in two languages making ten phones: a fault sits in
    // the shared sandbox, and a parallel row could use up another's.
    for (const row of rows) {
      for (const lang of ['en', 'ar']) {
        const { page, context, logs } = await start({ lang });
        try {
          await openSlots(page, lang);
          await row.run(page, lang, context);
          await readable(page);
        } catch (error) {
          // Taken before `finally` closes the context, while there is still a page to picture.
          await shot(page, `slot-fault-failed-${lang}`);
          // All rows share one test, so the message has to say which row and language failed; the
          // last 15 log lines go with it.
          error.message = `${row.name} (${lang}): ${error.message}\n${logs.slice(-15).join('\n')}`;
          throw error;
        } finally {
          // A row that fails early may leave its fault unused, and the next phone would run into
          // it.
          await sandbox.clearFaults();
          await context.close();
        }
      }
    }
  });

  test('how the slot screen looks in both languages, light and dark', async () => {
    for (const lang of ['ar', 'en']) {
      for (const theme of ['light', 'dark']) {
        const look = `${lang}-${theme}`;
        const { page, context } = await start({ lang, theme });
        await openSlots(page, lang);
        await slotScreen(page, lang).pickDay('2026-03-26');
        await slotScreen(page, lang).times.nth(1).click();
        await readable(page);
        await shot(page, `slot-${look}`);
        // Four pictures of the screen, plus two of the "added" dialog in the light theme only.
        // Those two adds are real and leave lines in the shared cart.
        if (theme === 'light') {
          await slotScreen(page, lang).addButton.click();
          await slotScreen(page, lang).added.waitFor();
          // With no animations at all `every` is true at once, so this only holds the picture back
          // while something is moving.
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
          await shot(page, `slot-added-${look}`);
        }
        await context.close();
      }
    }
  });
});
