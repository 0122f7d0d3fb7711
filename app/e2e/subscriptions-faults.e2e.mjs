import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  launchBrowser,
  phone as openPhone,
  routeTo,
  screenStack,
  serveApp,
  sessionChecked,
  settled,
  shot,
  startSandbox,
  stopService,
} from './harness.mjs';
import { dialogs, fixed, subscriptionScreens, text } from './pages.mjs';

// Every load of the subscription screens and the day change, each answered wrongly in each way,
// against its own sandbox (a fault applies to a whole path), rows side by side so that the slow
// answers wait together. A load ends in its error view whose retry then works; the day change
// ends in its red snackbar and stays, and the same tap then works, unless the service made the
// change though its answer broke or came late: then the list says so and the change screen closes.
// Nothing chosen before is lost.
// Both clocks are pinned to Tuesday 24 March 2026, 10:00 in Riyadh.
const now = '2026-03-24T07:00:00.000Z';
/** Past the calls' 10 s limit. */
const slowMs = 12_000;
const slowWait = { timeout: 45_000 };
const oops = fixed('en', 'oopsSomethingWentWrong');

describe('subscription faults', { concurrency: 8 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const screen = (page, name) => subscriptionScreens(page).screen(name);
  const snackbar = (page) => dialogs(page).snackbar;
  const pressedIn = (locator) => subscriptionScreens(locator.page()).pressedIn(locator);
  const errorView = (page, name) => screen(page, name).getByTestId('error404');
  const retryIn = (page, name) =>
    errorView(page, name)
      .getByRole('button', { name: text('en', 'try_again') })
      .click();

  const openList = (page) => subscriptionScreens(page).openList({ listed: false });
  const listed = (page, options) =>
    screen(page, 'my-subscriptions').locator('.my-subs-card').first().waitFor(options);
  const openPackages = (page) => subscriptionScreens(page).openPackages({ listed: false });
  const packaged = (page, options) =>
    screen(page, 'pick-package').locator('.package-item').first().waitFor(options);
  const pickFullWash = (page) => subscriptionScreens(page).pickPackage(2);
  const days = (page) => screen(page, 'pick-days');
  const dayChoicesShown = (page, options) => days(page).getByTestId('car-size').waitFor(options);

  /** Medium car, the first length, twice a week, Sunday and Wednesday. */
  async function chooseDays(page) {
    await days(page).getByTestId('car-size').locator('button').nth(1).click();
    await days(page).getByTestId('subscription-length').locator('button').nth(0).click();
    await days(page).getByTestId('services-per-week').locator('button').nth(1).click();
    await days(page).locator('.subs-day[data-day="Sunday"]').click();
    await days(page).locator('.subs-day[data-day="Wednesday"]').click();
  }
  async function keptDayChoices(page) {
    assert.deepEqual(await pressedIn(days(page).getByTestId('car-size').locator('button')), [1]);
    assert.deepEqual(await pressedIn(days(page).getByTestId('subscription-length').locator('button')), [0]);
    assert.deepEqual(await pressedIn(days(page).getByTestId('services-per-week').locator('button')), [1]);
    const chosen = await days(page)
      .locator('.subs-day[aria-pressed="true"]')
      .evaluateAll((all) => all.map((b) => b.getAttribute('data-day')));
    assert.deepEqual(chosen, ['Sunday', 'Wednesday']);
  }
  /** The Full Wash prices on the car-size toggle: the package chosen before the fault. */
  async function keptPackage(page) {
    const labels = await days(page)
      .getByTestId('car-size')
      .locator('button')
      .evaluateAll((all) => all.map((b) => b.textContent));
    assert.deepEqual(
      labels.map((l) => l?.match(/\d+/)?.[0]),
      ['55', '65', '80'],
    );
  }
  const slotScreen = (page) => screen(page, 'pick-time-slot');
  const slotsShown = (page, options) =>
    slotScreen(page).getByTestId('slots-2').locator('.subs-slot').first().waitFor(options);

  const change = (page) => screen(page, 'change-day');
  /** The demo's running Full Wash: its Sunday moves to Saturday, the second slot. */
  async function changeChosen(page) {
    await openList(page);
    await listed(page);
    await screen(page, 'my-subscriptions')
      .locator('[data-subscription-id="1"] .subs-edit-day[data-detail-id="1"]')
      .click();
    await settled(page, 'change-day');
    await change(page).locator('.subs-day[data-day="Saturday"]').click();
    await change(page).getByTestId('slots-1').locator('.subs-slot').nth(1).click();
  }

  /**
   * The calls: `arrange` reaches the point where the call is made, `act` makes it, `screen` is
   * where its error view shows, `retry` tries again, `done` is how it ends when it works, `kept`
   * what the customer had chosen. A call with `failure` ends in a snackbar instead.
   */
  const calls = {
    mine: {
      path: '/my-subscription',
      field: 'data.0.total_price',
      arrange: () => undefined,
      act: (r) => openList(r.page),
      screen: 'my-subscriptions',
      done: (r) => listed(r.page, slowWait),
    },
    packages: {
      path: '/app-subscription/packages',
      field: '0.small_car',
      async arrange(r) {
        await openList(r.page);
        await listed(r.page);
      },
      act: (r) => openPackages(r.page),
      screen: 'pick-package',
      done: (r) => packaged(r.page, slowWait),
    },
    days: {
      path: '/app-subscription/available-days',
      field: '0.name',
      async arrange(r) {
        await calls.packages.arrange(r);
        await openPackages(r.page);
        await packaged(r.page);
      },
      act: (r) => pickFullWash(r.page),
      screen: 'pick-days',
      async done(r) {
        await dayChoicesShown(r.page, slowWait);
        await keptPackage(r.page);
        await chooseDays(r.page);
      },
    },
    slots: {
      path: '/app-subscription/available-slots',
      field: '0.start',
      async arrange(r) {
        await calls.days.arrange(r);
        await pickFullWash(r.page);
        await dayChoicesShown(r.page);
        await chooseDays(r.page);
      },
      async act(r) {
        await days(r.page).locator('.navigation-button.next').click();
        await settled(r.page, 'pick-time-slot');
      },
      screen: 'pick-time-slot',
      done: (r) => slotsShown(r.page, slowWait),
      // The day screen under the slot screen holds every choice.
      kept: (r) => keptDayChoices(r.page),
    },
    change: {
      path: '/update-subscription',
      field: 'message_ar',
      lateAfterWork: true,
      arrange: (r) => changeChosen(r.page),
      act: (r) => change(r.page).getByTestId('update-day').click(),
      async failure(r, kind) {
        await snackbar(r.page).waitFor(slowWait);
        if (changedAnyway(kind)) {
          // The service moved the day, its answer broke or came too late: the list says so.
          await snackbar(r.page)
            .filter({ hasText: text('en', 'dayChangedTxt') })
            .waitFor(slowWait);
          return;
        }
        const said = {
          status: 'Injected fault: status 500',
          unauthorized: 'Injected fault: status 401',
          // Unreadable, and the list shows the day where it was: not changed.
          notJson: text('en', 'dayNotChangedTxt'),
        };
        assert.equal((await snackbar(r.page).innerText()).trim(), said[kind] ?? oops);
        await r.page.locator('[data-testid="update-day"]:not([aria-busy])').waitFor();
        assert.equal((await screenStack(r.page)).at(-1), 'change-day');
      },
      async kept(r) {
        if (changedAnyway(r.kind)) return;
        assert.deepEqual(
          await change(r.page)
            .locator('.subs-day[aria-pressed="true"]')
            .evaluateAll((all) => all.map((b) => b.getAttribute('data-day'))),
          ['Saturday'],
        );
        assert.deepEqual(await pressedIn(change(r.page).getByTestId('slots-1').locator('.subs-slot')), [1]);
      },
      async retry(r) {
        if (changedAnyway(r.kind)) return;
        await snackbar(r.page).waitFor({ state: 'detached' });
        await calls.change.act(r);
      },
      async done(r) {
        if (!changedAnyway(r.kind))
          await snackbar(r.page)
            .filter({ hasText: 'Your service day has been updated successfully.' })
            .waitFor();
        await r.page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
        assert.deepEqual(await screenStack(r.page), ['bottom']);
        const moved = (await r.api('/my-subscription')).body.data[0].details.find((d) => d.id === 1);
        assert.deepEqual([moved.day, moved.start_time], ['Saturday', '09:00']);
      },
    },
  };

  /** A day change the service carried out though its answer was lost: wrong-typed, or past 10 s. */
  const changedAnyway = (kind) => kind === 'wrongType' || kind === 'slow';

  /** How a call is answered wrongly, and what its error view then says. */
  const kinds = {
    // A day change's slow answer comes after the service made the change; a load's before it read.
    slow: {
      fault: (call) => ({ delayMs: slowMs, times: 1, ...(call.lateAfterWork ? { processed: true } : {}) }),
      says: oops,
    },
    status: { fault: () => ({ status: 500 }), says: 'Injected fault: status 500' },
    unauthorized: { fault: () => ({ status: 401 }), says: 'Injected fault: status 401' },
    notJson: { fault: () => ({ body: 'not-json' }), says: oops },
    wrongType: { fault: (call) => ({ body: 'wrong-type', field: call.field }), says: oops },
    stopped: { says: oops },
  };

  const rows = [];
  // The slow rows first: their waits run beside everything else.
  for (const kind of Object.keys(kinds))
    for (const [name, call] of Object.entries(calls)) rows.push({ name, kind, call });

  /** Nothing is loading any more on the screen on top. */
  const idle = (page) =>
    page.waitForFunction(
      () => {
        const top = [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
        return top !== undefined && !top.querySelector('[aria-busy="true"], .subs-spinner');
      },
      undefined,
      slowWait,
    );

  async function readable(page) {
    const top = await page.locator('ion-nav > .ion-page').last().innerText();
    assert.notEqual(top.trim(), '', 'a blank screen');
    assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN|\[object/);
  }

  for (const { name, kind, call } of rows) {
    test(`${name}: ${kind}`, async () => {
      const sandbox = await startSandbox({ env: { SANDBOX_NOW: now } });
      let phone;
      try {
        phone = await openPhone({
          browser,
          app,
          sandbox,
          signedIn: true,
          lang: 'en',
          theme: 'light',
          time: now,
        });
        const { page, context, logs, storage, api } = phone;
        const r = { page, api, kind };
        await call.arrange(r);

        if (kind === 'stopped') await stopService(context);
        else await sandbox.fault({ path: call.path, ...kinds[kind].fault(call) });
        const sessionCheck = kind === 'unauthorized' ? sessionChecked(page) : undefined;
        await call.act(r);

        if (call.failure) await call.failure(r, kind);
        else {
          await errorView(page, call.screen).waitFor(slowWait);
          assert.equal(
            (await errorView(page, call.screen).locator('.error404-message').innerText()).trim(),
            kinds[kind].says,
          );
        }
        await shot(page, `subscriptions-fault-${name}-${kind}`);
        if (sessionCheck) {
          // The token is good: the call's own message stays, the login-required dialog never comes.
          assert.match((await sessionCheck).text(), /^check token 200: .*"valid":true/);
          assert.equal(await dialogs(page).sessionExpired.count(), 0);
        }
        await idle(page);
        await readable(page);
        await call.kept?.(r);

        if (kind === 'stopped') await routeTo(context, sandbox.url);
        else await sandbox.clearFaults();
        if (call.retry) await call.retry(r);
        else await retryIn(page, call.screen);
        await call.done(r);
        await idle(page);
        await readable(page);
        // A load keeps its screen and what was chosen; a day change has left its screen.
        if (!call.failure) await call.kept?.(r);
        assert.ok(!logs.join('\n').includes(storage.user_token), 'the token never reaches the log');
      } catch (error) {
        if (phone) {
          await shot(phone.page, `subscriptions-fault-failed-${name}-${kind}`).catch(() => undefined);
          error.message = `${error.message}\n${phone.logs.slice(-15).join('\n').slice(0, 4000)}`;
        }
        throw error;
      } finally {
        await phone?.context.close();
        await sandbox.stop();
      }
    });
  }
});
