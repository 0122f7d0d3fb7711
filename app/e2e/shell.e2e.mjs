/*
 * Drives the built app in Chromium through its start, main screen and session check, against a
 * real sandbox service. One served app, one sandbox and one browser are shared by the tests, while
 * each test opens its own phone through `start` and closes that phone's context itself. Sandbox
 * state therefore carries over from test to test: a fault stays set until it is cleared, and a new
 * sign-in ends the customer's earlier session. The tests first wait for a visible sign that a move
 * has ended, and only then read the screen stack, counts or stored preferences, because those
 * reads do not wait. Screenshots are taken at the same settled points.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  animationsDone,
  dialogShown,
  launchBrowser,
  logged,
  nextFrames,
  phone,
  restart,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
  storedPreferences,
} from './harness.mjs';
import { fixed, text } from './pages.mjs';

describe('splash, onboarding, main navigation and the session check', () => {
  let app;
  let browser;
  let sandbox;
  before(async () => {
    // The three start side by side, and the variables are assigned only once all of them are up.
    // If one fails, all three stay undefined, which is why the closing hook uses `?.`.
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  // Each call is a fresh sign-in of the demo customer and returns the storage a phone can start
  // with. Storage from an earlier call then holds a replaced token, which the login-required test
  // relies on.
  const signedIn = (extra) => signedInStorage(sandbox, extra);

  /** The app past its splash on `screen`, the demo customer signed in anew unless `signedIn: false`. */
  const start = (options) => phone({ browser, app, sandbox, signedIn: true, ...options });

  // Resolves once the screen's element is visible, which can be before its transition has ended.
  // Tests that need the finished move wait for something more, such as the number of pages in
  // `ion-nav`.
  const visible = (page, screen) => page.locator(`[data-screen="${screen}"]`).waitFor();
  const stack = screenStack;
  // A locator is looked up anew at each use, so one kept in a variable also finds a dialog that
  // was closed and opened again, and its `count()` tells how many are open at that moment.
  const dialog = (page) => page.locator('[role="dialog"]');
  /** The onboarding's pager stands still on page `i`. */
  const onboardingAt = (page, i) =>
    page.waitForFunction((index) => {
      // In a right-to-left pager `scrollLeft` runs from 0 downwards, so the inner `Math.abs` makes
      // one check serve both languages. With a pager 390 wide, page 2 rests at -780 in Arabic and
      // 780 in English, and both give 0 here. The tolerance of 1 allows for fractional scroll
      // positions.
      const pager = document.querySelector('.onboarding-screen .page-view');
      return pager !== null && Math.abs(Math.abs(pager.scrollLeft) - index * pager.clientWidth) < 1;
    }, i);

  /** A finger drawn across the pager: positive distances move it to the right. */
  async function swipe(page, distance) {
    // The touches go through the DevTools protocol, so the browser's own touch scrolling moves the
    // pager. The function returns when the finger lifts, not when the pager has come to rest, so
    // callers must wait for the page they expect.
    const cdp = await page.context().newCDPSession(page);
    const y = 300;
    // Centres the path on x = 195, the middle of a screen 390 wide: a distance of 320 runs from 35
    // to 355, and -320 runs from 355 to 35. Both ends stay on the screen.
    const from = 195 - distance / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    // Twelve moves make it a drag rather than a jump; for 320 each step is about 27 pixels, and
    // the last one lands exactly on the end point.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + (distance * i) / 12, y }],
      });
    }
    // The protocol wants an empty list of points for `touchEnd`: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  // Gives the index of the first page not hidden from assistive technology, or -1 when there is
  // none.
  const shownOnboardingPage = (page) =>
    page.evaluate(() => {
      const pages = [...document.querySelectorAll('.onboarding-screen .page-view-page')];
      return pages.findIndex((p) => p.getAttribute('aria-hidden') === 'false');
    });

  test('first start: splash, onboarding pages by swiping, skip to login; the next start goes to login', async () => {
    const { page, context } = await start({ signedIn: false, firstStart: true, screen: 'splash' });
    await page.locator('[data-screen="splash"] .splash-logo').waitFor();
    await page.waitForFunction(() => document.querySelector('.splash-logo')?.complete);
    await shot(page, 'shell-splash');
    // The page's clock is moved by hand, so the test does not sit through the splash. After 3 s
    // the splash must still be the only screen; 4 s more, 7 s in all, must bring the onboarding.
    await page.clock.fastForward(3000);
    assert.deepEqual(await stack(page), ['splash']);
    await page.clock.fastForward(4000);
    await visible(page, 'onboarding');
    await page.locator('.onboarding-picture').first().waitFor();
    // Waits for every picture to finish loading, so the screenshot does not catch a half-drawn
    // page.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.onboarding-picture')].every((i) => i.complete),
    );
    const skip = page.locator('.onboarding-skip');
    assert.equal(await skip.textContent(), text('ar', 'skipTxt'));
    await shot(page, 'shell-onboarding-1');

    // Arabic runs right to left: the next page lies to the left, the finger moves right.
    for (const expected of [1, 2]) {
      await swipe(page, 320);
      await page.waitForFunction(
        (i) =>
          [...document.querySelectorAll('.onboarding-screen .page-view-page')][i]?.getAttribute(
            'aria-hidden',
          ) === 'false',
        expected,
      );
      // The page can be marked as shown while the pager is still sliding. Waiting for it to stand
      // still keeps the screenshot steady and lets the next swipe start from rest.
      await onboardingAt(page, expected);
      await shot(page, `shell-onboarding-${expected + 1}`);
    }
    assert.equal(await shownOnboardingPage(page), 2);
    assert.equal(await page.getByTestId('onboarding-start').textContent(), text('ar', 'startNowTxt'));
    // `count()` answers at once, so this holds only because the last page has already been waited
    // for above.
    assert.equal(await skip.count(), 0);

    // Back to the first page, where skip returns.
    await swipe(page, -320);
    await swipe(page, -320);
    await page.waitForFunction(() => document.querySelector('.onboarding-skip') !== null);
    await page.locator('.onboarding-skip').click();
    await visible(page, 'login');
    // Login stands alone: splash and onboarding were replaced, so back cannot lead into them
    // again.
    assert.deepEqual(await stack(page), ['login']);
    const stored = await storedPreferences(page);
    assert.equal(stored.is_first, false);
    assert.equal(stored.isUserLoggedInFirstTime, false);

    // Starts the app again on the same phone, so the preferences just checked have to be what
    // sends it straight to login.
    await restart(page, { screen: 'login' });
    assert.deepEqual(await stack(page), ['login']);
    await context.close();
  });

  test('the forward button turns the pages and "start now" finishes onboarding', async () => {
    const { page, context } = await start({
      signedIn: false,
      firstStart: true,
      lang: 'en',
      screen: 'onboarding',
    });
    const next = page.getByRole('button', { name: text('en', 'next') });
    await next.click();
    await page.waitForFunction(() => document.querySelectorAll('.onboarding-dot.active').length === 1);
    // The count of active dots does not say which one is active. This wait on the second dot
    // (index 1) shows that the page has turned before the button is pressed again.
    await page.waitForFunction(
      () => document.querySelectorAll('.onboarding-dot')[1]?.classList.contains('active') === true,
    );
    await next.click();
    const startNow = page.getByRole('button', { name: text('en', 'startNowTxt') });
    await startNow.waitFor();
    await onboardingAt(page, 2);
    await shot(page, 'shell-onboarding-3-en');
    await startNow.click();
    await visible(page, 'login');
    assert.equal((await storedPreferences(page)).is_first, false);
    await context.close();
  });

  test('a stored signed-in customer goes from splash to home; the main screen in both languages and themes', async () => {
    for (const [lang, theme] of [
      ['ar', 'light'],
      ['en', 'light'],
      ['ar', 'dark'],
      ['en', 'dark'],
    ]) {
      let checked;
      let links;
      const { page, context, logs, storage } = await start({
        lang,
        theme,
        // Both waits are set up before the app loads. The session check is answered while `start`
        // is still running, so a wait begun after it would miss the response.
        prepare({ page }) {
          checked = page.waitForResponse((r) => r.url().endsWith('/user/check-token'));
          links = page.waitForResponse((r) => r.url().endsWith('/social-media'));
        },
      });
      assert.equal((await checked).status(), 200);
      await links;
      assert.deepEqual(await stack(page), ['bottom']);
      await page.locator('[data-page="home"]').waitFor();
      await page.waitForFunction(() => document.querySelector('.main-page-bell img')?.complete);
      // Both answers taken by the app (the session check's before the fixture gave the phone),
      // and what they led to drawn: a dialog would show now.
      await logged(page, logs, /^social links 200/);
      await nextFrames(page);
      assert.equal(await dialog(page).count(), 0);
      const bar = await page.locator('.bottom-bar').boundingBox();
      // 844 × 0.112 is about 94.5, so a bar between roughly 93.5 and 95.5 high passes.
      assert.ok(Math.abs(bar.height - 844 * 0.112) < 1, `bar height ${bar.height}`);
      const labels = await page.locator('.bottom-bar-label').allTextContents();
      assert.deepEqual(
        labels,
        ['homeTxt', 'bookingsTxt', 'mobileCarWash', 'cartTxt', 'profileTxt'].map((k) => text(lang, k)),
      );
      // The first item sits at the start side: right in Arabic, left in English.
      const home = await page.locator('[data-item="home"]').boundingBox();
      // One comparison covers both directions: the item's left edge must lie past the middle (195)
      // in Arabic and must not in English.
      assert.equal(home.x > 195, lang === 'ar');
      assert.equal(
        logs.some((l) => l.includes(storage.user_token)),
        false,
        'the token never reaches the log',
      );
      await shot(page, `shell-main-${lang}-${theme}`);
      await context.close();
    }
  });

  test('the page view follows the bar and swipes, for a signed-in customer', async () => {
    const { page, context } = await start({ lang: 'en' });
    const current = () => page.locator('.bottom-bar-item[aria-current="page"]').getAttribute('data-item');
    await page.locator('[data-item="cart"]').click();
    await page.waitForFunction(
      () => document.querySelector('.bottom-bar-item[aria-current="page"]')?.dataset.item === 'cart',
    );
    assert.ok(await page.locator('[data-page="cart"]').isVisible());
    // Pages mount when first shown: the bookings page was passed over, not opened.
    assert.equal(await page.locator('[data-page="bookings"]').count(), 0);
    assert.equal(await current(), 'cart');
    await page.locator('[data-item="bookings"]').click();
    await page.waitForFunction(
      () => document.querySelector('.bottom-bar-item[aria-current="page"]')?.dataset.item === 'bookings',
    );
    // English runs left to right: the next page lies to the right, the finger moves left.
    await swipe(page, -320);
    // One swipe leads from bookings to cart although the bar has the `mobileCarWash` label between
    // them: that item has no page of its own in the page view.
    await page.waitForFunction(
      () => document.querySelector('.bottom-bar-item[aria-current="page"]')?.dataset.item === 'cart',
    );
    // Changing pages in the bar pushes no screen, so the stack still holds just the main one.
    assert.deepEqual(await stack(page), ['bottom']);
    await context.close();
  });

  /** A guest reaches the main screen through the login screen's guest link. */
  async function guestOnMain() {
    // Each call opens a new phone, and the caller has to close the returned `context`.
    const p = await start({ signedIn: false, screen: 'login' });
    await p.page
      .locator('[data-screen="login"]')
      .getByRole('button', { name: text('ar', 'guestTxt') })
      .click();
    await visible(p.page, 'bottom');
    return p;
  }

  test('a guest tapping Bookings or Cart gets the login screen; Profile shows the profile page', async () => {
    for (const item of ['bookings', 'cart']) {
      const { page, context } = await guestOnMain();
      await page.locator(`[data-item="${item}"]`).click();
      await visible(page, 'login');
      // The stack is read once, without waiting, so the push must first have left both screens in
      // `ion-nav`.
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      assert.deepEqual(await stack(page), ['bottom', 'login']);
      // The login screen sits on top of the main screen, so back returns to it.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // The popped screen stays in the document until its transition ends; its removal marks the
      // end of the move back.
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      assert.deepEqual(await stack(page), ['bottom']);
      await context.close();
    }
    const { page, context } = await guestOnMain();
    await page.locator('[data-item="profile"]').click();
    await page.waitForFunction(
      () => document.querySelector('.bottom-bar-item[aria-current="page"]')?.dataset.item === 'profile',
    );
    const title = page.locator('[data-page="profile"] .main-page-title');
    assert.equal(await title.textContent(), text('ar', 'profileTxt'));
    assert.ok(await title.isVisible());
    assert.deepEqual(await stack(page), ['bottom']);
    assert.equal(await dialog(page).count(), 0);
    await context.close();
  });

  test('the WhatsApp item opens the chat with the Arabic greeting (the web site in a browser)', async () => {
    const { page, context } = await guestOnMain();
    // The route is set on the context, not the page, because the chat opens in a new page. It
    // answers locally, so the test needs no outside network.
    await context.route('https://web.whatsapp.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }),
    );
    // Listening starts before the tap, as the new page may open before the click has returned.
    const popup = context.waitForEvent('page');
    await page.locator('[data-item="whatsapp"]').click();
    const chat = new URL((await popup).url());
    assert.equal(chat.origin + chat.pathname, 'https://web.whatsapp.com/send');
    assert.equal(chat.searchParams.get('phone'), '966512345678');
    assert.equal(chat.searchParams.get('text'), fixed('ar', 'whatsappGreeting'));
    await context.close();
  });

  test('a token replaced by a second login shows the login-required dialog; "Login" leaves an empty store', async () => {
    for (const lang of ['ar', 'en']) {
      const storage = await signedIn({ lang });
      await signedIn(); // the same customer signs in on another device
      // The older storage replaces the `signedIn: true` default in `start`, so the phone begins
      // with the token that the second sign-in made stale. The language comes with that storage
      // too.
      const { page, context } = await start({ signedIn: storage });
      const expired = dialog(page);
      await expired.waitFor();
      for (const key of ['loginRequiredTitle', 'loginRequiredMessage', 'loginRequiredAction']) {
        const said = fixed(lang, key);
        assert.ok((await expired.textContent()).includes(said), said);
      }
      // `complete` is also true for an image that failed to load, so `naturalWidth` is what proves
      // there is a picture.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="dialog"] img')].every((i) => i.complete && i.naturalWidth > 0),
      );
      await dialogShown(page, expired);
      await shot(page, `shell-login-required-${lang}`);

      // Neither back nor a tap outside closes it.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.mouse.click(20, 20);
      assert.equal(await expired.count(), 1);
      assert.deepEqual(await stack(page), ['bottom']);

      await expired.getByRole('button', { name: fixed(lang, 'loginRequiredAction') }).click();
      await visible(page, 'login');
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      assert.deepEqual(await stack(page), ['login']);
      assert.equal(await dialog(page).count(), 0);
      // The store is emptied before the new preference is written; waiting for an entry avoids
      // reading it in between.
      await page.waitForFunction(() => localStorage.length > 0);
      // The comparison is exact, so a token, language or any other preference left over from the
      // old session would fail it.
      assert.deepEqual(await storedPreferences(page), { isUserLoggedIn: false });
      await context.close();
    }
  });

  test('the check answered 500 shows the no-internet dialog until Refresh finds the service again', async () => {
    for (const [lang, theme] of [
      ['en', 'dark'],
      ['ar', 'light'],
    ]) {
      const storage = await signedIn();
      // The fault must be in place before the phone starts, because the session check runs during
      // the start. It covers that one call, so the other requests are answered as usual.
      await sandbox.fault({ path: '/user/check-token', method: 'POST', status: 500 });
      const { page, context } = await start({ signedIn: storage, lang, theme });
      const offline = dialog(page);
      await offline.waitFor();
      assert.ok((await offline.textContent()).includes(fixed(lang, 'noInternetTitle')));
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="dialog"] img')].every((i) => i.complete && i.naturalWidth > 0),
      );
      await dialogShown(page, offline);
      await shot(page, `shell-no-internet-${lang}-${theme}`);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      assert.equal(await offline.count(), 1);

      const refresh = offline.getByRole('button', { name: fixed(lang, 'noInternetAction') });
      // Still down: the dialog comes back after the check.
      let again = page.waitForResponse((r) => r.url().endsWith('/user/check-token'));
      await refresh.click();
      assert.equal((await again).status(), 500);
      await offline.waitFor();
      // A failed retry must show one dialog, not a second one on top of the first.
      assert.equal(await offline.count(), 1);

      await sandbox.clearFaults();
      again = page.waitForResponse((r) => r.url().endsWith('/user/check-token'));
      // Set up before the tap, like the wait for the response, because the app may log the line
      // before the code below gets to wait for it.
      const taken = logged(page, [], /^check token 200/);
      await refresh.click();
      assert.equal((await again).status(), 200);
      // The app has taken the answer, and a dialog it led to would be drawn by now.
      await taken;
      await nextFrames(page);
      assert.equal(await dialog(page).count(), 0);
      assert.deepEqual(await stack(page), ['bottom']);
      await context.close();
    }
  });

  test("the notification list shows the demo customer's entries in Arabic and English", async () => {
    // Entries with English fields only show their English text in Arabic too, never a blank.
    const expected = {
      ar: ['تم تأكيد الحجز', 'Weekend offer', 'حصلت على 180 نقطة', 'اكتملت الخدمة', 'Welcome to Quorvel'],
      en: [
        'Booking confirmed',
        'Weekend offer',
        'You earned 180 points',
        'Service completed',
        'Welcome to Quorvel',
      ],
    };
    for (const lang of ['ar', 'en']) {
      const { page, context } = await start({ lang });
      await page.locator('.main-page-bell').click();
      await visible(page, 'notifications');
      await page.locator('.notification-entry').first().waitFor();
      // The push transition has ended once the main screen below is hidden.
      await page.waitForFunction(() =>
        document.querySelector('ion-nav > .ion-page')?.classList.contains('ion-page-hidden'),
      );
      // The comparison covers the order of the entries as well as their language.
      const titles = await page.locator('.notification-entry-title').allTextContents();
      assert.deepEqual(titles, expected[lang]);
      // The back arrow points to the start side: right in Arabic.
      const flipped = await page
        .locator('.notification-screen .screen-bar-back-icon')
        .evaluate((e) => getComputedStyle(e).transform !== 'none');
      assert.equal(flipped, lang === 'ar');
      const bar = page.locator('.notification-screen .screen-bar');
      assert.equal(await bar.evaluate((e) => e.classList.contains('raised')), false);
      await shot(page, `shell-notifications-${lang}`);

      // A short screen, so that the list can scroll under the bar.
      await page.setViewportSize({ width: 390, height: 420 });
      // The last argument is the duration: 0 jumps to 80 pixels at once, with no scroll animation
      // to wait for.
      await page.locator('.notification-screen ion-content').evaluate((c) => c.scrollToPoint(0, 80, 0));
      await page.waitForFunction(() =>
        document.querySelector('.notification-screen .screen-bar')?.classList.contains('raised'),
      );
      await page.locator('.notification-screen ion-content').evaluate((c) => c.scrollToTop(0));
      await page.waitForFunction(
        () => !document.querySelector('.notification-screen .screen-bar')?.classList.contains('raised'),
      );

      // Back on this screen goes back one screen.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      assert.deepEqual(await stack(page), ['bottom']);
      await context.close();
    }
  });

  test('back on the main screen leaves the app instead of going anywhere', async () => {
    const { page, context } = await start();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Whatever the back started (a move to another screen) has begun, run its course and ended.
    await nextFrames(page);
    await animationsDone(page);
    await nextFrames(page);
    assert.deepEqual(await stack(page), ['bottom']);
    await context.close();
  });
  test('a failed notification load asks once and shows one error dialog', async () => {
    await sandbox.fault({ path: '/user/notifications', status: 422 });
    try {
      // Real timers: the screen's own transition runs while the dialog opens.
      let asked = 0;
      const { page, context, logs } = await start({
        clock: false,
        // The counter is attached before the app loads, so a request sent early would be counted
        // too.
        prepare: ({ page }) =>
          page.on('request', (r) => {
            if (r.url().endsWith('/user/notifications')) asked++;
          }),
      });
      await page.locator('.main-page-bell').click();
      await visible(page, 'notifications');
      await page.locator('[role="dialog"]').first().waitFor();
      // The screen has come in, the app has taken the answer, and its dialog is in whole: a
      // second load or a second dialog would be under way by now.
      await settled(page, 'notifications');
      await logged(page, logs, /^notifications 422/);
      await dialogShown(page, page.locator('[role="dialog"]').first());
      await nextFrames(page);
      assert.equal(asked, 1);
      assert.equal(await page.locator('[role="dialog"]').count(), 1);
      await context.close();
    } finally {
      // The tests share the sandbox, so the fault has to go even when an assertion above fails;
      // otherwise later tests would get 422 for their notifications.
      await sandbox.clearFaults();
    }
  });

  test("the browser's Back goes back a screen, and a double tap pushes once", async () => {
    const { page, context } = await guestOnMain();
    // Both taps come before the login screen has finished sliding in; a second push would show as
    // another `login` in the stack.
    await page.locator('[data-item="bookings"]').dblclick();
    await visible(page, 'login');
    // The push has ended, and a second one would have begun and ended after it.
    await settled(page, 'login');
    await nextFrames(page);
    await animationsDone(page);
    await nextFrames(page);
    assert.deepEqual(await stack(page), ['bottom', 'login']);
    await page.goBack();
    // Moves the page's clock on by a second and fires the timers due on the way, so that none of
    // them holds up the move back.
    await page.clock.runFor(1000);
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    assert.deepEqual(await stack(page), ['bottom']);
    // Going back must stay within the app's own history; one step too far would leave its local
    // address.
    assert.match(page.url(), /^http:\/\/127\.0\.0\.1/);
    await context.close();
  });
});
