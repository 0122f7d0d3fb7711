/*
 * Checks that direction controls are removed wherever they stand in a text and that a missing text
 * becomes an empty string.
 */
import { describe, expect, it } from 'vitest';
import { cleanServiceText } from './bidi';

describe('texts from the service', () => {
  // The first four rows together cover all nine characters of the pattern.
  it.each([
    ['\u202Eevil', 'evil'],
    ['invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['\u2066x\u2067y\u2068z\u2069', 'xyz'],
    // Marks and joiners set no direction for what follows: they stay.
    ['غسيل\u200F 35\u200E', 'غسيل\u200F 35\u200E'],
    ['Use WELCOME10 for 10% off.', 'Use WELCOME10 for 10% off.'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(cleanServiceText(text)).toBe(shown);
  });
});
