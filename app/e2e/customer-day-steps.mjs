// The customer's moves of the day under faults (customer-day.e2e.mjs), each from where the one
// before left the phone. `w` is the walk: its page, context, sandbox, language and what was chosen.
import assert from 'node:assert/strict';
import { screenStack, settled } from './harness.mjs';
import {
  bookingsPage,
  cartPage,
  dialogs,
  exactly,
  homePage,
  mainScreen,
  paymentScreen,
  pressedText,
  profilePage,
  purchaseScreen,
  slotScreen,
  subscriptionPayment,
  subscriptionScreens,
  text,
} from './pages.mjs';

export const day1 = '2026-03-26';
export const day2 = '2026-03-27';
export const threeDsCard = { name: 'Sara Ahmed', number: '4201320066666661', cvc: '737' };
export const paidCard = { name: 'Sara Ahmed', number: '4111111111111111', cvc: '737' };
/** A card number as the form shows it, in groups of four. */
export const grouped = (n) => n.replace(/(\d{4})(?=\d)/g, '$1 ');

/**
 * The scope matters: several screens can be in the page at once, each with its own button of this
 * name.
 */
const tryAgain = (w, scope) => scope.getByRole('button', { name: text(w.lang, 'try_again'), exact: true });
const screen = (w, name) => w.page.locator(`[data-screen="${name}"]`);
/**
 * Pushed screens stay in the navigation until their closing ends, so a single remaining page means
 * the way back is complete.
 */
const onlyMain = (w) =>
  w.page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);

// Start.
export const login = {
  email: (w) => w.page.getByTestId('login-email'),
  password: (w) => w.page.getByTestId('login-password'),
  // Fills the form but does not send it, so that `submit` can be run, and repeated, while a fault
  // is on.
  async reach(w, customer) {
    await w.page.locator('.onboarding-skip').click();
    await settled(w.page, 'login');
    await login.email(w).fill(customer.email);
    await login.password(w).fill(customer.password);
  },
  // Only taps and waits for no outcome: `kept` checks the form after a failure, `done` the home
  // page after a success.
  submit: (w) => w.page.getByTestId('login-submit').click(),
  // Reads the fields once, without waiting for a value, so call it when the failure is already on
  // the screen.
  async kept(w, customer) {
    assert.equal(await login.email(w).inputValue(), customer.email);
    assert.equal(await login.password(w).inputValue(), customer.password);
  },
  async done(w) {
    await settled(w.page, 'bottom');
    await homePage(w.page).loaded();
  },
};

// The catalogue: the first category, then its second service.
const categoryScreen = (w) => screen(w, 'category');
/**
 * Opening, failing, retrying and showing are separate steps, so a walk can put a fault between any
 * two. They name `catalogue` rather than `this`, which lets a step be handed over as a bare
 * function.
 */
export const catalogue = {
  openCategory: (w) => homePage(w.page).root.locator('.home-category-tile').first().click(),
  categoryFailed: (w) => w.page.getByTestId('category-load-failed'),
  retryCategory: (w) => tryAgain(w, catalogue.categoryFailed(w)).click(),
  categoryShown: (w) => categoryScreen(w).locator('.category-services li').first().waitFor(),
  // Expects the category screen with its services listed, and `w.service1` already set, since the
  // card is found by its title.
  async openService(w) {
    await categoryScreen(w)
      .locator('.home-service-card')
      .filter({ has: w.page.locator('.home-service-card-title', { hasText: exactly(w.service1) }) })
      .click();
    await settled(w.page, 'selected-service');
  },
  serviceFailed: (w) => w.page.getByTestId('service-load-failed'),
  retryService: (w) => tryAgain(w, catalogue.serviceFailed(w)).click(),
  async serviceShown(w) {
    // The description is awaited first because the title is then read and compared just once.
    await screen(w, 'selected-service').locator('.selected-service-description').waitFor();
    assert.equal(
      (await screen(w, 'selected-service').locator('.selected-service-title').innerText()).trim(),
      w.service1,
    );
  },
};

