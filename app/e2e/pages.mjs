// The screens the browser flows drive, each as a few locators and the steps a customer takes on
// it. What a screen says is read from the app's own texts (`text`, `count`, `fixed`), in the
// phone's language, so a flow never carries a copy of a wording.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { addTool, appDir, rootDir, settled } from './harness.mjs';

const languages = Object.fromEntries(
  ['ar', 'en'].map((lang) => [
    lang,
    JSON.parse(readFileSync(resolve(appDir, 'public/asset/languages', `${lang}.json`), 'utf8')),
  ]),
);

/** Fills each `{name}` of `template` from `values`, as the app does. */
const fill = (template, values = {}) =>
  template.replace(/\{(\w+)\}/g, (place, name) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );

/** The text under `key` in the language file of `lang`, its `{name}` places filled from `values`. */
export function text(lang, key, values) {
  const found = languages[lang]?.[key];
  if (typeof found !== 'string') throw new Error(`${lang}.json has no text ${key}`);
  return fill(found, values);
}

/** `n` with its noun (`pointsCount`, …) in the form the plural rules of `lang` ask for. */
export const count = (lang, n, noun) =>
  text(lang, `${noun}_${new Intl.PluralRules(lang).select(n)}`, { count: n });

/**
 * The texts the app keeps word for word in `src/language/fixedTexts.ts` (the session dialogs,
 * the snackbars' titles, …), read from that file: each is `key: { ar: '…', en: '…' }`.
 */
const fixedTexts = (() => {
  const source = readFileSync(resolve(appDir, 'src/language/fixedTexts.ts'), 'utf8');
  const quoted = `'((?:\\\\.|[^'\\\\])*)'`;
  const entry = new RegExp(`(\\w+): \\{\\s*ar: ${quoted},\\s*en: ${quoted},?\\s*\\}`, 'g');
  const unquote = (s) => s.replace(/\\(.)/g, '$1');
  return Object.fromEntries(
    [...source.matchAll(entry)].map(([, key, ar, en]) => [key, { ar: unquote(ar), en: unquote(en) }]),
  );
})();

/** A fixed text: English for `en`, Arabic otherwise, as the app chooses it. */
export function fixed(lang, key, values) {
  const entry = fixedTexts[key];
  if (!entry) throw new Error(`fixedTexts.ts has no text ${key}`);
  return fill(lang === 'en' ? entry.en : entry.ar, values);
}

/** The Arabic-only texts of `fixedArabicTexts` in the same file: `key: '…'`. */
const fixedArabicTexts = (() => {
  const source = readFileSync(resolve(appDir, 'src/language/fixedTexts.ts'), 'utf8');
  const block = /export const fixedArabicTexts = \{([^}]*)\}/.exec(source)?.[1] ?? '';
  return Object.fromEntries([...block.matchAll(/(\w+): '([^']*)'/g)].map(([, key, ar]) => [key, ar]));
})();

/** An Arabic-only fixed text in Arabic; in English `otherwise` (the service's own words), as the app chooses. */
export function fixedOr(lang, key, otherwise) {
  const ar = fixedArabicTexts[key];
  if (ar === undefined) throw new Error(`fixedTexts.ts has no Arabic-only text ${key}`);
  return lang === 'en' ? otherwise : ar;
}

/** `s` for a pattern, its special characters escaped. */
export const escaped = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A pattern that matches `s` whole. */
export const exactly = (s) => new RegExp(`^${escaped(s)}$`);

/** The open dialogs, and the ones the app opens on a failed call. */
export function dialogs(page, lang = 'en') {
  return {
    error: page.getByRole('dialog', { name: text(lang, 'errorTxt') }),
    noInternet: page.getByRole('dialog', { name: fixed(lang, 'noInternetTitle') }),
    refresh: page
      .getByRole('dialog', { name: fixed(lang, 'noInternetTitle') })
      .getByRole('button', { name: fixed(lang, 'noInternetAction') }),
    sessionExpired: page.getByRole('dialog', { name: fixed(lang, 'loginRequiredTitle') }),
    snackbar: page.locator('.feedback-snackbar'),
  };
}

