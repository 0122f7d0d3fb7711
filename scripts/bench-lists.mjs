// `npm run bench:lists`: how the app's long lists draw on a slow phone. Builds the app into a folder
// of its own (or takes `--dist <folder>`), starts a sandbox with a big catalogue, inbox and bookings list (and, for
// the cart page, a cart of fifty items put in through the service's own interface), and opens
// the app in headless Chromium as the signed-in demo customer on a 390 × 844 phone with the CPU
// slowed down four times. For each list it prints:
//
// - first paint: from the input that shows the list (the tap on the bell, the tap on the bar's cart
//   or bookings item; for the home page, the moment its page enters the document) to the end of the first frame whose DOM holds the list's
//   rows. A rAF callback polls for the rows; once they are there, a message posted from that callback
//   runs after the frame's style, layout and paint, so its time is when the main thread has drawn the
//   rows (compositing and raster run on other threads and are not counted).
// - longest task: the longest 'longtask' entry (PerformanceObserver) from that input until one second
//   after the first paint.
// - longest frame: the largest gap between two rAF callbacks while the page scrolls the list to its
//   end, one step per frame.
//
// `--dist <folder>` measures a build made elsewhere, `--only home,cart` only the lists named.
//
// It prints figures and targets, asserts nothing, and exits 0 unless it cannot run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  appDir,
  launchBrowser,
  newPhone,
  rootDir,
  serveApp,
  signedInStorage,
  startSandbox,
} from '../app/e2e/harness.mjs';

const SERVICES = 200;
const NOTIFICATIONS = 1000;
const CART_ITEMS = 50;
const BOOKINGS = 1000;
const CPU_SLOWDOWN = 4;
const TARGET = { firstPaintMs: 300, frameMs: 50 };
/**
 * How far the list moves per frame while scrolling: 150 px at 60 frames a second is about 9,000 px
 * a second, the top speed of a hard fling on a phone.
 */
const SCROLL_STEP = 150;
/** Each list is measured this many times, each time in a fresh phone; the table shows the medians. */
const RUNS = 3;
const HOME = '[data-screen="home"], .home-screen';
/** The home page's service cards. */
const HOME_ROWS = `:is(${HOME}) :is(.home-services > li, .home-service-item)`;

