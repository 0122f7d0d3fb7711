import type { ControllerScope } from './ControllerScope';
import { showCallErrorDialog } from './dialogs';

/**
 * The steps every screen call shares: set the loading flag, await the call, clear the flag. A call
 * that raised instead of answering is shown with the call-error dialog and gives `undefined`.
 * When the controller's screen has gone meanwhile, the flag still ends but the answer is dropped
 * (`undefined`, no dialog), so nothing acts on it. The call gets a signal that aborts when the
 * screen goes; reads pass it on, writes ignore it and finish on the service.
 */
export async function callWithLoading<T>(
  scope: ControllerScope,
  setLoading: (loading: boolean) => void,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T | undefined> {
  const read = scope.readSignal();
  setLoading(true);
  let result: { value: T } | { error: unknown };
  try {
    result = { value: await call(read.signal) };
  } catch (error) {
    result = { error };
  } finally {
    read.done();
  }
  setLoading(false);
  if (scope.isClosed) return undefined;
  if ('error' in result) {
    showCallErrorDialog(result.error);
    return undefined;
  }
  return result.value;
}
