/*
 * Walks a browser through the account screens: signing in, entering as a guest, signing up with a
 * mailed code, having that code resent and resetting a password. One app server, one sandbox
 * service and one browser start before the tests and are shared by them, while each test opens its
 * own phone with atLogin and closes that context as its last step. The sandbox therefore remembers
 * customers from earlier tests, which is why sign-ups go through newCustomer. Tests compare what
 * the screen shows with the captured requests and the stored preferences, and calls made straight
 * to the sandbox supply codes and expected answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  demoCustomer as demo,
  launchBrowser,
  phone,
  restart,
  serveApp,
  shot,
  startSandbox,
  storedPreferences,
} from './harness.mjs';
import { fixed, text } from './pages.mjs';

/**
 * Shared by all tests in this process, so two customers made within the same millisecond still
 * differ.
 */
let counter = 0;
/** A customer the sandbox has not seen: unique e-mail and Saudi mobile number. */
function newCustomer() {
  counter += 1;
  const stamp = `${Date.now()}`.slice(-6);
  return {
    name: 'Noura Test',
    email: `noura.${stamp}${counter}@quorvel.sa`,
    mobile: `05${stamp}${String(counter).padStart(2, '0')}`,
    password: 'secret12',
  };
}

describe('accounts: login, sign-up, code verification, password reset', () => {
  let app;
  let sandbox;
  let browser;
  before(async () => {
    // The three start side by side and are assigned together once all are up. If one fails to
    // start, none of the variables is set, hence the optional calls in the teardown.
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
  });
  after(async () => {
    // The browser goes first, so no open page is still using the app server or the sandbox when
    // they stop.
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  /**
   * The app past its splash on the login screen, for a signed-out customer who has seen
   * onboarding, with the requests it sends to the service.
   */
  async function atLogin(options) {
    const requests = [];
    // The order of the keys matters: options may replace the screen, but prepare comes after them,
    // so a caller's own prepare would be dropped and the recording of requests stays in place.
    const p = await phone({
      browser,
      app,
      sandbox,
      screen: 'login',
      ...options,
      prepare: ({ page }) =>
        page.on('request', (r) => {
          if (r.url().includes('/project/api/V1/')) requests.push({ url: r.url(), body: r.postData() });
        }),
    });
    // The listener keeps adding to this same array, so a test that reads it later also sees
    // requests sent after atLogin returned.
    return { ...p, requests };
  }

  // Compares the end of the URL, so a call with a query string would not be found. The matches
  // keep the order in which they were sent.
  const sent = (requests, path) => requests.filter((r) => r.url.endsWith(path));

  /** Waits until the screen is shown and its transition has finished. */
  async function settled(page, name) {
    // The function runs inside the page and cannot see variables of this process, so the name is
    // handed over as an argument. It is tried again until it returns true.
    await page.waitForFunction((n) => {
      const inner = document.querySelector(`[data-screen="${n}"]`);
      // IonNav wraps each screen in a page of its own, and animates that wrapper.
      const wrapper = inner?.closest('ion-nav > .ion-page');
      // A screen not yet in the document and one hidden beneath another both count as not settled.
      if (!inner || !wrapper || wrapper.classList.contains('ion-page-hidden')) return false;
      // Both elements must be at rest, since either may carry the animation. A wrapper still
      // sliding, say at matrix(1, 0, 0, 1, 40, 0), or half faded keeps the wait going.
      return [inner, wrapper].every((el) => {
        const s = getComputedStyle(el);
        return s.opacity === '1' && (s.transform === 'none' || s.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      });
    }, name);
  }
  const onLogin = (page) => settled(page, 'login');

  const dialog = (page) => page.getByRole('dialog');
  async function closeDialog(page) {
    // A point in the top left corner, outside the dialog, so the tap dismisses it. Waiting for it
    // to leave the document keeps later dialog lookups from finding the one on its way out.
    await page.mouse.click(12, 12);
    await dialog(page).waitFor({ state: 'detached' });
  }

  // Expects the login screen to be showing and ends on the code screen, whose locator it returns.
  // The language must be the app's own, because the sign-up button is found by its wording.
  async function signUp(page, customer, lang = 'ar') {
    await page
      .locator('[data-screen="login"]')
      .getByRole('button', { name: text(lang, 'signUpTxt') })
      .click();
    const form = page.locator('[data-screen="sign-up"]');
    await settled(page, 'sign-up');
    await form.locator('[data-testid="sign-up-name"]').fill(customer.name);
    await form.locator('[data-testid="sign-up-email"]').fill(customer.email);
    await form.locator('[data-testid="sign-up-mobile"]').fill(customer.mobile);
    await form.locator('[data-testid="sign-up-password"]').fill(customer.password);
    await form.locator('[data-testid="sign-up-submit"]').click();
    await settled(page, 'otp');
    return page.locator('[data-screen="otp"]');
  }

  test('an empty login shows both messages and sends nothing', async () => {
    const { page, context, requests } = await atLogin({ lang: 'en' });
    await onLogin(page);
    await page.getByTestId('login-submit').click();
    const alerts = page.locator('[data-screen="login"] [role="alert"]');
    // Comparing the whole list fixes the order, e-mail before password, and rules out a third
    // message.
    assert.deepEqual(await alerts.allTextContents(), [
      text('en', 'pleaseEnterValidEmail'),
      text('en', 'pleaseEnterPassword'),
    ]);
    assert.equal(await page.getByLabel(text('en', 'emailTxt')).getAttribute('aria-invalid'), 'true');
    assert.equal(sent(requests, '/user/login').length, 0);
    await shot(page, 'accounts-login-empty-en');
    await context.close();
  });

  test("a wrong password shows the service's message and keeps the fields; the right one signs in", async () => {
    const { page, context, requests, logs } = await atLogin({ lang: 'en' });
    await onLogin(page);
    await page.getByTestId('login-email').fill(demo.email);
    await page.getByTestId('login-password').fill('not-the-password');
    assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
    await page.getByRole('button', { name: text('en', 'showPasswordTxt') }).click();
    assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'text');
    await page.getByTestId('login-submit').click();
    await dialog(page).waitFor();
    // The service words its refusal in the app's language, not the phone's (Arabic here).
    const expected = await sandbox.api('/user/login', {
      method: 'POST',
      body: JSON.stringify({ email: demo.email, password: 'not-the-password', fcm_token: '' }),
      headers: { 'accept-language': 'en' },
    });
    // Asking the service directly gives the expected wording, so the test holds no copy of it; the
    // status confirms that this call was refused too.
    assert.equal(expected.status, 401);
    assert.equal(await dialog(page).innerText(), expected.body.message);
    await shot(page, 'accounts-login-refused-en');
    await closeDialog(page);
    assert.equal(await page.getByTestId('login-email').inputValue(), demo.email);
    assert.equal(await page.getByTestId('login-password').inputValue(), 'not-the-password');
    const [call] = sent(requests, '/user/login');
    assert.deepEqual(JSON.parse(call.body), {
      fcm_token: '',
      email: demo.email,
      password: 'not-the-password',
    });
    // The flag has to be absent after a refusal; a stored false would fail this strict comparison.
    assert.equal((await storedPreferences(page)).is_logedin, undefined);

    await page.getByTestId('login-password').fill(demo.password);
    // Enter in the password field must submit as the button does.
    await page.getByTestId('login-password').press('Enter');
    await page.locator('[data-screen="bottom"]').waitFor();
    const stored = await storedPreferences(page);
    assert.equal(stored.is_logedin, true);
    assert.equal(stored.user_mail, demo.email);
    assert.equal(typeof stored.user_token, 'string');
    // The refused attempt and the accepted one. The direct call to the sandbox is not counted, as
    // it did not come from the page.
    assert.equal(sent(requests, '/user/login').length, 2);
    const written = logs.join('\n');
    // Shows that the log did record the login, so the absence of the secrets checked next is not
    // just an empty log.
    assert.match(written, /login 200/);
    for (const secret of [stored.user_token, demo.password, 'not-the-password'])
      assert.ok(!written.includes(secret));
    await context.close();
  });

  test('a guest goes straight to the main screen, signed out', async () => {
    const { page, context } = await atLogin();
    await onLogin(page);
    await page.getByRole('button', { name: text('ar', 'guestTxt') }).click();
    await settled(page, 'bottom');
    // The login screen must be gone from the document, not merely covered by the main screen.
    assert.equal(await page.locator('[data-screen="login"]').count(), 0);
    assert.equal((await storedPreferences(page)).is_logedin, undefined);
    await context.close();
  });

  test('sign-up, then five digits send nothing, the sixth signs in, and a restart goes from splash to home', async () => {
    const { page, context, requests, logs } = await atLogin();
    await onLogin(page);
    const customer = newCustomer();
    const otp = await signUp(page, customer);
    // Signing up alone does not sign the customer in; that waits for the code.
    assert.equal((await storedPreferences(page)).is_logedin, undefined);
    assert.equal(await otp.locator('.otp-timer').innerText(), '02:00');

    const code = await sandbox.otp(customer.email);
    assert.match(code, /^\d{6}$/);
    const field = otp.getByTestId('otp-code');
    assert.equal(await field.getAttribute('inputmode'), 'numeric');
    assert.equal(await otp.getByLabel(text('ar', 'otpTxt')).count(), 1);
    // Typed key by key, so the field really passes through the five-digit state; fill would set
    // the value in one go.
    await field.pressSequentially(code.slice(0, 5));
    // The five digits are taken: they show in their cells.
    const cells = otp.locator('.otp-code-cell');
    await cells.nth(4).filter({ hasText: code[4] }).waitFor();
    // Counted only after the fifth digit has appeared, so zero means the app held back, not that
    // it had yet to react.
    assert.equal(sent(requests, '/verify-otp').length, 0);

    // Arabic layout, yet the cells fill from the left.
    const boxes = await Promise.all([0, 4, 5].map((i) => cells.nth(i).boundingBox()));
    assert.ok(boxes[0].x < boxes[1].x && boxes[1].x < boxes[2].x);
    assert.equal(await cells.nth(0).innerText(), code[0]);
    assert.equal(await cells.nth(4).innerText(), code[4]);
    assert.equal(await cells.nth(5).innerText(), '');
    // Confirms that the page does run right to left; otherwise the cell order checked above would
    // prove nothing.
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await shot(page, 'accounts-otp-ar');

    // No button is pressed: the sixth digit by itself sends the code.
    await field.pressSequentially(code.slice(5));
    await page.locator('[data-screen="bottom"]').waitFor();
    // One code sent, the whole one: nothing went for the five digits before it.
    assert.deepEqual(
      sent(requests, '/verify-otp').map((r) => JSON.parse(r.body)),
      [{ code, email: customer.email }],
    );
    const stored = await storedPreferences(page);
    assert.equal(stored.is_logedin, true);
    assert.equal(stored.user_mail, customer.email);
    assert.equal(stored.user_phone, customer.mobile);
    assert.equal(typeof stored.user_id, 'number');
    const written = logs.join('\n');
    for (const secret of [code, stored.user_token, customer.password]) assert.ok(!written.includes(secret));

    await restart(page);
    assert.equal(await page.locator('[data-screen="login"]').count(), 0);
    await context.close();
  });

  test('after the countdown the resend link sends a new code and the countdown starts again', async () => {
    const { page, context, requests } = await atLogin({ lang: 'en' });
    await onLogin(page);
    const customer = newCustomer();
    const otp = await signUp(page, customer, 'en');
    const first = await sandbox.otp(customer.email);
    // Two digits are left in the field so that the resend can be seen to clear it.
    await otp.getByTestId('otp-code').pressSequentially('12');
    const resend = otp.getByRole('button', { name: text('en', 'resendOtpTxt') });

    // 120 seconds bring 02:00 down to 00:00 with the link still missing; it appears one second
    // later, which the two separate steps pin down.
    await page.clock.runFor(120_000);
    assert.equal(await otp.locator('.otp-timer').innerText(), '00:00');
    assert.equal(await resend.count(), 0);
    await page.clock.runFor(1000);
    await resend.waitFor();
    await shot(page, 'accounts-otp-resend-en');

    await resend.click();
    await otp.locator('.otp-timer').waitFor();
    assert.equal(await otp.locator('.otp-timer').innerText(), '02:00');
    assert.equal(await otp.getByTestId('otp-code').inputValue(), '');
    assert.deepEqual(JSON.parse(sent(requests, '/resend-otp')[0].body), { email: customer.email });
    // The first code is spent by the resend: the service refuses it, and only the new one signs in.
    const second = await sandbox.otp(customer.email);
    assert.match(second, /^\d{6}$/);
    // The old code goes straight to the service, leaving the app's field and its running countdown
    // untouched.
    const spent = await sandbox.api('/verify-otp', {
      method: 'POST',
      body: JSON.stringify({ code: first, email: customer.email }),
    });
    assert.equal(spent.status, 422);

    // Five seconds off 02:00 leave 01:55, so the new countdown is running, and at the normal pace.
    await page.clock.runFor(5000);
    assert.equal(await otp.locator('.otp-timer').innerText(), '01:55');
    // Filling in one go is what a paste does: the six digits arrive at once.
    await otp.getByTestId('otp-code').fill(second);
    await page.locator('[data-screen="bottom"]').waitFor();
    await context.close();
  });

  test('password reset shows the answer and then leaves only the login screen', async () => {
    const { page, context, requests } = await atLogin({ lang: 'en' });
    await onLogin(page);
    await page.getByRole('button', { name: text('en', 'forgotPasswordTxt') }).click();
    const screen = page.locator('[data-screen="email"]');
    await settled(page, 'email');
    // An address without an @ is turned down on the screen itself, before any request.
    await screen.getByTestId('reset-email').fill('demo.quorvel.sa');
    await screen.getByTestId('reset-submit').click();
    assert.equal(await screen.locator('[role="alert"]').innerText(), fixed('en', 'resetEmailInvalid'));
    assert.equal(sent(requests, '/reset-password').length, 0);

    await screen.getByTestId('reset-email').fill(demo.email);
    await screen.getByTestId('reset-submit').click();
    await dialog(page).waitFor();
    // Either language is accepted, so this checks that the answer arrives, not which language it
    // is in.
    assert.match(await dialog(page).innerText(), /reset link|رابط إعادة تعيين/);
    await shot(page, 'accounts-reset-answer-en');
    await closeDialog(page);
    // Waits until the stack holds a single page and that page is login. A reset screen still
    // leaving, or kept underneath, makes the count two and the wait goes on.
    await page.waitForFunction(() => {
      const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
      return (
        pages.length === 1 && pages[0].querySelector('[data-screen]')?.getAttribute('data-screen') === 'login'
      );
    });
    await onLogin(page);
    assert.equal(await page.getByTestId('login-email').inputValue(), '');
    await context.close();
  });

  for (const [lang, theme] of [
    ['ar', 'light'],
    ['en', 'light'],
    ['ar', 'dark'],
  ]) {
    // Names both the test and its pictures, for example accounts-login-ar-dark. The loop registers
    // a separate test, with its own phone, for each pair.
    const look = `${lang}-${theme}`;
    test(`the four screens in ${look}`, async () => {
      const { page, context } = await atLogin({ lang, theme });
      await onLogin(page);
      await shot(page, `accounts-login-${look}`);

      // Controls are found here by class or test id, not by wording, so the same steps serve both
      // languages.
      await page.locator('.login-forgot button').click();
      await settled(page, 'email');
      await shot(page, `accounts-email-${look}`);
      await page.locator('[data-screen="email"] .account-back').click();
      await onLogin(page);

      await page.locator('.login-sign-up button').click();
      const form = page.locator('[data-screen="sign-up"]');
      await settled(page, 'sign-up');
      // Submitted while still empty, to bring up the messages for the picture; this has to happen
      // before the fields are filled.
      await form.getByTestId('sign-up-submit').click();
      await shot(page, `accounts-sign-up-errors-${look}`);
      const customer = newCustomer();
      await form.getByTestId('sign-up-name').fill(customer.name);
      await form.getByTestId('sign-up-email').fill(customer.email);
      // Two digits too many: of twelve typed, the field must keep the first ten, which are the
      // customer's number.
      await form.getByTestId('sign-up-mobile').fill(`${customer.mobile}99`);
      assert.equal(await form.getByTestId('sign-up-mobile').inputValue(), customer.mobile);
      await form.getByTestId('sign-up-password').fill(customer.password);
      await shot(page, `accounts-sign-up-${look}`);
      await form.getByTestId('sign-up-submit').click();
      const otp = page.locator('[data-screen="otp"]');
      await settled(page, 'otp');
      // Three digits give a half-filled picture and stay short of the six that would send the code
      // and leave this screen.
      await otp.getByTestId('otp-code').pressSequentially('123');
      await shot(page, `accounts-otp-${look}`);
      // Back from the code leads to the form as it was filled in.
      await otp.locator('.account-back').click();
      await settled(page, 'sign-up');
      assert.equal(await form.getByTestId('sign-up-email').inputValue(), customer.email);
      await context.close();
    });
  }
});
