/*
 * Every row drives a purchase into one kind of trouble, such as a lost gateway answer, a refused
 * creation, a second tab or a change of customer, and then counts what the sandbox really holds.
 * `world` builds the row's sandbox and phone and remembers the records that were there before,
 * `cardReady` walks to the typed card, and the row sets its faults and pays. The loop at the end
 * applies the same checks to all rows: one paid payment, the expected subscriptions, clean logs
 * and no attempt left in the store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  animationsDone,
  demoCustomer,
  launchBrowser,
  openApp,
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
  profilePage,
  purchaseScreen,
  subscriptionPayment,
  subscriptionScreens,
  text,
  waitingSubscription,
} from './pages.mjs';
import { openLocationStep } from './subscription-chain.mjs';

// A subscription's card payment is taken at most once for the purchase it froze, and a paid one
// always ends in a subscription or on screen with its id. Each row runs against its own sandbox,
// whose gateway stand-in and subscriptions are counted afterwards. Both clocks are pinned to
// Tuesday 24 March 2026, 10:00 in Riyadh; the purchase is the chain's first choices at the
// device's position.
const now = '2026-03-24T07:00:00.000Z';
const device = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Both numbers are searched for in the console log of each tab once a row has run.
 */
const cards = {
  visa: { name: 'Sara Ahmed', number: '4111111111111111' },
  mastercard: { name: 'Sara Ahmed', number: '5421080101000000' },
};
/**
 * These name the calls a row can disturb. A row spreads one into `sandbox.fault` and adds what
 * should go wrong: a status, a dropped answer or a delay.
 */
const create = { path: '/gateway/v1/payments', method: 'POST' };
const lookUp = { path: '/gateway/v1/payments/:id', method: 'GET' };
const lostCreation = { path: '/save-subscription', method: 'POST' };
/**
 * Registered through the service by the row that changes customers; `signIn` then uses the same
 * email and password.
 */
const other = { name: 'Reem Salem', mobile: '0509876543', email: 'reem@example.sa', password: 'secret-123' };

