import type { CouponData } from '../model/CouponModel';

// The cart's arithmetic, kept pure so that the amounts the customer sees, the card payment built
// from them and the order the service records are one computation (the sandbox's `lib/money.ts`
// does the same steps).

/** What a sum reads of a cart item: riyals and loyalty points, absent counting as 0. */
export interface CartLine {
  price?: number;
  pricePoint?: number;
}

export interface CartAmounts {
  subTotal: number;
  discount: number;
  total: number;
}

/**
 * Subtotal, coupon discount and total in riyals, as reals: the sum of the prices, then
 * subtotal × (percent ÷ 100) in that order, then subtotal − discount. Nothing is rounded: 150 with
 * 7 % is a discount of 10.500000000000002 and a total of 139.5. `percent` is the applied coupon's
 * "discount", a percentage whatever its "discount_type"; undefined without a coupon.
 */
export function cartAmounts(items: readonly CartLine[], percent: number | undefined): CartAmounts {
  const subTotal = items.reduce((sum, item) => sum + (item.price ?? 0), 0);
  const discount = percent === undefined ? 0 : subTotal * (percent / 100);
  return { subTotal, discount, total: subTotal - discount };
}

/** The percentage of the applied coupon (0 when its answer had none); undefined without one. */
export function couponPercent(applied: CouponData | undefined): number | undefined {
  return applied === undefined ? undefined : (applied.coupon?.discount ?? 0);
}

/** The coupon id the order carries: the applied coupon's "id", 0 without one. */
export function couponIdOf(applied: CouponData | undefined): number {
  return applied?.coupon?.id ?? 0;
}

/** Points that the whole cart costs: the items priced at 1 point or more. */
export function pointsRequired(items: readonly CartLine[]): number {
  return items.reduce((sum, item) => ((item.pricePoint ?? 0) >= 1 ? sum + (item.pricePoint ?? 0) : sum), 0);
}

/** The whole cart may be paid with points: it has items and every one has a points price. */
export function canPayByPoints(items: readonly CartLine[]): boolean {
  return items.length > 0 && items.every((item) => (item.pricePoint ?? 0) >= 1);
}

/**
 * Whether a balance covers the points a cart costs: the same rule for the pay button and for the
 * balance card of the payment screen, so a balance exactly equal to the cost shows as enough.
 */
export function hasEnoughPoints(balance: number, required: number): boolean {
  return balance >= required;
}

/**
 * The add-ons' display order for a balance: those whose points exceed it move behind the others;
 * both groups keep their order. Gives indexes into `points`.
 */
export function affordableFirst(points: readonly number[], balance: number): number[] {
  const indexes = points.map((_, i) => i);
  return [
    ...indexes.filter((i) => (points[i] ?? 0) <= balance),
    ...indexes.filter((i) => (points[i] ?? 0) > balance),
  ];
}

/** A tick mark can change: it is set (untick), or the balance covers the add-on. */
export function canTick(ticked: boolean, points: number, balance: number): boolean {
  return ticked || balance >= points;
}

/**
 * One tap on an add-on's check box: a ticked add-on gives its points back; an unticked one is
 * ticked when the balance covers it; otherwise nothing changes.
 */
export function tickAddOn(
  ticked: boolean,
  points: number,
  balance: number,
): { ticked: boolean; balance: number } {
  if (ticked) return { ticked: false, balance: balance + points };
  if (balance >= points) return { ticked: true, balance: balance - points };
  return { ticked, balance };
}

/** The points left once the ticked add-ons are paid for. */
export function pointsLeft(balance: number, points: readonly number[], ticks: readonly boolean[]): number {
  return points.reduce((left, p, i) => (ticks[i] ? left - p : left), balance);
}

/**
 * The tick marks that a (new) balance still pays for, in list order; the others are cleared. A
 * reload that brings a lower balance never leaves more ticked than the customer can pay.
 */
export function ticksWithin(
  points: readonly number[],
  ticks: readonly boolean[],
  balance: number,
): boolean[] {
  let left = balance;
  return points.map((p, i) => {
    if (!ticks[i] || p > left) return false;
    left -= p;
    return true;
  });
}

/** The ticked add-ons' ids as decimal text, in list order: the order's "non_services". */
export function tickedIds(addOns: readonly { id?: number }[], ticks: readonly boolean[]): string[] {
  return addOns.flatMap((addOn, i) => (ticks[i] && addOn.id !== undefined ? [String(addOn.id)] : []));
}
