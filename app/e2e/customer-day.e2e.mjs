/*
 * Walks a phone app in a browser through sign-in, booking, card payment, review, profile and
 * subscription, spoiling one service call per row and checking what the customer then sees. The
 * `legs` table is the data: a leg becomes a test, a row a subtest run by `runRow`, with the
 * tapping and screen checks done by the imported step objects. A loop after the table completes
 * the chained rows before a test runs. Everything shares one mutable object, `w`, so legs and rows
 * must run in order, each starting on the screen the previous one left. A row that breaks the walk
 * makes the rest of its leg skip, and the next leg restarts the app. Two closing tests check the
 * table's coverage and the collected console lines.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  booking,
  bookingSteps,
  cartSteps,
  catalogue,
  day1,
  day2,
  login,
  paidCard,
  payment,
  profileSteps,
  subscriptionSteps as subs,
  threeDsCard,
} from './customer-day-steps.mjs';
import {
  animationsDone,
  artifactsDir,
  demoCustomer,
  launchBrowser,
  phone as openPhone,
  restart,
  routeTo,
  serveApp,
  signedInStorage,
  startSandbox,
  stopService,
  storedPreferences,
} from './harness.mjs';
import { fixed, mainScreen, qrText, text } from './pages.mjs';

// One customer's whole day on one phone, under faults: started in Arabic and light, switched to
// English and dark on the way. Before each of the customer's taps the sandbox answers that tap's
// call wrongly in one way; the customer must end on a clear message in the phone's language with
// a way on, nothing loading for ever, nothing typed or chosen lost; then the fault goes and the
// same way on carries the day further. A row marked `chained` is made by the previous row's way
// on, under its own fault. Card payments are counted at the gateway: never two for one attempt.
// Both clocks are pinned to Tuesday 24 March 2026, 10:00 in Riyadh, so the phone's today is the
// service's today at any hour the run starts.
const now = '2026-03-24T07:00:00.000Z';
const device = { latitude: 24.7136, longitude: 46.6753 };
/** Held back past the call's time-out, or as long as a customer waits where a call has none. */
const lateMs = 3000;
const comment = 'On time and careful';

/**
 * How a call is answered wrongly. `stopped` is the service out of reach (the phone's requests
 * refused; `gatewayOnly`: the card gateway's alone); the others are the fault board's.
 */
function faultOf(row) {
  // Spread last into whichever fault is built, so a row of any kind can narrow its fault to one
  // HTTP method or ask for the request to be processed although its answer is spoiled.
  const extra = {
    ...(row.method ? { method: row.method } : {}),
    ...(row.processed ? { processed: true } : {}),
  };
  // `stopped` has no entry on the fault board and falls to `undefined`; `setFault` deals with that
  // kind before it would call here.
  switch (row.kind) {
    case 'status':
      return { status: row.status, ...extra };
    case 'object':
      return { body: 'object-message', field: row.field, status: 422, ...extra };
    case 'unauthorized':
      return { status: 401, ...extra };
    case 'notJson':
      return { body: 'not-json', ...extra };
    case 'wrongType':
      return { body: 'wrong-type', field: row.field, ...extra };
    case 'slow':
      // With a limit the hold outlasts the jump `runRow` gives the page's clock: for 30,000 ms the
      // answer is held 31,500 while the clock moves 30,500, so the app times out first. Without a
      // limit the answer is merely 3,000 ms late and must still be accepted.
      return { delayMs: row.limitMs ? row.limitMs + 1500 : lateMs, times: 1, ...extra };
    default:
      return undefined;
  }
}

/** Where a failure shows, as the customer meets it. */
const feedback = {
  dialog: '.feedback-layer [role="dialog"]',
  snackbar: '.feedback-snackbar',
  errorView: '[data-testid="error404"]',
  loadFailed: '[data-testid$="-failed"], .cart-add-ons-failed',
  cardError: '.card-form-error',
  kept: '[data-testid="kept-payment"]',
  notCharged: '[data-testid="card-not-charged"]',
  fieldError: '.custom-text-field-error, [data-screen="login"] [role="alert"]',
};

/** What shows that something is still loading or being sent. */
const busyMarks = [
  '[aria-busy="true"]',
  '.slot-spinner',
  '.cart-coupon-spinner',
  '[data-testid="payment-busy"]',
  '.edit-profile-spinner',
  '.review-spinner',
  '.subs-spinner',
  '.purchase-coupon-spinner',
  '[data-testid="subscription-creating"]',
  '.account-spinner',
  '.selected-service-loading',
].join(', ');

const arabic = /[\u0600-\u06FF]/;

/**
 * Said in the phone's language: the words or the name a screen reader gives them. The service's
 * own message is shown as it comes (the sandbox's faults speak English).
 */
function inLanguage(lang, { label = '', text }) {
  // The app keeps this one word for word in both languages.
  if (text === fixed('ar', 'reviewSent')) return true;
  // The sandbox's English sentence is cut out up to its full stop, so it cannot fail the Arabic
  // check. What remains, or the label, must hold at least one Arabic letter: an Arabic title over
  // "Injected fault: x." passes, that sentence alone does not. In English the test is stricter,
  // since no Arabic letter may appear at all.
  const words = text.replace(/Injected fault: [^.]*\.?/g, '');
  if (lang === 'ar') return arabic.test(`${label} ${words}`);
  return !arabic.test(`${label} ${text}`);
}

