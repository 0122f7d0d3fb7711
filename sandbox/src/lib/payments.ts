import type Database from 'better-sqlite3';
import type { PaymentCheck } from '../context.js';
import type { Text } from './http.js';

// The card payment checks that every paid purchase shares (orders and subscriptions): the gateway's
// verdict on a payment and its earlier use, answered with the same reasons, so the app decides by
// one table what became of a payment.

const AMOUNT_MISMATCH: Text = {
  en: 'The paid amount does not match the amount due.',
  ar: 'المبلغ المدفوع لا يطابق المبلغ المستحق.',
};

const PAYMENT_REFUSALS = {
  payment_used: {
    status: 409,
    text: { en: 'This payment has already been used.', ar: 'تم استخدام هذه الدفعة من قبل.' },
  },
  payment_other_use: {
    status: 409,
    text: {
      en: 'This payment was used for another purchase.',
      ar: 'استُخدمت هذه الدفعة لعملية شراء أخرى.',
    },
  },
  payment_foreign: {
    status: 422,
    text: { en: 'This payment was not made for your account.', ar: 'هذه الدفعة لا تخص حسابك.' },
  },
  payment_unknown: {
    status: 422,
    text: { en: 'We could not confirm this payment.', ar: 'تعذر تأكيد عملية الدفع.' },
  },
  payment_unavailable: {
    status: 503,
    text: {
      en: 'We could not check the payment right now. Please try again.',
      ar: 'تعذر التحقق من عملية الدفع الآن. يرجى المحاولة مرة أخرى.',
    },
  },
  payment_not_paid: {
    status: 422,
    text: { en: 'The card payment has not been completed.', ar: 'لم تكتمل عملية الدفع بالبطاقة.' },
  },
  payment_currency: { status: 422, text: AMOUNT_MISMATCH },
  payment_amount: { status: 422, text: AMOUNT_MISMATCH },
} satisfies Record<string, { status: number; text: Text }>;

export type PaymentReason = keyof typeof PAYMENT_REFUSALS;

/** A refused payment: the text is for the customer, the reason for the app. */
export interface PaymentRefusal {
  status: number;
  reason: PaymentReason;
  text: Text;
}

export const paymentRefusal = (reason: PaymentReason): PaymentRefusal => ({
  reason,
  ...PAYMENT_REFUSALS[reason],
});

/** Who the payment's metadata names: the app sends the customer's id, as a number or digit text. */
function ownerOf(metadata: Record<string, unknown> | null, customerId: number): 'this' | 'other' | 'none' {
  const owner = metadata?.customer_id;
  if (owner === undefined || owner === null) return 'none';
  if (typeof owner === 'number') return owner === customerId ? 'this' : 'other';
  return typeof owner === 'string' && /^\d{1,15}$/.test(owner) && Number(owner) === customerId
    ? 'this'
    : 'other';
}

/**
 * The gateway's verdict on a payment, or the halalas it paid. `owner` says whether the metadata must
 * name this customer or may name nobody (a payment made without metadata); naming another customer
 * is refused either way.
 */
export function paymentVerdict(
  check: PaymentCheck,
  customerId: number,
  owner: 'required' | 'if-named',
): PaymentRefusal | { amount: number } {
  if (check.kind === 'missing') return paymentRefusal('payment_unknown');
  if (check.kind === 'unavailable') return paymentRefusal('payment_unavailable');
  const named = ownerOf(check.metadata, customerId);
  if (named === 'other' || (named === 'none' && owner === 'required'))
    return paymentRefusal('payment_foreign');
  if (check.status !== 'paid') return paymentRefusal('payment_not_paid');
  if (check.currency !== 'SAR') return paymentRefusal('payment_currency');
  return { amount: check.amount };
}

/** What a payment id already paid for: a card order or a subscription, and whose. */
export function paymentUse(
  db: Database.Database,
  paymentId: string,
): { kind: 'order' | 'subscription'; customerId: number } | null {
  const order = db
    .prepare("SELECT customer_id FROM orders WHERE payment_type = 'online' AND payment_id = ?")
    .get(paymentId) as { customer_id: number } | undefined;
  if (order) return { kind: 'order', customerId: order.customer_id };
  const subscription = db
    .prepare('SELECT customer_id FROM sub_subscriptions WHERE payment_id = ?')
    .get(paymentId) as { customer_id: number } | undefined;
  return subscription ? { kind: 'subscription', customerId: subscription.customer_id } : null;
}

/**
 * The refusal of a payment used before. "Used" tells the app its purchase was made, so it is only
 * said for this customer's own purchase of the same kind; anything else is another's.
 */
export function usedRefusal(
  use: { kind: 'order' | 'subscription'; customerId: number },
  customerId: number,
  kind: 'order' | 'subscription',
): PaymentRefusal {
  if (use.customerId !== customerId) return paymentRefusal('payment_foreign');
  return paymentRefusal(use.kind === kind ? 'payment_used' : 'payment_other_use');
}
