import type { TextKey } from '../language/localization';
import type { CardCompany, CardInput } from './cardGateway';

/**
 * The checks the gateway's own clients make before a card is sent, as pure functions: the form
 * runs them on submit, the gateway repeats them. A problem names a translation key, so the form
 * shows it in the customer's language.
 */

/** The networks the gateway accepts by default. */
export const DEFAULT_NETWORKS: readonly CardCompany[] = ['mada', 'visa', 'master'];

/**
 * mada BINs the app recognises (the same table as the sandbox's stand-in). A mada card shares
 * its first digit with Visa or Mastercard, so this table is read before the network prefixes.
 */
export const MADA_BINS: readonly string[] = [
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

const LENGTHS: Record<CardCompany, readonly number[]> = {
  mada: [16],
  visa: [13, 16],
  master: [16],
  amex: [15],
};

/** The most digits any network takes. */
export const MAX_CARD_DIGITS = 16;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The network of a (partial) number by its prefix; null while it cannot be told. */
export function cardCompany(digits: string): CardCompany | null {
  if (MADA_BINS.some((bin) => digits.startsWith(bin))) return 'mada';
  if (/^3[47]/.test(digits)) return 'amex';
  if (digits.startsWith('4')) return 'visa';
  if (/^5[1-5]/.test(digits)) return 'master';
  const four = Number(digits.slice(0, 4));
  if (digits.length >= 4 && four >= 2221 && four <= 2720) return 'master';
  return null;
}

/** The most digits a number of this network takes. */
export function maxDigits(company: CardCompany | null): number {
  return company ? Math.max(...LENGTHS[company]) : MAX_CARD_DIGITS;
}

/** The number as shown: groups of four, Amex 4-6-5. */
export function formatCardNumber(text: string): string {
  const digits = digitsOf(text);
  const company = cardCompany(digits);
  const cut = digits.slice(0, maxDigits(company));
  const groups = company === 'amex' ? [4, 6, 5] : [4, 4, 4, 4];
  const parts: string[] = [];
  let at = 0;
  for (const size of groups) {
    if (at >= cut.length) break;
    parts.push(cut.slice(at, at + size));
    at += size;
  }
  return parts.join(' ');
}

/**
 * Expiry as typed, shown as "MM/YY". The slash comes by itself after the month ("4" is April:
 * "04/"), except while the customer deletes, so a backspace over the slash is not undone.
 */
export function formatExpiry(text: string, previous = ''): string {
  const deleting = text.length < previous.length;
  let digits = digitsOf(text).slice(0, 4);
  if (digits.length === 1 && digits > '1' && !deleting) digits = `0${digits}`;
  if (digits.length > 2) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return digits.length === 2 && !deleting ? `${digits}/` : digits;
}

/** "MM/YY" (or "M/YY") as month and two-digit year; undefined when it is not that shape. */
export function parseExpiry(text: string): { month: string; year: string } | undefined {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2})\s*$/.exec(text);
  if (!match) return undefined;
  return { month: match[1]!.padStart(2, '0'), year: match[2]! };
}

export type CardField = 'name' | 'number' | 'expiry' | 'cvc';
export type CardErrors = Partial<Record<CardField, TextKey>>;

export function checkNumber(
  text: string,
  networks: readonly CardCompany[] = DEFAULT_NETWORKS,
): TextKey | undefined {
  const digits = digitsOf(text);
  if (digits === '') return 'cardRequiredTxt';
  if (/[^\d\s]/.test(text)) return 'cardNumberInvalidTxt';
  const company = cardCompany(digits);
  if (company !== null && !networks.includes(company)) return 'cardNetworkUnsupportedTxt';
  if (!luhnValid(digits)) return 'cardNumberInvalidTxt';
  if (company === null) return 'cardNetworkUnsupportedTxt';
  if (!LENGTHS[company].includes(digits.length)) return 'cardNumberInvalidTxt';
  return undefined;
}

/** A card is valid up to the end of its expiry month, in the customer's local calendar. */
export function checkExpiry(text: string, now: Date = new Date()): TextKey | undefined {
  if (text.trim() === '') return 'cardRequiredTxt';
  const parsed = parseExpiry(text);
  if (!parsed) return 'cardExpiryInvalidTxt';
  const month = Number(parsed.month);
  if (month < 1 || month > 12) return 'cardExpiryInvalidTxt';
  const year = 2000 + Number(parsed.year);
  if (year * 12 + month < now.getFullYear() * 12 + now.getMonth() + 1) return 'cardExpiredTxt';
  return undefined;
}

export function checkCvc(cvc: string, company: CardCompany | null): TextKey | undefined {
  if (cvc === '') return 'cardRequiredTxt';
  return (company === 'amex' ? /^\d{4}$/ : /^\d{3}$/).test(cvc) ? undefined : 'cardCvcInvalidTxt';
}

/** The name as the gateway takes it: blanks trimmed and single. */
export function normaliseName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

const LATIN_NAME = /^[A-Za-z -]+$/;
const WORD = /[A-Za-z]+(?:-[A-Za-z]+)*/;
const TWO_WORDS = new RegExp(`^${WORD.source}(?: ${WORD.source})+$`);

export function checkName(name: string): TextKey | undefined {
  const text = normaliseName(name);
  if (text === '') return 'cardRequiredTxt';
  if (!LATIN_NAME.test(text)) return 'cardNameLatinTxt';
  if (!TWO_WORDS.test(text)) return 'cardNameTwoWordsTxt';
  return undefined;
}

/** What the form holds: the expiry as one "MM/YY" field. */
export interface CardFormValues {
  name: string;
  number: string;
  expiry: string;
  cvc: string;
}

/** Every field's problem; an empty object when the card may be sent. */
export function checkCard(
  values: CardFormValues,
  options: { now?: Date; networks?: readonly CardCompany[] } = {},
): CardErrors {
  const errors: CardErrors = {};
  const name = checkName(values.name);
  const number = checkNumber(values.number, options.networks);
  const expiry = checkExpiry(values.expiry, options.now);
  const cvc = checkCvc(values.cvc, cardCompany(digitsOf(values.number)));
  if (name) errors.name = name;
  if (number) errors.number = number;
  if (expiry) errors.expiry = expiry;
  if (cvc) errors.cvc = cvc;
  return errors;
}

/** The card the gateway is sent, from values that passed `checkCard`. */
export function cardInput(values: CardFormValues): CardInput {
  const expiry = parseExpiry(values.expiry) ?? { month: '', year: '' };
  return {
    name: normaliseName(values.name),
    number: digitsOf(values.number),
    month: expiry.month,
    year: expiry.year,
    cvc: values.cvc,
  };
}

/** The form field a gateway field error belongs to ("source.number" is the number field). */
export function fieldOfGatewayError(field: string): CardField | undefined {
  switch (field) {
    case 'source.name':
      return 'name';
    case 'source.number':
      return 'number';
    case 'source.month':
    case 'source.year':
      return 'expiry';
    case 'source.cvc':
      return 'cvc';
    default:
      return undefined;
  }
}
