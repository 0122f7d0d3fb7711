import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  closeDialog,
  dialogText,
  launchBrowser,
  phone,
  routeTo,
  serveApp,
  sessionChecked,
  settled,
  shot,
  startSandbox,
  stopService,
} from './harness.mjs';
import { count, dialogs, escaped, fixed, mainScreen, text } from './pages.mjs';

// The calls of the profile screens, each answered wrongly in each way, against its own sandbox
// (a fault applies to a whole path, and each login ends the demo customer's other sessions), rows
// side by side so that the 30 s answers wait together.
//
//                  status+text  object message  401  not JSON  wrong type  30 s  stopped
//   profile        x            -               x    x         x           x     x
//   social-media   x            -               x    x         x           x     x
//   update-profile x            x               x    x         x           x     x
//
// A row: the customer ends on a clear message with a way on (or, for a slow answer, as the screen
// would have ended anyway), the loading state ends, what was typed stays, and once the fault is
// gone the same way on works.
const slowMs = 30_000;
const slowWait = { timeout: 75_000 };

const texts = {
  unreadable: text('en', 'unreadableAnswerTxt'),
  cannotConnect: text('en', 'cannotConnectTxt'),
  demoName: 'Demo Customer',
  newName: 'Sara Al-Harbi',
  password: 'New@2026x',
};