/** The screen on top of the stack. */
export const topScreen = (page) => page.locator('ion-nav > .ion-page').last();

/**
 * The main screen: its bar and the pages of its pager. `open` taps a bar item and waits until its
 * page has slid in: touched while it slides, the pager can end on the page before it.
 */
export function mainScreen(page) {
  return {
    async open(id) {
      await topScreen(page).locator(`.bottom-bar-item[data-item="${id}"]`).click();
      await page.waitForFunction((name) => {
        const shown = [...document.querySelectorAll(`[data-page="${name}"]`)].at(-1);
        const box = shown?.getBoundingClientRect();
        return box !== undefined && Math.abs(box.left) < 1;
      }, id);
    },
    /** A new main screen alone on the stack, on the page of bar item `id`. */
    aloneOn: (id) =>
      page.waitForFunction(
        (name) =>
          document.querySelectorAll('ion-nav > .ion-page').length === 1 &&
          document.querySelector('.bottom-bar-item[aria-current="page"]')?.getAttribute('data-item') === name,
        id,
      ),
  };
}

/** The home page of the main screen. */
export function homePage(page) {
  const root = page.locator('[data-page="home"]').last();
  return {
    root,
    subscriptions: root.locator('.home-subscriptions'),
    /**
     * A service card by its exact title. The home's lists draw only the cards near the screen, so
     * the page is scrolled (bounded) until the card is drawn.
     */
    async serviceCard(title) {
      const card = root
        .locator('.home-service-card')
        .filter({ has: page.locator('.home-service-card-title', { hasText: exactly(title) }) });
      await root.locator('.home-service-card').first().waitFor();
      for (let step = 0; step < 80; step++) {
        if ((await card.count()) > 0) {
          await card.first().scrollIntoViewIfNeeded();
          return card.first();
        }
        await root.evaluate(async (home) => {
          const scroller = await home.querySelector('ion-content')?.getScrollElement();
          scroller?.scrollBy(0, 300);
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        });
      }
      throw new Error(`no service card titled ${title} on the home page`);
    },
    /** The home's loads have ended: nothing is busy, no placeholder is left. */
    loaded: () =>
      page.waitForFunction(
        () =>
          !document.querySelector('[aria-busy="true"]') &&
          [...document.querySelectorAll('[data-page="home"] [role="progressbar"]')].every((e) =>
            e.closest('ion-refresher'),
          ),
      ),
  };
}

/** The service screen, opened from its card on the home page. */
export function serviceScreen(page) {
  const root = page.locator('[data-screen="selected-service"]');
  return {
    root,
    book: root.getByTestId('book-button'),
    async openFromHome(title) {
      await (await homePage(page).serviceCard(title)).click();
      await settled(page, 'selected-service');
      await root.locator('.selected-service-loading').waitFor({ state: 'detached' });
    },
  };
}

const weekdayKeys = ['sunTxt', 'monTxt', 'tueTxt', 'wedTxt', 'thuTxt', 'friTxt', 'satTxt'];
const monthKeys = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august']
  .concat(['september', 'october', 'november', 'december'])
  .map((m) => `${m}Txt`);

