/*
 * Drives a `PaymentController` against a loopback HTTP service and a fake card gateway, and checks
 * what each is sent, what the customer reads and what stays kept. A test sets the service's
 * replies, opens a controller through the registry, picks a tile, then pays with `tapPay` or
 * `payByCard`. The evidence is the service's recorded requests, the gateway's calls, the spied
 * `routes.push` and the attempt in `CardAttemptStore`. Replies have to be in place before the step
 * that needs them: opening the screen already checks the balance and settles a kept attempt.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { AppLinkHelper } from '../helpers/AppLinkHelper';
import { localization } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import { openPreferences, preferences } from '../local_data_source/preferences';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { SubscriptionRequest } from '../model/SubscriptionRequest';
import {
  buildPaymentConfig,
  type CardGatewayResult,
  type CardInput,
  FakeCardGateway,
  paymentRecord,
} from '../platform/cardGateway';
import { route, routes } from '../routes/AppRoutes';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { testStore } from '../test/setup';
import { CARD_INDEX, type PaymentArgs, PaymentController } from './PaymentController';

/**
 * Replies are looked up by path and `requests` gathers what arrived. Tests swap a reply midway so
 * that the next save is answered differently.
 */
const service = withLoopbackService();

const card: CardInput = {
  name: 'Sara Ahmed',
  number: '4111 1111 1111 1111',
  month: '12',
  year: '30',
  cvc: '123',
};
/**
 * `data: true` matters: a cash or points save opens the success screen on exactly that value, not
 * on the status 200.
 */
const saved: Reply = { status: 200, body: { data: true, message: 'Your order has been placed.' } };
/**
 * The cart line the screen is opened with. It has to agree with `cartReply`, because a card
 * payment compares the two before it freezes the order.
 */
const line = {
  id: 1,
  nameAr: 'غسيل',
  nameEn: 'Wash',
  price: 127,
  date: '2026-12-22',
  startAt: '10:00',
  endAt: '11:00',
};
/**
 * The same line as the service sends it. If the two drift apart, the card tests stop at the "Your
 * cart has changed" dialog and the gateway is never called.
 */
const cartReply: Reply = {
  status: 200,
  body: {
    data: [
      {
        id: 1,
        service: { ar: 'غسيل', en: 'Wash' },
        price: 127,
        price_point: 0,
        date: '2026-12-22',
        start_at: '10:00',
        end_at: '11:00',
      },
    ],
  },
};

function args(overrides: Partial<PaymentArgs> = {}): PaymentArgs {
  // Taken out first so that the payment config is built for the overridden total as well. An
  // override of `paymentConfig` itself still wins, since the spread comes last.
  const total = overrides.total ?? 127.5;
  return {
    total,
    pointsRequired: 300,
    canPayByPoints: true,
    couponId: 0,
    userPoints: 500,
    nonServices: [],
    lines: [line],
    paymentConfig: buildPaymentConfig(total, { callbackUrl: 'http://127.0.0.1/callback' }),
    ...overrides,
  };
}

let push: MockInstance<typeof routes.push>;

