/*
 * Runs isValidEmail over a table of accepted and refused addresses, one named test per row, with
 * both length limits tried on each side of their edge. The two longest addresses are built before
 * the table, and a separate test pins their lengths.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailCheck';

const local64 = 'a'.repeat(64);
// Every part within its own limit: only the total length differs (254 and 255 characters).
const address = (lastLabel: number) =>
  `${local64}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(lastLabel)}`;
/**
 * 64 + 1 + 63 + 1 + 63 + 1 + 61 = 254.
 */
const longest = address(61);
/**
 * A last label of 62 is still under the 63 limit, so only the total can refuse this address.
 */
const tooLong = address(62);

describe('the e-mail syntax rule', () => {
  it.each([
    ['a plain address', 'sara@quorvel.sa', true],
    ['sub-domains and a plus tag', 'sara.m+wash@mail.quorvel.com.sa', true],
    ['an Arabic address', 'سارة@مثال.السعودية', true],
    ['a local part of 64 characters', `${local64}@quorvel.sa`, true],
    ['254 characters in all', longest, true],
    ['no "@"', 'sara.quorvel.sa', false],
    ['a domain without a dot', 'sara@quorvel', false],
    ['a local part of 65 characters', `${local64}a@quorvel.sa`, false],
    ['255 characters in all', tooLong, false],
    ['nothing before "@"', '@quorvel.sa', false],
    ['an empty domain label', 'sara@quorvel..sa', false],
    ['a doubled dot in the local part', 'sara..m@quorvel.sa', false],
    ['a blank inside', 'sara m@quorvel.sa', false],
    ['a label starting with a hyphen', 'sara@-quorvel.sa', false],
    ['an all-digit top label', 'sara@10.0.0.1', false],
    ['empty text', '', false],
  ])('%s', (_case, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // Without this, a changed builder could leave the table passing without touching the 254/255
  // edge.
  it('builds the two long cases at the lengths they claim', () => {
    expect([longest.length, tooLong.length]).toEqual([254, 255]);
  });
});