const distArg = process.argv.indexOf('--dist');
/** `--only home,cart` measures only the lists named. */
const onlyArg = process.argv.indexOf('--only');
const only = onlyArg > 0 ? (process.argv[onlyArg + 1] ?? '').split(',') : undefined;
const wanted = (name) => !only || only.includes(name);
let dist = distArg > 0 ? resolve(process.argv[distArg + 1] ?? '') : undefined;
let ownDist;
if (!dist) {
  ownDist = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  dist = ownDist;
  try {
    execFileSync(
      process.execPath,
      [
        join(rootDir, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'sandbox',
        '--outDir',
        dist,
        '--emptyOutDir',
      ],
      { cwd: appDir, stdio: 'pipe' },
    );
  } catch (e) {
    console.error(`bench:lists: the build failed\n${e.stderr ?? e.message}`);
    process.exit(1);
  }
}

/**
 * Installed before the app starts: records long tasks, and offers `arm` (wait for rows after the next
 * input or after a marker enters the document) and `scrollToEnd`.
 */
function probe() {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  /**
   * Resolves with the time just after the first frame whose DOM matches `rows`, and how many rows
   * that frame drew (counted then: the page may draw more in the frames after it).
   */
  function firstFrameWith(rows) {
    return new Promise((done) => {
      const tick = () => {
        if (!document.querySelector(rows)) {
          requestAnimationFrame(tick);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          done({ at: performance.now(), inDom: document.querySelectorAll(rows).length });
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(tick);
    });
  }

  window.__bench = {
    /** From the next pointerdown (its own time stamp) to the first frame with `rows`. */
    afterTap(rows) {
      const tap = new Promise((done) =>
        window.addEventListener('pointerdown', (e) => done(e.timeStamp), { capture: true, once: true }),
      );
      this.pending = tap.then(async (start) => ({ start, ...(await firstFrameWith(rows)) }));
    },
    /** From `marker` entering the document to the first frame with `rows`. */
    afterMarker(marker, rows) {
      const shown = new Promise((done) => {
        if (document.querySelector(marker)) return done(performance.now());
        const watch = new MutationObserver(() => {
          if (!document.querySelector(marker)) return;
          watch.disconnect();
          done(performance.now());
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      this.pending = shown.then(async (start) => ({ start, ...(await firstFrameWith(rows)) }));
    },
    longestTask(from, to) {
      return Math.max(0, ...longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
    },
    /** Scrolls `content`'s scroll element to the end, one step a frame; the largest frame gap. */
    async scrollToEnd(content, step) {
      const el = await document.querySelector(content).getScrollElement();
      return new Promise((done) => {
        let last = performance.now();
        let longest = 0;
        let frames = 0;
        let atEnd = 0;
        const tick = (now) => {
          longest = Math.max(longest, now - last);
          last = now;
          frames++;
          // The end is where the scroll height has stopped growing for a few frames.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) atEnd++;
          else atEnd = 0;
          if (atEnd >= 5 || frames > 20000) {
            done({ longest, frames, end: Math.round(el.scrollTop) });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      });
    },
  };
}

async function phone(browser, sandbox) {
  const storage = await signedInStorage(sandbox);
  const { context, page, logs } = await newPhone(browser, { storage, sandboxUrl: sandbox.url });
  await context.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, logs };
}

/** Lets the page go quiet: the network idle and one idle callback. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 3000 })));
}

async function measured(page, content) {
  const {
    start,
    at: painted,
    inDom,
  } = await page.evaluate(() =>
    Promise.race([
      window.__bench.pending,
      new Promise((_, fail) => setTimeout(() => fail(new Error('the list did not show within 30 s')), 30000)),
    ]),
  );
  await page.waitForTimeout(1000);
  const longestTask = await page.evaluate(
    ([from, to]) => window.__bench.longestTask(from, to),
    [start, painted + 1000],
  );
  const scroll = await page.evaluate(
    ([c, step]) => window.__bench.scrollToEnd(c, step),
    [content, SCROLL_STEP],
  );
  return {
    firstPaint: painted - start,
    longestTask,
    longestFrame: scroll.longest,
    inDom,
    frames: scroll.frames,
  };
}

async function notifications(browser, sandbox, app) {
  const { context, page } = await phone(browser, sandbox);
  try {
    await page.goto(app.url);
    await page.locator('[data-screen="bottom"] .main-page-bell').waitFor({ timeout: 60000 });
    await settle(page);
    const rows = '[data-screen="notifications"] .notification-entry';
    await page.evaluate((r) => window.__bench.afterTap(r), rows);
    await page.locator('.main-page-bell').click();
    return await measured(page, '[data-screen="notifications"] ion-content');
  } finally {
    await context.close();
  }
}

async function home(browser, sandbox, app) {
  const { context, page } = await phone(browser, sandbox);
  try {
    const rows = HOME_ROWS;
    await page.addInitScript(([marker, r]) => window.__bench.afterMarker(marker, r), [HOME, rows]);
    await page.goto(app.url);
    await page.locator('[data-screen="bottom"]').waitFor({ timeout: 60000 });
    if ((await page.locator(HOME).count()) === 0) return undefined;
    return await measured(page, `:is(${HOME}) ion-content`);
  } finally {
    await context.close();
  }
}

/**
 * The demo customer's cart holds CART_ITEMS services, put in through the service's own interface:
 * half-hour bookings on the days after tomorrow, Fridays left out, skipping hours already taken.
 */
async function fillCart(sandbox) {
  const { user_token: token } = await signedInStorage(sandbox);
  const headers = { authorization: `Bearer ${token}` };
  let added = 0;
  for (let ahead = 2; ahead < 60 && added < CART_ITEMS; ahead++) {
    const date = new Date(Date.now() + ahead * 24 * 60 * 60 * 1000);
    if (date.getUTCDay() === 5) continue;
    const day = date.toISOString().slice(0, 10);
    for (let hour = 9; hour < 20 && added < CART_ITEMS; hour++) {
      const at = String(hour).padStart(2, '0');
      const { status } = await sandbox.api('/add-to-cart', {
        method: 'POST',
        headers,
        body: JSON.stringify({
          service_id: 1,
          price: 35,
          date: day,
          start_at: `${at}:00:00`,
          end_at: `${at}:30:00`,
        }),
      });
      if (status === 200) added++;
    }
  }
  if (added < CART_ITEMS) throw new Error(`the cart took ${added} of ${CART_ITEMS} items`);
}

/** From the tap on the bar's cart item to the first frame with the item cards, then a scroll to the end. */
async function cart(browser, sandbox, app) {
  const { context, page } = await phone(browser, sandbox);
  try {
    await page.goto(app.url);
    const item = page.locator('[data-screen="bottom"] .bottom-bar-item[data-item="cart"]');
    await item.waitFor({ timeout: 60000 });
    await settle(page);
    const rows = '[data-page="cart"] .cart-item';
    await page.evaluate((r) => window.__bench.afterTap(r), rows);
    await item.click();
    return await measured(page, '[data-page="cart"] ion-content');
  } finally {
    await context.close();
  }
}

/** From the tap on the bar's bookings item to the first frame with the booking cards, then a scroll to the end. */
async function bookings(browser, sandbox, app) {
  const { context, page } = await phone(browser, sandbox);
  try {
    await page.goto(app.url);
    const item = page.locator('[data-screen="bottom"] .bottom-bar-item[data-item="bookings"]');
    await item.waitFor({ timeout: 60000 });
    await settle(page);
    const rows = '[data-page="bookings"] .bookings-card';
    await page.evaluate((r) => window.__bench.afterTap(r), rows);
    await item.click();
    return await measured(page, '[data-page="bookings"] ion-content');
  } finally {
    await context.close();
  }
}

/** Runs `measure` RUNS times; each figure's median, or undefined when the list is not there. */
async function medianOf(measure) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const figures = await measure();
    if (!figures) return undefined;
    runs.push(figures);
  }
  const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(key)]));
}

const ms = (n) => (n === undefined ? '' : `${Math.round(n)} ms`);
function table(lines) {
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const l of lines) console.log(l.map((cell, i) => String(cell).padEnd(widths[i])).join('   '));
}

let sandbox;
let app;
let browser;
try {
  [sandbox, app, browser] = await Promise.all([startSandbox(), serveApp(dist), launchBrowser()]);
  const seeded = await sandbox.admin('/seed-large', {
    method: 'POST',
    body: JSON.stringify({ services: SERVICES, notifications: NOTIFICATIONS, bookings: BOOKINGS }),
  });
  if (!seeded.ok) throw new Error(`seed-large answered ${seeded.status}`);

  const lists = [];
  if (wanted('notifications'))
    lists.push([
      `notifications (${NOTIFICATIONS}+)`,
      await medianOf(() => notifications(browser, sandbox, app)),
    ]);
  const homeFigures = wanted('home') ? await medianOf(() => home(browser, sandbox, app)) : undefined;
  if (homeFigures) lists.push([`home (${SERVICES}+ services)`, homeFigures]);
  if (wanted('bookings'))
    lists.push([`bookings (${BOOKINGS}+)`, await medianOf(() => bookings(browser, sandbox, app))]);
  if (wanted('cart')) {
    await fillCart(sandbox);
    lists.push([`cart (${CART_ITEMS} items)`, await medianOf(() => cart(browser, sandbox, app))]);
  }

  console.log(`Long lists, CPU ${CPU_SLOWDOWN}x slower, 390 x 844 phone, median of ${RUNS} runs`);
  table([
    ['list', 'first paint', 'longest task', 'longest frame (scroll)', 'rows in DOM at first paint'],
    ...lists.map(([name, f]) => [name, ms(f.firstPaint), ms(f.longestTask), ms(f.longestFrame), f.inDom]),
    ['target', `< ${TARGET.firstPaintMs} ms`, '', `<= ${TARGET.frameMs} ms`, ''],
  ]);
  if (!homeFigures && wanted('home'))
    console.log('home: skipped, the app has no home screen yet ([data-screen="home"] or .home-screen)');
} catch (e) {
  console.error(`bench:lists could not run: ${e.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await app?.close();
  await sandbox?.stop();
  if (ownDist) rmSync(ownDist, { recursive: true, force: true });
}
