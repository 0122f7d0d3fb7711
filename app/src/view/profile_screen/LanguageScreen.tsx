/*
 * Lists the languages as a radio group and keeps choosing apart from applying. A tap only moves
 * `selectedLanguage` in the controller; `keepGoing`, run by the footer button, acts on it, and the
 * button shows as busy while `isApplying` is true.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/ControllerRegistry';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { LanguageController } from '../../language/LanguageController';
import { t } from '../../language/localization';
import { ScreenBar } from '../../widgets/ScreenBar';
import './LanguageScreen.css';

/** Two rows, Arabic and English: a tap chooses, the button stores and applies the choice. */
export const LanguageScreen = observer(function LanguageScreen() {
  const controller = useController(LanguageController, () => new LanguageController(), true);
  // The names are matched to `controller.languages` by index, Arabic first. The rows also mark
  // index 0 as 'ar' and any other as 'en', so a third language or a new order means changing all
  // of these together.
  const names = [t('arabicTxt'), t('englishTxt')];
  return (
    <IonPage className="language-screen" data-screen="language">
      <ScreenBar title={t('languageTxt')} />
      <IonContent className="language-content">
        <fieldset className="language-list">
          <legend className="language-legend">{t('languageTxt')}</legend>
          {controller.languages.map((language, index) => {
            // The mark follows the controller, not the input: a tap calls `select`, and the row is
            // drawn as chosen once `selectedLanguage` equals its index.
            const chosen = index === controller.selectedLanguage;
            // The shared input name makes the rows one group for the keyboard. The round picture
            // repeats the radio's state for the eye, so its `alt` is empty and the state is
            // announced once, by the radio.
            return (
              <label key={language} className={`language-row${chosen ? ' chosen' : ''}`}>
                <input
                  type="radio"
                  name="language"
                  className="language-radio"
                  checked={chosen}
                  onChange={() => controller.select(index)}
                  data-language={index === 0 ? 'ar' : 'en'}
                />
                <span className="language-name" lang={index === 0 ? 'ar' : 'en'}>
                  {names[index]}
                </span>
                <img
                  src={chosen ? 'asset/icons/fillRound.png' : 'asset/icons/emptyRound.png'}
                  alt=""
                  width={22}
                  height={22}
                />
              </label>
            );
          })}
        </fieldset>
      </IonContent>
      <footer className="language-footer">
        <ButtonCommon
          text={t('keepGoingTxt')}
          color="var(--app-accent)"
          height={50}
          width="100%"
          fontSize={16}
          fontWeight={700}
          busy={controller.isApplying}
          onTap={() => void controller.keepGoing()}
          testId="keep-going"
        />
      </footer>
    </IonPage>
  );
});
