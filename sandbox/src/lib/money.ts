// The order's amounts exactly as the app's cart computes them, so what the cart shows, what the
// card is charged and what the order records are the same numbers.

export interface OrderAmounts {
  subtotal: number;
  discount: number;
  total: number;
}

/**
 * Subtotal, coupon discount and total in riyals, as reals in the cart's order of operations:
 * the sum of the prices, then subtotal × (percent ÷ 100), then subtotal − discount. Never rounded
 * (150 with 7 % gives a discount of 10.500000000000002 and a total of 139.5). The coupon's
 * "discount" is a percentage whatever its "discount_type" says.
 */
export function orderAmounts(prices: readonly number[], percent: number | undefined): OrderAmounts {
  const subtotal = prices.reduce((sum, price) => sum + price, 0);
  const discount = percent === undefined ? 0 : subtotal * (percent / 100);
  return { subtotal, discount, total: subtotal - discount };
}

/**
 * An amount in SAR as integer halalas, truncated toward zero, the way the app builds the card
 * payment: the decimal text of the amount is truncated, not its binary product, so 32.55 gives
 * 3255 (32.55 × 100 is 3254.9999999999995) and 127.5 gives 12750.
 */
export function halalas(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`amount is not a finite number: ${amount}`);
  // The shortest text that reads back as the same double: "32.55", "1e-7", "1.5e+21".
  const [mantissa = '0', exponent = '0'] = String(Math.abs(amount)).split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // Digits before the point once the amount is multiplied by 100.
  const cut = whole.length + Number(exponent) + 2;
  if (cut <= 0) return 0;
  const kept = cut <= digits.length ? digits.slice(0, cut) : digits.padEnd(cut, '0');
  const value = Number(kept);
  return amount < 0 && value !== 0 ? -value : value;
}
