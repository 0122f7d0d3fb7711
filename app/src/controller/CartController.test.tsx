/*
 * Runs the real cart controller inside a real main screen controller, with HTTP answered by a
 * local loopback service, and checks what the customer would see. A test sets the replies by path,
 * opens the cart, waits until its loads are handled, acts on the controller, then compares its
 * state, the recorded requests, and the dialogs or snackbar. Replies have to be in place before
 * the call that reads them, and opening the cart already sends three. The service, the registry,
 * the feedback overlays and the saved user are shared by the tests, so hooks set the language,
 * user and main screen replies before each test and put the origin and spies back after it.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { localization } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { routes } from '../routes/AppRoutes';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { type Reply, withLoopbackService } from '../test/http';
import { CartController } from './CartController';
import { HomeController } from './HomeController';

/**
 * Holds the replies by path, the requests received and the number answered. Exact counts such as
 * ten answers hold only when these start from zero in each test.
 */
const service = withLoopbackService();

/**
 * The id doubles as the cart id a removal posts. Only price and price_point feed the amounts and
 * points, so date and times are the same for each item.
 */
const line = (id: number, price: number, pricePoint: number) => ({
  id,
  service: { ar: `خدمة ${id}`, en: `Service ${id}` },
  price,
  price_point: pricePoint,
  date: '2026-03-12',
  start_at: '09:00:00',
  end_at: '10:00:00',
});
/**
 * The points field here is price_points, while a cart item has price_point; mixing them up would
 * leave the controller without a price in points.
 */
const addOn = (id: number, points: number) => ({ id, name: { ar: `إضافة ${id}` }, price_points: points });
/**
 * The coupon sits one level deeper than its status and message, all inside data. A refusal has the
 * same outer shape with status false and still arrives as HTTP 200.
 */
const couponOf = (id: number, discount: number, discountType = 'percentage') => ({
  data: {
    coupon: { id, code: 'CODE', discount, discount_type: discountType },
    status: true,
    message: 'The coupon has been applied.',
  },
});
/**
 * A delay keeps the call on its way long enough for a test to look at the loading state or leave
 * the page.
 */
const ok = (body: unknown, delayMs?: number): Reply => ({ status: 200, body, delayMs });

/**
 * Sets the replies of the page's three loads at once, so a test that wants one of them to fail or
 * be slow must override that path after this call. Calling it again midway changes what the next
 * read gets, not what the controller already holds.
 */
function answer(cart: unknown[], addOns: unknown[] = [], points = 1250) {
  service.replies['/my-cart'] = ok({ data: cart });
  service.replies['/add_on_services'] = ok({ data: addOns });
  service.replies['/user/total-points'] = ok({ data: points });
}

/**
 * Matches on the end of the path because recorded URLs carry a prefix:
 * "/project/api/V1/user/total-points" counts for "/user/total-points". The query is cut off first.
 */
const calls = (path: string) => service.requests.filter((r) => r.url.split('?')[0]?.endsWith(path));

/** The cart page opens inside a main screen, whose Refresh it joins. */
function openCart(): { cart: CartController; leave: () => void } {
  // The main screen must be registered first: the cart looks it up once, when it starts, to join
  // its Refresh. Without it the cart would fall back to reloading only its own three loads.
  registry.put(HomeController, new HomeController());
  const cart = registry.put(CartController, new CartController());
  return { cart, leave: () => registry.remove(CartController, cart) };
}

/** The three loads have answered and been handled. */
async function settled(cart: CartController, loads = 3) {
  // The main screen sends two loads of its own, so the default waits for 3 + 2 = 5 answers.
  await eventually(() => expect(service.answered).toBeGreaterThanOrEqual(loads + 2));
  await eventually(() => expect(cart.isLoading).toBe(false));
  // The service counts an answer when it is sent, not when the controller has handled it, and
  // isLoading covers the cart and removals but not the add-ons or the balance. One more turn of
  // the event loop lets those handlers run.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * In the order subtotal, discount, total.
 */
const amounts = (cart: CartController) => [cart.subTotal, cart.discount, cart.total];

/**
 * Gives an origin where nothing listens: port 0 lets the system pick a free port, and closing the
 * probe before returning makes a later connection to it fail.
 */
async function deadOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

// English is fixed because the tests compare message texts. The saved user has the number 7, the
// same one the card attempt test stores its attempt under. The two replies serve the main screen's
// own loads, which start with each opened cart.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|cart');
  service.replies['/user/check-token'] = ok({ valid: true, message: '' });
  service.replies['/social-media'] = ok({ data: {} });
});
// One test points the app at a dead origin and several replace routes.push; either would leak into
// the next test if it stayed.
afterEach(() => {
  routeServiceTo(service.origin);
  vi.restoreAllMocks();
});

