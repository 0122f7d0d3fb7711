import type { JsonObject } from '../core/json';
import { SubscriptionRequest } from './SubscriptionRequest';

/**
 * One card attempt of a customer, for an order or for a subscription, kept on the device until it
 * is resolved. What it pays for is frozen when the customer taps pay, so the payment and what it
 * ends in always match. Ids and amounts only: no card data is ever part of it.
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

/** The subscription a card attempt pays for: the create call's body as it stood at the tap. */
export interface FrozenSubscription {
  /** The create call's fields without the payment (`SubscriptionRequest.toJson`). */
  request: JsonObject;
  /** SAR, as the payment screen showed it. */
  total: number;
  /** Halalas, as the gateway is asked. */
  amount: number;
}

/**
 * - `new`: frozen, nothing answered yet;
 * - `uncertain`: the gateway may hold a payment under `givenId` (an answer lost, late, 5xx,
 *   unreadable, or a bank page left without a verdict); only the same id or the service can say;
 * - `paid`: the gateway or the service said paid; the order (or subscription) is made with it;
 * - `support`: paid, and the service refused it for good: kept with its id for support.
 * A definite "not paid", or a saved order or created subscription, ends the attempt: it is then
 * removed, not kept.
 */
export type AttemptStatus = 'new' | 'uncertain' | 'paid' | 'support';

/** Why the service refused a paid attempt's order or subscription. */
export interface AttemptRefusal {
  /** `points`: the add-ons by points no longer fit the balance; the customer may drop them. */
  kind: 'points' | 'support';
  message: string;
}

interface AttemptBase {
  customerId: number;
  /** UUID v4: the gateway's payment id. */
  givenId: string;
  status: AttemptStatus;
  /** Some answer under this id was lost: a later refusal no longer proves that nothing was made. */
  lostSend: boolean;
  refusal?: AttemptRefusal;
  /** ISO time of the freeze. */
  startedAt: string;
}

export interface OrderAttempt extends AttemptBase {
  order: FrozenOrder;
  subscription?: undefined;
}

export interface SubscriptionAttempt extends AttemptBase {
  subscription: FrozenSubscription;
  order?: undefined;
}

/** One attempt per customer at a time, whichever it pays for. */
export type CardAttempt = OrderAttempt | SubscriptionAttempt;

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

function subscriptionOf(raw: unknown): FrozenSubscription | undefined {
  if (!isObj(raw)) return undefined;
  const { request, total, amount } = raw;
  if (!isNum(total) || !isInt(amount) || !isObj(request)) return undefined;
  let read: SubscriptionRequest;
  try {
    read = SubscriptionRequest.fromJson(request);
  } catch {
    return undefined;
  }
  // The payment travels as the attempt's id, never inside the kept body.
  if (read.paymentId !== undefined) return undefined;
  return { request: read.toJson(), total, amount };
}

/**
 * The stored form back, or undefined when any part of it is missing or of another type. An attempt
 * kept before subscriptions were paid by card has an order and nothing else: it reads as one.
 */
export function cardAttemptOf(raw: unknown): CardAttempt | undefined {
  if (!isObj(raw)) return undefined;
  const { customerId, givenId, status, lostSend, order, subscription, refusal, startedAt } = raw;
  if (!isInt(customerId) || !isText(givenId) || givenId === '') return undefined;
  if (!STATUSES.includes(status as AttemptStatus) || typeof lostSend !== 'boolean') return undefined;
  if (!isText(startedAt)) return undefined;
  const base: AttemptBase = { customerId, givenId, status: status as AttemptStatus, lostSend, startedAt };
  let attempt: CardAttempt;
  if (subscription !== undefined) {
    const frozen = order === undefined ? subscriptionOf(subscription) : undefined;
    if (!frozen) return undefined;
    attempt = { ...base, subscription: frozen };
  } else {
    const frozen = orderOf(order);
    if (!frozen) return undefined;
    attempt = { ...base, order: frozen };
  }
  if (refusal !== undefined) {
    if (!isObj(refusal) || !isText(refusal.message)) return undefined;
    if (refusal.kind !== 'points' && refusal.kind !== 'support') return undefined;
    attempt.refusal = { kind: refusal.kind, message: refusal.message };
  }
  return attempt;
}
