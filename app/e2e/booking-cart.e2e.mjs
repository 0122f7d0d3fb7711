/*
 * Drives the cart page in a real browser and compares what it shows with what the service holds.
 * The tests share one app server, one sandbox, one browser and one signed-in customer, so they
 * also share that customer's cart on the service. Each test therefore starts with fillCart, which
 * writes the cart over the service's interface, and then opens phones whose pages read it back.
 * They have to run one after another: two at once would empty each other's cart. Faults live in
 * the same sandbox and must be used up or cleared before the next phone opens.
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
import { cartPage, count, dialogs, fixed, homePage, text } from './pages.mjs';

// The cart page of the main screen against the sandbox: the items put in through the service's
// own interface, a removal through the sheet, a coupon, an add-on, the terms and the checkout.
// Both clocks are pinned to 10:00 in Riyadh tomorrow (the sample coupons run from the sandbox's
// seeding on), and the items are booked two days later, a Saturday instead of a Friday.
const DAY = 24 * 60 * 60 * 1000;
/**
 * Hour 7 in UTC is 10:00 in Riyadh, three hours ahead. A day past the end of the month rolls over
 * in Date.UTC: on 31 January the day given is 32, which becomes 1 February.
 */
const tomorrow = new Date(
  Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate() + 1, 7),
);
/**
 * The same string pins the sandbox's clock in before and the phone's in signedInPhone, so the two
 * cannot drift apart.
 */
const now = tomorrow.toISOString();
const booked = new Date(tomorrow.getTime() + 2 * DAY);
/**
 * Day 5 of getUTCDay is Friday, which moves on by one day. At 07:00 UTC the date is the same in
 * Riyadh, so the first ten characters of the ISO string are the local day: a booked time on Friday
 * 2026-03-27 gives "2026-03-28".
 */
const day = new Date(booked.getTime() + (booked.getUTCDay() === 5 ? DAY : 0)).toISOString().slice(0, 10);

