import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentArgs } from '../../controller/PaymentController';
import { localization } from '../../language/localization';
import { PendingCardPaymentPreference } from '../../local_data_source/PendingCardPayment';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { buildPaymentConfig } from '../../platform/cardGateway';
import { routes } from '../../routes/AppRoutes';
import { eventually } from '../../test/eventually';
import { withLoopbackService } from '../../test/http';
import { PaymentScreen } from './PaymentScreen';

const service = withLoopbackService();

const args = (overrides: Partial<PaymentArgs> = {}): PaymentArgs => ({
  total: 127.5,
  pointsRequired: 300,
  canPayByPoints: true,
  couponId: 0,
  userPoints: 300,
  nonServices: [],
  paymentConfig: buildPaymentConfig(127.5, { callbackUrl: 'http://127.0.0.1/callback' }),
  ...overrides,
});

beforeEach(async () => {
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|tok');
  service.replies['/user/total-points'] = { status: 200, body: { data: 300 } };
  vi.spyOn(routes, 'push').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

async function open(code: 'ar' | 'en', a = args()) {
  await localization.setLocale({ languageCode: code });
  render(<PaymentScreen {...a} />);
  const tiles = within(screen.getByRole('list', { name: code === 'en' ? 'Payment methods' : 'طرق الدفع' }));
  return {
    tiles: () => tiles.getAllByRole('button'),
    area: () => screen.getByTestId('method-area'),
    pay: () => screen.queryByTestId('pay-button'),
  };
}

describe('the payment screen', () => {
  it.each([
    ['en', '127.5SAR', ['Pay in cash', 'Pay with loyalty points', 'Pay by card']],
    ['ar', '127.5ر.س', ['الدفع نقدًا', 'الدفع بنقاط الولاء', 'الدفع بالبطاقة']],
  ] as const)('in %s: the total, and three tiles; the fourth is drawn empty', async (code, total, labels) => {
    const shown = await open(code);
    expect(screen.getByTestId('payment-total').textContent).toBe(total);
    expect(shown.tiles().map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual(
      labels.map((label, i) => [label, String(i === 0)]),
    );
    expect(document.querySelector('img[src*="apple_pay"]')).toBeNull();
    expect(document.querySelectorAll('.payment-methods > li')).toHaveLength(4);
  });

  it.each<[string, Partial<PaymentArgs>, string, boolean]>([
    ['exactly enough points', {}, 'Your loyalty points balance: 300', true],
    [
      'too few points',
      { userPoints: 299 },
      "You don't have enough loyalty points to pay for this order.",
      false,
    ],
    [
      'a cart that cannot be paid with points',
      { canPayByPoints: false, userPoints: 900 },
      "This order can't be paid with loyalty points because some services in your cart don't accept them.",
      false,
    ],
  ])('points with %s', async (_name, overrides, text, payable) => {
    const shown = await open('en', args(overrides));
    fireEvent.click(shown.tiles()[1] as HTMLElement);
    expect(shown.area().textContent).toBe(text);
    expect(shown.pay()?.getAttribute('aria-disabled')).toBe(payable ? null : 'true');
  });

  it('card: the card form with its own pay button, and no pay button in the bar', async () => {
    const shown = await open('en');
    fireEvent.click(shown.tiles()[2] as HTMLElement);
    expect(within(shown.area()).getByTestId('card-pay').textContent).toBe('Pay 127.5 SAR');
    expect(shown.pay()).toBeNull();
  });

  it('while the order is saved, a blurred layer says so and the screen under it takes no taps', async () => {
    service.replies['/save-order'] = { status: 200, body: { data: true }, delayMs: 200 };
    const shown = await open('en');
    fireEvent.click(shown.pay() as HTMLElement);
    const layer = await screen.findByRole('status');
    expect(layer.textContent).toBe('Saving your order');
    expect(layer.parentElement?.getAttribute('aria-busy')).toBe('true');
    expect(document.querySelector('.payment-main')?.hasAttribute('inert')).toBe(true);
    await eventually(() => expect(screen.queryByRole('status')).toBeNull());
    expect(document.querySelector('.payment-main')?.hasAttribute('inert')).toBe(false);
  });

  it('a kept card payment opens on the card method, offering to save the order instead of the form', async () => {
    await PendingCardPaymentPreference.set({
      givenId: 'pay-1',
      paymentId: 'pay-1',
      amount: 12750,
      couponId: 0,
      nonServices: [],
    });
    const shown = await open('en');
    expect(shown.tiles()[2]?.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('kept-payment').textContent).toContain(
      "We received your card payment of 127.5 SAR, but your order hasn't been saved yet.",
    );
    expect(screen.queryByTestId('card-pay')).toBeNull();
  });
});
