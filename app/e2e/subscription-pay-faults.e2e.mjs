import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  animationsDone,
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
import {
  dialogs,
  fixed,
  fixedOr,
  purchaseScreen,
  subscriptionPayment,
  subscriptionScreens,
  text,
} from './pages.mjs';
import { openLocationStep } from './subscription-chain.mjs';

// The calls of the purchase summary, each answered wrongly in each way, against a sandbox of its
// own per row (a fault applies to a whole path), rows side by side so that the slow answers wait
// together. The price ends in its error view, whose retry then brings it; the coupon ends turned
// down (the red mark, and the red line where there are words for it) with the price as it was,
// and apply then takes it. Nothing chosen on the way is lost. Rows take turns in Arabic and
// English, light and dark. Both clocks are pinned to Tuesday 24 March 2026, 10:00 in Riyadh.
const now = '2026-03-24T07:00:00.000Z';
const device = { latitude: 24.7136, longitude: 46.6753 };
/** Long enough for an answer held back past a call's limit, on a busy machine. */
const slowWait = { timeout: 60_000 };
/** The chain's first choices: Exterior Wash, small car (35 SAR), monthly, on the four Saturdays to 24 April. */
const price = 140;
/** 20 % off. */
const coupon = { code: 'QWASH20', newPrice: 112 };
const card = { name: 'Sara Ahmed', number: '4111111111111111' };
/** Sent to the bank's page, which is then passed. */
const threeDsCard = { name: 'Sara Ahmed', number: '4201320066666661' };

