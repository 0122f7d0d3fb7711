import { localization } from './localization';
import { Shared } from './Shared';

/** The store-and-apply path of a language change; the language screen drives it. */
export class LanguageController {
  /** 0 is Arabic, 1 English, in the order the language screen lists them. */
  async changeLanguage(index: number): Promise<void> {
    const code = index === 0 ? 'ar' : 'en';
    await Shared.setLang(code);
    const stored = Shared.getLang() ?? code;
    await localization.setLocale({ languageCode: stored });
  }
}
