import { appLog } from '../core/log';
import { type CardAttempt, cardAttemptOf } from '../model/CardAttempt';
import { preferences } from './preferences';

/**
 * The customer's card attempt, kept in the preferences store under their own id: it survives a
 * restart, a session end and sign-out (which keep these keys), comes back when the same customer
 * signs in again, and another customer on the device never sees it.
 */
export const cardAttemptKeyPrefix = 'card_attempt_';

export const cardAttemptKey = (customerId: number) => `${cardAttemptKeyPrefix}${customerId}`;

export const isCardAttemptKey = (key: string) => key.startsWith(cardAttemptKeyPrefix);

/** The last subscription a card attempt of the customer created, under the same prefix. */
const createdKey = (customerId: number) => `${cardAttemptKeyPrefix}created_${customerId}`;

/** For as long as this, the same purchase again is taken for the one just created elsewhere. */
const createdForMs = 30 * 60_000;

function decode(text: unknown, customerId: number): CardAttempt | undefined {
  if (typeof text !== 'string') return undefined;
  let attempt: CardAttempt | undefined;
  try {
    attempt = cardAttemptOf(JSON.parse(text));
  } catch {
    attempt = undefined;
  }
  if (!attempt || attempt.customerId !== customerId) {
    appLog(`${cardAttemptKey(customerId)}: unreadable, ignored`);
    return undefined;
  }
  return attempt;
}

/** Where an earlier version of the app kept its one card attempt, without the customer. */
const legacyKey = 'pending_card_payment';

/**
 * The earlier version's attempt as the signed-in customer's: a paid one (it has a payment id) is
 * saved with that payment, an unanswered one is asked for under its id; neither is dropped.
 */
function legacyAttempt(customerId: number): CardAttempt | undefined {
  const text = preferences().getString(legacyKey);
  if (text === undefined) return undefined;
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    const { givenId, paymentId, amount, couponId, nonServices } = o;
    if (typeof givenId !== 'string' || typeof amount !== 'number' || typeof couponId !== 'number')
      return undefined;
    return cardAttemptOf({
      customerId,
      givenId: typeof paymentId === 'string' && paymentId !== '' ? paymentId : givenId,
      status: typeof paymentId === 'string' && paymentId !== '' ? 'paid' : 'uncertain',
      lostSend: true,
      order: { total: amount / 100, amount, couponId, nonServices, lines: [] },
      startedAt: new Date(0).toISOString(),
    });
  } catch {
    return undefined;
  }
}

export const CardAttemptStore = {
  /** As this run last read or wrote it. */
  get(customerId: number): CardAttempt | undefined {
    return decode(preferences().getString(cardAttemptKey(customerId)), customerId);
  },

  /** As the device holds it now: another tab of the browser build may have changed it. */
  async fresh(customerId: number): Promise<CardAttempt | undefined> {
    const kept = decode(await preferences().reload(cardAttemptKey(customerId)), customerId);
    if (kept || !preferences().has(legacyKey)) return kept;
    const legacy = legacyAttempt(customerId);
    if (legacy) await CardAttemptStore.set(legacy);
    await preferences().remove(legacyKey);
    return legacy;
  },

  /** Resolves once the attempt has reached the platform store. */
  set(attempt: CardAttempt): Promise<void> {
    return preferences().set(cardAttemptKey(attempt.customerId), JSON.stringify(attempt));
  },

  clear(customerId: number): Promise<void> {
    return preferences().remove(cardAttemptKey(customerId));
  },

  /**
   * Notes that a card attempt created the subscription `request` (its create call's body): another
   * window still showing the same purchase must not charge for it again.
   */
  markCreated(customerId: number, request: unknown, now = new Date()): Promise<void> {
    return preferences().set(createdKey(customerId), JSON.stringify({ request, at: now.toISOString() }));
  },

  /** Whether the customer's card attempts created `request` a short while ago (in any window). */
  async createdRecently(customerId: number, request: unknown, now = Date.now()): Promise<boolean> {
    const text = await preferences().reload(createdKey(customerId));
    if (typeof text !== 'string') return false;
    try {
      const kept = JSON.parse(text) as { request?: unknown; at?: unknown };
      const at = typeof kept.at === 'string' ? Date.parse(kept.at) : Number.NaN;
      return now - at < createdForMs && JSON.stringify(kept.request) === JSON.stringify(request);
    } catch {
      return false;
    }
  },

  /**
   * Calls `listener` when another tab changes a customer's attempt (the browser's storage event;
   * phones run one instance and never fire it). Returns the way to stop listening.
   */
  watch(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key.includes(cardAttemptKeyPrefix)) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
