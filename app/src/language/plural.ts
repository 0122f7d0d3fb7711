import { localization, type TextKey } from './localization';

/**
 * A noun counted by `countText`: the translation files carry it as `<noun>_zero`, `_one`, `_two`,
 * `_few`, `_many` and `_other` (the Intl.PluralRules categories), each with a `{count}` place.
 * Arabic uses all six. English only ever selects `_one` and `_other`, but both files carry the same
 * keys, so the English file repeats its plural text under the four others.
 */
export type CountNoun = { [K in TextKey]: K extends `${infer Noun}_other` ? Noun : never }[TextKey];

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(languageCode: string): Intl.PluralRules {
  let found = rules.get(languageCode);
  if (!found) {
    found = new Intl.PluralRules(languageCode);
    rules.set(languageCode, found);
  }
  return found;
}

/** `count` with its noun in the form the current language's plural rules ask for. */
export function countText(count: number, noun: CountNoun): string {
  const category = pluralRules(localization.languageCode).select(count);
  return localization.t(`${noun}_${category}` as TextKey, { count });
}