// The day, leg by leg; each leg's rows in the order the customer meets them.
const legs = [
  {
    name: 'start',
    rows: [
      {
        group: 'start',
        call: 'login',
        path: '/user/login',
        kind: 'status',
        status: 400,
        expect: 'dialog',
        before: (w) => login.reach(w, demoCustomer),
        act: login.submit,
        kept: (w) => login.kept(w, demoCustomer),
      },
      { group: 'start', call: 'login', path: '/user/login', kind: 'object', field: 'email', chained: true },
      { group: 'start', call: 'login', path: '/user/login', kind: 'unauthorized', chained: true },
      { group: 'start', call: 'login', path: '/user/login', kind: 'notJson', chained: true },
      {
        group: 'start',
        call: 'login',
        path: '/user/login',
        kind: 'wrongType',
        field: 'data.token',
        chained: true,
      },
      { group: 'start', call: 'login', path: '/user/login', kind: 'stopped', chained: true },
      {
        group: 'start',
        call: 'login',
        path: '/user/login',
        kind: 'slow',
        expect: 'late',
        chained: true,
        done: login.done,
      },
    ],
  },
  {
    name: 'catalogue and the first service',
    rows: [
      {
        group: 'catalogue',
        call: 'category',
        path: '/category/services/:id',
        kind: 'status',
        status: 500,
        expect: 'dialog',
        act: catalogue.openCategory,
        retry: catalogue.retryCategory,
      },
      {
        group: 'catalogue',
        call: 'category',
        path: '/category/services/:id',
        kind: 'notJson',
        chained: true,
      },
      {
        group: 'catalogue',
        call: 'category',
        path: '/category/services/:id',
        kind: 'stopped',
        chained: true,
        done: catalogue.categoryShown,
      },
      {
        group: 'catalogue',
        call: 'service',
        path: '/services/:id',
        kind: 'wrongType',
        field: 'data.name',
        expect: 'dialog',
        act: catalogue.openService,
        retry: catalogue.retryService,
      },
      { group: 'catalogue', call: 'service', path: '/services/:id', kind: 'unauthorized', chained: true },
      {
        group: 'catalogue',
        call: 'service',
        path: '/services/:id',
        kind: 'object',
        field: 'name',
        chained: true,
      },
      {
        group: 'catalogue',
        call: 'service',
        path: '/services/:id',
        kind: 'slow',
        expect: 'late',
        chained: true,
        done: catalogue.serviceShown,
      },
      {
        group: 'booking',
        call: 'slots',
        path: '/get-slotes',
        kind: 'status',
        status: 422,
        expect: 'dialog',
        before: booking.openSlots,
        act: (w) => booking.pickDay(w, day1),
        kept: (w) => booking.dayKept(w, day1),
      },
      { group: 'booking', call: 'slots', path: '/get-slotes', kind: 'stopped', chained: true },
      {
        group: 'booking',
        call: 'slots',
        path: '/get-slotes',
        kind: 'slow',
        expect: 'late',
        chained: true,
        done: booking.slotsShown,
      },
      {
        group: 'booking',
        call: 'add to cart',
        path: '/add-to-cart',
        kind: 'object',
        field: 'start_at',
        expect: 'dialog',
        before: (w) => booking.pickTime(w, 1),
        act: booking.add,
        // Both choices are checked because the add call carries them together: a failure that
        // cleared only the time would leave the customer with a day and nothing to send.
        async kept(w) {
          await booking.dayKept(w, day1);
          await booking.timeKept(w);
        },
      },
      { group: 'booking', call: 'add to cart', path: '/add-to-cart', kind: 'notJson', chained: true },
      {
        group: 'booking',
        call: 'add to cart',
        path: '/add-to-cart',
        kind: 'unauthorized',
        chained: true,
        async done(w) {
          await booking.added(w);
          await booking.cartHolds(w, 1);
        },
        // `runRow` calls `after` only once the chain has ended well, so this leaves the booking
        // screen in the state the next leg's first `before` starts from.
        after: (w) => booking.another(w, true),
      },
    ],
  },
  {
    name: 'the second service and the cart',
    rows: [
      {
        group: 'booking',
        call: 'add to cart',
        path: '/add-to-cart',
        kind: 'wrongType',
        field: 'data',
        // The service put it in the cart, its answer broke: the cart read again shows it there.
        expect: 'done',
        async before(w) {
          await booking.openSecondService(w);
          await booking.openSlots(w);
          await booking.pickDay(w, day2);
          await booking.slotsShown(w);
          await booking.pickTime(w, 0);
        },
        act: booking.add,
        // `expect: 'done'` sends the row down the success path of `runRow`: no failure may be on
        // screen, and the cart must hold 2, the first leg's service plus this one.
        async done(w) {
          await booking.added(w);
          await booking.cartHolds(w, 2);
        },
      },
      {
        group: 'booking',
        call: 'cart',
        path: '/my-cart',
        kind: 'unauthorized',
        expect: 'dialog',
        act: (w) => booking.another(w, false),
        retry: cartSteps.retryCart,
        async done(w) {
          await cartSteps.holds(w, 2);
          await cartSteps.namesKept(w);
        },
      },
      {
        group: 'booking',
        call: 'add-ons',
        path: '/add_on_services',
        kind: 'notJson',
        expect: 'dialog',
        act: cartSteps.pull,
        kept: cartSteps.namesKept,
        retry: cartSteps.addOnsRetry,
        done: cartSteps.addOnsShown,
      },
      {
        group: 'booking',
        call: 'points',
        path: '/user/total-points',
        kind: 'wrongType',
        field: 'data',
        expect: 'dialog',
        act: cartSteps.pull,
        kept: cartSteps.namesKept,
        retry: cartSteps.addOnsRetry,
        done: cartSteps.addOnsShown,
      },
      {
        group: 'booking',
        call: 'coupon',
        path: '/check-coupon',
        kind: 'status',
        status: 500,
        expect: 'dialog',
        before: cartSteps.choose,
        act: cartSteps.apply,
        kept: cartSteps.choicesKept,
      },
      {
        group: 'booking',
        call: 'coupon',
        path: '/check-coupon',
        kind: 'object',
        field: 'code',
        chained: true,
      },
      {
        group: 'booking',
        call: 'coupon',
        path: '/check-coupon',
        kind: 'slow',
        expect: 'late',
        chained: true,
        done: cartSteps.couponApplied,
      },
    ],
  },
  {
    name: 'the card payment',
    // Baseline for the whole leg. The `money` checks and the leg's `end` count only what was made
    // after this moment, so it has to be taken before the first tap on pay.
    async enter(w) {
      w.money = await moneyNow(w);
    },
    rows: [
      {
        group: 'payment',
        call: 'gateway create',
        path: '/gateway/v1/payments',
        method: 'POST',
        kind: 'status',
        status: 400,
        expect: 'cardError',
        // Runs for the first row only. The chained rows after it inherit the tap but not this
        // step, so the card typed here must survive each of their faults.
        async before(w) {
          await cartSteps.checkout(w);
          await payment.fill(w);
        },
        act: payment.tap,
        kept: payment.cardKept,
        money: true,
      },
      {
        group: 'payment',
        call: 'gateway create',
        path: '/gateway/v1/payments',
        method: 'POST',
        kind: 'stopped',
        // The cart is read from the service before the gateway is asked: nothing goes to it.
        expect: 'dialog',
        chained: true,
        money: true,
      },
      {
        group: 'payment',
        call: 'gateway create',
        path: '/gateway/v1/payments',
        method: 'POST',
        kind: 'unauthorized',
        expect: 'cardError',
        chained: true,
        money: true,
      },
      {
        group: 'payment',
        call: 'gateway create',
        path: '/gateway/v1/payments',
        method: 'POST',
        kind: 'notJson',
        processed: true,
        expect: 'cardError',
        chained: true,
        money: true,
      },
      {
        group: 'payment',
        call: 'save order',
        path: '/save-order',
        kind: 'status',
        status: 500,
        expect: 'dialog',
        keepDialog: true,
        chained: true,
        retry: payment.saveAgain,
        money: true,
      },
      {
        group: 'payment',
        call: 'save order',
        path: '/save-order',
        kind: 'object',
        field: 'payment_id',
        chained: true,
        keepDialog: true,
        money: true,
      },
      {
        group: 'payment',
        call: 'save order',
        path: '/save-order',
        kind: 'wrongType',
        field: 'data',
        chained: true,
        keepDialog: true,
        money: true,
        done: payment.succeeded,
        // Seven faulty rows belong to this one purchase. The check inside `runRow` only bounds the
        // paid payments from above, at one; here exactly one must exist, so an order shown as
        // successful without a payment fails too.
        after: async (w) => assert.equal((await moneySince(w, w.money)).paid.length, 1),
      },
      {
        group: 'payment',
        call: 'gateway create',
        path: '/gateway/v1/payments',
        method: 'POST',
        kind: 'slow',
        // A second order, the gateway's answer held past the app's 30 s after it took the payment:
        // the app asks again under the same id and the order is saved with that one payment.
        processed: true,
        limitMs: 30_000,
        expect: 'done',
        async before(w) {
          // Takes the last slot the service lists for that day. With an empty list `slot` is
          // undefined and reading its start below throws, which fails the row before anything is
          // bought.
          const slot = (await w.api(`/get-slotes?date=${day1}&service_duration=30`)).body.data.at(-1);
          const added = await w.api('/add-to-cart', {
            method: 'POST',
            body: JSON.stringify({
              service_id: 1,
              price: 1,
              date: day1,
              start_at: slot.start,
              end_at: slot.end,
            }),
          });
          assert.equal(added.status, 200, JSON.stringify(added.body));
          // The service was added over the API, behind the app's back, so the app leaves the
          // finished order, opens the cart and waits for it to be whole before checking out.
          await bookingSteps.continue(w);
          await cartSteps.cart(w).open();
          await cartSteps.cart(w).whole();
          await cartSteps.checkout(w);
          await payment.fill(w);
        },
        act: payment.tap,
        money: true,
        done: payment.succeeded,
      },
    ],
    async end(w) {
      // One paid payment at the gateway for the attempt, and the order saved with it.
      // Two orders, each paid once at the gateway and saved with its payment.
      const made = await moneySince(w, w.money);
      // The first order's failed or repeated tries may add entries to `tried`, but only two may be
      // paid. The message prints all of them, so a surplus payment can be traced to its status.
      assert.equal(made.paid.length, 2, `paid: ${JSON.stringify(made.tried)}`);
      assert.deepEqual(
        made.orders.map((o) => o.payment_type),
        ['online', 'online'],
      );
      // The first purchase held two services and the second one, so the count tells them apart
      // whatever order the list comes in. The bookings leg looks this order up by the id kept
      // here.
      w.orderId = made.orders.find((o) => o.no_of_services === 2).id;
    },
  },
  {
    name: 'the bookings, the QR code and a review',
    async enter(w) {
      // The id is normally set by the payment leg's `end`, which does not run when that leg
      // breaks. The first booking in the service's list then stands in; `??=` leaves an id already
      // set alone.
      w.orderId ??= (await w.api('/bookings')).body.data[0].id;
    },
    rows: [
      {
        group: 'bookings',
        call: 'bookings',
        path: '/bookings',
        kind: 'notJson',
        expect: 'dialog',
        act: bookingSteps.continue,
        retry: bookingSteps.retryList,
        // Used only when the leg before broke off. The app has then been restarted on its main
        // screen rather than left on a finished order, so the bookings are opened from there
        // before the row begins.
        recover: (w) => mainScreen(w.page).open('bookings'),
      },
      {
        group: 'bookings',
        call: 'bookings',
        path: '/bookings',
        kind: 'status',
        status: 422,
        chained: true,
        done: bookingSteps.listed,
      },
      {
        group: 'bookings',
        call: 'order',
        path: '/bookings/:id',
        kind: 'wrongType',
        field: 'data.id',
        expect: 'dialog',
        act: bookingSteps.openOrder,
        retry: bookingSteps.retryOrder,
      },
      {
        group: 'bookings',
        call: 'order',
        path: '/bookings/:id',
        kind: 'stopped',
        chained: true,
        // Ends the chain by comparing the picture with the service: the text decoded from the QR
        // code on screen must equal the `qr_url` it gives for the same order.
        async done(w) {
          await bookingSteps.orderShown(w);
          const { body } = await w.api(`/bookings/${w.orderId}`);
          assert.equal(await qrText(w.page), body.data.qr_url);
        },
      },
      {
        group: 'bookings',
        call: 'review',
        path: '/add-review',
        kind: 'object',
        field: 'comment',
        expect: 'dialog',
        before: bookingSteps.reviewTyped,
        act: bookingSteps.submitReview,
        kept: bookingSteps.reviewKept,
      },
      { group: 'bookings', call: 'review', path: '/add-review', kind: 'unauthorized', chained: true },
      {
        group: 'bookings',
        call: 'review',
        path: '/add-review',
        kind: 'slow',
        expect: 'late',
        chained: true,
        done: bookingSteps.reviewSent,
        after: bookingSteps.back,
      },
    ],
  },
  {
    name: 'the profile',
    rows: [
      {
        group: 'profile',
        call: 'profile',
        path: '/user/profile',
        kind: 'wrongType',
        field: 'data.points',
        expect: 'dialog',
        act: profileSteps.open,
        retry: profileSteps.retry,
      },
      {
        group: 'profile',
        call: 'profile',
        path: '/user/profile',
        kind: 'unauthorized',
        chained: true,
        done: (w) => profileSteps.shows(w, 'Demo Customer'),
      },
      {
        group: 'profile',
        call: 'edit profile',
        path: '/user/update-profile',
        kind: 'object',
        field: 'email',
        expect: 'dialog',
        before: profileSteps.edit,
        act: profileSteps.save,
        kept: profileSteps.typedKept,
      },
      {
        group: 'profile',
        call: 'edit profile',
        path: '/user/update-profile',
        kind: 'status',
        status: 422,
        chained: true,
      },
      {
        group: 'profile',
        call: 'edit profile',
        path: '/user/update-profile',
        kind: 'notJson',
        chained: true,
      },
      {
        group: 'profile',
        call: 'edit profile',
        path: '/user/update-profile',
        kind: 'stopped',
        chained: true,
      },
      {
        group: 'profile',
        call: 'edit profile',
        path: '/user/update-profile',
        kind: 'slow',
        expect: 'late',
        chained: true,
        done: profileSteps.saved,
      },
    ],
  },
  {
    name: 'dark and English',
    // The switch itself is the test here, so the leg has no rows. `w.lang` and `w.theme` must
    // change along with the app: later rows look up dialog titles and button names, and judge the
    // language of messages, by `w.lang`.
    async enter(w) {
      await profileSteps.darkAndEnglish(w);
      w.lang = 'en';
      w.theme = 'dark';
      const stored = await storedPreferences(w.page);
      // The stored theme is a boolean, and false is what goes with dark. Reading the stored values
      // shows that the choice was saved and not just drawn.
      assert.deepEqual([stored.lang, stored.theme], ['en', false]);
    },
    rows: [],
  },
  {
    name: 'a subscription bought by card',
    async enter(w) {
      // A fresh baseline replaces the card leg's one. Kept from there, the two payments already
      // made would count against this purchase and fail the limit of one.
      w.money = await moneyNow(w);
    },
    rows: [
      {
        group: 'subscriptions',
        call: 'my subscriptions',
        path: '/my-subscription',
        kind: 'status',
        status: 500,
        expect: 'errorView',
        act: subs.openList,
        retry: (w) => subs.retryIn(w, 'my-subscriptions'),
        done: subs.listed,
      },
      {
        group: 'subscriptions',
        call: 'packages',
        path: '/app-subscription/packages',
        kind: 'slow',
        limitMs: 10_000,
        expect: 'errorView',
        act: subs.openPackages,
        // The answer is held 11,500 ms and the page's clock jumps 10,500, past the 10,000 limit,
        // so the error view comes from the app's own time-out and its retry must load the
        // packages.
        retry: (w) => subs.retryIn(w, 'pick-package'),
        done: subs.packaged,
      },
      {
        group: 'subscriptions',
        call: 'days',
        path: '/app-subscription/available-days',
        kind: 'unauthorized',
        expect: 'errorView',
        act: subs.pickPackage,
        retry: (w) => subs.retryIn(w, 'pick-days'),
        done: subs.daysShown,
        after: subs.chooseDays,
      },
      {
        group: 'subscriptions',
        call: 'slots',
        path: '/app-subscription/available-slots',
        kind: 'notJson',
        expect: 'errorView',
        act: subs.toSlots,
        kept: subs.daysKept,
        retry: (w) => subs.retryIn(w, 'pick-time-slot'),
        done: subs.slotsShown,
        after: subs.chooseStartAndSlot,
      },
      {
        group: 'subscriptions',
        call: 'price',
        path: '/calculate-price',
        kind: 'object',
        field: 'days',
        expect: 'errorView',
        act: subs.toSummary,
        kept: subs.belowKept,
        retry: (w) => subs.retryIn(w, 'purchase'),
        done: subs.summaryShown,
      },
      {
        group: 'subscriptions',
        call: 'gateway create',
        path: '/gateway/v1/payments',
        kind: 'stopped',
        gatewayOnly: true,
        expect: 'snackbar',
        before: subs.toPayment,
        act: subs.tap,
        kept: subs.cardKept,
        money: true,
      },
      {
        group: 'subscriptions',
        call: 'save subscription',
        path: '/save-subscription',
        method: 'POST',
        kind: 'status',
        status: 500,
        expect: 'kept',
        chained: true,
        kept: subs.keptPaid,
        retry: subs.retryCreate,
        done: subs.createdAndHome,
        money: true,
      },
    ],
    async end(w) {
      const made = await moneySince(w, w.money);
      assert.equal(made.paid.length, 1, `paid: ${JSON.stringify(made.tried)}`);
      // Comparing the whole list catches three things at once: a subscription saved twice, one
      // tied to another payment, and one whose total differs from the sum kept in `w.subTotal`.
      assert.deepEqual(
        made.subscriptions.map((s) => [s.payment_id, s.total_price]),
        [[made.paid[0].id, w.subTotal]],
      );
    },
  },
  {
    name: 'a day change',
    rows: [
      {
        group: 'subscriptions',
        call: 'day change',
        path: '/update-subscription',
        kind: 'status',
        status: 400,
        expect: 'snackbar',
        before: (w) => subs.changeChosen(w, 'Saturday'),
        act: subs.update,
        kept: (w) => subs.changeKept(w, 'Saturday'),
      },
      {
        group: 'subscriptions',
        call: 'day change',
        path: '/update-subscription',
        kind: 'object',
        field: 'day',
        chained: true,
      },
      {
        group: 'subscriptions',
        call: 'day change',
        path: '/update-subscription',
        kind: 'stopped',
        chained: true,
      },
      {
        group: 'subscriptions',
        call: 'day change',
        path: '/update-subscription',
        kind: 'wrongType',
        field: 'message_ar',
        // Moved by the service, its answer broken: the list says so and the screen closes.
        chained: true,
        // Overrides the usual way on. Without it `runRow` would fall back to the row's `act` and
        // send the change a second time; doing nothing leaves `done` to look at the outcome of the
        // first.
        retry: () => undefined,
        done: (w) => subs.changed(w, 'Saturday'),
      },
    ],
  },
];

