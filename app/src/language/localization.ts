import { makeAutoObservable, runInAction } from 'mobx';
import { AppLocale, AppLocaleDelegate, type Locale, resolveLocale, supportedLocales } from './AppLocale';
import { formatText, type TextValues } from './format';

/**
 * A key of the translation files. The English file is the reference (both files carry the same
 * keys, which the key test checks), so a lookup of a key neither file has fails the type check.
 * Type-only: nothing of the file is bundled by this import.
 */
export type TextKey = keyof typeof import('../../public/asset/languages/en.json');

/**
 * The localization scope of the whole app: the current locale and its loaded translations.
 * Changing the locale loads the other file; every observer screen then re-draws.
 */
class Localization {
  current: AppLocale = new AppLocale({ languageCode: 'ar' });
  private readonly delegate = new AppLocaleDelegate();
  private loading = 0;

  constructor() {
    makeAutoObservable<Localization, 'delegate' | 'loading'>(this, { delegate: false, loading: false });
  }

  get languageCode(): string {
    return this.current.locale.languageCode;
  }

  get isArabic(): boolean {
    return this.languageCode === 'ar';
  }

  get dir(): 'rtl' | 'ltr' {
    return this.isArabic ? 'rtl' : 'ltr';
  }

  async setLocale(requested: Locale | undefined): Promise<void> {
    const locale = resolveLocale(requested, supportedLocales);
    if (!this.delegate.isSupported(locale)) return;
    const ticket = ++this.loading;
    const loaded = await this.delegate.load(locale);
    // A quicker later change wins over a slower earlier one.
    if (ticket !== this.loading) return;
    runInAction(() => {
      this.current = loaded;
    });
    applyDocumentLanguage(loaded.locale.languageCode);
  }

  /** The text under `key` in the current language, its `{name}` places filled from `values`. */
  t = (key: TextKey, values?: TextValues): string => formatText(this.current.text(key), values);
}

export function applyDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
}

export const localization = new Localization();

/** Shorthands for screens (they are observers, so reading through these re-draws on change). */
export const t = (key: TextKey, values?: TextValues): string => localization.t(key, values);