// The slot screen and the cart.
export const booking = {
  slots: (w) => slotScreen(w.page, w.lang),
  async openSlots(w) {
    await screen(w, 'selected-service').getByTestId('book-button').click();
    await settled(w.page, 'slot');
    // Waiting for detached also passes when the spinner is already gone, or never appeared.
    await booking.slots(w).spinner.waitFor({ state: 'detached' });
  },
  pickDay: (w, date) => booking.slots(w).day(date).click(),
  async dayKept(w, date) {
    assert.equal(await booking.slots(w).day(date).getAttribute('aria-pressed'), 'true');
  },
  // After the spinner there must be at least one time; a day without free hours runs into the
  // timeout.
  async slotsShown(w) {
    await booking.slots(w).spinner.waitFor({ state: 'detached' });
    await booking.slots(w).times.first().waitFor();
  },
  // `i` counts from 0 over the times shown. What ends up pressed is stored in `w.chosenTime`,
  // which `timeKept` compares later, so this step has to come first.
  async pickTime(w, i) {
    await booking.slots(w).times.nth(i).click();
    w.chosenTime = await pressedText(booking.slots(w).times);
  },
  async timeKept(w) {
    assert.deepEqual(await pressedText(booking.slots(w).times), w.chosenTime);
  },
  add: (w) => booking.slots(w).addButton.click(),
  added: (w) => booking.slots(w).added.waitFor(),
  // Asks the API rather than the screen, so a service added twice by a repeated tap shows up as a
  // wrong count.
  async cartHolds(w, n) {
    assert.equal((await w.api('/my-cart')).body.data.length, n);
  },
  // Yes leads to the home page for a second service, no leads to the cart; either way no other
  // screen may be left above it.
  async another(w, yes) {
    await booking.slots(w).answer(yes);
    await mainScreen(w.page).aloneOn(yes ? 'home' : 'cart');
  },
  async openSecondService(w) {
    // `serviceCard` gives a promise of the card, so it is awaited before the click.
    await (await homePage(w.page).serviceCard(w.service2)).click();
    await settled(w.page, 'selected-service');
    await screen(w, 'selected-service').locator('.selected-service-loading').waitFor({ state: 'detached' });
  },
};

const cart = (w) => cartPage(w.page, w.lang);
export const cartSteps = {
  cart,
  // Both conditions are tested in the same look at the page: with `n` at 2, two items in a cart
  // still marked busy keep it waiting, and so does a third item.
  holds: (w, n) =>
    w.page.waitForFunction(
      (count) =>
        !document.querySelector('[data-page="cart"][aria-busy]') &&
        document.querySelectorAll('[data-page="cart"] .cart-item').length === count,
      n,
    ),
  /** The customer pulls the cart down: the refresher's own event, as a pull ends. */
  pull: (w) =>
    cart(w)
      .root.locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }))),
  cartFailed: (w) => w.page.getByTestId('cart-load-failed'),
  retryCart: (w) => tryAgain(w, cartSteps.cartFailed(w)).click(),
  addOnsRetry: (w) => cart(w).root.getByTestId('add-ons-retry').click(),
  // `count` does not wait, so the cart, the add-ons and the points must be there before the retry
  // button's absence means anything.
  async addOnsShown(w) {
    await cartSteps.holds(w, 2);
    await cart(w).addOns.first().waitFor();
    await cart(w).pointsLeft.waitFor();
    assert.equal(await cart(w).root.getByTestId('add-ons-retry').count(), 0);
  },
  async namesKept(w) {
    // The order counts too: the service booked first has to stand first.
    assert.deepEqual(await cart(w).names(), [w.service1, w.service2]);
  },
  // Ticks the first add-on and types the coupon without applying it. `choicesKept` and
  // `couponApplied` rely on exactly these choices.
  async choose(w) {
    await cart(w).whole();
    await cart(w).addOns.first().locator('input').check();
    await cart(w).coupon.fill('WELCOME10');
  },
  apply: (w) => cart(w).apply.click(),
  async choicesKept(w) {
    await cartSteps.namesKept(w);
    assert.equal(await cart(w).coupon.inputValue(), 'WELCOME10');
    assert.equal(await cart(w).addOns.first().locator('input').isChecked(), true);
  },
  // The discount text must begin with "9.5 ", so "19.5 " or "9.50 " does not pass. The add-on is
  // checked again because applying a coupon must not untick it.
  async couponApplied(w) {
    await cart(w)
      .root.getByTestId('discount')
      .filter({ hasText: /^9\.5 / })
      .waitFor();
    assert.equal(await cart(w).addOns.first().locator('input').isChecked(), true);
  },
  async checkout(w) {
    await cart(w).terms.check();
    await cart(w).toPayment.click();
    await settled(w.page, 'payment');
  },
};

