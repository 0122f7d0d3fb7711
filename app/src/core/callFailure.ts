import type { ErrorMessageModel } from '../model/ErrorMessageModel';
import type { ControllerScope } from './ControllerScope';
import { showCallErrorDialog, showErrorDialog, showNoInternetDialog } from './dialogs';
import { DecodeError, TimeoutError, TransportError } from './errors';

/**
 * Why a call did not give its answer: the service said no (`refused`, with its message), could not
 * be reached, did not answer in time, answered what cannot be read, or the call raised otherwise.
 */
export type FailureKind = 'refused' | 'unreachable' | 'timeout' | 'unreadable' | 'error';

export interface CallFailure {
  readonly kind: FailureKind;
  /** The service's own message, for a refusal. */
  readonly message?: string;
  /** The refusal's record, or the error the call raised. */
  readonly error?: ErrorMessageModel | unknown;
}

export function failureOf(error: unknown): CallFailure {
  if (error instanceof TransportError) return { kind: 'unreachable', error };
  if (error instanceof TimeoutError) return { kind: 'timeout', error };
  if (error instanceof DecodeError) return { kind: 'unreadable', error };
  return { kind: 'error', error };
}

export function refusalOf(error: ErrorMessageModel | undefined): CallFailure {
  return { kind: 'refused', message: error?.message, error };
}

/**
 * A write whose answer did not come back may still have been carried out: the connection dropped
 * after the request went, the answer came too late, or it could not be read.
 */
export function answerMayBeLost(failure: CallFailure): boolean {
  return failure.kind === 'unreachable' || failure.kind === 'timeout' || failure.kind === 'unreadable';
}

/**
 * What the customer is told of a failure: `all` says a refusal in the error dialog with the
 * service's message and a raised call in the call-error dialog (or, unreachable with
 * `onUnreachable`, the no-internet dialog whose Refresh runs it); `raised` leaves refusals to the
 * controller; `none` tells nothing (the screen shows the state itself).
 */
export type Say = 'all' | 'raised' | 'none';

export function tellFailure(
  failure: CallFailure,
  say: Say,
  scope: ControllerScope,
  onUnreachable: (() => void) | undefined,
): void {
  if (say === 'none') return;
  if (failure.kind === 'refused') {
    if (say === 'all') showErrorDialog(failure.message);
    return;
  }
  if (failure.kind === 'unreachable' && onUnreachable) showNoInternetDialog(onUnreachable, scope);
  else showCallErrorDialog(failure.error);
}
