import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  closeDialog,
  dialogText,
  launchBrowser,
  phone as openPhone,
  routeTo,
  serveApp,
  sessionChecked,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  stopService,
  storedPreferences,
} from './harness.mjs';
import {
  cartPage,
  count,
  dayCell,
  dialogs,
  mainScreen,
  paymentScreen,
  pressedText,
  slotScreen,
  slotTime,
  text,
} from './pages.mjs';

// Every call of the booking screens, each answered wrongly in each way, against its own sandbox
// (a fault applies to a whole path), rows side by side so that the 30 s answers wait together.
// Where each row lives (F: this file; slots, cart, pay: booking-slots, booking-cart, booking-pay):
//
//                  status+message  401  not JSON  wrong type  30 s  stopped
//   get-slotes     slots           F    slots     F           F     slots
//   add-to-cart    slots (422)     F    F         F           F     F
//   my-cart        cart            F    cart      F           F     cart
//   delete         cart            F    F         F           F     F
//   add_on         F               F    F         F           F     cart (the page's three loads)
//   check-coupon   cart            F    F         F           F     F
//   total-points   F               F    F         F           F     cart (the page's three loads)
//   save-order     pay (card)      F    F         F (card)    F     F
//   save-order, cash, its answer unreadable but the order saved: F (saveLost)
//   gateway create F               F    F         F           F     F
//
// An add or a removal whose answer the fault made unreadable after the service had carried it out
// ends as done (the app reads the cart again), with nothing to retry.
// A row: what the customer sees ends in a clear message with a way on (or, for a slow answer, as
// the screen would have ended anyway), the loading state ends, what the customer had chosen stays,
// and once the fault is gone the same tap works. No row takes a second card payment for its order.
// Both clocks are pinned to Tuesday 24 March 2026, 10:00 in Riyadh, as in booking-slots; the
// items are booked on Thursday the 26th.
const now = '2026-03-24T07:00:00.000Z';
const day = '2026-03-26';
const slowMs = 30_000;
/** A 30 s answer, on a machine running many rows at once. */
const slowWait = { timeout: 75_000 };

const texts = {
  unreadable: text('en', 'unreadableAnswerTxt'),
  cannotConnect: text('en', 'cannotConnectTxt'),
  gatewayNetwork: text('en', 'cardGatewayNetworkTxt'),
  gatewayUnexpected: text('en', 'cardGatewayUnexpectedTxt'),
  noData: text('en', 'noDataTxt'),
  sar: text('en', 'saTxt'),
};
const card = { name: 'Sara Ahmed', number: '4111111111111111', shown: '4111 1111 1111 1111' };

