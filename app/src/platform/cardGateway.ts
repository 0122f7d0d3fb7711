import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';

/**
 * The card gateway as the app sees it: one payment configuration per order, the customer's card
 * from the app's own form, and one result per attempt. The REST client (`cardGatewayRest.ts`)
 * talks to `{settings.gatewayBase}/v1/payments`; tests use `FakeCardGateway`.
 *
 * Card data lives only in `CardInput`: it goes to the gateway and nowhere else (no log line, no
 * storage, no record of the app).
 */

/** The networks the form accepts; the gateway's `company` names. */
export type CardCompany = 'mada' | 'visa' | 'master' | 'amex';

export type PaymentStatus =
  'initiated' | 'paid' | 'failed' | 'authorized' | 'captured' | 'refunded' | 'voided' | 'verified';

export interface ApplePaySettings {
  merchantId: string;
  label: string;
  manual: boolean;
}

export type PaymentMetadata = Record<string, string | number | boolean>;

/** What the app hands to the gateway for one order. */
export interface PaymentConfig {
  /** Integer halalas (see `halalas`). */
  amount: number;
  currency: 'SAR';
  description: string;
  publishableApiKey: string;
  /** Where the 3-D Secure page sends the customer back; the client watches for it. */
  callbackUrl: string;
  applePay: ApplePaySettings;
  creditCard: { saveCard: false; manual: false };
  metadata?: PaymentMetadata;
  /**
   * UUID v4 of this attempt: it becomes the payment's id, so a create whose answer was lost is
   * sent again under it and the gateway answers the same payment instead of charging twice.
   */
  givenId: string;
}

/** The customer's card as typed in the form. Never logged, never stored. */
export interface CardInput {
  name: string;
  /** Digits; blanks allowed (they are removed before sending). */
  number: string;
  /** 1-12, as typed ("4" or "04"). */
  month: string;
  /** Two or four digits. */
  year: string;
  cvc: string;
}

export interface CardSource {
  company: CardCompany | string;
  name: string;
  /** Masked by the gateway, e.g. "XXXX-XXXX-XXXX-1111". */
  number: string;
  /** The gateway's reason for the outcome ("APPROVED", "Insufficient Funds" ...), when it gives one. */
  message: string | null;
  /** The 3-D Secure page while the payment is initiated. */
  transactionUrl: string | null;
}

/** The gateway's payment, as much as the app relies on. */
export interface PaymentRecord {
  id: string;
  status: PaymentStatus | string;
  amount: number;
  currency: string;
  description: string | null;
  /** The address the gateway saw the payment come from, when it says. */
  ip?: string | null;
  source: CardSource;
}

export type CardGatewayErrorType = 'network' | 'validation' | 'cancelled' | 'unexpected';

export interface CardGatewayError {
  type: CardGatewayErrorType;
  /** The gateway's or the client's own text (English); for the log and for a dialog's detail. */
  message?: string;
  /** Per field, as the gateway names them ("source.number", "amount" ...). */
  fields?: Record<string, string[]>;
  /**
   * The gateway may hold a payment under the attempt's id all the same: its answer was lost,
   * late, a 5xx or unreadable, or the bank page ended without a verdict.
   */
  uncertain?: boolean;
  /** Refused because the id is taken by a payment with other details (another card): it exists. */
  givenIdTaken?: boolean;
}

export type CardGatewayResult =
  { kind: 'payment'; payment: PaymentRecord } | { kind: 'error'; error: CardGatewayError };

export interface PayOptions {
  /** Ends the attempt from outside (the screen went away): resolves as `cancelled`. */
  signal?: AbortSignal;
}

export interface CardGateway {
  /**
   * Creates the payment and, when the gateway asks for it, runs the 3-D Secure step; resolves
   * once with the final record (paid, failed, or initiated when the bank page ended without a
   * verdict) or with an error value. Never rejects.
   */
  pay(config: PaymentConfig, card: CardInput, options?: PayOptions): Promise<CardGatewayResult>;
}

/**
 * An amount in SAR as integer halalas, truncated toward zero. The decimal text of the amount is
 * truncated, not its binary product: 130.2 gives 13020 (130.2 * 100 is 13019.999999999998),
 * 127.5 gives 12750, 0.999 gives 99.
 */
export function halalas(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`amount is not a finite number: ${amount}`);
  // The shortest text that reads back as the same double: "130.2", "1e-7", "1.5e+21".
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

