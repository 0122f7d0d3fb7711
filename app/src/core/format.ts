/**
 * An amount in its shortest decimal form with at least one digit after the point: 150 → "150.0",
 * 127.5 → "127.5", 10.500000000000002 as is. Built by hand because Intl adds grouping, no-break
 * spaces and, in Arabic, other digits.
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/e/i.test(text)) return exponentialToPlain(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

function exponentialToPlain(value: number): string {
  const [mantissa, exp] = value.toExponential().split('e') as [string, string];
  const power = Number(exp);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const pointAt = 1 + power;
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = `${digits}${'0'.repeat(pointAt - digits.length)}.0`;
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${out}` : out;
}

/** "150.0 ر.س": an amount followed by a blank and a currency or points text. */
export function amountText(value: number, unit: string): string {
  return `${formatAmount(value)} ${unit}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd in local time, as the service takes dates. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
