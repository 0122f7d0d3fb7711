/*
 * Drives the card form through its real inputs and pay button, in Arabic, and looks at what the
 * customer sees and what `onSubmit` receives. A shared `setup` renders the form with a fixed clock
 * and collects the submitted cards in an array, so an empty array means that nothing was handed
 * over. The cases cover formatting while typing, the checks on paying, errors from the gateway,
 * and the busy state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localization } from '../../language/localization';
import type { CardGatewayError, CardInput } from '../../platform/cardGateway';
import { CardForm } from './CardForm';

// 10 March 2026, local time.
const now = () => new Date(2026, 2, 10, 9, 30);

/**
 * The fixed clock keeps the expiry cases true whatever the day the tests run; `props` adds the
 * busy state, error or amount a case needs.
 */
function setup(props: { busy?: boolean; error?: CardGatewayError; amountText?: string } = {}) {
  const paid: CardInput[] = [];
  const view = render(<CardForm onSubmit={(card) => paid.push(card)} now={now} {...props} />);
  const field = (id: string) => screen.getByTestId(`card-${id}`) as HTMLInputElement;
  // One change event carries the whole value, as a paste does, so the formatters get the full
  // string at once and not key by key.
  const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
  const fill = (card: { name: string; number: string; expiry: string; cvc: string }) => {
    type('name', card.name);
    type('number', card.number);
    type('expiry', card.expiry);
    // Comes after the number, because the form cuts the CVC to the length of the network known at
    // that moment: an Amex code typed first would lose its fourth digit.
    type('cvc', card.cvc);
  };
  const pay = () => fireEvent.click(screen.getByTestId('card-pay'));
  return { view, paid, field, type, fill, pay };
}

