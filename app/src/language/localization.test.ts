/*
 * Guards the app's texts against gaps that would show up only on screen. It reads both translation
 * files from disk and scans the app's source for literal keys, then compares the two, so a new key
 * or counted noun is covered without a change here. The remaining tests run the lookups
 * themselves: fixed texts, place filling, locale fallback and a full language change. Those share
 * one localization object, so each test that depends on the language sets it first.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveLocale, supportedLocales } from './AppLocale';
import { fixed, fixedArabicTexts, fixedOr, fixedTexts } from './fixedTexts';
import { formatText } from './format';
import { LanguageController } from './LanguageController';
import { localization, type TextKey } from './localization';
import { countText } from './plural';
import { Shared } from './Shared';

const publicDir = resolve(__dirname, '../../public');
const files = {
  ar: JSON.parse(readFileSync(join(publicDir, 'asset/languages/ar.json'), 'utf8')) as Record<string, string>,
  en: JSON.parse(readFileSync(join(publicDir, 'asset/languages/en.json'), 'utf8')) as Record<string, string>,
};

/**
 * Walks the folders recursively and returns the .ts and .tsx files, leaving out test files and
 * folders named "test", whose made-up keys would otherwise count as lookups.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The plural categories of Unicode CLDR. Arabic uses all six; English needs only "one" and
 * "other", but carries the rest because both files must have the same keys.
 */
const pluralForms = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
const pluralKey = /^(\w+)_(zero|one|two|few|many|other)$/;

/** The `{name}` places of a text. */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();

/** Every literal argument `call(...)` gets in the app's source (`'x'`, `"x"` or a plain template). */
function literalArguments(call: string, position: 0 | 1): Set<string> {
  // Group 1 is the opening quote, which \1 requires again at the end, and group 2 is the key.
  // Excluding "$" skips templates with inserted values.
  const literal = String.raw`(['"\`])([^'"\`$]+)\1`;
  // For the second argument, steps over a first one that is free of commas and may end in one
  // simple call: countText(limit, 'dayLimit') yields "dayLimit".
  const before = position === 0 ? '' : String.raw`[^,()]+(?:\([^()]*\))?,\s*`;
  // The lookbehind keeps "t" from matching the end of a longer name such as "format(", while
  // "localization.t(" still counts. The closing comma or bracket leaves out keys joined from
  // pieces.
  const pattern = new RegExp(String.raw`(?<![\w$])${call}\(\s*${before}${literal}\s*[,)]`, 'g');
  const found = new Set<string>();
  for (const file of sources(resolve(__dirname, '..')))
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) found.add(m[2]!);
  return found;
}

describe('translation files', () => {
  it('carry the same keys, each with a text, every Arabic text in Arabic script', () => {
    // Comparing arrays checks the order too, so a key added at a different position in one file
    // fails.
    expect(Object.keys(files.ar)).toEqual(Object.keys(files.en));
    for (const file of [files.ar, files.en])
      expect(Object.entries(file).filter(([, v]) => typeof v !== 'string' || v.trim() === '')).toEqual([]);
    // The language list names each language in its own script, and the expiry hint is written as
    // cards print it.
    const latinByDesign = new Set(['englishTxt', 'cardExpiryHintTxt']);
    // One Arabic character is enough to pass, so a text may still contain Latin words or digits.
    const notArabic = Object.entries(files.ar).filter(
      ([k, v]) => !latinByDesign.has(k) && !/[\u0600-\u06FF]/.test(v),
    );
    expect(notArabic).toEqual([]);
  });

  it('fill the same places in both languages', () => {
    const mismatched = Object.keys(files.en).filter((k) => {
      const ar = places(files.ar[k]!);
      const en = places(files.en[k]!);
      // A plural form may spell its number out ("نقطتان"), so it may drop {count}.
      if (pluralKey.test(k)) return ![...ar, ...en].every((p) => p === 'count');
      // The names are sorted, so the two languages may use the same places in a different word
      // order.
      return ar.join() !== en.join();
    });
    expect(mismatched).toEqual([]);
  });

  it('carry every plural form of each counted noun', () => {
    // "dayLimit_few" gives "dayLimit"; a key without a plural ending gives an empty list, which
    // flatMap drops. An ordinary key that happens to end in "_one" or "_other" would therefore
    // need all six forms.
    const nouns = new Set(Object.keys(files.en).flatMap((k) => pluralKey.exec(k)?.[1] ?? []));
    const missing = [...nouns].flatMap((noun) =>
      pluralForms.map((form) => `${noun}_${form}`).filter((k) => !(k in files.en)),
    );
    expect(missing).toEqual([]);
  });

  // Keys that reach t() through a variable (a getter returning 'getTheServiceYouNeed', say) are
  // checked by the type check: t() takes only TextKey, the keys of the English file.
  it('have every key the code looks up', () => {
    const missing = [...literalArguments('t', 0)].filter((k) => !(k in files.ar) || !(k in files.en));
    expect(missing).toEqual([]);
    // Looking for "_other" is enough here, because the test above demands the remaining forms of
    // any noun that has one.
    const nouns = [...literalArguments('countText', 1)];
    expect(nouns.filter((noun) => !(`${noun}_other` in files.en))).toEqual([]);
  });
});