// A chained row takes what it does not say from the row before it.
for (const leg of legs)
  leg.rows.forEach((row, i) => {
    // The first row of a leg can't be chained, as there is no row before it to take from. Rows are
    // completed in order, so a value passes down a chain of any length.
    if (!row.chained) return;
    const prev = leg.rows[i - 1];
    // Chosen when the row runs, not here, because `w.wayOn` is set only while the previous row
    // plays. The first "save order" row thus repeats the payment tap, and the second, whose
    // predecessor has a `retry`, uses `payment.saveAgain`.
    row.act ??= (w) => (w.wayOn ?? prev.retry ?? prev.act)(w);
    row.expect ??= prev.expect;
    // Inherited only within the same call, since another call's check would look at the wrong
    // fields. `in` rather than a truth test lets a row switch one off by naming it as undefined.
    // `done` isn't passed down, so the last row of a chain has to bring its own.
    for (const key of ['kept', 'retry']) if (!(key in row) && prev.call === row.call) row[key] = prev[key];
  });

/** The gateway's payments and the customer's orders and subscriptions, as the service holds them. */
async function moneyNow(w) {
  // Payments and subscriptions are read through the sandbox's admin side, orders through the
  // customer's own token, so this works only once someone is signed in.
  const admin = async (path) => (await w.sandbox.admin(path)).json();
  return {
    payments: (await admin('/gateway/payments')).payments,
    subscriptions: (await admin('/subscriptions?email=demo%40quorvel.sa')).subscriptions,
    orders: (await w.api('/bookings')).body.data,
  };
}

