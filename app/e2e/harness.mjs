// Shared pieces of the browser flows: the sandbox service, a static server for the built app,
// Debian's Chromium through playwright-core, and a phone-sized context.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export { startSandbox } from './sandbox-launcher.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const appDir = resolve(here, '..');
export const rootDir = resolve(appDir, '..');
export const artifactsDir = resolve(rootDir, 'e2e-artifacts');
/** The origin the sandbox build talks to; each test's own sandbox is reached through a route. */
export const builtServiceOrigin = 'http://127.0.0.1:8787';

/** How to get a browser when there is none: one line, the same everywhere. */
export const chromiumHint = 'apt-get install -y chromium, or set CHROMIUM_PATH';

/** Chromium's executable: CHROMIUM_PATH, else the first chromium on PATH; undefined when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  const where = process.env.CHROMIUM_PATH ? ` at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}` : '';
  throw new Error(`Chromium not found${where}: ${chromiumHint}`);
}

/** The sandbox's seeded customer. */
export const demoCustomer = { email: 'demo@quorvel.sa', password: 'Demo@2026' };

/**
 * The preferences of a freshly signed-in demo customer (a login that replaces every token handed
 * out before), ready to seed with `newPhone`.
 */
export async function signedInStorage(sandbox, extra = {}) {
  const { status, body } = await sandbox.api('/user/login', {
    method: 'POST',
    body: JSON.stringify({ ...demoCustomer, fcm_token: '' }),
  });
  if (status !== 200) throw new Error(`demo login refused: ${status}`);
  const { token, user } = body.data;
  return {
    user_token: token,
    user_id: user.id,
    user_name: user.name,
    user_mail: user.email,
    user_phone: user.mobile,
    is_logedin: true,
    is_first: false,
    ...extra,
  };
}

/** The names of the screens on the stack, bottom first (IonNav wraps each in a page element). */
export function screenStack(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-nav > .ion-page')].map((p) =>
      p.querySelector('[data-screen]')?.getAttribute('data-screen'),
    ),
  );
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the built app (app/dist, or `E2E_DIST` when set, so two builds can be tested side by
 * side) on a free loopback port.
 */
export async function serveApp(dist = resolve(process.env.E2E_DIST ?? resolve(appDir, 'dist'))) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} has no build: run npm run build first`);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(dist, 'index.html');
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: 30000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone: 390 × 844 at scale 3 with touch. `storage` seeds the preferences store before the app
 * starts (values as the app stores them: JSON); `sandboxUrl` receives what the build sends to its
 * service origin.
 */
export async function newPhone(browser, { storage = {}, sandboxUrl, colorScheme = 'light' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    colorScheme,
    locale: 'ar-SA',
  });
  const seeded = Object.fromEntries(
    Object.entries(storage).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]),
  );
  await context.addInitScript((entries) => {
    // Seed once per context, not on every reload, so a restart keeps what the app wrote.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seeded);
  if (sandboxUrl) {
    await context.route(`${builtServiceOrigin}/**`, (route) => {
      const target = route.request().url().replace(builtServiceOrigin, sandboxUrl.replace(/\/$/, ''));
      return route.continue({ url: target });
    });
  }
  const page = await context.newPage();
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return { context, page, logs };
}

/** The preferences store as the app persisted it. */
export async function storedPreferences(page) {
  return page.evaluate(() => {
    const out = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith('CapacitorStorage.'))
        out[key.slice('CapacitorStorage.'.length)] = JSON.parse(localStorage.getItem(key));
    }
    return out;
  });
}

export async function shot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * A service card of the home page, by its exact title. The home's lists draw only the cards near
 * the screen, so the page is scrolled (bounded) until the card is drawn.
 */