/** A day (yyyy-MM-dd) on the slot screen's strip as a screen reader names it: "Thu 26 March 2026". */
export function dayLabel(lang, date) {
  const [y, m, d] = date.split('-').map(Number);
  const weekday = weekdayKeys[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${text(lang, weekday)} ${String(d).padStart(2, '0')} ${text(lang, monthKeys[m - 1])} ${y}`;
}

/** A day's place on the strip as it reads: "Thu 26". */
export const dayCell = (lang, date) =>
  `${text(lang, weekdayKeys[new Date(`${date}T00:00:00Z`).getUTCDay()])} ${date.slice(8)}`;

/** A slot of the service's answer as the slot screen writes it: "09:00 am", "14:00 م". */
export const slotTime = (lang, slot) =>
  `${slot.start.slice(0, 5)} ${fixed(lang, slot.time === 'am' ? 'amMarker' : 'pmMarker')}`;

/** The slot screen: the days of the month, a day's start times, and the add to the cart. */
export function slotScreen(page, lang = 'en') {
  const root = page.locator('[data-screen="slot"]');
  const spinner = root.locator('.slot-spinner');
  const day = (date) => root.getByRole('button', { name: dayLabel(lang, date), exact: true });
  const added = page.getByTestId('slot-added-dialog');
  return {
    root,
    spinner,
    days: root.locator('.slot-day'),
    times: root.locator('.slot-time'),
    month: root.locator('.slot-month'),
    addButton: page.getByTestId('add-to-cart'),
    added,
    day,
    /** Home's service card → the service → its book button → the slot screen with today's slots. */
    async openFromHome(title) {
      const service = serviceScreen(page);
      await service.openFromHome(title);
      await service.book.click();
      await settled(page, 'slot');
      await spinner.waitFor({ state: 'detached' });
    },
    /** A tap on a day (yyyy-MM-dd); its slots have arrived. */
    async pickDay(date) {
      await day(date).click();
      await spinner.waitFor({ state: 'detached' });
    },
    /** The added dialog's answer: yes, another service (the home page); no, the cart. */
    answer: (another) =>
      added.getByRole('button', { name: text(lang, another ? 'yesTxt' : 'noTxt'), exact: true }).click(),
  };
}

/** The texts of the pressed ones of `cells` (the marked day, the chosen slot). */
export const pressedText = (cells) =>
  cells.evaluateAll((all) =>
    all.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent),
  );

/** The cart page of the main screen. */
export function cartPage(page, lang = 'en') {
  const root = page.locator('[data-page="cart"]');
  const cards = root.locator('.cart-item');
  const self = {
    root,
    cards,
    names: () => cards.locator('.cart-item-name').allTextContents(),
    amount: (id) => root.getByTestId(id).textContent(),
    coupon: root.getByTestId('coupon-code'),
    apply: root.getByRole('button', { name: text(lang, 'applyTxt') }),
    addOns: root.locator('.cart-add-on'),
    pointsLeft: root.locator('.cart-add-ons-left'),
    terms: root.getByTestId('terms'),
    proceed: root.getByRole('button', { name: text(lang, 'proceedToCheckout') }),
    toPayment: root.getByTestId('proceed-to-checkout'),
    frozen: root.getByTestId('cart-frozen'),
    /** The remove button of the item card `i`. */
    remove: (i) => cards.nth(i).getByRole('button', { name: text(lang, 'removeTxt') }),
    sheet: page.locator('.cart-remove-panel'),
    /** The bar's cart item; the page has slid in and (`drawn`) its items are there. */
    async open({ drawn = true } = {}) {
      await mainScreen(page).open('cart');
      if (drawn) await cards.first().waitFor();
    },
    /**
     * The cart has come in whole: its items, and under them the add-ons with the balance (or the
     * notice that they could not be read; the sandbox always offers add-ons). The add-ons arrive
     * on a call of their own and push what is below them down the page; until they are there, a
     * tap aimed at the terms box lands on whatever moved into its place.
     */
    async whole() {
      await cards.first().waitFor();
      await root.locator('.cart-add-ons-left, .cart-add-ons-failed').first().waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-page="cart"][aria-busy]'));
    },
    async acceptTerms() {
      await self.whole();
      await self.terms.check();
    },
    /** The terms accepted (a frozen cart has none), then on to the payment screen. */
    async checkout() {
      await self.whole();
      if ((await self.frozen.count()) === 0) await self.terms.check();
      await self.toPayment.click();
      await settled(page, 'payment');
    },
  };
  return self;
}

/** The payment screen: the ways of paying, the card form, and a card attempt that is kept. */
export function paymentScreen(page) {
  const root = page.locator('[data-screen="payment"]');
  const cardForm = root.locator('.card-form');
  return {
    root,
    tile: (type) => root.getByTestId(`method-${type}`),
    total: root.getByTestId('payment-total'),
    payButton: root.getByTestId('pay-button'),
    busy: root.getByTestId('payment-busy'),
    cardForm,
    kept: root.getByTestId('kept-payment'),
    /** The card tile, then the card typed in. */
    async fillCard({ name, number, expiry = '12/30', cvc = '123' }) {
      await root.getByTestId('method-online').click();
      await cardForm.getByTestId('card-name').fill(name);
      await cardForm.getByTestId('card-number').fill(number);
      await cardForm.getByTestId('card-expiry').fill(expiry);
      await cardForm.getByTestId('card-cvc').fill(cvc);
    },
    pay: () => cardForm.getByTestId('card-pay').click(),
  };
}

/** The bookings page of the main screen and an order's screen. */
export function bookingsPage(page, lang = 'en') {
  const root = page.locator('[data-page="bookings"]');
  const cards = root.locator('.bookings-card');
  const details = page.locator('[data-screen="bookingDetails"]');
  return {
    root,
    cards,
    details,
    /** An order's card, by its id. */
    card: (id) =>
      cards.filter({
        has: page.locator('.bookings-card-line', {
          hasText: exactly(`${text(lang, 'orderIdTxt')} : ${id}`),
        }),
      }),
    /** The list says how many orders it holds (each drawn card carries the list's size). */
    holds: (n, options) =>
      page.waitForFunction(
        (count) =>
          !document.querySelector('[data-page="bookings"][aria-busy]') &&
          Number(
            document.querySelector('[data-page="bookings"] li[aria-setsize]')?.getAttribute('aria-setsize'),
          ) === count,
        n,
        options,
      ),
    /** The bar's bookings item; the page has slid in. */
    open: () => mainScreen(page).open('bookings'),
    lines: details.getByTestId('booking-line'),
    /** A line's status as the order's screen writes it. */
    status: (status) => `${text(lang, 'statusTxt')} : ${status}`,
    review: page.getByRole('dialog', { name: text(lang, 'rateTxt') }),
  };
}

/** The profile page of the main screen and the screens its rows open. */
export function profilePage(page) {
  const root = page.locator('[data-page="profile"]').last();
  return {
    root,
    /** The bar's profile item; the page has slid in (`loaded`: and finished loading). */
    async open({ loaded = true } = {}) {
      await mainScreen(page).open('profile');
      if (loaded)
        await page.waitForFunction(() => {
          const shown = [...document.querySelectorAll('[data-page="profile"]')].at(-1);
          return shown !== undefined && !shown.hasAttribute('aria-busy');
        });
    },
    /** A row of the page, and the screen it opens. */
    async push(id, screen) {
      await root.getByTestId(id).click();
      await settled(page, screen);
    },
    /** The top screen's back arrow, down to `screen`. */
    async back(screen = 'bottom') {
      await topScreen(page).locator('.screen-bar-back').click();
      await settled(page, screen);
    },
  };
}

/** The subscription screens: the customer's list, the packages, the days and the slots. */
export function subscriptionScreens(page) {
  const screen = (name) => page.locator(`[data-screen="${name}"]`);
  return {
    screen,
    /** The home's subscriptions button: the list (`listed`: with its cards). */
    async openList({ listed = true } = {}) {
      await homePage(page).subscriptions.click();
      await settled(page, 'my-subscriptions');
      if (listed) await screen('my-subscriptions').locator('.my-subs-card').first().waitFor();
    },
    /** The list's add button: the packages (`listed`: drawn). */
    async openPackages({ listed = true } = {}) {
      await screen('my-subscriptions').locator('.subs-bar-action').click();
      await settled(page, 'pick-package');
      if (listed) await screen('pick-package').locator('.package-item').first().waitFor();
    },
    /** A package's select button: the day screen. */
    async pickPackage(id) {
      await screen('pick-package')
        .locator(`.package-item[data-package-id="${id}"] .package-item-select`)
        .click();
      await settled(page, 'pick-days');
    },
    /** The indexes of the pressed ones of `buttons`. */
    pressedIn: (buttons) =>
      buttons.evaluateAll((all) =>
        all.flatMap((b, i) => (b.getAttribute('aria-pressed') === 'true' ? [i] : [])),
      ),
  };
}

/**
 * The purchase summary: the error view of its price, the summary's rows, the coupon field with its
 * mark (`data-state`) and its red line, and the way on to pay.
 */
export function purchaseScreen(page, lang = 'en') {
  const root = page.locator('[data-screen="purchase"]');
  const errorView = root.getByTestId('error404');
  const coupon = root.getByTestId('coupon-code');
  const apply = root.locator('.purchase-coupon-apply');
  const marked = (state) => root.locator(`[data-testid="coupon-mark"][data-state="${state}"]`);
  return {
    root,
    errorView,
    errorMessage: errorView.locator('.error404-message'),
    retry: errorView.getByRole('button', { name: text(lang, 'try_again'), exact: true }),
    summary: root.getByTestId('purchase-summary'),
    /** The value of a summary row: "package", "start", "day1", "time1", "net", "discount", "total", … */
    row: (id) => root.getByTestId(`summary-${id}`).locator('dd'),
    coupon,
    apply,
    mark: root.getByTestId('coupon-mark'),
    /** The mark once it stands for `state`: "initial", "inProgress", "success", "failed". */
    marked,
    couponError: root.locator('.custom-text-field-error'),
    next: root.locator('.navigation-button.next'),
    /** The code typed and applied; its check has ended (accepted or not). */
    async applyCoupon(code) {
      await coupon.fill(code);
      await apply.click();
      await marked('success').or(marked('failed')).waitFor();
    },
    /** The pay button: the subscription's payment screen. */
    async pay() {
      await root.locator('.navigation-button.next').click();
      await settled(page, 'subscription-payment');
    },
  };
}

/** The subscription's payment screen: the amount, the card form, and a payment that is kept. */
export function subscriptionPayment(page) {
  const root = page.locator('[data-screen="subscription-payment"]');
  const cardForm = root.locator('.card-form');
  return {
    root,
    amount: root.getByTestId('subscription-payment-amount'),
    cardForm,
    kept: root.getByTestId('kept-payment'),
    creating: root.getByTestId('subscription-creating'),
    notCharged: root.getByTestId('card-not-charged'),
    back: root.locator('.screen-bar-back'),
    async fillCard({ name, number, expiry = '12/30', cvc = '123' }) {
      await cardForm.getByTestId('card-name').fill(name);
      await cardForm.getByTestId('card-number').fill(number);
      await cardForm.getByTestId('card-expiry').fill(expiry);
      await cardForm.getByTestId('card-cvc').fill(cvc);
    },
    pay: () => cardForm.getByTestId('card-pay').click(),
    /** The kept payment's panel in `state` (`paid`, `support`, `uncertain`), nothing busy over it. */
    async keptAs(state) {
      await root.locator(`[data-testid="kept-payment"][data-state="${state}"]`).waitFor();
      await root.getByTestId('subscription-creating').waitFor({ state: 'detached' });
    },
  };
}

/** The banner of a paid subscription waiting (the home's or the list's) and its one tap. */
export function waitingSubscription(scope) {
  const root = scope.getByTestId('waiting-subscription');
  return { root, paymentId: root.getByTestId('payment-id'), finish: root.getByTestId('finish-subscription') };
}

/** The open booking's QR code, read back from its pixels (jsQR, evaluated in the page). */
export async function qrText(page) {
  await addTool(page, resolve(rootDir, 'node_modules/jsqr/dist/jsQR.js'));
  return page.evaluate(async () => {
    const img = document.querySelector('[data-screen="bookingDetails"] [data-testid="booking-qr"]');
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return window.jsQR(data, width, height)?.data;
  });
}