describe('purchase summary faults', { concurrency: 7 }, () => {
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
  const purchase = (r) => purchaseScreen(r.page, r.lang);
  const riyals = (r, amount) => `${amount} ${text(r.lang, 'saTxt')}`;
  const trimmed = async (locator) => (await locator.textContent()).trim();

  /** Through the chain to the location step, a point set on its map: next opens the summary. */
  async function pointSet(r) {
    r.chosen = await openLocationStep(r.page);
    await settled(r.page, 'location-permission');
    const location = screen(r.page, 'location-permission');
    const map = location.locator('.service-location-map-canvas.leaflet-container');
    await map.waitFor();
    const box = await map.boundingBox();
    await r.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await location.getByTestId('selected-place').waitFor();
    r.chosen.slot = await trimmed(
      screen(r.page, 'pick-time-slot').locator('.subs-slot[aria-pressed="true"] .subs-slot-start'),
    );
  }

  /** The screens under the summary still hold every choice (while the summary has none to show). */
  async function keptBelow(r) {
    assert.deepEqual((await screenStack(r.page)).slice(-4), [
      'pick-days',
      'pick-time-slot',
      'location-permission',
      'purchase',
    ]);
    const days = screen(r.page, 'pick-days');
    assert.deepEqual(
      (await days.locator('.subs-day[aria-pressed="true"]').allTextContents()).map((d) => d.trim()),
      [r.chosen.day],
    );
    const slots = screen(r.page, 'pick-time-slot');
    const date = slots.getByTestId('start-date').locator('bdi', { hasText: /^\d{4}-\d{2}-\d{2}$/ });
    assert.equal(await trimmed(date), r.chosen.startDate);
    assert.deepEqual(
      await slots
        .getByTestId('slots-1')
        .locator('.subs-slot[aria-pressed="true"] .subs-slot-start')
        .allTextContents(),
      [r.chosen.slot],
    );
    assert.equal(await screen(r.page, 'location-permission').getByTestId('selected-point').count(), 1);
  }

  /** The summary's rows show what was chosen on the way. */
  async function keptInSummary(r) {
    const p = purchase(r);
    const { packageName, day, slot, startDate } = r.chosen;
    const shown = { package: packageName, day1: day, time1: slot, start: startDate };
    for (const [id, value] of Object.entries(shown))
      assert.equal(await trimmed(p.row(id)), value, `summary row ${id}`);
  }

  /** Back on the summary every row is as chosen; its pay brings the payment back as it was left. */
  async function backAndAgain(r) {
    const pay = subscriptionPayment(r.page);
    const kept = (await pay.kept.count()) ? await pay.kept.getAttribute('data-state') : undefined;
    await pay.back.click();
    await settled(r.page, 'purchase');
    await keptInSummary(r);
    await purchase(r).pay();
    // A kept paid payment is created again as the screen opens: where the fault answered once
    // only (or the service had done it), that creates it and goes home.
    if (kept) {
      await r.page.waitForFunction(
        () =>
          document.querySelectorAll('ion-nav > .ion-page').length === 1 ||
          (document.querySelector('[data-testid="kept-payment"] [data-testid="retry-create"]') &&
            !document.querySelector('[data-testid="subscription-creating"]')),
        undefined,
        slowWait,
      );
      if ((await screenStack(r.page)).length === 1) r.shown = 'created';
      else assert.equal(await pay.kept.getAttribute('data-state'), kept);
    } else await pay.cardForm.getByTestId('card-pay').waitFor();
    await dialogs(r.page).snackbar.waitFor({ state: 'detached', ...slowWait });
  }

  /**
   * The calls, each self-contained: `path` and `method` (the service's, for the fault), `limitMs`
   * (how long the app waits for it), `field` (one its answer is read by), `refusal(lang)` (the
   * field map of an input refusal), `reach` (up to where the call is made), `act` (makes it),
   * `failed` (how the customer sees it failed; `r.said` is the service's message, none when there
   * was no readable answer), `retry` (the same way on, once the fault is gone), `done` (how it
   * ends when it works).
   */
  const calls = {
    price: {
      path: '/calculate-price',
      method: 'POST',
      // The summary's own limit: the call has none.
      limitMs: 10_000,
      field: 'total',
      refusal: (lang) =>
        lang === 'en'
          ? {
              start_date: ['The start date cannot be in the past.'],
              days: ['Choose one or two service days.', 'No service is offered on Friday.'],
            }
          : {
              start_date: ['لا يمكن أن يكون تاريخ البدء في الماضي.'],
              days: ['اختر يوم خدمة واحدًا أو يومين.', 'لا تتوفر الخدمة يوم الجمعة.'],
            },
      reach: pointSet,
      async act(r) {
        await screen(r.page, 'location-permission').locator('.navigation-button.next').click();
        await settled(r.page, 'purchase');
      },
      async failed(r) {
        const p = purchase(r);
        await p.errorView.waitFor(slowWait);
        assert.equal(
          (await p.errorMessage.innerText()).trim(),
          r.said ?? fixed(r.lang, 'oopsSomethingWentWrong'),
        );
        await p.retry.waitFor();
        assert.equal(await p.summary.count(), 0);
        await keptBelow(r);
      },
      retry: (r) => purchase(r).retry.click(),
      async done(r) {
        const p = purchase(r);
        await p.summary.waitFor(slowWait);
        assert.equal(await p.errorView.count(), 0);
        await keptInSummary(r);
        assert.equal(await trimmed(p.row('total')), riyals(r, price));
      },
    },
    coupon: {
      path: '/subscription-coupon',
      method: 'POST',
      // The repository's limit.
      limitMs: 10_000,
      field: 'data.status',
      refusal: (lang) =>
        lang === 'en'
          ? {
              code: ['The code field must be a string.'],
              total_price: ['The total_price field is required.'],
            }
          : { code: ['يجب أن يكون حقل code نصًا.'], total_price: ['حقل total_price مطلوب.'] },
      async reach(r) {
        await calls.price.reach(r);
        await calls.price.act(r);
        await calls.price.done(r);
        await purchase(r).coupon.fill(coupon.code);
      },
      act: (r) => purchase(r).apply.click(),
      async failed(r) {
        const p = purchase(r);
        await p.marked('failed').waitFor(slowWait);
        // The Arabic line is the app's own; in English it is the service's words, or why there
        // are none (no answer, a late one, one that cannot be read).
        const line = fixedOr(r.lang, 'couponInvalid', r.said ?? text(r.lang, raisedSays[r.kind]));
        assert.equal((await p.couponError.innerText()).trim(), line);
        assert.equal(await p.coupon.getAttribute('aria-invalid'), 'true');
        assert.equal(await trimmed(p.mark), text(r.lang, 'couponNotAppliedTxt'));
        // The price as it was, and the code as typed.
        assert.equal(await trimmed(p.row('total')), riyals(r, price));
        assert.equal(await p.row('discount').count(), 0);
        assert.equal(await p.coupon.inputValue(), coupon.code);
        assert.ok(await p.apply.isEnabled(), 'apply is offered again');
        await keptInSummary(r);
      },
      retry: (r) => calls.coupon.act(r),
      async done(r) {
        const p = purchase(r);
        await p.marked('success').waitFor(slowWait);
        assert.equal(await p.couponError.count(), 0);
        assert.equal(await trimmed(p.row('net')), riyals(r, `${price}.00`));
        assert.equal(await p.row('net').locator('s').count(), 1);
        assert.equal(await trimmed(p.row('discount')), riyals(r, (price - coupon.newPrice).toFixed(2)));
        assert.equal(await trimmed(p.row('total')), riyals(r, `${coupon.newPrice}.00`));
        await keptInSummary(r);
      },
    },
    // The creation with a paid payment: the payment stays on screen with its id and one tap
    // creates the subscription with it, never paying again. (A field map is a refusal for good:
    // the support panel, not a way to create it, so that kind is not a row of this call.)
    save: {
      path: '/save-subscription',
      method: 'POST',
      limitMs: 10_000,
      field: 'status',
      // The creation has no limit of its own (the spinner waits for the service), so no late kind.
      kinds: ['status', 'unauthorized', 'notJson', 'wrongType', 'stopped'],
      screen: 'subscription-payment',
      // Stopped: the service refuses, the card gateway still answers.
      keep: (url) => url.includes('/gateway/'),
      async reach(r) {
        await calls.price.reach(r);
        await calls.price.act(r);
        await calls.price.done(r);
        await purchase(r).pay();
        const pay = subscriptionPayment(r.page);
        await pay.cardForm.waitFor();
        r.card = calls[r.name].card ?? card;
        await pay.fillCard(r.card);
        r.before = await counted(r);
      },
      act: (r) => subscriptionPayment(r.page).pay(),
      async failed(r) {
        const pay = subscriptionPayment(r.page);
        await r.page.locator('[data-testid="kept-payment"][data-state="paid"]').waitFor(slowWait);
        await pay.keptAs('paid');
        const { paid, tried } = await made(r);
        assert.equal(tried.length, 1, 'one payment at the gateway');
        assert.equal(paid.length, 1, 'paid');
        assert.equal(await trimmed(pay.kept.getByTestId('payment-id')), paid[0].id);
        assert.equal(await pay.cardForm.count(), 0, 'no card form for a paid purchase');
        await pay.kept.getByTestId('retry-create').waitFor();
        await dialogs(r.page).snackbar.waitFor({ state: 'detached', timeout: 30_000 });
      },
      back: backAndAgain,
      retry: (r) =>
        r.shown === 'created'
          ? undefined
          : subscriptionPayment(r.page).kept.getByTestId('retry-create').click(),
      async done(r) {
        const bar = dialogs(r.page).snackbar;
        if (r.shown !== 'created') {
          await bar.waitFor(slowWait);
          assert.equal(await bar.locator('strong').innerText(), fixed(r.lang, 'successTitle'));
        }
        await r.page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
        assert.deepEqual(await screenStack(r.page), ['bottom']);
        const { paid, tried, subscriptions } = await made(r);
        assert.equal(tried.length, 1, 'one payment at the gateway');
        assert.deepEqual(
          subscriptions.map((x) => x.payment_id),
          [paid[0].id],
          'one subscription, with the one payment',
        );
        await bar.waitFor({ state: 'detached', timeout: 30_000 });
      },
    },
  };

  /**
   * The card payment's gateway calls, answered as if the gateway had taken the payment and only
   * its answer went wrong (`processed`), or refused before it (a field map, a stopped gateway).
   * Whatever the app makes of it, the money holds: a paid payment is created or on screen with
   * its id, and the way on ends in one payment and one subscription.
   */
  const gatewayCall = (over) => ({
    method: 'POST',
    // Taken, its answer lost or broken; a 401 (the gateway's key refused) takes nothing.
    processed: ['slow', 'status', 'notJson', 'wrongType'],
    screen: 'subscription-payment',
    refusal: (lang) =>
      lang === 'en' ? { number: ['The card number is invalid.'] } : { number: ['رقم البطاقة غير صحيح.'] },
    // Stopped: the gateway's address refuses, the service still answers.
    stop: (r) =>
      r.page.route(
        (url) => url.pathname.includes('/gateway/'),
        (route) => route.abort('connectionrefused'),
      ),
    restart: (r) => r.page.unrouteAll(),
    reach: (r) => calls.save.reach(r),
    async act(r) {
      const bank = r.card === threeDsCard ? r.context.waitForEvent('page', slowWait) : undefined;
      await calls.save.act(r);
      if (bank) await (await bank).getByRole('button', { name: 'Pass' }).click();
    },
    async failed(r) {
      const pay = subscriptionPayment(r.page);
      // Where the attempt came to rest: home (created), the kept panel in its state, or the
      // card form again (with the snackbar of a payment not taken), the same for a while.
      const state = () =>
        r.page.evaluate(() => {
          if (document.querySelectorAll('ion-nav > .ion-page').length === 1) return 'created';
          const screen = document.querySelector('[data-screen="subscription-payment"]');
          if (!screen || screen.querySelector('[data-testid="subscription-creating"]')) return 'busy';
          const kept = screen.querySelector('[data-testid="kept-payment"]');
          if (kept) return kept.getAttribute('data-state');
          const pay = screen.querySelector('.card-form [data-testid="card-pay"]');
          return pay && !pay.disabled && document.querySelector('.feedback-snackbar') ? 'form' : 'busy';
        });
      let seen = [];
      for (const end = Date.now() + 90_000; Date.now() < end; ) {
        seen = [...seen.slice(-3), await state()];
        if (seen.length === 4 && seen[0] !== 'busy' && seen.every((x) => x === seen[0])) break;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      r.shown = seen[0];
      assert.ok(
        seen.length === 4 && seen.every((x) => x === r.shown && x !== 'busy'),
        `came to rest: ${seen}`,
      );
      const { paid, tried, subscriptions } = await made(r);
      assert.ok(paid.length <= 1 && tried.length <= 3, `${tried.length} payments at the gateway`);
      if (paid.length) {
        // Paid: created, or on screen with its id.
        if (r.shown === 'created')
          assert.deepEqual(
            subscriptions.map((x) => x.payment_id),
            [paid[0].id],
          );
        else
          assert.equal(
            await pay.kept
              .getByTestId('payment-id')
              .textContent({ timeout: 1_000 })
              .catch(() => r.shown),
            paid[0].id,
            `${r.shown}: paid, with its id`,
          );
      } else assert.equal(subscriptions.length, 0);
      if (paid.length) assert.notEqual(r.shown, 'form', 'the card form again for a paid payment');
      await dialogs(r.page).snackbar.waitFor({ state: 'detached', timeout: 30_000 });
    },
    back: (r) => (r.shown === 'created' ? undefined : backAndAgain(r)),
    async retry(r) {
      const pay = subscriptionPayment(r.page);
      if (r.shown === 'created') return;
      if (r.shown === 'form') {
        await pay.fillCard(r.card);
        return calls[r.name].act(r);
      }
      await pay.kept.getByTestId('retry-create').click();
    },
    async done(r) {
      await calls.save.done(r);
      const { paid, subscriptions } = await made(r);
      assert.equal(paid.length, 1, 'one paid payment');
      assert.deepEqual(
        subscriptions.map((x) => x.payment_id),
        [paid[0].id],
        'one subscription, with it',
      );
    },
    ...over,
  });
  calls.create = gatewayCall({ path: '/gateway/v1/payments', field: 'status', limitMs: 30_000 });
  calls.fetch = gatewayCall({
    path: '/gateway/v1/payments/:id',
    method: 'GET',
    field: 'status',
    limitMs: 30_000,
    card: threeDsCard,
    // The app takes the bank page's answer; only the service looks the payment up, on the
    // creation, so a fault the phone makes itself never reaches this call.
    kinds: ['slow', 'status', 'unauthorized', 'notJson', 'wrongType'],
  });

  /** The row's gateway payments and the demo customer's subscriptions. */
  const counted = async (r) => {
    const admin = async (path) => (await r.sandbox.admin(path)).json();
    return {
      payments: (await admin('/gateway/payments')).payments,
      subscriptions: (await admin('/subscriptions?email=demo%40quorvel.sa')).subscriptions,
    };
  };
  /** Payments (all, and the paid ones) and subscriptions made since the row reached its call. */
  const made = async (r) => {
    const known = new Set([...r.before.payments, ...r.before.subscriptions].map((x) => x.id));
    const { payments, subscriptions } = await counted(r);
    const tried = payments.filter((x) => !known.has(x.id));
    return {
      tried,
      paid: tried.filter((x) => x.status === 'paid'),
      subscriptions: subscriptions.filter((x) => !known.has(x.id)),
    };
  };

  /**
   * How a call is answered wrongly: `set` before the call is made, `clear` after; `said` is what
   * the service's answer says, for the kinds that give a readable one.
   */
  const kinds = {
    slow: { set: (r, call) => fault(r, call, { delayMs: call.limitMs + 5_000, times: 1 }) },
    status: {
      set: (r, call) => fault(r, call, { status: 500 }),
      said: () => 'Injected fault: status 500',
    },
    // An input refusal: 422 with a field map, which the app reads as lines (the fault board
    // answers a status with a text message only, so the phone answers this one itself).
    fieldMap: {
      async set(r, call) {
        r.refused = (url) => url.pathname.endsWith(call.path);
        r.refuse = (route) =>
          call.method && route.request().method() !== call.method
            ? route.fallback()
            : route.fulfill({
                status: 422,
                contentType: 'application/json',
                headers: { 'access-control-allow-origin': '*' },
                body: JSON.stringify({ message: call.refusal(r.lang) }),
              });
        await r.page.route(r.refused, r.refuse);
      },
      clear: (r) => r.page.unroute(r.refused, r.refuse),
      said: (r, call) => Object.values(call.refusal(r.lang)).flat().join('\n'),
    },
    unauthorized: {
      set: (r, call) => fault(r, call, { status: 401 }),
      said: () => 'Injected fault: status 401',
    },
    notJson: { set: (r, call) => fault(r, call, { body: 'not-json' }) },
    wrongType: { set: (r, call) => fault(r, call, { body: 'wrong-type', field: call.field }) },
    stopped: {
      set: (r, call) => (call.stop ? call.stop(r) : stopService(r.context, call.keep)),
      clear: (r, call) => (call.restart ? call.restart(r) : routeTo(r.context, r.sandbox.url)),
    },
  };

  /** What a call that got no readable answer says, by kind. */
  const raisedSays = {
    slow: 'connectionTooSlowTxt',
    notJson: 'unreadableAnswerTxt',
    wrongType: 'unreadableAnswerTxt',
    stopped: 'cannotConnectTxt',
  };

  /** A fault on the call's path and method in the row's sandbox. */
  const fault = (r, call, rule) =>
    r.sandbox.fault({
      path: call.path,
      ...(call.method ? { method: call.method } : {}),
      ...(call.processed?.includes(r.kind) ? { processed: true } : {}),
      ...rule,
    });

  // Kinds first, the slow one leading: its waits run beside everything else. Each call meets
  // both languages and both themes.
  const rows = Object.keys(kinds).flatMap((kind, k) =>
    Object.keys(calls).flatMap((name, c) =>
      calls[name].kinds && !calls[name].kinds.includes(kind)
        ? []
        : [
            {
              name,
              kind,
              lang: (k + c) % 2 ? 'ar' : 'en',
              theme: (Math.floor(k / 2) + c) % 2 ? 'dark' : 'light',
            },
          ],
    ),
  );

  /** Nothing on the call's screen is loading any more: no progress, no busy part, pay not waiting. */
  const idle = (page, name = 'purchase') =>
    page.waitForFunction(
      (name) => {
        const summary = document.querySelector(`[data-screen="${name}"]`);
        return (
          summary !== null &&
          !summary.querySelector('[aria-busy="true"], .subs-spinner, .purchase-coupon-spinner')
        );
      },
      name,
      slowWait,
    );

  /** Something to read, nothing broken into it, and no dialog or snackbar over it. */
  async function readable(r) {
    const top = await r.page.locator('ion-nav > .ion-page').last().innerText();
    assert.notEqual(top.trim(), '', 'a blank screen');
    assert.doesNotMatch(await r.page.locator('body').innerText(), /undefined|NaN|\[object/);
    assert.equal(await r.page.getByRole('dialog').count(), 0, 'a dialog over the summary');
    assert.equal(await dialogs(r.page, r.lang).snackbar.count(), 0, 'a snackbar over the summary');
  }

  for (const { name, kind, lang, theme } of rows) {
    const call = calls[name];
    const how = kinds[kind];
    test(`${name}: ${kind} (${lang}, ${theme})`, async (t) => {
      const sandbox = await startSandbox({ env: { SANDBOX_NOW: now } });
      let phone;
      try {
        phone = await openPhone({
          browser,
          app,
          sandbox,
          signedIn: true,
          lang,
          theme,
          time: now,
          async prepare({ context }) {
            await context.grantPermissions(['geolocation']);
            await context.setGeolocation(device);
          },
        });
        const { page, logs, storage } = phone;
        const r = { ...phone, sandbox, lang, kind, name };
        await call.reach(r);

        await how.set(r, call);
        r.said = how.said?.(r, call);
        // The gateway's 401 is its own key's, not the customer's session.
        const sessionCheck =
          kind === 'unauthorized' && !call.path.startsWith('/gateway/') ? sessionChecked(page) : undefined;
        await call.act(r);
        await call.failed(r);
        if (r.shown !== 'created') await idle(page, call.screen);
        if (sessionCheck) {
          // The token is good: the call's own message stays, the login-required dialog never comes.
          assert.match((await sessionCheck).text(), /^check token 200: .*"valid":true/);
          assert.equal(await dialogs(page, lang).sessionExpired.count(), 0);
        }
        await readable(r);
        await animationsDone(page);
        await shot(page, `purchase-fault-${name}-${kind}-${lang}-${theme}`);
        if (r.shown) t.diagnostic(`came to rest: ${r.shown}`);
        // Back to the summary and on again, the fault still there.
        await call.back?.(r);

        await sandbox.clearFaults();
        await how.clear?.(r, call);
        await call.retry(r);
        await call.done(r);
        if (!call.screen) await idle(page);
        await readable(r);
        assert.ok(!logs.join('\n').includes(storage.user_token), 'the token never reaches the log');
      } catch (error) {
        if (phone) {
          await shot(phone.page, `purchase-fault-failed-${name}-${kind}`).catch(() => undefined);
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
