/*
 * Runs the subscription card payment end to end against a loopback HTTP service and a fake card
 * gateway, checking what is charged, sent, stored and shown. Most tests open the payment screen
 * through one helper, pay or settle, then compare three records: the gateway's calls, the creation
 * requests the service received, and the attempt kept on the device. The common thread is the
 * payment id: one id has to run from the gateway call through the stored attempt to the creation
 * body, also across retries, restarts and other windows. Replies are read from a table shared by
 * the tests, so a case sets its own reply before the step that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { localization } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import { openPreferences, preferences } from '../local_data_source/preferences';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { OrderAttempt } from '../model/CardAttempt';
import {
  type CardGatewayResult,
  type CardInput,
  FakeCardGateway,
  paymentRecord,
} from '../platform/cardGateway';
import { routes } from '../routes/AppRoutes';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { testStore } from '../test/setup';
import { chainReplies, chosenChain } from '../test/subscriptionChain';
import { AppColorsFixed } from '../theme/AppTheme';
import { cardAttempts } from './cardAttempts';
import { PriceController } from './PriceController';
import { SubscriptionPaymentController } from './SubscriptionPaymentController';
import { TimeSlotsController } from './TimeSlotsController';
import { WaitingSubscriptionController } from './WaitingSubscriptionController';

const service = withLoopbackService();

const card: CardInput = {
  name: 'Sara Ahmed',
  number: '4111 1111 1111 1111',
  month: '12',
  year: '30',
  cvc: '123',
};
const created: Reply = { status: 200, body: { status: true, message: 'Subscription created' } };
/**
 * Leaves `reason` out of the body altogether when none is given, as for the plain 500, so that
 * case exercises an answer with a message and no reason code.
 */
const refusal = (status: number, reason: string | undefined, message: unknown = 'No.'): Reply => ({
  status,
  body: { message, ...(reason ? { reason } : {}) },
});
/**
 * Echoes the id and amount it was asked for, so the payment matches the attempt that was frozen.
 * The ip and description are there for the log assertions.
 */
const paidRecord = (config: { givenId: string; amount: number }): CardGatewayResult => ({
  kind: 'payment',
  payment: paymentRecord({
    id: config.givenId,
    amount: config.amount,
    description: 'description',
    ip: '10.0.0.7',
  }),
});

let back: MockInstance<typeof routes.back>;
let log: MockInstance<typeof console.log>;

// The reply table is rebuilt for each test, so a reply replaced by one case does not carry over to
// the next. The price reply's total of 325 matches the default amount of `paymentScreen`.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  service.replies = {
    ...chainReplies(),
    '/calculate-price': { status: 200, body: { status: true, total: 325 } },
    '/save-subscription': created,
  };
  // Navigation is replaced by spies: closing screens is checked by counting calls to `back`, and
  // no real route changes.
  back = vi.spyOn(routes, 'back').mockResolvedValue();
  vi.spyOn(routes, 'push').mockResolvedValue();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The "no answer" case points the HTTP layer at a dead port; this brings it back even when that
  // test fails halfway.
  routeServiceTo(service.origin);
});

/** The chain chosen, the summary priced, and the payment screen's controller for `amount`. */
async function paymentScreen(amount = 325, gateway = new FakeCardGateway()) {
  await chosenChain();
  const price = registry.put(PriceController, new PriceController());
  // The payment controller builds its frozen request from this price controller, so the summary
  // has to be priced before the screen is opened.
  await eventually(() => expect(price.priceState).toBe('success'));
  const controller = registry.put(
    SubscriptionPaymentController,
    new SubscriptionPaymentController(amount, gateway, price),
  );
  return {
    controller,
    price,
    gateway,
    // Stands for the customer leaving the screen: the controller is taken out of the registry
    // while its promises may still be running.
    leave: () => registry.remove(SubscriptionPaymentController, controller),
  };
}

/**
 * Counts what actually reached the service. A creation that failed to connect is not in this list.
 */
const creations = () => service.requests.filter((r) => r.url.endsWith('/save-subscription'));
const sentBodies = () => creations().map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * Customer 7 is the one who pays in these tests, and attempts are stored per customer id.
 */
const stored = () => CardAttemptStore.get(7);
/**
 * Cuts the snackbar down to its two texts so `toEqual` can compare them exactly; with no snackbar
 * showing, the falsy value itself is returned.
 */
const snackbar = () =>
  feedback.snackbar && { title: feedback.snackbar.title, message: feedback.snackbar.message };

