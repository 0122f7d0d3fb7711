/*
 * Asks for a confirmation before a logout and leaves the logout itself to the caller.
 * showLogoutSheet gives the feedback layer a render function, and that layer hands back the close
 * callback which the sheet's buttons use. The close image and Cancel only call close, so onLogout
 * runs solely from the confirm button.
 */
import { useId } from 'react';
import { feedback } from '../../core/Feedback';
import { t } from '../../language/localization';
import './ProfileSheets.css';

/** The question before logging out: only its close image and its two buttons end it. */
function LogoutSheet({ onLogout, close }: { onLogout: () => void; close: () => void }) {
  // The id links the sheet to its question through aria-describedby; useId keeps it unique in the
  // document.
  const question = useId();
  return (
    <div className="profile-sheet" aria-describedby={question}>
      <div className="profile-sheet-top">
        <button
          type="button"
          className="icon-button profile-sheet-close"
          onClick={close}
          aria-label={t('closetxt')}
        >
          <img src="asset/icons/cancel_bottom_sheet.png" alt="" width={24} height={24} />
        </button>
      </div>
      <h2 className="profile-sheet-title">{t('logOutTxt')}</h2>
      <p className="profile-sheet-text" id={question}>
        {t('logoutStringTxt')}
      </p>
      <div className="profile-sheet-actions">
        <button type="button" className="profile-sheet-cancel" onClick={close}>
          {t('cancelTxt')}
        </button>
        <button
          type="button"
          className="profile-sheet-confirm profile-sheet-logout"
          data-testid="confirm-logout"
          onClick={() => {
            // close comes first, so the sheet is already told to go before the caller's logout
            // starts to change the page beneath it.
            close();
            onLogout();
          }}
        >
          {t('logOutTxt')}
        </button>
      </div>
    </div>
  );
}

/** Opens the logout sheet; a tap outside it does not close it. */
export function showLogoutSheet(onLogout: () => void): void {
  feedback.showBottomSheet({
    label: t('logOutTxt'),
    dismissible: false,
    maxHeight: 278,
    panelClassName: 'profile-sheet-panel',
    body: { kind: 'custom', render: (close) => <LogoutSheet onLogout={onLogout} close={close} /> },
  });
}
