/*
 * Walks the demo customer's bookings in a real browser and compares each screen with what the
 * sandbox's API returns for the same orders. The app server and the browser are shared, while each
 * test starts a sandbox and signs in a phone of its own, which lets tests run side by side without
 * seeing each other's changes. Within a test the list comes first, an order is opened from it, and
 * the way back must leave only the main screen before another order is opened. Phone and sandbox
 * are closed in `finally`, whatever the outcome.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchBrowser, phone, screenStack, serveApp, settled, shot, startSandbox } from './harness.mjs';
import { bookingsPage, dialogs, fixed, qrText, text } from './pages.mjs';

// The demo customer's bookings against the sandbox's demo orders: the list, one order of each way
// of paying with its QR code read back, cancelling a line and writing a review. The pictures are
// taken in both languages and both themes on a sandbox nothing changes; the flows that change
// orders have a sandbox of their own.

/** How the order's screen names each way of paying. */
const paidBy = {
  cod: 'codPaymentTypeData',
  points: 'pointsPaymentTypeData',
  online: 'onlinePaymentTypeData',
};

const details = (page) => bookingsPage(page).details;
/** The sandbox's answer to a cancel, in English (the service's wording, not the app's). */
const sandboxCancelled = 'The service has been canceled.';

/** The list as the customer reads it: each card's five lines. */
const cardLines = (page) =>
  bookingsPage(page).cards.evaluateAll((cards) =>
    cards.map((c) => [...c.querySelectorAll('.bookings-card-line')].map((l) => l.textContent)),
  );

/**
 * Ends with the list fully loaded. `cardLines` reads the cards without waiting, so it must come
 * after this.
 */
async function openBookings(page) {
  await bookingsPage(page).open();
  await bookingsPage(page).cards.first().waitFor();
  // The cards have come in whole.
  await page.waitForFunction(() => !document.querySelector('[data-page="bookings"][aria-busy]'));
}

/**
 * Needs the list on screen, since it taps a card there. It waits for the body and the QR code
 * because the callers then count rows, read the code or take pictures.
 */
async function openOrder(page, lang, id) {
  await bookingsPage(page, lang).card(id).click();
  await settled(page, 'bookingDetails');
  await details(page).locator('.details-body').waitFor();
  await details(page).locator('[data-testid="booking-qr"]').waitFor();
}

/** The open dialogs and sheets have come in whole. */
const settledOverlays = (page) =>
  page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('.feedback-layer')].flatMap((l) =>
        l.getAnimations({ subtree: true }).map((a) => a.finished),
      ),
    ),
  );

/**
 * Reads only rendered text, and matches parts of words: a text such as "annulled" would fail it as
 * well.
 */
async function noBlanks(page) {
  assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN|null/);
}

