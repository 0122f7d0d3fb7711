import { feedback } from '../core/Feedback';
import { pick } from '../language/localization';

/** The failure message alone: no title, no buttons; a tap outside or back closes it. */
export function showErrorDialog(message: string | undefined, onClosed?: () => void): () => void {
  return feedback.showDialog({
    label: pick('خطأ', 'Error'),
    dismissible: true,
    onClosed,
    content: () => (
      <p
        className="error-dialog-text"
        style={{ margin: '4px 0 12px', fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-line' }}
      >
        {message ?? pick('حدث خطأ غير متوقع.', 'Something went wrong.')}
      </p>
    ),
  });
}
