/*
 * Exercises the purchase summary from the outside: the real controllers run against a loopback
 * service, and the assertions read the page as a customer would see it. Each test first builds the
 * earlier choices with chosenChain, then renders the screen, which asks for the price. Replies are
 * keyed by path and can be swapped during a test to drive the coupon and the retry. Only the
 * router's push and back are replaced, so navigation is checked by its calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PriceController } from '../../controller/PriceController';
import { registry } from '../../core/ControllerRegistry';
import { localization, t } from '../../language/localization';
import { routes } from '../../routes/AppRoutes';
import { type Reply, withLoopbackService } from '../../test/http';
import { chainReplies, chosenChain } from '../../test/subscriptionChain';
import { PurchaseScreen } from './PurchaseScreen';

const service = withLoopbackService();

/**
 * The starting price for the tests, 200. The coupon test lowers it to 170, and the retry test uses
 * it as the answer that finally succeeds.
 */
const priced: Reply = { status: 200, body: { status: true, total: 200 } };

let push: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;
// Language, spies and replies are set again before each test, because tests here change all of
// them. The spread makes a new replies object, so a coupon reply added by one test does not reach
// the next.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  push = vi.spyOn(routes, 'push').mockResolvedValue();
  back = vi.spyOn(routes, 'back').mockResolvedValue();
  service.replies = { ...chainReplies(), '/calculate-price': priced };
});
afterEach(() => vi.restoreAllMocks());

/** The summary's lines as [label, value], and which values are struck through. */
function rows() {
  // Scoped to the summary card so that text from the coupon field cannot be mistaken for a row.
  // The third item is an empty string, not false, when a value is not struck.
  const card = screen.getByTestId('purchase-summary');
  return [...card.querySelectorAll('.subs-two-string-row')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
    row.querySelector('dd s') ? 'struck' : '',
  ]);
}

/**
 * Waits for the card because the price arrives asynchronously and the coupon field is drawn only
 * after that. With twoDays false the chain has one service day and one slot.
 */
async function open(twoDays = false) {
  await chosenChain({ twoDays });
  render(<PurchaseScreen />);
  await screen.findByTestId('purchase-summary');
}

/**
 * These are functions and not stored elements, so each use finds what is on the page at that
 * moment, in the current language.
 */
const field = () => screen.getByRole('textbox', { name: t('optionalCouponCode') });
const apply = () => screen.getByRole('button', { name: t('apply') }) as HTMLButtonElement;
const mark = () => screen.getByTestId('coupon-mark');

/**
 * The reply must be in place before the click, since the click is what sends the request. It does
 * not wait for the answer, which lets a test look at the state while the check is running.
 */
async function tryCoupon(code: string, reply: Reply) {
  service.replies['/subscription-coupon'] = reply;
  fireEvent.change(field(), { target: { value: code } });
  fireEvent.click(apply());
}

describe('the summary', () => {
  it('lists the choices and the price; an accepted coupon adds the struck net price and the discount', async () => {
    await open(true);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Order summary');
    // Kept apart because these eleven rows must be unchanged by the coupon. The test compares them
    // before and after, each time with different price rows behind them.
    const before = [
      ['Package', 'Full Wash', ''],
      ['Service duration', '60 min', ''],
      ['Car size', 'Medium car', ''],
      ['Subscription duration', 'Monthly', ''],
      ['Services per week', '2', ''],
      ['Start date', '2025-03-01', ''],
      ['End date', '2025-04-01', ''],
      ['Service day', 'Monday', ''],
      ['Selected time', '08:00', ''],
      ['Service day', 'Saturday', ''],
      ['Selected time', '09:00', ''],
    ];
    expect(rows()).toEqual([...before, ['Total price', '200 SAR', '']]);
    expect(mark().dataset.state).toBe('initial');
    expect(mark().textContent).toBe('');

    // The service sends both prices as strings. The discount row is their difference: 200 less 170
    // is expected as "30.00 SAR".
    await tryCoupon('QWASH20', {
      status: 200,
      body: { data: { status: true, old_price: '200', new_price: '170', coupon_code: 'QWASH20' } },
    });
    await screen.findByText('Coupon applied');
    expect(mark().dataset.state).toBe('success');
    expect(rows()).toEqual([
      ...before,
      ['Price before discount', '200 SAR', 'struck'],
      ['Discount', '30.00 SAR', ''],
      ['Total price', '170 SAR', ''],
    ]);
    expect(field().getAttribute('aria-invalid')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    // Payment must open with the reduced 170 and not the calculated 200, and a single press must
    // push just one route.
    expect(push).toHaveBeenCalledExactlyOnceWith('subscriptionPayment', { amount: 170 });
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(back).toHaveBeenCalledOnce();
  });

  it('with one day shows one day and one slot, in Arabic', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    await open();
    // Only the labels are compared here. Their order and number show that a single day adds one
    // day row and one time row, and that no discount rows appear without a coupon.
    expect(rows().map(([label]) => label)).toEqual([
      'الباقة',
      'مدة الخدمة',
      'حجم السيارة',
      'مدة الاشتراك',
      'الخدمات في الأسبوع',
      'تاريخ البدء',
      'تاريخ الانتهاء',
      'يوم الخدمة',
      'الوقت المحدد',
      'السعر الإجمالي',
    ]);
    // Index 7 is the service day row, counting from 0 at the package.
    expect(rows()[7]?.[1]).toBe('الاثنين');
    expect(screen.getByRole('button', { name: 'الدفع' })).toBeTruthy();
  });
});

