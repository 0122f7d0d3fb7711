/*
 * Walks the profile page and the screens behind it in a real browser, against one sandbox service
 * shared by the whole suite. Each test opens its own phone through `start`, moves about with
 * `openProfile`, `push` and `back`, and then compares what the page shows with the service's
 * answer, the stored preferences or the screen stack. The tests must run in order, because each
 * sign-in ends the earlier sessions of the same demo customer. A test that changes the customer on
 * the service therefore has to put the data back for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  animationsDone,
  builtServiceOrigin,
  dialogShown,
  launchBrowser,
  nextFrames,
  phone,
  restart,
  screenStack,
  serveApp,
  shot,
  startSandbox,
  storedPreferences,
} from './harness.mjs';
import { count, fixed, mainScreen, profilePage as profileScreen, text } from './pages.mjs';

/**
 * Text keys in the order the terms screen shows its headings. The whole list is compared at once,
 * so a heading added, dropped or moved on the screen must be changed here too.
 */
const termsHeadings = [
  'termsAndCondInnerTxt',
  'intellectualPropertyTxt',
  'termsOfSale',
  'eligibility',
  'orderProductsAndServicesInfo',
  'servicesAndProductsInfo',
  'pricesAndPaymentPolicyInfo',
  'rewardPointsInfo',
  'paymentBookingCancellationPolicyInfo',
  'customerDetails',
  'customerContactInfo',
  'miscellaneousProvisions',
  'yourRights',
];
/**
 * Written exactly as `getComputedStyle` reports colours, with `rgb(...)` and a space after each
 * comma, because the tests compare them as plain strings.
 */
const dark = { page: 'rgb(2, 30, 53)', text: 'rgb(235, 235, 235)' };
const light = { page: 'rgb(255, 255, 255)', text: 'rgb(0, 78, 151)' };

