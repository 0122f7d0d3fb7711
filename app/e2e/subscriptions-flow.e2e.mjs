/*
 * Drives the subscription screens in a real browser against one served app and one sandbox, both
 * started once and shared by the tests along with a single sign-in. Each run opens its own page
 * through openHome, moves with the screen helpers, and closes its context at the end, so choices
 * made on screen stay inside that run. The helpers for days and slots are paired with checks that
 * expect the same positions again after going back. The purchase chain stops at the location step,
 * while the last test really changes a subscription in the sandbox and reads it back through the
 * service's own interface.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  animationsDone,
  launchBrowser,
  phone,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
} from './harness.mjs';
import { count, dialogs, fixed, subscriptionScreens } from './pages.mjs';

// The subscription area against the sandbox: from the home's button to the list, the purchase
// chain up to the location step with every choice kept, back on the day screen clearing them, and
// a service day moved. Both clocks are pinned to Tuesday 24 March 2026, 10:00 in Riyadh.
const now = '2026-03-24T07:00:00.000Z';

// Up to four of the tests below run at once, so they share the sandbox's data while they run; a
// test that needs a different answer stubs it in its own browser context.
describe('subscriptions', { concurrency: 4 }, () => {
  let app;
  let browser;
  let sandbox;
  let storage;
  before(async () => {
    [app, browser, sandbox] = await Promise.all([
      serveApp(),
      launchBrowser(),
      startSandbox({ env: { SANDBOX_NOW: now } }),
    ]);
    // One sign-in for the whole file: a second would end the first one's session.
    storage = await signedInStorage(sandbox);
  });
  after(async () => {
    // The optional calls let this cleanup run even when the setup failed before these were
    // assigned. The browser goes first, while the servers its pages talk to are still up.
    await browser?.close();
    await app?.close();
    await sandbox?.stop();
  });

  // Calls the sandbox directly with the session the pages use, so a test can compare the screen
  // with what the service holds. Headers given in init are replaced, not merged.
  const api = (path, init = {}) =>
    sandbox.api(path, { ...init, headers: { authorization: `Bearer ${storage.user_token}` } });

  // Gives a page on the home screen with its context and its collected logs; the caller has to
  // close the context. The pinned time goes to the page here, and the sandbox got the same one at
  // its start, so both agree on which day is today.
  async function openHome({ lang, light }) {
    const p = await phone({
      browser,
      app,
      sandbox,
      signedIn: storage,
      lang,
      theme: light ? 'light' : 'dark',
      time: now,
    });
    // Waiting for the home's own button means callers can tap at once.
    await p.page.locator('[data-page="home"] .home-subscriptions').waitFor();
    return p;
  }

  const screen = (page, name) => subscriptionScreens(page).screen(name);
  const snackbar = (page) => dialogs(page).snackbar;
  // Resolves to the zero-based positions of the pressed elements: [1] when only the second is
  // pressed, [] when none is.
  const pressedIn = (locator) => subscriptionScreens(locator.page()).pressedIn(locator);
  // Sends the event straight to the document, so the app's own back handling runs rather than the
  // browser's history.
  const back = (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  /** Screenshots after the page has settled and its pictures have loaded. */
  async function still(page, name) {
    await page.evaluate(() => document.fonts.ready);
    // An image that failed to load also counts as complete, so a broken picture cannot hang the
    // wait; a page without images passes at once.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await animationsDone(page);
    await shot(page, name);
  }

  const openList = (page) => subscriptionScreens(page).openList();
  const openPackages = (page) => subscriptionScreens(page).openPackages();

  /** Full Wash (package 2): medium car, the first length, twice a week, Sunday and Wednesday. */
  async function chooseDays(page, lang, tag) {
    await subscriptionScreens(page).pickPackage(2);
    const days = screen(page, 'pick-days');
    await days.getByTestId('car-size').waitFor();
    // Positions count from zero: 1 is the second size, and below 0 is the first length and 1 is
    // twice a week. keptDayChoices expects exactly these positions, so change the two together.
    await days.getByTestId('car-size').locator('button').nth(1).click();
    await days.getByTestId('subscription-length').locator('button').nth(0).click();
    // This has to come before the days, because the day list is not drawn until the number of
    // services per week is chosen.
    await days.getByTestId('services-per-week').locator('button').nth(1).click();
    await days.locator('.subs-day[data-day="Sunday"]').click();
    await days.locator('.subs-day[data-day="Wednesday"]').click();
    // A third day is refused with the limit snackbar; the two stay.
    await days.locator('.subs-day[data-day="Monday"]').click();
    await snackbar(page).waitFor();
    // The limit is worded by count for the language, here for 2 days, and then put into the
    // message, so the check follows each language's own plural form.
    assert.ok(
      (await snackbar(page).innerText()).includes(
        fixed(lang, 'selectionLimitMessage', { days: count(lang, 2, 'dayLimit') }),
      ),
    );
    assert.deepEqual(await chosenDays(page), ['Sunday', 'Wednesday']);
    if (tag) await still(page, `subscriptions-days-${tag}`);
  }

  // Reads the pressed days in page order, not in the order they were tapped. It does not wait for
  // anything to appear, so the day screen must already be drawn.
  const chosenDays = (page) =>
    screen(page, 'pick-days')
      .locator('.subs-day[aria-pressed="true"]')
      .evaluateAll((all) => all.map((b) => b.getAttribute('data-day')));

  // The positions tapped in chooseDays, read back from the screen: size 1, length 0, services 1,
  // and the same two days.
  async function keptDayChoices(page) {
    const days = screen(page, 'pick-days');
    assert.deepEqual(await pressedIn(days.getByTestId('car-size').locator('button')), [1]);
    assert.deepEqual(await pressedIn(days.getByTestId('subscription-length').locator('button')), [0]);
    assert.deepEqual(await pressedIn(days.getByTestId('services-per-week').locator('button')), [1]);
    assert.deepEqual(await chosenDays(page), ['Sunday', 'Wednesday']);
  }

  /** Thursday 26 March 2026 in the picker, and a slot for each day. */
  async function chooseSlots(page, tag) {
    await screen(page, 'pick-days').locator('.navigation-button.next').click();
    await settled(page, 'pick-time-slot');
    const slots = screen(page, 'pick-time-slot');
    // Each chosen day has its own group of slots, numbered from 1, so two days give slots-1 and
    // slots-2. A slot in the second group shows that the last one has been filled.
    await slots.getByTestId('slots-2').locator('.subs-slot').first().waitFor();
    if (tag) {
      // The day screen's limit snackbar has gone: the foot row shows.
      await snackbar(page).waitFor({ state: 'detached' });
      await still(page, `subscriptions-slots-${tag}`);
    }
    // Next before anything is chosen says every field is needed.
    await slots.locator('.navigation-button.next').click();
    await snackbar(page).waitFor();
    // The picker is drawn and has scrolled to its month before a day is tapped.
    await page.getByTestId('start-date').click();
    const picker = page.getByTestId('start-date-picker');
    await page.locator('ion-datetime.datetime-ready[data-testid="start-date-picker"]').waitFor();
    // Months count from 1 here, so 3 is March. The day number alone could also match a 26th in a
    // neighbouring month that the calendar has drawn.
    const day = picker.locator('.calendar-day[data-day="26"][data-month="3"][data-year="2026"]');
    await day.waitFor();
    // The day's own button, whatever the calendar's scroll is doing under the page's fake clock.
    await day.evaluate((button) => button.click());
    if (tag) await still(page, `subscriptions-date-picker-${tag}`);
    await page.getByTestId('start-date-done').click();
    // The date is read only once the picker has gone, so the text below is what the slot screen
    // itself kept.
    await picker.waitFor({ state: 'detached' });
    assert.equal((await page.getByTestId('start-date').innerText()).trim(), '2026-03-26');
    // The two groups get different positions, 1 and 2, so keptSlotChoices would notice if the
    // screen swapped them or copied one to the other.
    await slots.getByTestId('slots-1').locator('.subs-slot').nth(1).click();
    await slots.getByTestId('slots-2').locator('.subs-slot').nth(2).click();
    if (tag) await still(page, `subscriptions-slots-chosen-${tag}`);
  }

  async function keptSlotChoices(page) {
    const slots = screen(page, 'pick-time-slot');
    assert.equal((await page.getByTestId('start-date').innerText()).trim(), '2026-03-26');
    assert.deepEqual(await pressedIn(slots.getByTestId('slots-1').locator('.subs-slot')), [1]);
    assert.deepEqual(await pressedIn(slots.getByTestId('slots-2').locator('.subs-slot')), [2]);
  }

  // Each pair becomes a test of its own, named by a tag such as en-light that also keeps its
  // screenshots apart.
  for (const [lang, light] of [
    ['en', true],
    ['ar', true],
    ['en', false],
    ['ar', false],
  ]) {
    const tag = `${lang}-${light ? 'light' : 'dark'}`;
    test(`purchase chain to the location step, ${tag}`, async () => {
      const { page, context, logs } = await openHome({ lang, light });
      try {
        await openList(page);
        await still(page, `subscriptions-list-${tag}`);
        await openPackages(page);
        await still(page, `subscriptions-packages-${tag}`);
        await chooseDays(page, lang, tag);
        await chooseSlots(page, tag);
        await screen(page, 'pick-time-slot').locator('.navigation-button.next').click();
        await settled(page, 'location-permission');
        // The stack reads from the bottom up. Every earlier screen is still on it, which is what
        // lets the steps back find their choices.
        assert.deepEqual(await screenStack(page), [
          'bottom',
          'my-subscriptions',
          'pick-package',
          'pick-days',
          'pick-time-slot',
          'location-permission',
        ]);

        // Back from the location step: the slots and date are as chosen; previous on the slot
        // screen keeps the day screen's choices.
        await back(page);
        await settled(page, 'pick-time-slot');
        await keptSlotChoices(page);
        // The slot screen is left by its previous button here, while the location step was left by
        // the back event, so both ways back are covered.
        await screen(page, 'pick-time-slot').locator('.navigation-button.previous').click();
        await settled(page, 'pick-days');
        await keptDayChoices(page);

        // Back on the day screen clears them: the next package starts with nothing chosen.
        await back(page);
        await settled(page, 'pick-package');
        // A different package from the first one, so a choice that survived would show up on a
        // screen that should start empty.
        await subscriptionScreens(page).pickPackage(1);
        const days = screen(page, 'pick-days');
        await days.getByTestId('car-size').waitFor();
        assert.deepEqual(await pressedIn(days.locator('.subs-toggle-segment')), []);
        assert.equal(await days.locator('.subs-day').count(), 0, 'no day list before services per week');
        // Next with nothing chosen is refused and stays.
        await snackbar(page).waitFor({ state: 'detached' });
        await days.locator('.navigation-button.next').click();
        await snackbar(page).waitFor();
        if (light && lang === 'en') await still(page, 'subscriptions-days-required-en-light');
        assert.equal((await screenStack(page)).at(-1), 'pick-days');
        // A value missing from a text or a sum would show up as one of these words on the page.
        assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN/);
        assert.ok(!logs.join('\n').includes(storage.user_token), 'the token never reaches the log');
      } catch (error) {
        // A screenshot that fails is ignored, so it cannot replace the error that stopped the
        // test.
        await shot(page, `subscriptions-failed-${tag}`).catch(() => undefined);
        // The last 20 log lines join the message of the same error, which keeps its type and stack
        // for the report.
        error.message = `${error.message}\n${logs.slice(-20).join('\n')}`;
        throw error;
      } finally {
        // Closes only this run's context; the browser is shared with tests that may still be
        // running.
        await context.close();
      }
    });
  }

  test('the empty list, an error view and the change screen, in both languages and themes', async () => {
    for (const [lang, light] of [
      ['ar', true],
      ['en', false],
      ['ar', false],
      ['en', true],
    ]) {
      const tag = `${lang}-${light ? 'light' : 'dark'}`;
      const { page, context, logs } = await openHome({ lang, light });
      try {
        // A customer without subscriptions: the empty list, whose button opens the packages.
        await context.route('**/project/api/V1/my-subscription', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
        );
        await subscriptionScreens(page).openList({ listed: false });
        await page.getByTestId('empty-list').waitFor();
        await still(page, `subscriptions-empty-${tag}`);
        // The packages refused: the error view, whose retry then loads them.
        let refused = true;
        await context.route('**/project/api/V1/app-subscription/packages', (route) =>
          refused
            ? route.fulfill({
                status: 503,
                contentType: 'application/json',
                body: JSON.stringify({
                  message: lang === 'ar' ? 'الخدمة غير متاحة الآن' : 'Not available right now',
                }),
              })
            : route.fallback(),
        );
        await page.getByTestId('empty-list').getByRole('button').click();
        await settled(page, 'pick-package');
        await screen(page, 'pick-package').getByTestId('error404').waitFor();
        await still(page, `subscriptions-packages-error-${tag}`);
        refused = false;
        await screen(page, 'pick-package').getByTestId('error404').getByRole('button').click();
        await screen(page, 'pick-package').locator('.package-item').first().waitFor();
        // Two steps back, from the packages to the list and on to the home, because openList
        // starts from there. With the empty answer then removed, the list is filled from the
        // sandbox.
        await back(page);
        await settled(page, 'my-subscriptions');
        await back(page);
        await settled(page, 'bottom');
        await context.unroute('**/project/api/V1/my-subscription');

        // The change screen with a day and slot chosen (nothing is sent).
        await openList(page);
        await screen(page, 'my-subscriptions').locator('.subs-edit-day').first().click();
        await settled(page, 'change-day');
        const change = screen(page, 'change-day');
        await change.locator('.subs-day[data-day="Tuesday"]').click();
        await change.getByTestId('slots-1').locator('.subs-slot').nth(2).click();
        await still(page, `subscriptions-change-day-${tag}`);
        assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN/);
      } catch (error) {
        await shot(page, `subscriptions-failed-screens-${tag}`).catch(() => undefined);
        error.message = `${error.message}\n${logs.slice(-20).join('\n')}`;
        throw error;
      } finally {
        await context.close();
      }
    }
  });

  test('a service day moved, and back to the screen below the list', async () => {
    const { page, context, logs } = await openHome({ lang: 'en', light: true });
    try {
      const before = (await api('/my-subscription')).body.data;
      // A can_update of 0 marks a locked subscription and any other value a changeable one. The
      // sandbox must hold at least one of each, or the lookups below have no id to use.
      const changeable = before.find((s) => s.can_update !== 0);
      const locked = before.find((s) => s.can_update === 0);
      await openList(page);
      const list = screen(page, 'my-subscriptions');
      // Only a changeable subscription lists its days; an ended one shows "Expired".
      assert.equal(await list.locator(`[data-subscription-id="${locked.id}"] .subs-edit-day`).count(), 0);
      const rows = list.locator(`[data-subscription-id="${changeable.id}"] .subs-edit-day`);
      assert.equal(await rows.count(), changeable.details.length);
      // The first detail is taken to be the first row on the screen; its id is used at the end to
      // find the same service again.
      const detail = changeable.details[0];
      const taken = changeable.details.map((d) => d.day);
      // The first of these days the subscription does not use yet. With Saturday and Wednesday
      // taken, it is Monday.
      const free = ['Saturday', 'Monday', 'Tuesday', 'Thursday'].find((d) => !taken.includes(d));

      // Back from the change screen empties the chosen day.
      await rows.first().click();
      await settled(page, 'change-day');
      // A locator looks its elements up at each use, so this one also serves when the screen is
      // closed and opened again.
      const change = screen(page, 'change-day');
      await change.locator(`.subs-day[data-day="${free}"]`).click();
      await change.getByTestId('slots-1').waitFor();
      await back(page);
      await settled(page, 'my-subscriptions');
      await rows.first().click();
      await settled(page, 'change-day');
      // Counting does not wait, so without this line a screen still loading would give 0 pressed
      // days and pass.
      await change.locator('.subs-day').first().waitFor();
      assert.equal(await change.locator('.subs-day[aria-pressed="true"]').count(), 0);
      await still(page, 'subscriptions-change-day-en-light');

      await change.locator(`.subs-day[data-day="${free}"]`).click();
      // One new day only: a second is refused with the limit of 1.
      const other = ['Saturday', 'Monday', 'Tuesday', 'Thursday'].find((d) => d !== free);
      await change.locator(`.subs-day[data-day="${other}"]`).click();
      await snackbar(page).waitFor();
      assert.ok(
        (await snackbar(page).innerText()).includes(
          fixed('en', 'selectionLimitMessage', { days: count('en', 1, 'dayLimit') }),
        ),
      );
      const slots = change.getByTestId('slots-1').locator('.subs-slot');
      await slots.first().waitFor();
      // A day alone is not enough: the update stays disabled until a slot is chosen as well.
      assert.equal(await change.getByTestId('update-day').isDisabled(), true);
      await slots.nth(1).click();
      await still(page, 'subscriptions-change-day-slot-en-light');
      // The service's list for the same day and duration; its entry 1 is the slot tapped above, as
      // long as the screen keeps the service's order.
      const slot = (
        await api(`/app-subscription/available-slots?day=${free}&duration=${changeable.duration}`)
      ).body[1];
      // The limit message has to go first, so that the next wait sees the one that follows the
      // update.
      await snackbar(page).waitFor({ state: 'detached' });
      await change.getByTestId('update-day').click();
      await snackbar(page).waitFor();
      await still(page, 'subscriptions-change-day-done-en-light');
      // The stack is read once the navigator holds a single page, when both the change screen and
      // the list have been removed.
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      assert.deepEqual(await screenStack(page), ['bottom']);
      // Read afresh from the service and found by the same ids, so this shows the existing service
      // was moved, not replaced by another.
      const moved = (await api('/my-subscription')).body.data
        .find((s) => s.id === changeable.id)
        .details.find((d) => d.id === detail.id);
      assert.equal(moved.day, free);
      // Only hours and minutes are compared, so 10:00:00 and 10:00 count as the same start.
      assert.equal(moved.start_time.slice(0, 5), slot.start.slice(0, 5));
    } catch (error) {
      await shot(page, 'subscriptions-failed-change-day').catch(() => undefined);
      error.message = `${error.message}\n${logs.slice(-20).join('\n')}`;
      throw error;
    } finally {
      await context.close();
    }
  });
});
