import { appLog } from '../core/log';
import { preferences } from './preferences';

/**
 * One card attempt of an order, kept in the preferences store until its order is saved, so that
 * neither leaving the payment screen nor a restart of the app makes the customer pay twice:
 * - before the gateway is asked, `givenId` (the payment's id to be), so an attempt whose answer was
 *   lost is sent again under the same id;
 * - once the gateway reports it paid, `paymentId`, so the order is saved with that payment instead
 *   of a second charge.
 * Ids and amounts only: no card data is ever stored. Sign-out empties the whole store, this too.
 */
export interface PendingCardPayment {
  givenId: string;
  /** Present once the gateway reported the payment paid. */
  paymentId?: string;
  /** Halalas, as the gateway was asked. */
  amount: number;
  couponId: number;
  nonServices: string[];
}

export const pendingCardPaymentKey = 'pending_card_payment';

function read(raw: unknown): PendingCardPayment | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const o = raw as Record<string, unknown>;
  const { givenId, paymentId, amount, couponId, nonServices } = o;
  if (typeof givenId !== 'string' || givenId === '') return undefined;
  if (paymentId !== undefined && (typeof paymentId !== 'string' || paymentId === '')) return undefined;
  if (typeof amount !== 'number' || !Number.isInteger(amount)) return undefined;
  if (typeof couponId !== 'number' || !Number.isInteger(couponId)) return undefined;
  if (!Array.isArray(nonServices) || !nonServices.every((id) => typeof id === 'string')) return undefined;
  return { givenId, amount, couponId, nonServices: [...nonServices], ...(paymentId ? { paymentId } : {}) };
}

export const PendingCardPaymentPreference = {
  get(): PendingCardPayment | undefined {
    const text = preferences().getString(pendingCardPaymentKey);
    if (text === undefined) return undefined;
    let kept: PendingCardPayment | undefined;
    try {
      kept = read(JSON.parse(text));
    } catch {
      kept = undefined;
    }
    if (!kept) appLog(`${pendingCardPaymentKey}: unreadable, ignored`);
    return kept;
  },

  set(value: PendingCardPayment): Promise<void> {
    const { givenId, paymentId, amount, couponId, nonServices } = value;
    return preferences().set(
      pendingCardPaymentKey,
      JSON.stringify({ givenId, paymentId, amount, couponId, nonServices }),
    );
  },

  clear(): Promise<void> {
    return preferences().remove(pendingCardPaymentKey);
  },
};
