/*
 * Exercises the card form's checks and formatters as pure functions, field by field and then as a
 * whole card. A check gives undefined for a good value and a translation key for a bad one, so the
 * tables also fix which problem wins when several apply. Expiry tests pass a fixed clock, since
 * the verdict depends on the current month.
 */
import { describe, expect, it } from 'vitest';
import type { TextKey } from '../language/localization';
import {
  cardCompany,
  cardInput,
  checkCard,
  checkCvc,
  checkExpiry,
  checkName,
  checkNumber,
  formatCardNumber,
  formatExpiry,
  luhnValid,
} from './cardChecks';
import type { CardCompany } from './cardGateway';

// 10 March 2026, local time.
const now = new Date(2026, 2, 10, 9, 30);

describe('card number', () => {
  // The rows marked Luhn-valid pass the checksum, so only the length table can refuse them. A
  // prefix of no known network is reported as unsupported only once the checksum holds, which is
  // why the Discover, 2721 and 56 numbers are Luhn-valid too.
  it.each<[string, string, CardCompany | null, TextKey | undefined]>([
    ['a mada test card', '4201320111111010', 'mada', undefined],
    ['mada read before Visa (both start with 4)', '4406470000000007', 'mada', undefined],
    ['a mada BIN of no other network', '5888450000000003', 'mada', undefined],
    ['Visa of 16', '4111111111111111', 'visa', undefined],
    ['Visa of 13', '4222222222222', 'visa', undefined],
    ['Mastercard 51-55', '5421080101000000', 'master', undefined],
    ['Mastercard 2221', '2221000000000009', 'master', undefined],
    ['Mastercard 2720', '2720990000000007', 'master', undefined],
    ['blanks between groups', '4111 1111 1111 1111', 'visa', undefined],
    ['empty', '', null, 'cardRequiredTxt'],
    ['only blanks', '   ', null, 'cardRequiredTxt'],
    ['a failing Luhn digit', '4111111111111112', 'visa', 'cardNumberInvalidTxt'],
    ['letters in it', '4111-1111-1111-111a', 'visa', 'cardNumberInvalidTxt'],
    ['Visa of 15 (Luhn-valid)', '411111111111116', 'visa', 'cardNumberInvalidTxt'],
    ['Mastercard of 15 (Luhn-valid)', '542108010100003', 'master', 'cardNumberInvalidTxt'],
    ['mada of 15 (Luhn-valid)', '420132011111105', 'mada', 'cardNumberInvalidTxt'],
    ['Amex, not accepted by default', '378282246310005', 'amex', 'cardNetworkUnsupportedTxt'],
    ['Discover, no supported prefix', '6011111111111117', null, 'cardNetworkUnsupportedTxt'],
    ['2720 is the last Mastercard prefix', '2721000000000004', null, 'cardNetworkUnsupportedTxt'],
    ['56 is not Mastercard', '5600000000000003', null, 'cardNetworkUnsupportedTxt'],
  ])('%s: %s', (_, number, company, problem) => {
    expect(cardCompany(number.replace(/\D/g, ''))).toBe(company);
    expect(checkNumber(number)).toBe(problem);
  });

  // The networks argument replaces the default list. The second number has 14 digits and a Luhn
  // sum of 47, so it is invalid rather than unsupported.
  it('takes Amex when the networks include it', () => {
    expect(checkNumber('378282246310005', ['mada', 'visa', 'master', 'amex'])).toBeUndefined();
    expect(checkNumber('37828224631000', ['amex'])).toBe('cardNumberInvalidTxt');
  });

  // The first number sums to 70 and passes; with a last digit of 0 the sum is 67. The empty text
  // would sum to 0, so it is refused beforehand.
  it.each([
    ['79927398713', true],
    ['79927398710', false],
    ['0', true],
    ['', false],
  ])('Luhn of %s is %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  // Digits beyond the network's longest length are cut: 16 for Visa, 15 for Amex. A partial number
  // fills groups from the left with no trailing blank.
  it.each([
    ['4111111111111111', '4111 1111 1111 1111'],
    ['41111', '4111 1'],
    ['4111 1111 1111 1111 999', '4111 1111 1111 1111'],
    ['378282246310005', '3782 822463 10005'],
    ['3782822463100059', '3782 822463 10005'],
    ['42013201', '4201 3201'],
    ['', ''],
  ])('groups %s as %s', (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });
});

describe('expiry', () => {
  // Months are compared as year * 12 + month: now is 24315, so 03/26 is equal and passes, while
  // 02/26 gives 24314 and has expired.
  it.each<[string, TextKey | undefined]>([
    ['03/26', undefined],
    ['3/26', undefined],
    ['12/26', undefined],
    ['01/27', undefined],
    ['02/26', 'cardExpiredTxt'],
    ['12/25', 'cardExpiredTxt'],
    ['13/27', 'cardExpiryInvalidTxt'],
    ['00/27', 'cardExpiryInvalidTxt'],
    ['0327', 'cardExpiryInvalidTxt'],
    ['03/2027', 'cardExpiryInvalidTxt'],
    ['', 'cardRequiredTxt'],
  ])('%s: %s', (text, problem) => {
    expect(checkExpiry(text, now)).toBe(problem);
  });

  // A text shorter than the previous one means deleting, so "12" after "12/" gets no slash back. A
  // lone "1" waits, as it may become 10, 11 or 12.
  it.each([
    ['4', '', '04/'],
    ['1', '', '1'],
    ['12', '1', '12/'],
    ['123', '12/', '12/3'],
    ['12/345', '12/34', '12/34'],
    ['12', '12/', '12'],
    ['1', '12', '1'],
  ])('typing %s after %s shows %s', (text, previous, shown) => {
    expect(formatExpiry(text, previous)).toBe(shown);
  });
});

describe('CVC', () => {
  it.each<[string, CardCompany | null, TextKey | undefined]>([
    ['123', 'visa', undefined],
    ['123', 'mada', undefined],
    ['1234', 'amex', undefined],
    ['1234', 'visa', 'cardCvcInvalidTxt'],
    ['123', 'amex', 'cardCvcInvalidTxt'],
    ['12', 'master', 'cardCvcInvalidTxt'],
    ['12a', 'visa', 'cardCvcInvalidTxt'],
    ['', 'visa', 'cardRequiredTxt'],
  ])('%s on %s: %s', (cvc, company, problem) => {
    expect(checkCvc(cvc, company)).toBe(problem);
  });
});

describe('name on card', () => {
  // The alphabet is checked before the word count, so "Sara Al2" is a Latin problem, while "Sara
  // -" passes that step and fails as one word. A hyphenated name counts as a single word.
  it.each<[string, TextKey | undefined]>([
    ['Sara Alqahtani', undefined],
    ['  sara   al  qahtani ', undefined],
    ['Anne-Marie Stone', undefined],
    ['Sara', 'cardNameTwoWordsTxt'],
    ['Anne-Marie', 'cardNameTwoWordsTxt'],
    ['سارة القحطاني', 'cardNameLatinTxt'],
    ['Sara القحطاني', 'cardNameLatinTxt'],
    ['Zoë Smith', 'cardNameLatinTxt'],
    ['Sara Al2', 'cardNameLatinTxt'],
    ['Sara -', 'cardNameTwoWordsTxt'],
    ['', 'cardRequiredTxt'],
    ['   ', 'cardRequiredTxt'],
  ])('"%s": %s', (name, problem) => {
    expect(checkName(name)).toBe(problem);
  });
});

describe('the whole card', () => {
  // The extra blanks show that cardInput cleans the name and number itself.
  const good = { name: ' Sara  Alqahtani ', number: '4201 3201 1111 1010', expiry: '03/26', cvc: '123' };

  it('passes and is sent as the gateway takes it', () => {
    expect(checkCard(good, { now })).toEqual({});
    expect(cardInput(good)).toEqual({
      name: 'Sara Alqahtani',
      number: '4201320111111010',
      month: '03',
      year: '26',
      cvc: '123',
    });
  });

  // One bad field does not stop the others: the CVC is still judged by the Visa prefix of a number
  // that fails Luhn.
  it('names every field with a problem', () => {
    expect(
      checkCard({ name: 'Sara', number: '4111111111111112', expiry: '02/26', cvc: '1234' }, { now }),
    ).toEqual({
      name: 'cardNameTwoWordsTxt',
      number: 'cardNumberInvalidTxt',
      expiry: 'cardExpiredTxt',
      cvc: 'cardCvcInvalidTxt',
    });
  });
});