describe('the coupon field', () => {
  // Each row gives the test name, the language, the message sent by the service, the text
  // announced beside the field, and the error line expected under it. Undefined in the last place
  // means no line at all.
  it.each<[string, string, string, string, string | undefined]>([
    [
      'turned down, in English: the answer message',
      'en',
      'This coupon is invalid.',
      'Coupon not applied',
      'This coupon is invalid.',
    ],
    [
      'turned down, in Arabic: the fixed line',
      'ar',
      'This coupon is invalid.',
      'لم يتم تطبيق الكوبون',
      'كوبون غير صالح',
    ],
    ['turned down without a message, in English: no line', 'en', '', 'Coupon not applied', undefined],
  ])('%s', async (_, lang, message, said, line) => {
    await localization.setLocale({ languageCode: lang });
    await open();
    // The message key is left out entirely for the empty case, so the test covers an answer
    // without a message, not one with an empty message.
    const data = message ? { status: false, message } : { status: false };
    // The delay holds the reply for 150 ms, long enough to observe the checking state before the
    // refusal arrives.
    await tryCoupon('NOPE1234', { status: 200, body: { data }, delayMs: 150 });
    // While it is checked: the small progress, and apply waits.
    expect(mark().dataset.state).toBe('inProgress');
    expect(apply().disabled).toBe(true);
    await screen.findByText(said);
    expect(mark().dataset.state).toBe('failed');
    expect(apply().disabled).toBe(false);
    const box = field().closest('.custom-text-field')!;
    // Without a line the field must not look invalid either, although the mark has already moved
    // to failed.
    if (line) {
      expect(within(box as HTMLElement).getByRole('alert').textContent).toBe(line);
      expect(field().getAttribute('aria-invalid')).toBe('true');
      expect(box.classList.contains('invalid')).toBe(true);
    } else {
      expect(within(box as HTMLElement).queryByRole('alert')).toBeNull();
      expect(box.classList.contains('invalid')).toBe(false);
    }
    // The price stays the calculated one.
    expect(rows().at(-1)).toEqual([
      lang === 'ar' ? 'السعر الإجمالي' : 'Total price',
      lang === 'ar' ? '200 ر.س' : '200 SAR',
      '',
    ]);
  });
});

describe('a price that could not be had', () => {
  it('shows the error view with its message and a retry that calculates again', async () => {
    // Set before the screen is rendered, so the very first calculation fails. The message is
    // nested by field name, and the page is expected to show the inner sentence.
    service.replies['/calculate-price'] = {
      status: 422,
      body: { message: { days: ['No visit in these dates.'] } },
    };
    await chosenChain();
    render(<PurchaseScreen />);
    const error = await screen.findByTestId('error404');
    expect(within(error).getByText('No visit in these dates.')).toBeTruthy();
    // Nothing to pay yet.
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    // Pay can still be pressed in the error view, so this checks that the press does not lead to
    // the payment route.
    expect(push).not.toHaveBeenCalled();

    // The reply is swapped before the retry is pressed, so the second calculation is the one that
    // succeeds.
    service.replies['/calculate-price'] = priced;
    await act(async () => fireEvent.click(within(error).getByRole('button', { name: 'Try again' })));
    await screen.findByTestId('purchase-summary');
    // Reads the amount from the registered controller, so the test covers the value payment
    // depends on as well as the card being visible.
    expect(registry.get(PriceController).amountToPay).toBe(200);
  });
});