describe('the amount the gateway is asked', () => {
  // The amounts pin the conversion to whole halalas. 130.2 * 100 gives 13019.999999999998 in
  // floating point, so cutting off that product would ask for 13019 instead of 13020.
  it.each([
    [1.5, 150],
    [130.2, 13020],
    [170, 17000],
    [127.5, 12750],
  ])("%s SAR is %s halalas, under the attempt's kept id", async (amount, halalas) => {
    // The controller charges the amount it is constructed with, so these cases work although the
    // service prices the summary at 325.
    const { controller, gateway } = await paymentScreen(amount);
    expect(controller.cardView).toBe('form');
    await controller.payByCard(card);
    const [call] = gateway.calls;
    expect(call?.config).toMatchObject({ amount: halalas, description: 'description', currency: 'SAR' });
    expect(call?.config.metadata).toBeUndefined();
    expect(sentBodies()[0]?.payment_id).toBe(call?.config.givenId);
  });

  // 0.999 SAR must become 99 and not be rounded up to 100, which would charge more than the price.
  // `payByCard` returns early on the `tooSmall` view, before an attempt is frozen, hence nothing
  // in the store.
  it('0.999 SAR is 99 halalas, under the minimum: the card is not offered and nothing is sent', async () => {
    const { controller, gateway } = await paymentScreen(0.999);
    expect(controller.cardView).toBe('tooSmall');
    await controller.payByCard(card);
    expect(gateway.calls).toEqual([]);
    expect(stored()).toBeUndefined();
  });
});

describe('a paid card', () => {
  it('creates the frozen purchase with its payment id, says so and a second later closes seven screens', async () => {
    // The delay holds the creation open long enough to observe the state between the payment and
    // the creation's answer.
    service.replies['/save-subscription'] = { ...created, delayMs: 150 };
    const gateway = new FakeCardGateway(paidRecord);
    const { controller, price } = await paymentScreen(325, gateway);
    const run = controller.payByCard(card);
    await eventually(() => expect(price.isCreating).toBe(true));
    // The paid attempt is already on the device while the creation is still running, so a crash at
    // this point would not lose the payment. 325 SAR is kept together with its 32500 halalas.
    expect(stored()).toMatchObject({ status: 'paid', subscription: { total: 325, amount: 32500 } });
    expect(controller.keptIsEarlier).toBe(false);
    await run;
    const id = gateway.calls[0]?.config.givenId;
    // The body is the request as frozen at the tap plus `payment_id`, and there is exactly one of
    // them.
    expect(sentBodies()).toEqual([{ ...price.subscriptionRequest().toJson(), payment_id: id }]);
    expect(snackbar()).toEqual({ title: 'Success', message: 'Success' });
    expect(feedback.snackbar?.background).toBe(AppColorsFixed.success);
    expect(stored()).toBeUndefined();
    // `payByCard` resolves before the screens close: the success message shows first, and the
    // seven `back` calls follow later.
    expect(back).not.toHaveBeenCalled();
    await eventually(() => expect(back).toHaveBeenCalledTimes(7));
    expect(back.mock.calls.every((c) => c.length === 0)).toBe(true);
    expect(feedback.snackbar).toBeUndefined();
    // The address and the description go to the development log; the card never does.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('🟢🟢🟢 10.0.0.7🟢🟢🟢');
    expect(lines).toContain('description');
    // The pattern covers the card number with or without its space, and the holder's name.
    expect(lines.join('\n')).not.toMatch(/4111 ?1111|Sara/);
  });

  // What the creation answered a paid payment → what the customer sees, and what is kept.
  it.each<
    [string, Reply | 'unreachable', 'created' | 'paid' | 'support', { title: string; message: string }]
  >([
    [
      'already created with this payment',
      refusal(409, 'payment_used'),
      'created',
      { title: 'Success', message: 'Success' },
    ],
    [
      'a 500',
      refusal(500, undefined, 'Injected fault'),
      'paid',
      { title: 'Error', message: 'Injected fault' },
    ],
    [
      'the gateway check failed',
      refusal(503, 'payment_unavailable', 'Try again'),
      'paid',
      { title: 'Error', message: 'Try again' },
    ],
    [
      'status false',
      { status: 200, body: { status: false, message: 'Not now' } },
      'paid',
      { title: 'Error', message: 'Not now' },
    ],
    [
      'an unreadable answer',
      { status: 200, body: '<html>' },
      'paid',
      { title: 'Error', message: 'An unexpected error occurred.' },
    ],
    ['no answer', 'unreachable', 'paid', { title: 'Error', message: 'An unexpected error occurred.' }],
    [
      'a slot taken meanwhile: for good',
      refusal(409, 'slot_taken', 'Monday 08:00 is fully booked'),
      'support',
      { title: 'Error', message: 'Monday 08:00 is fully booked' },
    ],
    [
      'a coupon no longer valid: its field map in lines',
      refusal(422, 'coupon_invalid', { coupon_code: ['The coupon has expired.', 'Try another one.'] }),
      'support',
      { title: 'Error', message: 'The coupon has expired.\nTry another one.' },
    ],
  ])('%s', async (_name, reply, outcome, said) => {
    // 'unreachable' has no reply to install. That case is set up in the gateway callback instead.
    if (reply !== 'unreachable') service.replies['/save-subscription'] = reply;
    const gateway = new FakeCardGateway((config) => {
      // The route is cut only once the gateway is asked. Cutting it earlier would also break the
      // calls that choose the chain and price the summary, and the payment would never start.
      if (reply === 'unreachable') routeServiceTo('http://127.0.0.1:1');
      return paidRecord(config);
    });
    const { controller } = await paymentScreen(325, gateway);
    await controller.payByCard(card);
    const id = gateway.calls[0]?.config.givenId ?? '';
    expect(snackbar()).toEqual(said);
    // After a creation the attempt is gone and 325 SAR is above the minimum, so the view falls
    // back to `form`. Otherwise the view is the kept attempt's status.
    expect(controller.cardView).toBe(outcome === 'created' ? 'form' : outcome);
    if (outcome === 'created') {
      expect(stored()).toBeUndefined();
      await eventually(() => expect(back).toHaveBeenCalledTimes(7));
      return;
    }
    expect(stored()).toMatchObject({ givenId: id, status: outcome });
    // A refusal for good stores its message with the attempt.
    if (outcome === 'support') expect(stored()?.refusal?.message).toBe(said.message);
    expect(back).not.toHaveBeenCalled();
    // The card form is not offered again for this purchase.
    await controller.payByCard(card);
    // `payByCard` returns on the `paid` and `support` views, so the second tap leaves the gateway
    // at one call.
    expect(gateway.calls).toHaveLength(1);

    // The customer's retry creates it with the same payment, and nothing is charged again.
    routeServiceTo(service.origin);
    service.replies['/save-subscription'] = created;
    feedback.hideSnackbar();
    // Settling goes through the creation alone and does not ask the gateway. Even an attempt kept
    // for support can be created this way once the service accepts it.
    await controller.settleAttempt();
    // The unreachable first creation never arrived, so only the retry is listed; in the other
    // cases the first try and the retry carry the same id.
    expect(sentBodies().map((b) => b.payment_id)).toEqual(reply === 'unreachable' ? [id] : [id, id]);
    expect(gateway.calls).toHaveLength(1);
    expect(stored()).toBeUndefined();
    await eventually(() => expect(back).toHaveBeenCalledTimes(7));
  });
});

