import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  builtServiceOrigin,
  launchBrowser,
  nextFrames,
  phone,
  screenStack,
  serveApp,
  shot,
  startSandbox,
} from './harness.mjs';
import { count, fixed, text } from './pages.mjs';

const api = `${builtServiceOrigin}/project/api/V1`;

/** The seeded catalogue as the home page shows it. */
const seeded = {
  slides: 3,
  categories: { ar: 'غسيل السيارات', en: 'Car Wash' },
  categoryCount: 6,
  // GET /services lists twelve riyal services first, then two points items; one item without
  // "is_service" is left out. The first item is a service, so no "otherServices" heading.
  cards: 14,
  first: Object.fromEntries(
    [
      ['ar', 'غسيل خارجي'],
      ['en', 'Exterior Wash'],
    ].map(([lang, title]) => [lang, [title, `35 ${text(lang, 'saTxt')}`, count(lang, 350, 'pointsCount')]]),
  ),
  points: Object.fromEntries(
    [
      ['ar', 'معطر سيارة هدية'],
      ['en', 'Gift Car Freshener'],
    ].map(([lang, title]) => [lang, [title, count(lang, 150, 'pointsCount')]]),
  ),
};

describe('the home page: catalogue, carousel, navigation and its faults', () => {
  let app;
  let browser;
  let sandbox;
  before(async () => {
    [app, sandbox, browser] = await Promise.all([serveApp(), startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    sandbox?.stop();
  });

  /**
   * Opens the app with the splash timer under the test's control and waits for the home page:
   * signed in straight from the splash, a guest through the login screen's guest link.
   * `reroute` sends some of the service's paths elsewhere (a faulty or stopped service).
   */
  async function openHome({ lang = 'ar', theme = 'light', guest = false, reroute = {} } = {}) {
    const p = await phone({
      browser,
      app,
      sandbox,
      signedIn: !guest,
      lang,
      theme,
      prepare: async ({ context }) => {
        for (const [path, target] of Object.entries(reroute)) await routePath(context, path, target);
      },
    });
    await p.page.locator('[data-page="home"]').waitFor();
    return p;
  }

  /** One path of the service answered by another sandbox (newer routes win over the phone's own). */
  const routePath = (context, path, target) =>
    context.route(`${api}${path}`, (route) =>
      route.continue({ url: route.request().url().replace(builtServiceOrigin, target.replace(/\/$/, '')) }),
    );

  async function enterAsGuest(page, lang) {
    const login = page.locator('[data-screen="login"]');
    await login.waitFor();
    await login.getByRole('button', { name: text(lang, 'guestTxt') }).click();
  }

  const home = (page) => page.locator('[data-page="home"]').last();
  const dialog = (page) => page.locator('[role="dialog"]');

  /** The page as the customer reads it: never a placeholder left running, "undefined" or "NaN". */
  async function assertSettled(page) {
    await page.waitForFunction(
      // The pull-to-refresh spinner waits hidden in the page; only the placeholders count.
      () =>
        [...document.querySelectorAll('[data-page="home"] [role="progressbar"]')].every((e) =>
          e.closest('ion-refresher'),
        ),
    );
    const text = await home(page).innerText();
    assert.doesNotMatch(text, /undefined|NaN/);
  }

  /** Every picture on screen has arrived or stands in as the logo for good; none is broken. */
  const picturesSettled = (page) =>
    page.waitForFunction(() => {
      const boxes = [...document.querySelectorAll('[data-page="home"] .network-image')];
      const onScreen = boxes.filter((b) => {
        const r = b.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      });
      const drawn = [...document.querySelectorAll('[data-page="home"] img')].every(
        (i) => !i.complete || i.naturalWidth > 0,
      );
      return drawn && onScreen.length > 0 && onScreen.every((b) => b.dataset.state !== 'loading');
    });
  /** The pictures that have arrived have faded in (before a screenshot). */
  const fadedIn = (page) =>
    page.waitForFunction(() =>
      [...document.querySelectorAll('.network-image-picture')].every(
        (i) =>
          !i.complete ||
          (i.closest('.network-image').dataset.state === 'loaded' &&
            getComputedStyle(i).opacity === '1' &&
            getComputedStyle(i.closest('.network-image').querySelector('.network-image-logo')).visibility ===
              'hidden'),
      ),
    );

  /** Waits for the current page transition to end (the screen below hidden, or alone again). */
  const pushed = async (page, screen) => {
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    await page.waitForFunction(() => {
      const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
      return pages.length > 1 && pages.slice(0, -1).every((p) => p.classList.contains('ion-page-hidden'));
    });
  };
  async function back(page) {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
  }

  test('the home in Arabic and English, light and dark: slides, categories, services and points items', async () => {
    // One after the other: each signs the demo customer in anew, which ends the sessions before.
    for (const [lang, theme] of [
      ['ar', 'light'],
      ['en', 'light'],
      ['ar', 'dark'],
      ['en', 'dark'],
    ]) {
      {
        const light = theme === 'light';
        const { page, context } = await openHome({ lang, theme });
        await home(page).locator('.home-top-bar').waitFor();
        await assertSettled(page);
        await picturesSettled(page);

        const h = home(page);
        assert.deepEqual(await h.locator('.home-heading').allTextContents(), [
          text(lang, 'categories'),
          text(lang, 'services'),
        ]);
        assert.equal(await h.locator('.home-carousel-dot').count(), seeded.slides);
        assert.equal(
          await h.locator('.home-carousel-dot.active').getAttribute('aria-label'),
          text(lang, 'slideOfTxt', { index: 1, count: 3 }),
        );
        assert.equal(await h.locator('.home-category-tile').count(), seeded.categoryCount);
        assert.equal(await h.locator('.home-category-name').first().textContent(), seeded.categories[lang]);
        assert.equal(await cardTotal(h), seeded.cards);
        const first = h.locator('.home-service-card').first();
        const [title, amount, points] = seeded.first[lang];
        assert.equal(await first.locator('.home-service-card-title').textContent(), title);
        assert.equal(await first.locator('.home-service-card-amount').textContent(), amount);
        assert.equal(await first.locator('.home-service-card-points').textContent(), points);
        const pointsItem = h.locator('.home-other-services .home-service-card').first();
        assert.equal(
          await pointsItem.locator('.home-service-card-title').textContent(),
          seeded.points[lang][0],
        );
        assert.equal(
          await pointsItem.locator('.home-service-card-amount').textContent(),
          seeded.points[lang][1],
        );
        assert.equal(await pointsItem.locator('.home-service-card-points').count(), 0);

        // The subscriptions button sits at the start side, the bell at the end: mirrored in Arabic.
        const subscriptions = await h.locator('.home-subscriptions').boundingBox();
        const bell = await h.locator('.home-bell').boundingBox();
        assert.equal(subscriptions.x > bell.x, lang === 'ar');
        const icon = await h.locator('.home-bell img').getAttribute('src');
        assert.equal(icon, light ? 'asset/icons/notification.png' : 'asset/icons/notification_dark.png');
        // The page is one column: nothing sticks out sideways.
        assert.equal(
          await h.locator('.home-content').evaluate((c) => c.scrollWidth <= c.clientWidth + 1),
          true,
        );
        assert.equal(await dialog(page).count(), 0);
        await fadedIn(page);
        await shot(page, `home-${lang}-${light ? 'light' : 'dark'}`);
        // Further down: the rest of the services and the points items.
        await h.locator('.home-other-services').scrollIntoViewIfNeeded();
        // The lists draw the cards that scrolled in on their next frame: wait for them and their pictures.
        await page.waitForFunction(() => {
          const shown = [...document.querySelectorAll('.home-service-card .network-image')].filter((b) => {
            const r = b.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= innerHeight;
          });
          return (
            shown.some((b) => b.closest('.home-other-services')) &&
            shown.every((b) => b.dataset.state !== 'loading')
          );
        });
        // The lists may draw more cards on the frames after the scroll, whose pictures start then:
        // those frames drawn, every picture on screen has come.
        await nextFrames(page);
        await picturesSettled(page);
        await fadedIn(page);
        await shot(page, `home-${lang}-${light ? 'light' : 'dark'}-services`);
        await context.close();
      }
    }
  });

  test('the carousel advances by itself every 4 s and wraps around, the right way in Arabic', async () => {
    for (const lang of ['ar', 'en']) {
      const { page, context } = await openHome({ lang, guest: true });
      const h = home(page);
      await h.locator('.home-slide-current').waitFor();
      const centre = () => h.locator('.home-slide-current').getAttribute('data-slide-index');
      const activeDot = () =>
        h
          .locator('.home-carousel-dot')
          .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
      assert.equal(await centre(), '0');
      // The next slide peeks in from the inline end: the left in Arabic.
      const nextOnLeft = await h.locator('.home-carousel-viewport').evaluate((v) => {
        const centreOf = (e) => {
          const r = e.getBoundingClientRect();
          return r.left + r.width / 2;
        };
        const current = centreOf(v.querySelector('.home-slide-current'));
        const [nearest] = [...v.querySelectorAll('.home-slide[data-slide-index="1"]')]
          .map((p) => centreOf(p) - current)
          .sort((a, b) => Math.abs(a) - Math.abs(b));
        return nearest < 0;
      });
      assert.equal(nextOnLeft, lang === 'ar');
      for (const expected of [1, 2, 0]) {
        await page.clock.fastForward(4000);
        await page.waitForFunction(
          (i) =>
            document.querySelector('.home-slide-current')?.getAttribute('data-slide-index') === String(i),
          expected,
        );
        assert.equal(await activeDot(), expected);
      }
      await page.clock.fastForward(4000);
      await page.waitForFunction(
        () => document.querySelector('.home-slide-current')?.dataset.slideIndex === '1',
      );
      // The 800 ms move has ended once the centre page stands at full size.
      await page.waitForFunction(() => {
        const r = document.querySelector('.home-slide-current')?.getBoundingClientRect();
        return r && Math.abs(r.height - 153) < 0.5;
      });
      const dots = await h
        .locator('.home-carousel-dot-mark')
        .evaluateAll((marks) => marks.map((m) => Math.round(m.getBoundingClientRect().width)));
      assert.deepEqual(dots, [8, 12, 8]);
      await shot(page, `home-carousel-${lang}`);
      await context.close();
    }
  });

  test('a slide, a category tile and a service card open their screens; the bar leads on; a guest bell to login', async () => {
    const { page, context } = await openHome({ lang: 'ar', guest: true });
    const h = home(page);
    await h.locator('.home-slide-current').waitFor();

    // The first slide advertises service 2: its screen takes the name from the loaded list.
    await h.locator('.home-slide-current').click();
    await pushed(page, 'selected-service');
    assert.equal(await page.locator('.selected-service-title').textContent(), 'غسيل داخلي وخارجي');
    await back(page);

    await h.locator('.home-category-tile').nth(2).click();
    await pushed(page, 'category');
    await page.locator('.category-heading').waitFor();
    assert.equal(await page.locator('.category-heading').textContent(), 'تنظيف المنازل');
    await back(page);

    await h.locator('.home-service-card').first().click();
    await pushed(page, 'selected-service');
    assert.equal(await page.locator('.selected-service-title').textContent(), 'غسيل خارجي');
    await back(page);

    // A guest has no subscriptions to list: the page says why and leads to the login screen.
    await h.locator('.home-subscriptions').click();
    await pushed(page, 'my-subscriptions');
    const signIn = page.getByTestId('subscriptions-sign-in');
    await signIn.waitFor();
    await shot(page, 'home-guest-subscriptions-ar');
    await signIn.getByRole('button', { name: text('ar', 'signInTxt') }).click();
    await pushed(page, 'login');
    assert.deepEqual(await screenStack(page), ['bottom', 'my-subscriptions', 'login']);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
    await pushed(page, 'my-subscriptions');
    await back(page);

    await h.locator('.home-bell').click();
    await pushed(page, 'login');
    assert.deepEqual(await screenStack(page), ['bottom', 'login']);
    await context.close();
  });

  test("a signed-in customer's bell opens the notification list", async () => {
    const { page, context } = await openHome({ lang: 'en' });
    await home(page).locator('.home-bell').click();
    await pushed(page, 'notifications');
    assert.deepEqual(await screenStack(page), ['bottom', 'notifications']);
    await context.close();
  });

  // The fault table. Each row sends one of the three home reads to a sandbox of its own, faulty or
  // stopped, and the other reads to the file's sandbox, so the rows run side by side and the whole
  // table takes about one long delay.
  const faults = [
    { kind: 'status 500', rule: { status: 500 }, sees: 'message', message: 'Injected fault: status 500' },
    { kind: 'status 401', rule: { status: 401 }, sees: 'message', message: 'Injected fault: status 401' },
    { kind: 'a body that is not JSON', rule: { body: 'not-json' }, sees: 'unreadable' },
    {
      kind: 'a field of the wrong type',
      rule: { body: 'wrong-type', field: 'data.0.id' },
      sees: 'unreadable',
    },
    { kind: 'a 30 s delay', rule: { delayMs: 30000 }, sees: 'late' },
    { kind: 'the service stopped', sees: 'no-internet' },
  ];
  const reads = [
    { path: '/sliders', part: '.home-carousel' },
    { path: '/categories', part: '.home-category-tile' },
    { path: '/services', part: '.home-service-card' },
  ];
  const rows = faults.flatMap((fault, f) =>
    reads.map((read, r) => ({
      ...fault,
      ...read,
      slug: fault.kind.replace(/\W+/g, '-'),
      lang: (f + r) % 2 === 0 ? 'ar' : 'en',
    })),
  );

  /** What a full home shows: every part, each once. */
  /**
   * How many cards the two lists hold: they draw only the cards near the screen, and each drawn
   * item carries its list's size for screen readers.
   */
  async function cardTotal(h) {
    const sizes = await h
      .locator('.home-services')
      .evaluateAll((lists) =>
        lists.map((l) => Number(l.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ?? 0)),
      );
    return sizes.reduce((a, b) => a + b, 0);
  }

  async function assertWholeHome(page) {
    const h = home(page);
    await h.locator('.home-service-card').first().waitFor();
    await assertSettled(page);
    assert.equal(await h.locator('.home-carousel-dot').count(), seeded.slides);
    assert.equal(await h.locator('.home-category-tile').count(), seeded.categoryCount);
    assert.equal(await cardTotal(h), seeded.cards);
  }

  /** The two parts that were not faulty show while the faulty one is out. */
  async function assertOthersShow(page, row) {
    const h = home(page);
    for (const other of reads.filter((r) => r.path !== row.path))
      await h.locator(other.part).first().waitFor();
    assert.equal(await h.locator(row.part).count(), 0, `${row.path} shows nothing`);
  }

  async function runRow(row) {
    const faulty = await startSandbox();
    try {
      if (row.rule) await faulty.fault({ path: row.path, ...row.rule });
      else await faulty.stop();
      const { page, context } = await openHome({
        lang: row.lang,
        guest: true,
        reroute: { [row.path]: faulty.url },
      });
      const name = `${row.path.slice(1)} answered with ${row.kind}`;
      if (row.sees === 'late') {
        // The part waits in its placeholder while the rest of the page is there (the whole page
        // is the placeholder while the service list itself is late); then the answer arrives.
        if (row.path === '/services')
          await home(page).locator('.home-loading [role="progressbar"]').waitFor();
        else await assertOthersShow(page, row);
        await home(page).locator('.shimmer[role="progressbar"]').first().waitFor();
        await shot(page, `home-late-${row.path.slice(1)}-${row.lang}`);
        await home(page).locator(row.part).first().waitFor({ timeout: 45000 });
        assert.equal(await dialog(page).count(), 0, name);
        await assertWholeHome(page);
        await context.close();
        return;
      }

      const shown = dialog(page);
      await shown.waitFor();
      if (row.sees === 'message') assert.equal((await shown.innerText()).trim(), row.message, name);
      if (row.sees === 'unreadable')
        assert.equal((await shown.innerText()).trim(), text(row.lang, 'unreadableAnswerTxt'), name);
      if (row.sees === 'no-internet') await shown.getByTestId('no-internet').waitFor();
      await assertSettled(page);
      await assertOthersShow(page, row);
      assert.equal(await shown.count(), 1, `${name}: one dialog`);
      if (row.path === '/categories') await shot(page, `home-fault-${row.slug}-${row.lang}`);

      if (row.sees === 'no-internet') {
        // The service is back: Refresh reloads in place, and no list shows anything twice.
        await context.unroute(`${api}${row.path}`);
        await shown.getByRole('button', { name: fixed(row.lang, 'noInternetAction') }).click();
      } else {
        // The answer stays the page's until the customer comes back to the main screen: here a
        // guest goes to the login screen and on as a guest again.
        await faulty.clearFaults();
        await page.keyboard.press('Escape');
        await shown.waitFor({ state: 'detached' });
        await home(page).locator('.home-bell').click();
        await enterAsGuest(page, row.lang);
        await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      }
      await assertWholeHome(page);
      assert.equal(await dialog(page).count(), 0, `${name}: retried`);
      await context.close();
    } finally {
      await faulty.stop();
    }
  }

  test('the fault table of the three home reads: each ends in its dialog, the rest shows, a retry works', {
    concurrency: true,
  }, async (t) => {
    // The slow rows first, so that the quick ones run beside them.
    const queue = [...rows].sort((a, b) => (b.sees === 'late') - (a.sees === 'late'));
    const lanes = Array.from({ length: 6 }, async () => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        const current = row;
        await t.test(`${current.path} answered with ${current.kind} (${current.lang})`, () =>
          runRow(current),
        );
      }
    });
    await Promise.all(lanes);
  });
});
