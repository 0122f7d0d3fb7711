import { appLog } from '../core/log';

export const supportedLanguages = ['ar', 'en'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

/** A locale as the app uses it: a language code, no country. */
export interface Locale {
  languageCode: string;
}

/** Where the translation files are served from; tests point it at the files on disk. */
let readAsset: (path: string) => Promise<string> = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
};
export function setAssetReader(reader: (path: string) => Promise<string>): void {
  readAsset = reader;
}

const reportedMissing = new Set<string>();

/** The translations of one language. */
export class AppLocale {
  private translations = new Map<string, string>();

  constructor(readonly locale: Locale) {}

  getTranslated(key: string): string | undefined {
    return this.translations.get(key);
  }

  /** The text to show: a key the file lacks shows as itself, and is logged once. */
  text(key: string): string {
    const value = this.translations.get(key);
    if (value !== undefined) return value;
    const id = `${this.locale.languageCode}:${key}`;
    if (!reportedMissing.has(id)) {
      reportedMissing.add(id);
      appLog(`translation missing: ${id}`);
    }
    return key;
  }

  async loadLanguage(): Promise<void> {
    const raw: unknown = JSON.parse(await readAsset(`asset/languages/${this.locale.languageCode}.json`));
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
      throw new Error('translation file is not an object');
    const next = new Map<string, string>();
    for (const [k, v] of Object.entries(raw)) next.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    this.translations = next;
  }
}

export class AppLocaleDelegate {
  isSupported(locale: Locale): boolean {
    return (supportedLanguages as readonly string[]).includes(locale.languageCode);
  }

  async load(locale: Locale): Promise<AppLocale> {
    const appLocale = new AppLocale(locale);
    await appLocale.loadLanguage();
    return appLocale;
  }

  /** Stateless: a rebuilt root never reloads the language it already has. */
  shouldReload(_old: AppLocaleDelegate): boolean {
    return false;
  }
}

/** The first supported locale whose language matches the requested one, else Arabic. */
export function resolveLocale(requested: Locale | undefined, supported: readonly Locale[]): Locale {
  if (requested) {
    for (const s of supported) if (s.languageCode === requested.languageCode) return requested;
  }
  return supported[0]!;
}

export const supportedLocales: readonly Locale[] = supportedLanguages.map((languageCode) => ({
  languageCode,
}));
