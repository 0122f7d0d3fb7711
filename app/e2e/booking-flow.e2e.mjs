import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  homeServiceCard,
  launchBrowser,
  newPhone,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
} from './harness.mjs';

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
  before(async () => {
    [app, sandbox, browser] = await Promise.all([
      serveApp(),
      startSandbox({ env: { SANDBOX_NOW: now } }),
      launchBrowser(),
    ]);
    storage = await signedInStorage(sandbox);
    headers = { authorization: `Bearer ${storage.user_token}` };
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    await sandbox?.stop();
  });

  /** A new main screen alone on the stack, on the page of this bar item. */
  const mainScreenOn = (page, item) =>
    page.waitForFunction(
      (id) =>
        document.querySelectorAll('ion-nav > .ion-page').length === 1 &&
        document.querySelector('.bottom-bar-item[aria-current="page"]')?.getAttribute('data-item') === id,
      item,
    );

  const slotScreen = (page) => page.locator('[data-screen="slot"]');
  const spinner = (page) => slotScreen(page).locator('.slot-spinner');
  const pressed = (cells) =>
    cells.evaluateAll((all) =>
      all.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent),
    );

  /** A home service card → its screen → book → the slot screen: a day, a slot, add, then an answer. */
  async function book(page, { service, dayLabel, slot, another }) {
    await (await homeServiceCard(page, service)).click();
    await settled(page, 'selected-service');
    await page.locator('.selected-service-loading').waitFor({ state: 'detached' });
    await page.getByTestId('book-button').click();
    await settled(page, 'slot');
    await spinner(page).waitFor({ state: 'detached' });
    assert.deepEqual(await screenStack(page), ['bottom', 'selected-service', 'slot']);
    await slotScreen(page).getByRole('button', { name: dayLabel, exact: true }).click();
    await spinner(page).waitFor({ state: 'detached' });
    const cell = slotScreen(page).locator('.slot-time').nth(slot);
    await cell.click();
    const chosen = await pressed(slotScreen(page).locator('.slot-time'));
    assert.deepEqual(chosen, [await cell.textContent()]);
    await page.getByTestId('add-to-cart').click();
    const added = page.getByTestId('slot-added-dialog');
    await added.getByRole('button', { name: another ? 'Yes' : 'No', exact: true }).click();
    await mainScreenOn(page, another ? 'home' : 'cart');
    return chosen[0];
  }

  test('two services, WELCOME10, an add-on, the terms, cash, then the bookings page', async () => {
    const balance = (await sandbox.api('/user/total-points', { headers })).body.data;
    const bookings = (await sandbox.api('/bookings', { headers })).body.data.length;
    const { page, context, logs } = await newPhone(browser, {
      storage: { ...storage, lang: 'en', theme: true },
      sandboxUrl: sandbox.url,
    });
    await page.clock.install({ time: new Date(now) });
    await page.goto(app.url);
    await page.locator('[data-screen="splash"]').waitFor();
    await page.clock.fastForward(4000);
    await settled(page, 'bottom');

    const first = await book(page, {
      service: 'Interior & Exterior Wash',
      dayLabel: 'Thu 26 March 2026',
      slot: 2,
      another: true,
    });
    const second = await book(page, {
      service: 'Exterior Wash',
      dayLabel: 'Fri 27 March 2026',
      slot: 0,
      another: false,
    });

    const cart = page.locator('[data-page="cart"]');
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-page="cart"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left) < 1;
    });
    const items = cart.locator('.cart-item');
    await page.waitForFunction(() => document.querySelectorAll('[data-page="cart"] .cart-item').length === 2);
    assert.deepEqual(await items.locator('.cart-item-name').allTextContents(), [
      'Interior & Exterior Wash',
      'Exterior Wash',
    ]);
    for (const [i, [date, start]] of [
      ['2026-03-26', first],
      ['2026-03-27', second],
    ].entries()) {
      const text = await items.nth(i).innerText();
      assert.ok(
        text.includes(date) && text.includes(`${start.slice(0, 5)}:00`),
        `${date} ${start} in ${text}`,
      );
    }
    assert.equal(await cart.getByTestId('sub-total').textContent(), '95.0 SAR');

    await cart.getByTestId('coupon-code').fill('WELCOME10');
    await cart.getByRole('button', { name: 'Apply' }).click();
    await cart
      .getByTestId('discount')
      .filter({ hasText: /^9\.5 SAR$/ })
      .waitFor();
    assert.equal(await cart.getByTestId('total').textContent(), '85.5 SAR');
    const addOn = cart.locator('.cart-add-on').first();
    const addOnPoints = Number((await addOn.locator('.cart-add-on-points').textContent()).match(/\d+/)[0]);
    await addOn.locator('input').check();
    await cart
      .locator('.cart-add-ons-left', { hasText: `Points left: ${balance - addOnPoints} points` })
      .waitFor();
    await cart.getByTestId('terms').check();
    await shot(page, 'booking-flow-cart');
    await cart.getByTestId('proceed-to-checkout').click();
    await settled(page, 'payment');

    const payment = page.locator('[data-screen="payment"]');
    assert.equal(await payment.getByTestId('payment-total').textContent(), '85.5SAR');
    await payment.getByTestId('method-cod').click();
    assert.equal(await payment.getByTestId('method-cod').getAttribute('aria-pressed'), 'true');
    await payment.getByTestId('pay-button').click();
    await settled(page, 'paymentSuccess');
    await shot(page, 'booking-flow-success');
    await page.getByTestId('payment-success-continue').click();
    await mainScreenOn(page, 'bookings');
    assert.deepEqual(await screenStack(page), ['bottom']);
    await shot(page, 'booking-flow-bookings');

    // The service holds the order as the screens showed it, paid in cash, the add-on with points.
    const list = (await sandbox.api('/bookings', { headers })).body.data;
    assert.equal(list.length, bookings + 1);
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
