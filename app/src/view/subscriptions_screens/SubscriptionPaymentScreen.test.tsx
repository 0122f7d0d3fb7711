/*
 * Covers the card payment screen and the list of subscriptions, which meet in the stored card
 * attempt. A purchase that was paid but not yet created must survive as a kept attempt, be offered
 * again on either screen, and be finished without a second payment. The tests write that attempt
 * to the store before rendering, then check the page and the requests received by the loopback
 * service. The signed-in customer matters too, because an attempt belongs to one customer id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PriceController } from '../../controller/PriceController';
import { registry } from '../../core/ControllerRegistry';
import { localization } from '../../language/localization';
import { CardAttemptStore } from '../../local_data_source/CardAttemptStore';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import type { SubscriptionAttempt } from '../../model/CardAttempt';
import { SubscriptionRequest } from '../../model/SubscriptionRequest';
import { routes } from '../../routes/AppRoutes';
import { eventually } from '../../test/eventually';
import { type Reply, withLoopbackService } from '../../test/http';
import { chainReplies, chosenChain } from '../../test/subscriptionChain';
import { MySubscriptionScreen } from './MySubscriptionScreen';
import { SubscriptionPaymentScreen } from './SubscriptionPaymentScreen';

const service = withLoopbackService();

/**
 * Builds a fresh attempt on each call with a fixed payment id, so calling it again in an assertion
 * gives the same id to compare. The amount is the total times one hundred: 325 becomes 32500. Only
 * the customer id varies, for the test about another customer's attempt.
 */
const paidAttempt = (customerId = 7): SubscriptionAttempt => ({
  customerId,
  givenId: '9d3a1f4e-2a6b-4c36-8c9d-0b7c1f526b1e',
  status: 'paid',
  lostSend: false,
  subscription: {
    request: new SubscriptionRequest(2, '2026-03-29', 1, 3, 'medium_car', [], '', 24.7, 46.6).toJson(),
    total: 325,
    amount: 32500,
  },
  startedAt: '2026-03-24T07:00:00.000Z',
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(routes, 'back').mockResolvedValue();
  // The calculated price is 170, the same as the default amount in open, so the screen's argument
  // and the price controller agree in the ordinary case.
  service.replies = {
    ...chainReplies(),
    '/calculate-price': { status: 200, body: { status: true, total: 170 } },
  };
});
afterEach(() => vi.restoreAllMocks());

/**
 * The language is set first so that everything built afterwards uses it. The choices must exist
 * before the price controller is created, as it works from them.
 */
async function open(lang: 'ar' | 'en', amount = 170) {
  await localization.setLocale({ languageCode: lang });
  await chosenChain();
  // Registered by hand because the payment screen is rendered alone here, without the purchase
  // screen that normally creates this controller.
  registry.put(PriceController, new PriceController());
  render(<SubscriptionPaymentScreen amount={amount} />);
}

describe('the subscription payment screen', () => {
  // The same amount is written two ways: the heading area has no space before the currency, while
  // the pay button has one.
  it.each([
    ['en', 'Payment', '170.0SAR', 'Pay 170.0 SAR', 'Back'],
    ['ar', 'الدفع', '170.0ر.س', 'ادفع 170.0 ر.س', 'رجوع'],
  ] as const)(
    'in %s: the bar with the way back, the title and the amount, then the card form',
    async (lang, title, amount, pay, back) => {
      await open(lang);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(screen.getByRole('button', { name: back })).toBeTruthy();
      expect(screen.getByTestId('subscription-payment-amount').textContent).toBe(amount);
      expect(screen.getByTestId('card-pay').textContent).toBe(pay);
      // No Apple Pay element or image may appear, in either language.
      expect(document.querySelector('[data-testid*="apple"], img[src*="apple_pay"]')).toBeNull();
    },
  );

  it('a paid purchase kept: its id and the way to create it, no card form; creating it is only a spinner', async () => {
    // The user is saved with id 7, the same id the stored attempt carries by default, so the
    // attempt counts as this customer's own.
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
    await CardAttemptStore.set(paidAttempt());
    // Opened on a paid attempt, the creation goes at once: it is held to see the spinner.
    service.replies['/save-subscription'] = { status: 500, body: { message: 'Down' }, delayMs: 200 };
    // The amount 999 is deliberately different from the attempt's 325. The page must show 325,
    // which proves the figure comes from the kept payment and not from the argument.
    await open('en', 999);
    await screen.findByTestId('subscription-creating');
    // While creation is running there must be no heading and no Back button, just the spinner, so
    // the customer has no way to leave from the page in the middle of it.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Appears once the delayed 500 answer arrives. The failure leaves the attempt as paid, and the
    // card form stays away so the customer is not asked to pay again.
    const panel = await screen.findByTestId('kept-payment');
    expect(panel.getAttribute('data-state')).toBe('paid');
    expect(screen.getByTestId('payment-id').textContent).toBe(paidAttempt().givenId);
    expect(screen.getByTestId('subscription-payment-amount').textContent).toBe('325.0SAR');
    expect(screen.queryByTestId('card-pay')).toBeNull();
    expect(panel.textContent).toContain(
      "We received your card payment of 325.0 SAR, but your subscription hasn't been created yet.",
    );
  });
});

describe('a paid subscription waiting, on the list', () => {
  // An empty list is enough, because the waiting banner comes from the stored attempt and not from
  // the service's answer.
  const list: Reply = { status: 200, body: { data: [] } };

  it("shows the customer's own with one tap to finish it; the list reads itself again once it is created", async () => {
    await localization.setLocale({ languageCode: 'en' });
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
    // Stored before the render so that the banner is found when the screen opens.
    await CardAttemptStore.set(paidAttempt());
    service.replies = {
      '/my-subscription': list,
      '/save-subscription': { status: 200, body: { status: true } },
    };
    render(<MySubscriptionScreen />);
    const banner = await screen.findByTestId('waiting-subscription');
    expect(banner.querySelector('h2')?.textContent).toBe('A paid subscription is waiting');
    expect(screen.getByTestId('payment-id').textContent).toBe(paidAttempt().givenId);
    // Counts the list requests so far. It is a function so that each poll sees the current number.
    const lists = () => service.requests.filter((r) => r.url.endsWith('/my-subscription')).length;
    // The first read must be seen before the button is pressed. Otherwise a late first request
    // could be taken for the second one expected at the end.
    await eventually(() => expect(lists()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Finish creating it' }));
    await eventually(() => expect(screen.queryByTestId('waiting-subscription')).toBeNull());
    const [sent] = service.requests.filter((r) => r.url.endsWith('/save-subscription'));
    // Creation must carry the id of the payment already made. The empty object fallback makes a
    // missing request fail as a wrong id and not as a parsing error.
    expect(JSON.parse(sent?.body ?? '{}').payment_id).toBe(paidAttempt().givenId);
    // One read on opening and one after creation make 2, which shows that the list was refreshed.
    await eventually(() => expect(lists()).toBe(2));
  });

  it("never shows another customer's", async () => {
    await localization.setLocale({ languageCode: 'en' });
    // The attempt belongs to customer 8 while customer 7 is signed in. Everything else matches the
    // test above, so the id alone decides.
    await CardAttemptStore.set(paidAttempt(8));
    await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
    service.replies = { '/my-subscription': list };
    render(<MySubscriptionScreen />);
    // Waits for the empty list text first. Checking for the absent banner straight after the
    // render could pass just because nothing had loaded yet.
    await screen.findByText('No subscriptions yet');
    expect(screen.queryByTestId('waiting-subscription')).toBeNull();
  });
});
