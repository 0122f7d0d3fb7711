/*
 * Asks for confirmation in a bottom sheet before leaving for the login screen.
 * `showDeleteAccountSheet` gives the feedback layer a render function and gets `close` back
 * through it, so the sheet keeps no open or closed state of its own. The close icon and the cancel
 * button only call `close`; the confirm button calls it and then navigates.
 */
import { useId } from 'react';
import { feedback } from '../../core/Feedback';
import { t } from '../../language/localization';
import { routes } from '../../routes/AppRoutes';
import './ProfileSheets.css';

function DeleteAccountSheet({ close }: { close: () => void }) {
  // The generated id ties the sheet's description to the block holding both the question and the
  // note, without a fixed id that could clash with another on the page.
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
      <h2 className="profile-sheet-title">{t('deleteAccountTxt')}</h2>
      <div id={question}>
        <p className="profile-sheet-text">{t('areYouSureWantToDeleteYourAccount')}</p>
        <p className="profile-sheet-text profile-sheet-note">{t('pleaseNoteThatThisActionIs')}</p>
      </div>
      <div className="profile-sheet-actions">
        <button type="button" className="profile-sheet-cancel" onClick={close}>
          {t('cancelTxt')}
        </button>
        <button
          type="button"
          className="profile-sheet-confirm profile-sheet-delete"
          data-testid="confirm-delete-account"
          onClick={() => {
            // The sheet is closed first so that it does not stay open over the login screen.
            close();
            // Only the login screen: no request is sent and the stored session stays as it is.
            void routes.setRoot('login', { origin: 'true' });
          }}
        >
          {t('deleteAccountTxt')}
        </button>
      </div>
    </div>
  );
}

export function showDeleteAccountSheet(): void {
  feedback.showBottomSheet({
    label: t('deleteAccountTxt'),
    dismissible: true,
    maxHeight: 375,
    panelClassName: 'profile-sheet-panel',
    body: { kind: 'custom', render: (close) => <DeleteAccountSheet close={close} /> },
  });
}