// One after another: each signs the demo customer in, which ends the sessions handed out before.
describe('profile, edit profile, settings, language and the information pages', () => {
  // Filled in by `before`. `start` and `profileJson` read these when they are called, so neither
  // may be used while the suite is still being described.
  let app;
  let browser;
  let sandbox;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
  });
  after(async () => {
    // The browser goes first, so no page is still talking to the app or the sandbox when they
    // stop. The `?.` keeps this hook from throwing when `before` failed and left the variables
    // unset.
    await browser?.close();
    await app?.close();
    await sandbox?.stop();
  });

  // The page object is imported as `profileScreen` so that this short name can stand for its root
  // locator alone.
  const profilePage = (page) => profileScreen(page).root;
  // Matches a dialog anywhere on the page, so a count of 0 means that none is open at all.
  const dialog = (page) => page.getByRole('dialog');

  /** The demo customer signed in anew (or a guest, `signedIn: false`), past the splash. */
  const start = (options) =>
    phone({
      browser,
      app,
      sandbox,
      signedIn: true,
      // Outside pages (social, map, privacy) answer from here: the test reads where they went.
      prepare: ({ context }) =>
        context.route(/^https:\/\/([a-z]+\.)?(example\.com|quorvel\.example|whatsapp\.com)\//, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
        ),
      ...options,
    });

  const openProfile = (page) => profileScreen(page).open();
  const push = (page, testId, screen) => profileScreen(page).push(testId, screen);
  const back = (page, screen) => profileScreen(page).back(screen);

  /** The stack holds exactly these screens once any leaving one has gone. */
  const stackIs = (page, names) =>
    page.waitForFunction(
      (expected) =>
        JSON.stringify(
          [...document.querySelectorAll('ion-nav > .ion-page')].map((p) =>
            p.querySelector('[data-screen]')?.getAttribute('data-screen'),
          ),
        ) === JSON.stringify(expected),
      names,
    );

  // `last()` takes the match latest in the document when a selector fits several elements. A
  // background is not inherited, so the selector must name the element that paints it; one without
  // its own would report a transparent colour.
  const colours = (page, selector) =>
    page
      .locator(selector)
      .last()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { page: s.backgroundColor, text: s.color };
      });

  // Asks the service itself, so expected values do not come from the page under test. `storage`
  // must belong to the latest sign-in: an earlier token has ended by then.
  async function profileJson(storage) {
    const { body } = await sandbox.api('/user/profile', {
      headers: { authorization: `Bearer ${storage.user_token}` },
    });
    return body.data;
  }

  test("the demo customer's profile and its screens, in both languages and both themes", async () => {
    // Each pair gets a phone of its own, signed in anew and closed at the end of the round.
    // `name`, such as `ar-dark`, goes into every shot's name so that the four rounds do not
    // overwrite each other.
    for (const [lang, theme] of [
      ['ar', 'light'],
      ['en', 'light'],
      ['ar', 'dark'],
      ['en', 'dark'],
    ]) {
      const name = `${lang}-${theme}`;
      const { page, context, logs, storage } = await start({ lang, theme });
      await openProfile(page);
      const customer = await profileJson(storage);
      assert.equal(await profilePage(page).getByTestId('profile-name').textContent(), customer.name);
      assert.equal(await profilePage(page).getByTestId('profile-email').textContent(), customer.email);
      assert.equal(
        await profilePage(page).getByTestId('profile-points').textContent(),
        count(lang, customer.points, 'pointsCount'),
      );
      assert.deepEqual(await colours(page, '[data-page="profile"]'), theme === 'light' ? light : dark);
      // An image counts as complete once its load has ended, even if it failed, so this wait
      // settles the page for the shot and does not prove that the pictures arrived.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-page="profile"] img')].every((i) => i.complete),
      );
      await shot(page, `profile-${name}`);
      // `ion-content` scrolls an inner element, not the window, so that element has to be asked
      // for. The browser clamps 1e4 to the real end: content 1500 px high in an 800 px view stops
      // at 700.
      await profilePage(page)
        .locator('ion-content')
        .evaluate(async (el) => (await el.getScrollElement()).scrollTo(0, 1e4));
      // Scrolled to its end: the frames after it drawn, and the pictures that came into view there.
      await nextFrames(page);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-page="profile"] img')].every((i) => i.complete),
      );
      await shot(page, `profile-${name}-end`);

      await push(page, 'open-settings', 'setting');
      await shot(page, `profile-settings-${name}`);
      await page.getByTestId('delete-account').click();
      // Found by its accessible name in the current language, which also checks that the sheet is
      // titled with the translated text.
      const sheet = page.getByRole('dialog', { name: text(lang, 'deleteAccountTxt') });
      await dialogShown(page, sheet);
      await shot(page, `profile-delete-sheet-${name}`);
      await sheet.getByRole('button', { name: text(lang, 'cancelTxt') }).click();
      // The sheet has to be out of the document before going back, so that the next step acts on
      // the settings screen and not on the sheet above it.
      await sheet.waitFor({ state: 'detached' });
      await back(page);
      await push(page, 'edit-profile', 'edit-profile');
      await shot(page, `profile-edit-${name}`);
      await back(page);
      await push(page, 'open-language', 'language');
      await shot(page, `profile-language-${name}`);
      await back(page);
      await push(page, 'open-about', 'about-us');
      // Until the image is in the document `?.` gives undefined, which keeps the wait going. One
      // condition thus covers both the element appearing and its load ending.
      await page.waitForFunction(() => document.querySelector('.about-image')?.complete);
      assert.equal(await page.locator('.about-title').textContent(), text(lang, 'appNameTxt'));
      await shot(page, `profile-about-${name}`);
      await back(page);
      await push(page, 'open-terms', 'terms');
      assert.deepEqual(
        await page.locator('.terms-heading').allTextContents(),
        termsHeadings.map((k) => text(lang, k)),
      );
      assert.equal(
        await page
          .locator('.information-paragraph')
          .first()
          .evaluate((p) => getComputedStyle(p).textAlign),
        'justify',
      );
      await shot(page, `profile-terms-${name}`);
      await back(page);
      assert.ok(!logs.join('\n').includes(storage.user_token), 'the token never reaches the log');
      // Closed inside the loop, before the next round signs in. If an assertion fails first, the
      // context goes with `browser.close()` in `after`.
      await context.close();
    }
  });

  test('a guest sees no card, bookings link or logout, and no profile request is sent', async () => {
    const asked = [];
    // A guest goes on from the login screen through its guest link.
    const { page, context } = await start({
      signedIn: false,
      lang: 'ar',
      // This takes the place of the `prepare` in `start`, because the options are spread last.
      // Outside addresses are therefore not answered by the test here, and no outside link is
      // tapped.
      prepare: ({ page }) => page.on('request', (r) => asked.push(new URL(r.url()).pathname)),
    });
    await openProfile(page);
    for (const id of ['profile-card', 'my-bookings', 'logout'])
      assert.equal(await profilePage(page).getByTestId(id).count(), 0, id);
    await profilePage(page).locator('[data-social="instagram"]').waitFor();
    assert.equal(asked.filter((p) => p.endsWith('/user/profile')).length, 0);
    // Shows that the listener did record the page's calls. Without it, the count of 0 above would
    // also hold for a listener that heard nothing.
    assert.ok(asked.some((p) => p.endsWith('/social-media')));
    await shot(page, 'profile-guest-ar-light');
    await push(page, 'open-settings', 'setting');
    // `count()` reads the page at once without waiting, so this check has to come after the push
    // to the settings screen.
    assert.equal(await page.getByTestId('delete-account').count(), 0);
    await context.close();
  });

  test('editing the name shows it on the profile once the profile has been fetched again', async () => {
    const { page, context, logs, storage } = await start({ lang: 'en' });
    await openProfile(page);
    // Hides the imported `before` hook inside this test. It holds the customer as the service had
    // it, first to check the filled-in fields and at the end to restore both the name and the
    // mobile number.
    const before = await profileJson(storage);
    await push(page, 'edit-profile', 'edit-profile');
    assert.equal(await page.getByTestId('edit-name').inputValue(), before.name);
    assert.equal(await page.getByTestId('edit-email').inputValue(), before.email);
    assert.equal(await page.getByTestId('edit-mobile').inputValue(), before.mobile);
    // The asterisks are only a placeholder. The field's value is empty, and an empty password is
    // what the request below carries when the customer types none.
    assert.equal(await page.getByTestId('edit-password').inputValue(), '');
    assert.equal(await page.getByTestId('edit-password').getAttribute('placeholder'), '**********');
    assert.equal(await page.getByTestId('edit-password').getAttribute('type'), 'password');
    // The field keeps the first ten digits: of the 14 typed here, `0551234567` stays and `8999` is
    // cut off.
    await page.getByTestId('edit-mobile').fill('05512345678999');
    assert.equal(await page.getByTestId('edit-mobile').inputValue(), '0551234567');
    await shot(page, 'profile-edit-en-light');

    await page.getByTestId('edit-name').fill('Sara Al-Harbi');
    // Both waits are set up before the tap, since a request that has already gone by would not be
    // seen. The `/user/profile` wait cannot be met by the update itself, because
    // `/user/update-profile` does not end with that text.
    const sent = page.waitForRequest((r) => r.url().endsWith('/user/update-profile'));
    const refetched = page.waitForResponse((r) => r.url().endsWith('/user/profile'));
    await page.getByTestId('update-profile').click();
    const body = (await sent).postData();
    // An array comparison, so it fixes the order of the keys as well as their names, and an extra
    // field in the request would fail it.
    assert.deepEqual(Object.keys(JSON.parse(body)), ['mobile', 'email', 'name', 'password']);
    assert.equal(JSON.parse(body).password, '');
    await refetched;
    await stackIs(page, ['bottom']);
    // The filtered locator keeps looking until the new name is drawn, because the answer's arrival
    // does not mean that the card has been updated yet.
    await profilePage(page).getByTestId('profile-name').filter({ hasText: 'Sara Al-Harbi' }).waitFor();
    assert.equal((await profileJson(storage)).name, 'Sara Al-Harbi');
    assert.equal(await dialog(page).count(), 0);
    assert.ok(!logs.join('\n').includes(storage.user_token));
    // The demo name again for the other flows.
    await sandbox.api('/user/update-profile', {
      method: 'POST',
      headers: { authorization: `Bearer ${storage.user_token}` },
      body: JSON.stringify({ ...before, password: '' }),
    });
    await context.close();
  });

  test("a refused e-mail change shows the service's message and keeps what was typed", async () => {
    const { page, context, storage } = await start({ lang: 'en' });
    await openProfile(page);
    await push(page, 'edit-profile', 'edit-profile');
    // An address with nothing after the `@`. The app sends it as typed, and the refusal expected
    // below is the service's own text.
    await page.getByTestId('edit-email').fill('sara@');
    await page.getByTestId('edit-password').fill('New@2026x');
    await page.getByTestId('update-profile').click();
    await dialog(page).getByText('The email must be a valid email address.').waitFor();
    await shot(page, 'profile-edit-refused-en-light');
    // Escape closes this message, unlike the logout sheet, which stays open on the same key.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('edit-email').inputValue(), 'sara@');
    assert.equal(await page.getByTestId('edit-password').inputValue(), 'New@2026x');
    assert.deepEqual(await screenStack(page), ['bottom', 'edit-profile']);
    // The screen keeps `sara@` while the service still has the old address, so the refused change
    // was not stored.
    assert.equal((await profileJson(storage)).email, 'demo@quorvel.sa');
    await context.close();
  });

  test('the bookings link opens a new main screen on its bookings page', async () => {
    const { page, context } = await start({ lang: 'en' });
    await openProfile(page);
    await profilePage(page).getByTestId('my-bookings').click();
    // The new main screen is put on top of the old one, which stays in the stack. Only once there
    // are two can the last page be taken as the new one in the next wait.
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="bottom"]').length === 2);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-nav > .ion-page')]
        .at(-1)
        ?.querySelector('.bottom-bar-item[data-item="bookings"][aria-current="page"]'),
    );
    assert.deepEqual(await screenStack(page), ['bottom', 'bottom']);
    await context.close();
  });

  test('the contact links open outside; a WhatsApp value that is no number says it cannot open', async () => {
    const { page, context } = await start({ lang: 'en' });
    await openProfile(page);
    // Waits for the popup before tapping, so that a fast one is not missed, and closes it again so
    // that each call leaves only the app's page open. The address is read before closing.
    const opened = async (locator) => {
      const popup = context.waitForEvent('page');
      await locator.click();
      const outside = await popup;
      const url = outside.url();
      await outside.close();
      return url;
    };
    assert.equal(
      await opened(profilePage(page).locator('[data-social="instagram"]')),
      'https://instagram.example.com/quorvel.sa',
    );
    assert.equal(
      await opened(profilePage(page).getByTestId('open-location')),
      'https://maps.example.com/?q=24.7136,46.6753',
    );
    assert.match(
      await opened(profilePage(page).getByTestId('open-privacy')),
      /^https:\/\/quorvel\.example\/privacy/,
    );
    // Parsed as a URL, so the greeting is compared after decoding and its escaping does not
    // matter. The number is expected as digits only, with its country code and no plus sign.
    const chat = new URL(await opened(profilePage(page).locator('[data-social="whatsapp"]')));
    assert.equal(chat.searchParams.get('phone'), '966512345678');
    assert.equal(chat.searchParams.get('text'), fixed('en', 'whatsappGreeting'));
    await context.close();

    // The service hands over something that is not a number.
    const next = await start({ lang: 'en' });
    // Set before the profile opens, so that the page's load of the links gets the altered answer.
    // The request carries the origin the app was built with; it is swapped for the sandbox's, and
    // only `whatsapp` changes in the real answer.
    await next.context.route('**/social-media', async (route) => {
      const answer = await route.fetch({
        url: route.request().url().replace(builtServiceOrigin, sandbox.url),
      });
      const body = await answer.json();
      body.data.whatsapp = 'javascript:alert(1)';
      await route.fulfill({ response: answer, json: body });
    });
    await openProfile(next.page);
    // The listener is in place before the tap, and the count is read only after the message is on
    // screen. By then the tap has been handled, so 0 means that nothing was opened.
    let popups = 0;
    next.context.on('page', () => popups++);
    await profilePage(next.page).locator('[data-social="whatsapp"]').click();
    await next.page.getByText(text('en', 'whatsappUnavailableTxt')).waitFor();
    assert.equal(popups, 0);
    await next.context.close();
  });

  test('logout: a tap beside the sheet and cancel change nothing; logging out leaves only "isUserLoggedIn"', async () => {
    const { page, context, storage } = await start({ lang: 'en', theme: 'dark' });
    await openProfile(page);
    await profilePage(page).getByTestId('logout').click();
    const sheet = page.getByRole('dialog', { name: text('en', 'logOutTxt') });
    await dialogShown(page, sheet);
    await shot(page, 'profile-logout-sheet-en-dark');
    await page.mouse.click(195, 100);
    await page.keyboard.press('Escape');
    // The tap and the key have been taken: a close would be on screen by now.
    await nextFrames(page);
    assert.equal(await sheet.count(), 1);
    await sheet.getByRole('button', { name: text('en', 'cancelTxt') }).click();
    await sheet.waitFor({ state: 'detached' });
    // The same entries the phone started with plus `first_time_visit`, so opening and cancelling
    // the sheet neither removed nor changed anything.
    assert.deepEqual(await storedPreferences(page), { ...storage, first_time_visit: true });

    await profilePage(page).getByTestId('logout').click();
    await page.getByTestId('confirm-logout').click();
    await stackIs(page, ['login']);
    // An exact comparison: the token, the language, the theme and `first_time_visit` must all be
    // gone, and the flag is stored as false, not removed.
    assert.deepEqual(await storedPreferences(page), { isUserLoggedIn: false });

    // With the preferences wiped, the app starts as if new: onboarding, right to left and light,
    // although this phone began in English and dark.
    await restart(page, { screen: 'onboarding' });
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.deepEqual(await colours(page, 'body'), { page: light.page, text: light.text });
    await context.close();
  });

  test('delete account shows the login screen alone and keeps the session: the next start opens the main screen', async () => {
    const { page, context } = await start({ lang: 'en' });
    await openProfile(page);
    await push(page, 'open-settings', 'setting');
    const stored = await storedPreferences(page);
    const asked = [];
    // Added after the settings screen is open, so `asked` holds only requests made from the
    // deletion on. The filter below then keeps just the calls to the service, since loading a
    // picture or script would not matter.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.getByTestId('delete-account').click();
    await page.getByTestId('confirm-delete-account').click();
    await stackIs(page, ['login']);
    assert.deepEqual(await storedPreferences(page), stored);
    assert.deepEqual(
      asked.filter((p) => p.includes('/project/api/')),
      [],
      'no request is sent for the deletion',
    );
    await restart(page);
    await context.close();
  });

  test('the dark switch turns every screen at once and is there after a restart', async () => {
    const { page, context } = await start({ lang: 'en' });
    await openProfile(page);
    await push(page, 'open-settings', 'setting');
    const toggle = page.getByTestId('dark-mode');
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    await toggle.click();
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    // Read straight after the tap with no wait, so the colours must change at once. A colour
    // transition on this screen would make this fail.
    assert.deepEqual(await colours(page, '[data-screen="setting"]'), dark);
    await animationsDone(page);
    await shot(page, 'profile-settings-switched-en-dark');
    // The stored `theme` says whether the app is light: `false` after switching to dark, `true`
    // after switching back. The write may come after the tap, so it is waited for before the
    // restart that depends on it.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.theme') === 'false');
    await back(page);
    assert.deepEqual(await colours(page, '[data-page="profile"]'), dark);
    for (const item of ['home', 'cart']) {
      await mainScreen(page).open(item);
      assert.equal((await colours(page, `[data-page="${item}"]`)).page, dark.page, item);
    }
    // The bell is a picture, which the theme's colours do not reach, so its dark form shows only
    // in the file it points to.
    assert.equal(
      await page.locator('.home-bell img').getAttribute('src'),
      'asset/icons/notification_dark.png',
    );

    await restart(page);
    assert.equal((await colours(page, '[data-page="home"]')).page, dark.page);
    await openProfile(page);
    await push(page, 'open-settings', 'setting');
    assert.equal(await page.getByTestId('dark-mode').getAttribute('aria-checked'), 'true');
    await page.getByTestId('dark-mode').click();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.theme') === 'true');
    assert.deepEqual(await colours(page, '[data-screen="setting"]'), light);
    await context.close();
  });

  test('English with "keepGoingTxt" turns the whole app left to right at once; backing out changes nothing', async () => {
    const { page, context } = await start({ lang: 'ar' });
    await openProfile(page);
    await push(page, 'open-language', 'language');
    // The row around the radio button is what gets tapped. A locator is looked up anew at each
    // use, so this one also works on the second visit to the language screen.
    const english = page.locator('.language-row', { has: page.locator('[data-language="en"]') });
    await english.click();
    assert.equal(await page.locator('[data-language="en"]').isChecked(), true);
    // Choosing a row only marks it. The direction, the stored language and the texts stay Arabic
    // until `keep-going` is tapped.
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await back(page);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal((await storedPreferences(page)).lang, 'ar');
    assert.equal(
      await page.locator('[data-page="profile"] .main-page-title').textContent(),
      text('ar', 'profileTxt'),
    );

    await push(page, 'open-language', 'language');
    // The choice dropped by going back is not remembered: the screen opens again on the language
    // in use.
    assert.equal(await page.locator('[data-language="ar"]').isChecked(), true);
    await english.click();
    await page.getByTestId('keep-going').click();
    // Confirming also leaves the language screen, so the checks below read the main screen that
    // was already open, now in English.
    await stackIs(page, ['bottom']);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    assert.equal((await storedPreferences(page)).lang, 'en');
    assert.equal(
      await page.locator('[data-page="profile"] .main-page-title').textContent(),
      text('en', 'profileTxt'),
    );
    assert.deepEqual(
      await page.locator('.bottom-bar-label').allTextContents(),
      ['homeTxt', 'bookingsTxt', 'mobileCarWash', 'cartTxt', 'profileTxt'].map((k) => text('en', k)),
    );
    // `boundingBox` measures from the left edge of the view. The first item has a small `x` when
    // the bar runs left to right and a large one when it runs right to left, so its side shows
    // that the layout turned, not just the texts.
    const home = await page.locator('[data-item="home"]').boundingBox();
    assert.ok(home.x < 195, 'the first item sits at the left in English');
    await page.locator('.bottom-bar-item[data-item="home"]').click();
    await page.locator('[data-page="home"]').getByText(text('en', 'subscriptions')).first().waitFor();
    await context.close();
  });
});
