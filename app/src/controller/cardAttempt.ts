import type { ApiResult } from '../core/ApiResult';
import type { CardAttempt, FrozenLine } from '../model/CardAttempt';
import type { ErrorMessageModel } from '../model/ErrorMessageModel';
import type { MyCartData } from '../model/MyCartModel';
import { SaveOrderRefusal } from '../model/SaveOrderRefusal';
import type { SubscriptionResponse } from '../model/SubscriptionResponse';
import type { UpdateProfileModel } from '../model/UpdateProfileModel';
import type { CardGatewayResult } from '../platform/cardGateway';

/**
 * The life of one card attempt as a table of answers: what the gateway or the service answered
 * decides the attempt's next state, and only a definite "not paid" or a saved order ends it.
 */

/** The gateway's lowest amount, in halalas. */
export const GATEWAY_MINIMUM = 100;

/** The one card payment of the device at a time (the tabs of the browser build), an order's or a subscription's. */
export const CARD_LOCK = 'quorvel-card-payment';

/** What one answer means for the attempt. */
export type AttemptAnswer =
  /** The gateway or the service says the payment is paid. */
  | { kind: 'paid' }
  /** Definitely no payment under this id: the attempt ends and the cart is free again. */
  | { kind: 'notPaid' }
  /** Nobody can tell yet: the same id (or the service) must be asked again. */
  | { kind: 'uncertain' }
  /** The order is saved or the subscription created (or was already, with this payment): the attempt ends. */
  | { kind: 'saved' }
  /** The save did not come back readable, or the service could not check: ask again. */
  | { kind: 'saveLost'; message?: string }
  /** Paid, and refused for the add-ons by points only: they may be dropped, the amount stays. */
  | { kind: 'pointsShort'; message: string }
  /** Paid, and refused for good: kept with its id for support. */
  | { kind: 'refused'; message: string };

/** What the gateway's result means, given whether an earlier answer under this id was lost. */
export function gatewayAnswer(result: CardGatewayResult, lostSend: boolean): AttemptAnswer {
  if (result.kind === 'payment') {
    const { status } = result.payment;
    if (status === 'paid') return { kind: 'paid' };
    if (status === 'failed') return { kind: 'notPaid' };
    // initiated (the bank page ended without a verdict), authorized, captured ...: the service decides.
    return { kind: 'uncertain' };
  }
  const { error } = result;
  if (error.type === 'network' || error.type === 'cancelled' || error.uncertain) return { kind: 'uncertain' };
  // The id is taken (the card differs from the first send's): a payment exists under it.
  if (error.givenIdTaken || lostSend) return { kind: 'uncertain' };
  // A refusal of a first send with nothing lost before it: nothing was made.
  return { kind: 'notPaid' };
}

const NOT_PAID = new Set(['payment_not_paid', 'payment_unknown']);
const LOST = new Set(['payment_unavailable']);

/**
 * What a refusal of a save (an order's, a subscription's) with the attempt's payment means:
 * "payment_used" is saved before with it, the not-paid reasons free the attempt, a service error,
 * a refused session or a check the service could not make decides nothing (the same save goes
 * again), any other refusal is for good.
 */
function refusalAnswer(error: ErrorMessageModel | undefined): AttemptAnswer {
  const message = error?.message ?? '';
  const refusal = error instanceof SaveOrderRefusal ? error : undefined;
  const reason = refusal?.reason;
  if (reason === 'payment_used') return { kind: 'saved' };
  if (reason !== undefined && NOT_PAID.has(reason)) return { kind: 'notPaid' };
  if (reason === 'points_short') return { kind: 'pointsShort', message };
  const status = refusal?.status ?? 0;
  if ((reason !== undefined && LOST.has(reason)) || status >= 500 || status === 401 || status === 429)
    return { kind: 'saveLost', ...(message ? { message } : {}) };
  return { kind: 'refused', message };
}

/** What the service's answer to a card order's save means. A raised error is a lost answer. */
export function saveAnswer(
  outcome: { answer: ApiResult<UpdateProfileModel> } | { error: unknown },
): AttemptAnswer {
  // No answer, a time-out or an unreadable one: the order may be saved; the same save tells.
  if ('error' in outcome) return { kind: 'saveLost' };
  return outcome.answer.fold<AttemptAnswer>(refusalAnswer, (model) =>
    model.data === true ? { kind: 'saved' } : { kind: 'saveLost', message: model.message },
  );
}

/**
 * What the service's answer to a subscription's creation with the attempt's payment means, by the
 * same table. A status that is not true created nothing: the paid payment stays for the next try.
 */
export function creationAnswer(
  outcome: { answer: ApiResult<SubscriptionResponse> } | { error: unknown },
): AttemptAnswer {
  if ('error' in outcome) return { kind: 'saveLost' };
  return outcome.answer.fold<AttemptAnswer>(refusalAnswer, (model) =>
    model.status === true ? { kind: 'saved' } : { kind: 'saveLost', message: model.message },
  );
}

/**
 * The attempt after `answer`; undefined once it has ended (saved, or definitely not paid). A
 * state never goes back: a paid attempt stays paid whatever a later gateway answer says. What it
 * pays for never changes with an answer.
 */
export function nextAttempt<A extends CardAttempt>(attempt: A, answer: AttemptAnswer): A | undefined {
  const rest: A = { ...attempt };
  delete rest.refusal;
  switch (answer.kind) {
    case 'saved':
    case 'notPaid':
      return undefined;
    case 'paid':
      return attempt.status === 'support' ? attempt : { ...rest, status: 'paid' };
    case 'uncertain':
      if (attempt.status === 'paid' || attempt.status === 'support') return attempt;
      return { ...rest, status: 'uncertain', lostSend: true };
    case 'saveLost':
      return attempt;
    case 'pointsShort':
      // The service checks the payment before the points: past it, the payment is paid.
      return { ...rest, status: 'paid', refusal: { kind: 'points', message: answer.message } };
    case 'refused':
      return { ...rest, status: 'support', refusal: { kind: 'support', message: answer.message } };
  }
}

/** The cart's lines as a card attempt freezes them. */
export function frozenLines(items: readonly MyCartData[]): FrozenLine[] {
  return items.map((item) => ({
    id: item.id ?? 0,
    nameAr: item.service?.ar ?? '',
    nameEn: item.service?.en ?? '',
    price: item.price ?? 0,
    date: item.date ?? '',
    startAt: item.startAt ?? '',
    endAt: item.endAt ?? '',
  }));
}

/** Whether the cart on the service still holds exactly the lines the order froze. */
export function sameLines(lines: readonly FrozenLine[], items: readonly MyCartData[]): boolean {
  const key = (l: FrozenLine) => `${l.id}|${l.price}|${l.date}|${l.startAt}|${l.endAt}`;
  const now = frozenLines(items).map(key).sort();
  const then = lines.map(key).sort();
  return now.length === then.length && now.every((k, i) => k === then[i]);
}