export async function homeServiceCard(page, title) {
  const exact = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const card = page
    .locator('[data-page="home"] .home-service-card')
    .filter({ has: page.locator('.home-service-card-title', { hasText: exact }) });
  await page.locator('[data-page="home"] .home-service-card').first().waitFor();
  for (let step = 0; step < 80; step++) {
    if ((await card.count()) > 0) {
      await card.first().scrollIntoViewIfNeeded();
      return card.first();
    }
    await page.evaluate(async () => {
      const content = document.querySelector('[data-page="home"] ion-content');
      const scroller = await content?.getScrollElement();
      scroller?.scrollBy(0, 300);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }
  throw new Error(`no service card titled ${title} on the home page`);
}

/** The screen `name` is shown and its page transition is over (IonNav animates each page's wrapper). */
export function settled(page, name, options) {
  return page.waitForFunction(
    (n) => {
      const wrapper = document.querySelector(`[data-screen="${n}"]`)?.closest('ion-nav > .ion-page');
      return (
        Boolean(wrapper) &&
        !wrapper.classList.contains('ion-page-hidden') &&
        getComputedStyle(wrapper).opacity === '1'
      );
    },
    name,
    options,
  );
}

/**
 * What a row put over the phone's own route to its sandbox. Laid on top and taken off again,
 * never by taking the phone's own route away: without a route a request would go to the built
 * origin itself, which is the sandbox of an `npm start` running beside the tests.
 */
const overRoutes = new WeakMap();

async function overRoute(context, handler) {
  const before = overRoutes.get(context);
  overRoutes.set(context, handler);
  await context.route(`${builtServiceOrigin}/**`, handler);
  if (before) await context.unroute(`${builtServiceOrigin}/**`, before);
}

/** The phone's service origin goes to `url` from now on (another sandbox: a faulty or stopped one). */
export async function routeTo(context, url) {
  await overRoute(context, (route) =>
    route.continue({ url: route.request().url().replace(builtServiceOrigin, url.replace(/\/$/, '')) }),
  );
}

/**
 * The phone's service as if it had stopped: every request to its origin is refused, as a closed
 * port refuses it (a reroute to a port of its own would meet the browser's unsafe-port rule).
 * `keep` lets some requests through to the phone's own sandbox (the card gateway, say).
 */
export async function stopService(context, keep = () => false) {
  await overRoute(context, (route) =>
    keep(route.request().url()) ? route.fallback() : route.abort('connectionrefused'),
  );
}

/** Closes the open dialog with the back key and waits until it has gone. */
export async function closeDialog(page) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The open dialog's words, once it has come in whole. */
export async function dialogText(page) {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dialog.evaluate((el) =>
    Promise.all(
      (el.closest('.feedback-layer') ?? el).getAnimations({ subtree: true }).map((a) => a.finished),
    ),
  );
  return dialog.innerText();
}

/**
 * Where things are when a control can't be reached: the window and its visual viewport, the
 * document's scroll, the main pager, and `locator`'s box. For a failure's message.
 */
export async function layoutState(page, locator) {
  const box = await locator
    .boundingBox({ timeout: 2000 })
    .catch((e) => `no box: ${e.message.split('\n')[0]}`);
  const state = await page.evaluate(() => {
    const pager = document.querySelector('.bottom-screen .page-view');
    const vv = window.visualViewport;
    return {
      window: [innerWidth, innerHeight],
      visualViewport: vv && [vv.offsetLeft, vv.offsetTop, vv.scale],
      documentScroll: [document.scrollingElement?.scrollLeft, document.scrollingElement?.scrollTop],
      pager: pager && [pager.scrollLeft, pager.clientWidth, getComputedStyle(pager).scrollSnapType],
      barCurrent: document.querySelector('.bottom-bar-item[aria-current="page"]')?.getAttribute('data-item'),
      screens: [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => {
        const name =
          p.querySelector('[data-screen]')?.getAttribute('data-screen') ?? p.getAttribute('data-screen');
        return `${name}${p.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`;
      }),
    };
  });
  return JSON.stringify({ ...state, box });
}

/** The next session check the app logs ("check token …"). */
export function sessionChecked(page) {
  return page.waitForEvent('console', { predicate: (m) => m.text().startsWith('check token ') });
}

/**
 * Opens the app on a clock of its own (from `time`, or now), through the splash to the main
 * screen, and waits for that screen's own session check: a later check is a call's.
 */
export async function openPastSplash(page, url, time) {
  await page.clock.install(time === undefined ? undefined : { time: new Date(time) });
  const startupCheck = sessionChecked(page);
  await page.goto(url);
  await page.locator('[data-screen="splash"]').waitFor();
  await page.clock.fastForward(4000);
  await settled(page, 'bottom');
  await startupCheck;
}
