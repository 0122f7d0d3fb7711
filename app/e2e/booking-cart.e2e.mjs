import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  launchBrowser,
  newPhone,
  routeTo,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  stopService,
} from './harness.mjs';

// The cart page of the main screen against the sandbox: the items put in through the service's
// own interface, a removal through the sheet, a coupon, an add-on, the terms and the checkout.
// Both clocks are pinned to 10:00 in Riyadh tomorrow (the sample coupons run from the sandbox's
// seeding on), and the items are booked two days later, a Saturday instead of a Friday.
const DAY = 24 * 60 * 60 * 1000;
const tomorrow = new Date(
  Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate() + 1, 7),
);
const now = tomorrow.toISOString();
const booked = new Date(tomorrow.getTime() + 2 * DAY);
const day = new Date(booked.getTime() + (booked.getUTCDay() === 5 ? DAY : 0)).toISOString().slice(0, 10);

describe('the cart', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  let headers;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
    const pinned = await sandbox.admin('/clock', { method: 'POST', body: JSON.stringify({ now }) });
    assert.equal(pinned.status, 200);
    storage = await signedInStorage(sandbox);
    headers = { authorization: `Bearer ${storage.user_token}` };
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  const texts = {
    en: {
      services: ['Exterior Wash', 'Interior & Exterior Wash', 'AC Gas Refill'],
      sar: 'SAR',
      remove: 'Remove',
      apply: 'Apply',
      proceed: 'Proceed to checkout',
      termsFirst: 'Please accept the terms and conditions to continue',
      cart: 'Cart',
      noData: 'No data available',
      unreadable: "We received an answer we couldn't read. Please try again later.",
      noInternet: 'No Internet Connection',
      refresh: 'Refresh',
    },
    ar: {
      services: ['غسيل خارجي', 'غسيل داخلي وخارجي', 'تعبئة فريون'],
      sar: 'ر.س',
      remove: 'إزالة',
      apply: 'تطبيق',
      proceed: 'المتابعة للدفع',
      termsFirst: 'الرجاء الموافقة على الشروط والأحكام للمتابعة',
      cart: 'السلة',
    },
  };

  /** The customer's cart is emptied, then holds these services, one hour apart from 09:00. */
  async function fillCart(serviceIds) {
    const { body } = await sandbox.api('/my-cart', { headers });
    for (const item of body.data)
      await sandbox.api('/delete-cart-item', {
        method: 'POST',
        headers,
        body: JSON.stringify({ cart_id: item.id }),
      });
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

  const cartOnService = async () => (await sandbox.api('/my-cart', { headers })).body.data;

  const cartPage = (page) => page.locator('[data-page="cart"]');
  const cards = (page) => cartPage(page).locator('.cart-item');
  const sheet = (page) => page.locator('.cart-remove-panel');
  const amount = (page, id) => cartPage(page).getByTestId(id).textContent();

  /** A signed-in phone past the splash, on the main screen's cart page with its items drawn. */
  async function openCart({ lang = 'en', theme = true, drawn = true } = {}) {
    const phone = await newPhone(browser, { storage: { ...storage, lang, theme }, sandboxUrl: sandbox.url });
    await phone.page.clock.install({ time: new Date(now) });
    await phone.page.goto(app.url);
    await phone.page.locator('[data-screen="splash"]').waitFor();
    await phone.page.clock.fastForward(4000);
    await settled(phone.page, 'bottom');
    await phone.page.locator('.bottom-bar-item[data-item="cart"]').click();
    if (drawn) await cards(phone.page).first().waitFor();
    // The page has slid in.
    await phone.page.waitForFunction(() => {
      const box = document.querySelector('[data-page="cart"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left) < 1;
    });
    return phone;
  }

  test('items, a removal through the sheet, a coupon, an add-on, the terms and the checkout', async () => {
    await fillCart([1, 2, 11]);
    const { page, context, logs } = await openCart();
    const en = texts.en;

    assert.deepEqual(await cards(page).locator('.cart-item-name').allTextContents(), en.services);
    const first = await cards(page).first().innerText();
    for (const part of [day, '09:00:00', '09:30:00', `Price : 35 ${en.sar}`, '350 points'])
      assert.ok(first.includes(part), `${part} in ${first}`);
    assert.equal(await amount(page, 'sub-total'), `245.0 ${en.sar}`);
    assert.equal(await amount(page, 'total'), `245.0 ${en.sar}`);

    // The sheet stays on a tap outside it; its remove button removes the item on the service.
    await cards(page).nth(2).getByRole('button', { name: en.remove }).click();
    await sheet(page).waitFor();
    await page.mouse.click(195, 120);
    assert.equal(await sheet(page).count(), 1);
    await sheet(page).getByTestId('confirm-remove').click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-page="cart"] .cart-item').length === 2);
    assert.deepEqual(
      (await cartOnService()).map((i) => i.service.en),
      en.services.slice(0, 2),
    );
    assert.equal(await amount(page, 'sub-total'), `95.0 ${en.sar}`);

    await cartPage(page).getByTestId('coupon-code').fill('WELCOME10');
    await cartPage(page).getByRole('button', { name: en.apply }).click();
    await page.waitForFunction(
      (sar) => document.querySelector('[data-testid="discount"]')?.textContent === `9.5 ${sar}`,
      en.sar,
    );
    assert.equal(await amount(page, 'total'), `85.5 ${en.sar}`);
    assert.equal(await cartPage(page).getByTestId('coupon-code').inputValue(), '');

    const addOn = cartPage(page).locator('.cart-add-on').first();
    await addOn.locator('input').check();
    assert.match(
      await cartPage(page).locator('.cart-add-ons-left').textContent(),
      /Points left: 1210 points/,
    );

    await cartPage(page).getByRole('button', { name: en.proceed }).click();
    await page.locator('.feedback-snackbar', { hasText: en.termsFirst }).waitFor();
    assert.deepEqual(await screenStack(page), ['bottom']);
    // The terms' text opens them; only the box ticks them.
    await cartPage(page).getByTestId('terms-text').click();
    await settled(page, 'terms');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.equal(await cartPage(page).getByTestId('terms').isChecked(), false);
    await cartPage(page).getByTestId('terms').check();
    await cartPage(page).getByRole('button', { name: en.proceed }).click();
    await settled(page, 'payment');
    assert.deepEqual(await screenStack(page), ['bottom', 'payment']);
    assert.ok(!logs.some((l) => l.includes(storage.user_token)), 'the token never reaches the log');
    await context.close();
  });

  test('a refused balance is said on the add-ons, whose own retry brings them back', async () => {
    await fillCart([1, 2]);
    for (const [lang, theme] of [
      ['ar', true],
      ['en', false],
    ]) {
      const phone = await newPhone(browser, {
        storage: { ...storage, lang, theme },
        sandboxUrl: sandbox.url,
      });
      await phone.page.clock.install({ time: new Date(now) });
      await phone.page.goto(app.url);
      await phone.page.locator('[data-screen="splash"]').waitFor();
      await phone.page.clock.fastForward(4000);
      await settled(phone.page, 'bottom');
      await sandbox.fault({ path: '/user/total-points', status: 500, times: 1 });
      await phone.page.locator('.bottom-bar-item[data-item="cart"]').click();
      await phone.page.getByRole('dialog').waitFor();
      await phone.page.keyboard.press('Escape');
      const notice = cartPage(phone.page).locator('.cart-add-ons-failed[role="alert"]');
      await notice.scrollIntoViewIfNeeded();
      // The add-ons stay listed, greyed until the balance is known.
      assert.equal(await cartPage(phone.page).locator('.cart-add-on').count(), 5);
      await shot(phone.page, `cart-points-refused-${lang}-${theme ? 'light' : 'dark'}`);
      await notice.getByTestId('add-ons-retry').click();
      await notice.waitFor({ state: 'detached' });
      await cartPage(phone.page).locator('.cart-add-ons-left').waitFor();
      await phone.context.close();
    }
  });

  test('the cart in Arabic and English, light and dark', async () => {
    await fillCart([1, 2]);
    for (const [lang, theme] of [
      ['ar', true],
      ['ar', false],
      ['en', true],
      ['en', false],
    ]) {
      const { page, context } = await openCart({ lang, theme });
      assert.deepEqual(
        await cards(page).locator('.cart-item-name').allTextContents(),
        texts[lang].services.slice(0, 2),
      );
      assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
      const name = `cart-${lang}-${theme ? 'light' : 'dark'}`;
      await shot(page, name);
      // Further down: the coupon applied, the summary, the add-ons and the terms.
      await cartPage(page).getByTestId('coupon-code').fill('SAVE7');
      await cartPage(page).getByRole('button', { name: texts[lang].apply }).click();
      await page.waitForFunction(
        (sar) => document.querySelector('[data-testid="discount"]')?.textContent === `6.65 ${sar}`,
        texts[lang].sar,
      );
      // 500 and 700 of the 1250 points leave 50: the add-on of 120 turns grey.
      for (const i of [3, 4]) await cartPage(page).locator('.cart-add-on input').nth(i).check();
      assert.equal(await cartPage(page).locator('.cart-add-on.unaffordable').count(), 1);
      await cartPage(page).locator('.cart-terms').scrollIntoViewIfNeeded();
      await shot(page, `${name}-summary`);
      await cards(page).first().getByRole('button', { name: texts[lang].remove }).click();
      await sheet(page).waitFor();
      // The sheet has risen into place.
      await page.waitForFunction(() =>
        document
          .querySelector('.feedback-sheet')
          ?.getAnimations({ subtree: true })
          .every((a) => a.playState === 'finished'),
      );
      await shot(page, `${name}-remove`);
      await context.close();
    }
  });

  test('faults: each ends in a clear message, nothing typed or chosen is lost, and a retry works', async () => {
    const en = texts.en;
    const dialog = (page) => page.locator('[role="dialog"]');
    const closeDialog = async (page) => {
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
    };
    const apply = async (page) => {
      await cartPage(page).getByTestId('coupon-code').fill('WELCOME10');
      await cartPage(page).getByRole('button', { name: en.apply }).click();
    };
    const discounted = (page) =>
      page.waitForFunction(
        (sar) => document.querySelector('[data-testid="discount"]')?.textContent === `9.5 ${sar}`,
        en.sar,
      );
    const rows = [
      {
        name: 'a refused cart load shows its message, then the empty cart',
        fault: { path: '/my-cart', status: 500, times: 1 },
        async run(page) {
          await dialog(page).waitFor();
          assert.equal(await dialog(page).textContent(), 'Injected fault: status 500');
          await closeDialog(page);
          await cartPage(page).getByText(en.noData).waitFor();
        },
      },
      {
        name: 'an unreadable cart answer says so',
        fault: { path: '/my-cart', body: 'not-json', times: 1 },
        async run(page) {
          await dialog(page).waitFor();
          assert.equal(await dialog(page).textContent(), en.unreadable);
        },
      },
      {
        name: 'a stopped service offers one Refresh, which loads the cart once',
        async run(page, context) {
          const offline = page.getByRole('dialog', { name: en.noInternet });
          await offline.waitFor();
          await routeTo(context, sandbox.url);
          await offline.getByRole('button', { name: en.refresh }).click();
          await offline.waitFor({ state: 'detached' });
          await cards(page).first().waitFor();
          assert.equal(await cards(page).count(), 2);
          assert.equal(await cartPage(page).locator('.cart-add-on').count(), 5);
        },
      },
      {
        name: 'a refused coupon check keeps the typed code, and a second Apply applies it',
        async run(page) {
          await sandbox.fault({ path: '/check-coupon', status: 500, times: 1 });
          await apply(page);
          await dialog(page).waitFor();
          await closeDialog(page);
          assert.equal(await cartPage(page).getByTestId('coupon-code').inputValue(), 'WELCOME10');
          assert.equal(await amount(page, 'discount'), `0.0 ${en.sar}`);
          await cartPage(page).getByRole('button', { name: en.apply }).click();
          await discounted(page);
        },
      },
      {
        name: 'a slow coupon check shows its progress in place of Apply, then applies',
        async run(page) {
          await sandbox.fault({ path: '/check-coupon', delayMs: 1500, times: 1 });
          await apply(page);
          await cartPage(page).locator('.cart-coupon-spinner').waitFor();
          assert.equal(await cartPage(page).getByRole('button', { name: en.apply }).count(), 0);
          await discounted(page);
        },
      },
      {
        name: 'a refused removal keeps the item and the amounts',
        async run(page) {
          await sandbox.fault({ path: '/delete-cart-item', status: 500, times: 1 });
          await cards(page).first().getByRole('button', { name: en.remove }).click();
          await sheet(page).getByTestId('confirm-remove').click();
          await dialog(page).filter({ hasText: 'Injected fault' }).waitFor();
          await closeDialog(page);
          await cards(page).first().waitFor();
          assert.equal(await cards(page).count(), 2);
          assert.equal(await amount(page, 'sub-total'), `95.0 ${en.sar}`);
        },
      },
    ];
    await fillCart([1, 2]);
    for (const row of rows) {
      if (row.fault) await sandbox.fault(row.fault);
      const stopped = row.name.includes('stopped');
      const phone = await newPhone(browser, {
        storage: { ...storage, lang: 'en', theme: true },
        sandboxUrl: sandbox.url,
      });
      const { page, context, logs } = phone;
      try {
        await page.clock.install({ time: new Date(now) });
        await page.goto(app.url);
        await page.locator('[data-screen="splash"]').waitFor();
        await page.clock.fastForward(4000);
        await settled(page, 'bottom');
        if (stopped) {
          // The service stops once the main screen has loaded, before the cart is opened.
          await page.waitForLoadState('networkidle');
          await stopService(context);
        }
        await page.locator('.bottom-bar-item[data-item="cart"]').click();
        if (!row.fault && !stopped) await cards(page).first().waitFor();
        await row.run(page, context);
        const text = await page.locator('body').innerText();
        assert.doesNotMatch(text, /undefined|NaN/);
        assert.equal(await cartPage(page).getAttribute('aria-busy'), null);
      } catch (error) {
        await shot(page, 'cart-fault-failed');
        error.message = `${row.name}: ${error.message}\n${logs.slice(-15).join('\n')}`;
        throw error;
      } finally {
        await sandbox.clearFaults();
        await context.close();
      }
    }
  });
});
