/*
 * Checks the order in which localized() picks a text: current language, other language,
 * placeholder. Missing, empty and whitespace-only sides all count as having no text.
 */
import { describe, expect, it } from 'vitest';
import { localized } from './bilingual';
import { localization } from './localization';

describe('localized', () => {
  it.each([
    ['ar', 'عنوان', 'Title', 'عنوان'],
    ['en', 'عنوان', 'Title', 'Title'],
    ['ar', undefined, 'Title', 'Title'],
    ['en', 'عنوان', undefined, 'عنوان'],
    ['ar', '', 'Title', 'Title'],
    ['en', 'عنوان', '  \n', 'عنوان'],
    ['ar', null, null, 'title'],
    ['en', ' ', '', 'title'],
  ])('in %s, ar %j and en %j show %j', async (languageCode, ar, en, expected) => {
    // Has to come first, because localized() reads the current language when called.
    await localization.setLocale({ languageCode });
    expect(localized(ar, en, 'title')).toBe(expected);
  });
});
