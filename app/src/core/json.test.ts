/*
 * Exercises the JSON readers on one shared record: what they return, what they refuse with a
 * DecodeError, and how a failure message of any shape becomes text.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './errors';
import {
  asObject,
  readBool,
  readInt,
  readList,
  readReal,
  readRealFromText,
  readText,
  textForm,
} from './json';

/**
 * One member for each kind of JSON value, so a reader can be pointed at a wrong type just by
 * naming another key.
 */
const o = asObject({ i: 3, r: 2.5, s: '150.00', t: 'x', b: true, n: null, l: [1, 2], obj: { a: 1 } });

describe('strict readers', () => {
  // Null and a missing key both read as undefined, which leaves the default to the caller.
  it.each([
    ['integer', () => readInt(o, 'i'), 3],
    ['real', () => readReal(o, 'r'), 2.5],
    ['real from text', () => readRealFromText(o, 's'), 150],
    ['real from a number', () => readRealFromText(o, 'r'), 2.5],
    ['text', () => readText(o, 't'), 'x'],
    ['boolean', () => readBool(o, 'b'), true],
    ['null as absent', () => readText(o, 'n'), undefined],
    ['missing as absent', () => readInt(o, 'zz'), undefined],
    ['list', () => readList(o, 'l', (j) => Number(j) * 2), [2, 4]],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // There is no coercion: 2.5 is not rounded to an integer and 3 does not count as true.
  it.each([
    ['a fraction where an integer belongs', () => readInt(o, 'r')],
    ['an object where text belongs', () => readText(o, 'obj')],
    ['text where a number belongs', () => readReal(o, 't')],
    ['text that is no number', () => readRealFromText(o, 't')],
    ['a number where a boolean belongs', () => readBool(o, 'i')],
    ['an object where a list belongs', () => readList(o, 'obj', (j) => j)],
    ['a list where a record belongs', () => asObject([1])],
  ])('refuses %s', (_name, read) => {
    // The function is passed uncalled, so that the matcher can run it and catch the error.
    expect(read).toThrow(DecodeError);
  });
});

describe('text form of a failure message', () => {
  // Keys are dropped and nested lists are joined by recursion, so the two "mobile" messages follow
  // the "email" one in member order.
  it.each([
    ['plain text', 'Wrong password', 'Wrong password'],
    ['a number', 42, '42'],
    [
      'a validation object',
      { email: ['Taken.'], mobile: ['Too short.', 'Digits only.'] },
      'Taken.\nToo short.\nDigits only.',
    ],
    ['a list', ['One.', 'Two.'], 'One.\nTwo.'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
