/*
 * Drives a real browser through buying a subscription and compares what the screens say with what
 * the sandbox's gateway and service recorded. A test opens its own world, walks to the priced
 * summary, pays there and then counts the payments and subscriptions made since the world opened.
 * The page gives the expected amount, and the sandbox's records must agree with it. Faults are set
 * just before the payment, so the steps leading to it run undisturbed. The tests share the served
 * app and the browser, while sandbox, signed-in storage and phone belong to one world, which must
 * be closed even when an assertion throws.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  animationsDone,
  launchBrowser,
  phone as openPhone,
  restart,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  storedPreferences,
} from './harness.mjs';
import {
  dialogs,
  escaped,
  fixed,
  homePage,
  purchaseScreen,
  subscriptionPayment,
  subscriptionScreens,
  text,
  waitingSubscription,
} from './pages.mjs';
import { openLocationStep } from './subscription-chain.mjs';

// A subscription is paid by card and then created with the payment's id: never paid twice, and a
// paid one is never lost. Each test runs against its own sandbox, whose gateway stand-in and
// subscriptions are counted afterwards. Both clocks are pinned to Tuesday 24 March 2026, 10:00 in
// Riyadh; the purchase is the first package, car size and length, once a week on the first day,
// from today, at the first slot, at the device's position.
const now = '2026-03-24T07:00:00.000Z';
const device = { latitude: 24.7136, longitude: 46.6753 };
/**
 * The tests lean on how the sandbox's gateway treats these numbers: the first is paid at once, the
 * second comes back as failed, and the third opens a bank page whose Fail or Pass button settles
 * it.
 */
const cards = {
  paid: { name: 'Sara Ahmed', number: '4111111111111111' },
  declined: { name: 'Sara Ahmed', number: '4201320022222229' },
  threeDs: { name: 'Sara Ahmed', number: '4201320066666661' },
};

