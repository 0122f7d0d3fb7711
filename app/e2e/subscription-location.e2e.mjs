import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  launchBrowser,
  phone,
  screenStack,
  serveApp,
  settled,
  shot,
  signedInStorage,
  startSandbox,
} from './harness.mjs';
import { escaped, fixed, text } from './pages.mjs';
import { openLocationStep } from './subscription-chain.mjs';

// The service-location step of a subscription, in the sandbox build: the offline map (no key, no
// network), the device position from the browser's geolocation, pinned by the context.
const device = { latitude: 24.7136, longitude: 46.6753 };

/** What the location step says, in `lang`. */
const textsIn = (lang) => ({
  instruction: text(lang, 'pressOnMap'),
  required: text(lang, 'locationPermissionRequired'),
  grant: text(lang, 'grantPermission'),
  denied: text(lang, 'permissionDenied'),
  settings: text(lang, 'openAppSettings'),
  snackTitle: fixed(lang, 'locationRequiredTitle'),
  snackMessage: fixed(lang, 'locationRequiredMessage'),
  selected: text(lang, 'selectedLocation'),
  offlineTitle: text(lang, 'mapOfflineTitleTxt'),
  offline: text(lang, 'mapOfflineTxt'),
});

// Tuesday 24 March 2026, 10:00 in Riyadh, on both clocks: the start date the chain picks is the
// service's today whatever the hour the tests run at.
const now = '2026-03-24T07:00:00.000Z';