/** A UUID v4 for `givenId`. */
export function newGivenId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The callback address of the 3-D Secure step. A build may fix it; otherwise the web build uses
 * its own `gateway-callback.html` (same origin, so the opened window can be read when it gets
 * there), and a phone build the stand-in's `{gateway base}/callback`.
 */
export function gatewayCallbackUrl(): string {
  if (settings.gatewayCallbackUrl !== '') return settings.gatewayCallbackUrl;
  if (Capacitor.isNativePlatform() || typeof window === 'undefined')
    return `${settings.gatewayBase}/callback`;
  return new URL(`${import.meta.env.BASE_URL}gateway-callback.html`, window.location.href).href;
}

export const APPLE_PAY_LABEL = 'Quorvel';
export const ORDER_DESCRIPTION = 'order';

export interface PaymentConfigOptions {
  metadata?: PaymentMetadata;
  /** Defaults to a fresh UUID. */
  givenId?: string;
  /** Defaults to `gatewayCallbackUrl()`. */
  callbackUrl?: string;
  description?: string;
}

/** The configuration of an order's card payment from its total in SAR and the build settings. */
export function buildPaymentConfig(totalSar: number, options: PaymentConfigOptions = {}): PaymentConfig {
  const config: PaymentConfig = {
    amount: halalas(totalSar),
    currency: 'SAR',
    description: options.description ?? ORDER_DESCRIPTION,
    publishableApiKey: settings.gatewayPublishableKey,
    callbackUrl: options.callbackUrl ?? gatewayCallbackUrl(),
    applePay: { merchantId: settings.applePayMerchantId, label: APPLE_PAY_LABEL, manual: false },
    creditCard: { saveCard: false, manual: false },
    givenId: options.givenId ?? newGivenId(),
  };
  if (options.metadata) config.metadata = options.metadata;
  return config;
}

/** The text form of a result for the log: ids and statuses only, never card fields. */
export function describeResult(result: CardGatewayResult): string {
  if (result.kind === 'payment') {
    const { id, status, amount, currency, source } = result.payment;
    return `payment ${id} ${status} ${amount} ${currency}${source.message ? ` (${source.message})` : ''}`;
  }
  const { type, message } = result.error;
  return `error ${type}${message ? ` (${message})` : ''}`;
}

/** A payment record as the gateway would answer it; for tests and the fake. */
export function paymentRecord(
  overrides: Partial<Omit<PaymentRecord, 'source'>> & { source?: Partial<CardSource> } = {},
): PaymentRecord {
  const { source, ...rest } = overrides;
  return {
    id: rest.id ?? newGivenId(),
    status: rest.status ?? 'paid',
    amount: rest.amount ?? 10000,
    currency: rest.currency ?? 'SAR',
    description: rest.description === undefined ? ORDER_DESCRIPTION : rest.description,
    ...(rest.ip === undefined ? {} : { ip: rest.ip }),
    source: {
      company: 'visa',
      name: 'Test Customer',
      number: 'XXXX-XXXX-XXXX-1111',
      message: 'APPROVED',
      transactionUrl: null,
      ...source,
    },
  };
}

type Scripted =
  | CardGatewayResult
  | ((config: PaymentConfig, card: CardInput) => CardGatewayResult | Promise<CardGatewayResult>);

/**
 * Answers as scripted, in order; when the script runs out, a paid record of the asked amount.
 * Records what it was asked (the card's last four digits only).
 */
export class FakeCardGateway implements CardGateway {
  readonly calls: { config: PaymentConfig; last4: string }[] = [];
  private readonly script: Scripted[];

  constructor(...script: Scripted[]) {
    this.script = script;
  }

  /** Adds answers to the end of the script. */
  answer(...more: Scripted[]): this {
    this.script.push(...more);
    return this;
  }

  async pay(config: PaymentConfig, card: CardInput, options: PayOptions = {}): Promise<CardGatewayResult> {
    this.calls.push({ config, last4: card.number.replace(/\D/g, '').slice(-4) });
    if (options.signal?.aborted) return { kind: 'error', error: { type: 'cancelled' } };
    const next = this.script.shift();
    if (next === undefined) {
      return {
        kind: 'payment',
        payment: paymentRecord({
          id: config.givenId,
          amount: config.amount,
          description: config.description,
        }),
      };
    }
    return typeof next === 'function' ? next(config, card) : next;
  }
}
