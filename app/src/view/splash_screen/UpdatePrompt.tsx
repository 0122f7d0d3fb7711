/*
 * Opens a dismissible dialog offering an app update, and calls `onUpdate` only when the update
 * button is pressed; the later button just closes it.
 */
import { feedback } from '../../core/Feedback';
import { pick } from '../../language/localization';
import './SplashScreen.css';

/** The store's newer version: update now or later. Closes on a tap outside or back. */
export function showUpdatePrompt(onUpdate: () => void): void {
  // Picked once, when the prompt opens, and used for both the dialog's label and its visible
  // heading, so the two match.
  const title = pick('يتوفر تحديث جديد', 'Update available');
  feedback.showDialog({
    label: title,
    dismissible: true,
    content: (close) => (
      <div className="update-prompt" data-testid="update-prompt">
        <h2 className="update-prompt-title">{title}</h2>
        <p className="update-prompt-message">
          {pick(
            'يتوفر إصدار أحدث من التطبيق في المتجر. حدّث الآن للحصول على آخر التحسينات.',
            'A newer version of the app is available in the store. Update now to get the latest improvements.',
          )}
        </p>
        <div className="update-prompt-actions">
          <button type="button" className="update-prompt-later" onClick={close}>
            {pick('لاحقًا', 'Later')}
          </button>
          <button
            type="button"
            className="update-prompt-update"
            onClick={() => {
              // Closing comes first, so the dialog has been told to go before `onUpdate` runs,
              // even if that callback throws or leaves the app.
              close();
              onUpdate();
            }}
          >
            {pick('تحديث الآن', 'Update now')}
          </button>
        </div>
      </div>
    ),
  });
}