describe('a card that is not paid', () => {
  it.each<[string, CardGatewayResult]>([
    [
      'declined',
      { kind: 'payment', payment: paymentRecord({ status: 'failed', source: { message: 'Declined' } }) },
    ],
    [
      'refused on a first send',
      { kind: 'error', error: { type: 'validation', fields: { 'source.number': ['x'] } } },
    ],
  ])(
    '%s: the snackbar, every choice in place, nothing created, a new id next time',
    async (_name, result) => {
      const { controller, gateway, price } = await paymentScreen(325, new FakeCardGateway(result));
      // Taken before the payment so the later comparison shows that a failed card changes none of
      // the customer's choices.
      const before = price.subscriptionRequest().toJson();
      await controller.payByCard(card);
      expect(snackbar()).toEqual({
        title: 'Payment failed',
        message: 'Your payment could not be completed. Check your card details and try again.',
      });
      expect(creations()).toEqual([]);
      expect(stored()).toBeUndefined();
      expect(controller.cardView).toBe('form');
      expect(price.subscriptionRequest().toJson()).toEqual(before);
      feedback.hideSnackbar();
      await controller.payByCard(card);
      // An attempt that ended leaves its id behind: the controller draws a fresh one when the
      // gateway's answer leaves no next attempt. Only the second, paid id may reach the service.
      expect(gateway.calls[1]?.config.givenId).not.toBe(gateway.calls[0]?.config.givenId);
      expect(sentBodies().map((b) => b.payment_id)).toEqual([gateway.calls[1]?.config.givenId]);
    },
  );

  it.each<[string, Reply, 'created' | 'ended' | 'uncertain']>([
    ['the service finds it paid and creates it', created, 'created'],
    ['the service finds it not paid: the card was not charged', refusal(422, 'payment_not_paid'), 'ended'],
    ['the gateway never made it', refusal(422, 'payment_unknown'), 'ended'],
    ['the service cannot check now: asked again later', refusal(503, 'payment_unavailable'), 'uncertain'],
  ])(
    'an answer lost at the gateway is asked through the service at once: %s',
    async (_name, reply, outcome) => {
      service.replies['/save-subscription'] = reply;
      // `uncertain` means the gateway may have taken the payment although its answer was lost, so
      // the outcome has to come from the service.
      const lost: CardGatewayResult = { kind: 'error', error: { type: 'network', uncertain: true } };
      const { controller, gateway } = await paymentScreen(325, new FakeCardGateway(lost));
      await controller.payByCard(card);
      const id = gateway.calls[0]?.config.givenId;
      expect(sentBodies().map((b) => b.payment_id)).toEqual([id]);
      // Only the 503 leaves the question open and keeps the attempt; both a creation and a "not
      // paid" answer clear it.
      expect(stored()?.status).toBe(outcome === 'uncertain' ? 'uncertain' : undefined);
      expect(controller.notCharged).toBe(outcome === 'ended');
      if (outcome === 'uncertain') {
        // The form stays, under the same id.
        expect(controller.cardView).toBe('uncertain');
        // Paying again is allowed from the `uncertain` view and picks up the kept attempt. Under
        // the same id, the second send still refers to the one payment; a new id could charge the
        // customer twice.
        await controller.payByCard(card);
        expect(gateway.calls[1]?.config.givenId).toBe(id);
      }
    },
  );
});

