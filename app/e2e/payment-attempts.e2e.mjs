import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  closeDialog,
  demoCustomer,
  dialogText,
  launchBrowser,
  openApp,
  phone as openPhone,
  restart,
  routeTo,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  stopService,
  storedPreferences,
} from './harness.mjs';
import { cartPage, dialogs, escaped, fixed, paymentScreen, slotScreen, text } from './pages.mjs';

// A card payment is taken at most once for the order it froze, and a paid one always ends in an
// order or on screen with its id for support. Each row runs against its own sandbox, whose gateway
// stand-in and orders are counted afterwards: P = paid payments, O = orders paid by card.
// Both clocks are pinned to Tuesday 24 March 2026, 10:00 in Riyadh; the cart's services are booked
// on Thursday the 26th.
const now = '2026-03-24T07:00:00.000Z';
const day = '2026-03-26';

const cards = {
  visa: { name: 'Sara Ahmed', number: '4111111111111111' },
  mastercard: { name: 'Sara Ahmed', number: '5421080101000000' },
};
const say = (key, values) => text('en', key, values);

/** The gateway create (its answer can be lost after it made the payment) and the service's look-up. */
const create = { path: '/gateway/v1/payments', method: 'POST' };
const lookUp = { path: '/gateway/v1/payments/:id', method: 'GET' };