describe('the service location', () => {
  let app;
  let sandbox;
  let browser;
  let storage;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([
      serveApp(),
      startSandbox({ env: { SANDBOX_NOW: now } }),
      launchBrowser(),
    ]);
    storage = await signedInStorage(sandbox);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  /** A signed-in phone on the location step, the browser's location granted or not. */
  async function onLocationStep({ lang, dark, granted }) {
    const p = await phone({
      browser,
      app,
      sandbox,
      signedIn: storage,
      lang,
      theme: dark ? 'dark' : 'light',
      time: now,
      async prepare({ context }) {
        if (!granted) return;
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(device);
      },
    });
    const chosen = await openLocationStep(p.page);
    await settled(p.page, 'location-permission');
    return { ...p, chosen };
  }

  const screen = (page) => page.locator('[data-screen="location-permission"]');
  const map = (page) => screen(page).locator('.service-location-map-canvas.leaflet-container');
  const pins = (page) => screen(page).locator('.offline-map-pin');
  const pointText = (page) => screen(page).getByTestId('selected-point');
  const place = (page) => screen(page).getByTestId('selected-place');
  const next = (page) => screen(page).locator('.navigation-button.next');
  const snackbars = (page) => page.locator('.feedback-snackbar');

  /** The chosen point as the screen writes it out ("24.7136° N, 46.6753° E"), north and east: [latitude, longitude]. */
  const figures = (line) => [...line.matchAll(/(\d+\.\d+)°/g)].map((m) => Number(m[1]));
  const chosenPoint = async (page) => figures(await place(page).textContent());

  /** Waits until `locator`'s element and everything in it have ended their animations. */
  const still = (locator) =>
    locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

  const near = (actual, expected, within, what) =>
    assert.ok(
      Math.abs(actual - expected) <= within,
      `${what}: ${actual} is not within ${within} of ${expected}`,
    );

  for (const row of [
    { lang: 'en', dark: false, firstBy: 'keyboard' },
    { lang: 'ar', dark: true, firstBy: 'tap' },
    { lang: 'ar', dark: false, firstBy: 'tap' },
    { lang: 'en', dark: true, firstBy: 'tap' },
  ]) {
    const theme = row.dark ? 'dark' : 'light';
    test(`granted, ${row.lang} ${theme}: next wants a point, the second tap replaces the first, next goes on`, async () => {
      const { page, context, logs, chosen } = await onLocationStep({ ...row, granted: true });
      const t = textsIn(row.lang);
      try {
        await screen(page).getByRole('heading', { name: t.instruction }).waitFor();
        await map(page).waitFor();
        // The grid does not pass for a map: it says so, and the map is described by that.
        const notice = map(page).locator('.offline-map-notice');
        assert.equal(await notice.innerText(), `${t.offlineTitle}\n${t.offline}`);
        assert.equal(await map(page).getAttribute('aria-describedby'), await notice.getAttribute('id'));
        await shot(page, `location-map-${row.lang}-${theme}`);

        // Next before any point: the snackbar, once however often it is pressed, and no move.
        await next(page).click();
        await snackbars(page).waitFor();
        await next(page).click();
        assert.equal(await snackbars(page).count(), 1);
        assert.equal(await snackbars(page).locator('strong').textContent(), t.snackTitle);
        assert.match(await snackbars(page).textContent(), new RegExp(escaped(t.snackMessage)));
        assert.equal((await screenStack(page)).at(-1), 'location-permission');
        await still(snackbars(page));
        await shot(page, `location-required-${row.lang}-${theme}`);
        await snackbars(page).waitFor({ state: 'detached' });

        // The first point at the centre of the map, which starts where the browser says the device is.
        const box = await map(page).boundingBox();
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        if (row.firstBy === 'keyboard') {
          // Arrow keys move the map; Enter sets the point under the centre cross, even while the
          // move is still under way.
          await map(page).focus();
          await page.keyboard.press('ArrowUp');
          await page.keyboard.press('Enter');
          await place(page).waitFor();
          const pin = await pins(page).boundingBox();
          const cross = await map(page).locator('.offline-map-cross').boundingBox();
          near(pin.x + pin.width / 2, cross.x + cross.width / 2, 2, 'pin tip x under the cross');
          near(pin.y + pin.height, cross.y + cross.height / 2, 2, 'pin tip y under the cross');
          assert.equal(
            await map(page)
              .locator('.offline-map-cross')
              .evaluate((c) => getComputedStyle(c).opacity),
            '1',
          );
        } else {
          await page.touchscreen.tap(centre.x, centre.y);
          await place(page).waitFor();
          const [lat, lng] = await chosenPoint(page);
          near(lat, device.latitude, 0.0002, 'first latitude');
          near(lng, device.longitude, 0.0002, 'first longitude');
        }
        const [lat1, lng1] = await chosenPoint(page);
        assert.equal(await pins(page).count(), 1);

        // A second tap up and to the side: one pin, its tip on the second point.
        const second = { x: centre.x + 90, y: centre.y - 140 };
        await page.touchscreen.tap(second.x, second.y);
        await page.waitForFunction(
          ([lat]) => {
            const shown = document.querySelector('[data-testid="selected-place"]')?.textContent;
            return Number(/(\d+\.\d+)°/.exec(shown ?? '')?.[1]) > lat + 0.001;
          },
          [lat1],
        );
        const [lat2, lng2] = await chosenPoint(page);
        assert.ok(lat2 > lat1 && lng2 > lng1, `north-east of the first point: ${lat2}, ${lng2}`);
        assert.equal(await pins(page).count(), 1);
        const pin = await pins(page).boundingBox();
        near(pin.x + pin.width / 2, second.x, 2, 'pin tip x');
        near(pin.y + pin.height, second.y, 2, 'pin tip y');
        assert.match(await pointText(page).textContent(), new RegExp(`^${escaped(t.selected)}`));
        // The place line in the phone's language, each figure kept left to right.
        assert.equal(
          await place(page).textContent(),
          text(row.lang, 'placeLineTxt', {
            latitude: text(row.lang, 'latitudeNorthTxt', { degrees: `\u2066${lat2.toFixed(4)}°\u2069` }),
            longitude: text(row.lang, 'longitudeEastTxt', { degrees: `\u2066${lng2.toFixed(4)}°\u2069` }),
          }),
        );
        assert.equal(await place(page).getAttribute('dir'), row.lang === 'ar' ? 'rtl' : 'ltr');

        // The pin's info window names it; opening it sets no new point.
        await pins(page).click();
        const popup = screen(page).locator('.leaflet-popup', { hasText: t.selected });
        await popup.waitFor();
        // Leaflet fades its popups in with a transition, not an animation.
        await page.waitForFunction(
          () => getComputedStyle(document.querySelector('.leaflet-popup')).opacity === '1',
        );
        assert.deepEqual(await chosenPoint(page), [lat2, lng2]);
        await shot(page, `location-chosen-${row.lang}-${theme}`);

        await next(page).click();
        await settled(page, 'purchase');
        // The summary lists the choices made on the way.
        await page.getByTestId('purchase-summary').waitFor();
        const shown = await page.locator('[data-screen="purchase"] dd').allInnerTexts();
        for (const choice of [chosen.packageName, chosen.startDate, chosen.day])
          assert.ok(shown.includes(choice), `${choice} is not among ${shown.join(' | ')}`);
        assert.deepEqual((await screenStack(page)).slice(-2), ['location-permission', 'purchase']);
        assert.deepEqual(
          logs.filter((l) => /Error (checking location permission|getting current location)/.test(l)),
          [],
        );
      } finally {
        await context.close();
      }
    });
  }

  for (const row of [
    { lang: 'ar', dark: false },
    { lang: 'en', dark: true },
  ]) {
    const theme = row.dark ? 'dark' : 'light';
    test(`refused, ${row.lang} ${theme}: the permission views, asking again, and back`, async () => {
      const { page, context } = await onLocationStep({ ...row, granted: false });
      const t = textsIn(row.lang);
      try {
        await screen(page).getByText(t.required).waitFor();
        assert.equal(await map(page).count(), 0);
        await shot(page, `location-refused-${row.lang}-${theme}`);
        // A browser remembers a refusal as blocked for good: asking again now leads to the
        // settings view, whose button (a web page cannot open the site settings) checks again.
        await screen(page).getByRole('button', { name: t.grant }).click();
        await screen(page).getByText(t.denied).waitFor();
        await screen(page).getByRole('button', { name: t.settings }).click();
        await screen(page).getByText(t.denied).waitFor();
        assert.equal(await map(page).count(), 0);
        await shot(page, `location-blocked-${row.lang}-${theme}`);
        await next(page).click();
        await snackbars(page).waitFor();
        assert.equal((await screenStack(page)).at(-1), 'location-permission');

        const before = await screenStack(page);
        await screen(page).locator('.navigation-button.previous').click();
        await page.waitForFunction(
          (n) => document.querySelectorAll('ion-nav > .ion-page').length === n,
          before.length - 1,
        );
        assert.deepEqual(await screenStack(page), before.slice(0, -1));
      } finally {
        await context.close();
      }
    });
  }
});
