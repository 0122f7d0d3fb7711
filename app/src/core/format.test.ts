/*
 * Checks the exact text of amounts and of local dates.
 */
import { describe, expect, it } from 'vitest';
import { amountText, dateText, formatAmount } from './format';

describe('amounts', () => {
  // 1e21 prints as "1e+21", so its digits are laid out by hand: the point falls at 1 + 21 = 22,
  // giving a 1 and 21 zeros.
  it.each([
    [150, '150.0'],
    [127.5, '127.5'],
    [0, '0.0'],
    [10.500000000000002, '10.500000000000002'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12, '-12.0'],
    [1e21, '1000000000000000000000.0'],
    [1e-7, '0.0000001'],
  ])('%d shows as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('puts one blank between the amount and its unit', () => {
    expect(amountText(95, 'ر.س')).toBe('95.0 ر.س');
  });
});

describe('dates', () => {
  it('writes the local calendar day as yyyy-MM-dd', () => {
    // Month 0 is January; times at the day's edges would expose a UTC reading in most zones.
    expect(dateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(dateText(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });
});