describe('a card payment is never taken twice or stranded', { concurrency: 6 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const screenOf = (page) => paymentScreen(page).root;
  const kept = (page) => paymentScreen(page).kept;
  const cardForm = (page) => paymentScreen(page).cardForm;

  /** From the main screen to the payment screen, with `addOn` ticked first. */
  async function openPayment(page, { addOn = false } = {}) {
    const cart = cartPage(page);
    await cart.open();
    if (addOn) {
      await cart.whole();
      await cart.addOns.locator('input').first().check();
    }
    await cart.checkout();
  }

  const fillCard = (page, card = cards.visa) => paymentScreen(page).fillCard(card);
  const pay = (page) => paymentScreen(page).pay();

  /** A phone on the payment screen with the card typed. */
  async function cardReady(phone) {
    const p = await phone();
    await openPayment(p.page);
    await fillCard(p.page);
    return p;
  }

  /** The card went, its answers were lost, the service cannot look it up for now; then the app restarts. */
  async function lostThenRestarted(sandbox, phone) {
    const { page } = await cardReady(phone);
    await sandbox.fault({ ...create, drop: true, times: 3 });
    await sandbox.fault({ ...lookUp, status: 500 });
    await pay(page);
    await attemptShows(page, 'uncertain');
    await restart(page);
    return page;
  }

  /** A phone on the payment screen whose card went through and whose order is not saved yet. */
  async function keptPaid(sandbox, phone) {
    const { page } = await cardReady(phone);
    await sandbox.fault({ path: '/save-order', status: 500, times: 1 });
    await pay(page);
    assert.ok((await dialogText(page)).includes(say('orderNotSavedTitleTxt')));
    await closeDialog(page);
    await attemptShows(page, 'paid');
    return page;
  }

  async function success(page) {
    await settled(page, 'paymentSuccess', { timeout: 30_000 });
  }

  /** The attempt's panel in a given state. */
  async function attemptShows(page, state) {
    await screenOf(page).locator(`[data-testid="kept-payment"][data-state="${state}"]`).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-screen="payment"] [aria-busy="true"]'));
  }

  /** A row's world: its sandbox, the demo customer, a cart of `services`, and a phone past the splash. */
  async function world(services = [1]) {
    const sandbox = await startSandbox({ env: { SANDBOX_NOW: now } });
    const storage = await signedInStorage(sandbox);
    const headers = { authorization: `Bearer ${storage.user_token}` };
    const api = (path, init = {}) => sandbox.api(path, { ...init, headers });
    let hour = 8;
    const addToCart = async (serviceId) => {
      const h = String(hour++).padStart(2, '0');
      const added = await api('/add-to-cart', {
        method: 'POST',
        body: JSON.stringify({
          service_id: serviceId,
          price: 1,
          date: day,
          start_at: `${h}:00:00`,
          end_at: `${h}:30:00`,
        }),
      });
      assert.equal(added.status, 200, JSON.stringify(added.body));
    };
    for (const id of services) await addToCart(id);
    const phones = [];
    const phone = async (options = {}) => {
      const p = await openPhone({
        browser,
        app,
        sandbox,
        signedIn: storage,
        lang: 'en',
        theme: 'light',
        time: now,
        ...options,
      });
      phones.push(p);
      return p;
    };
    const all = async () => ({
      payments: (await (await sandbox.admin('/gateway/payments')).json()).payments,
      orders: (await (await sandbox.admin('/orders')).json()).orders,
    });
    // Only what this row made counts: the seed holds earlier orders and payments.
    const before = await all();
    const known = new Set([...before.payments, ...before.orders].map((x) => x.id));
    const counts = async () => {
      const { payments, orders } = await all();
      return {
        payments: payments.filter((p) => p.status === 'paid' && !known.has(p.id)),
        orders: orders.filter((o) => o.payment_type === 'online' && !known.has(o.id)),
      };
    };
    /** A second tab of the same browser: the same device, its storage and its locks. */
    const tab = async (of) => {
      const page = await of.context.newPage();
      const logs = [];
      page.on('console', (m) => logs.push(m.text()));
      const p = { context: of.context, page, logs };
      phones.push(p);
      await openApp(page, app.url, { time: now, signedIn: true });
      return p;
    };
    const close = async () => {
      for (const p of phones) await p.context.close().catch(() => {});
      await sandbox.stop();
    };
    return { sandbox, storage, api, addToCart, phone, tab, counts, close, phones };
  }

  /**
   * The rows. `run` drives the customer; `expect` is what the stand-in and the service hold then,
   * and `supportShown` a row that ends with the payment kept for support, its id on screen.
   */
  const rows = [
    {
      name: 'the gateway took the payment but answered 502 three times',
      async run({ sandbox, phone }) {
        const { page } = await cardReady(phone);
        await sandbox.fault({ ...create, processed: true, status: 502, times: 3 });
        await pay(page);
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'the answer lost, the page reloaded, another card used',
      async run({ sandbox, phone }) {
        const page = await lostThenRestarted(sandbox, phone);
        await openPayment(page);
        await attemptShows(page, 'uncertain');
        await fillCard(page, cards.mastercard);
        await pay(page);
        // The gateway refuses the id for another card: it exists, and stays to be looked up.
        await attemptShows(page, 'uncertain');
        assert.equal(await cardForm(page).locator('.card-form-error').count(), 0);
        assert.ok(
          (await kept(page).innerText()).includes(say('cardIdTakenTxt', { amount: `35.0 ${say('saTxt')}` })),
        );
        await shot(page, 'payment-id-taken-en-light');
        await sandbox.clearFaults();
        await kept(page).getByTestId('check-again').click();
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'the answer lost, the page reloaded, a service added to the cart',
      async run({ sandbox, phone }) {
        const page = await lostThenRestarted(sandbox, phone);
        // The slot screen does not add to a frozen cart.
        const slots = slotScreen(page);
        await slots.openFromHome('Interior & Exterior Wash');
        await slots.pickDay(day);
        await slots.times.last().click();
        await slots.addButton.click();
        assert.match(await dialogText(page), new RegExp(escaped(say('cartFrozenAddTxt'))));
        await page.getByRole('button', { name: say('goToPaymentTxt') }).click();
        await settled(page, 'bottom');
        await sandbox.clearFaults();
        await openPayment(page);
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'two tabs pay the same cart, one after the other',
      async run({ phone, tab }) {
        const first = await phone();
        const second = await tab(first);
        for (const { page } of [first, second]) {
          // The tab in front: a tab behind gets no animation frames, so nothing on it settles.
          await page.bringToFront();
          await openPayment(page);
          await fillCard(page);
        }
        await first.page.bringToFront();
        await pay(first.page);
        await success(first.page);
        await second.page.bringToFront();
        // The other tab learns that the order went through there, and charges nothing.
        assert.match(await dialogText(second.page), new RegExp(escaped(say('placedElsewhereTitleTxt'))));
        await shot(second.page, 'payment-placed-elsewhere-en-light');
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'two tabs pay the same cart at once',
      async run({ sandbox, phone, tab }) {
        const first = await phone();
        const second = await tab(first);
        for (const { page } of [first, second]) {
          // The tab in front: a tab behind gets no animation frames, so nothing on it settles.
          await page.bringToFront();
          await openPayment(page);
          await fillCard(page);
        }
        // The first one's gateway answer takes a while: the second tap comes meanwhile.
        await sandbox.fault({ ...create, delayMs: 1500, times: 1 });
        // Both taps at the same moment: neither waits for the other's screen to settle.
        const tap = (page) => cardForm(page).getByTestId('card-pay').dispatchEvent('click');
        await Promise.all([tap(first.page), tap(second.page)]);
        // One of them pays and saves; looked at in front, one shows its success, the other
        // that the order went through in the other window.
        const onScreen = (page) =>
          page.waitForFunction(
            (elsewhere) =>
              document.querySelector('[data-screen="paymentSuccess"]')
                ? 'success'
                : document.querySelector('[role="dialog"]')?.textContent?.includes(elsewhere) && 'elsewhere',
            say('placedElsewhereTitleTxt'),
            { timeout: 30_000 },
          );
        const seen = [];
        for (const { page } of [first, second]) {
          await page.bringToFront();
          seen.push(await (await onScreen(page)).jsonValue());
        }
        assert.deepEqual(seen.sort(), ['elsewhere', 'success']);
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'a kept paid payment, then cash chosen on the same screen',
      async run({ sandbox, phone }) {
        const page = await keptPaid(sandbox, phone);
        const cash = paymentScreen(page).tile('cod');
        assert.equal(await cash.getAttribute('aria-disabled'), 'true');
        // Tapped all the same: nothing changes.
        await cash.dispatchEvent('click');
        assert.equal(await paymentScreen(page).tile('online').getAttribute('aria-pressed'), 'true');
        assert.equal(await paymentScreen(page).payButton.count(), 0);
        await kept(page).getByTestId('retry-save').click();
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'a kept paid payment, then the session ended and the customer signed in again',
      async run({ sandbox, phone }) {
        const page = await keptPaid(sandbox, phone);
        // Signed in on another device: this one's token is refused from now on.
        await signedInStorage(sandbox);
        await kept(page).getByTestId('retry-save').click();
        const expired = dialogs(page).sessionExpired;
        await expired.waitFor();
        await expired.getByRole('button', { name: fixed('en', 'loginRequiredAction') }).click();
        await settled(page, 'login');
        await page.getByTestId('login-email').fill(demoCustomer.email);
        await page.getByTestId('login-password').fill(demoCustomer.password);
        await page.getByTestId('login-submit').click();
        await settled(page, 'bottom');
        await openPayment(page);
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'an add-on by points, and the balance fell before the save',
      async run({ sandbox, phone }) {
        const { page } = await phone();
        await openPayment(page, { addOn: true });
        await fillCard(page);
        const set = await sandbox.admin('/points', {
          method: 'POST',
          body: JSON.stringify({ email: demoCustomer.email, points: 0 }),
        });
        assert.equal(set.status, 200);
        await pay(page);
        await attemptShows(page, 'points');
        await kept(page).getByTestId('drop-add-ons').click();
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    },
    {
      name: 'a kept paid payment of 35 SAR, then the cart grew to 95 SAR on another device',
      async run({ sandbox, phone, addToCart }) {
        const page = await keptPaid(sandbox, phone);
        await addToCart(2);
        await kept(page).getByTestId('retry-save').click();
        await attemptShows(page, 'support');
        return page;
      },
      expect: { payments: 1, orders: 0 },
      supportShown: true,
    },
    {
      name: 'a kept paid payment, and the coupon field of the frozen cart',
      async run({ sandbox, phone }) {
        const page = await keptPaid(sandbox, phone);
        await page
          .getByRole('button', { name: say('backTxt') })
          .first()
          .click();
        await settled(page, 'bottom');
        const cart = cartPage(page);
        await cart.frozen.waitFor();
        assert.equal(await cart.coupon.count(), 0);
        assert.equal(await cart.root.locator('.cart-item-remove').count(), 0);
        await cart.toPayment.click();
        await settled(page, 'payment');
        await success(page);
      },
      expect: { payments: 1, orders: 1, total: 35 },
    },
    {
      name: 'the order saved but its answer unreadable, then the next order',
      async run({ sandbox, phone, addToCart }) {
        const { page } = await cardReady(phone);
        await sandbox.fault({ path: '/save-order', processed: true, body: 'not-json', times: 1 });
        await pay(page);
        assert.ok((await dialogText(page)).includes(say('orderNotSavedTitleTxt')));
        await page
          .getByRole('dialog')
          .getByRole('button', { name: say('saveOrderAgainTxt') })
          .click();
        await success(page);
        // The next order pays by card as any other.
        await addToCart(2);
        await restart(page);
        await openPayment(page);
        await fillCard(page);
        await pay(page);
        await success(page);
      },
      expect: { payments: 2, orders: 2 },
    },
    // Rows that held before: a save answered wrongly ends with one payment and one order.
    ...[
      ['500 with a message', { status: 500, body: undefined }],
      ['not JSON', { body: 'not-json' }],
      ['data false', { body: 'wrong-type', field: 'data' }],
    ].map(([how, fault]) => ({
      name: `the save answered ${how}, then saved again`,
      async run({ sandbox, phone }) {
        const { page } = await cardReady(phone);
        await sandbox.fault({ path: '/save-order', times: 1, ...fault });
        await pay(page);
        assert.ok((await dialogText(page)).includes(say('orderNotSavedTitleTxt')));
        await page
          .getByRole('dialog')
          .getByRole('button', { name: say('saveOrderAgainTxt') })
          .click();
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    })),
    {
      name: 'the service stopped during the save, then started',
      async run({ sandbox, phone }) {
        const { page, context } = await cardReady(phone);
        // The card goes through, then the service can no longer be reached.
        await sandbox.fault({ ...create, delayMs: 500, times: 1 });
        const charging = page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().endsWith('/gateway/v1/payments'),
        );
        await pay(page);
        // The cart was read and the card is with the gateway: now the service alone stops.
        await charging;
        await stopService(context, (url) => url.includes('/gateway/'));
        assert.ok((await dialogText(page)).includes(say('orderNotSavedTitleTxt')));
        await closeDialog(page);
        await routeTo(context, sandbox.url);
        await kept(page).getByTestId('retry-save').click();
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    },
    // Away from the screen while the save is on its way: back to the cart, or the app started again.
    ...[
      [
        'the screen left during the save',
        async (page) => {
          await page.keyboard.press('Escape');
          await page.goBack();
          await settled(page, 'bottom');
        },
      ],
      ['a reload during the save', restart],
    ].map(([name, leave]) => ({
      name,
      async run({ sandbox, phone }) {
        const { page } = await cardReady(phone);
        // Held long enough that the customer is back before it answers, on a busy machine too.
        await sandbox.fault({ path: '/save-order', delayMs: 5000, times: 1 });
        await pay(page);
        await paymentScreen(page).busy.waitFor();
        await leave(page);
        await openPayment(page);
        await success(page);
      },
      expect: { payments: 1, orders: 1 },
    })),
  ];

  for (const row of rows) {
    test(row.name, async () => {
      const w = await world(row.services);
      try {
        const page = await row.run(w);
        const { payments, orders } = await w.counts();
        assert.equal(payments.length, row.expect.payments, 'paid payments');
        assert.equal(orders.length, row.expect.orders, 'orders paid by card');
        // Every paid payment is in an order, or on screen for support.
        const inOrders = new Set(orders.map((o) => o.payment_id));
        for (const payment of payments) {
          if (inOrders.has(payment.id)) continue;
          assert.ok(row.supportShown, `payment ${payment.id} is in no order`);
          assert.equal(await screenOf(page).getByTestId('payment-id').textContent(), payment.id);
        }
        if (row.expect.total) assert.equal(orders[0]?.total, row.expect.total);
        for (const { page: p, logs } of w.phones) {
          const log = logs.join('\n');
          assert.ok(
            !log.includes(cards.visa.number) && !log.includes(cards.mastercard.number),
            'no card number in the log',
          );
          assert.ok(!log.includes(w.storage.user_token), 'no token in the log');
          assert.doesNotMatch(await p.locator('body').innerText(), /undefined|NaN/);
        }
      } catch (error) {
        for (const [i, { page, logs }] of w.phones.entries()) {
          await shot(page, `payment-attempt-failed-${row.name.replace(/\W+/g, '-')}-${i}`).catch(() => {});
          error.message = `${error.message}\n${logs.slice(-15).join('\n')}`;
        }
        error.message = `${error.message}\nsandbox:\n${w.sandbox.output.join('').split('\n').slice(-25).join('\n')}`;
        throw error;
      } finally {
        await w.close();
      }
    });
  }

  test('the frozen cart, the uncertain attempt and the payment kept for support, in both languages and themes', async () => {
    const w = await world();
    try {
      const customerId = w.storage.user_id;
      const attempt = (status, extra = {}) =>
        JSON.stringify({
          customerId,
          givenId: '3f2b6c1e-8a4d-4e7b-9c2a-5d1e0f6a7b8c',
          status,
          lostSend: true,
          order: { total: 35, amount: 3500, couponId: 0, nonServices: [], lines: [] },
          startedAt: now,
          ...extra,
        });
      // The service cannot look the payment up, so an uncertain attempt stays so.
      await w.sandbox.fault({ ...lookUp, status: 500 });
      for (const [lang, theme] of [
        ['ar', 'light'],
        ['ar', 'dark'],
        ['en', 'light'],
        ['en', 'dark'],
      ]) {
        const suffix = `${lang}-${theme}`;
        for (const [state, stored] of [
          ['uncertain', attempt('uncertain')],
          [
            'support',
            attempt('support', {
              refusal: { kind: 'support', message: 'The payment amount does not match the order.' },
            }),
          ],
        ]) {
          const { page, context } = await w.phone({
            lang,
            theme,
            storage: { [`card_attempt_${customerId}`]: stored },
          });
          const cart = cartPage(page, lang);
          await cart.open();
          await cart.frozen.waitFor();
          if (state === 'uncertain') await shot(page, `payment-frozen-cart-${suffix}`);
          await cart.toPayment.click();
          await settled(page, 'payment');
          await attemptShows(page, state);
          assert.equal(
            await screenOf(page).getByTestId('payment-id').textContent(),
            '3f2b6c1e-8a4d-4e7b-9c2a-5d1e0f6a7b8c',
          );
          assert.equal(
            await page.evaluate(() => document.documentElement.dir),
            lang === 'ar' ? 'rtl' : 'ltr',
          );
          await shot(page, `payment-${state}-${suffix}`);
          // The device still holds it, as it was.
          assert.equal(
            JSON.parse((await storedPreferences(page))[`card_attempt_${customerId}`]).status,
            state,
          );
          await context.close();
        }
      }
    } finally {
      await w.close();
    }
  });
});