beforeEach(async () => {
  // The expected dialog texts below are the English ones.
  await localization.setLocale({ languageCode: 'en' });
  // Customer 7 is the owner under whom card attempts are kept, and `7|tok` is the token expected
  // in the authorization header.
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|tok');
  service.replies['/user/total-points'] = { status: 200, body: { data: 500 } };
  service.replies['/save-order'] = saved;
  service.replies['/my-cart'] = cartReply;
  // Stubbed, so a success is seen as a recorded call and no page is opened.
  push = vi.spyOn(routes, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests point the app at a dead port; this puts the route back for the next one.
  routeServiceTo(service.origin);
});

/**
 * Putting the controller in the registry starts it, which sends the balance check and looks for a
 * kept attempt. `leave` takes it out again, as when the customer leaves the screen.
 */
function open(a: PaymentArgs = args(), gateway = new FakeCardGateway()) {
  const controller = registry.put(PaymentController, new PaymentController(a, gateway));
  return { controller, gateway, leave: () => registry.remove(PaymentController, controller) };
}

/** Open, once the balance check has reached the service. */
async function opened(a?: PaymentArgs) {
  const screen = open(a);
  // Needed where a test then makes the service unreachable: a balance check not yet sent would
  // fail too and put up a dialog of its own.
  await eventually(() =>
    expect(service.requests.map((r) => r.url)).toContain('/project/api/V1/user/total-points'),
  );
  return screen;
}
const saves = () => service.requests.filter((r) => r.url.endsWith('/save-order'));
/**
 * The raw body text, so a test can compare the order of the keys too.
 */
const saveBodies = () => saves().map((r) => r.body);
/**
 * The attempt kept for customer 7; undefined once it has ended or when none was frozen.
 */
const stored = () => CardAttemptStore.get(7);
/** The app starting again: the store is read anew from what reached the platform. */
async function restart() {
  // Pending writes have to land before the store is opened again, or the kept attempt would be
  // missing after the restart.
  await preferences().flushed();
  registry.reset();
  await openPreferences(testStore, null);
}
/**
 * Presses a button of the newest dialog by its visible label. It throws when there is no prompt or
 * no such label, so a missing button fails the test instead of being passed over.
 */
function promptAction(label: string) {
  const body = feedback.overlays.at(-1)?.options.body;
  if (body?.kind !== 'prompt') throw new Error('no prompt dialog open');
  const action = body.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no action ${label}`);
  // Closed before the action runs, so a dialog that the action opens is not closed along with this
  // one.
  feedback.closeAll();
  action.onTap?.();
}

describe('the methods and the pay button', () => {
  // Name, changed arguments, tiles tapped in order, and the controller fields expected afterwards.
  type Row = [string, Partial<PaymentArgs>, number[], object];
  // The points rows sit on the boundary: 300 points for 300 required is enough, 299 is not. In the
  // last row tile 3 is tapped after tile 1; `canChoose(3)` is false because that tile is not
  // offered, so the index stays 1. Card gives the button `none`, since that method pays from its
  // own form.
  it.each<Row>([
    ['cash at first', {}, [], { selectedIndex: 0, paymentType: 'cod', payButton: 'enabled' }],
    [
      'points with more than enough',
      { userPoints: 500, pointsRequired: 300 },
      [1],
      { selectedIndex: 1, paymentType: 'points', payButton: 'enabled', pointsArea: 'balance' },
    ],
    [
      'points with exactly enough shows the balance and pays',
      { userPoints: 300, pointsRequired: 300 },
      [1],
      { paymentType: 'points', payButton: 'enabled', pointsArea: 'balance' },
    ],
    [
      'points with too few',
      { userPoints: 299, pointsRequired: 300 },
      [1],
      { paymentType: 'points', payButton: 'disabled', pointsArea: 'notEnough' },
    ],
    [
      'points for a cart that cannot be paid with points, whatever the balance',
      { canPayByPoints: false, userPoints: 9999 },
      [1],
      { payButton: 'disabled', pointsArea: 'cannotPay' },
    ],
    [
      'points refused, then cash',
      { userPoints: 0 },
      [1, 0],
      { selectedIndex: 0, paymentType: 'cod', payButton: 'enabled' },
    ],
    ['card', {}, [2], { selectedIndex: 2, paymentType: 'online', payButton: 'none' }],
    [
      'the fourth tile is never chosen',
      {},
      [1, 3],
      { selectedIndex: 1, paymentType: 'points', selectedImage: 'asset/images/points.jpg' },
    ],
  ])('%s', async (_name, overrides, taps, expected) => {
    const { controller } = open(args(overrides));
    // No wait is needed between taps: `chooseMethod` works out the points state from the
    // arguments, not from the balance the service returns.
    for (const tap of taps) controller.chooseMethod(tap);
    expect(controller).toMatchObject(expected);
  });

  it('a grey pay button sends nothing', async () => {
    const { controller } = open(args({ userPoints: 10 }));
    // With 10 points of the 300 required, `canPayPoint` is false and the button is `disabled`, so
    // `tapPay` returns at its first check.
    controller.chooseMethod(1);
    await controller.tapPay();
    expect(saves()).toHaveLength(0);
  });

  it('a failing balance check shows its message and leaves the screen usable', async () => {
    service.replies['/user/total-points'] = { status: 500, body: { message: 'Points are resting' } };
    const { controller } = open();
    await eventually(() => expect(dialogText()).toBe('Points are resting'));
    // The balance read shows its failure but changes no state, so a cash payment goes through
    // right after the dialog is closed.
    feedback.closeAll();
    await controller.tapPay();
    expect(saves()).toHaveLength(1);
  });
});

describe('saving the order', () => {
  // For cash and points the payment id is the payment type itself: `offlineSave` passes the type
  // in both places.
  it.each<[string, Partial<PaymentArgs>, number, string]>([
    [
      'cash, no coupon, no add-on',
      {},
      0,
      '{"coupon_id":0,"payment_type":"cod","payment_id":"cod","non_services":[],"payment_details":""}',
    ],
    [
      'points with a coupon and add-ons',
      { couponId: 3, nonServices: ['17', '18'] },
      1,
      '{"coupon_id":3,"payment_type":"points","payment_id":"points","non_services":["17","18"],"payment_details":""}',
    ],
  ])('%s: the body in key order, then the success screen', async (_name, overrides, tile, body) => {
    const { controller } = open(args(overrides));
    controller.chooseMethod(tile);
    await controller.tapPay();
    // Compared as text, not as parsed JSON, so a change in key order fails here.
    expect(saveBodies()).toEqual([body]);
    expect(saves()[0]?.headers.authorization).toBe('Bearer 7|tok');
    expect(push.mock.calls).toEqual([['paymentSuccess']]);
    // `isLoading` comes from the running saves, so it falls back to false by itself once the save
    // has ended.
    expect(controller.isLoading).toBe(false);
  });

  it('a double tap saves once', async () => {
    // The delay keeps the first save under way while the second tap is dealt with.
    service.replies['/save-order'] = { ...saved, delayMs: 100 };
    const { controller } = open();
    // The second call starts before the first has finished and has to return at the `tapping`
    // check, without queueing for the lock and saving again afterwards.
    await Promise.all([controller.tapPay(), controller.tapPay()]);
    expect(saves()).toHaveLength(1);
  });

  it.each(['cash', 'card'])(
    '%s while another window holds the card payment: nothing is saved or charged',
    async (method) => {
      // Another window's lock: every request to take it finds it held.
      vi.stubGlobal('navigator', {
        ...navigator,
        locks: { request: (_name: string, _options: unknown, run: (lock: null) => unknown) => run(null) },
      });
      try {
        const { controller, gateway } = open();
        if (method === 'cash') await controller.tapPay();
        else {
          controller.chooseMethod(CARD_INDEX);
          // The lock callback never runs, so neither the cart is read nor an attempt frozen; the
          // tap reports that it did not get the lock and `otherTab` is set.
          await controller.payByCard(card);
        }
        expect(saves()).toHaveLength(0);
        expect(gateway.calls).toHaveLength(0);
        expect(controller.cardView).toBe('otherTab');
        // In the cash case `tapPay` itself moves to the card tile, because the notice about the
        // other window is shown there.
        expect(controller.selectedIndex).toBe(CARD_INDEX);
      } finally {
        // `restoreAllMocks` does not undo a stubbed global. A lock left looking held would block
        // the payments of the tests that follow.
        vi.unstubAllGlobals();
      }
    },
  );

  // A readable answer whose `data` is not true counts as done but leads nowhere: no dialog and no
  // success screen. The other rows end in an error dialog.
  it.each<[string, Reply | 'unreachable', string]>([
    [
      'a failure shows its message',
      { status: 409, body: { message: 'Your cart changed meanwhile.' } },
      'Your cart changed meanwhile.',
    ],
    ['"data" not true shows nothing', { status: 200, body: { data: false } }, ''],
    [
      'an unreadable answer',
      { status: 200, body: 'not-json' },
      "We received an answer we couldn't read. Please try again later.",
    ],
    [
      'an unreachable service',
      'unreachable',
      "We couldn't connect. Check your internet connection and try again.",
    ],
  ])('cash: %s; the screen stays as it was', async (_name, reply, text) => {
    if (reply !== 'unreachable') service.replies['/save-order'] = reply;
    const { controller } = await opened();
    // Rerouted only now, after the balance check has gone out, so the one dialog seen belongs to
    // the save.
    if (reply === 'unreachable') routeServiceTo('http://127.0.0.1:1');
    await controller.tapPay();
    expect(dialogText()).toBe(text);
    expect(push).not.toHaveBeenCalled();
    // Tile and button are unchanged, so the customer can simply tap again.
    expect(controller).toMatchObject({ isLoading: false, selectedIndex: 0, payButton: 'enabled' });
  });
});

describe('a cash or points order whose answer was lost', () => {
  const emptyCart: Reply = { status: 200, body: { data: [] } };
  const oneItem: Reply = {
    status: 200,
    body: { data: [{ id: 1, price: 35, date: '2026-03-26', start_at: '09:00:00', end_at: '09:30:00' }] },
  };
  // Taken alone this refusal says nothing about an earlier save. It gains that meaning only after
  // a lost answer and together with an empty cart.
  const cartEmpty: Reply = { status: 422, body: { message: 'Your cart is empty.' } };
  // The retry is refused; the cart says whether the first save went through.
  it.each<[string, number, Reply, string]>([
    [
      'cash, the cart now empty: most likely placed, on to the bookings',
      0,
      emptyCart,
      "Your order was most likely placedWe didn't get a confirmation, but your cart is empty, so your order most likely went through.My bookings",
    ],
    [
      'points, the cart now empty: the same',
      1,
      emptyCart,
      "Your order was most likely placedWe didn't get a confirmation, but your cart is empty, so your order most likely went through.My bookings",
    ],
    ['the cart still full: the refusal as it is', 0, oneItem, 'Your cart is empty.'],
  ])('%s', async (_name, tile, cartReply, said) => {
    const { controller } = await opened();
    controller.chooseMethod(tile);
    // Status 200 with a body that is not JSON: the order may have been saved, so the controller
    // remembers the answer as lost.
    service.replies['/save-order'] = { status: 200, body: '<html>502</html>' };
    await controller.tapPay();
    expect(dialogText()).toBe("We received an answer we couldn't read. Please try again later.");
    feedback.closeAll();

    // The second save is refused. Because an answer was lost before, the controller now reads
    // `/my-cart`: no items means the first save went through, one item means the refusal is shown.
    service.replies['/save-order'] = cartEmpty;
    service.replies['/my-cart'] = cartReply;
    // The dialog's button replaces the whole page stack, so that call is caught here as well.
    const setStack = vi.spyOn(routes, 'setStack').mockResolvedValue();
    await controller.tapPay();
    expect(controller.isLoading).toBe(false);
    // `dialogText` runs title, message and button labels together without a space, hence the
    // joined words in the expected texts.
    expect(dialogText()).toBe(said);
    if (cartReply === emptyCart) {
      // The dialog cannot be dismissed, so its button is the way on; page 1 of the main screen is
      // the bookings.
      expect(feedback.overlays[0]?.options.dismissible).toBe(false);
      promptAction('My bookings');
      expect(setStack.mock.calls).toEqual([[route('bottom', { initialPage: 1 })]]);
    }
    // Even with an empty cart the order is only most likely placed, so the success screen is not
    // opened.
    expect(push).not.toHaveBeenCalled();
  });

  it('a refusal without a lost answer before it is shown as it is, without reading the cart', async () => {
    service.replies['/save-order'] = cartEmpty;
    const { controller } = await opened();
    await controller.tapPay();
    expect(dialogText()).toBe('Your cart is empty.');
    // With no lost answer remembered, `offlineSave` returns the refusal before it gets to the
    // cart.
    expect(service.requests.filter((r) => r.url.endsWith('/my-cart'))).toHaveLength(0);
  });
});

describe('a card payment', () => {
  // A payment the gateway did answer for, with its status and the bank's message, which may be
  // null.
  const record = (status: string, message: string | null = null): CardGatewayResult => ({
    kind: 'payment',
    payment: paymentRecord({ status, source: { message } }),
  });
  // The connection failed after the card may have been charged, so this result alone does not tell
  // whether there is a payment.
  const lost: CardGatewayResult = { kind: 'error', error: { type: 'network', uncertain: true } };
  // `reason` tells refusals with the same status apart: 422 stands for an unpaid payment in one
  // row and an unknown one in another.
  const refusal = (status: number, reason: string, message = 'Refused'): Reply => ({
    status,
    body: { message, reason },
  });
  // The payment id of each save, in the order sent; two equal entries mean the same payment was
  // asked about twice.
  const savedWith = () => saveBodies().map((b) => JSON.parse(b).payment_id as string);

  it('paid: the cart is read, the order frozen and saved with the payment id, the success screen follows', async () => {
    const { controller, gateway } = open(args({ couponId: 3, nonServices: ['19'] }));
    controller.chooseMethod(CARD_INDEX);
    await controller.payByCard(card);
    const [call] = gateway.calls;
    // 127.5 becomes 12750 in the gateway's smaller unit. The first attempt uses the id that came
    // with the screen's payment config, and the customer id is added when the attempt is sent.
    expect(call).toMatchObject({
      last4: '1111',
      config: { amount: 12750, givenId: controller.args.paymentConfig.givenId, metadata: { customer_id: 7 } },
    });
    expect(service.requests.map((r) => r.url.replace('/project/api/V1', ''))).toContain('/my-cart');
    // The saved `payment_id` is the id the app gave the attempt, so the same save can be repeated
    // without knowing the gateway's answer.
    expect(saveBodies()).toEqual([
      `{"coupon_id":3,"payment_type":"online","payment_id":"${call?.config.givenId}","non_services":["19"],"payment_details":""}`,
    ]);
    expect(push.mock.calls).toEqual([['paymentSuccess']]);
    // Once saved, the attempt is removed from the store; left there, it would be settled again on
    // the next visit.
    expect(stored()).toBeUndefined();
    expect(controller).toMatchObject({ isLoading: false, isPaying: false, attempt: undefined });
  });

  // What the gateway answered → what the service is asked, what the customer sees, and whether
  // the next tap may take a new id.
  it.each<[string, CardGatewayResult, Reply | undefined, 'success' | 'ended' | 'uncertain', string]>([
    [
      'declined with a reason',
      record('failed', 'Insufficient Funds'),
      undefined,
      'ended',
      'failedInsufficient Funds',
    ],
    [
      'declined without a reason',
      record('failed'),
      undefined,
      'ended',
      'failedThe card payment was not completed.',
    ],
    ['refused on a first send', { kind: 'error', error: { type: 'validation' } }, undefined, 'ended', ''],
    ['lost, and the service finds it paid', lost, saved, 'success', ''],
    ['lost, and the service finds it not paid', lost, refusal(422, 'payment_not_paid'), 'ended', ''],
    ['lost, and the gateway never made it', lost, refusal(422, 'payment_unknown'), 'ended', ''],
    ['lost, and the service cannot check now', lost, refusal(503, 'payment_unavailable'), 'uncertain', ''],
    ['lost, and the service says already used', lost, refusal(409, 'payment_used'), 'success', ''],
    [
      'the id taken by another card: asked through the service',
      { kind: 'error', error: { type: 'validation', givenIdTaken: true } },
      saved,
      'success',
      '',
    ],
    [
      'the bank page left without a verdict',
      record('initiated'),
      refusal(422, 'payment_not_paid'),
      'ended',
      'initiatedThe card payment was not completed.',
    ],
    [
      'the bank page closed',
      { kind: 'error', error: { type: 'cancelled' } },
      refusal(422, 'payment_unknown'),
      'ended',
      '',
    ],
  ])('%s', async (_name, result, serviceSays, outcome, dialog) => {
    // Rows without a service answer keep the default successful reply; for them the check below
    // proves that no save is sent at all.
    if (serviceSays) service.replies['/save-order'] = serviceSays;
    const { controller, gateway } = open(args(), new FakeCardGateway(result));
    controller.chooseMethod(CARD_INDEX);
    await controller.payByCard(card);
    const givenId = gateway.calls[0]?.config.givenId ?? '';
    // For a declined payment the dialog's title is the gateway status, so `failed` comes straight
    // before the reason.
    expect(dialogText()).toBe(dialog);
    // Asked through the service only when the gateway left it open; always with the same id.
    expect(savedWith()).toEqual(serviceSays ? [givenId] : []);
    expect(push.mock.calls.length).toBe(outcome === 'success' ? 1 : 0);
    expect(stored()?.status).toBe(outcome === 'uncertain' ? 'uncertain' : undefined);
    if (outcome === 'ended') {
      // The cart is free again: the next tap is a new attempt under a new id.
      feedback.closeAll();
      // The ended attempt may have left a refusal as the reply, which would stop the new attempt
      // as well.
      service.replies['/save-order'] = saved;
      await controller.payByCard(card);
      // `keep` makes a fresh id whenever an attempt ends. Reusing the old one would tie the new
      // payment to the one that failed.
      expect(gateway.calls[1]?.config.givenId).not.toBe(givenId);
      expect(push.mock.calls).toEqual([['paymentSuccess']]);
    }
    if (outcome === 'uncertain') {
      expect(controller.cardView).toBe('uncertain');
      service.replies['/save-order'] = saved;
      // Checking again goes to the service alone: the same id is sent a second time while the
      // gateway still has one call.
      await controller.settleAttempt();
      expect(savedWith()).toEqual([givenId, givenId]);
      expect(gateway.calls).toHaveLength(1);
      expect(push.mock.calls).toEqual([['paymentSuccess']]);
    }
  });

  it('a cart that changed since the screen opened is not charged', async () => {
    // An empty cart never matches the lines shown, not even by having nothing to compare, so
    // `cartStillAsShown` gives no lines.
    service.replies['/my-cart'] = { status: 200, body: { data: [] } };
    const { controller, gateway } = open();
    controller.chooseMethod(CARD_INDEX);
    await controller.payByCard(card);
    expect(gateway.calls).toHaveLength(0);
    expect(dialogText()).toContain('Your cart has changed');
    // The attempt is stored after the cart check and before the gateway is asked, so stopping at
    // the check leaves nothing to resolve.
    expect(stored()).toBeUndefined();
  });

  it('an amount under the gateway minimum is not offered by card', async () => {
    // 0.99 is 99 in the gateway's unit, under its minimum. `payByCard` goes on only from the
    // `form` and `uncertain` views, so it returns here without reading the cart.
    const { controller, gateway } = open(args({ total: 0.99 }));
    controller.chooseMethod(CARD_INDEX);
    expect(controller.cardView).toBe('tooSmall');
    await controller.payByCard(card);
    expect(gateway.calls).toHaveLength(0);
  });

  it("a subscription's attempt open: the card waits and charges nothing, the order's attempt is untouched, cash still pays", async () => {
    // An attempt that holds a `subscription` and no `order`. The controller's `attempt` is
    // therefore undefined, which is why cash and points stay open to the customer.
    const kept = {
      customerId: 7,
      givenId: '9d3a1f4e-2a6b-4c36-8c9d-0b7c1f526b1e',
      status: 'paid' as const,
      lostSend: false,
      subscription: {
        request: new SubscriptionRequest(2, '2026-03-29', 1, 3, 'small_car', [], '', 1, 2).toJson(),
        total: 325,
        amount: 32500,
      },
      startedAt: '2026-12-21T10:00:00.000Z',
    };
    // Stored before the screen opens, so the controller finds it on its first look and leaves it
    // alone because it has no order.
    await CardAttemptStore.set(kept);
    const { controller, gateway } = await opened();
    controller.chooseMethod(CARD_INDEX);
    expect(controller.cardView).toBe('subscriptionWaiting');
    await controller.payByCard(card);
    // `settleKept` stops at a subscription; going on would send its payment to the service as if
    // it paid for this cart.
    await controller.settleAttempt();
    expect(gateway.calls).toHaveLength(0);
    expect(saves()).toHaveLength(0);
    expect(stored()).toEqual(kept);
    controller.chooseMethod(0);
    // The pay button gives way only to a kept attempt that holds an order, so this one does not
    // block the cash save.
    await controller.tapPay();
    expect(JSON.parse(saveBodies()[0] ?? '{}').payment_type).toBe('cod');
    expect(push.mock.calls).toEqual([['paymentSuccess']]);
  });

  it('while an attempt is open, cash and points cannot be chosen', async () => {
    // The card is charged but the save fails, which leaves the attempt open as `paid`.
    service.replies['/save-order'] = { status: 500, body: { message: 'Try later' } };
    const { controller } = open();
    controller.chooseMethod(CARD_INDEX);
    await controller.payByCard(card);
    expect(stored()?.status).toBe('paid');
    for (const tile of [0, 1]) {
      controller.chooseMethod(tile);
      expect(controller.selectedIndex).toBe(CARD_INDEX);
      // With an attempt open only the card tile may be chosen; a cash order now would be placed
      // for a cart that is already paid.
      expect(controller.canChoose(tile)).toBe(false);
    }
  });
});

describe('a paid card payment whose order was not saved', () => {
  // The reason is closed with a full stop when it has none: "status 500" becomes "status 500."
  // while the other two texts stay as they are.
  it.each<[string, Reply | 'unreachable', string]>([
    [
      'a failure',
      { status: 500, body: { message: 'Injected fault: status 500' } },
      'Injected fault: status 500.',
    ],
    ['"data" not true', { status: 200, body: { data: false } }, "Your order wasn't saved. Please try again."],
    [
      'an unreachable service',
      'unreachable',
      "We couldn't connect. Check your internet connection and try again.",
    ],
  ])(
    '%s: the payment is kept, said so, and saving again uses it without a second charge',
    async (_name, reply, reason) => {
      if (reply !== 'unreachable') service.replies['/save-order'] = reply;
      // Unreachable once the cart has been read for the freeze and the card charged.
      const gateway = new FakeCardGateway((config) => {
        if (reply === 'unreachable') routeServiceTo('http://127.0.0.1:1');
        return { kind: 'payment', payment: paymentRecord({ id: config.givenId, amount: config.amount }) };
      });
      const { controller } = open(args({ nonServices: ['17'] }), gateway);
      controller.chooseMethod(CARD_INDEX);
      await controller.payByCard(card);
      const paymentId = gateway.calls[0]?.config.givenId ?? '';
      expect(dialogText()).toBe(
        `Your order wasn't saved${reason} Tap Save my order to finish; you won't be charged again.Save my orderClose`,
      );
      expect(controller.cardView).toBe('paid');
      // The order is kept with its frozen amount, so a later save does not depend on what the cart
      // or the screen then holds.
      expect(stored()).toMatchObject({ givenId: paymentId, status: 'paid', order: { amount: 12750 } });
      expect(push).not.toHaveBeenCalled();

      // The card form is not offered again for this order.
      await controller.payByCard(card);
      // The `paid` view is not one `payByCard` accepts, so the second try ends before the gateway.
      expect(gateway.calls).toHaveLength(1);

      // The service has to be reachable again before the button is pressed, since the press sends
      // the save at once.
      routeServiceTo(service.origin);
      service.replies['/save-order'] = saved;
      promptAction('Save my order');
      // The button's action is not awaited by `promptAction`, so the outcome has to be waited for.
      await eventually(() => expect(push.mock.calls).toEqual([['paymentSuccess']]));
      expect(JSON.parse(saveBodies().at(-1) ?? '{}')).toEqual({
        coupon_id: 0,
        payment_type: 'online',
        payment_id: paymentId,
        non_services: ['17'],
        payment_details: '',
      });
      expect(gateway.calls).toHaveLength(1);
      expect(stored()).toBeUndefined();
    },
  );

  it('refused for the add-ons by points: they are dropped and the same payment saves the order', async () => {
    service.replies['/save-order'] = {
      status: 422,
      body: { message: 'You need 40 points', reason: 'points_short' },
    };
    const { controller, gateway } = open(args({ nonServices: ['17'] }));
    controller.chooseMethod(CARD_INDEX);
    await controller.payByCard(card);
    expect(controller.cardView).toBe('points');
    expect(controller.attempt?.refusal?.message).toBe('You need 40 points');
    service.replies['/save-order'] = saved;
    // Clears the refusal and empties the add-ons in the kept attempt, then saves under the same
    // payment id. Both happen under the lock, so no other window writes in between.
    await controller.dropAddOns();
    const [first, second] = saveBodies().map((b) => JSON.parse(b));
    expect(first.non_services).toEqual(['17']);
    expect(second).toMatchObject({ non_services: [], payment_id: first.payment_id, payment_type: 'online' });
    expect(gateway.calls).toHaveLength(1);
    expect(push.mock.calls).toEqual([['paymentSuccess']]);
  });

  it('refused for good: kept for support with its id, and a later "already used" resolves it', async () => {
    service.replies['/save-order'] = {
      status: 422,
      body: { message: 'The payment amount does not match the order.', reason: 'payment_amount' },
    };
    const { controller } = open();
    controller.chooseMethod(CARD_INDEX);
    await controller.payByCard(card);
    // A support refusal opens no dialog; the card area itself shows the payment id and the way to
    // support.
    expect(controller.cardView).toBe('support');
    expect(stored()).toMatchObject({ status: 'support', refusal: { kind: 'support' } });
    // Support has saved it by hand meanwhile.
    service.replies['/save-order'] = {
      status: 409,
      body: { message: 'Already used', reason: 'payment_used' },
    };
    // Opening the screen does not retry an attempt kept for support, but an explicit check still
    // asks the service. "Already used" then means that the order exists, so it ends as saved.
    await controller.settleAttempt();
    expect(stored()).toBeUndefined();
    expect(push.mock.calls).toEqual([['paymentSuccess']]);
  });

  it('survives leaving the screen, a restart and sign-out; the same customer gets it back, another never sees it', async () => {
    service.replies['/save-order'] = { status: 500, body: { message: 'Try later' } };
    const first = open(args({ couponId: 3 }));
    first.controller.chooseMethod(CARD_INDEX);
    await first.controller.payByCard(card);
    const paymentId = first.gateway.calls[0]?.config.givenId;
    first.leave();
    feedback.closeAll();
    // Signing out must not drop the attempt: the money is taken, and the store holds the only link
    // between payment and order on this device.
    await UserInfoPreference.deleteUserInfo();
    await restart();

    await UserInfoPreference.saveUserData(8, 'other@quorvel.sa', 'Other', '0550000000', '8|tok');
    const other = open(args());
    await eventually(() => expect(service.requests.some((r) => r.url.endsWith('/total-points'))).toBe(true));
    // Attempts are kept by customer id, so customer 8 sees none although customer 7's is still in
    // the store.
    expect(other.controller.attempt).toBeUndefined();
    other.leave();

    service.replies['/save-order'] = saved;
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|tok');
    // Opened again, the paid attempt is saved at once, with the same payment.
    open(args({ couponId: 3 }));
    await eventually(() => expect(push.mock.calls).toEqual([['paymentSuccess']]));
    // The coupon comes from the frozen order and the id from the first charge, both read back
    // after the restart.
    expect(JSON.parse(saveBodies().at(-1) ?? '{}')).toMatchObject({ payment_id: paymentId, coupon_id: 3 });
    expect(stored()).toBeUndefined();
  });
});

describe('support for a payment kept for it', () => {
  const unavailable = "WhatsApp can't be opened right now. Please try again shortly.";
  // Set by `keptForSupport`, so a test has to call that before it reads the spy.
  let whatsapp: MockInstance<typeof AppLinkHelper.openWhatsapp>;

  async function keptForSupport() {
    // Spied before anything else, so no test opens a real link.
    whatsapp = vi.spyOn(AppLinkHelper, 'openWhatsapp').mockResolvedValue();
    service.replies['/save-order'] = {
      status: 422,
      body: { message: 'The payment amount does not match the order.', reason: 'payment_amount' },
    };
    const screen = open();
    screen.controller.chooseMethod(CARD_INDEX);
    await screen.controller.payByCard(card);
    expect(screen.controller.cardView).toBe('support');
    return screen;
  }

  it('WhatsApp opens with the payment id and amount', async () => {
    // The number arrives with spaces around it; it is expected trimmed when WhatsApp is opened.
    service.replies['/social-media'] = { status: 200, body: { data: { whatsapp: ' 966512345678 ' } } };
    const { controller, gateway } = await keptForSupport();
    await controller.contactSupport();
    const id = gateway.calls[0]?.config.givenId;
    await eventually(() =>
      expect(whatsapp.mock.calls).toEqual([
        [
          '966512345678',
          `Hello, I paid 127.5 SAR by card (payment ID ${id}) but my order wasn't saved. Please help.`,
        ],
      ]),
    );
  });

  it.each<[string, Reply | 'unreachable']>([
    ['no number', { status: 200, body: { data: {} } }],
    ['a failure', { status: 500, body: { message: 'Try later' } }],
    ['an unreachable service', 'unreachable'],
  ])('%s: said in a snackbar, no dialog', async (_name, reply) => {
    if (reply !== 'unreachable') service.replies['/social-media'] = reply;
    const { controller } = await keptForSupport();
    // Rerouted after the payment has been refused; done earlier, the save would fail as
    // unreachable and the attempt would be `paid`, not `support`.
    if (reply === 'unreachable') routeServiceTo('http://127.0.0.1:1');
    await controller.contactSupport();
    await eventually(() => expect(feedback.snackbar?.message).toBe(unavailable));
    // Holds without closing anything first, because neither the support refusal nor the failed
    // read of the number opens a dialog.
    expect(feedback.overlays).toHaveLength(0);
    expect(whatsapp).not.toHaveBeenCalled();
  });

  it('a number that comes after the screen has gone opens nothing', async () => {
    service.replies['/social-media'] = {
      status: 200,
      body: { data: { whatsapp: '966512345678' } },
      delayMs: 200,
    };
    const { controller, leave } = await keptForSupport();
    const run = controller.contactSupport();
    // The request has to be out before the screen goes, so that it is the late answer that is
    // tested and not a read that never started.
    await eventually(() => expect(service.requests.some((r) => r.url.endsWith('/social-media'))).toBe(true));
    leave();
    await run;
    // 300 ms outlasts the reply's 200 ms delay, so an answer that still had an effect would show
    // by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(whatsapp).not.toHaveBeenCalled();
    expect(feedback.snackbar).toBeUndefined();
  });
});

