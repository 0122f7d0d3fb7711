import { feedback } from '../core/Feedback';
import { pick } from '../language/localization';

/**
 * The failure message alone: no buttons; a tap outside or back closes it. Its title is empty
 * unless the caller names one.
 */
export function showErrorDialog(
  message: string | undefined,
  onClosed?: () => void,
  title?: string,
): () => void {
  return feedback.showDialog({
    label: title ?? pick('خطأ', 'Error'),
    dismissible: true,
    onClosed,
    content: () => (
      <>
        {title ? (
          <h2 className="error-dialog-title" style={{ margin: '0 0 8px', fontSize: 18, fontWeight: 700 }}>
            {title}
          </h2>
        ) : null}
        <p
          className="error-dialog-text"
          style={{ margin: '4px 0 12px', fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-line' }}
        >
          {message ?? pick('حدث خطأ غير متوقع.', 'Something went wrong.')}
        </p>
      </>
    ),
  });
}