// Up to six tests run side by side in one browser, so nothing that a test changes or counts may
// live at this level; it belongs in the world.
describe('a subscription paid by card', { concurrency: 6 }, () => {
  let app;
  let browser;
  before(async () => {
    // Both are assigned together once both have started. If either start fails, both variables
    // stay undefined, which is why the teardown uses optional calls.
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  /** A test's world: its sandbox, the demo customer signed in, a phone, and what was made since. */
  async function world({ lang, theme }) {
    // The sandbox gets the same instant as the phone below. If the two clocks differed, the days
    // and slots offered by the service would not fit the day the app believes it is.
    const sandbox = await startSandbox({ env: { SANDBOX_NOW: now } });
    const storage = await signedInStorage(sandbox);
    const p = await openPhone({
      browser,
      app,
      sandbox,
      signedIn: storage,
      lang,
      theme,
      time: now,
      // Location is granted and fixed here so that no permission prompt, and no real position,
      // decides what the map step shows.
      async prepare({ context }) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(device);
      },
    });
    const admin = async (path) => (await sandbox.admin(path)).json();
    // Reads both lists afresh at each call: payments from the gateway's side, subscriptions from
    // the service's side for the demo customer alone.
    const all = async () => ({
      payments: (await admin('/gateway/payments')).payments,
      subscriptions: (await admin('/subscriptions?email=demo%40quorvel.sa')).subscriptions,
    });
    // The demo customer may own subscriptions from the start. Their ids are remembered before the
    // purchase, so that later counts hold new records and a test can expect exactly one.
    const before = await all();
    const known = new Set([...before.payments, ...before.subscriptions].map((x) => x.id));
    /** Paid payments and subscriptions made since the world began. */
    const made = async () => {
      const { payments, subscriptions } = await all();
      // `paid` is a subset of `tried`, which also keeps failed attempts. Filtering preserves the
      // gateway's order, and a test below relies on that order.
      return {
        paid: payments.filter((x) => x.status === 'paid' && !known.has(x.id)),
        tried: payments.filter((x) => !known.has(x.id)),
        subscriptions: subscriptions.filter((x) => !known.has(x.id)),
      };
    };
    const close = async () => {
      // An error while closing the context is swallowed so that the sandbox is still stopped.
      await p.context.close().catch(() => {});
      await sandbox.stop();
    };
    return { ...p, sandbox, storage, made, close, before };
  }

  /** From the home through the chain and the map to the summary, priced. */
  async function toSummary(page) {
    await openLocationStep(page);
    await settled(page, 'location-permission');
    const map = page.locator(
      '[data-screen="location-permission"] .service-location-map-canvas.leaflet-container',
    );
    // The Leaflet class is part of the selector, so this waits for the map to be set up on its
    // element. Measured earlier, the box could be null and the tap would have no target.
    await map.waitFor();
    const box = await map.boundingBox();
    // Taps the middle of the map: a box starting at x 20 and 300 wide is tapped at x 170. The wait
    // that follows proves that the tap selected a place, before the next button is pressed.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('selected-place').waitFor();
    await page.locator('[data-screen="location-permission"] .navigation-button.next').click();
    await settled(page, 'purchase');
    const summary = purchaseScreen(page);
    await summary.summary.waitFor();
    return summary;
  }

  // Takes the first run of digits and dots, so "112.0" followed by a currency gives 112. The
  // amount must come before any other dot and have no thousands separator: "1,250.0" would give 1.
  // Text without a digit gives NaN.
  const number = (shown) => Number(/[\d.]+/.exec(shown)?.[0]);
  /** The bar's amount as the screen writes it: "112.0" then the currency, no space. */
  const barAmount = (lang, amount) =>
    `${Number.isInteger(amount) ? amount.toFixed(1) : amount}${text(lang, 'saTxt')}`;

  async function still(page, name) {
    // Text drawn before the fonts arrive has other widths, and a running animation gives a
    // different picture each time, so both are awaited before the shot.
    await page.evaluate(() => document.fonts.ready);
    await animationsDone(page);
    await shot(page, name);
  }

  /** The success snackbar, then the way back home: the purchase screens and the list have gone. */
  async function createdAndHome(page, lang) {
    const bar = dialogs(page).snackbar;
    // Payment and creation both lie between the tap and this message, hence a longer wait than for
    // an ordinary screen change.
    await bar.waitFor({ timeout: 30_000 });
    assert.equal(await bar.locator('strong').innerText(), fixed(lang, 'successTitle'));
    assert.match(await bar.innerText(), new RegExp(escaped(fixed(lang, 'subscriptionCreated'))));
    // The purchase screens leave the stack after the message shows. Waiting for a single page
    // keeps the stack from being read halfway through.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.deepEqual(await screenStack(page), ['bottom']);
  }

  /** The list opened again holds the subscription `id`. */
  async function listed(page, id) {
    await subscriptionScreens(page).openList();
    await page
      .locator(`[data-screen="my-subscriptions"] .my-subs-card[data-subscription-id="${id}"]`)
      .waitFor();
  }

  test('the whole purchase with an accepted coupon: paid once, created once, home, then in the list (en light, ar dark)', async () => {
    for (const [lang, theme] of [
      ['en', 'light'],
      ['ar', 'dark'],
    ]) {
      // A fresh world for each language and theme, so the second purchase is counted from zero and
      // meets no stored attempt or used coupon from the first.
      const w = await world({ lang, theme });
      const { page, logs } = w;
      try {
        const summary = await toSummary(page);
        const total = number(await summary.row('total').innerText());
        await summary.applyCoupon('QWASH20');
        assert.equal(await summary.mark.getAttribute('data-state'), 'success');
        const amount = number(await summary.row('total').innerText());
        assert.ok(amount < total, `the coupon takes something off ${total}: ${amount}`);
        await summary.pay();
        const pay = subscriptionPayment(page);
        assert.equal(await pay.amount.innerText(), barAmount(lang, amount));
        assert.equal(await pay.root.locator('.screen-bar-title').innerText(), text(lang, 'paymentTxt'));
        await pay.cardForm.waitFor();
        await still(page, `subscription-payment-${lang}-${theme}`);
        await pay.fillCard(cards.paid);
        await pay.pay();
        await createdAndHome(page, lang);

        const { paid, subscriptions } = await w.made();
        assert.equal(paid.length, 1, 'one payment');
        assert.equal(subscriptions.length, 1, 'one subscription');
        // The gateway counts in hundredths and the subscription in whole units: 112 on screen is
        // 11200 at the gateway. Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in
        // floating point.
        assert.deepEqual(
          [subscriptions[0].payment_id, paid[0].amount, subscriptions[0].total_price],
          [paid[0].id, Math.round(amount * 100), amount],
        );
        // Nothing is kept once it is created, and no card data reached the log.
        assert.equal((await storedPreferences(page))[`card_attempt_${w.storage.user_id}`], undefined);
        assert.ok(
          !logs.some((l) => l.includes(cards.paid.number) || l.includes('Sara')),
          'no card data in the log',
        );
        await listed(page, subscriptions[0].id);
      } finally {
        await w.close();
      }
    }
  });

  test('a refused coupon, a declined card and a failed bank page leave every choice in place; the bank page passed creates it (ar light)', async () => {
    const lang = 'ar';
    const w = await world({ lang, theme: 'light' });
    const { page, context } = w;
    try {
      const summary = await toSummary(page);
      const total = number(await summary.row('total').innerText());
      // The whole text of the summary is kept, before the coupon is tried, to be compared after
      // the return from the payment screen.
      const before = await summary.summary.innerText();
      await summary.applyCoupon('SUMMER15');
      assert.equal(await summary.mark.getAttribute('data-state'), 'failed');
      assert.equal(number(await summary.row('total').innerText()), total);
      await summary.pay();
      const pay = subscriptionPayment(page);
      assert.equal(await pay.amount.innerText(), barAmount(lang, total));
      await pay.cardForm.waitFor();
      await still(page, 'subscription-payment-ar-light');

      // Ends with the card form ready and the message gone. Without that last wait, the check
      // after the next attempt could be satisfied by the previous attempt's message.
      const failed = async () => {
        const bar = dialogs(page).snackbar;
        await bar.waitFor();
        assert.equal(await bar.locator('strong').innerText(), text(lang, 'paymentFailed'));
        assert.match(await bar.innerText(), new RegExp(escaped(text(lang, 'paymentFailedMessage'))));
        assert.equal((await screenStack(page)).at(-1), 'subscription-payment');
        await pay.cardForm.getByTestId('card-pay').waitFor();
        await bar.waitFor({ state: 'detached' });
      };
      await pay.fillCard(cards.declined);
      await pay.pay();
      await failed();
      assert.equal(await pay.amount.innerText(), barAmount(lang, total));
      // Back on the summary: every choice and the refused coupon as they were.
      await pay.back.click();
      await settled(page, 'purchase');
      assert.equal(await summary.summary.innerText(), before);
      assert.equal(await summary.mark.getAttribute('data-state'), 'failed');
      assert.equal(await summary.coupon.inputValue(), 'SUMMER15');

      await summary.pay();
      // Fail has to come first: Pass creates the subscription and leaves the payment screen, so
      // nothing could be tried after it.
      for (const outcome of ['Fail', 'Pass']) {
        await pay.fillCard(cards.threeDs);
        // Listening starts before the tap, because a page that opens before anyone listens would
        // be missed and the wait would time out.
        const bank = context.waitForEvent('page');
        await pay.pay();
        const popup = await bank;
        await popup.getByRole('button', { name: outcome }).click();
        if (outcome === 'Fail') await failed();
      }
      await createdAndHome(page, lang);
      const { paid, tried, subscriptions } = await w.made();
      assert.deepEqual(
        tried.map((x) => x.status),
        ['failed', 'failed', 'paid'],
        'the declined card, the failed bank page, the passed one',
      );
      assert.equal(new Set(tried.map((x) => x.id)).size, 3, 'a new payment id after each that was not paid');
      assert.deepEqual(
        subscriptions.map((s) => [s.payment_id, s.total_price]),
        [[paid[0].id, total]],
      );
    } finally {
      await w.close();
    }
  });

  // The gateway or the service's look-up of the payment misbehaves: still one payment, one subscription.
  for (const row of [
    {
      name: 'the gateway took the payment but answered 502 three times: the service finds it paid',
      faults: [{ path: '/gateway/v1/payments', method: 'POST', processed: true, status: 502, times: 3 }],
    },
    {
      name: "the service could not look the payment up: kept paid, then created by the customer's tap",
      faults: [{ path: '/gateway/v1/payments/:id', method: 'GET', status: 500 }],
      kept: true,
    },
  ]) {
    test(row.name, async () => {
      const lang = 'en';
      const w = await world({ lang, theme: 'light' });
      const { page } = w;
      try {
        const summary = await toSummary(page);
        await summary.pay();
        const pay = subscriptionPayment(page);
        await pay.fillCard(cards.paid);
        // Set after the card is filled in and before the tap, so the faults meet this payment's
        // calls.
        for (const fault of row.faults) await w.sandbox.fault(fault);
        await pay.pay();
        if (row.kept) {
          await pay.keptAs('paid');
          assert.equal((await w.made()).subscriptions.length, 0);
          // This row's fault has no `times` limit, so it is lifted before the tap that has to
          // succeed.
          await w.sandbox.clearFaults();
          await dialogs(page).snackbar.waitFor({ state: 'detached' });
          await pay.kept.getByTestId('retry-create').click();
        }
        await createdAndHome(page, lang);
        const { paid, tried, subscriptions } = await w.made();
        // Counts attempts of any status, so a repeated request that made a second payment would
        // show here even if that payment was not paid.
        assert.equal(tried.length, 1, 'one payment at the gateway');
        assert.deepEqual(
          subscriptions.map((x) => x.payment_id),
          [paid[0].id],
          'one subscription, with it',
        );
      } finally {
        await w.close();
      }
    });
  }

  // The creation fails after the card was paid; the page is reloaded; one tap finishes it.
  for (const row of [
    {
      name: 'refused by a fault: nothing was created',
      fault: { path: '/save-subscription', method: 'POST', status: 500, times: 1 },
      lang: 'en',
      theme: 'dark',
      createdBefore: 0,
    },
    {
      name: 'created, its answer lost on the way',
      fault: { path: '/save-subscription', method: 'POST', drop: true, times: 1 },
      lang: 'ar',
      theme: 'dark',
      createdBefore: 1,
    },
  ]) {
    test(`a paid subscription whose creation was ${row.name}: kept across a reload, one tap finishes it, one payment and one subscription (${row.lang} ${row.theme})`, async () => {
      const { lang, theme } = row;
      const w = await world({ lang, theme });
      const { page, storage } = w;
      try {
        const summary = await toSummary(page);
        const total = number(await summary.row('total').innerText());
        await summary.pay();
        const pay = subscriptionPayment(page);
        await pay.cardForm.waitFor();
        // The Arabic dark form is already pictured by the whole-purchase test under the same name,
        // so here just the English one is taken.
        if (lang === 'en') await still(page, `subscription-payment-${lang}-${theme}`);
        await pay.fillCard(cards.paid);
        await w.sandbox.fault(row.fault);
        await pay.pay();
        await pay.keptAs('paid');
        const [payment] = (await w.made()).paid;
        assert.equal(await pay.kept.getByTestId('payment-id').innerText(), payment.id);
        assert.match(
          await pay.kept.innerText(),
          new RegExp(
            escaped(
              text(lang, 'subscriptionPaymentReceivedTxt', {
                amount: `${total.toFixed(1)} ${text(lang, 'saTxt')}`,
              }),
            ),
          ),
        );
        assert.equal(await pay.cardForm.count(), 0, 'no card form for a paid purchase');
        // With the lost answer the service already holds the subscription while the app still
        // shows it as waiting. This 1 must remain 1 after the finishing tap.
        assert.equal((await w.made()).subscriptions.length, row.createdBefore);
        await dialogs(page).snackbar.waitFor({ state: 'detached' });
        await still(page, `subscription-payment-kept-${lang}-${theme}`);

        // Kept on the device with its id: the app started again shows it on the home.
        const kept = JSON.parse((await storedPreferences(page))[`card_attempt_${storage.user_id}`]);
        // The id the app stored is the gateway's own payment id, and the stored amount is in the
        // gateway's hundredths. Finishing later can therefore refer to this payment instead of
        // charging again.
        assert.deepEqual(
          [kept.givenId, kept.status, kept.subscription.amount],
          [payment.id, 'paid', payment.amount],
        );
        await restart(page);
        const banner = waitingSubscription(homePage(page).root);
        await banner.root.waitFor();
        assert.equal(await banner.paymentId.innerText(), payment.id);
        assert.equal(await banner.root.locator('h2').innerText(), text(lang, 'subscriptionWaitingTitleTxt'));
        await still(page, `subscription-waiting-home-${lang}-${theme}`);
        await banner.finish.click();
        // The purchase is finished from the home, so there are no purchase screens to leave; the
        // message and the vanished banner mark the end.
        await dialogs(page).snackbar.waitFor();
        assert.equal(await dialogs(page).snackbar.locator('strong').innerText(), fixed(lang, 'successTitle'));
        await banner.root.waitFor({ state: 'detached' });

        const { paid, subscriptions } = await w.made();
        assert.deepEqual(
          paid.map((x) => x.id),
          [payment.id],
          'one payment',
        );
        assert.deepEqual(
          subscriptions.map((s) => s.payment_id),
          [payment.id],
          'one subscription, with it',
        );
        assert.equal((await storedPreferences(page))[`card_attempt_${storage.user_id}`], undefined);
        await listed(page, subscriptions[0].id);
        // Searches the whole page, not just the home. A count does not wait, so it comes after the
        // list has been seen.
        assert.equal(await waitingSubscription(page).root.count(), 0);
      } finally {
        await w.close();
      }
    });
  }
});
