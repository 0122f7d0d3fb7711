import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  dialogShown,
  launchBrowser,
  phone,
  restart,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  storedPreferences,
} from './harness.mjs';
import { cartPage, count, escaped, mainScreen, paymentScreen, text } from './pages.mjs';

// Checkout against the sandbox and its card-gateway stand-in: the demo customer's cart is filled
// through the service's own interface, the payment screen is reached from the cart, and each way
// of paying ends on the bookings page or says why not. The sandbox's clock is pinned to Tuesday
// 24 March 2026, 10:00 in Riyadh, so the booked hours of Thursday the 26th are always ahead.
const now = '2026-03-24T07:00:00.000Z';
const day = '2026-03-26';

/**
 * Keyed by the outcome the tests rely on: the first is charged at once, the second is declined
 * with a reason, the third opens a bank page in a second window.
 */
const cards = {
  paid: '4111111111111111',
  insufficientFunds: '4201320022222229',
  threeDs: '4201320066666661',
};

describe('checkout and payment', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  let headers;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
    // The clock is set before signing in and before any cart is filled, and a refused change stops
    // the setup here instead of surfacing later as odd booking errors.
    const pinned = await sandbox.admin('/clock', { method: 'POST', body: JSON.stringify({ now }) });
    assert.equal(pinned.status, 200);
    storage = await signedInStorage(sandbox);
    headers = { authorization: `Bearer ${storage.user_token}` };
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    await sandbox?.stop();
  });

  // Each order books its own hour of the day, so no slot is taken twice.
  let hour = 8;
  /** The customer's cart holds exactly these services. */
  async function fillCart(serviceIds) {
    // A test that ends without an order, such as the declined card, can leave its item behind, so
    // whatever is in the cart is removed first.
    const { body } = await sandbox.api('/my-cart', { headers });
    for (const item of body.data)
      await sandbox.api('/delete-cart-item', {
        method: 'POST',
        headers,
        body: JSON.stringify({ cart_id: item.id }),
      });
    for (const serviceId of serviceIds) {
      // The counter is shared by all the tests and never reset: the first call books 08:00 to
      // 08:30, the next starts at 09:00. The nine items of a full run reach 16:00; more than
      // sixteen would run past 23.
      const h = String(hour++).padStart(2, '0');
      const added = await sandbox.api('/add-to-cart', {
        method: 'POST',
        headers,
        body: JSON.stringify({
          service_id: serviceId,
          price: 1,
          date: day,
          start_at: `${h}:00:00`,
          end_at: `${h}:30:00`,
        }),
      });
      // A rejected item fails here with the service's answer as the message, not later as a cart
      // that is short of a service.
      assert.equal(added.status, 200, JSON.stringify(added.body));
    }
  }

  const bookings = async () => (await sandbox.api('/bookings', { headers })).body.data;
  /** How the orders saved since `earlier` (the bookings then) were paid. */
  const bookedSince = async (earlier) => {
    // New orders are told apart by id, so neither the order of the list nor bookings from other
    // tests matter. An empty result means nothing was saved, ['cod'] means exactly one cash order.
    const known = new Set(earlier.map((b) => b.id));
    return (await bookings()).filter((b) => !known.has(b.id)).map((b) => b.payment_type);
  };
  // The admin call gives back a raw response whose JSON still has to be read, unlike the api call,
  // whose body is already parsed.
  const gatewayPayments = async () => (await (await sandbox.admin('/gateway/payments')).json()).payments;
  /** The payments the gateway stand-in took since `earlier` (its list then). */
  const madeSince = async (earlier) => {
    const known = new Set(earlier.map((p) => p.id));
    return (await gatewayPayments()).filter((p) => !known.has(p.id));
  };

  /** From the cart page of a started app to the payment screen, through the proceed button. */
  async function checkout(page, lang = 'en') {
    // The terms are accepted before the proceed button is pressed, and the helper returns only
    // once the payment screen has settled.
    const cart = cartPage(page, lang);
    await cart.open();
    await cart.acceptTerms();
    await cart.proceed.click();
    await settled(page, 'payment');
  }

  /** A signed-in phone on the payment screen for the cart as it is. */
  async function openPayment({ lang = 'en', theme = 'light' } = {}) {
    // Each call opens a new phone from the same stored session, so the cart must be filled
    // beforehand, and the caller has to close the returned context.
    const p = await phone({ browser, app, sandbox, signedIn: storage, lang, theme, time: now });
    await checkout(p.page, lang);
    return p;
  }

  const screenOf = (page) => paymentScreen(page).root;
  const tile = (page, type) => paymentScreen(page).tile(type);

  async function payByCard(page, number) {
    // Returns without waiting for an outcome, because that differs by card: a success screen, a
    // dialog or a bank window. The caller waits for the one it expects.
    await paymentScreen(page).fillCard({ name: 'Sara Ahmed', number });
    await paymentScreen(page).pay();
  }

  /** The success screen, then its button: a new main screen alone on the stack, on its bookings page. */
  async function continueToBookings(page) {
    await settled(page, 'paymentSuccess');
    await page.getByTestId('payment-success-continue').click();
    await mainScreen(page).aloneOn('bookings');
    assert.deepEqual(await screenStack(page), ['bottom']);
  }

  test('cash and points save the order at once and lead to the bookings page', async () => {
    for (const [type, tileType] of [
      ['cod', 'cod'],
      ['points', 'points'],
    ]) {
      // Refilled on each pass, since the order saved by the pass before has used up the cart.
      await fillCart([1]);
      const booked = await bookings();
      const { page, context, logs } = await openPayment();
      // The item was added with a price of 1, yet the screen has to show 35.0: the amount due does
      // not follow the price sent with the item.
      assert.equal(await screenOf(page).getByTestId('payment-total').textContent(), '35.0SAR');
      await tile(page, tileType).click();
      if (type === 'points') {
        const balance = (await sandbox.api('/user/total-points', { headers })).body.data;
        // The expected cost is the sum of the items' point prices, read while they are still in
        // the cart, so before the pay button is pressed.
        const cost = (await sandbox.api('/my-cart', { headers })).body.data.reduce(
          (n, c) => n + c.price_point,
          0,
        );
        // The balance beside what the order costs, each counted in points.
        for (const [id, label, points] of [
          ['points-balance', 'pointsNoTxt', balance],
          ['points-cost', 'pointsCostTxt', cost],
        ])
          assert.equal(
            (await screenOf(page).getByTestId(id).innerText()).replace(/\s+/g, ' '),
            `${text('en', label)} ${count('en', points, 'pointsCount')}`,
          );
      }
      await screenOf(page).getByTestId('pay-button').click();
      await continueToBookings(page);
      assert.deepEqual(await bookedSince(booked), [type]);
      assert.ok(!logs.some((l) => l.includes(storage.user_token)), 'the token never reaches the log');
      await context.close();
    }
  });

  test('a paid card saves the order with its payment', async () => {
    await fillCart([1]);
    const booked = await bookings();
    const earlier = await gatewayPayments();
    const { page, context, logs } = await openPayment();
    await payByCard(page, cards.paid);
    await continueToBookings(page);
    // The gateway counts in hundredths: 35.0 on the screen is 3500 here. The one-item list also
    // proves that the card was charged once.
    assert.deepEqual(
      (await madeSince(earlier)).map((p) => [p.status, p.amount]),
      [['paid', 3500]],
    );
    assert.deepEqual(await bookedSince(booked), ['online']);
    // While a card payment is under way its record is stored under the customer's id; once the
    // order is saved, nothing may be left under that key.
    assert.equal((await storedPreferences(page))[`card_attempt_${storage.user_id}`], undefined);
    assert.ok(
      !logs.some((l) => l.includes(cards.paid) || l.includes('Sara Ahmed')),
      'no card data in the log',
    );
    await context.close();
  });

  test('a declined card shows the gateway reason and saves nothing', async () => {
    await fillCart([1]);
    const booked = await bookings();
    const { page, context } = await openPayment();
    await payByCard(page, cards.insufficientFunds);
    // Waiting for the dialog first means the check for new orders runs after the decline has come
    // back, not while the payment is still in progress.
    const dialog = await dialogShown(page);
    assert.match(await dialog.innerText(), /failed\s+Insufficient Funds/);
    await shot(page, 'payment-declined-en-light');
    assert.deepEqual(await bookedSince(booked), []);
    assert.deepEqual(await screenStack(page), ['bottom', 'payment']);
    await context.close();
  });

  test('the bank page: Fail shows its reason, Pass saves the order', async () => {
    await fillCart([1]);
    const booked = await bookings();
    const { page, context } = await openPayment();
    // Fail has to come first: it leaves the customer on the payment screen, where the second pass
    // pays again, while Pass leads away from it.
    for (const outcome of ['Fail', 'Pass']) {
      // The listener is set before paying, so a window that opens during the payment is not
      // missed. It is awaited only afterwards, as nothing would open it before then.
      const bank = context.waitForEvent('page');
      await payByCard(page, cards.threeDs);
      const popup = await bank;
      await popup.getByRole('button', { name: outcome }).click();
      if (outcome === 'Fail') {
        const dialog = await dialogShown(page);
        assert.match(await dialog.innerText(), /failed\s+3-D Secure transaction attempt failed/);
        assert.deepEqual(await bookedSince(booked), []);
        await page.keyboard.press('Escape');
        // The dialog has to be gone before the next pass fills in the card form again on the same
        // screen.
        await dialog.waitFor({ state: 'detached' });
      }
    }
    await continueToBookings(page);
    // Two attempts, one order: the failed one added nothing.
    assert.deepEqual(await bookedSince(booked), ['online']);
    await context.close();
  });

  test('a paid card whose order was not saved is kept across a restart and saved without a second charge', async () => {
    await fillCart([1]);
    const booked = await bookings();
    const earlier = await gatewayPayments();
    const { page, context } = await openPayment();
    // Set before paying and limited to one use: the first save fails after the card has been
    // charged, and the save after the restart goes through.
    await sandbox.fault({ path: '/save-order', status: 500, times: 1 });
    await payByCard(page, cards.paid);
    const dialog = await dialogShown(page);
    assert.match(
      await dialog.innerText(),
      new RegExp(
        `${escaped(text('en', 'orderNotSavedTitleTxt'))}[\\s\\S]*${escaped(text('en', 'cardPaymentKeptTxt'))}`,
      ),
    );
    await shot(page, 'payment-not-saved-en-light');
    // The rest element catches any further payment, so a length of 0 proves a single charge. This
    // payment's id is compared again after the restart.
    const [payment, ...more] = await madeSince(earlier);
    assert.deepEqual([payment?.status, more.length], ['paid', 0]);
    // Ids and amounts only: no card data is kept.
    const kept = (await storedPreferences(page))[`card_attempt_${storage.user_id}`];
    // The stored text is searched before it is parsed, so card data would be found in any field,
    // not just in those picked out below.
    assert.ok(!kept.includes(cards.paid) && !kept.includes('Sara'), 'no card data is kept');
    assert.deepEqual(
      (({ customerId, givenId, status, order }) => ({ customerId, givenId, status, amount: order.amount }))(
        JSON.parse(kept),
      ),
      { customerId: storage.user_id, givenId: payment.id, status: 'paid', amount: 3500 },
    );
    await dialog.getByRole('button', { name: text('en', 'closeTxt') }).click();

    // The app starts again: the cart says what is under way, and its payment saves the order.
    await restart(page);
    const cart = cartPage(page);
    await cart.open({ drawn: false });
    await cart.frozen.waitFor();
    assert.ok(
      (await cart.frozen.innerText()).includes(
        text('en', 'cardFrozenTxt', { amount: `35.0 ${text('en', 'saTxt')}` }),
      ),
    );
    // These counts are taken at once, without waiting; it is the wait for the frozen notice above
    // that gives a zero its meaning. With a payment under way the cart offers no terms, coupon or
    // item removal.
    assert.equal(await cart.terms.count(), 0);
    assert.equal(await cart.coupon.count(), 0);
    assert.equal(await cart.root.locator('.cart-item-remove').count(), 0);
    // No card is entered this time: the button leads to the success screen with the payment
    // already made.
    await cart.root.getByRole('button', { name: text('en', 'goToPaymentTxt') }).click();
    await continueToBookings(page);

    // The earlier list still dates from before the first attempt, so a second charge would show up
    // here as a second id.
    assert.deepEqual(
      (await madeSince(earlier)).map((p) => p.id),
      [payment.id],
      'the card was charged once',
    );
    assert.deepEqual(await bookedSince(booked), ['online']);
    assert.equal((await storedPreferences(page))[`card_attempt_${storage.user_id}`], undefined);
    await context.close();
  });

  test('the methods and the card form in Arabic and English, light and dark', async () => {
    // One cart serves all four passes, because none of them presses the pay button.
    await fillCart([1]);
    for (const [lang, theme] of [
      ['ar', 'light'],
      ['ar', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
    ]) {
      const { page, context } = await openPayment({ lang, theme });
      assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
      const name = `payment-${lang}-${theme}`;
      await shot(page, name);
      // The first picture shows the screen as it opens; the next two follow a tap on a tile, and
      // the card one waits until the form is there.
      await tile(page, 'points').click();
      await shot(page, `${name}-points`);
      await tile(page, 'online').click();
      await screenOf(page).locator('.card-form').waitFor();
      await shot(page, `${name}-card`);
      await context.close();
    }
  });

  test('the busy layer while the order is saved, and the success screen, in both languages', async () => {
    for (const [lang, theme] of [
      ['en', 'light'],
      ['ar', 'dark'],
    ]) {
      await fillCart([1]);
      const { page, context } = await openPayment({ lang, theme });
      // Set once the payment screen is open and used up by one save. The 1.5 seconds are the time
      // in which the layer has to be found, checked and photographed before the success screen
      // replaces it.
      await sandbox.fault({ path: '/save-order', delayMs: 1500, times: 1 });
      // No tile is tapped first, so the order is paid with the method the screen opens with.
      await screenOf(page).getByTestId('pay-button').click();
      const layer = screenOf(page).getByTestId('payment-busy');
      await layer.waitFor();
      assert.equal(await screenOf(page).locator('.payment-body').getAttribute('aria-busy'), 'true');
      // The layer takes the taps: what a tap on a tile would reach is the layer.
      const hit = await tile(page, 'points').evaluate((el) => {
        // Takes the element at the centre of the tile in window coordinates and climbs to the
        // nearest test id, so a hit on something inside the layer still counts as the layer.
        const box = el.getBoundingClientRect();
        return document
          .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          ?.closest('[data-testid]')?.dataset.testid;
      });
      assert.equal(hit, 'payment-busy');
      // Chromium blurs only through the standard property, which the built stylesheet must keep.
      assert.equal(await layer.evaluate((el) => getComputedStyle(el).backdropFilter), 'blur(10px)');
      const name = `payment-${lang}-${theme}`;
      await shot(page, `${name}-busy`);
      await settled(page, 'paymentSuccess');
      await shot(page, `payment-success-${lang}-${theme}`);
      await context.close();
    }
  });
});