describe('one card attempt per customer', () => {
  const orderAttempt: OrderAttempt = {
    customerId: 7,
    givenId: '5a1e0c6e-93a4-4c6f-8d5e-2b7a9c1d3e4f',
    status: 'uncertain',
    lostSend: true,
    order: { total: 35, amount: 3500, couponId: 0, nonServices: [], lines: [] },
    startedAt: '2026-12-21T10:00:00.000Z',
  };

  it("a cart's attempt open: the subscription is not charged, and the way on is the cart", async () => {
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
    // Stored before the screen opens, as if the cart's checkout had left it behind.
    await cardAttempts.put(7, orderAttempt);
    const { controller, gateway } = await paymentScreen();
    expect(controller.cardView).toBe('orderWaiting');
    await controller.payByCard(card);
    expect(gateway.calls).toEqual([]);
    expect(creations()).toEqual([]);
    // The cart's attempt must come through untouched: overwriting it would lose the id of a
    // payment that may exist.
    expect(stored()).toEqual(orderAttempt);
  });
});

describe('a purchase created in another window', () => {
  it('the same choices are not charged again; other choices are', async () => {
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
    const { controller, price, gateway } = await paymentScreen();
    // What the other window's creation leaves on the device, before its attempt goes.
    await CardAttemptStore.markCreated(7, price.subscriptionRequest().toJson());
    // The view is still `form`, so the tap gets as far as the lock. There the attempt about to be
    // frozen is found among the recent creations, and the tap ends without a charge.
    await controller.payByCard(card);
    expect(controller.cardView).toBe('createdElsewhere');
    expect([gateway.calls, creations()]).toEqual([[], []]);

    // The same request with one field changed counts as a different purchase, so it must not block
    // the next payment.
    await CardAttemptStore.markCreated(7, {
      ...price.subscriptionRequest().toJson(),
      start_date: '1999-01-01',
    });
    controller.setCardError(undefined);
    // A second controller is needed because `createdElsewhere` stays set on the first one.
    const other = await paymentScreen();
    await other.controller.payByCard(card);
    expect(other.gateway.calls).toHaveLength(1);
  });
});