describe('opening the cart', () => {
  it('loads the cart, the add-ons and the balance side by side, and derives the amounts and points', async () => {
    // All three answers are held for 100 ms. Seeing the balance request arrive while the cart is
    // still loading shows that it did not wait for the cart's answer.
    service.replies['/my-cart'] = ok({ data: [line(1, 100, 350), line(2, 50, 600)] }, 100);
    service.replies['/add_on_services'] = ok({ data: [addOn(17, 40)] }, 100);
    service.replies['/user/total-points'] = ok({ data: 1250 }, 100);
    const { cart } = openCart();
    await eventually(() => expect(calls('/user/total-points')).toHaveLength(1));
    expect(calls('/my-cart')).toHaveLength(1);
    expect(calls('/add_on_services')).toHaveLength(1);
    expect(cart.isLoading).toBe(true);
    await settled(cart);
    expect(cart.cartItems.map((i) => i.id)).toEqual([1, 2]);
    expect(amounts(cart)).toEqual([150, 0, 150]);
    // 350 + 600 = 950 points are needed, and nothing is ticked, so the full 1250 is free. Whether
    // points can pay is worked out from the items alone, not from the balance.
    expect([cart.pointsRequired, cart.canPayByPoints, cart.totalPoints]).toEqual([950, true, 1250]);
    expect(cart.addOnServices.map((a) => a.id)).toEqual([17]);
    expect(cart.addOnTicks).toEqual([false]);
    expect(feedback.overlays).toHaveLength(0);
  });

  it('lists the add-ons the balance affords first: 30, 500, 40, 700 with 100 points', async () => {
    answer([line(1, 35, 350)], [addOn(1, 30), addOn(2, 500), addOn(3, 40), addOn(4, 700)], 100);
    // The balance answers after the add-ons have arrived.
    service.replies['/user/total-points'] = ok({ data: 100 }, 150);
    const { cart } = openCart();
    await settled(cart);
    // The list itself arrives in the service's order; the move happens when the balance is
    // handled. With 100 points, 30 and 40 are within reach and 500 and 700 go behind them. Within
    // each group the order is kept, so this is not a sort by price.
    expect(cart.addOnServices.map((a) => a.pricePoints)).toEqual([30, 40, 500, 700]);
  });

  it.each([
    ['/my-cart', 'Cart unavailable'],
    ['/add_on_services', 'Add-ons unavailable'],
    ['/user/total-points', 'Points unavailable'],
  ])('a failure of %s shows its message in the error dialog', async (path, message) => {
    answer([line(1, 35, 350)], [addOn(17, 40)]);
    service.replies[path] = { status: 500, body: { message } };
    const { cart } = openCart();
    await settled(cart);
    expect(dialogText()).toBe(message);
    // The three loads stand apart: a failed add-on list or balance still leaves the item in the
    // cart, and only the cart's own failure sets loadFailed.
    expect(cart.cartItems).toHaveLength(path === '/my-cart' ? 0 : 1);
    expect(cart.loadFailed).toBe(path === '/my-cart');
  });

  it('an unreachable service offers one no-internet dialog, whose Refresh reloads without duplicates', async () => {
    answer([line(1, 35, 350), line(2, 60, 600)], [addOn(17, 40), addOn(18, 30)]);
    routeServiceTo(await deadOrigin());
    const { cart } = openCart();
    // Every load fails here, the main screen's included, yet a single dialog may be open.
    await eventually(() => expect(feedback.overlays).toHaveLength(1));
    await eventually(() => expect(cart.isLoading).toBe(false));
    const [dialog] = feedback.overlays;
    expect(dialog?.options.label).toBe('No Internet Connection');
    // Narrows the body's type so that onAction can be called, and stops the test if another kind
    // of dialog came up.
    if (dialog?.options.body.kind !== 'session') throw new Error('not the no-internet dialog');

    // The origin must work again before the action runs, or the reload would fail too. Calls to
    // the dead port never reached the service, so its answer count begins with this Refresh.
    routeServiceTo(service.origin);
    feedback.close(dialog.id);
    dialog.options.body.onAction();
    await eventually(() => expect(calls('/user/total-points')).toHaveLength(1));
    await eventually(() => expect(cart.cartItems).toHaveLength(2));
    await eventually(() => expect(cart.addOnServices).toHaveLength(2));
    // A second Refresh replaces what the page holds.
    registry.get(HomeController).refresh();
    // Two rounds of the main screen's two loads and the page's three.
    await eventually(() => expect(service.answered).toBe(10));
    await eventually(() => expect(cart.isLoading).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
    expect(cart.cartItems.map((i) => i.id)).toEqual([1, 2]);
    // 17 costs 40 and 18 costs 30; both are within the balance, so they stay in the order they
    // were sent.
    expect(cart.addOnServices.map((a) => a.id)).toEqual([17, 18]);
    expect(amounts(cart)).toEqual([95, 0, 95]);
    expect(feedback.overlays).toHaveLength(0);
  });
});

describe('a cart that could not be loaded', () => {
  const down: Reply = { status: 500, body: { message: 'Down' } };
  // The last path segment of each request from a given position on, so a test can see just what
  // its own action sent.
  const paths = (from: number) => service.requests.slice(from).map((r) => r.url.split('/').at(-1));

  it('is a failure, not an empty cart; its retry reads the cart and what else failed, and recovers', async () => {
    answer([line(1, 35, 350)], [addOn(17, 40)]);
    service.replies['/my-cart'] = down;
    service.replies['/user/total-points'] = down;
    const { cart } = openCart();
    await settled(cart);
    // Clears the dialogs of the opening loads, so the zero at the end of the test speaks for the
    // retry alone.
    feedback.closeAll();
    // The list of add-ons did arrive, so the trouble named is the balance.
    expect([cart.loadFailed, cart.cartItems.length, cart.addOnsTrouble]).toEqual([true, 0, 'points']);

    answer([line(1, 35, 350)], [addOn(17, 40)]);
    const before = service.requests.length;
    cart.retry();
    // The load begins inside the retry call itself, so the flag is already up before anything is
    // awaited.
    expect(cart.isLoading).toBe(true);
    await eventually(() => expect(cart.cartItems).toHaveLength(1));
    await eventually(() => expect(cart.addOnsTrouble).toBeUndefined());
    // Sorted because the two reads run side by side and may arrive in either order. The add-ons
    // are absent: their read had succeeded, so the retry leaves them alone.
    expect(paths(before).sort()).toEqual(['my-cart', 'total-points']);
    expect([cart.loadFailed, cart.isLoading, feedback.overlays.length]).toEqual([false, false, 0]);
  });

  // The last column is both the number of cart reads expected and the number of items afterwards,
  // since the new reply holds one item and is seen only if the cart is read again.
  it.each<[string, Reply, number]>([
    ['failed loads again', down, 1],
    ['was an empty cart stays as it is', ok({ data: [] }), 0],
  ])('coming back to the cart tab, a cart whose last load %s', async (_name, first, again) => {
    answer([]);
    service.replies['/my-cart'] = first;
    const { cart } = openCart();
    await settled(cart);
    feedback.closeAll();
    // Ready before the tab is shown. In the empty row it must go unread, as a successful empty
    // cart is no failure.
    service.replies['/my-cart'] = ok({ data: [line(1, 35, 350)] });
    const before = service.requests.length;
    cart.onShown();
    await eventually(() => expect(cart.isLoading).toBe(false));
    expect(paths(before)).toEqual(Array(again).fill('my-cart'));
    expect(cart.cartItems).toHaveLength(again);
    expect(cart.loadFailed).toBe(false);
  });
});

describe('removing an item', () => {
  it('posts its id, then loads the cart again', async () => {
    answer([line(1, 35, 350), line(2, 60, 600)]);
    const { cart } = openCart();
    await settled(cart);
    service.replies['/delete-cart-item'] = ok({ data: true, message: 'Removed' });
    // Has to change before the removal, because deleteCartItem starts the reload itself.
    service.replies['/my-cart'] = ok({ data: [line(2, 60, 600)] });
    await cart.deleteCartItem(1);
    expect(calls('/delete-cart-item').map((r) => r.body)).toEqual(['{"cart_id":1}']);
    // The removal resolves without waiting for the reload, and the list is emptied while that
    // runs, so the remaining item shows up a little later.
    await eventually(() => expect(cart.cartItems.map((i) => i.id)).toEqual([2]));
    expect(cart.isLoading).toBe(false);
    expect(amounts(cart)).toEqual([60, 0, 60]);
  });

  it('a refused removal shows the message and keeps the cart and its amounts', async () => {
    answer([line(1, 35, 350), line(2, 60, 600)]);
    const { cart } = openCart();
    await settled(cart);
    service.replies['/delete-cart-item'] = {
      status: 404,
      body: { message: 'This item is not in your cart.' },
    };
    await cart.deleteCartItem(1);
    expect(dialogText()).toBe('This item is not in your cart.');
    expect(cart.cartItems.map((i) => i.id)).toEqual([1, 2]);
    expect(amounts(cart)).toEqual([95, 0, 95]);
    // The one read is from opening; a reload follows only a removal that counts as done.
    expect(calls('/my-cart')).toHaveLength(1);
  });
});

describe('a removal whose answer could not be read', () => {
  // The service may have removed it; the cart read again says so before the customer is told.
  it.each<[string, Reply, number[], string | undefined]>([
    ['the item has gone: removed', ok({ data: [line(2, 60, 600)] }), [2], undefined],
    [
      'the item is still there: the error, and the cart as it is',
      ok({ data: [line(1, 35, 350), line(2, 60, 600)] }),
      [1, 2],
      "We received an answer we couldn't read. Please try again later.",
    ],
  ])('%s', async (_name, cartAfter, ids, error) => {
    answer([line(1, 35, 350), line(2, 60, 600)]);
    const { cart } = openCart();
    await settled(cart);
    // A 200 whose body is not JSON says nothing about whether the item was removed, so the
    // controller looks for its id in a fresh cart. If it is gone, the removal counts as done.
    service.replies['/delete-cart-item'] = { status: 200, body: '<html>502</html>' };
    // Serves both that check and, when the item has gone, the reload after it.
    service.replies['/my-cart'] = cartAfter;
    await cart.deleteCartItem(1);
    await eventually(() => expect(cart.isLoading).toBe(false));
    await eventually(() => expect(cart.cartItems.map((i) => i.id)).toEqual(ids));
    if (error === undefined) expect(feedback.overlays).toHaveLength(0);
    else expect(dialogText()).toBe(error);
    // An unclear answer leads to a look at the cart, not to a second removal request.
    expect(calls('/delete-cart-item')).toHaveLength(1);
  });
});

describe('the coupon', () => {
  it('an empty field says so and sends nothing', async () => {
    answer([line(1, 150, 0)]);
    const { cart } = openCart();
    await settled(cart);
    // The field is trimmed before the check, so blanks count as empty.
    cart.setCouponCode('  ');
    cart.applyCoupon();
    expect(feedback.snackbar?.message).toBe('Please enter a coupon code');
    expect(calls('/check-coupon')).toHaveLength(0);
  });

  it('an accepted coupon takes its percentage off, unrounded, and empties the field', async () => {
    answer([line(1, 150, 0)]);
    const { cart } = openCart();
    await settled(cart);
    service.replies['/check-coupon'] = ok(couponOf(2, 7), 100);
    cart.setCouponCode(' SAVE7 ');
    cart.applyCoupon();
    expect(cart.isCouponLoading).toBe(true);
    // A second tap while the check is on its way sends nothing more.
    cart.applyCoupon();
    await eventually(() => expect(cart.isCouponLoading).toBe(false));
    expect(calls('/check-coupon').map((r) => r.body)).toEqual(['{"code":"SAVE7"}']);
    // 7% of 150 is 10.5, and the odd tail is floating-point error that a rounding step would
    // remove. It is too small to show in the total, 139.5. The posted code has lost the spaces
    // typed around it.
    expect(amounts(cart)).toEqual([150, 10.500000000000002, 139.5]);
    expect([cart.couponCode, cart.couponId]).toEqual(['', 2]);
  });

  it('a fixed-type coupon is applied as a percentage', async () => {
    answer([line(1, 100, 0), line(2, 50, 0)]);
    const { cart } = openCart();
    await settled(cart);
    service.replies['/check-coupon'] = ok(couponOf(3, 25, 'fixed'));
    cart.setCouponCode('RIYADH25');
    // Awaited directly, since applyCoupon starts the same check without returning its promise.
    await cart.checkCoupon();
    // 25% of 150 is 37.5, leaving 112.5; taken as a fixed amount, the total would have been 125.
    expect(amounts(cart)).toEqual([150, 37.5, 112.5]);
  });

  it('a refused code shows the message inside the answer and keeps the field and the coupon applied before', async () => {
    answer([line(1, 100, 0), line(2, 50, 0)]);
    const { cart } = openCart();
    await settled(cart);
    service.replies['/check-coupon'] = ok(couponOf(1, 10));
    cart.setCouponCode('WELCOME10');
    await cart.checkCoupon();
    expect(amounts(cart)).toEqual([150, 15, 135]);

    // The request succeeds at HTTP level; the false status inside data is what makes it a refusal.
    service.replies['/check-coupon'] = ok({ data: { status: false, message: 'This coupon has expired.' } });
    cart.setCouponCode('RAMADAN24');
    await cart.checkCoupon();
    expect(dialogText()).toBe('This coupon has expired.');
    expect(cart.couponCode).toBe('RAMADAN24');
    expect(cart.couponId).toBe(1);
    expect(amounts(cart)).toEqual([150, 15, 135]);
  });

  it('a kept coupon is applied again to the subtotal of every reload, and goes with the order', async () => {
    answer([line(1, 150, 0)]);
    const { cart } = openCart();
    await settled(cart);
    service.replies['/check-coupon'] = ok(couponOf(2, 7));
    cart.setCouponCode('SAVE7');
    await cart.checkCoupon();

    service.replies['/my-cart'] = ok({ data: [line(3, 35, 0)] });
    await cart.fetchCartItems();
    // The coupon is kept as a percentage, not an amount: 7% of the new 35 is 2.45, leaving 32.55.
    expect(amounts(cart)).toEqual([35, 2.45, 32.55]);
    // Without the terms accepted, the checkout would stop at the snackbar and push would not be
    // called.
    cart.setCheckBoxValue();
    // Replaces the navigation, so the values handed over can be read without opening the payment
    // screen.
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    cart.proceedToCheckout();
    const [name, params] = push.mock.calls[0] ?? [];
    expect(name).toBe('payment');
    // The card is charged the total on screen: 32.55 SAR is 3255 halalas.
    expect(params).toMatchObject({ total: 32.55, couponId: 2, paymentConfig: { amount: 3255 } });
  });
});

describe('the add-ons and the balance', () => {
  it('a balance of 100 ticks one add-on of 60 and refuses a second until the first is unticked', async () => {
    answer([line(1, 35, 350)], [addOn(17, 60), addOn(18, 60)], 100);
    const { cart } = openCart();
    await settled(cart);
    cart.setServiceCheckBoxValue(0);
    // 100 - 60 = 40 points are left, too few for the second add-on at 60, so the tap on it below
    // changes nothing. Unticking the first brings the 100 back and makes room for it.
    expect([cart.addOnTicks, cart.totalPoints]).toEqual([[true, false], 40]);
    expect(cart.canTickAddOn(1)).toBe(false);
    cart.setServiceCheckBoxValue(1);
    expect([cart.addOnTicks, cart.totalPoints]).toEqual([[true, false], 40]);
    cart.setServiceCheckBoxValue(0);
    cart.setServiceCheckBoxValue(1);
    expect([cart.addOnTicks, cart.totalPoints]).toEqual([[false, true], 40]);
  });

  it('a reload of the add-ons keeps the tick of the same add-on, and the cart reload keeps both', async () => {
    answer([line(1, 35, 350)], [addOn(17, 40), addOn(18, 30)], 100);
    const { cart } = openCart();
    await settled(cart);
    cart.setServiceCheckBoxValue(1);
    service.replies['/add_on_services'] = ok({ data: [addOn(18, 30), addOn(19, 20)] });
    await cart.fetchServices();
    await cart.fetchCartItems();
    expect(cart.addOnServices.map((a) => a.id)).toEqual([18, 19]);
    // The tick follows the add-on's id, not its position: 18 was second and is now first, still
    // ticked, and 100 - 30 = 70 points are left. Reading the cart does not touch the ticks.
    expect([cart.addOnTicks, cart.totalPoints]).toEqual([[true, false], 70]);
  });
});

describe('a refused add-on list or balance', () => {
  it('is said on the add-ons, whose own retry reads only what failed; the ticks stay', async () => {
    answer([line(1, 35, 350)], [addOn(17, 60), addOn(18, 30)], 100);
    service.replies['/user/total-points'] = { status: 500, body: { message: 'Points are down' } };
    const { cart } = openCart();
    await settled(cart);
    expect(dialogText()).toBe('Points are down');
    feedback.closeDismissible();
    // With no balance read it is still 0, so even the add-on of 30 cannot be ticked.
    expect([cart.addOnsTrouble, cart.addOnServices.length, cart.canTickAddOn(1)]).toEqual([
      'points',
      2,
      false,
    ]);

    const before = service.requests.length;
    service.replies['/user/total-points'] = ok({ data: 100 });
    cart.retryAddOns();
    await eventually(() => expect(cart.addOnsTrouble).toBeUndefined());
    expect(service.requests.slice(before).map((r) => r.url)).toEqual(['/project/api/V1/user/total-points']);
    // Looked up by id, because an arriving balance may reorder the list.
    cart.setServiceCheckBoxValue(cart.addOnServices.findIndex((a) => a.id === 18));

    // A later refusal of either read keeps what was ticked; the retry brings the list back.
    service.replies['/user/total-points'] = { status: 500, body: { message: 'Points are down' } };
    service.replies['/add_on_services'] = { status: 200, body: '<html>502</html>' };
    await Promise.all([cart.checkPoints(), cart.fetchServices()]);
    feedback.closeDismissible();
    // Both reads failed here; the list is named before the balance.
    expect(cart.addOnsTrouble).toBe('addOns');
    service.replies['/user/total-points'] = ok({ data: 100 });
    service.replies['/add_on_services'] = ok({ data: [addOn(17, 60), addOn(18, 30)] });
    cart.retryAddOns();
    await eventually(() => expect(cart.addOnsTrouble).toBeUndefined());
    // A failed read changes neither the ticks nor the balance, and the new list takes the tick
    // over by id: 100 - 30 = 70.
    expect([cart.addOnTicks, cart.totalPoints]).toEqual([[false, true], 70]);
  });
});

describe('the checkout', () => {
  it('without the terms says so and opens nothing', async () => {
    answer([line(1, 35, 350)]);
    const { cart } = openCart();
    await settled(cart);
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    cart.proceedToCheckout();
    expect(feedback.snackbar?.message).toBe('Please accept the terms and conditions to continue');
    expect(push).not.toHaveBeenCalled();
  });

  it('with the terms opens the payment with the cart values and the card payment of its total', async () => {
    answer([line(1, 100, 350), line(2, 50, 600)], [addOn(18, 30), addOn(17, 40), addOn(21, 700)], 1250);
    const { cart } = openCart();
    await settled(cart);
    service.replies['/check-coupon'] = ok(couponOf(1, 10));
    cart.setCouponCode('WELCOME10');
    await cart.checkCoupon();
    // Positions 0 and 2 are the add-ons 18 and 21. After the first tick 1220 points are left,
    // which covers the 700 of the other.
    cart.setServiceCheckBoxValue(0);
    cart.setServiceCheckBoxValue(2);
    cart.setCheckBoxValue();
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    cart.proceedToCheckout();
    // Filled during the checkout call and not on each tick, and the ids are handed over as
    // strings.
    expect(cart.otherServices).toEqual(['18', '21']);
    expect(push).toHaveBeenCalledTimes(1);
    const [name, params] = push.mock.calls[0] ?? [];
    expect(name).toBe('payment');
    // 150 less 10% is 135, or 13500 halalas, and 1250 - 30 - 700 leaves 520 points. The match is
    // partial, so further fields such as the cart lines may be present.
    expect(params).toMatchObject({
      total: 135,
      pointsRequired: 950,
      canPayByPoints: true,
      couponId: 1,
      userPoints: 1250 - 30 - 700,
      nonServices: ['18', '21'],
      paymentConfig: {
        amount: 13500,
        currency: 'SAR',
        description: 'order',
        applePay: { label: 'Quorvel', manual: false },
        creditCard: { saveCard: false, manual: false },
      },
    });
  });
});

describe('answers after the cart page has gone', () => {
  // Each row: the call is on its way when the page goes; its answer arrives afterwards.
  it.each<[string, string, Reply, (cart: CartController) => void]>([
    ['a failing cart load', '/my-cart', { status: 500, body: { message: 'late' }, delayMs: 300 }, () => {}],
    [
      'an accepted coupon',
      '/check-coupon',
      ok(couponOf(1, 10), 300),
      (cart) => {
        cart.setCouponCode('WELCOME10');
        cart.applyCoupon();
      },
    ],
    [
      'a refused removal',
      '/delete-cart-item',
      { status: 404, body: { message: 'late' }, delayMs: 300 },
      (cart) => void cart.deleteCartItem(1),
    ],
  ])('%s does nothing', async (_name, path, reply, start) => {
    answer([line(1, 35, 350)]);
    // The cart load starts with the page, so its late reply must be set before opening. The other
    // two calls begin on a settled page and get theirs afterwards.
    const startsOpen = path !== '/my-cart';
    if (!startsOpen) service.replies[path] = reply;
    const { cart, leave } = openCart();
    if (startsOpen) {
      await settled(cart);
      service.replies[path] = reply;
      start(cart);
    }
    // The request must have reached the service before the page goes, otherwise there would be no
    // late answer to drop.
    await eventually(() => expect(calls(path)).toHaveLength(1));
    leave();
    // The main screen's two loads, the page's three, and the call of the row when it is not one of them.
    await eventually(() => expect(service.answered).toBe(startsOpen ? 6 : 5));
    // The loading flags still end, after the answer has been dropped.
    await eventually(() => expect([cart.isLoading, cart.isCouponLoading]).toEqual([false, false]));
    expect(feedback.overlays).toHaveLength(0);
    // 0 stands for no applied coupon: the accepted code arrived too late to count.
    expect(cart.couponId).toBe(0);
    expect(cart.cartItems).toHaveLength(startsOpen ? 1 : 0);
  });
});

describe('a card attempt that ends while the cart shows', () => {
  it('reads the cart again: its order may have emptied it on the service', async () => {
    const { cardAttempts } = await import('./cardAttempts');
    answer([line(1, 35, 350)]);
    const attempt = {
      customerId: 7,
      givenId: '3f2b6c1e-8a4d-4e7b-9c2a-5d1e0f6a7b8c',
      status: 'paid' as const,
      lostSend: false,
      order: { total: 35, amount: 3500, couponId: 0, nonServices: [], lines: [] },
      startedAt: '2026-03-12T09:00:00Z',
    };
    // Stored before the page opens, so that the cart finds itself frozen by this attempt from the
    // start.
    await cardAttempts.put(7, attempt as never);
    const { cart, leave } = openCart();
    await settled(cart);
    expect(cart.frozen?.givenId).toBe(attempt.givenId);
    const before = calls('/my-cart').length;
    // Set before the attempt ends, because its end is what sets off the cart read.
    answer([]);
    // Saved after its screen had gone: the attempt is over.
    await cardAttempts.put(7, undefined, attempt.givenId);
    // The attempt's id going from a value to undefined triggers exactly one more read. It goes to
    // the read directly, so the old item stays listed until the empty answer replaces it.
    await eventually(() => expect(calls('/my-cart').length).toBe(before + 1));
    await eventually(() => expect(cart.cartItems).toEqual([]));
    leave();
  });
});
