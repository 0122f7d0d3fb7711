/*
 * Renders the payment screen against a loopback HTTP service and checks what a customer sees for
 * each method, language and kept card attempt. `open` sets the locale, renders the screen and
 * hands back functions that query the page afresh at each call, so a test can tap first and read
 * the new state after. Before each test a user is saved, a points reply is set and `routes.push`
 * is stubbed. Tests that reach `/save-order` set its reply before they open the screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentArgs } from '../../controller/PaymentController';
import { localization } from '../../language/localization';
import { CardAttemptStore } from '../../local_data_source/CardAttemptStore';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import type { AttemptStatus, CardAttempt } from '../../model/CardAttempt';
import { buildPaymentConfig } from '../../platform/cardGateway';
import { routes } from '../../routes/AppRoutes';
import { eventually } from '../../test/eventually';
import { withLoopbackService } from '../../test/http';
import { PaymentScreen } from './PaymentScreen';

const service = withLoopbackService();

/**
 * The defaults sit right at the edge of paying with points: 300 needed and 300 held. Overrides are
 * spread last and so win, but `paymentConfig` stays built for 127.5 when a test changes only
 * `total`; a test that depends on both must override both.
 */
const args = (overrides: Partial<PaymentArgs> = {}): PaymentArgs => ({
  total: 127.5,
  pointsRequired: 300,
  canPayByPoints: true,
  couponId: 0,
  userPoints: 300,
  nonServices: [],
  lines: [],
  paymentConfig: buildPaymentConfig(127.5, { callbackUrl: 'http://127.0.0.1/callback' }),
  ...overrides,
});