describe('the card form, in Arabic', () => {
  // Returns what `setLocale` gives, so that the runner waits for it if it is a promise; the texts
  // expected below are the Arabic ones.
  beforeEach(() => localization.setLocale({ languageCode: 'ar' }));

  it('names its fields for screen readers, with card autofill, numeric keyboards and digits left to right', () => {
    const { field } = setup();
    expect(screen.getByRole('form', { name: 'بيانات البطاقة' })).toBeTruthy();
    const expected = [
      ['name', 'الاسم على البطاقة', 'cc-name', 'text', null],
      ['number', 'رقم البطاقة', 'cc-number', 'numeric', 'ltr'],
      ['expiry', 'تاريخ الانتهاء (MM/YY)', 'cc-exp', 'numeric', 'ltr'],
      ['cvc', 'رمز الأمان (CVV)', 'cc-csc', 'numeric', 'ltr'],
    ];
    // Finding the same element by label and by test id proves that the label names the real input.
    // The name has no forced direction, hence its null.
    for (const [id, label, autocomplete, inputmode, dir] of expected) {
      const input = field(id!);
      expect(screen.getByLabelText(label!)).toBe(input);
      expect([
        input.getAttribute('autocomplete'),
        input.getAttribute('inputmode'),
        input.getAttribute('dir'),
      ]).toEqual([autocomplete, inputmode, dir]);
    }
  });

  // The mada number also starts with 4, so it must be told apart before Visa. Amex groups as
  // 4-6-5, the others in fours. The fifth row has 20 digits and is cut to 16; 6011 matches no
  // known network and shows no mark.
  it.each([
    ['4201320111111010', '4201 3201 1111 1010', 'mada', 'مدى'],
    ['4111111111111111', '4111 1111 1111 1111', 'visa', 'فيزا'],
    ['5421080101000000', '5421 0801 0100 0000', 'master', 'ماستركارد'],
    ['378282246310005', '3782 822463 10005', 'amex', 'أمريكان إكسبريس'],
    ['41111111111111119999', '4111 1111 1111 1111', 'visa', 'فيزا'],
    ['6011', '6011', null, null],
  ])('shows %s grouped as %s with its mark', (typed, shown, company, name) => {
    const { field, type } = setup();
    type('number', typed);
    expect(field('number').value).toBe(shown);
    const mark = screen.queryByTestId('card-network');
    expect(mark?.getAttribute('data-company') ?? null).toBe(company);
    if (name) expect(screen.getByRole('img', { name })).toBe(mark);
  });

  // A lone 4 can only be a month, so it becomes 04/. The CVC 12345 is cut to 123 while no network
  // is known, and to 1234 once the number is an Amex one.
  it('puts the slash after the month and keeps the CVC to its network’s length', () => {
    const { field, type } = setup();
    type('expiry', '4');
    expect(field('expiry').value).toBe('04/');
    type('expiry', '04/289');
    expect(field('expiry').value).toBe('04/28');
    type('cvc', '12345');
    expect(field('cvc').value).toBe('123');
    type('number', '3782 822463 10005');
    type('cvc', '12345');
    expect(field('cvc').value).toBe('1234');
  });

  // Every field fails for its own reason: a name in Arabic letters, a last digit that breaks the
  // check sum (ending in 1 it would pass), a month before the clock's March 2026, and a CVC of two
  // digits.
  it('refuses a card with a message per field, wired to it, and focuses the first', () => {
    const { paid, field, fill, pay } = setup();
    fill({ name: 'سارة', number: '4111 1111 1111 1112', expiry: '02/26', cvc: '12' });
    pay();
    expect(paid).toEqual([]);
    const messages = {
      name: 'اكتب الاسم بالأحرف الإنجليزية كما هو مكتوب على البطاقة',
      number: 'رقم البطاقة غير صحيح',
      expiry: 'انتهت صلاحية هذه البطاقة',
      cvc: 'رمز الأمان (CVV) غير صحيح',
    };
    for (const [id, message] of Object.entries(messages)) {
      const input = field(id);
      expect(input.getAttribute('aria-invalid')).toBe('true');
      // Follows `aria-describedby` to the message, so a message that is drawn but not tied to its
      // input fails here.
      expect(document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
        message,
      );
    }
    expect(document.activeElement).toBe(field('name'));
  });

  // After the first press the form checks its values again at each render, so messages go without
  // a second press. The expiry 03/26 is the clock's own month and still counts as valid.
  it('updates the messages as the customer corrects the card', () => {
    const { field, type, fill, pay } = setup();
    fill({ name: 'Sara', number: '', expiry: '03/26', cvc: '123' });
    pay();
    expect(document.activeElement).toBe(field('name'));
    expect(field('number').getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('اكتب الاسم الأول واسم العائلة')).toBeTruthy();
    expect(screen.getByText('هذا الحقل مطلوب')).toBeTruthy();
    type('name', 'Sara Alqahtani');
    type('number', '4201320111111010');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The spaces around and inside the name shrink to single ones, the number loses its grouping,
  // and 03/26 is split into month and year.
  it('hands over a valid card as the gateway takes it, and the amount on its button', () => {
    const { paid, fill, pay } = setup({ amountText: '130.2 ر.س' });
    expect(screen.getByTestId('card-pay').textContent).toBe('ادفع 130.2 ر.س');
    fill({ name: '  Sara   Alqahtani ', number: '4201320111111010', expiry: '03/26', cvc: '123' });
    pay();
    expect(paid).toEqual([
      { name: 'Sara Alqahtani', number: '4201320111111010', month: '03', year: '26', cvc: '123' },
    ]);
  });

  // The card is valid, so the empty array comes from the busy state and not from a failed check.
  it('does nothing while an attempt is under way', () => {
    const { paid, fill, pay } = setup({ busy: true });
    fill({ name: 'Sara Alqahtani', number: '4111111111111111', expiry: '12/30', cvc: '123' });
    pay();
    expect(paid).toEqual([]);
    expect(screen.getByTestId('card-pay').getAttribute('aria-busy')).toBe('true');
  });

  // Each row gives the error, the start of the general message and the field marked invalid. A
  // cancel is the customer's own choice and shows nothing.
  it.each<[string, CardGatewayError, string | null, string | null]>([
    [
      'a refusal of the number',
      { type: 'validation', fields: { 'source.number': ['x'] } },
      'لم تقبل',
      'number',
    ],
    ['no connection', { type: 'network' }, 'تعذّر الوصول', null],
    ['an unexpected answer', { type: 'unexpected', message: 'status 401' }, 'تعذّر بدء', null],
    ['a cancel', { type: 'cancelled' }, null, null],
  ])('shows the last attempt’s error: %s, until the card is edited', (_, error, general, field) => {
    const { field: input, type } = setup({ error });
    const shown = document.querySelector('.card-form-error')?.textContent ?? null;
    // Compares only as many characters as the row gives. With a null in the row, a message on
    // screen would be kept whole and fail the comparison.
    expect(shown === null ? null : shown.slice(0, general?.length)).toBe(general);
    if (field) expect(input(field).getAttribute('aria-invalid')).toBe('true');
    // One edit to any field hides the error, even one that marked another field. Nothing was
    // submitted, so the form's own checks add no message for the short CVC.
    type('cvc', '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Goes through a full valid payment, then searches all arguments passed to `console.log` for the
  // number's first digits and the family name.
  it('never writes the card to the console', () => {
    const log = vi.spyOn(console, 'log');
    const { fill, pay } = setup();
    fill({ name: 'Sara Alqahtani', number: '4201320111111010', expiry: '03/26', cvc: '123' });
    pay();
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/4201|Alqahtani/);
    log.mockRestore();
  });
});