// The card payment of the booking.
const pay = (w) => paymentScreen(w.page);
export const payment = {
  async fill(w) {
    // The spread hands over a copy, so the shared constant stays as it is for `tap` and
    // `cardKept`.
    await pay(w).fillCard({ ...threeDsCard });
  },
  /** The pay tap, the CVC typed again if the form let it go. */
  async tap(w) {
    const cvc = pay(w).cardForm.getByTestId('card-cvc');
    // The count comes first because reading the value of a missing field would wait until it times
    // out. An emptied field gets '737' again; one still filled is left alone.
    if ((await cvc.count()) && (await cvc.inputValue()) === '') await cvc.fill(threeDsCard.cvc);
    await pay(w).pay();
  },
  // A payment method no longer pressed fails at once, whereas a lost card field is noted and typed
  // again.
  async cardKept(w) {
    assert.equal(await pay(w).tile('online').getAttribute('aria-pressed'), 'true');
    await cardFieldsKept(w, pay(w).cardForm, threeDsCard);
  },
  saveAgain: (w) =>
    w.page
      .getByRole('dialog')
      .getByRole('button', { name: text(w.lang, 'saveOrderAgainTxt') })
      .click(),
  succeeded: (w) => settled(w.page, 'paymentSuccess'),
};

/**
 * The card as typed, but the CVC, which a form may ask again. A field lost is noted in `w.lost`
 * (the row fails on it once the walk is past it) and typed again, so the day goes on.
 */
async function cardFieldsKept(w, form, card) {
  // The keys are the fields' test ids. The number is compared as displayed, so '4201320066666661'
  // is expected as '4201 3200 6666 6661'. The expiry is not part of the card constants, so its
  // expected text stands here.
  const typed = { 'card-name': card.name, 'card-number': grouped(card.number), 'card-expiry': '12/30' };
  for (const [id, value] of Object.entries(typed)) {
    const field = form.getByTestId(id);
    // A field that still holds its text is not touched, so only real losses reach `w.lost`.
    if ((await field.inputValue()) === value) continue;
    w.lost.push(id);
    // The number goes in as plain digits, as the form does its own grouping.
    await field.fill(id === 'card-number' ? card.number : value);
  }
  // Only recorded, never a failure here: true when the code survived, false when it has to be
  // typed again.
  w.cvcKept = (await form.getByTestId('card-cvc').inputValue()) !== '';
}

// Bookings.
const bookings = (w) => bookingsPage(w.page, w.lang);
export const bookingSteps = {
  async continue(w) {
    await w.page.getByTestId('payment-success-continue').click();
    await mainScreen(w.page).aloneOn('bookings');
  },
  listFailed: (w) => w.page.getByTestId('bookings-load-failed'),
  retryList: (w) => tryAgain(w, bookingSteps.listFailed(w)).click(),
  // Looks for the card of `w.orderId`, so the walk must know its order before this step and
  // `openOrder`.
  listed: (w) => bookings(w).card(w.orderId).waitFor(),
  async openOrder(w) {
    await bookings(w).card(w.orderId).click();
    await settled(w.page, 'bookingDetails');
  },
  retryOrder: (w) => tryAgain(w, bookings(w).details).click(),
  // The two lines are the two services booked. The QR code is awaited first, since the count is
  // read at once.
  async orderShown(w) {
    await bookings(w).details.getByTestId('booking-qr').waitFor();
    assert.equal(await bookings(w).lines.count(), 2);
  },
  // Types the review without sending it; `reviewKept` expects these same values, four stars and
  // `w.comment`, after a failed send.
  async reviewTyped(w) {
    await bookings(w).details.getByTestId('rate-order').click();
    await bookings(w).review.getByTestId('star-4').click();
    await bookings(w).review.getByTestId('review-comment').fill(w.comment);
  },
  submitReview: (w) => bookings(w).review.getByTestId('review-submit').click(),
  async reviewKept(w) {
    const sheet = bookings(w).review;
    assert.equal(await sheet.getByTestId('review-comment').inputValue(), w.comment);
    assert.equal(await sheet.locator('input[type="radio"]:checked').getAttribute('value'), '4');
  },
  async reviewSent(w) {
    await bookings(w).review.waitFor({ state: 'detached' });
  },
  // Waits until the details screen has left the navigation, so the next step does not meet it half
  // closed.
  async back(w) {
    await bookings(w).details.locator('.screen-bar-back').click();
    await onlyMain(w);
  },
};

