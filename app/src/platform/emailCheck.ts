/**
 * The one e-mail syntax rule of the login, sign-up and password-reset forms: a local part of at
 * most 64 characters, "@", a domain of at least two labels, fewer than 255 characters in all.
 * Letters of any script are allowed, so internationalised addresses pass.
 */
export interface EmailCheck {
  isValid(text: string): boolean;
}

const maxLocal = 64;
const maxTotal = 254;

// Dot-atom local part: no leading, trailing or doubled dot.
const atom = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const localPart = new RegExp(`^${atom}(?:\\.${atom})*$`, 'u');
// A label: 1 to 63 letters, digits or inner hyphens.
const label = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
// The top label is not all digits ("a@1.2" is not a host name).
const topLabel = /\p{L}/u;

export function isValidEmail(text: string): boolean {
  if (text.length > maxTotal) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > maxLocal || !localPart.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((l) => label.test(l))) return false;
  return topLabel.test(labels[labels.length - 1]!);
}

export const emailCheck: EmailCheck = { isValid: isValidEmail };
