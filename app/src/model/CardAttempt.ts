/**
 * One card attempt of a customer's order, kept on the device until it is resolved. What it pays
 * for is frozen when the customer taps pay, so the payment and the order it ends in always match.
 * Ids and amounts only: no card data is ever part of it.
 */

/** A cart line as it stood when the attempt froze, to tell whether the cart changed since. */
export interface FrozenLine {
  id: number;
  nameAr: string;
  nameEn: string;
  price: number;
  date: string;
  startAt: string;
  endAt: string;
}

/** The order a card attempt pays for. */
export interface FrozenOrder {
  /** SAR, as the cart showed it. */
  total: number;
  /** Halalas, as the gateway is asked. */
  amount: number;
  couponId: number;
  nonServices: string[];
  lines: FrozenLine[];
}

/**
 * - `new`: frozen, nothing answered yet;
 * - `uncertain`: the gateway may hold a payment under `givenId` (an answer lost, late, 5xx,
 *   unreadable, or a bank page left without a verdict); only the same id or the service can say;
 * - `paid`: the gateway or the service said paid; the order is saved with it;
 * - `support`: paid, and the service refused the order for good: kept with its id for support.
 * A definite "not paid" or a saved order ends the attempt: it is then removed, not kept.
 */
export type AttemptStatus = 'new' | 'uncertain' | 'paid' | 'support';

/** Why the service refused a paid attempt's order. */
export interface AttemptRefusal {
  /** `points`: the add-ons by points no longer fit the balance; the customer may drop them. */
  kind: 'points' | 'support';
  message: string;
}

export interface CardAttempt {
  customerId: number;
  /** UUID v4: the gateway's payment id. */
  givenId: string;
  status: AttemptStatus;
  /** Some answer under this id was lost: a later refusal no longer proves that nothing was made. */
  lostSend: boolean;
  order: FrozenOrder;
  refusal?: AttemptRefusal;
  /** ISO time of the freeze. */
  startedAt: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const STATUSES: readonly AttemptStatus[] = ['new', 'uncertain', 'paid', 'support'];

function lineOf(raw: unknown): FrozenLine | undefined {
  if (!isObj(raw)) return undefined;
  const { id, nameAr, nameEn, price, date, startAt, endAt } = raw;
  if (!isInt(id) || !isNum(price) || !isText(nameAr) || !isText(nameEn)) return undefined;
  if (!isText(date) || !isText(startAt) || !isText(endAt)) return undefined;
  return { id, nameAr, nameEn, price, date, startAt, endAt };
}

function orderOf(raw: unknown): FrozenOrder | undefined {
  if (!isObj(raw)) return undefined;
  const { total, amount, couponId, nonServices, lines } = raw;
  if (!isNum(total) || !isInt(amount) || !isInt(couponId)) return undefined;
  if (!Array.isArray(nonServices) || !nonServices.every(isText)) return undefined;
  if (!Array.isArray(lines)) return undefined;
  const read = lines.map(lineOf);
  if (read.some((l) => l === undefined)) return undefined;
  return { total, amount, couponId, nonServices: [...nonServices], lines: read as FrozenLine[] };
}

/** The stored form back, or undefined when any part of it is missing or of another type. */
export function cardAttemptOf(raw: unknown): CardAttempt | undefined {
  if (!isObj(raw)) return undefined;
  const { customerId, givenId, status, lostSend, order, refusal, startedAt } = raw;
  if (!isInt(customerId) || !isText(givenId) || givenId === '') return undefined;
  if (!STATUSES.includes(status as AttemptStatus) || typeof lostSend !== 'boolean') return undefined;
  if (!isText(startedAt)) return undefined;
  const frozen = orderOf(order);
  if (!frozen) return undefined;
  const attempt: CardAttempt = {
    customerId,
    givenId,
    status: status as AttemptStatus,
    lostSend,
    order: frozen,
    startedAt,
  };
  if (refusal !== undefined) {
    if (!isObj(refusal) || !isText(refusal.message)) return undefined;
    if (refusal.kind !== 'points' && refusal.kind !== 'support') return undefined;
    attempt.refusal = { kind: refusal.kind, message: refusal.message };
  }
  return attempt;
}
