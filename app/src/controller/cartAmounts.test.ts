/*
 * Checks the cart's arithmetic on plain numbers: riyal amounts with a coupon, the cost of a cart
 * in points, and the add-ons paid from a points balance. Riyal amounts are compared as formatted
 * text, so a case fails when either the sum or its display changes. The add-on cases keep prices
 * and tick marks in parallel lists, matched by index, and feed the result of one tap into the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../core/format';
import { Coupon, CouponData } from '../model/CouponModel';
import {
  affordableFirst,
  type CartLine,
  canPayByPoints,
  canTick,
  cartAmounts,
  couponIdOf,
  couponPercent,
  hasEnoughPoints,
  pointsLeft,
  pointsRequired,
  tickAddOn,
  tickedIds,
  ticksWithin,
} from './cartAmounts';

/**
 * Passing undefined as the discount gives a coupon that was applied but names no percentage, which
 * is not the same as having no coupon.
 */
const coupon = (discount: number | undefined, discountType = 'percentage', id = 3) =>
  new CouponData(new Coupon(id, undefined, 'general', 'CODE', '', discount, discountType), true, 'ok');
const priced = (...prices: number[]): CartLine[] => prices.map((price) => ({ price }));

describe('the cart amounts, as shown', () => {
  // The strings are subtotal, discount and total. The order of the steps shows in the digits: 150
  // × (7 ÷ 100) gives 10.500000000000002, so rounding or regrouping the computation would break
  // that case. The 'fixed' coupon of 25 still takes 25 % of 150, which is 37.5.
  it.each<[string, CartLine[], CouponData | undefined, [string, string, string]]>([
    ['100 + 50 with 10 %', priced(100, 50), coupon(10), ['150.0', '15.0', '135.0']],
    ['150 with 7 % is not rounded', priced(150), coupon(7), ['150.0', '10.500000000000002', '139.5']],
    [
      'a fixed-type coupon is still a percentage',
      priced(100, 50),
      coupon(25, 'fixed'),
      ['150.0', '37.5', '112.5'],
    ],
    ['no coupon', priced(150), undefined, ['150.0', '0.0', '150.0']],
    [
      'a coupon answer without a discount takes nothing off',
      priced(150),
      coupon(undefined),
      ['150.0', '0.0', '150.0'],
    ],
    ['an item without a price counts 0', [{ price: 60 }, {}], coupon(10), ['60.0', '6.0', '54.0']],
    ['an empty cart', [], coupon(10), ['0.0', '0.0', '0.0']],
  ])('%s', (_name, items, applied, shown) => {
    const { subTotal, discount, total } = cartAmounts(items, couponPercent(applied));
    expect([subTotal, discount, total].map(formatAmount)).toEqual(shown);
  });

  it.each([
    ['an applied coupon', coupon(10, 'percentage', 7), 7],
    ['a coupon answer without an id', new CouponData(undefined, true), 0],
    ['no coupon', undefined, 0],
  ])('the coupon id handed on with %s is %s', (_name, applied, id) => {
    expect(couponIdOf(applied)).toBe(id);
  });
});

describe('paying with points', () => {
  const points = (...p: (number | undefined)[]): CartLine[] => p.map((pricePoint) => ({ pricePoint }));
  // The sum alone does not decide: 350 with an unpriced item still adds up to 350, yet the cart is
  // not payable, as that item would go unpaid. The empty cart costs 0 and is refused too.
  it.each<[string, CartLine[], number, boolean]>([
    ['every item has points', points(350, 600), 950, true],
    ['an item without points, last', points(350, 0), 350, false],
    ['an item without points, first', points(0, 350), 350, false],
    ['an item whose points are absent', points(350, undefined), 350, false],
    ['an empty cart', [], 0, false],
  ])('%s', (_name, items, required, payable) => {
    expect(pointsRequired(items)).toBe(required);
    expect(canPayByPoints(items)).toBe(payable);
  });

  it.each([
    [101, 100, true],
    [100, 100, true],
    [99, 100, false],
  ])('a balance of %s for %s points is enough: %s', (balance, required, enough) => {
    expect(hasEnoughPoints(balance, required)).toBe(enough);
  });
});

describe('the add-ons', () => {
  it.each([
    ['30, 500, 40, 700 with 100 points', [30, 500, 40, 700], 100, [30, 40, 500, 700]],
    ['a price equal to the balance stays in front', [100, 101, 20], 100, [100, 20, 101]],
    ['nothing affordable keeps the order', [300, 200], 100, [300, 200]],
  ])('%s are listed as given', (_name, prices, balance, listed) => {
    // The function gives indexes, mapped back to prices here. With a balance of 100, [100, 101,
    // 20] gives indexes 0, 2, 1.
    expect(affordableFirst(prices, balance).map((i) => prices[i])).toEqual(listed);
  });

  it('a balance of 100 ticks one add-on of 60, refuses a second until the first is unticked', () => {
    const prices = [60, 60];
    let ticks = [false, false];
    // Plays one tap as a screen would, then checks that the balance from `tickAddOn` equals the
    // one recomputed from the full 100 and the new ticks, so the two ways of counting cannot drift
    // apart.
    const tap = (i: number) => {
      const left = pointsLeft(100, prices, ticks);
      const next = tickAddOn(ticks[i]!, prices[i]!, left);
      ticks = ticks.map((t, j) => (j === i ? next.ticked : t));
      expect(pointsLeft(100, prices, ticks)).toBe(next.balance);
    };
    tap(0);
    expect(pointsLeft(100, prices, ticks)).toBe(40);
    expect(canTick(ticks[1]!, 60, 40)).toBe(false);
    // Only 40 points are left for an add-on of 60, so this tap must change nothing.
    tap(1);
    expect(ticks).toEqual([true, false]);
    tap(0);
    expect(pointsLeft(100, prices, ticks)).toBe(100);
    tap(1);
    expect(ticks).toEqual([false, true]);
    expect(pointsLeft(100, prices, ticks)).toBe(40);
  });

  it('a lower balance keeps only the ticks it still pays for, in list order', () => {
    // Ticks are paid for from the front: 80 − 40 − 30 leaves 10, too little for 50. In the next
    // line the unticked 30 costs nothing, but the 40 left still does not cover 50.
    expect(ticksWithin([40, 30, 50], [true, true, true], 80)).toEqual([true, true, false]);
    expect(ticksWithin([40, 30, 50], [true, false, true], 80)).toEqual([true, false, false]);
  });

  it('hands on the ticked ids as decimal text, in list order', () => {
    // The third add-on is ticked but has no id, so it is left out instead of becoming the text
    // "undefined".
    expect(tickedIds([{ id: 18 }, { id: 17 }, {}, { id: 21 }], [true, false, true, true])).toEqual([
      '18',
      '21',
    ]);
  });
});
