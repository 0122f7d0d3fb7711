/** Card checks the gateway makes, and the test cards whose outcome the stand-in fixes. */

export type Company = 'mada' | 'visa' | 'master' | 'amex';

/** A handful of mada BINs: enough for the test cards and the usual local cards. */
const MADA_BINS = [
  '420132',
  '440647',
  '446404',
  '457865',
  '588845',
  '968208',
  '636120',
  '417633',
  '968211',
  '483010',
];

/**
 * A 3ds outcome is not final: the create route stores such a payment as initiated, and the bank
 * page later settles it as paid or failed.
 */
export type Outcome = { kind: 'paid' } | { kind: 'failed'; message: string } | { kind: '3ds' };

export const TEST_CARDS: Record<string, { company: Company; outcome: Outcome }> = {
  '4201320111111010': { company: 'mada', outcome: { kind: 'paid' } },
  '4111111111111111': { company: 'visa', outcome: { kind: 'paid' } },
  '5421080101000000': { company: 'master', outcome: { kind: 'paid' } },
  '378282246310005': { company: 'amex', outcome: { kind: 'paid' } },
  '4201320022222229': { company: 'mada', outcome: { kind: 'failed', message: 'Insufficient Funds' } },
  '4201320033333338': { company: 'mada', outcome: { kind: 'failed', message: 'Declined' } },
  '4201320044444447': { company: 'mada', outcome: { kind: 'failed', message: 'Lost Card' } },
  '4201320055555552': { company: 'mada', outcome: { kind: 'failed', message: 'Expired Card' } },
  '4201320066666661': { company: 'mada', outcome: { kind: '3ds' } },
  '4111110000000039': { company: 'visa', outcome: { kind: '3ds' } },
};

export const UNKNOWN_CARD_MESSAGE = 'Declined: not a test card';

/**
 * Walks from the last digit leftwards and doubles every second one. For 4111111111111111 the
 * doubled places give 8 + 7 × 2 = 22 and the others 8, so the sum is 30 and the number passes.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits of the product: 7 doubled is 14, and 14 - 9 = 5 = 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // An empty string sums to 0, which would pass without the length test.
  return digits.length > 0 && sum % 10 === 0;
}

export function companyOf(digits: string): Company | null {
  // Must come before the visa test, since several of these BINs also start with 4:
  // 4201320111111010 would otherwise count as visa.
  if (MADA_BINS.some((bin) => digits.startsWith(bin))) return 'mada';
  if (/^3[47]/.test(digits)) return 'amex';
  if (digits.startsWith('4')) return 'visa';
  const four = Number(digits.slice(0, 4));
  if (/^5[1-5]/.test(digits) || (four >= 2221 && four <= 2720)) return 'master';
  return null;
}

const LENGTHS: Record<Company, number[]> = { mada: [16], visa: [13, 16], master: [16], amex: [15] };

export function lengthValid(company: Company, digits: string): boolean {
  return LENGTHS[company].includes(digits.length);
}

/**
 * A number outside the table is declined with a fixed message, so even a well-formed card cannot
 * end as paid unless listed.
 */
export function outcomeOf(digits: string): Outcome {
  return TEST_CARDS[digits]?.outcome ?? { kind: 'failed', message: UNKNOWN_CARD_MESSAGE };
}

export function masked(digits: string): string {
  return `XXXX-XXXX-XXXX-${digits.slice(-4)}`;
}
