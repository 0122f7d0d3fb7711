/*
 * Table tests that pin which texts are rewritten to 24-hour form and which are handed back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clockText, slotRangeText } from './clockText';

describe('times', () => {
  // The hour is taken modulo 12 before the afternoon's 12 is added, so 12 AM gives 0 and 12 PM
  // gives 12.
  it.each([
    ['10:00:00', '10:00'],
    ['08:00', '08:00'],
    ['9:05', '09:05'],
    ['23:59:59', '23:59'],
    ['12:00 AM', '00:00'],
    ['12:30 pm', '12:30'],
    ['08:45 PM', '20:45'],
    ['8:00 p.m.', '20:00'],
    // Not a clock time: as it came.
    ['24:00', '24:00'],
    ['13:00 PM', '13:00 PM'],
    ['soon', 'soon'],
    ['', ''],
  ])('%j reads %j', (time, shown) => {
    expect(clockText(time)).toBe(shown);
  });
});

describe('slot labels', () => {
  // Both ends must be readable: "later" is not, so the whole label comes back.
  it.each([
    ['08:00 AM - 08:45 AM', '08:00 – 08:45'],
    ['11:15 AM - 12:00 PM', '11:15 – 12:00'],
    ['09:00:00-10:00:00', '09:00 – 10:00'],
    ['16:00 – 17:00', '16:00 – 17:00'],
    ['08:00 AM', '08:00'],
    ['Morning', 'Morning'],
    ['08:00 AM - later', '08:00 AM - later'],
  ])('%j reads %j', (label, shown) => {
    expect(slotRangeText(label)).toBe(shown);
  });
});