describe('profile faults', { concurrency: 10 }, () => {
  let app;
  let browser;
  before(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const dialog = (page) => page.getByRole('dialog');

  const profilePage = (page) => page.locator('[data-page="profile"]');
  const card = (page, id) => profilePage(page).getByTestId(id);
  const loaded = (page, options) =>
    page.waitForFunction(
      () => {
        const p = document.querySelector('[data-page="profile"]');
        return p !== null && !p.hasAttribute('aria-busy');
      },
      undefined,
      options,
    );

  /** The bar's profile item: the page's first build starts its loads. */
  const openProfile = (page) => mainScreen(page).open('profile');

  /** The customer pulls the page down: the refresher's own event, as a pull ends. */
  async function pull(page) {
    await profilePage(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
  }

  /** The card as the service has it. */
  async function showsCustomer(r, name = texts.demoName, options) {
    await card(r.page, 'profile-name').filter({ hasText: name }).waitFor(options);
    assert.equal(await card(r.page, 'profile-email').textContent(), 'demo@quorvel.sa');
    assert.equal(await card(r.page, 'profile-points').textContent(), count('en', 1250, 'pointsCount'));
  }

  /** Instagram opens outside with the service's link. */
  async function instagramOpens(r, options) {
    const popup = r.context.waitForEvent('page', options);
    await profilePage(r.page).locator('[data-social="instagram"]').click();
    const outside = await popup;
    assert.equal(outside.url(), 'https://instagram.example.com/quorvel.sa');
    await outside.close();
  }

  const editScreen = (page) => page.locator('[data-screen="edit-profile"]');
  const fields = async (page) =>
    Object.fromEntries(
      await Promise.all(
        ['name', 'email', 'mobile', 'password'].map(async (f) => [
          f,
          await page.getByTestId(`edit-${f}`).inputValue(),
        ]),
      ),
    );

  /** Both loads of the page could not reach the service: one no-internet dialog, whose Refresh loads again. */
  const unreachable = {
    async failure(r) {
      const said = await dialogText(r.page);
      assert.match(said, new RegExp(escaped(fixed('en', 'noInternetTitle'))));
      assert.equal(await dialog(r.page).count(), 1);
    },
    closeFirst: false,
    // The page under the dialog: the card's place says it could not load, with its retry; the
    // rows and contact images are there.
    async failed(r) {
      await card(r.page, 'profile-load-failed').getByRole('button', { name: 'Try again' }).waitFor();
      await profilePage(r.page).locator('[data-social="whatsapp"]').waitFor();
    },
    retry: (r) => dialogs(r.page).refresh.click(),
  };

  const calls = {
    profile: {
      path: '/user/profile',
      field: 'data.points',
      arrange: () => undefined,
      act: (r) => openProfile(r.page),
      busy: (r) => r.page.locator('[data-page="profile"][aria-busy="true"]').waitFor(),
      // The card's place says it could not load, never a blank name and 0 points; the rows under
      // it still work.
      async failed(r) {
        await loaded(r.page);
        await card(r.page, 'profile-load-failed').getByRole('button', { name: 'Try again' }).waitFor();
        assert.equal(await card(r.page, 'profile-points').count(), 0);
        await card(r.page, 'open-settings').waitFor();
      },
      retry: (r) => card(r.page, 'profile-load-failed').getByRole('button', { name: 'Try again' }).click(),
      done: (r) => showsCustomer(r, texts.demoName, slowWait),
      overrides: { stopped: unreachable },
    },
    social: {
      path: '/social-media',
      // A public call: its 401 is only its own message, no session check follows.
      public: true,
      field: 'data.instagram',
      arrange: () => undefined,
      act: (r) => openProfile(r.page),
      // The card does not wait for the links.
      busy: (r) => showsCustomer(r),
      async failed(r) {
        await showsCustomer(r);
        await profilePage(r.page).locator('[data-social="whatsapp"]').waitFor();
      },
      // A tap on a contact image loads the links again first.
      retry: () => undefined,
      done: (r) => instagramOpens(r, slowWait),
      overrides: { stopped: unreachable },
    },
    edit: {
      path: '/user/update-profile',
      field: 'data',
      async arrange(r) {
        await openProfile(r.page);
        await loaded(r.page);
        await card(r.page, 'edit-profile').click();
        await settled(r.page, 'edit-profile');
        await r.page.getByTestId('edit-name').fill(texts.newName);
        await r.page.getByTestId('edit-password').fill(texts.password);
        r.typed = await fields(r.page);
      },
      act: (r) => r.page.getByTestId('update-profile').click(),
      busy: (r) => editScreen(r.page).locator('.edit-profile-spinner').waitFor(),
      async failed(r) {
        assert.equal(await editScreen(r.page).locator('.edit-profile-spinner').count(), 0);
        assert.deepEqual(await fields(r.page), r.typed);
      },
      retry: (r) => calls.edit.act(r),
      async done(r) {
        await editScreen(r.page).waitFor({ state: 'detached', ...slowWait });
        await showsCustomer(r, texts.newName);
        const { body } = await r.api('/user/profile');
        assert.equal(body.data.name, texts.newName);
        // The new password is the one that signs in now.
        const login = await r.sandbox.api('/user/login', {
          method: 'POST',
          body: JSON.stringify({ email: 'demo@quorvel.sa', password: texts.password, fcm_token: '' }),
        });
        assert.equal(login.status, 200);
      },
    },
  };

  const kinds = {
    status: { fault: () => ({ status: 500 }), says: 'Injected fault: status 500' },
    unauthorized: { fault: () => ({ status: 401 }), says: 'Injected fault: status 401' },
    notJson: { fault: () => ({ body: 'not-json' }), says: texts.unreadable },
    wrongType: { fault: (call) => ({ body: 'wrong-type', field: call.field }), says: texts.unreadable },
    slow: { fault: () => ({ delayMs: slowMs, times: 1 }) },
    stopped: { says: texts.cannotConnect },
    // The service's own refusal: its "message" is an object of field errors, shown as its text.
    objectMessage: {
      only: 'edit',
      async prepare(r) {
        await r.page.getByTestId('edit-name').fill('');
        await r.page.getByTestId('edit-email').fill('sara@');
        r.typed = await fields(r.page);
      },
      says: 'The name field is required.\nThe email must be a valid email address.',
      async clear(r) {
        await r.page.getByTestId('edit-name').fill(texts.newName);
        await r.page.getByTestId('edit-email').fill('demo@quorvel.sa');
      },
    },
  };

  const rows = [];
  for (const kind of ['slow', 'status', 'objectMessage', 'unauthorized', 'notJson', 'wrongType', 'stopped'])
    for (const [name, call] of Object.entries(calls))
      if (!kinds[kind].only || kinds[kind].only === name)
        rows.push({ name, kind, call: { ...call, ...call.overrides?.[kind] } });

  const idle = (page) =>
    page.waitForFunction(() => {
      const top = [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
      return top !== undefined && !top.querySelector('[aria-busy="true"], .edit-profile-spinner');
    });

  async function readable(page) {
    const top = await page.locator('ion-nav > .ion-page').last().innerText();
    assert.notEqual(top.trim(), '', 'a blank screen');
    assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN|\[object Object\]/);
  }

  async function failsAsDialog(r, kind) {
    assert.equal(await dialogText(r.page), kinds[kind].says);
    if (r.sessionCheck) {
      assert.match((await r.sessionCheck).text(), /^check token 200: .*"valid":true/);
      assert.equal(await dialog(r.page).count(), 1);
      assert.equal(await dialogs(r.page).sessionExpired.count(), 0);
    }
  }

  /** A phone signed in as the demo customer of `sandbox`, on the main screen after the splash. */
  async function signedInPhone(sandbox) {
    let startupLinks;
    const p = await phone({
      browser,
      app,
      sandbox,
      signedIn: true,
      lang: 'en',
      theme: 'light',
      async prepare({ context, page }) {
        await context.route(/^https:\/\/[a-z]+\.example\.com\//, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
        );
        startupLinks = page.waitForResponse((res) => res.url().endsWith('/social-media'));
      },
    });
    // The main screen's own loads are over, so what follows is the profile's.
    await startupLinks;
    return p;
  }

  for (const row of rows) {
    const { name, kind, call } = row;
    test(`${name}: ${kind}`, async () => {
      const sandbox = await startSandbox();
      let phone;
      try {
        phone = await signedInPhone(sandbox);
        const { page, context, logs, storage } = phone;
        const r = { page, context, sandbox, api: phone.api };
        await call.arrange(r);

        if (kind === 'stopped') await stopService(context);
        else if (kinds[kind].prepare) await kinds[kind].prepare(r);
        else await sandbox.fault({ path: call.path, ...kinds[kind].fault(call) });
        if (kind === 'unauthorized' && !call.public) r.sessionCheck = sessionChecked(phone.page);
        await call.act(r);

        if (kind === 'slow') {
          await call.busy(r);
          await shot(page, `profile-fault-${name}-${kind}`);
          await call.done(r);
          assert.equal(await dialog(page).count(), 0);
        } else {
          if (call.failure) await call.failure(r);
          else await failsAsDialog(r, kind);
          await shot(page, `profile-fault-${name}-${kind}`);
          if (call.closeFirst !== false) await closeDialog(page);
          await idle(page);
          await readable(page);
          await call.failed(r);

          if (kind === 'stopped') await routeTo(context, sandbox.url);
          else if (kinds[kind].clear) await kinds[kind].clear(r);
          else await sandbox.clearFaults();
          await call.retry(r);
          await call.done(r);
        }
        await idle(page);
        await readable(page);
        assert.ok(!logs.join('\n').includes(storage.user_token), 'the token never reaches the log');
        assert.ok(!logs.join('\n').includes(texts.password), 'the password never reaches the log');
      } catch (error) {
        if (phone) {
          await shot(phone.page, `profile-fault-failed-${name}-${kind}`).catch(() => undefined);
          error.message = `${error.message}\n${phone.logs.slice(-20).join('\n')}`;
        }
        throw error;
      } finally {
        await phone?.context.close();
        await sandbox.stop();
      }
    });
  }

  test('an accepted change whose profile reload fails: the error shows, the edit closes, a pull shows the change', async () => {
    const sandbox = await startSandbox();
    let phone;
    try {
      phone = await signedInPhone(sandbox);
      const { page, context } = phone;
      const r = { page, context, sandbox, api: phone.api };
      await calls.edit.arrange(r);
      await sandbox.fault({ path: '/user/profile', status: 500 });
      await calls.edit.act(r);
      assert.equal(await dialogText(page), kinds.status.says);
      await editScreen(page).waitFor({ state: 'detached' });
      await shot(page, 'profile-fault-edit-then-reload-fails');
      await closeDialog(page);
      assert.equal((await r.api('/user/profile')).status, 500);
      await sandbox.clearFaults();
      await pull(page);
      await showsCustomer(r, texts.newName);
    } catch (error) {
      if (phone) error.message = `${error.message}\n${phone.logs.slice(-20).join('\n')}`;
      throw error;
    } finally {
      await phone?.context.close();
      await sandbox.stop();
    }
  });
});
