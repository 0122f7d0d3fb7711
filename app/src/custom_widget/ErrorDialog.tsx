import { TimeoutError, TransportError } from '../core/errors';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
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
          dir="auto"
          className="error-dialog-text"
          style={{ margin: '4px 0 12px', fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-line' }}
        >
          {message ?? pick('حدث خطأ غير متوقع.', 'Something went wrong.')}
        </p>
      </>
    ),
  });
}

/**
 * For a call that raised instead of answering (no connection, time-out, an answer that cannot be
 * read): the error dialog with a message the customer can act on.
 */
export function showCallErrorDialog(error: unknown): void {
  appLog(`call failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  if (error instanceof TransportError)
    showErrorDialog(
      pick(
        'تعذر الوصول إلى الخدمة. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
        "Couldn't reach the service. Check your internet connection and try again.",
      ),
    );
  else if (error instanceof TimeoutError)
    showErrorDialog(
      pick(
        'استغرقت الخدمة وقتًا طويلًا للرد. حاول مرة أخرى.',
        'The service took too long to answer. Please try again.',
      ),
    );
  else
    showErrorDialog(
      pick(
        'وصل من الخدمة رد لم يتمكن التطبيق من قراءته. حاول مرة أخرى لاحقًا.',
        'The service sent an answer the app could not read. Please try again later.',
      ),
    );
}

/**
 * The steps every screen call shares: set the loading flag, await the call, clear the flag; a call
 * that raised instead of answering is shown with `showCallErrorDialog` and gives `undefined`.
 */
export async function callWithLoading<T>(
  setLoading: (loading: boolean) => void,
  call: () => Promise<T>,
): Promise<T | undefined> {
  setLoading(true);
  let result: { value: T } | { error: unknown };
  try {
    result = { value: await call() };
  } catch (error) {
    result = { error };
  }
  setLoading(false);
  if ('error' in result) {
    showCallErrorDialog(result.error);
    return undefined;
  }
  return result.value;
}
