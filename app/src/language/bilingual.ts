import { localization } from './localization';

const hasText = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

/**
 * The text of a record that carries an Arabic and an English side (notification titles, catalogue
 * names ...): the current language's side, else the other side, so one missing language never
 * shows as a blank; the placeholder only when neither side has any text.
 */
export function localized(
  ar: string | null | undefined,
  en: string | null | undefined,
  placeholder: string,
): string {
  const [first, second] = localization.isArabic ? [ar, en] : [en, ar];
  if (hasText(first)) return first;
  if (hasText(second)) return second;
  return placeholder;
}