beforeEach(async () => {
  // The 7 here matches `customerId` in the attempts made by `kept`; keep the two equal.
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|tok');
  service.replies['/user/total-points'] = { status: 200, body: { data: 300 } };
  vi.spyOn(routes, 'push').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The locale must be in place before the render, because the list of tiles is looked up by its
 * translated name. `pay` uses a query that gives null instead of throwing, so a test can also
 * assert that the button is absent.
 */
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
  ] as const)(
    'in %s: the total, and three labelled tiles; the fourth is drawn empty',
    async (code, total, labels) => {
      const shown = await open(code);
      expect(screen.getByTestId('payment-total').textContent).toBe(total);
      // Cash, at index 0, is the method chosen on opening, so `aria-pressed` should read true,
      // false, false across the three tiles.
      expect(
        shown
          .tiles()
          .map((b) => [b.getAttribute('aria-label'), b.textContent, b.getAttribute('aria-pressed')]),
      ).toEqual(labels.map((label, i) => [label, label, String(i === 0)]));
      expect(document.querySelector('img[src*="apple_pay"]')).toBeNull();
      // Four list items against three buttons: the method that is not offered still takes its
      // place in the list.
      expect(document.querySelectorAll('.payment-methods > li')).toHaveLength(4);
    },
  );

  // The message, if any, then the balance beside what the order costs.
  it.each<[string, 'ar' | 'en', Partial<PaymentArgs>, string[], boolean]>([
    [
      'exactly enough points',
      'en',
      {},
      ['Your loyalty points balance: 300 points', 'Order cost in points: 300 points'],
      true,
    ],
    [
      'too few points',
      'en',
      { userPoints: 299 },
      [
        "You don't have enough loyalty points to pay for this order.",
        'Your loyalty points balance: 299 points',
        'Order cost in points: 300 points',
      ],
      false,
    ],
    [
      'counts in their Arabic plural forms',
      'ar',
      { userPoints: 1040, pointsRequired: 3 },
      ['رصيد نقاط الولاء: 1040 نقطة', 'قيمة الطلب بالنقاط: 3 نقاط'],
      true,
    ],
    [
      'a cart that cannot be paid with points',
      'en',
      { canPayByPoints: false, userPoints: 900 },
      ["This order can't be paid with loyalty points because some services in your cart don't accept them."],
      false,
    ],
  ])('points with %s', async (_name, code, overrides, texts, payable) => {
    const shown = await open(code, args(overrides));
    fireEvent.click(shown.tiles()[1] as HTMLElement);
    const parts = shown.area().querySelectorAll('.payment-area-text, .payment-points-figure');
    // The selector returns matches in page order, so a message comes before the figures. The text
    // of a figure is its label and value joined, and the space between them comes from the one
    // written before the value in `PointsFigures`.
    expect([...parts].map((p) => p.textContent)).toEqual(texts);
    // A missing button would give undefined here, which equals neither null nor 'true', so this
    // line also proves that the button is present.
    expect(shown.pay()?.getAttribute('aria-disabled')).toBe(payable ? null : 'true');
  });

  it('card: the card form with its own pay button, and no pay button in the bar', async () => {
    const shown = await open('en');
    fireEvent.click(shown.tiles()[2] as HTMLElement);
    expect(within(shown.area()).getByTestId('card-pay').textContent).toBe('Pay 127.5 SAR');
    expect(shown.pay()).toBeNull();
  });

  it('while the order is saved, a blurred layer says so and the screen under it takes no taps', async () => {
    // The 200 ms delay keeps the save pending long enough for the busy layer to be found; with an
    // instant reply it could be gone before the first look.
    service.replies['/save-order'] = { status: 200, body: { data: true }, delayMs: 200 };
    const shown = await open('en');
    fireEvent.click(shown.pay() as HTMLElement);
    const layer = await screen.findByRole('status');
    expect(layer.textContent).toBe('Saving your order');
    // The busy mark is on the parent that holds both the layer and the main part, while `inert` is
    // on the main part alone.
    expect(layer.parentElement?.getAttribute('aria-busy')).toBe('true');
    expect(document.querySelector('.payment-main')?.hasAttribute('inert')).toBe(true);
    await eventually(() => expect(screen.queryByRole('status')).toBeNull());
    expect(document.querySelector('.payment-main')?.hasAttribute('inert')).toBe(false);
  });

  // The order total of 35 differs on purpose from the 127.5 in `args`, so an assertion can tell
  // which of the two the screen shows. `amount` is the same sum in hundredths, 35 × 100 = 3500.
  // `refusal` is left out as a key when there is none, not stored as undefined.
  const kept = (status: AttemptStatus, refusal?: CardAttempt['refusal']): CardAttempt => ({
    customerId: 7,
    givenId: '5a1e0c6e-93a4-4c6f-8d5e-2b7a9c1d3e4f',
    status,
    lostSend: status === 'uncertain',
    order: { total: 35, amount: 3500, couponId: 0, nonServices: [], lines: [] },
    startedAt: '2026-12-21T10:00:00.000Z',
    ...(refusal ? { refusal } : {}),
  });

  // Opened on a kept attempt, the screen settles it with the service; these answers keep it open.
  it.each<[string, CardAttempt, string, string]>([
    [
      'uncertain',
      kept('uncertain'),
      "We didn't get a clear answer about your card payment of 35.0 SAR.",
      'check-again',
    ],
    [
      'paid, not saved',
      kept('paid'),
      "We received your card payment of 35.0 SAR, but your order hasn't been saved yet.",
      'retry-save',
    ],
    [
      'refused for good',
      kept('support', { kind: 'support', message: 'Amount differs.' }),
      "Your card payment of 35.0 SAR went through, but the order couldn't be saved.",
      'contact-support',
    ],
    [
      'refused for the points',
      kept('paid', { kind: 'points', message: 'You need 40 points' }),
      'your points no longer cover the add-ons',
      'drop-add-ons',
    ],
  ])(
    'a kept attempt, %s: shown on the card method with its id, cash and points locked',
    async (_name, attempt, text, action) => {
      service.replies['/save-order'] = {
        status: 503,
        body: { message: 'Later', reason: 'payment_unavailable' },
      };
      // The attempt has to be stored before the screen opens, since opening is what picks it up.
      await CardAttemptStore.set(attempt);
      const shown = await open('en');
      await eventually(() => expect(shown.tiles()[2]?.getAttribute('aria-pressed')).toBe('true'));
      // Of the four rows, 'uncertain' and 'paid, not saved' carry no refusal and wait for a save
      // request; the two refused rows go straight to the assertions.
      if (attempt.status === 'uncertain' || !attempt.refusal) {
        // Settled with the service first: the screen shows what that left.
        await eventually(() =>
          expect(service.requests.some((r) => r.url.endsWith('/save-order'))).toBe(true),
        );
        // Seeing the request is not enough, because its reply may still be on the way; the state
        // is settled once nothing on the page is marked busy.
        await eventually(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
      }
      expect(screen.getByTestId('kept-payment').textContent).toContain(text);
      expect(screen.getByTestId('payment-id').textContent).toBe(attempt.givenId);
      expect(screen.getByTestId(action)).toBeTruthy();
      // The bar shows the attempt's 35, not the 127.5 the screen was opened with.
      expect(screen.getByTestId('payment-total').textContent).toBe('35.0SAR');
      expect(shown.tiles()[0]?.getAttribute('aria-disabled')).toBe('true');
      expect(screen.getByTestId('payment-frozen-note').textContent).toContain(
        'This order is being paid by card.',
      );
      // Only an uncertain attempt may be paid again, under its own id.
      expect(screen.queryByTestId('card-pay') !== null).toBe(attempt.status === 'uncertain');
    },
  );

  it('an amount under the gateway minimum says why the card is not offered', async () => {
    // 0.99 is just under the 1.0 that the message names as the smallest card payment.
    const shown = await open('ar', args({ total: 0.99 }));
    fireEvent.click(shown.tiles()[2] as HTMLElement);
    expect(screen.getByTestId('card-too-small').textContent).toBe(
      'يبدأ الدفع بالبطاقة من 1.0 ر.س. اختر الدفع نقدًا أو بالنقاط لهذا الطلب.',
    );
    expect(screen.queryByTestId('card-pay')).toBeNull();
  });
});
