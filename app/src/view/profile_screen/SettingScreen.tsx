/*
 * Draws the settings page: a switch for the theme and, for a signed-in customer, a row that opens
 * the delete-account sheet. The switch keeps no state of its own. A tap calls toggle on the shared
 * DarkModeController, and the observer redraws the switch when isLightTheme changes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { DarkModeController } from '../../controller/DarkModeController';
import { registry } from '../../core/ControllerRegistry';
import { t } from '../../language/localization';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { ScreenBar } from '../../widgets/ScreenBar';
import { showDeleteAccountSheet } from './DeleteAccountSheet';
import './SettingScreen.css';
import { Icon } from '../../widgets/Icon';

/** The theme switch, and the delete-account row for a signed-in customer. */
export const SettingScreen = observer(function SettingScreen() {
  // The app root registers the one theme controller for the whole run.
  const [darkMode] = useState(
    () => registry.acquire(DarkModeController, () => new DarkModeController()).instance,
  );
  // Read once when the screen mounts, so a later change of the stored value doesn't add or remove
  // the row while the screen stays open. The strict comparison makes a missing value count as
  // signed out.
  const [signedIn] = useState(() => UserInfoPreference.isLogedIn === true);
  // The controller keeps "light" while the switch shows "dark", so the value is turned round:
  // isLightTheme true gives on false and aria-checked "false".
  const on = !darkMode.isLightTheme;
  // A button can be the target of a label, so a tap on the text beside the switch also toggles it.
  return (
    <IonPage className="setting-screen" data-screen="setting">
      <ScreenBar title={t('settingsTxt')} />
      <IonContent className="setting-content">
        <div className="setting-body">
          <div className="setting-card">
            <label className="setting-row">
              <span className="setting-row-label">{t('darkMoodTxt')}</span>
              <button
                type="button"
                role="switch"
                aria-checked={on}
                aria-label={t('darkMoodTxt')}
                className={`setting-switch${on ? ' on' : ''}`}
                onClick={() => void darkMode.toggle()}
                data-testid="dark-mode"
              >
                <span className="setting-switch-thumb" />
              </button>
            </label>
            {signedIn ? (
              <>
                <hr className="setting-divider" />
                <button
                  type="button"
                  className="setting-row setting-row-button"
                  onClick={() => showDeleteAccountSheet()}
                  data-testid="delete-account"
                >
                  <span className="setting-row-label">{t('deleteAccountTxt')}</span>
                  <span className="flip-rtl setting-arrow" aria-hidden="true">
                    <Icon icon={chevronForwardOutline} />
                  </span>
                </button>
              </>
            ) : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
