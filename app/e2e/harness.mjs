// Shared pieces of the browser flows: the sandbox service, a static server for the built app,
// Debian's Chromium through playwright-core, a phone-sized context, the app opened on it past its
// splash (`phone`, the fixture every flow starts from), and waits for the states a check needs.
// The screens themselves are in pages.mjs.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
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
  // The splash lies under the stack until the first screen is in place.
  return page.evaluate(() => [
    ...(document.querySelector('body > [data-screen="splash"]') ? ['splash'] : []),
    ...[...document.querySelectorAll('ion-nav > .ion-page')].map((p) =>
      p.querySelector('[data-screen]')?.getAttribute('data-screen'),
    ),
  ]);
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

/** What a web host compresses: text, not pictures that are compressed already. */
const compressible = /\.(?:html|js|css|json|svg|webmanifest)$/;

/**
 * Serves the built app (app/dist, or `E2E_DIST` when set, so two builds can be tested side by
 * side) on a free loopback port. `compress` gzips text as a web host would (the benches).
 */
export async function serveApp(
  dist = resolve(process.env.E2E_DIST ?? resolve(appDir, 'dist')),
  { compress = false } = {},
) {
  const gzipped = new Map();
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
      const type = types[extname(file)] ?? 'application/octet-stream';
      if (compress && compressible.test(file) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }));
        res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' });
        res.end(gzipped.get(file));
        return;
      }
      res.writeHead(200, { 'content-type': type });
      res.end(readFileSync(file));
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
 * service origin. The built app's offline worker is kept out (`serviceWorkers: 'allow'` lets it
 * in): requests passing through a worker may escape the routes a test sets.
 */
export async function newPhone(
  browser,
  { storage = {}, sandboxUrl, colorScheme = 'light', serviceWorkers = 'block' } = {},
) {
  const context = await browser.newContext({
    serviceWorkers,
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

/**
 * Runs a test tool's script file (axe, jsQR) in the page. Evaluated, not added as a script
 * element: the built page's Content-Security-Policy refuses inline scripts, as it must.
 */
export async function addTool(page, path) {
  await page.evaluate(`${readFileSync(path, 'utf8')}\n;undefined`);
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

/** `dialog` (the open dialog by default) once it has come in whole: its layer's animations have ended. */
export async function dialogShown(page, dialog = page.getByRole('dialog'), options) {
  await dialog.waitFor(options);
  await dialog.evaluate((el) =>
    Promise.all(
      (el.closest('.feedback-layer') ?? el).getAnimations({ subtree: true }).map((a) => a.finished),
    ),
  );
  return dialog;
}

/** The open dialog's words, once it has come in whole. */
export async function dialogText(page, dialog, options) {
  return (await dialogShown(page, dialog, options)).innerText();
}

/**
 * Every animation that ends has ended: page moves, overlays coming in, snackbars, transitions.
 * Spinners and shimmers run for ever and are left out.
 */
export function animationsDone(page) {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Two frames drawn from now: what the page did with the events and answers it has taken so far
 * (a render, a push started, a dialog opened) is on screen. For a check that something did not happen.
 */
export function nextFrames(page) {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Resolves once the app has logged a line matching `pattern`, now or earlier (`logs` is the
 * phone's log), with that line.
 */
export async function logged(page, logs, pattern, options) {
  const earlier = logs.find((l) => pattern.test(l));
  if (earlier !== undefined) return earlier;
  const line = await page.waitForEvent('console', { predicate: (m) => pattern.test(m.text()), ...options });
  return line.text();
}

/** The next session check the app logs ("check token …"). */
export function sessionChecked(page) {
  return page.waitForEvent('console', { predicate: (m) => m.text().startsWith('check token ') });
}

/** How long the splash shows before it leads on. */
const splashMs = 4000;

/**
 * Opens the app in `page` on a clock of its own (from `time`, or now), lets the splash run out
 * and waits for `screen` to have come in: `bottom` (the main screen; a guest goes on through the
 * login screen's guest link), `login`, `onboarding`, or `splash` to stay on it. The main screen
 * of a signed-in customer also waits for its own session check: a later check is a call's.
 * `clock: false` keeps the page's own timers, and the splash runs its 4 s.
 */
export async function openApp(page, url, { time, screen = 'bottom', signedIn = false, clock = true } = {}) {
  if (clock) await page.clock.install(time === undefined ? undefined : { time: new Date(time) });
  const startupCheck = signedIn && screen === 'bottom' ? sessionChecked(page) : undefined;
  await page.goto(url);
  await page.locator('[data-screen="splash"]').waitFor();
  if (screen === 'splash') return;
  await pastSplash(page, { screen, guest: !signedIn, clock });
  await startupCheck;
}

/**
 * The app started again in the same tab, past its splash to `screen` (`guest`: on through the
 * login screen's guest link): what the device kept stays.
 */
export async function restart(page, { screen = 'bottom', guest = false } = {}) {
  await page.reload();
  await page.locator('[data-screen="splash"]').waitFor();
  await pastSplash(page, { screen, guest });
}

async function pastSplash(page, { screen, guest, clock = true }) {
  const wait = clock ? undefined : { timeout: splashMs + 30_000 };
  if (clock) await page.clock.fastForward(splashMs);
  if (screen === 'bottom' && guest) {
    await settled(page, 'login', wait);
    await page.locator('.login-guest').click();
  }
  await settled(page, screen, wait);
}

/**
 * A phone with the app opened past its splash (`openApp`), the fixture every browser flow starts
 * from.
 * - `signedIn`: `true` signs the demo customer of `sandbox` in anew, which ends the sessions
 *   handed out before; a session from `signedInStorage` is taken as it is (one sign-in shared by
 *   a file's phones); `false` is a signed-out customer who has seen onboarding (`firstStart`: who
 *   has not).
 * - `lang` ('ar' | 'en') and `theme` ('light' | 'dark') are stored as the app stores them; left
 *   out, the app chooses (Arabic, light). The phone's own colour scheme follows `theme` unless
 *   `colorScheme` says otherwise. `storage` adds preferences of its own.
 * - `app` is the served build (`serveApp`), or `url` another origin; `sandbox` receives what the
 *   build sends to its service (none: nothing is routed).
 * - `prepare(phone)` runs before the app is opened: routes, permissions, listeners.
 * Gives newPhone's `{ context, page, logs }`, the preferences seeded, and `api` for calls to the
 * sandbox as this customer.
 */
export async function phone({
  browser,
  app,
  url = app?.url,
  sandbox,
  signedIn = false,
  firstStart = false,
  lang,
  theme,
  colorScheme = theme === 'dark' ? 'dark' : 'light',
  storage = {},
  prepare,
  serviceWorkers,
  ...opening
}) {
  const session = signedIn === true ? await signedInStorage(sandbox) : signedIn || undefined;
  const seeded = {
    ...(firstStart ? {} : { is_first: false }),
    ...session,
    ...(lang === undefined ? {} : { lang }),
    ...(theme === undefined ? {} : { theme: theme === 'light' }),
    ...storage,
  };
  const phone = await newPhone(browser, {
    storage: seeded,
    sandboxUrl: sandbox?.url,
    colorScheme,
    serviceWorkers,
  });
  const headers = session ? { authorization: `Bearer ${session.user_token}` } : {};
  const api = (path, init = {}) => sandbox.api(path, { ...init, headers: { ...headers, ...init.headers } });
  await prepare?.(phone);
  await openApp(phone.page, url, { ...opening, signedIn: Boolean(session) });
  return { ...phone, storage: seeded, api };
}
