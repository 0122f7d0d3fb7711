import type { ControllerScope } from './ControllerScope';
import { showCallErrorDialog, showNoInternetDialog } from './dialogs';
import { TransportError } from './errors';
import type { LatestRead } from './LatestRead';

export interface CallOptions {
  /**
   * A call that cannot reach the service shows the no-internet dialog, whose Refresh runs this
   * (while the screen is still there) instead of the call-error dialog. Pass a stable function:
   * several failed loads then reload once.
   */
  onUnreachable?: () => void;
  /** A read that a newer one replaces: the older is aborted, and its answer and flag ignored. */
  latest?: LatestRead;
}

/**
 * The steps every screen call shares: set the loading flag, await the call, clear the flag. A call
 * that raised instead of answering is shown with the call-error dialog (or the no-internet dialog,
 * see `onUnreachable`) and gives `undefined`. When the controller's screen has gone meanwhile, the
 * flag still ends but the answer is dropped (`undefined`, no dialog), so nothing acts on it. The
 * call gets a signal that aborts when the screen goes (or a newer read replaces it); reads pass it
 * on, writes ignore it and finish on the service.
 */
export async function callWithLoading<T>(
  scope: ControllerScope,
  setLoading: (loading: boolean) => void,
  call: (signal: AbortSignal) => Promise<T>,
  options: CallOptions = {},
): Promise<T | undefined> {
  const read = scope.readSignal();
  const turn = options.latest?.begin();
  const signal = turn ? AbortSignal.any([read.signal, turn.signal]) : read.signal;
  const current = () => turn?.isCurrent() ?? true;
  setLoading(true);
  let result: { value: T } | { error: unknown };
  try {
    result = { value: await call(signal) };
  } catch (error) {
    result = { error };
  } finally {
    read.done();
  }
  // A replaced read leaves the flag to the read that replaced it.
  if (!current()) return undefined;
  setLoading(false);
  if (scope.isClosed) return undefined;
  if ('error' in result) {
    const { onUnreachable } = options;
    if (onUnreachable && result.error instanceof TransportError) showNoInternetDialog(onUnreachable, scope);
    else showCallErrorDialog(result.error);
    return undefined;
  }
  return result.value;
}
