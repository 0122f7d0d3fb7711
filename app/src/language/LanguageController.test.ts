/*
 * Follows a language change through the controller, the stored preference and the shared
 * localization. Choosing a row must leave all but the selection alone; confirming stores the code
 * first and then applies it to texts and page direction. Since localization is shared by the
 * tests, each one sets its own starting locale before it creates a controller, whose constructor
 * reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/Navigator';
import { LanguageController } from './LanguageController';
import { localization } from './localization';
import { Shared } from './Shared';

describe('the language choice', () => {
  it('starts on the current language; a tap only chooses', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    const controller = new LanguageController();
    expect(controller.selectedLanguage).toBe(0);
    expect(controller.languages).toEqual(['Arabic', 'English']);
    controller.select(1);
    expect(localization.languageCode).toBe('ar');
    // setLocale only applies a language; storing it is left to changeLanguage, so nothing is
    // stored yet.
    expect(Shared.getLang()).toBeUndefined();
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('confirming stores and applies the choice; the language in use is stored again', async () => {
    await localization.setLocale({ languageCode: 'en' });
    const controller = new LanguageController();
    expect(controller.selectedLanguage).toBe(1);
    await controller.changeLanguage();
    expect(Shared.getLang()).toBe('en');
    expect(localization.languageCode).toBe('en');
    controller.select(0);
    await controller.changeLanguage();
    expect(Shared.getLang()).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('"keepGoingTxt" goes back only once the new language is in place', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    // The check runs at the moment of going back: if the language were still Arabic, it would
    // throw, keepGoing() would reject and the test would fail.
    const back = vi.spyOn(navigator, 'back').mockImplementation(async () => {
      expect(localization.languageCode).toBe('en');
    });
    const controller = new LanguageController();
    controller.select(1);
    await controller.keepGoing();
    expect(back).toHaveBeenCalledTimes(1);
    expect(controller.isApplying).toBe(false);
    back.mockRestore();
  });
});
