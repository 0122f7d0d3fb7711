/*
 * Drives one whole booking through the screens in a browser, then compares what the service saved
 * with what those screens showed. The sandbox, the app server, the browser and one signed-in
 * session are set up once; the session's token serves both the phone and the direct calls to the
 * service. The start times returned by the booking helper are carried into the cart check and the
 * final order check. Points balance and booking count are read before the first screen opens,
 * because the closing assertions are differences from them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  launchBrowser,
  phone,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
} from './harness.mjs';
import { cartPage, count, mainScreen, paymentScreen, pressedText, slotScreen, text } from './pages.mjs';

// One whole booking through the screens, as the signed-in demo customer: two services from the
// home page into the cart, a coupon, an add-on, the terms, cash, and the bookings page. Both clocks
// are pinned to Tuesday 24 March 2026, 10:00 in Riyadh, as in booking-slots; the sandbox starts on
// that clock, so its coupons run then.
const now = '2026-03-24T07:00:00.000Z';

describe('a booking from the home page to the bookings page', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  let headers;
  // The three starts don't depend on each other and run together; signing in has to wait, since it
  // needs the running sandbox, and the headers need its token.
  before(async () => {
    [app, sandbox, browser] = await Promise.all([
      serveApp(),
      startSandbox({ env: { SANDBOX_NOW: now } }),
      launchBrowser(),
    ]);
    storage = await signedInStorage(sandbox);
    headers = { authorization: `Bearer ${storage.user_token}` };
  });
  // If one start fails, the destructuring above never happens and all three stay undefined; the
  // optional calls keep this hook from throwing as well.
  after(async () => {
    await browser?.close();
    await app?.close();
    await sandbox?.stop();
  });

  /** A home service card → its screen → book → the slot screen: a day, a slot, add, then an answer. */
  async function book(page, { service, day, slot, another }) {
    const slots = slotScreen(page);
    await slots.openFromHome(service);
    assert.deepEqual(await screenStack(page), ['bottom', 'selected-service', 'slot']);
    await slots.pickDay(day);
    const cell = slots.times.nth(slot);
    await cell.click();
    // Comparing the whole list of pressed texts with a one-item list proves that the tap pressed
    // this slot and that no other is pressed.
    const chosen = await pressedText(slots.times);
    assert.deepEqual(chosen, [await cell.textContent()]);
    await slots.addButton.click();
    await slots.answer(another);
    // The answer decides where the flow lands: true goes back to the home page, ready for another
    // call, false goes on to the cart.
    await mainScreen(page).aloneOn(another ? 'home' : 'cart');
    return chosen[0];
  }

  test('two services, WELCOME10, an add-on, the terms, cash, then the bookings page', async () => {
    const balance = (await sandbox.api('/user/total-points', { headers })).body.data;
    const bookings = (await sandbox.api('/bookings', { headers })).body.data.length;
    const { page, context, logs } = await phone({
      browser,
      app,
      sandbox,
      signedIn: storage,
      lang: 'en',
      theme: 'light',
      time: now,
    });

    const first = await book(page, {
      service: 'Interior & Exterior Wash',
      day: '2026-03-26',
      slot: 2,
      another: true,
    });
    const second = await book(page, {
      service: 'Exterior Wash',
      day: '2026-03-27',
      slot: 0,
      another: false,
    });

    const cart = cartPage(page);
    // The cart counts as arrived once its left edge is within 1px of the window's; while the
    // element is missing, box is undefined and the wait goes on.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-page="cart"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left) < 1;
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-page="cart"] .cart-item').length === 2);
    assert.deepEqual(await cart.names(), ['Interior & Exterior Wash', 'Exterior Wash']);
    for (const [i, [date, start]] of [
      ['2026-03-26', first],
      ['2026-03-27', second],
    ].entries()) {
      const shown = await cart.cards.nth(i).innerText();
      // The start is cut to its first five characters, and the newlines around it require the time
      // to stand on a line of its own, not inside a longer text.
      assert.ok(
        shown.includes(date) && shown.includes(`\n${start.slice(0, 5)}\n`),
        `${date} ${start} in ${shown}`,
      );
    }
    const sar = text('en', 'saTxt');
    assert.equal(await cart.amount('sub-total'), `95.0 ${sar}`);

    await cart.coupon.fill('WELCOME10');
    await cart.apply.click();
    // The pattern is anchored, so 19.5 could not pass for 9.5. Ten percent of 95.0 is 9.5, and
    // waiting for it first means the total below is read after the coupon has applied: 95.0 - 9.5
    // = 85.5.
    await cart.root
      .getByTestId('discount')
      .filter({ hasText: new RegExp(`^9\\.5 ${sar}$`) })
      .waitFor();
    assert.equal(await cart.amount('total'), `85.5 ${sar}`);
    await cart.whole();
    const addOn = cart.addOns.first();
    // Takes the first run of digits in the add-on's points label; a label without digits makes
    // match return null and the test stops here.
    const addOnPoints = Number((await addOn.locator('.cart-add-on-points').textContent()).match(/\d+/)[0]);
    await addOn.locator('input').check();
    await cart.pointsLeft
      .filter({
        hasText: text('en', 'pointsLeftTxt', { points: count('en', balance - addOnPoints, 'pointsCount') }),
      })
      .waitFor();
    await cart.terms.check();
    await shot(page, 'booking-flow-cart');
    await cart.toPayment.click();
    await settled(page, 'payment');

    const payment = paymentScreen(page);
    assert.equal(await payment.total.textContent(), `85.5${sar}`);
    await payment.tile('cod').click();
    assert.equal(await payment.tile('cod').getAttribute('aria-pressed'), 'true');
    await payment.payButton.click();
    await settled(page, 'paymentSuccess');
    await shot(page, 'booking-flow-success');
    await page.getByTestId('payment-success-continue').click();
    await mainScreen(page).aloneOn('bookings');
    // Only the main screen is left, so the slot, payment and success screens are no longer under
    // the bookings page.
    assert.deepEqual(await screenStack(page), ['bottom']);
    await shot(page, 'booking-flow-bookings');

    // The service holds the order as the screens showed it, paid in cash, the add-on with points.
    const list = (await sandbox.api('/bookings', { headers })).body.data;
    assert.equal(list.length, bookings + 1);
    // Both services belong to one order, which has to come first in the list; its total is
    // compared as a string with two decimals.
    assert.deepEqual([list[0].payment_type, list[0].total, list[0].no_of_services], ['cod', '85.50', 2]);
    const details = (await sandbox.api(`/bookings/${list[0].id}`, { headers })).body.data;
    assert.deepEqual(
      details.services.map((s) => [s.service.en, s.date, s.start_time.slice(0, 5)]),
      [
        ['Interior & Exterior Wash', '2026-03-26', first.slice(0, 5)],
        ['Exterior Wash', '2026-03-27', second.slice(0, 5)],
      ],
    );
    assert.equal(details.coupon_discount, 9.5);
    // Saving the order has also emptied the cart held by the service.
    assert.deepEqual((await sandbox.api('/my-cart', { headers })).body.data, []);
    // 95 points earned with the 95 riyals, the add-on's points spent.
    assert.equal(
      (await sandbox.api('/user/total-points', { headers })).body.data,
      balance - addOnPoints + 95,
    );
    assert.ok(!logs.some((l) => l.includes(storage.user_token)), 'the token never reaches the log');
    await context.close();
  });
});
