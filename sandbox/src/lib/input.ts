// Input rules a real service applies before it stores anything a customer typed.

/**
 * Control characters, invisible format characters (zero-width spaces and joiners, bidi embeddings,
 * overrides, isolates and marks, the byte-order mark) and line separators. None belongs in a name or an
 * e-mail address, and each can make a stored text look like another one.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

/** Arabic-Indic and Eastern Arabic-Indic digits, as an Arabic keyboard types them, to ASCII. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.codePointAt(0) ?? 0) & 0xf));
}

/**
 * A Saudi mobile number in its one stored form, 05XXXXXXXX; null when the value is not one. Takes the local
 * form, the international ones (+9665..., 009665..., 9665...), the form without the leading zero, and a
 * JSON number of the last two.
 */
export function saudiMobile(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') text = asciiDigits(value).replace(/[\s-]/g, '');
  else return null;
  const match = /^(?:\+966|00966|966|0)?(5\d{8})$/.exec(text);
  return match ? `0${match[1]}` : null;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** Why a new password is refused, or null. Lengths count characters, not UTF-16 units. */
export function passwordProblem(password: string): 'length' | 'blank' | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return 'length';
  if (password.trim() === '') return 'blank';
  return null;
}

/** Size of a text as it travels, in UTF-8 bytes. */
export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** How an address is counted by the limits: case and surrounding blanks do not make another one. */
export function addressKey(email: string): string {
  return email.trim().toLowerCase();
}
