import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import type { ControllerScope } from './ControllerScope';
import { TimeoutError, TransportError } from './errors';
import { feedback, type SessionDialogKind } from './Feedback';
import { appLog } from './log';

/**
 * The failure message alone: no buttons; a tap outside or back closes it. Its title is empty
 * unless the caller names one.
 */
export function showErrorDialog(
  message: string | undefined,
  options: { title?: string; onClosed?: () => void } = {},
): () => void {
  return feedback.showDialog({
    label: options.title ?? t('errorTxt'),
    dismissible: true,
    onClosed: options.onClosed,
    body: {
      kind: 'message',
      title: options.title,
      message: message ?? t('somethingWentWrongTxt'),
    },
  });
}

/**
 * For a call that raised instead of answering (no connection, time-out, an answer that cannot be
 * read): the error dialog with a message the customer can act on.
 */
export function showCallErrorDialog(error: unknown): void {
  showErrorDialog(callErrorText(error));
}

/** What the customer is told of a call that raised, logged once. */
export function callErrorText(error: unknown): string {
  appLog(`call failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  if (error instanceof TransportError) return t('cannotConnectTxt');
  if (error instanceof TimeoutError) return t('connectionTooSlowTxt');
  return t('unreadableAnswerTxt');
}

const showingSession = new Set<SessionDialogKind>();

function showSessionDialog(session: SessionDialogKind, label: string, onAction: () => void): void {
  showingSession.add(session);
  feedback.showDialog({
    label,
    dismissible: false,
    onClosed: () => showingSession.delete(session),
    body: { kind: 'session', session, onAction },
  });
}

/**
 * The service could not be reached. Only "Refresh" closes it (no tap outside, no back); it then
 * starts the loads again, which show it anew while the service stays out of reach.
 */
export function showNoInternetDialog(onRefresh: () => void, scope?: ControllerScope): void {
  // Never over the login-required dialog, which says more.
  if (showingSession.has('loginRequired')) return;
  // Never two at once: every screen whose load failed meanwhile is reloaded by the one Refresh
  // (the same function twice runs once), unless that screen has gone by then.
  if (!showingSession.has('noInternet')) refreshers.clear();
  refreshers.set(onRefresh, scope);
  if (showingSession.has('noInternet')) return;
  showSessionDialog('noInternet', sessionDialogTitle('noInternet'), () => {
    const all = [...refreshers];
    refreshers.clear();
    for (const [refresh, owner] of all) if (!owner?.isClosed) refresh();
  });
}

const refreshers = new Map<() => void, ControllerScope | undefined>();

/** The stored token was refused. The only way out is "Login", which signs the customer out. */
export function showLoginRequiredDialog(onLogin: () => void): void {
  if (showingSession.has('loginRequired')) return;
  // A refused call's own error ("Unauthenticated.") says less than this dialog, which replaces it.
  feedback.closeDismissible();
  showSessionDialog('loginRequired', sessionDialogTitle('loginRequired'), onLogin);
}

export function sessionDialogTitle(session: SessionDialogKind): string {
  return session === 'noInternet' ? fixed('noInternetTitle') : fixed('loginRequiredTitle');
}