/** What was made since `earlier`. */
async function moneySince(w, earlier) {
  const nowHeld = await moneyNow(w);
  // Each kind keeps its own ids: an order and a subscription may share a number.
  const fresh = (kind) => {
    // Ids are compared as strings, so 7 and "7" are the same record. Records known at the baseline
    // are dropped even if their status has changed since.
    const known = new Set(earlier[kind].map((x) => `${x.id}`));
    return nowHeld[kind].filter((x) => !known.has(`${x.id}`));
  };
  // `tried` keeps every new payment whatever its status; `paid` is the part of it that counts as
  // money taken.
  const tried = fresh('payments');
  return {
    tried,
    paid: tried.filter((p) => p.status === 'paid'),
    subscriptions: fresh('subscriptions'),
    orders: fresh('orders'),
  };
}

/** Marks what is on screen now, so that only what the next tap brings counts. */
const markShown = (page) =>
  page.evaluate((selectors) => {
    // The mark sits on the element, so a message the app builds anew counts as new while one left
    // standing does not. The selectors go in as an argument because the function runs in the page
    // and can't see this module.
    for (const el of document.querySelectorAll(Object.values(selectors).join(', ')))
      el.dataset.dayShown = '1';
  }, feedback);

/** The feedback that came since `markShown`, visible, each with its words. */
const newFeedback = (page) =>
  page.evaluate((selectors) => {
    const out = [];
    for (const [where, selector] of Object.entries(selectors))
      for (const el of document.querySelectorAll(selector)) {
        // No client rectangles means the element isn't laid out, as under `display: none`. An
        // element matching two selectors is listed once under each, and the caller looks for the
        // place it expects.
        if (el.dataset.dayShown || el.getClientRects().length === 0) continue;
        if (el.closest('.feedback-layer[aria-hidden="true"]')) continue;
        const label = el.getAttribute('aria-label');
        // biome-ignore lint/performance/useDomNodeTextContent: the words as laid out, one space between lines
        const shown = el.innerText;
        // Line breaks and runs of spaces become one space: "Try\n  again" is reported as "Try
        // again".
        out.push({ where, ...(label ? { label } : {}), text: shown.trim().replace(/\s+/g, ' ') });
      }
    return out;
  }, feedback);