describe('the cart', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  let headers;
  // The order matters: the clock request needs the running sandbox, and the headers need the token
  // from the sign-in.
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
    const pinned = await sandbox.admin('/clock', { method: 'POST', body: JSON.stringify({ now }) });
    assert.equal(pinned.status, 200);
    storage = await signedInStorage(sandbox);
    headers = { authorization: `Bearer ${storage.user_token}` };
  });
  // When before fails, some of these are still undefined. The optional calls keep the teardown
  // from adding an error of its own.
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  /** The services as the sandbox names them. */
  const services = {
    en: ['Exterior Wash', 'Interior & Exterior Wash', 'AC Gas Refill'],
    ar: ['غسيل خارجي', 'غسيل داخلي وخارجي', 'تعبئة فريون'],
  };
  const sar = (lang) => text(lang, 'saTxt');

  /** The customer's cart is emptied, then holds these services, one hour apart from 09:00. */
  async function fillCart(serviceIds) {
    // The ids to delete come from the service's own list, so whatever an earlier test left behind
    // goes too, and an empty cart simply skips the loop.
    const { body } = await sandbox.api('/my-cart', { headers });
    for (const item of body.data)
      await sandbox.api('/delete-cart-item', {
        method: 'POST',
        headers,
        body: JSON.stringify({ cart_id: item.id }),
      });
    // The index sets the hour: 0 gives 09:00 to 09:30, 1 gives 10:00 to 10:30. Padding is needed
    // for the 9 alone. The price of 1 sent here is not what the page shows: the first test reads
    // 35 on the first card.
    for (const [i, serviceId] of serviceIds.entries()) {
      const hour = String(9 + i).padStart(2, '0');
      const added = await sandbox.api('/add-to-cart', {
        method: 'POST',
        headers,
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

  // Read past the page, so a test can tell an item removed on the service from one merely gone
  // from the screen.
  const cartOnService = async () => (await sandbox.api('/my-cart', { headers })).body.data;

  /** A signed-in phone past the splash, on the main screen. */
  const signedInPhone = (options) =>
    phone({ browser, app, sandbox, signedIn: storage, lang: 'en', theme: 'light', time: now, ...options });

  /** A signed-in phone on the main screen's cart page with its items drawn. */
  async function openCart(options) {
    // The options may be left out altogether, in which case cartPage gets no language and the
    // phone keeps its English default.
    const p = await signedInPhone(options);
    await cartPage(p.page, options?.lang).open();
    return p;
  }

  test('items, a removal through the sheet, a coupon, an add-on, the terms and the checkout', async () => {
    await fillCart([1, 2, 11]);
    const { page, context, logs } = await openCart();
    const cart = cartPage(page);

    assert.deepEqual(await cart.names(), services.en);
    const first = await cart.cards.first().innerText();
    for (const part of [
      day,
      '09:00',
      '09:30',
      `${text('en', 'priceTxt')} : 35 ${sar('en')}`,
      count('en', 350, 'pointsCount'),
    ])
      assert.ok(first.includes(part), `${part} in ${first}`);
    // The three items cost 35, 60 and 150, which makes 245. Without a coupon the total equals the
    // sub-total.
    assert.equal(await cart.amount('sub-total'), `245.0 ${sar('en')}`);
    assert.equal(await cart.amount('total'), `245.0 ${sar('en')}`);

    // The sheet stays on a tap outside it; its remove button removes the item on the service.
    await cart.remove(2).click();
    await cart.sheet.waitFor();
    await page.mouse.click(195, 120);
    assert.equal(await cart.sheet.count(), 1);
    await cart.sheet.getByTestId('confirm-remove').click();
    await cart.sheet.waitFor({ state: 'detached' });
    // The page has to be down to two cards before the service and the amounts are read, or the
    // checks below could run ahead of the removal.
    await page.waitForFunction(() => document.querySelectorAll('[data-page="cart"] .cart-item').length === 2);
    assert.deepEqual(
      (await cartOnService()).map((i) => i.service.en),
      services.en.slice(0, 2),
    );
    // Without the item of 150, 35 and 60 remain.
    assert.equal(await cart.amount('sub-total'), `95.0 ${sar('en')}`);

    await cart.coupon.fill('WELCOME10');
    await cart.apply.click();
    // The function runs inside the page and cannot see sar, so the expected amount is passed in as
    // an argument. WELCOME10 takes 10 % off 95.0, which is 9.5 and leaves 85.5.
    await page.waitForFunction(
      (amount) => document.querySelector('[data-testid="discount"]')?.textContent === amount,
      `9.5 ${sar('en')}`,
    );
    assert.equal(await cart.amount('total'), `85.5 ${sar('en')}`);
    // A coupon that was applied empties its field; a refused one keeps the typed code, as the
    // fault rows check.
    assert.equal(await cart.coupon.inputValue(), '');

    await cart.whole();
    const addOn = cart.addOns.first();
    // The first add-on costs 40 points: the customer's 1250 become 1210.
    await addOn.locator('input').check();
    assert.ok(
      (await cart.pointsLeft.textContent()).includes(
        text('en', 'pointsLeftTxt', { points: count('en', 1210, 'pointsCount') }),
      ),
    );

    // With the terms unticked the checkout must only show the message, so the stack still holds
    // the main screen alone.
    await cart.proceed.click();
    await dialogs(page)
      .snackbar.filter({ hasText: text('en', 'termsValidateTxt') })
      .waitFor();
    assert.deepEqual(await screenStack(page), ['bottom']);
    // The terms' text opens them; only the box ticks them.
    await cart.root.getByTestId('terms-text').click();
    await settled(page, 'terms');
    // The event stands for the phone's back button. The wait after it lets the terms screen leave
    // the stack before the box underneath is read and ticked.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.equal(await cart.terms.isChecked(), false);
    await cart.terms.check();
    await cart.proceed.click();
    await settled(page, 'payment');
    assert.deepEqual(await screenStack(page), ['bottom', 'payment']);
    // Checked last, once the calls that carry the token, from loading to checkout, have had their
    // chance to log it.
    assert.ok(!logs.some((l) => l.includes(storage.user_token)), 'the token never reaches the log');
    await context.close();
  });

  test('a refused balance is said on the add-ons, whose own retry brings them back', async () => {
    await fillCart([1, 2]);
    for (const [lang, theme] of [
      ['ar', 'light'],
      ['en', 'dark'],
    ]) {
      const { page, context } = await signedInPhone({ lang, theme });
      const cart = cartPage(page, lang);
      // One refusal only: the cart's load uses it up, so the retry on the notice gets the real
      // balance.
      await sandbox.fault({ path: '/user/total-points', status: 500, times: 1 });
      await cart.open({ drawn: false });
      await page.getByRole('dialog').waitFor();
      // The error dialog lies over the page and has to go before the notice is reached.
      await page.keyboard.press('Escape');
      const notice = cart.root.locator('.cart-add-ons-failed[role="alert"]');
      await notice.scrollIntoViewIfNeeded();
      // The add-ons stay listed, greyed until the balance is known.
      assert.equal(await cart.addOns.count(), 5);
      await shot(page, `cart-points-refused-${lang}-${theme}`);
      await notice.getByTestId('add-ons-retry').click();
      await notice.waitFor({ state: 'detached' });
      await cart.pointsLeft.waitFor();
      await context.close();
    }
  });

  test('the cart in Arabic and English, light and dark', async () => {
    // One filling serves all four rounds, because the removal sheet is opened for its picture and
    // never confirmed, and no order is placed.
    await fillCart([1, 2]);
    for (const [lang, theme] of [
      ['ar', 'light'],
      ['ar', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
    ]) {
      const { page, context } = await openCart({ lang, theme });
      const cart = cartPage(page, lang);
      assert.deepEqual(await cart.names(), services[lang].slice(0, 2));
      assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
      const name = `cart-${lang}-${theme}`;
      await shot(page, name);
      // Further down: the coupon applied, the summary, the add-ons and the terms.
      await cart.coupon.fill('SAVE7');
      // SAVE7 takes 7 % off 95.0, which is 6.65: an amount with two decimals, where the other
      // amounts checked show one.
      await cart.apply.click();
      await page.waitForFunction(
        (amount) => document.querySelector('[data-testid="discount"]')?.textContent === amount,
        `6.65 ${sar(lang)}`,
      );
      // 500 and 700 of the 1250 points leave 50: the add-on of 120 turns grey.
      await cart.whole();
      for (const i of [3, 4]) await cart.addOns.locator('input').nth(i).check();
      // The add-on of 40 still fits into the 50 points left, so exactly one may be grey.
      assert.equal(await cart.root.locator('.cart-add-on.unaffordable').count(), 1);
      await cart.root.locator('.cart-terms').scrollIntoViewIfNeeded();
      await shot(page, `${name}-summary`);
      await cart.remove(0).click();
      await cart.sheet.waitFor();
      // The sheet has risen into place.
      await page.waitForFunction(() =>
        document
          .querySelector('.feedback-sheet')
          ?.getAnimations({ subtree: true })
          .every((a) => a.playState === 'finished'),
      );
      // While the sheet is absent the condition above is undefined and the wait goes on; a sheet
      // with no animation passes at once.
      await shot(page, `${name}-remove`);
      await context.close();
    }
  });

  test('faults: each ends in a clear message, nothing typed or chosen is lost, and a retry works', async () => {
    const sarEn = sar('en');
    const dialog = (page) => page.locator('[role="dialog"]');
    const closeDialog = async (page) => {
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
    };
    const apply = async (page) => {
      await cartPage(page).coupon.fill('WELCOME10');
      await cartPage(page).apply.click();
    };
    const discounted = (page) =>
      page.waitForFunction(
        (amount) => document.querySelector('[data-testid="discount"]')?.textContent === amount,
        `9.5 ${sarEn}`,
      );
    // A row with a fault has it set before its phone opens, so the cart's first load meets it. The
    // others need a cart that loaded well and set their fault inside run. The word "stopped" in a
    // name is what makes the loop cut the service off, so renaming that row changes what it tests.
    const rows = [
      {
        name: 'a refused cart load shows its message, then the empty cart',
        fault: { path: '/my-cart', status: 500, times: 1 },
        async run(page) {
          await dialog(page).waitFor();
          assert.equal(await dialog(page).textContent(), 'Injected fault: status 500');
          await closeDialog(page);
          await cartPage(page).root.getByText(text('en', 'noDataTxt')).waitFor();
        },
      },
      {
        name: 'an unreadable cart answer says so',
        fault: { path: '/my-cart', body: 'not-json', times: 1 },
        async run(page) {
          await dialog(page).waitFor();
          assert.equal(await dialog(page).textContent(), text('en', 'unreadableAnswerTxt'));
        },
      },
      {
        name: 'a stopped service offers one Refresh, which loads the cart once',
        async run(page, context) {
          const offline = dialogs(page).noInternet;
          await offline.waitFor();
          // The way to the service is restored before Refresh is tapped; otherwise that load would
          // fail as well.
          await routeTo(context, sandbox.url);
          await offline.getByRole('button', { name: fixed('en', 'noInternetAction') }).click();
          await offline.waitFor({ state: 'detached' });
          await cartPage(page).cards.first().waitFor();
          assert.equal(await cartPage(page).cards.count(), 2);
          assert.equal(await cartPage(page).addOns.count(), 5);
        },
      },
      {
        name: 'a refused coupon check keeps the typed code, and a second Apply applies it',
        async run(page) {
          await sandbox.fault({ path: '/check-coupon', status: 500, times: 1 });
          await apply(page);
          await dialog(page).waitFor();
          await closeDialog(page);
          assert.equal(await cartPage(page).coupon.inputValue(), 'WELCOME10');
          // The refused check must not leave a discount behind, so the amount reads 0.0 before the
          // second Apply.
          assert.equal(await cartPage(page).amount('discount'), `0.0 ${sarEn}`);
          await cartPage(page).apply.click();
          await discounted(page);
        },
      },
      {
        name: 'a slow coupon check shows its progress in place of Apply, then applies',
        async run(page) {
          // The delay keeps the spinner on screen long enough to be seen and for the missing Apply
          // to be counted.
          await sandbox.fault({ path: '/check-coupon', delayMs: 1500, times: 1 });
          await apply(page);
          await cartPage(page).root.locator('.cart-coupon-spinner').waitFor();
          assert.equal(await cartPage(page).apply.count(), 0);
          await discounted(page);
        },
      },
      {
        name: 'a refused removal keeps the item and the amounts',
        async run(page) {
          await sandbox.fault({ path: '/delete-cart-item', status: 500, times: 1 });
          await cartPage(page).remove(0).click();
          await cartPage(page).sheet.getByTestId('confirm-remove').click();
          await dialog(page).filter({ hasText: 'Injected fault' }).waitFor();
          await closeDialog(page);
          await cartPage(page).cards.first().waitFor();
          assert.equal(await cartPage(page).cards.count(), 2);
          assert.equal(await cartPage(page).amount('sub-total'), `95.0 ${sarEn}`);
        },
      },
    ];
    // Filled once for all rows: the only removal among them is refused, so each row starts with
    // the same two items.
    await fillCart([1, 2]);
    for (const row of rows) {
      if (row.fault) await sandbox.fault(row.fault);
      const stopped = row.name.includes('stopped');
      const { page, context, logs } = await signedInPhone();
      try {
        if (stopped) {
          // The service stops once the main screen has loaded, before the cart is opened.
          await homePage(page).loaded();
          await stopService(context);
        }
        // Where the load is meant to fail there are no items to wait for, so open is told not to
        // expect them.
        await cartPage(page).open({ drawn: !row.fault && !stopped });
        await row.run(page, context);
        // Either word in the page's text betrays a missing value or a sum made with one.
        const shown = await page.locator('body').innerText();
        assert.doesNotMatch(shown, /undefined|NaN/);
        // Null means the attribute is gone; a page that set it to "false" instead would fail here.
        assert.equal(await cartPage(page).root.getAttribute('aria-busy'), null);
      } catch (error) {
        // The picture is taken here because finally closes the context. The row's name and the
        // last 15 log lines go into the message, since all rows share one test.
        await shot(page, 'cart-fault-failed');
        error.message = `${row.name}: ${error.message}\n${logs.slice(-15).join('\n')}`;
        throw error;
      } finally {
        // A fault not used up, say after a row that failed early, would otherwise hit the next
        // row.
        await sandbox.clearFaults();
        await context.close();
      }
    }
  });
});
