import { makeAutoObservable } from 'mobx';
import { routes } from '../routes/AppRoutes';
import { localization } from './localization';
import { Shared } from './Shared';

/** The language screen's choice, and the store-and-apply path of a language change. */
export class LanguageController {
  /** 0 is Arabic, 1 English, in the order of `languages`. */
  selectedLanguage: number;
  readonly languages: readonly string[] = ['Arabic', 'English'];
  /** "keepGoingTxt" was tapped: the language is being applied before the screen closes. */
  isApplying = false;

  constructor() {
    this.selectedLanguage = localization.isArabic ? 0 : 1;
    makeAutoObservable(this);
  }

  /** A tap on a row only chooses it; nothing changes until the choice is confirmed. */
  select(index: number): void {
    this.selectedLanguage = index;
  }

  /** The screen's button: apply the choice, then back to where the screen was opened from. */
  async keepGoing(): Promise<void> {
    if (this.isApplying) return;
    this.setApplying(true);
    try {
      await this.changeLanguage();
      await routes.back();
    } finally {
      this.setApplying(false);
    }
  }

  setApplying(applying: boolean): void {
    this.isApplying = applying;
  }

  /** Stores the chosen language and turns every screen to it (texts and direction) at once. */
  async changeLanguage(index: number = this.selectedLanguage): Promise<void> {
    const code = index === 0 ? 'ar' : 'en';
    await Shared.setLang(code);
    const stored = Shared.getLang() ?? code;
    await localization.setLocale({ languageCode: stored });
  }
}
