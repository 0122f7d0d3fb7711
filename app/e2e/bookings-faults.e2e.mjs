import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  dialogText,
  launchBrowser,
  phone as openPhone,
  routeTo,
  serveApp,
  sessionChecked,
  settled,
  shot,
  startSandbox,
  stopService,
} from './harness.mjs';
import { bookingsPage, dialogs, fixed, text } from './pages.mjs';

// Every call of the bookings screens (the list, an order, cancelling a line, a review), each
// answered wrongly in each way, against its own sandbox (a fault applies to a whole path), rows
// side by side so that the 30 s answers wait together. A row: the customer reads a clear message
// with a way on (or, for a slow answer, the screen ends as it would have anyway), the loading
// state ends, nothing typed or chosen is lost, and once the fault is gone the same way on works.
const slowMs = 30_000;
/** A 30 s answer, on a machine running many rows at once. */
const slowWait = { timeout: 75_000 };

const texts = {
  unreadable: text('en', 'unreadableAnswerTxt'),
  cannotConnect: text('en', 'cannotConnectTxt'),
  refresh: fixed('en', 'noInternetAction'),
  noData: text('en', 'noDataTxt'),
  tryAgain: text('en', 'try_again'),
  // The service's own message on a cancel, which the app shows as it comes.
  canceled: 'The service has been canceled.',
  comment: 'On time, careful and friendly.',
};