// At most three tests at once, each with its own sandbox and browser context.
describe('bookings', { concurrency: 3 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  /** The demo customer of `sandbox`, signed in anew, on the main screen. */
  const launch = (sandbox, options) =>
    phone({ browser, app, sandbox, signedIn: true, lang: 'en', theme: 'light', ...options });

  // Declares four separate tests, two languages by two themes, so a failure names its combination.
  for (const lang of ['en', 'ar'])
    for (const theme of ['light', 'dark']) {
      test(`the demo bookings and an order of each way of paying, ${lang}, ${theme}`, async () => {
        // A sandbox per phone: each sign-in replaces the customer's earlier tokens.
        const shown = await startSandbox();
        const customer = await launch(shown, { lang, theme });
        const { page, api } = customer;
        try {
          // The service's own list is the yardstick for the count, the order and the content of
          // the cards.
          const orders = (await api('/bookings')).body.data;
          await openBookings(page);
          const count = await bookingsPage(page)
            .root.locator('li[aria-setsize]')
            .first()
            .getAttribute('aria-setsize');
          // `aria-setsize` is the total the list announces to assistive technology; the number of
          // cards actually drawn is checked separately below.
          assert.equal(Number(count), orders.length);
          const lines = await cardLines(page);
          assert.equal(lines.length, orders.length);
          // Cards and orders are paired by index, so this also proves that the screen keeps the
          // service's order.
          for (const [i, o] of orders.entries()) {
            assert.equal(lines[i][0], `${text(lang, 'orderIdTxt')} : ${o.id}`);
            // The total shows one decimal: 150 becomes "150.0", and its dot is escaped so that it
            // matches only a dot. The pattern has no end anchor, so text may follow the amount.
            assert.match(lines[i][1], new RegExp(`  : ${Number(o.total).toFixed(1).replace('.', '\\.')}`));
            // Only the end of the line is compared; the line itself is the failure message, to
            // show what was there instead.
            assert.ok(lines[i][3].endsWith(`  :${o.no_of_services}`), lines[i][3]);
            assert.ok(lines[i][4].endsWith(` : ${o.date}`), lines[i][4]);
          }
          await noBlanks(page);
          await shot(page, `bookings-list-${lang}-${theme}`);

          // One order of each way of paying. The first two are only looked at; the online one also
          // opens the review sheet.
          for (const type of ['cod', 'points', 'online']) {
            // The cash order with a cancelled line beside a pending one, where there are two.
            const order = orders.find((o) => o.payment_type === type);
            // The order's own answer is fetched for its lines and for the address its QR code has
            // to hold.
            const full = (await api(`/bookings/${order.id}`)).body.data;
            await openOrder(page, lang, order.id);
            const body = details(page);
            assert.equal(
              await body.locator('.details-row', { hasText: text(lang, paidBy[type]) }).count(),
              1,
            );
            const lineCards = body.getByTestId('booking-line');
            assert.equal(await lineCards.count(), full.services.length);
            // A canceled line must have no cancel icon and any other line exactly one, so a
            // pending line beside a canceled one tests both cases.
            for (const [i, line] of full.services.entries())
              assert.equal(
                await lineCards.nth(i).getByTestId('cancel-line').count(),
                line.status === 'canceled' ? 0 : 1,
              );
            const qr = body.getByTestId('booking-qr');
            // Client size is in CSS pixels without borders, so it does not depend on the density
            // of the display.
            assert.deepEqual(await qr.evaluate((el) => [el.clientWidth, el.clientHeight]), [120, 120]);
            // The code is read back from the screen, which proves it can be scanned and not only
            // that something was drawn.
            assert.equal(await qrText(page), full.qr_url);
            await noBlanks(page);
            // `ion-content` scrolls an inner element that it hands out asynchronously, so
            // scrolling goes through `getScrollElement()`. The first picture shows the top, the
            // next one the end of the order.
            await body
              .locator('ion-content')
              .evaluate(async (el) => (await el.getScrollElement()).scrollTo(0, 0));
            await shot(page, `booking-details-${type}-${lang}-${theme}`);
            await body.locator('ion-content').evaluate(async (el) => {
              const s = await el.getScrollElement();
              s.scrollTo(0, s.scrollHeight);
            });
            await shot(page, `booking-details-${type}-${lang}-${theme}-end`);
            if (type === 'online') {
              await body.getByTestId('rate-order').click();
              await page.getByTestId('review-comment').waitFor();
              // The sheet is in the DOM before it has finished sliding in; the picture waits for
              // the end.
              await settledOverlays(page);
              await shot(page, `booking-review-${lang}-${theme}`);
              await page.keyboard.press('Escape');
              // The sheet has to be gone before the back button under it is tapped.
              await page.getByTestId('review-comment').waitFor({ state: 'detached' });
            }
            await body.locator('.screen-bar-back').click();
            // The next round taps a card of the list, so the order's page must have left first.
            await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
          }
        } finally {
          await customer.context.close();
          await shown.stop();
        }
      });
    }

  test('cancelling a line: its message, back to the list, and the line shows as canceled', async () => {
    const sandbox = await startSandbox();
    const customer = await launch(sandbox);
    const { page, api } = customer;
    try {
      const list = (await api('/bookings')).body.data;
      // Two lines, so that the order still has another one when this one is canceled.
      const order = list.find((o) => o.payment_type === 'cod' && o.no_of_services === 2);
      const before = (await api(`/bookings/${order.id}`)).body.data;
      // The first line that can still be canceled; its id is used at the end to find the same line
      // in the service's answer.
      const line = before.services.find((l) => l.status !== 'canceled');
      await openBookings(page);
      await openOrder(page, 'en', order.id);
      // The line is found by its service's name. The locator is looked up anew at each use, so it
      // still serves after the dialog has closed.
      const lineCard = details(page).getByTestId('booking-line').filter({ hasText: line.service.en });
      await lineCard.getByTestId('cancel-line').click();
      // "No" keeps it.
      await page.getByTestId('cancel-line-no').click();
      // Waits for the first question to go, so that the second tap opens a new one and the `yes`
      // button is not looked for in a closing dialog.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await lineCard.getByTestId('cancel-line').click();
      await settledOverlays(page);
      await shot(page, 'booking-cancel-question');
      await page.getByTestId('cancel-line-yes').click();
      const dialog = page.getByRole('dialog');
      // The service's own message, which the app shows as it comes.
      await dialog.filter({ hasText: sandboxCancelled }).waitFor();
      assert.equal(await dialog.innerText(), sandboxCancelled);
      await page.keyboard.press('Escape');
      // Closing the message must lead back to the main screen without a further tap.
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      assert.deepEqual(await screenStack(page), ['bottom']);
      await bookingsPage(page).cards.first().waitFor();

      // Opened afresh from the list, so the status comes from a new visit and not from the page
      // that sent the cancel.
      await openOrder(page, 'en', order.id);
      const again = details(page).getByTestId('booking-line').filter({ hasText: line.service.en });
      await again
        .locator('.details-line-status', { hasText: bookingsPage(page).status('canceled') })
        .waitFor();
      assert.equal(await again.getByTestId('cancel-line').count(), 0);
      // Asked of the service as well, so the label on screen is not the only proof.
      const after = (await api(`/bookings/${order.id}`)).body.data;
      assert.equal(after.services.find((l) => l.id === line.id).status, 'canceled');
    } finally {
      await customer.context.close();
      await sandbox.stop();
    }
  });

  test('a review: the empty comment is refused on the phone, then four stars and a comment are sent', async () => {
    const sandbox = await startSandbox();
    const customer = await launch(sandbox, { lang: 'ar' });
    const { page, api } = customer;
    try {
      const [order] = (await api('/bookings')).body.data;
      // Collects the raw body of each review request. Listening begins before the sheet is opened,
      // so an early send would be caught too.
      const sent = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/add-review')) sent.push(r.postData());
      });
      await openBookings(page);
      await openOrder(page, 'ar', order.id);
      await details(page).getByTestId('rate-order').click();
      const sheet = page.getByRole('dialog');
      await sheet.getByTestId('review-submit').click();
      const snackbar = dialogs(page, 'ar').snackbar.filter({ hasText: text('ar', 'fillCommentTxt') });
      await snackbar.waitFor();
      // Checked once the snackbar shows, when the app has already dealt with the tap: the refusal
      // came without any request.
      assert.deepEqual(sent, []);
      // Over the sheet the snackbar shows at the top, clear of the sheet's button.
      const [bar, submit] = await Promise.all([
        snackbar.boundingBox(),
        sheet.getByTestId('review-submit').boundingBox(),
      ]);
      // The two do not overlap if one ends before the other begins: a bar at y 16 with height 48
      // ends at 64, well clear of a button starting at 700. Being above or below are both
      // accepted.
      assert.ok(
        bar.y + bar.height <= submit.y || bar.y >= submit.y + submit.height,
        'the snackbar covers Submit',
      );
      await shot(page, 'booking-review-empty');
      // One star is preselected, so only the comment can be missing, and picking four stars below
      // is a real change.
      assert.equal(await sheet.locator('input[type="radio"]:checked').getAttribute('value'), '1');
      await sheet.getByTestId('star-4').click();
      await sheet.getByTestId('review-comment').fill('فريق ممتاز وخدمة سريعة');
      await settledOverlays(page);
      await shot(page, 'booking-review-filled');
      await sheet.getByTestId('review-submit').click();
      await dialogs(page, 'ar')
        .snackbar.filter({ hasText: fixed('ar', 'reviewSent') })
        .waitFor();
      await sheet.waitFor({ state: 'detached' });
      // Compared as raw text, because parsing would turn `4.0` into 4 and hide the decimal and the
      // order of the keys. The one-element list also proves that the review was sent only once.
      assert.deepEqual(sent, [`{"order_id":${order.id},"comment":"فريق ممتاز وخدمة سريعة","rating":4.0}`]);
      // Opened again, the sheet starts over at one star with an empty comment.
      await details(page).getByTestId('rate-order').click();
      // `sheet` is looked up anew and now finds the reopened dialog. Neither the four stars nor
      // the comment just sent may come back.
      assert.equal(await sheet.locator('input[type="radio"]:checked').getAttribute('value'), '1');
      assert.equal(await sheet.getByTestId('review-comment').inputValue(), '');
    } finally {
      await customer.context.close();
      await sandbox.stop();
    }
  });
});