// The profile.
const profile = (w) => profilePage(w.page);
export const profileSteps = {
  open: (w) => profile(w).open({ loaded: false }),
  failed: (w) => w.page.getByTestId('profile-load-failed'),
  retry: (w) => tryAgain(w, profileSteps.failed(w)).click(),
  shows: (w, name) => profile(w).root.getByTestId('profile-name').filter({ hasText: name }).waitFor(),
  // Gives the values in the fixed order name, email, mobile, which makes two readings directly
  // comparable.
  fields: (w) =>
    Promise.all(['name', 'email', 'mobile'].map((f) => w.page.getByTestId(`edit-${f}`).inputValue())),
  // Changes the name only, then records all three fields in `w.typed`, so `typedKept` also notices
  // an email or mobile lost in a failed save.
  async edit(w) {
    await profile(w).push('edit-profile', 'edit-profile');
    await w.page.getByTestId('edit-name').fill(w.newName);
    w.typed = await profileSteps.fields(w);
  },
  save: (w) => w.page.getByTestId('update-profile').click(),
  async typedKept(w) {
    assert.deepEqual(await profileSteps.fields(w), w.typed);
  },
  // The form closing is not enough: the profile beneath must show the new name as well.
  async saved(w) {
    await screen(w, 'edit-profile').waitFor({ state: 'detached' });
    await profileSteps.shows(w, w.newName);
  },
  async darkAndEnglish(w) {
    await profile(w).push('open-settings', 'setting');
    await w.page.getByTestId('dark-mode').click();
    // Waits for the choice to be written to storage before leaving; 'false' is the value after
    // dark is chosen.
    await w.page.waitForFunction(() => localStorage.getItem('CapacitorStorage.theme') === 'false');
    await profile(w).back();
    await profile(w).push('open-language', 'language');
    await w.page.locator('.language-row', { has: w.page.locator('[data-language="en"]') }).click();
    await w.page.getByTestId('keep-going').click();
    await onlyMain(w);
    // The text direction turns to ltr only when the new language is in force, so this ends the
    // step on an English page.
    await w.page.waitForFunction(() => document.documentElement.dir === 'ltr');
  },
};

// The subscription bought by card, and a day change.
const subs = (w) => subscriptionScreens(w.page);
/**
 * The same test id serves several screens, so the screen's name picks the right one.
 */