describe('answers after the payment screen has gone', () => {
  it('a way-on dialog goes with its screen', async () => {
    service.replies['/my-cart'] = { status: 200, body: { data: [] } };
    const { controller, leave } = open();
    controller.chooseMethod(CARD_INDEX);
    await controller.payByCard(card);
    expect(dialogText()).toContain('Your cart has changed');
    leave();
    // `onClose` runs the closers collected for these dialogs. Left open, the button would still
    // replace the pages after the customer had moved on.
    expect(feedback.overlays).toHaveLength(0);
  });

  it.each<[string, number]>([
    ['a cash save', 0],
    ['a card save', CARD_INDEX],
  ])('%s: no screen change and no dialog, and the busy layer ends', async (_name, tile) => {
    // 300 ms leaves time to see the save arrive and to leave the screen before it is answered.
    service.replies['/save-order'] = { ...saved, delayMs: 300 };
    const { controller, leave } = open();
    controller.chooseMethod(tile);
    const run = tile === CARD_INDEX ? controller.payByCard(card) : controller.tapPay();
    await eventually(() => expect(saves()).toHaveLength(1));
    expect(controller.isLoading).toBe(true);
    leave();
    // The save runs to its end after the screen has gone; what is dropped is the step that would
    // open a page or a dialog.
    await run;
    expect(controller.isLoading).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(feedback.overlays).toHaveLength(0);
    // The order was saved all the same: nothing is left kept for it.
    expect(stored()).toBeUndefined();
  });

  it('a payment reported paid after the screen went is kept for the next visit, and nothing is saved', async () => {
    // Does nothing until the gateway is called, when it becomes the function that delivers the
    // result.
    let report: (r: CardGatewayResult) => void = () => {};
    const gateway = new FakeCardGateway(
      () => new Promise<CardGatewayResult>((resolve) => (report = resolve)),
    );
    const { controller, leave } = open(args(), gateway);
    // No tile is chosen first: `payByCard` looks at the card view, not at the selected method.
    const run = controller.payByCard(card);
    // Without this wait `report` could still be the empty function, and the payment would never be
    // answered.
    await eventually(() => expect(gateway.calls).toHaveLength(1));
    leave();
    report({ kind: 'payment', payment: paymentRecord({ id: 'pay-late', amount: 12750 }) });
    await run;
    expect(saves()).toHaveLength(0);
    expect(feedback.overlays).toHaveLength(0);
    // The attempt's new state is written inside the gateway call's own step, so it is kept
    // although the screen has gone. Saving the order belongs to the step after it, which is left
    // to the next visit.
    expect(stored()).toMatchObject({ status: 'paid', order: { amount: 12750 } });
  });
});
