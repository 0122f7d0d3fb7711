import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveLocale, supportedLocales } from './AppLocale';
import { LanguageController } from './LanguageController';
import { localization } from './localization';
import { Shared } from './Shared';

const publicDir = resolve(__dirname, '../../public');
const files = {
  ar: JSON.parse(readFileSync(join(publicDir, 'asset/languages/ar.json'), 'utf8')) as Record<string, string>,
  en: JSON.parse(readFileSync(join(publicDir, 'asset/languages/en.json'), 'utf8')) as Record<string, string>,
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('translation files', () => {
  it('carry the same keys, every Arabic text in Arabic script', () => {
    expect(Object.keys(files.ar)).toEqual(Object.keys(files.en));
    expect(Object.keys(files.ar)).toHaveLength(218);
    const notArabic = Object.entries(files.ar).filter(([, v]) => !/[\u0600-\u06FF]/.test(v));
    expect(notArabic).toEqual([]);
    expect(Object.values(files.en).filter((v) => v.trim() === '')).toEqual([]);
  });

  it('have every key the code looks up', () => {
    const used = new Set<string>();
    for (const file of sources(resolve(__dirname, '..'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([^']+)'\s*\)/g)) used.add(m[1]!);
    }
    const missing = [...used].filter((k) => !(k in files.ar) || !(k in files.en));
    expect(missing).toEqual([]);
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
    await localization.setLocale({ languageCode: 'ar' });
    expect(localization.t('signInTxt')).toBe(files.ar.signInTxt);
    await new LanguageController().changeLanguage(1);
    expect(Shared.getLang()).toBe('en');
    expect(localization.t('signInTxt')).toBe(files.en.signInTxt);
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
  });

  it('shows a key the file lacks as the key itself', async () => {
    await localization.setLocale({ languageCode: 'en' });
    expect(localization.t('noSuchKeyTxt')).toBe('noSuchKeyTxt');
  });
});