describe('bookings faults', { concurrency: 8 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const errorDialog = (page) => dialogs(page).error;
  const noInternet = (page) => dialogs(page).noInternet;
  /** A dialog's words, once it has come in whole. */
  const textOf = (dialog, options) => dialogText(dialog.page(), dialog, options);

  const list = (page) => bookingsPage(page).root;
  const cards = (page) => bookingsPage(page).cards;
  const details = (page) => bookingsPage(page).details;
  const lines = (page) => bookingsPage(page).lines;
  const sheet = (page) => bookingsPage(page).review;
  /** The cash order whose first line is still pending (the demo's newest). */
  const pendingLine = (r) => lines(r.page).filter({ hasText: r.line.service.en });

  const openList = (page) => bookingsPage(page).open();
  const listHolds = (page, n, options) => bookingsPage(page).holds(n, options);
  async function openOrder(r) {
    await openList(r.page);
    await listHolds(r.page, r.bookings.length);
    await cards(r.page).first().click();
    await settled(r.page, 'bookingDetails');
  }
  const orderShown = (r, options) => pendingLine(r).waitFor(options);
  async function reviewTyped(r) {
    await openOrder(r);
    await orderShown(r);
    await details(r.page).getByTestId('rate-order').click();
    await sheet(r.page).getByTestId('star-4').click();
    await sheet(r.page).getByTestId('review-comment').fill(texts.comment);
  }
  async function cancelTapped(r) {
    await pendingLine(r).getByTestId('cancel-line').click();
    await r.page.getByTestId('cancel-line-yes').click();
  }
  const lineStatus = (r) => pendingLine(r).locator('.details-line-status').innerText();
  const pending = (page) => bookingsPage(page).status('pending');

  /**
   * The calls: where each is made (`arrange` reaches that point, `act` makes the call), what shows
   * it is under way (`busy`), what a failure leaves (`failed`, `kept`), the way on (`retry`; a read
   * whose service is out of reach is retried by the no-internet dialog's Refresh), and how it ends
   * when it works (`done`).
   */
  const calls = {
    bookings: {
      path: '/bookings',
      field: 'data.0.id',
      read: true,
      arrange: () => undefined,
      act: (r) => openList(r.page),
      busy: (r) => r.page.locator('[data-page="bookings"][aria-busy="true"]'),
      failed: (r) => list(r.page).getByText(texts.noData).waitFor(),
      retry: (r) => list(r.page).getByRole('button', { name: texts.tryAgain }).click(),
      done: (r, options) => listHolds(r.page, r.bookings.length, options),
    },
    details: {
      path: '/bookings/:id',
      field: 'data.id',
      read: true,
      async arrange(r) {
        await openList(r.page);
        await listHolds(r.page, r.bookings.length);
      },
      async act(r) {
        await cards(r.page).first().click();
        await settled(r.page, 'bookingDetails');
      },
      busy: (r) => r.page.locator('[data-screen="bookingDetails"][aria-busy="true"]'),
      failed: (r) => details(r.page).getByText(texts.noData).waitFor(),
      retry: (r) => details(r.page).getByRole('button', { name: texts.tryAgain }).click(),
      done: orderShown,
    },
    cancel: {
      path: '/cancel-order/:id',
      field: 'data',
      async arrange(r) {
        await openOrder(r);
        await orderShown(r);
      },
      act: cancelTapped,
      busy: (r) => r.page.locator('[data-screen="bookingDetails"][aria-busy="true"]'),
      kept: async (r) => assert.equal(await lineStatus(r), pending(r.page)),
      retry: cancelTapped,
      async done(r, options) {
        assert.equal(
          await textOf(r.page.getByRole('dialog', { name: text('en', 'appoinmentDetails') }), options),
          texts.canceled,
        );
        await r.page.keyboard.press('Escape');
        await r.page.waitForFunction(
          () => document.querySelectorAll('ion-nav > .ion-page').length === 1,
          undefined,
          options,
        );
        await listHolds(r.page, r.bookings.length);
        assert.equal(await r.lineNow(), 'canceled');
      },
      overrides: {
        wrongType: {
          // The service cancelled the line but its answer could not be read: the order is fetched
          // again, so the line shows as it is, without its cancel icon; there is nothing to retry.
          kept: undefined,
          retry: () => undefined,
          async done(r) {
            await pendingLine(r)
              .locator('.details-line-status', { hasText: bookingsPage(r.page).status('canceled') })
              .waitFor();
            assert.equal(await pendingLine(r).getByTestId('cancel-line').count(), 0);
            assert.equal(await r.lineNow(), 'canceled');
          },
        },
      },
    },
    review: {
      path: '/add-review',
      field: 'data',
      arrange: reviewTyped,
      act: (r) => sheet(r.page).getByTestId('review-submit').click(),
      busy: (r) => sheet(r.page).locator('.review-spinner'),
      async kept(r) {
        assert.equal(await sheet(r.page).getByTestId('review-comment').inputValue(), texts.comment);
        assert.equal(await sheet(r.page).locator('input[type="radio"]:checked').getAttribute('value'), '4');
      },
      retry: (r) => sheet(r.page).getByTestId('review-submit').click(),
      async done(r, options) {
        await dialogs(r.page)
          .snackbar.filter({ hasText: fixed('en', 'reviewSent') })
          .waitFor(options);
        await sheet(r.page).waitFor({ state: 'detached' });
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

  const rows = [];
  // The slow rows first: their waits run beside everything else.
  for (const kind of ['slow', 'status', 'unauthorized', 'notJson', 'wrongType', 'stopped'])
    for (const [name, call] of Object.entries(calls))
      rows.push({ name, kind, call: { ...call, ...call.overrides?.[kind] } });

  /** Nothing is loading any more. */
  const idle = (page) =>
    page.waitForFunction(() => !document.querySelector('[aria-busy="true"], .review-spinner'));

  /** Something to read on the screen on top, and no "undefined" or "NaN" anywhere. */
  async function readable(page) {
    const top = await page.locator('ion-nav > .ion-page').last().innerText();
    assert.notEqual(top.trim(), '', 'a blank screen');
    assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN/);
  }

  for (const row of rows) {
    const { name, kind, call } = row;
    test(`${name}: ${kind}`, async () => {
      const sandbox = await startSandbox();
      let phone;
      try {
        phone = await openPhone({ browser, app, sandbox, signedIn: true, lang: 'en', theme: 'light' });
        const { page, context, logs, storage, api } = phone;
        const bookings = (await api('/bookings')).body.data;
        const order = (await api(`/bookings/${bookings[0].id}`)).body.data;
        const line = order.services.find((l) => l.status === 'pending');
        const r = {
          page,
          bookings,
          line,
          lineNow: async () =>
            (await api(`/bookings/${order.id}`)).body.data.services.find((l) => l.id === line.id).status,
        };

        await call.arrange(r);

        if (kind === 'stopped') await stopService(context);
        else await sandbox.fault({ path: call.path, ...kinds[kind].fault(call) });
        const sessionCheck = kind === 'unauthorized' ? sessionChecked(page) : undefined;
        await call.act(r);

        if (kind === 'slow') {
          await call.busy(r).waitFor();
          await shot(page, `bookings-fault-${name}-${kind}`);
          await call.done(r, slowWait);
          assert.equal(await errorDialog(page).count(), 0);
        } else {
          if (kind === 'stopped' && call.read) {
            assert.match(await textOf(noInternet(page)), new RegExp(texts.refresh));
          } else {
            assert.equal(await textOf(errorDialog(page)), kinds[kind].says);
          }
          if (sessionCheck) {
            assert.match((await sessionCheck).text(), /^check token 200: .*"valid":true/);
            // The token is good: the call's own message stays, the login-required dialog never comes.
            assert.equal(await dialogs(page).sessionExpired.count(), 0);
            assert.equal(await errorDialog(page).count(), 1);
          }
          await shot(page, `bookings-fault-${name}-${kind}`);
          if (kind === 'stopped' && call.read) {
            await routeTo(context, sandbox.url);
            await dialogs(page).refresh.click();
          } else {
            await page.keyboard.press('Escape');
            await errorDialog(page).waitFor({ state: 'detached' });
            await idle(page);
            await readable(page);
            if (call.read) await call.failed(r);
            await call.kept?.(r);
            if (kind === 'stopped') await routeTo(context, sandbox.url);
            else await sandbox.clearFaults();
            await call.retry(r);
          }
          await call.done(r);
        }
        await idle(page);
        await readable(page);
        const log = logs.join('\n');
        assert.ok(!log.includes(storage.user_token), 'the token never reaches the log');
      } catch (error) {
        if (phone) {
          await shot(phone.page, `bookings-fault-failed-${name}-${kind}`).catch(() => undefined);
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
