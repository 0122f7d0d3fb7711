import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  launchBrowser,
  logged,
  nextFrames,
  phone,
  routeTo,
  screenStack,
  serveApp,
  settled,
  shot,
  startSandbox,
} from './harness.mjs';
import { count, dialogs, exactly, fixed, homePage, serviceScreen, text } from './pages.mjs';

// The category screen, the service screen and their two calls, in a browser against the sandbox.
// Both clocks are pinned to Tuesday 24 March 2026, 10:00 in Riyadh.
const now = '2026-03-24T07:00:00.000Z';

describe('the category and service screens', () => {
  let app;
  let sandbox;
  let browser;
  let categories;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
    categories = (await sandbox.api('/categories')).body.data;
    // Mid-morning on an ordinary day, so the slot screen has free slots today.
    const pinned = await sandbox.admin('/clock', { method: 'POST', body: JSON.stringify({ now }) });
    assert.equal(pinned.status, 200);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  const categoryName = (id, lang) => categories.find((c) => c.id === id).name[lang];

  /** A phone past the splash screen, on the main screen; a guest goes on from the login screen. */
  const start = ({ lang = 'en', theme = 'light', signedIn = false, service = sandbox } = {}) =>
    phone({ browser, app, sandbox: service, signedIn, lang, theme, time: now });

  /** Polls until `locator` holds exactly `said`. */
  const holds = (locator, said) => locator.filter({ hasText: exactly(said) }).waitFor();

  const home = (page) => homePage(page).root;

  /** A category tile of the home page. */
  async function openCategory(page, id, lang) {
    const name = page.locator('.home-category-name', { hasText: exactly(categoryName(id, lang)) });
    await home(page).locator('.home-category-tile').filter({ has: name }).click();
    await settled(page, 'category');
  }

  /** A service card of the home page. */
  async function openServiceFromHome(page, title) {
    await (await homePage(page).serviceCard(title)).click();
    await settled(page, 'selected-service');
  }

  const category = (page) => page.locator('[data-screen="category"]');
  const service = (page) => serviceScreen(page).root;
  const dialog = (page) => page.locator('[role="dialog"]');
  const heading = (page) => category(page).locator('h1');
  const cards = (page) => category(page).locator('.home-service-card');
  const card = (page, title) =>
    cards(page).filter({ has: page.locator('.home-service-card-title', { hasText: exactly(title) }) });
  /** Back, and the screen it leaves has gone from the stack. */
  async function back(page, screen, lang, remaining) {
    await page
      .locator(`[data-screen="${screen}"]`)
      .getByRole('button', { name: text(lang, 'backTxt') })
      .click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('ion-nav > .ion-page').length === n,
      remaining,
    );
  }
  const menuButton = (page, lang) =>
    category(page).getByRole('button', { name: text(lang, 'menuTxt'), exact: true });
  const shimmer = (page) => category(page).getByTestId('list-shimmer');
  const spinner = (page) => service(page).locator('.selected-service-loading');
  const bookButton = (page) => serviceScreen(page).book;

  /** The category is shown: its heading, no placeholder. */
  async function categoryShown(page, id, lang) {
    await holds(heading(page), categoryName(id, lang));
    assert.equal(await shimmer(page).count(), 0);
  }

  /** Never a blank screen (text, or a loading indicator), never "undefined" or "NaN". */
  async function readable(page) {
    const { text, busy } = await page.evaluate(() => ({
      // biome-ignore lint/performance/useDomNodeTextContent: the text shown, not what is hidden
      text: document.body.innerText,
      busy: Boolean(document.querySelector('[aria-busy="true"]')),
    }));
    assert.doesNotMatch(text, /undefined|NaN/);
    assert.ok(text.trim().length > 0 || busy, 'a blank screen');
  }

  /** Resolves once every picture on the page has loaded or failed (the logo stands in). */
  const picturesSettled = (page) =>
    page.waitForFunction(() =>
      [
        ...document.querySelectorAll(
          '[data-screen="category"] .network-image, [role="dialog"] .network-image',
        ),
      ].every((b) => b.dataset.state !== 'loading'),
    );

  test('a category lists its services; one without services says it is coming soon', async () => {
    for (const lang of ['en', 'ar']) {
      const { page, context } = await start({ lang });
      await openCategory(page, 1, lang);
      await categoryShown(page, 1, lang);
      // The WhatsApp entry of the category is not a service to book.
      const titles = await cards(page).locator('.home-service-card-title').allTextContents();
      assert.equal(titles.length, 4);
      assert.ok(!titles.some((t) => /WhatsApp|واتساب/.test(t)));
      await readable(page);

      await back(page, 'category', lang, 1);
      await openCategory(page, 6, lang);
      await categoryShown(page, 6, lang);
      await category(page).getByText(text(lang, 'comingSoonTxt')).waitFor();
      assert.equal(await cards(page).count(), 0);
      await readable(page);
      await context.close();
    }
  });

  test('the menu switches categories on the same screen and hides its button while open', async () => {
    const { page, context, logs } = await start({ lang: 'en' });
    await openCategory(page, 1, 'en');
    await categoryShown(page, 1, 'en');
    await menuButton(page, 'en').click();
    const menu = dialog(page);
    await menu.waitFor();
    assert.equal(await menuButton(page, 'en').count(), 0);
    // A tap on the barrier (the free band above the grid) closes it; the button is back.
    await page.mouse.click(195, 120);
    await menu.waitFor({ state: 'detached' });
    await menuButton(page, 'en').waitFor();
    // The back button closes the menu, not the screen; Escape too, and the focus is back on the button.
    await menuButton(page, 'en').click();
    await menu.waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await menu.waitFor({ state: 'detached' });
    assert.deepEqual(await screenStack(page), ['bottom', 'category']);
    await menuButton(page, 'en').focus();
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), text('en', 'menuTxt'));

    await menuButton(page, 'en').click();
    await menu.getByRole('button', { name: categoryName(3, 'en') }).click();
    await menu.waitFor({ state: 'detached' });
    await categoryShown(page, 3, 'en');
    assert.deepEqual(await screenStack(page), ['bottom', 'category']);
    await menuButton(page, 'en').waitFor();

    // A slow answer for the category left behind does not replace the one chosen after it.
    await sandbox.fault({ path: '/category/services/2', delayMs: 1500, times: 1 });
    const slow = new Promise((ended) => {
      const onEnd = (r) => r.url().endsWith('/category/services/2') && ended();
      page.on('requestfinished', onEnd);
      page.on('requestfailed', onEnd);
    });
    await menuButton(page, 'en').click();
    await menu.getByRole('button', { name: categoryName(2, 'en') }).click();
    await shimmer(page).waitFor();
    await menuButton(page, 'en').click();
    await menu.getByRole('button', { name: categoryName(5, 'en') }).click();
    await categoryShown(page, 5, 'en');
    // The left-behind read has ended (dropped or answered), the app has taken its end (its log
    // line: cancelled, or the answer for category 2), and the frames after it are drawn.
    await slow;
    await logged(page, logs, /^Services Api response(: cancelled|: no answer| \d+: \{"data":\{"id":2,)/);
    await nextFrames(page);
    await categoryShown(page, 5, 'en');
    assert.equal(await dialog(page).count(), 0);

    await back(page, 'category', 'en', 1);
    assert.deepEqual(await screenStack(page), ['bottom']);
    await context.close();
  });

  test('a points item shows its points and a grey book button that does nothing', async () => {
    const { page, context } = await start({ lang: 'ar', signedIn: true });
    await openCategory(page, 2, 'ar');
    await categoryShown(page, 2, 'ar');
    const gift = card(page, 'معطر سيارة هدية');
    assert.equal(
      await gift.locator('.home-service-card-price').textContent(),
      count('ar', 150, 'pointsCount'),
    );
    await gift.click();
    await settled(page, 'selected-service');
    await spinner(page).waitFor({ state: 'detached' });
    assert.equal(await service(page).locator('h1').textContent(), 'معطر سيارة هدية');
    assert.equal(
      await service(page).locator('.selected-service-price').textContent(),
      count('ar', 150, 'pointsCount'),
    );
    assert.equal(await bookButton(page).getAttribute('aria-disabled'), 'true');
    // Said to be unavailable, so tapped where it is; a push it made would land before the back.
    await bookButton(page).click({ force: true });
    await readable(page);
    await back(page, 'selected-service', 'ar', 2);
    assert.deepEqual(await screenStack(page), ['bottom', 'category']);
    await context.close();
  });

  test('the book button: a guest goes to login alone, a customer to the slot screen with the details', async () => {
    for (const signedIn of [false, true]) {
      const { page, context } = await start({ lang: 'en', signedIn });
      await openCategory(page, 1, 'en');
      await categoryShown(page, 1, 'en');
      await card(page, 'Exterior Wash').click();
      await settled(page, 'selected-service');
      await spinner(page).waitFor({ state: 'detached' });
      assert.equal(
        await service(page).locator('.selected-service-price').textContent(),
        `35 ${text('en', 'saTxt')}`,
      );
      const slotsAsked = page.waitForRequest((r) => r.url().includes('/get-slotes'));
      await bookButton(page).click();
      if (!signedIn) {
        slotsAsked.catch(() => undefined);
        await settled(page, 'login');
        await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
        assert.deepEqual(await screenStack(page), ['login']);
      } else {
        // The details answer's duration asks for the slots, its id and price go into the cart.
        assert.match((await slotsAsked).url(), /[?&]service_duration=30(&|$)/);
        await settled(page, 'slot');
        assert.deepEqual(await screenStack(page), ['bottom', 'category', 'selected-service', 'slot']);
        const slot = page.locator('[data-screen="slot"]');
        await slot.locator('.slot-spinner').waitFor({ state: 'detached' });
        await slot.locator('.slot-time').first().click();
        const added = page.waitForRequest((r) => r.url().endsWith('/add-to-cart'));
        await page.getByTestId('add-to-cart').click();
        const body = (await added).postDataJSON();
        assert.deepEqual([body.service_id, body.price], [1, 35]);
      }
      await context.close();
    }
  });

  // Each call answered with each fault, one browser context per row, side by side: what the
  // customer sees, that the loading ends, that the screen stays usable, and that a retry works.
  const faults = [
    ['a status with a message', { status: 500 }, { message: 'Injected fault: status 500' }],
    ['a 401', { status: 401 }, { message: 'Injected fault: status 401' }],
    ['a body that is not JSON', { body: 'not-json' }, { message: text('en', 'unreadableAnswerTxt') }],
    ['a field of the wrong type', { body: 'wrong-type' }, { message: text('en', 'unreadableAnswerTxt') }],
    ['a 30 s delay', { delayMs: 30000 }, { slow: true }],
    ['the service stopped', undefined, { offline: true }],
  ];
  const slowMs = 45000;

  /** The error dialog with `message`, closed again by a tap outside it. */
  async function errorDialogSays(page, message) {
    const shown = dialog(page);
    await shown.waitFor();
    assert.equal((await shown.textContent()).trim(), message);
    await readable(page);
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await shown.waitFor({ state: 'detached' });
  }

  /** The no-internet dialog; the phone then reaches the running service and taps Refresh. */
  async function noInternetThenRefresh(page, context) {
    const offline = page.getByTestId('no-internet');
    await offline.waitFor();
    assert.ok((await offline.textContent()).includes(fixed('en', 'noInternetTitle')));
    await readable(page);
    await routeTo(context, sandbox.url);
    await dialogs(page).refresh.click();
    await offline.waitFor({ state: 'detached' });
  }

  /** A phone on the main screen whose service is `spare` (stopped before the call) or the sandbox. */
  async function phoneFor(rule, path) {
    if (rule) {
      await sandbox.fault({ path, ...rule, times: 1 });
      return { ...(await start({ lang: 'en' })), done: async () => undefined };
    }
    const spare = await startSandbox();
    const phone = await start({ lang: 'en', service: spare });
    // The main screen's own loads are done before the service stops.
    await phone.page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    await spare.stop();
    return { ...phone, done: () => spare.stop() };
  }

  const categoryRow = async ([name, rule, expect], i) => {
    // Each row its own category, so the rows' faults do not meet; Pest Control for the stopped one.
    const id = rule ? i + 1 : 6;
    const path = `/category/services/${id}`;
    const fault = rule?.body === 'wrong-type' ? { ...rule, field: 'data.services.0.id' } : rule;
    const { page, context, done } = await phoneFor(fault, path);
    try {
      await openCategory(page, id, 'en');
      if (expect.slow) {
        await shimmer(page).waitFor();
        // While it waits the menu opens and closes, and back is there.
        await menuButton(page, 'en').click();
        await dialog(page)
          .getByRole('button', { name: text('en', 'closetxt') })
          .click();
        await dialog(page).waitFor({ state: 'detached' });
        assert.ok(
          await category(page)
            .getByRole('button', { name: text('en', 'backTxt') })
            .isEnabled(),
        );
        await readable(page);
        await shimmer(page).waitFor({ state: 'detached', timeout: slowMs });
        await categoryShown(page, id, 'en');
      } else if (expect.offline) {
        await noInternetThenRefresh(page, context);
        await categoryShown(page, id, 'en');
      } else {
        await errorDialogSays(page, expect.message);
        // The loading has ended: no placeholder, the screen says there is nothing to show.
        assert.equal(await shimmer(page).count(), 0);
        await category(page).getByText(text('en', 'comingSoonTxt')).waitFor();
        // The menu still works, and choosing the category again loads it.
        await menuButton(page, 'en').click();
        await dialog(page)
          .getByRole('button', { name: categoryName(id, 'en') })
          .click();
        await categoryShown(page, id, 'en');
      }
      assert.equal(await dialog(page).count(), 0);
      await readable(page);
      await back(page, 'category', 'en', 1);
    } catch (error) {
      await shot(page, `fault-category-${i}`);
      throw new Error(`category services, ${name}: ${error.message}`);
    } finally {
      await context.close();
      await done();
    }
  };

  const serviceRow = async ([name, rule, expect], i) => {
    // Each row its own service (ids 1, 2, 3, 5, 6); Interior Deep Detailing for the stopped one.
    const id = rule ? [1, 2, 3, 5, 6][i] : 7;
    const details = (await sandbox.api(`/services/${id}`)).body.data;
    const path = `/services/${id}`;
    const fault = rule?.body === 'wrong-type' ? { ...rule, field: 'data.id' } : rule;
    const { page, context, done } = await phoneFor(fault, path);
    const price = () => service(page).locator('.selected-service-price').textContent();
    try {
      await openServiceFromHome(page, details.name);
      if (expect.slow) {
        await spinner(page).waitFor();
        assert.ok(
          await service(page)
            .getByRole('button', { name: text('en', 'backTxt') })
            .isEnabled(),
        );
        await readable(page);
        await spinner(page).waitFor({ state: 'detached', timeout: slowMs });
      } else if (expect.offline) {
        await noInternetThenRefresh(page, context);
        await spinner(page).waitFor({ state: 'detached' });
      } else {
        await errorDialogSays(page, expect.message);
        // Loaded without details: the title, no price, a book button that says it cannot book.
        assert.equal(await spinner(page).count(), 0);
        assert.equal(await service(page).locator('h1').textContent(), details.name);
        assert.equal(await price(), '');
        assert.equal(await bookButton(page).getAttribute('aria-disabled'), 'true');
        // Back works, and opening the service again shows it.
        await back(page, 'selected-service', 'en', 1);
        await openServiceFromHome(page, details.name);
        await spinner(page).waitFor({ state: 'detached' });
      }
      await holds(
        service(page).locator('.selected-service-price'),
        `${details.price} ${text('en', 'saTxt')}`,
      );
      assert.equal(await bookButton(page).getAttribute('aria-disabled'), null);
      assert.equal(await dialog(page).count(), 0);
      await readable(page);
      await back(page, 'selected-service', 'en', 1);
    } catch (error) {
      await shot(page, `fault-service-${i}`);
      throw new Error(`service details, ${name}: ${error.message}`);
    } finally {
      await context.close();
      await done();
    }
  };

  test('the fault table of the category services and service details calls', async () => {
    const outcomes = await Promise.allSettled([...faults.map(categoryRow), ...faults.map(serviceRow)]);
    const failed = outcomes.filter((o) => o.status === 'rejected').map((o) => o.reason.message);
    assert.deepEqual(failed, []);
  });

  test('how the screens look: a category with its menu, a service in riyals and one in points', async () => {
    const looks = [
      ['ar', 'light'],
      ['en', 'light'],
      ['ar', 'dark'],
      ['en', 'dark'],
    ];
    await Promise.all(
      looks.map(async ([lang, theme]) => {
        const look = `${lang}-${theme}`;
        const { page, context } = await start({ lang, theme });
        await openCategory(page, 2, lang);
        await categoryShown(page, 2, lang);
        await picturesSettled(page);
        await shot(page, `category-list-${look}`);
        await menuButton(page, lang).click();
        await dialog(page).waitFor();
        await picturesSettled(page);
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await shot(page, `category-menu-${look}`);
        await dialog(page)
          .getByRole('button', { name: text(lang, 'closetxt') })
          .click();
        // Car Detailing lists Hand Polish & Wax first and the Gift Car Freshener (points) fourth.
        for (const [name, card] of [
          ['riyals', 0],
          ['points', 3],
        ]) {
          await cards(page).nth(card).click();
          await settled(page, 'selected-service');
          await spinner(page).waitFor({ state: 'detached' });
          await readable(page);
          await shot(page, `service-${name}-${look}`);
          await back(page, 'selected-service', lang, 2);
        }
        await context.close();
      }),
    );
  });
});
