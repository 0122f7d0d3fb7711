/*
 * Tests the cart page against a loopback service whose replies are set by path. Each test starts
 * from two cart rows, two add-ons and a balance of 100 points, overrides the replies it needs
 * before the page asks for them, then renders the page beside `FeedbackHost`, where sheets appear.
 * Checks go by what is on screen and by the requests the service recorded. The last two tests
 * first store a customer and a card attempt, because the page must find them when it loads.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartController } from '../../controller/CartController';
import { registry } from '../../core/ControllerRegistry';
import { FeedbackHost } from '../../custom_widget/FeedbackHost';
import { localization } from '../../language/localization';
import { CardAttemptStore } from '../../local_data_source/CardAttemptStore';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { SubscriptionRequest } from '../../model/SubscriptionRequest';
import { routes } from '../../routes/AppRoutes';
import { withLoopbackService } from '../../test/http';
import { MyCartScreen } from './MyCartScreen';

const service = withLoopbackService();

/**
 * Builds one cart row as the service sends it; `id` is the cart row's id, the one a removal sends
 * back as `cart_id`.
 */
const line = (id: number, en: string, price: number) => ({
  id,
  service: { ar: `خدمة ${id}`, en },
  price,
  price_point: 0,
  date: '2026-03-26',
  start_at: '09:00:00',
  end_at: '09:30:00',
});

beforeEach(async () => {
  // Awaited first, because the tests look elements up by their English texts.
  await localization.setLocale({ languageCode: 'en' });
  // The two prices add up to 35 + 150 = 185, the total that the amount checks start from.
  service.replies['/my-cart'] = {
    status: 200,
    body: { data: [line(4, 'Exterior Wash', 35), line(9, 'AC Gas Refill', 150)] },
  };
  // Priced around the 100 points below: 40 can be paid, 700 cannot.
  service.replies['/add_on_services'] = {
    status: 200,
    body: {
      data: [
        { id: 17, name: { ar: 'تلميع الإطارات', en: 'Tyre Shine' }, price_points: 40 },
        { id: 21, name: { ar: 'تلميع المصابيح', en: 'Headlight Restoration' }, price_points: 700 },
      ],
    },
  };
  service.replies['/user/total-points'] = { status: 200, body: { data: 100 } };
});