describe('fixed texts', () => {
  const limitMessage = (limit: number) =>
    fixed('selectionLimitMessage', { days: countText(limit, 'dayLimit') });

  it('have both sides, with the same places', () => {
    const bad = Object.entries(fixedTexts).filter(
      ([, { ar, en }]) => ar.trim() === '' || en.trim() === '' || places(ar).join() !== places(en).join(),
    );
    expect(bad).toEqual([]);
  });

  it('have every key the code looks up', () => {
    expect([...literalArguments('fixed', 0)].filter((k) => !(k in fixedTexts))).toEqual([]);
    expect([...literalArguments('fixedOr', 0)].filter((k) => !(k in fixedArabicTexts))).toEqual([]);
  });

  it.each([
    ['ar', 'مرحبًا، أحتاج إلى بعض المساعدة', () => fixed('whatsappGreeting')],
    ['en', 'Hi, I need some help', () => fixed('whatsappGreeting')],
    ['ar', 'يمكنك اختيار ما يصل إلى يوم واحد.', () => limitMessage(1)],
    ['ar', 'يمكنك اختيار ما يصل إلى يومين.', () => limitMessage(2)],
    ['ar', 'يمكنك اختيار ما يصل إلى 3 أيام.', () => limitMessage(3)],
    ['en', 'You can select up to 1 days.', () => limitMessage(1)],
    ['ar', 'كوبون غير صالح', () => fixedOr('couponInvalid', 'Invalid coupon')],
    ['en', 'Invalid coupon', () => fixedOr('couponInvalid', 'Invalid coupon')],
  ])('in %s read %s', async (languageCode, expected, text) => {
    // The rows hold functions because fixed() and countText() read the language when called;
    // values computed while the table is built would ignore the locale set here.
    await localization.setLocale({ languageCode });
    expect(text()).toBe(expected);
  });
});

describe('formatText', () => {
  it.each([
    ['{count} نقاط', { count: 3 }, '3 نقاط'],
    ['{a} and {b}', { a: 'x', b: 2 }, 'x and 2'],
    ['up to {limit} days', { other: 1 }, 'up to {limit} days'],
    ['no places', undefined, 'no places'],
  ])('%s with %o', (template, values, expected) => {
    expect(formatText(template, values)).toBe(expected);
  });
});

describe('locale', () => {
  it.each([
    [{ languageCode: 'ar' }, 'ar'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'fr' }, 'ar'],
    [undefined, 'ar'],
  ])('%o resolves to %s', (requested, code) => {
    expect(resolveLocale(requested, supportedLocales).languageCode).toBe(code);
  });

  it('changing the language stores it, reloads the texts and turns the page', async () => {
    // Starting in Arabic makes sure the text and direction checked below really have to change.
    await localization.setLocale({ languageCode: 'ar' });
    expect(localization.t('signInTxt')).toBe(files.ar.signInTxt);
    // The explicit index 1 overrides the controller's own selection, which is 0 because Arabic is
    // current.
    await new LanguageController().changeLanguage(1);
    expect(Shared.getLang()).toBe('en');
    expect(localization.t('signInTxt')).toBe(files.en.signInTxt);
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
  });

  it('shows a key the file lacks as the key itself', async () => {
    await localization.setLocale({ languageCode: 'en' });
    // The cast gets an unknown key past the type check, to reach the fallback that runs when a
    // file lacks it.
    expect(localization.t('noSuchKeyTxt' as TextKey)).toBe('noSuchKeyTxt');
  });
});