describe('a paid subscription waiting', () => {
  // Leaves a charged card without a subscription: the gateway pays, the creation answers 500, and
  // the attempt stays `paid`. One creation request is already recorded when this returns.
  async function paidNotCreated() {
    service.replies['/save-subscription'] = refusal(500, undefined, 'Down');
    const gateway = new FakeCardGateway(paidRecord);
    const screen = await paymentScreen(325, gateway);
    await screen.controller.payByCard(card);
    expect(stored()?.status).toBe('paid');
    // Cleared so that later snackbar checks see what their own step shows, not this failure.
    feedback.hideSnackbar();
    return { ...screen, id: gateway.calls[0]?.config.givenId };
  }

  it('survives leaving, a restart and sign-out; one tap creates it with the same payment; never shown to another', async () => {
    const { leave, id, price } = await paidNotCreated();
    const body = { ...price.subscriptionRequest().toJson(), payment_id: id };
    leave();
    registry.reset();
    await UserInfoPreference.deleteUserInfo();
    // Pending writes have to reach the store before it is opened again, or the simulated restart
    // would read an older state.
    await preferences().flushed();
    await openPreferences(testStore, null);

    await UserInfoPreference.saveUserData(8, 'other@quorvel.sa', 'Other', '0550000000', '8|tok');
    const other = registry.put(WaitingSubscriptionController, new WaitingSubscriptionController());
    expect(other.waiting).toBeUndefined();
    // Customer 8 has nothing waiting, so this must send nothing. The request list checked further
    // down would show an extra body if it did.
    await other.finish();
    registry.remove(WaitingSubscriptionController, other);

    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
    const banner = registry.put(WaitingSubscriptionController, new WaitingSubscriptionController());
    expect(banner.waiting).toMatchObject({ givenId: id, status: 'paid' });
    service.replies['/save-subscription'] = created;
    const listed = vi.fn();
    await banner.finish(listed);
    // Skips the creation that failed during setup. What remains is a single request with the body
    // captured before the restart.
    expect(sentBodies().slice(1)).toEqual([body]);
    expect(snackbar()).toEqual({ title: 'Success', message: 'Success' });
    expect(listed).toHaveBeenCalledOnce();
    expect(banner.waiting).toBeUndefined();
    expect(stored()).toBeUndefined();
  });

  it('another window holding the card payment: the tap sends nothing and says so', async () => {
    await paidNotCreated();
    const banner = registry.put(WaitingSubscriptionController, new WaitingSubscriptionController());
    // With the Web Locks API, a request made with `ifAvailable` runs its callback with `null` when
    // the lock is held elsewhere. The stub answers that way to play the other window.
    vi.stubGlobal('navigator', {
      ...navigator,
      locks: { request: (_name: string, _options: unknown, run: (lock: null) => unknown) => run(null) },
    });
    try {
      await banner.finish();
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, so without this the lock would look taken
      // in the tests that follow.
      vi.unstubAllGlobals();
    }
    // This one is the failed creation from setup; the tap added none.
    expect(creations()).toHaveLength(1);
    expect(snackbar()?.message).toBe(
      "A card payment is in progress in another window of the app. Finish it there; this window shows it once it's done.",
    );
    expect(banner.waiting?.status).toBe('paid');
  });

  it('the payment screen opened again creates it once, at once, with the kept purchase', async () => {
    const { leave, id, price } = await paidNotCreated();
    const body = { ...price.subscriptionRequest().toJson(), payment_id: id };
    leave();
    // Another slot chosen on the way back: the kept purchase is the earlier one, and says so.
    registry.get(TimeSlotsController).selectSlot1(1);
    // The delay leaves time to read the screen before the attempt is cleared. `payment_used` means
    // the subscription already exists for this payment, so it ends like a creation.
    service.replies['/save-subscription'] = { ...refusal(409, 'payment_used'), delayMs: 100 };
    const again = registry.put(
      SubscriptionPaymentController,
      new SubscriptionPaymentController(999, new FakeCardGateway(), price),
    );
    // The screen is opened with 999, but a kept attempt takes precedence, so the total shown is
    // the 325 that was paid.
    expect(again.shownTotal).toBe(325);
    expect(again.keptIsEarlier).toBe(true);
    await eventually(() => expect(stored()).toBeUndefined());
    // No tap is made here: opening the screen settles the kept attempt by itself. Both bodies are
    // equal, so the newly chosen slot did not slip into the paid purchase.
    expect(sentBodies()).toEqual([body, body]);
    await eventually(() => expect(back).toHaveBeenCalledTimes(7));
  });

  it('an answer that comes after the screen has gone is still kept', async () => {
    service.replies['/save-subscription'] = { ...created, delayMs: 200 };
    const { controller, leave } = await paymentScreen(325, new FakeCardGateway(paidRecord));
    const run = controller.payByCard(card);
    // Leaving has to happen while the creation is in flight, so the test waits until the service
    // has received it.
    await eventually(() => expect(creations()).toHaveLength(1));
    leave();
    // The price controller, which runs the creation, goes too. Clearing the attempt must not
    // depend on either controller still being registered.
    registry.remove(PriceController);
    await run;
    await eventually(() => expect(stored()).toBeUndefined());
    // With the screens gone, the result is stored silently: a message or seven `back` calls now
    // would hit whatever screen the customer has moved to.
    expect(feedback.snackbar).toBeUndefined();
    expect(back).not.toHaveBeenCalled();
  });
});