afterEach(() => {
  // Undoes the spies on `routes.push`; the next line gives back the real `IntersectionObserver`,
  // so neither reaches a later test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Renders without waiting, for the tests in which the usual cart rows do not appear at first.
 */
function renderCart() {
  render(
    <>
      <MyCartScreen />
      <FeedbackHost />
    </>,
  );
}

/** The page's sight as the main screen's pager slides it in and out. */
function stubSight(): (ratio: number) => void {
  // Does nothing until an observer is constructed, then holds that observer's callback. A later
  // observer would take its place, so the reports go to the newest one.
  let report: (entries: Array<{ intersectionRatio: number }>) => void = () => {};
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof report) {
        report = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  // `act` lets React apply the updates a report causes before the next line of the test runs.
  return (ratio) => act(() => report([{ intersectionRatio: ratio }]));
}

/**
 * Counts the cart loads sent so far; exact counts need a request log that starts empty for the
 * test.
 */
const cartReads = () => service.requests.filter((r) => r.url.endsWith('/my-cart')).length;

async function showCart() {
  render(
    <>
      <MyCartScreen />
      <FeedbackHost />
    </>,
  );
  // Cart rows and add-ons come from separate replies, so both are awaited; otherwise the immediate
  // `getBy` lookups in the tests could run too early. The add-on is found by its Arabic name,
  // which its label carries under the English locale too.
  await screen.findByRole('heading', { name: 'AC Gas Refill' });
  await screen.findByRole('checkbox', { name: /تلميع الإطارات/ });
}

describe('the cart page', () => {
  it('removes the item whose Remove was tapped, only from the sheet', async () => {
    await showCart();
    const card = screen.getByRole('article', { name: 'AC Gas Refill' });
    // Each row has its own Remove button, so the search stays within this card.
    fireEvent.click(within(card).getByRole('button', { name: 'Remove' }));
    const sheet = await screen.findByRole('dialog', { name: 'Remove from cart' });
    expect(sheet.textContent).toContain('Are you sure you want to remove this service from your cart?');
    // A tap outside leaves it open and sends nothing.
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    // The very same dialog element must still be there, not one that was closed and opened again.
    expect(screen.getByRole('dialog')).toBe(sheet);
    service.replies['/delete-cart-item'] = { status: 200, body: { data: true } };
    fireEvent.click(within(sheet).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole list is compared, so this proves two things: the row sent is 9, the tapped one,
    // and not 4, and neither the card's button nor the backdrop tap sent a removal before it.
    await waitFor(() =>
      expect(service.requests.filter((r) => r.url.endsWith('/delete-cart-item')).map((r) => r.body)).toEqual([
        '{"cart_id":9}',
      ]),
    );
  });

  it('shows the amounts, applies a coupon on Enter, and greys an add-on the points cannot pay', async () => {
    await showCart();
    expect(screen.getByTestId('total').textContent).toBe('185.0 SAR');
    service.replies['/check-coupon'] = {
      status: 200,
      body: { data: { coupon: { id: 2, discount: 7 }, status: true, message: 'ok' } },
    };
    const field = screen.getByRole('textbox', { name: 'Coupon code (optional)' });
    fireEvent.change(field, { target: { value: 'SAVE7' } });
    fireEvent.submit(field);
    // The discount works as a percentage: 7% of 185 is 12.95, shown with its floating-point tail
    // unrounded. The total is then 185 - 12.95 = 172.05.
    await waitFor(() => expect(screen.getByTestId('discount').textContent).toBe('12.950000000000001 SAR'));
    expect(screen.getByTestId('total').textContent).toBe('172.05 SAR');

    const headlights = screen.getByRole('checkbox', { name: /تلميع المصابيح/ });
    // The box is marked with `aria-disabled`, so the click below checks that the page itself
    // refuses 700 points out of 100.
    expect(headlights.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(headlights);
    expect((headlights as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: /تلميع الإطارات/ }));
    // Ticking the 40-point add-on lowers the balance the controller holds at once: 100 - 40 = 60.
    expect(registry.get(CartController).totalPoints).toBe(60);
    expect(screen.getByText('Points left: 60 points')).toBeTruthy();
  });

  it('the terms box ticks the terms, and their text opens them', async () => {
    await showCart();
    // Replaced by a stub, so the tap is recorded without leaving the page.
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    // The box and its text share one accessible name; the role tells them apart.
    const box = screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' });
    fireEvent.click(screen.getByRole('button', { name: 'I agree to the terms and conditions' }));
    expect(push.mock.calls).toEqual([['termsAndConditions']]);
    expect((box as HTMLInputElement).checked).toBe(false);
    fireEvent.click(box);
    expect((box as HTMLInputElement).checked).toBe(true);
    // Still the one call from the text: ticking the box opens nothing.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a refused balance is said on the add-ons, with a retry of its own', async () => {
    // Only the balance fails here; the cart and the add-ons still load, which `showCart` waits
    // for.
    service.replies['/user/total-points'] = { status: 500, body: { message: 'Points are down' } };
    await showCart();
    fireEvent.keyDown(document, { key: 'Escape' });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain("We couldn't load your points balance");
    service.replies['/user/total-points'] = { status: 200, body: { data: 100 } };
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByText('Points left: 100 points');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed load says so instead of an empty cart; Try again brings the cart', async () => {
    service.replies['/my-cart'] = { status: 500, body: { message: 'Cart unavailable' } };
    renderCart();
    const failed = await screen.findByTestId('cart-load-failed');
    expect(failed.textContent).toContain('No data available');
    // Checkout must be absent while the cart is unknown; it returns once the retry has brought a
    // row.
    expect(screen.queryByTestId('proceed-to-checkout')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    service.replies['/my-cart'] = { status: 200, body: { data: [line(4, 'Exterior Wash', 35)] } };
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
    await screen.findByRole('heading', { name: 'Exterior Wash' });
    expect(screen.queryByTestId('cart-load-failed')).toBeNull();
    expect(screen.getByTestId('proceed-to-checkout')).toBeTruthy();
  });

  it('an empty cart shows its empty text, with nothing to try again', async () => {
    service.replies['/my-cart'] = { status: 200, body: { data: [] } };
    renderCart();
    await screen.findByText('No data available');
    // An empty cart and a failed one show the same text, so the missing failure block and retry
    // button are what tell them apart.
    expect(screen.queryByTestId('cart-load-failed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('a failed cart loads again when its tab comes back into sight, not before', async () => {
    const sight = stubSight();
    service.replies['/my-cart'] = { status: 500, body: { message: 'Cart unavailable' } };
    renderCart();
    await screen.findByTestId('cart-load-failed');
    // The first report finds the page already in sight and must not load again; 0.2 then counts as
    // leaving. The count therefore stays at the one load made on opening.
    sight(1);
    sight(0.2);
    expect(cartReads()).toBe(1);
    service.replies['/my-cart'] = { status: 200, body: { data: [line(4, 'Exterior Wash', 35)] } };
    // Coming back from 0.2 to full sight is what triggers the second load, now with a good reply
    // in place.
    sight(1);
    await screen.findByRole('heading', { name: 'Exterior Wash' });
    expect(cartReads()).toBe(2);
  });

  it('a card payment under way: its amount and why, nothing to change, the frozen add-ons, the way to it', async () => {
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|tok');
    // The attempt belongs to customer 7, the one just saved. Its `amount` is the total in
    // hundredths, 185 × 100 = 18500, and `nonServices` holds the id of the 40-point add-on as a
    // string.
    await CardAttemptStore.set({
      customerId: 7,
      givenId: '5a1e0c6e-93a4-4c6f-8d5e-2b7a9c1d3e4f',
      status: 'uncertain',
      lostSend: true,
      order: { total: 185, amount: 18500, couponId: 0, nonServices: ['17'], lines: [] },
      startedAt: '2026-03-24T07:00:00.000Z',
    });
    await showCart();
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    expect(screen.getByTestId('cart-frozen').textContent).toBe(
      "A card payment of 185.0 SAR is in progress for this cart. Its services, coupon and add-ons stay as they are until it's finished.",
    );
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByTestId('coupon-code')).toBeNull();
    expect(screen.queryByTestId('terms')).toBeNull();
    const tyre = screen.getByRole('checkbox', { name: /تلميع الإطارات/ }) as HTMLInputElement;
    // Ticked because the order includes add-on 17, and disabled because the order is frozen.
    expect([tyre.checked, tyre.disabled]).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Go to the payment' }));
    expect(push.mock.calls[0]?.[0]).toBe('payment');
  });

  it("a subscription's card payment under way leaves the cart as it is", async () => {
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|tok');
    // This attempt carries a `subscription` instead of an `order`, which is why the same
    // customer's cart stays open to changes.
    await CardAttemptStore.set({
      customerId: 7,
      givenId: '9d3a1f4e-2a6b-4c36-8c9d-0b7c1f526b1e',
      status: 'paid',
      lostSend: false,
      subscription: {
        request: new SubscriptionRequest(2, '2026-03-29', 1, 3, 'small_car', [], '', 1, 2).toJson(),
        total: 325,
        amount: 32500,
      },
      startedAt: '2026-03-24T07:00:00.000Z',
    });
    await showCart();
    expect(screen.queryByTestId('cart-frozen')).toBeNull();
    // One Remove button for each of the two rows, where a frozen cart shows none.
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(2);
    expect(screen.getByTestId('coupon-code')).toBeTruthy();
    expect(screen.getByTestId('terms')).toBeTruthy();
  });
});