// Up to five rows run side by side. They share the app server and the browser, so anything a row
// counts or breaks has to live in its own sandbox and context.
describe('a subscription payment is never taken twice or stranded', { concurrency: 5 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  // Takes the first run of digits and dots, so "230.0" with a currency after it gives 230. Text
  // without a digit gives NaN.
  const number = (shown) => Number(/[\d.]+/.exec(shown)?.[0]);
  // A whole amount gets one decimal and others stay as they are: 230 becomes "230.0" and 230.25
  // stays "230.25". The currency text follows with no space added.
  const barAmount = (lang, amount) =>
    `${Number.isInteger(amount) ? amount.toFixed(1) : amount}${text(lang, 'saTxt')}`;

  /** A row's world: its sandbox, the demo customer signed in on a phone, and what was made since. */
  async function world({ lang, theme }) {
    const sandbox = await startSandbox({ env: { SANDBOX_NOW: now } });
    const storage = await signedInStorage(sandbox);
    const phones = [];
    // With the permission granted the location step shows its map, which `pointToSummary` waits
    // for.
    const located = {
      async prepare({ context }) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(device);
      },
    };
    const p = await openPhone({
      browser,
      app,
      sandbox,
      signedIn: storage,
      lang,
      theme,
      time: now,
      ...located,
    });
    phones.push(p);
    // Every create call the gateway was sent, with the id it was given.
    const creates = [];
    // Listening on the context and not on the page also catches the second tab's calls. The event
    // fires when a request is sent, so calls whose answer is dropped or fails are counted too.
    p.context.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/gateway/v1/payments'))
        creates.push(JSON.parse(r.postData() ?? '{}').given_id);
    });
    const admin = async (path) => (await sandbox.admin(path)).json();
    const all = async () => ({
      payments: (await admin('/gateway/payments')).payments,
      subscriptions: (await admin('/subscriptions')).subscriptions,
    });
    // The sandbox may start with payments and subscriptions of its own. Their ids are noted before
    // the row does anything, so that `made` gives only what the row added.
    const before = await all();
    const known = new Set([...before.payments, ...before.subscriptions].map((x) => x.id));
    // Asks the sandbox afresh on each call, so a row can count in the middle of its run. Payments
    // count only when paid; subscriptions count whatever their state.
    const made = async () => {
      const { payments, subscriptions } = await all();
      return {
        paid: payments.filter((x) => x.status === 'paid' && !known.has(x.id)),
        subscriptions: subscriptions.filter((x) => !known.has(x.id)),
      };
    };
    /** A second tab of the same browser: the same device, its storage and its locks. */
    const tab = async () => {
      const page = await p.context.newPage();
      const logs = [];
      page.on('console', (m) => logs.push(m.text()));
      const t = { context: p.context, page, logs };
      // Added before the app is opened, so a tab that fails to start still has its picture and log
      // in the failure report.
      phones.push(t);
      await openApp(page, app.url, { time: now, signedIn: true });
      return t;
    };
    const close = async () => {
      // Tabs share one context, so it can come up here more than once. A failing close is
      // swallowed so that the sandbox is stopped in any case.
      for (const x of phones) await x.context.close().catch(() => {});
      await sandbox.stop();
    };
    return { ...p, sandbox, storage, made, creates, tab, phones, close, lang };
  }

  /** From the location step's map, a point tapped, on to the priced summary. */
  async function pointToSummary(page) {
    await settled(page, 'location-permission');
    const map = page.locator(
      '[data-screen="location-permission"] .service-location-map-canvas.leaflet-container',
    );
    await map.waitFor();
    const box = await map.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('selected-place').waitFor();
    await page.locator('[data-screen="location-permission"] .navigation-button.next').click();
    await settled(page, 'purchase');
    const summary = purchaseScreen(page);
    await summary.summary.waitFor();
    // The way on is waited for as well as the summary, so a caller can read the total and pay
    // straight away.
    await summary.next.waitFor();
    return summary;
  }

  /** Home to the payment screen, the card typed; gives the summary's total. */
  async function cardReady(page, card = cards.visa) {
    await openLocationStep(page);
    const summary = await pointToSummary(page);
    // Read before paying, because later checks compare the payment screen and the created
    // subscription with this figure.
    const total = number(await summary.row('total').innerText());
    await summary.pay();
    const pay = subscriptionPayment(page);
    await pay.fillCard(card);
    return { pay, total };
  }

  /** The success snackbar and the way home. */
  async function createdAndHome(page, lang) {
    const bar = dialogs(page).snackbar;
    // The long wait leaves room for repeated gateway calls and slow answers before the
    // subscription is created.
    await bar.waitFor({ timeout: 30_000 });
    assert.equal(await bar.locator('strong').innerText(), fixed(lang, 'successTitle'));
    assert.match(await bar.innerText(), new RegExp(escaped(fixed(lang, 'subscriptionCreated'))));
    // Screens leave the stack as their transitions end, so the test waits for a single page before
    // it checks that this page is the main screen.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.deepEqual(await screenStack(page), ['bottom']);
  }

  async function still(page, name) {
    // Fonts and animations are waited for first, so that the picture shows the screen at rest.
    await page.evaluate(() => document.fonts.ready);
    await animationsDone(page);
    await shot(page, name);
  }

  /** Paid, and its creation refused by `fault`: the kept panel with the payment's id. */
  async function keptPaid(w, fault = { ...lostCreation, status: 500, times: 1 }) {
    const { pay, total } = await cardReady(w.page);
    // Set only once the card is typed, so the walk to the payment screen runs undisturbed. With
    // `times: 1` just the first creation is refused and a later one goes through; a caller that
    // leaves `times` out has to clear the fault itself.
    await w.sandbox.fault(fault);
    await pay.pay();
    await pay.keptAs('paid');
    const [payment] = (await w.made()).paid;
    assert.equal(await pay.kept.getByTestId('payment-id').innerText(), payment.id);
    // The failure's snackbar must be gone before the caller goes on, or a later wait for the
    // success one could find this one instead.
    await dialogs(w.page).snackbar.waitFor({ state: 'detached' });
    return { pay, total, payment };
  }

  async function signOut(page) {
    await profilePage(page).open();
    await profilePage(page).root.getByTestId('logout').click();
    await page.getByTestId('confirm-logout').click();
    await settled(page, 'login');
  }

  async function signIn(page, { email, password }) {
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await settled(page, 'bottom');
  }

  // `run` gets the row's world and leaves it in its final state; `expect.subscriptions` is the
  // number the row must have added by then. That exactly one payment was taken is not stated per
  // row, because the loop below demands it of all of them.
  const rows = [
    {
      name: 'the gateway answer lost, then another card: the same id asked, one payment',
      lang: 'en',
      theme: 'light',
      async run(w) {
        const { page, lang } = w;
        const { pay, total } = await cardReady(page);
        // The payment is taken but its answer lost, and the service cannot look it up for now.
        await w.sandbox.fault({ ...create, drop: true, times: 3 });
        // Has no `times`, so the look-up keeps failing until `clearFaults`. Without it the app
        // could settle the payment before the second card is tried.
        await w.sandbox.fault({ ...lookUp, status: 500 });
        await pay.pay();
        await pay.keptAs('uncertain');
        await dialogs(page).snackbar.waitFor({ state: 'detached' });
        await pay.fillCard(cards.mastercard);
        await pay.pay();
        // The gateway refuses the id for another card: the payment exists, and stays to be looked up.
        await pay.kept
          .getByText(text(lang, 'cardIdTakenTxt', { amount: `${total.toFixed(1)} ${text(lang, 'saTxt')}` }))
          .waitFor();
        await pay.keptAs('uncertain');
        // More than one call shows that the app did ask again, and a set of size one shows that it
        // never used a new id. Both are needed: a single call would pass the second check by
        // itself.
        assert.ok(w.creates.length > 1);
        assert.equal(new Set(w.creates).size, 1, 'the same given id each time');
        assert.equal((await w.made()).paid.length, 1);
        await dialogs(page).snackbar.waitFor({ state: 'detached' });
        await still(page, 'subscription-money-id-taken-en-light');
        // The look-up works again from here, so checking once more can find the payment and finish
        // the purchase.
        await w.sandbox.clearFaults();
        await pay.kept.getByTestId('check-again').click();
        await createdAndHome(page, lang);
      },
      expect: { subscriptions: 1 },
    },
    {
      name: 'the gateway took the payment but answered 502: settled through the service',
      lang: 'ar',
      theme: 'dark',
      async run(w) {
        const { page, lang } = w;
        const { pay } = await cardReady(page);
        // `processed` lets the gateway take the payment although the answer is an error. The app
        // therefore can't read 502 as "not paid"; the count of one payment at the end would show a
        // second charge.
        await w.sandbox.fault({ ...create, processed: true, status: 502, times: 3 });
        await pay.pay();
        await createdAndHome(page, lang);
        await still(page, 'subscription-money-502-created-ar-dark');
      },
      expect: { subscriptions: 1 },
    },
    {
      name: 'the purchase open in two tabs, paid in one: the other takes no second payment',
      lang: 'en',
      theme: 'dark',
      async run(w) {
        const { lang } = w;
        const first = w;
        const second = await w.tab();
        const pays = [];
        // Both tabs get as far as a typed card before either pays, so the second one holds a form
        // that was ready to charge.
        for (const { page } of [first, second]) {
          // The tab in front: a tab behind gets no animation frames, so nothing on it settles.
          await page.bringToFront();
          pays.push((await cardReady(page)).pay);
        }
        await first.page.bringToFront();
        await pays[0].pay();
        await createdAndHome(first.page, lang);
        await second.page.bringToFront();
        // The other tab says the purchase was made in the first one, with the way to the list,
        // and offers no card form to pay for it again.
        const notice = pays[1].root.getByTestId('card-created-elsewhere');
        await notice.waitFor();
        assert.match(
          await notice.innerText(),
          new RegExp(escaped(text(lang, 'subscriptionCreatedElsewhereTxt'))),
        );
        // With the form gone there is nothing left in this tab that could send a card.
        assert.equal(await pays[1].cardForm.count(), 0);
        await still(second.page, 'subscription-money-second-tab-en-dark');
        await notice.getByRole('button', { name: text(lang, 'mySubscriptions') }).click();
        await second.page.locator('[data-screen="my-subscriptions"]').waitFor();
        assert.equal((await w.made()).paid.length, 1, 'the second tab took no payment');
      },
      expect: { subscriptions: 1 },
    },
    {
      name: "two tabs, the second's pay while the first's card is with the gateway: it waits and says so",
      lang: 'en',
      theme: 'light',
      async run(w) {
        const { lang } = w;
        const first = w;
        const second = await w.tab();
        const pays = [];
        for (const { page } of [first, second]) {
          await page.bringToFront();
          pays.push((await cardReady(page)).pay);
        }
        // The first one's gateway answer takes a while: the second tap comes meanwhile.
        await w.sandbox.fault({ ...create, delayMs: 3000, times: 1 });
        await first.page.bringToFront();
        // The wait is set up before the click, as a request sent in between would otherwise be
        // missed.
        const charging = first.page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().endsWith('/gateway/v1/payments'),
        );
        // A dispatched event returns without the checks a normal click makes first, so the test
        // can follow the request closely and use the three seconds for the other tab.
        await pays[0].cardForm.getByTestId('card-pay').dispatchEvent('click');
        // Only when the first tab's request is out is the card with the gateway; switching tabs
        // earlier could let the second one pay first.
        await charging;
        await second.page.bringToFront();
        await pays[1].pay();
        await pays[1].root.getByTestId('card-other-tab').waitFor();
        assert.match(await pays[1].root.innerText(), new RegExp(escaped(text(lang, 'cardOtherTabTxt'))));
        await still(second.page, 'subscription-money-other-tab-en-light');
        // The first tab has to be in front again to get animation frames, or its way home would
        // not finish.
        await first.page.bringToFront();
        await createdAndHome(first.page, lang);
      },
      expect: { subscriptions: 1 },
    },
    {
      name: 'paid, its creation failed, then sign-out: another customer never sees it, the same one finishes it with one tap',
      lang: 'ar',
      theme: 'light',
      async run(w) {
        const { page, lang, sandbox } = w;
        // The second customer is made before the purchase, so the later sign-in works without
        // going through the registration screens.
        const registered = await sandbox.api('/user/register', {
          method: 'POST',
          body: JSON.stringify(other),
        });
        assert.equal(registered.status, 200, JSON.stringify(registered.body));
        const { payment } = await keptPaid(w, { ...lostCreation, status: 500, times: 1 });
        // The restart shows that the paid purchase is kept on the device and not just in the
        // running page: the waiting banner has to come back on the home screen.
        await restart(page);
        await waitingSubscription(homePage(page).root).root.waitFor();
        await signOut(page);
        // Another customer on this device: the waiting subscription is not theirs.
        await signIn(page, other);
        await homePage(page).root.waitFor();
        assert.equal(await waitingSubscription(page).root.count(), 0);
        await subscriptionScreens(page).openList({ listed: false });
        // The list must have finished loading before absence means anything; a count of zero would
        // also hold while it is still busy.
        await page
          .locator('[data-screen="my-subscriptions"] [aria-busy="true"]')
          .waitFor({ state: 'detached' });
        assert.equal(await waitingSubscription(page).root.count(), 0);
        // Looks at all the visible text, so the id would be found outside the banner as well.
        assert.ok(!(await page.locator('body').innerText()).includes(payment.id));
        await page.locator('[data-screen="my-subscriptions"] .screen-bar-back').click();
        await settled(page, 'bottom');
        await signOut(page);
        await signIn(page, demoCustomer);
        const banner = waitingSubscription(homePage(page).root);
        await banner.root.waitFor();
        // The same payment is offered again after two changes of customer, so it was kept for its
        // owner and not dropped at sign-out.
        assert.equal(await banner.paymentId.innerText(), payment.id);
        await still(page, 'subscription-money-waiting-again-ar-light');
        // No fault has to be cleared here: the single refusal was used up by the first attempt, so
        // this creation goes through.
        await banner.finish.click();
        await dialogs(page).snackbar.waitFor();
        assert.equal(await dialogs(page).snackbar.locator('strong').innerText(), fixed(lang, 'successTitle'));
        await banner.root.waitFor({ state: 'detached' });
      },
      expect: { subscriptions: 1 },
    },
    {
      name: 'a kept paid payment, then another package chosen: the kept purchase is created, nothing charged again',
      lang: 'en',
      theme: 'dark',
      async run(w) {
        const { page, lang, sandbox } = w;
        // Without `times` each creation is refused until `clearFaults`, so the purchase stays
        // unfinished during the whole walk back and forth.
        const { pay, total, payment } = await keptPaid(w, { ...lostCreation, status: 500 });
        // `openLocationStep` picks the first package, so this is the id the finished subscription
        // must carry.
        const firstPackage = await page
          .locator('[data-screen="pick-package"] .package-item')
          .first()
          .getAttribute('data-package-id');
        // Back to the packages, and on with the second one.
        const way = [
          'subscription-payment',
          'purchase',
          'location-permission',
          'pick-time-slot',
          'pick-days',
          'pick-package',
        ];
        // Each step leaves one screen and waits for the next in the list: the first goes from
        // `subscription-payment` to `purchase`. The last name is only a destination, which is why
        // it is cut off here.
        for (const [i, from] of way.slice(0, -1).entries()) {
          await page
            .locator(`[data-screen="${from}"]`)
            .locator('.navigation-button.previous, .screen-bar-back')
            .first()
            .click();
          await settled(page, way[i + 1]);
        }
        const second = page.locator('[data-screen="pick-package"] .package-item').nth(1);
        const secondPackage = await second.getAttribute('data-package-id');
        // The check at the end tells the two purchases apart by package, so it would prove nothing
        // if both were the same.
        assert.notEqual(secondPackage, firstPackage);
        await second.locator('.package-item-select').click();
        await settled(page, 'pick-days');
        const days = page.locator('[data-screen="pick-days"]');
        // A large car, quarterly, once a week on the last day.
        for (const [toggle, which] of [
          ['car-size', 'last'],
          ['subscription-length', 'last'],
          ['services-per-week', 'first'],
        ])
          await days.getByTestId(toggle).locator('button')[which]().click();
        await days.locator('.subs-day').last().click();
        await days.locator('.navigation-button.next').click();
        await settled(page, 'pick-time-slot');
        const slots = page.locator('[data-screen="pick-time-slot"]');
        await slots.getByTestId('start-date').click();
        await page.getByTestId('start-date-done').click();
        await slots.getByTestId('slots-1').locator('button').last().click();
        await slots.locator('.navigation-button.next').click();
        const summary = await pointToSummary(page);
        // Used only in the failure message, to show which purchase was created by mistake.
        const newTotal = number(await summary.row('total').innerText());
        await summary.pay();
        // The screen is about the purchase paid for: its amount, its id, no card form.
        await pay.keptAs('paid');
        await page.getByTestId('kept-earlier').waitFor();
        // The amount must be the one read before the first payment, although the summary just left
        // was for the new choices.
        assert.equal(await pay.amount.innerText(), barAmount(lang, total));
        assert.equal(await pay.kept.getByTestId('payment-id').innerText(), payment.id);
        assert.equal(await pay.cardForm.count(), 0);
        await dialogs(page).snackbar.waitFor({ state: 'detached' });
        await still(page, 'subscription-money-kept-earlier-en-dark');
        await sandbox.clearFaults();
        await pay.kept.getByTestId('retry-create').click();
        await createdAndHome(page, lang);
        // The id from the page is a string, so the service's id is turned into one before
        // comparing. The total shows that the price was kept along with the package.
        const [made] = (await w.made()).subscriptions;
        assert.deepEqual(
          [String(made.package_id), made.total_price],
          [firstPackage, total],
          `the purchase paid for, not the new one of ${newTotal}`,
        );
      },
      expect: { subscriptions: 1 },
    },
  ];

  for (const row of rows) {
    test(`${row.name} (${row.lang} ${row.theme})`, { todo: row.todo }, async () => {
      const w = await world(row);
      try {
        await row.run(w);
        // Counted after the row has ended, from the sandbox's own records and not from what the
        // screens claim.
        const { paid, subscriptions } = await w.made();
        assert.equal(paid.length, 1, 'one paid payment');
        assert.equal(subscriptions.length, row.expect.subscriptions, 'subscriptions');
        const inSubscriptions = new Set(subscriptions.map((s) => s.payment_id));
        for (const payment of paid) {
          // A payment that belongs to a subscription is settled. One that doesn't must have its id
          // on the payment screen, so that the customer has something to refer to.
          if (inSubscriptions.has(payment.id)) continue;
          assert.equal(
            await subscriptionPayment(w.page).kept.getByTestId('payment-id').innerText(),
            payment.id,
          );
        }
        // Covers the second tab too, with its own log and its own visible text.
        for (const { page: p, logs } of w.phones) {
          const log = logs.join('\n');
          assert.ok(
            !log.includes(cards.visa.number) && !log.includes(cards.mastercard.number),
            'no card number',
          );
          assert.ok(!log.includes(w.storage.user_token), 'no token in the log');
          assert.doesNotMatch(await p.locator('body').innerText(), /undefined|NaN/);
        }
        // A finished purchase must leave no card attempt in the store for this customer. The key
        // carries the demo customer's id, also in the row where someone else signed in meanwhile.
        assert.equal((await storedPreferences(w.page))[`card_attempt_${w.storage.user_id}`], undefined);
      } catch (error) {
        // Each tab gets a picture and the last 15 lines of its log. The row's name is cut to 40
        // characters, with other than word characters turned into dashes, to serve as a file name.
        // A failing picture is ignored, so it can't replace the error being reported.
        for (const [i, { page, logs }] of w.phones.entries()) {
          await shot(
            page,
            `subscription-money-failed-${row.name.replace(/\W+/g, '-').slice(0, 40)}-${i}`,
          ).catch(() => {});
          error.message = `${error.message}\n${logs.slice(-15).join('\n')}`;
        }
        error.message = `${error.message}\nsandbox:\n${w.sandbox.output.join('').split('\n').slice(-20).join('\n')}`;
        // The same error object is thrown on, so the assertion's details and stack stay with the
        // longer message.
        throw error;
      } finally {
        // Runs after the pictures are taken, since those need the pages still open.
        await w.close();
      }
    });
  }
});