/**
 * Waits for words, not just for an element: a container still empty doesn't end the wait. When the
 * time runs out it throws, which fails the row as a fault the customer was told nothing about.
 */
async function waitForFeedback(page, timeout) {
  await page.waitForFunction(
    (selectors) =>
      [...document.querySelectorAll(Object.values(selectors).join(', '))].some(
        (el) => !el.dataset.dayShown && el.getClientRects().length > 0 && el.textContent.trim() !== '',
      ),
    feedback,
    { timeout },
  );
  await animationsDone(page);
  // What comes with it (the place that could not load under its dialog) has come too.
  await new Promise((r) => setTimeout(r, 300));
  // Read again after the pause instead of returning what ended the wait, so a dialog and the
  // failed place beneath it are reported together.
  return newFeedback(page);
}

/**
 * Looks for the marks anywhere in the document, on screen or not, so a spinner left in a page
 * further down the stack holds this up too, until the 20 s run out and the row fails.
 */
const idle = (page) =>
  page.waitForFunction((marks) => !document.querySelector(marks), busyMarks, { timeout: 20_000 });

async function readable(page) {
  // Pages stack up inside `ion-nav`, and the last one is taken as the one in front. Only that one
  // must have words, while the search for broken values covers the whole body, dialogs included.
  const top = await page.locator('ion-nav > .ion-page').last().innerText();
  assert.notEqual(top.trim(), '', 'a blank screen');
  assert.doesNotMatch(await page.locator('body').innerText(), /undefined|NaN|\[object/);
}

/** A run of 13 to 19 digits (spaces or dashes between them allowed) that passes the card check. */
function cardNumbers(line) {
  // Payment ids are UUIDs, whose hyphenated digit groups may read as a card number by chance.
  const withoutIds = line.replace(/\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, 'id');
  // One digit followed by 12 to 18 more gives the 13 to 19. Spaces and dashes are then removed, so
  // the check below sees digits only.
  return [...withoutIds.matchAll(/\d(?:[ -]?\d){12,18}/g)]
    .map((m) => m[0].replace(/\D/g, ''))
    .filter((digits) => {
      // The Luhn sum, from the right: every second digit is doubled, less 9 when that passes 9, so
      // 7 becomes 14 and then 5. A sum divisible by 10 passes. In short, 18 gives 8 + 2 = 10 and
      // passes, while 19 gives 11 and does not.
      let sum = 0;
      for (let i = 0; i < digits.length; i++) {
        let d = Number(digits[digits.length - 1 - i]);
        if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
        sum += d;
      }
      return sum % 10 === 0;
    });
}

describe('a customer day under faults', () => {
  // State of the whole walk. `before` adds the page, context, logs and `api`; the rows add the
  // baseline, the order id, the pending way on and the flags that say which fault is still in
  // place.
  const w = {
    lang: 'ar',
    theme: 'light',
    comment,
    newName: 'سارة الحربي',
    service1: 'غسيل داخلي وخارجي',
    service2: 'غسيل خارجي',
    tokens: new Set(),
  };
  // Each row's record is pushed before the row runs and filled in as it goes, so a failed row
  // appears in the report with whatever it had reached.
  const results = [];
  const shotsDir = join(artifactsDir, 'customer-day');
  let app;
  let browser;
  const started = Date.now();

  before(async () => {
    mkdirSync(shotsDir, { recursive: true });
    let sandbox;
    // The three start side by side. If one fails, none of the variables is assigned, which is why
    // `after` closes each of them only if it exists.
    [app, sandbox, browser] = await Promise.all([
      serveApp(),
      startSandbox({ env: { SANDBOX_NOW: now } }),
      launchBrowser(),
    ]);
    w.sandbox = sandbox;
    const p = await openPhone({
      browser,
      app,
      sandbox,
      firstStart: true,
      theme: 'light',
      time: now,
      screen: 'onboarding',
      async prepare({ context, logs }) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(device);
        // The bank's page of a 3-D Secure card: its console joins the phone's, and it is passed.
        context.on('page', async (bank) => {
          // Nothing in the walk waits for this listener, so the `catch` keeps a page without a
          // Pass button from surfacing 20 s later as an unhandled rejection.
          bank.on('console', (m) => logs.push(`[bank] ${m.text()}`));
          await bank
            .getByRole('button', { name: 'Pass' })
            .click({ timeout: 20_000 })
            .catch(() => undefined);
        });
      },
    });
    Object.assign(w, p);
    w.page.setDefaultTimeout(15_000);
    // Calls as the customer, with the token the phone holds now.
    w.api = async (path, init = {}) => {
      // Read at each call instead of kept, so calls follow the phone through a new sign-in.
      // Headers given by the caller are spread last and win over this one.
      const token = (await storedPreferences(w.page)).user_token;
      return sandbox.api(path, { ...init, headers: { authorization: `Bearer ${token}`, ...init.headers } });
    };
  });

  after(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    // Written before anything is closed, so the report exists even when closing the browser or
    // stopping the sandbox fails.
    writeFileSync(
      join(artifactsDir, 'customer-day.json'),
      `${JSON.stringify({ seconds: Math.round((Date.now() - started) / 1000), rows: results }, null, 2)}\n`,
    );
    await w.context?.close();
    await browser?.close();
    await app?.close();
    await w.sandbox?.stop();
  });

  /** Takes the fault away and the service back, whatever a row left. */
  async function clear() {
    // May be called at any time and more than once: each part is undone only if its flag is set,
    // and the flags are then reset. The route is removed with the very functions it was added
    // with, which is why `setFault` keeps them in `w.gatewayStop`.
    await w.sandbox.clearFaults();
    if (w.stopped) await routeTo(w.context, w.sandbox.url);
    if (w.gatewayStop) await w.page.unroute(...w.gatewayStop);
    w.stopped = false;
    w.gatewayStop = undefined;
  }

  async function setFault(row) {
    // Only the board's faults go to the sandbox. A stopped service or gateway is played on the
    // browser's side, so the sandbox keeps running and `moneyNow` can still ask it what was paid.
    if (row.kind !== 'stopped') return w.sandbox.fault({ path: row.path, ...faultOf(row) });
    if (row.gatewayOnly) {
      w.gatewayStop = [
        (url) => url.pathname.includes('/gateway/'),
        (route) => route.abort('connectionrefused'),
      ];
      return w.page.route(...w.gatewayStop);
    }
    // Set before the stop is carried out, so `clear` restores the route even when stopping fails
    // halfway.
    w.stopped = true;
    return stopService(w.context);
  }

  /** A snackbar left from before goes first: it could cover what the next tap aims at. */
  async function noSnackbar() {
    const bar = w.page.locator('.feedback-snackbar');
    if ((await bar.count()) === 0) return;
    // The snackbar's time runs on the page's pinned clock, so it is moved on by 10 s; the wait
    // then confirms the element has left the document.
    await w.page.clock.fastForward(10_000);
    await bar.waitFor({ state: 'detached' });
  }

  // Collects each token the phone has held, since a later sign-in may replace it in storage, and
  // the console test has to look for the old ones too. A page that can't be read at that moment is
  // passed over.
  async function noteTokens() {
    const token = (await storedPreferences(w.page).catch(() => ({}))).user_token;
    if (token) w.tokens.add(token);
  }

  // Plays one row: prepare while the service is well, mark what is on screen, set the fault, tap,
  // then judge. A late or finished row must succeed under its fault; the others must show their
  // message, keep what was entered and offer a way on. `next` matters because a chained successor
  // makes that way on itself, under its own fault.
  async function runRow(row, n, next) {
    const record = {
      n,
      group: row.group,
      call: row.call,
      kind: row.kind,
      fault:
        row.kind === 'stopped' ? (row.gatewayOnly ? 'gateway refused' : 'service refused') : faultOf(row),
      expect: row.expect,
      lang: w.lang,
      theme: w.theme,
    };
    results.push(record);
    const t0 = Date.now();
    w.lost = [];
    w.cvcKept = undefined;
    try {
      await row.before?.(w);
      await noSnackbar();
      await markShown(w.page);
      await setFault(row);
      // The listener is set up before the tap, or a request sent at once would be missed and the
      // wait would end in a time-out. The row's path is matched as plain text in the address, so a
      // row with `limitMs` can't use a path with `:id` in it.
      const gatewaySent =
        row.limitMs && row.path.startsWith('/gateway/')
          ? w.page.waitForRequest((r) => r.url().includes(row.path) && r.method() === 'POST')
          : undefined;
      const limitedSent =
        row.limitMs && !gatewaySent ? w.page.waitForRequest((r) => r.url().includes(row.path)) : undefined;
      await row.act(w);
      // Cleared only after the tap, because a chained row's `act` reads it; left in place, it
      // would send a later row back to a dialog that has gone.
      w.wayOn = undefined;
      if (row.limitMs) {
        // The app's own time-out, run out on its clock rather than waited for.
        await (gatewaySent ?? limitedSent);
        // The request must be out before the jump, otherwise the app's time-out has not begun and
        // would not be passed. 30,000 gives a jump of 30,500.
        await w.page.clock.fastForward(row.limitMs + 500);
      }
      const late = row.expect === 'late' || row.expect === 'done';
      if (late) {
        // Recorded for the report but not asserted: by the time this looks, a quick answer may
        // already have taken the spinner away.
        record.busySeen = (await w.page.locator(busyMarks).count()) > 0;
        // The fault is still in place here; `clear` comes only after the success has been seen, so
        // it can't be the lifted fault that helped.
        await row.done(w);
        record.seen = await newFeedback(w.page);
        const failures = [text(w.lang, 'errorTxt'), fixed(w.lang, 'noInternetTitle')];
        assert.ok(
          !record.seen.some(
            (s) => failures.includes(s.label) || ['errorView', 'loadFailed', 'cardError'].includes(s.where),
          ),
          `no failure for an answer that came: ${JSON.stringify(record.seen)}`,
        );
      } else {
        // Other feedback may appear alongside the expected kind, such as a failed place under a
        // dialog. One match in the right place is enough, but every message is held to the
        // language check below.
        record.seen = await waitForFeedback(w.page, 30_000);
        assert.ok(
          record.seen.some((s) => s.where === row.expect),
          `expected ${row.expect}, saw ${JSON.stringify(record.seen)}`,
        );
      }
      // Row 19, "add to cart" with `notJson`, becomes `19-add-to-cart-notJson.png`. The padding
      // keeps the pictures in the order of the walk.
      record.shot = `customer-day/${String(n).padStart(2, '0')}-${row.call.replace(/\W+/g, '-')}-${row.kind}.png`;
      await w.page.screenshot({ path: join(artifactsDir, record.shot) });
      for (const s of record.seen) assert.ok(inLanguage(w.lang, s), `not in ${w.lang}: ${JSON.stringify(s)}`);
      if (!late) {
        const noInternet = w.page.getByRole('dialog', { name: fixed(w.lang, 'noInternetTitle') });
        const offersRefresh = (await noInternet.count()) > 0;
        // What lies under a dialog is out of reach until it closes; the no-internet one stays.
        if (offersRefresh || row.keepDialog) await row.kept?.(w);
        if (offersRefresh) {
          // The no-internet dialog's Refresh is the way on.
          w.wayOn = (ww) =>
            noInternet.getByRole('button', { name: fixed(ww.lang, 'noInternetAction') }).click();
        } else if (!row.keepDialog && (await w.page.locator(feedback.dialog).count()) > 0) {
          // Counted first because dialogs may lie on top of each other: Escape has worked as soon
          // as there is one fewer, not when none is left.
          const dialogs = await w.page.locator(feedback.dialog).count();
          await w.page.keyboard.press('Escape');
          await w.page.waitForFunction(
            ([sel, n]) => document.querySelectorAll(sel).length < n,
            [feedback.dialog, dialogs],
          );
        }
        if (!offersRefresh) {
          await idle(w.page);
          await readable(w.page);
          if (!row.keepDialog) await row.kept?.(w);
        }
        // Lifted before the way on is taken, so the same tap can now succeed. When a chained row
        // follows, it sets its own fault before tapping.
        await clear();
        if (row.money) {
          const made = await moneySince(w, w.money);
          record.payments = made.tried.map((p) => p.status);
          // No paid payment is fine at this point, as the attempt may have been refused; a second
          // one means a retry charged the card again. Rows that end in success skip this, and the
          // leg's `end` counts them.
          assert.ok(made.paid.length <= 1, `paid twice: ${JSON.stringify(made.tried)}`);
        }
        if (!next?.chained) {
          // The no-internet dialog's Refresh comes first when it is open, then the row's own
          // retry, then simply the same tap again.
          await (w.wayOn ?? row.retry ?? row.act)(w);
          await row.done(w);
        }
      } else await clear();
      if (!next?.chained) {
        await idle(w.page);
        await readable(w.page);
        await row.after?.(w);
      }
      await noteTokens();
      if (w.cvcKept !== undefined) record.cvcKept = w.cvcKept;
      record.lost = w.lost;
      if (w.lost.length) {
        // The walk is where it should be (the fields were typed again): only this row fails.
        const error = new Error(`what the customer typed was lost: ${w.lost.join(', ')}`);
        error.walkGoesOn = true;
        throw error;
      }
      record.ok = true;
    } catch (error) {
      record.ok = false;
      record.error = error.message.split('\n')[0];
      // Nothing to clean up for this error: the fault was already lifted above, and the screen is
      // where the next row expects it.
      if (error.walkGoesOn) throw error;
      await w.page
        .screenshot({ path: join(shotsDir, `${String(n).padStart(2, '0')}-failed.png`) })
        .catch(() => undefined);
      // A failure here is swallowed, so the error that broke the row is the one reported.
      await clear().catch(() => undefined);
      throw error;
    } finally {
      record.ms = Date.now() - t0;
    }
  }

  let n = 0;
  for (const leg of legs) {
    test(leg.name, async (t) => {
      if (w.broken) {
        // The leg before broke off: the app started again, on its main screen.
        await clear();
        // Storage is filled before the restart because the app has to find the session as it
        // starts. The keys carry the `CapacitorStorage.` prefix and the values are JSON, as the
        // app reads them.
        if (!(await storedPreferences(w.page)).user_token) {
          // Broken off before the sign-in: the customer signed in as the harness does it.
          const session = await signedInStorage(w.sandbox);
          await w.page.evaluate((entries) => {
            for (const [k, v] of Object.entries(entries))
              localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
          }, session);
        }
        await restart(w.page);
        // Reset only after the restart has worked. If it throws, the flag stays up and the next
        // leg tries again.
        w.broken = false;
        leg.recovered = true;
      }
      await leg.enter?.(w);
      for (const [i, row] of leg.rows.entries()) {
        // Counted for skipped rows as well, so a row keeps its number in labels, report and
        // pictures whatever failed before it.
        const index = ++n;
        const label = `${index}. ${row.call}: ${row.kind} (${w.lang} ${w.theme})`;
        if (w.broken) {
          await t.test(label, { skip: 'a row before it in the leg failed' }, () => undefined);
          continue;
        }
        if (i === 0 && leg.recovered) await row.recover?.(w);
        await t.test(label, async () => {
          try {
            await runRow(row, index, leg.rows[i + 1]);
          } catch (error) {
            // Lost input alone doesn't set the flag, so the rows after it still run. Other errors
            // leave the screen unknown, and the rest of the leg would fail for no reason of its
            // own.
            if (!error.walkGoesOn) w.broken = true;
            error.message = `${error.message}\n${w.logs
              .slice(-12)
              .map((l) => l.slice(0, 200))
              .join('\n')}`;
            throw error;
          }
        });
      }
      // A leg cut short has not made everything its closing counts expect, so they are checked
      // only after a walk that held.
      if (!w.broken) await leg.end?.(w);
    });
  }

  // Checks the table, not the run: skipped rows count too. The seven are status, object,
  // unauthorized, notJson, wrongType, stopped and slow, so taking the last row of one kind out of
  // a group fails here.
  test('every kind of fault met every screen group', () => {
    const met = new Map();
    for (const leg of legs)
      for (const row of leg.rows) met.set(row.group, new Set([...(met.get(row.group) ?? []), row.kind]));
    for (const [group, kinds] of met) assert.equal(kinds.size, 7, `${group}: ${[...kinds].join(', ')}`);
  });

  test('no secret in the console of the whole day', async () => {
    await noteTokens();
    const stored = await storedPreferences(w.page);
    // None of these may be an empty string, which every line would contain: `noteTokens` drops
    // empty tokens, and stored push values need more than 8 characters, which also keeps short
    // flags from matching ordinary lines.
    const secrets = [
      ...w.tokens,
      demoCustomer.password,
      threeDsCard.number,
      paidCard.number,
      ...Object.entries(stored)
        .filter(([k, v]) => /fcm|push|device_token/i.test(k) && typeof v === 'string' && v.length > 8)
        .map(([, v]) => v),
    ];
    const leaks = [];
    for (const line of w.logs) {
      for (const secret of secrets) if (line.includes(secret)) leaks.push(`${secret.slice(0, 4)}…: ${line}`);
      // Catches card numbers that aren't in the list above, by their check digit alone.
      for (const digits of cardNumbers(line)) leaks.push(`card-like ${digits}: ${line}`);
      if (/\bcvc\b[^,}]*737|\b737\b/i.test(line)) leaks.push(`cvc: ${line}`);
    }
    // Without this an empty log would pass the test below with nothing examined.
    assert.ok(w.logs.length > 50, `the day was logged: ${w.logs.length} lines`);
    assert.deepEqual(
      leaks.map((l) => l.slice(0, 400)),
      [],
    );
  });
});