const errorView = (w, name) => screen(w, name).getByTestId('error404');
export const subscriptionSteps = {
  errorView,
  retryIn: (w, name) => tryAgain(w, errorView(w, name)).click(),
  // Goes by way of the home page, so it can be used again after the purchase, as `changeChosen`
  // does.
  async openList(w) {
    await mainScreen(w.page).open('home');
    await subs(w).openList({ listed: false });
  },
  listed: (w) => screen(w, 'my-subscriptions').locator('.my-subs-card').first().waitFor(),
  openPackages: (w) => subs(w).openPackages({ listed: false }),
  packaged: (w) => screen(w, 'pick-package').locator('.package-item').first().waitFor(),
  // Remembers the package name, which `summaryShown` later compares with the summary's row.
  async pickPackage(w) {
    const first = screen(w, 'pick-package').locator('.package-item').first();
    w.packageName = (await first.locator('.package-item-name').innerText()).trim();
    await first.locator('.package-item-select').click();
    await settled(w.page, 'pick-days');
  },
  daysShown: (w) => screen(w, 'pick-days').getByTestId('car-size').waitFor(),
  // Takes the first option of every toggle and the first day. The day's text is read into
  // `w.subDay`, and `daysKept` expects index 0 in each toggle and that one day pressed.
  async chooseDays(w) {
    const days = screen(w, 'pick-days');
    for (const toggle of ['car-size', 'subscription-length', 'services-per-week'])
      await days.getByTestId(toggle).locator('button').first().click();
    w.subDay = (await days.locator('.subs-day').first().innerText()).trim();
    await days.locator('.subs-day').first().click();
  },
  async daysKept(w) {
    const days = screen(w, 'pick-days');
    for (const toggle of ['car-size', 'subscription-length', 'services-per-week'])
      assert.deepEqual(await subs(w).pressedIn(days.getByTestId(toggle).locator('button')), [0]);
    // Comparing whole lists rules out a second pressed day as well as a missing one.
    assert.deepEqual(
      (await days.locator('.subs-day[aria-pressed="true"]').allInnerTexts()).map((d) => d.trim()),
      [w.subDay],
    );
  },
  async toSlots(w) {
    await screen(w, 'pick-days').locator('.navigation-button.next').click();
    await settled(w.page, 'pick-time-slot');
  },
  slotsShown: (w) =>
    screen(w, 'pick-time-slot').getByTestId('slots-1').locator('.subs-slot').first().waitFor(),
  // Takes the start date the picker offers, and waits until it appears in the form 2026-03-26
  // before choosing a slot. It goes on to the map and taps its centre, ending with a place
  // selected.
  async chooseStartAndSlot(w) {
    const slots = screen(w, 'pick-time-slot');
    await slots.getByTestId('start-date').click();
    await w.page.getByTestId('start-date-done').click();
    await slots
      .getByTestId('start-date')
      .locator('bdi', { hasText: /^\d{4}-\d{2}-\d{2}$/ })
      .waitFor();
    await slots.getByTestId('slots-1').locator('button').first().click();
    await slots.locator('.navigation-button.next').click();
    await settled(w.page, 'location-permission');
    const map = screen(w, 'location-permission').locator('.service-location-map-canvas.leaflet-container');
    await map.waitFor();
    const box = await map.boundingBox();
    await w.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await screen(w, 'location-permission').getByTestId('selected-place').waitFor();
  },
  async toSummary(w) {
    await screen(w, 'location-permission').locator('.navigation-button.next').click();
    await settled(w.page, 'purchase');
  },
  async belowKept(w) {
    // Only the top four screens are compared, from the lowest to the summary on top, so whatever
    // lies beneath them does not matter.
    assert.deepEqual((await screenStack(w.page)).slice(-4), [
      'pick-days',
      'pick-time-slot',
      'location-permission',
      'purchase',
    ]);
    // The lower screens are still in the page, so their choices can be checked without going back
    // to them.
    await subscriptionSteps.daysKept(w);
    assert.equal(await screen(w, 'location-permission').getByTestId('selected-point').count(), 1);
  },
  async summaryShown(w) {
    const summary = purchaseScreen(w.page, w.lang);
    await summary.summary.waitFor();
    assert.equal((await summary.row('package').innerText()).trim(), w.packageName);
    // Takes the first number in the row, so "250.00" followed by a currency gives 250. A row
    // without digits gives NaN.
    w.subTotal = Number(/[\d.]+/.exec(await summary.row('total').innerText())?.[0]);
  },
  async toPayment(w) {
    await purchaseScreen(w.page, w.lang).pay();
    const form = subscriptionPayment(w.page);
    await form.cardForm.waitFor();
    await form.fillCard({ ...paidCard });
  },
  // Types the CVC again only when the form has emptied it, then pays; this makes the step fit for
  // a first try and a repeat.
  async tap(w) {
    const form = subscriptionPayment(w.page).cardForm;
    const cvc = form.getByTestId('card-cvc');
    if ((await cvc.count()) && (await cvc.inputValue()) === '') await cvc.fill(paidCard.cvc);
    await subscriptionPayment(w.page).pay();
  },
  cardKept: (w) => cardFieldsKept(w, subscriptionPayment(w.page).cardForm, paidCard),
  keptPaid: (w) => subscriptionPayment(w.page).keptAs('paid'),
  retryCreate: (w) => subscriptionPayment(w.page).kept.getByTestId('retry-create').click(),
  // The snackbar is awaited before the screens close, as it is a passing message that could be
  // gone afterwards.
  async createdAndHome(w) {
    await dialogs(w.page).snackbar.waitFor();
    await onlyMain(w);
  },
  // Works on detail 1 of subscription 1, so both must exist in the sandbox's data. It picks the
  // second slot, index 1, which `changeKept` looks for.
  async changeChosen(w, weekday) {
    await subscriptionSteps.openList(w);
    await subscriptionSteps.listed(w);
    await screen(w, 'my-subscriptions')
      .locator('[data-subscription-id="1"] .subs-edit-day[data-detail-id="1"]')
      .click();
    await settled(w.page, 'change-day');
    await screen(w, 'change-day').locator(`.subs-day[data-day="${weekday}"]`).click();
    await screen(w, 'change-day').getByTestId('slots-1').locator('.subs-slot').nth(1).click();
  },
  update: (w) => screen(w, 'change-day').getByTestId('update-day').click(),
  async changeKept(w, weekday) {
    const change = screen(w, 'change-day');
    // `weekday` has to be a string, since attributes are read as strings and the comparison is
    // strict.
    assert.deepEqual(
      await change
        .locator('.subs-day[aria-pressed="true"]')
        .evaluateAll((all) => all.map((b) => b.getAttribute('data-day'))),
      [weekday],
    );
    assert.deepEqual(await subs(w).pressedIn(change.getByTestId('slots-1').locator('.subs-slot')), [1]);
  },
  // Reads the result from the API, so a change made only on the screen fails. If subscription 1 or
  // its detail 1 is not in the answer, the lookup throws and the step fails there.
  async changed(w, weekday) {
    await onlyMain(w);
    const moved = (await w.api('/my-subscription')).body.data
      .find((s) => s.id === 1)
      .details.find((d) => d.id === 1);
    assert.equal(moved.day, weekday);
  },
};