describe('booking faults', { concurrency: 10 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const dialog = (page) => page.getByRole('dialog');

  // The slot screen.
  const slots = (page) => slotScreen(page);
  const openSlots = (page) => slots(page).openFromHome('Interior & Exterior Wash');
  const pickDay = (page) => slots(page).pickDay(day);

  // The cart page.
  const cart = (page) => cartPage(page);
  const addOns = (page) => cart(page).addOns;
  const couponField = (page) => cart(page).coupon;
  const holdsCards = (page, n, options) =>
    page.waitForFunction(
      (count) =>
        !document.querySelector('[data-page="cart"][aria-busy]') &&
        document.querySelectorAll('[data-page="cart"] .cart-item').length === count,
      n,
      options,
    );

  /** The bar's cart item; the page has slid in before anything on it is touched. */
  const openCart = (page) => mainScreen(page).open('cart');

  /** The cart with its items, an add-on ticked and WELCOME10 typed (not applied). */
  async function cartWithChoices(page) {
    await openCart(page);
    await holdsCards(page, 2);
    await addOns(page).first().waitFor();
    await addOns(page).first().locator('input').check();
    await couponField(page).fill('WELCOME10');
  }

  async function keptCartChoices(page) {
    assert.equal(await couponField(page).inputValue(), 'WELCOME10');
    assert.equal(await addOns(page).first().locator('input').isChecked(), true);
  }

  const addOnsRetry = (page) => cart(page).root.getByTestId('add-ons-retry');
  const addOnsFailed = (page, said) =>
    cart(page).root.locator('.cart-add-ons-failed[role="alert"]', { hasText: said }).waitFor();

  /** The customer pulls the page down: the refresher's own event, as a pull ends. */
  async function pull(page) {
    await cart(page)
      .root.locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
  }

  // The payment screen.
  const pay = (page) => paymentScreen(page);
  const tile = (page, type) => pay(page).tile(type);
  const cardForm = (page) => pay(page).cardForm;

  async function openPayment(page) {
    await cart(page).open();
    await cart(page).checkout();
  }

  async function cardChosen(page) {
    await openPayment(page);
    await pay(page).fillCard(card);
  }

  async function paid(r) {
    await settled(r.page, 'paymentSuccess', slowWait);
    assert.ok(!Object.keys(await storedPreferences(r.page)).some((k) => k.startsWith('card_attempt_')));
  }

  const pressed = async (locator) => assert.equal(await locator.getAttribute('aria-pressed'), 'true');

  /**
   * The calls: where each is made (`arrange` reaches that point, `act` makes the call), what shows
   * it is under way (`busy`), the tap that tries again (`retry`), how it ends when it works
   * (`done`), what the customer had chosen (`kept`), and what else its failure leaves (`failed`).
   * `card`: the row pays by card, once. `overrides` change a call for one kind of fault.
   */
  const calls = {
    slots: {
      path: '/get-slotes',
      field: 'data.0.start',
      cartItems: 0,
      arrange: (r) => openSlots(r.page),
      act: (r) => slots(r.page).day(day).click(),
      busy: (r) => slots(r.page).spinner,
      retry: (r) => pickDay(r.page),
      async done(r) {
        await slots(r.page).spinner.waitFor({ state: 'detached', ...slowWait });
        const { body } = await r.api(`/get-slotes?date=${day}&service_duration=60`);
        assert.deepEqual(
          await slots(r.page).times.allTextContents(),
          body.data.map((s) => slotTime('en', s)),
        );
      },
      kept: async (r) => assert.deepEqual(await pressedText(slots(r.page).days), [dayCell('en', day)]),
      failed: (r) => slots(r.page).root.getByText(texts.noData).waitFor(),
    },
    add: {
      path: '/add-to-cart',
      field: 'data',
      cartItems: 0,
      async arrange(r) {
        await openSlots(r.page);
        await pickDay(r.page);
        await slots(r.page).times.nth(1).click();
        r.slot = await pressedText(slots(r.page).times);
      },
      act: (r) => slots(r.page).addButton.click(),
      busy: (r) => r.page.locator('[data-testid="add-to-cart"][aria-busy="true"]'),
      retry: (r) => slots(r.page).addButton.click(),
      async done(r) {
        await slots(r.page).added.waitFor(slowWait);
        assert.equal((await r.api('/my-cart')).body.data.length, 1);
      },
      async kept(r) {
        await calls.slots.kept(r);
        assert.deepEqual(await pressedText(slots(r.page).times), r.slot);
      },
      overrides: {
        wrongType: {
          // The fault rewrites the real answer after the service put the slot in the cart: the
          // cart read again shows it there, so the add counts as done. The cart holds it once.
          failure: (r) => slots(r.page).added.waitFor(),
          closeFirst: false,
          retry: () => undefined,
          async done(r) {
            await slots(r.page).added.waitFor();
            assert.equal((await r.api('/my-cart')).body.data.length, 1);
          },
        },
      },
    },
    cart: {
      path: '/my-cart',
      field: 'data.0.price',
      arrange: () => undefined,
      act: (r) => openCart(r.page),
      busy: (r) => r.page.locator('[data-page="cart"][aria-busy="true"]'),
      retry: (r) => pull(r.page),
      done: (r) => holdsCards(r.page, 2, slowWait),
      failed: (r) => cart(r.page).root.getByText(texts.noData).waitFor(),
    },
    remove: {
      path: '/delete-cart-item',
      field: 'data',
      arrange: (r) => cartWithChoices(r.page),
      async act(r) {
        await cart(r.page).remove(0).click();
        await r.page.getByTestId('confirm-remove').click();
      },
      busy: (r) => r.page.locator('[data-page="cart"][aria-busy="true"]'),
      retry: (r) => calls.remove.act(r),
      done: (r) => holdsCards(r.page, 1, slowWait),
      kept: (r) => keptCartChoices(r.page),
      failed: (r) => holdsCards(r.page, 2),
      overrides: {
        wrongType: {
          // The service removed the item and its answer could not be read: the cart read again
          // shows it gone, so the removal counts as done, with no failure to report.
          async failure(r) {
            await holdsCards(r.page, 1);
            assert.equal(await dialog(r.page).count(), 0);
          },
          closeFirst: false,
          failed: undefined,
          retry: () => undefined,
          done: (r) => holdsCards(r.page, 1),
        },
      },
    },
    addOns: {
      path: '/add_on_services',
      field: 'data.0.price_points',
      arrange: () => undefined,
      act: (r) => openCart(r.page),
      retry: (r) => addOnsRetry(r.page).click(),
      async done(r) {
        await holdsCards(r.page, 2);
        await r.page.waitForFunction(
          () => document.querySelectorAll('[data-page="cart"] .cart-add-on').length === 5,
          undefined,
          slowWait,
        );
      },
      failed: async (r) => {
        await holdsCards(r.page, 2);
        assert.equal(await addOns(r.page).count(), 0);
        await addOnsFailed(r.page, text('en', 'addOnsLoadFailedTxt'));
      },
    },
    points: {
      path: '/user/total-points',
      field: 'data',
      arrange: () => undefined,
      act: (r) => openCart(r.page),
      retry: (r) => addOnsRetry(r.page).click(),
      async done(r) {
        await holdsCards(r.page, 2);
        await cart(r.page)
          .pointsLeft.filter({
            hasText: text('en', 'pointsLeftTxt', { points: count('en', 1250, 'pointsCount') }),
          })
          .waitFor(slowWait);
        assert.equal(await addOnsRetry(r.page).count(), 0);
      },
      async failed(r) {
        await holdsCards(r.page, 2);
        // The add-ons stay listed, greyed, with the reason and a retry of their own.
        assert.equal(await addOns(r.page).count(), 5);
        await addOnsFailed(r.page, text('en', 'pointsLoadFailedTxt'));
      },
    },
    coupon: {
      path: '/check-coupon',
      field: 'data.coupon.discount',
      arrange: (r) => cartWithChoices(r.page),
      act: (r) => cart(r.page).apply.click(),
      busy: (r) => cart(r.page).root.locator('.cart-coupon-spinner'),
      retry: (r) => calls.coupon.act(r),
      async done(r) {
        await cart(r.page)
          .root.getByTestId('discount')
          .filter({ hasText: new RegExp(`^9\\.5 ${texts.sar}$`) })
          .waitFor(slowWait);
        assert.equal(await cart(r.page).amount('total'), `85.5 ${texts.sar}`);
        assert.equal(await addOns(r.page).first().locator('input').isChecked(), true);
      },
      kept: (r) => keptCartChoices(r.page),
    },
    save: {
      path: '/save-order',
      field: 'data',
      cartItems: 1,
      async arrange(r) {
        await openPayment(r.page);
        await tile(r.page, 'cod').click();
      },
      act: (r) => pay(r.page).payButton.click(),
      busy: (r) => pay(r.page).busy,
      retry: (r) => calls.save.act(r),
      done: (r) => settled(r.page, 'paymentSuccess', slowWait),
      kept: (r) => pressed(tile(r.page, 'cod')),
      overrides: {
        wrongType: {
          // A paid card whose order the service saved, but whose answer was lost: the payment is
          // kept, and saving again with it finds the order saved instead of a dead end.
          card: true,
          arrange: (r) => cardChosen(r.page),
          act: (r) => pay(r.page).pay(),
          async failure(r) {
            const said = await dialogText(r.page);
            assert.ok(said.includes(text('en', 'orderNotSavedTitleTxt')), said);
            assert.ok(said.includes(texts.unreadable), said);
            assert.ok(said.includes(text('en', 'cardPaymentKeptTxt')), said);
          },
          async kept(r) {
            await pressed(tile(r.page, 'online'));
            await pay(r.page).kept.waitFor();
            assert.equal((await r.api('/bookings')).body.data.length, r.bookings + 1);
          },
          retry: (r) =>
            dialog(r.page)
              .getByRole('button', { name: text('en', 'saveOrderAgainTxt') })
              .click(),
          closeFirst: false,
          async done(r) {
            await paid(r);
            assert.equal((await r.api('/bookings')).body.data.length, r.bookings + 1);
          },
        },
      },
    },
    saveLost: {
      // A cash order the service saved, but whose answer could not be read: the retry finds the
      // cart empty, so the order most likely went through and the bookings are the way on.
      path: '/save-order',
      field: 'data',
      cartItems: 1,
      only: ['wrongType'],
      arrange: (r) => calls.save.arrange(r),
      act: (r) => calls.save.act(r),
      retry: (r) => calls.save.act(r),
      kept: (r) => pressed(tile(r.page, 'cod')),
      async done(r) {
        assert.ok((await dialogText(r.page)).includes(text('en', 'orderLikelyPlacedTitleTxt')));
        assert.equal((await r.api('/bookings')).body.data.length, r.bookings + 1);
        await shot(r.page, 'booking-fault-saveLost-placed');
        await dialog(r.page)
          .getByRole('button', { name: text('en', 'myBookingsTxt') })
          .click();
        await settled(r.page, 'bottom');
        await r.page.locator('.bottom-bar-item[data-item="bookings"][aria-current="page"]').waitFor();
      },
    },
    gateway: {
      path: '/gateway/v1/payments',
      field: 'amount',
      cartItems: 1,
      card: true,
      arrange: (r) => cardChosen(r.page),
      act: (r) => pay(r.page).pay(),
      busy: (r) => r.page.locator('[data-testid="card-pay"][aria-busy="true"]'),
      retry: (r) => calls.gateway.act(r),
      done: paid,
      async kept(r) {
        await pressed(tile(r.page, 'online'));
        assert.equal(await cardForm(r.page).getByTestId('card-number').inputValue(), card.shown);
      },
      /** The card form says what went wrong; no dialog. */
      async failure(r, kind) {
        // No usable answer (none, or one that cannot be read): the gateway may hold the payment,
        // so the same attempt is asked for again; a refusal ends it.
        const said = kind === 'notJson' ? texts.gatewayNetwork : texts.gatewayUnexpected;
        await cardForm(r.page).locator('.card-form-error', { hasText: said }).waitFor();
        assert.equal(await dialog(r.page).count(), 0);
      },
      closeFirst: false,
      overrides: {
        stopped: {
          // The cart is read from the service before anything is charged: with the service
          // gone, nothing goes to the gateway, and the dialog says why.
          async failure(r) {
            assert.equal(await dialogText(r.page), texts.cannotConnect);
          },
          closeFirst: true,
        },
        wrongType: {
          // The gateway made the payment and only its answer broke: the app asks the service,
          // which finds it paid and saves the order. Nothing to try again.
          failure: paid,
          kept: async () => {},
          retry: async () => {},
          async done(r) {
            assert.equal((await r.api('/bookings')).body.data.length, r.bookings + 1);
          },
        },
      },
    },
  };

  /** How a call is answered wrongly, and what the error dialog then says. */
  const kinds = {
    status: { fault: () => ({ status: 500 }), says: 'Injected fault: status 500' },
    unauthorized: { fault: () => ({ status: 401 }), says: 'Injected fault: status 401' },
    notJson: { fault: () => ({ body: 'not-json' }), says: texts.unreadable },
    wrongType: { fault: (call) => ({ body: 'wrong-type', field: call.field }), says: texts.unreadable },
    slow: { fault: () => ({ delayMs: slowMs, times: 1 }) },
    stopped: { says: texts.cannotConnect },
  };

  /** The rows the other booking flows hold already. */
  const elsewhere = new Set([
    'slots status',
    'slots notJson',
    'slots stopped',
    'add status',
    'cart status',
    'cart notJson',
    'cart stopped',
    'remove status',
    'addOns stopped',
    'points stopped',
    'coupon status',
    'save status',
  ]);

  const rows = [];
  // The slow rows first: their waits run beside everything else.
  for (const kind of ['slow', 'status', 'unauthorized', 'notJson', 'wrongType', 'stopped'])
    for (const [name, call] of Object.entries(calls))
      if (!elsewhere.has(`${name} ${kind}`) && (call.only?.includes(kind) ?? true))
        rows.push({ name, kind, call: { ...call, ...call.overrides?.[kind] } });

  /** The customer's cart on the service holds `n` of Exterior Wash and Interior & Exterior Wash. */
  async function fillCart(api, n) {
    for (const [i, serviceId] of [1, 2].slice(0, n).entries()) {
      const hour = String(9 + i).padStart(2, '0');
      const added = await api('/add-to-cart', {
        method: 'POST',
        body: JSON.stringify({
          service_id: serviceId,
          price: 1,
          date: day,
          start_at: `${hour}:00:00`,
          end_at: `${hour}:30:00`,
        }),
      });
      assert.equal(added.status, 200, JSON.stringify(added.body));
    }
  }

  /** Nothing is loading any more on the screen on top. */
  const idle = (page) =>
    page.waitForFunction(() => {
      const top = [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
      return (
        top !== undefined &&
        !top.querySelector(
          '[aria-busy="true"], .slot-spinner, .cart-coupon-spinner, [data-testid="payment-busy"]',
        )
      );
    });

  /** Something to read on the screen on top, and no "undefined" or "NaN" anywhere. */
  async function readable(page) {
    const top = await page.locator('ion-nav > .ion-page').last().innerText();
    assert.notEqual(top.trim(), '', 'a blank screen');
    assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN/);
  }

  const gatewayPayments = async (sandbox) =>
    (await (await sandbox.admin('/gateway/payments')).json()).payments.map((p) => p.id);

  /** The error dialog says what the kind of fault says; a 401 also ran the session check. */
  async function failsAsDialog(r, kind) {
    assert.equal(await dialogText(r.page), kinds[kind].says);
    if (kind === 'unauthorized') {
      assert.match((await r.sessionCheck).text(), /^check token 200: .*"valid":true/);
      // The token is good: the call's own message stays, the login-required dialog never comes.
      assert.equal(await dialog(r.page).count(), 1);
      assert.equal(await dialogs(r.page).sessionExpired.count(), 0);
    }
  }

  for (const row of rows) {
    const { name, kind, call } = row;
    test(`${name}: ${kind}`, async () => {
      // Started on the pinned clock, so that the coupons run on that day.
      const sandbox = await startSandbox({ env: { SANDBOX_NOW: now } });
      let phone;
      try {
        const storage = await signedInStorage(sandbox);
        const headers = { authorization: `Bearer ${storage.user_token}` };
        const api = (path, init = {}) => sandbox.api(path, { ...init, headers });
        await fillCart(api, call.cartItems ?? 2);
        const bookings = (await api('/bookings')).body.data.length;
        const paymentsBefore = await gatewayPayments(sandbox);
        // Past the main screen's own session check, so a later one is the 401's.
        phone = await openPhone({
          browser,
          app,
          sandbox,
          signedIn: storage,
          lang: 'en',
          theme: 'light',
          time: now,
        });
        const { page, context, logs } = phone;
        const r = { page, api, bookings };
        await call.arrange(r);

        if (kind === 'stopped') await stopService(context);
        else await sandbox.fault({ path: call.path, ...kinds[kind].fault(call) });
        if (kind === 'unauthorized' && !call.failure) r.sessionCheck = sessionChecked(page);
        await call.act(r);

        if (kind === 'slow') {
          // Under way for as long as the answer takes, then as if it had come at once.
          if (call.busy) await call.busy(r).waitFor();
          await shot(page, `booking-fault-${name}-${kind}`);
          await call.done(r);
          assert.equal(await dialogs(page).error.count(), 0);
        } else {
          if (call.failure) await call.failure(r, kind);
          else await failsAsDialog(r, kind);
          await shot(page, `booking-fault-${name}-${kind}`);
          if (call.closeFirst !== false) await closeDialog(page);
          await idle(page);
          await readable(page);
          await call.failed?.(r);
          await call.kept?.(r);

          if (kind === 'stopped') await routeTo(context, sandbox.url);
          else await sandbox.clearFaults();
          await call.retry(r);
          await call.done(r);
        }
        await idle(page);
        await readable(page);

        const made = (await gatewayPayments(sandbox)).filter((id) => !paymentsBefore.includes(id));
        assert.equal(made.length, call.card ? 1 : 0, 'one card payment for a card order, none otherwise');
        const log = logs.join('\n');
        assert.ok(!log.includes(storage.user_token), 'the token never reaches the log');
        assert.ok(!log.includes(card.number) && !log.includes(card.name), 'no card data in the log');
      } catch (error) {
        if (phone) {
          await shot(phone.page, `booking-fault-failed-${name}-${kind}`).catch(() => undefined);
          error.message = `${error.message}\n${phone.logs.slice(-20).join('\n')}`;
        }
        throw error;
      } finally {
        await phone?.context.close();
        await sandbox.stop();
      }
    });
  }
});
