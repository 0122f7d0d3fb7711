/*
 * Renders one of two fixed session notices, chosen by its kind. The kind is the key into the
 * texts, the test ids and the pictures, so a new kind needs an entry in all three.
 */
import type { SessionDialogKind } from '../core/Feedback';
import { fixed } from '../language/fixedTexts';
import './SessionDialogs.css';

/**
 * Functions rather than strings, so each text is looked up when the dialog renders and not once
 * when the module loads.
 */
const texts = {
  noInternet: {
    title: () => fixed('noInternetTitle'),
    message: () => fixed('noInternetMessage'),
    action: () => fixed('noInternetAction'),
  },
  loginRequired: {
    title: () => fixed('loginRequiredTitle'),
    message: () => fixed('loginRequiredMessage'),
    action: () => fixed('loginRequiredAction'),
  },
};

export const sessionDialogIds = { noInternet: 'no-internet', loginRequired: 'login-required' } as const;

const images: Record<SessionDialogKind, string> = {
  noInternet: 'asset/icons/error_icon.svg',
  loginRequired: 'asset/images/session.svg',
};

/** The no-internet and login-required dialogs: a picture, a title, a message and one way out. */
export function SessionDialog(props: {
  session: SessionDialogKind;
  onAction: () => void;
  close: () => void;
}) {
  const text = texts[props.session];
  return (
    <div className="session-dialog" data-testid={sessionDialogIds[props.session]}>
      <img className="session-dialog-image" src={images[props.session]} alt="" />
      <h2 className="session-dialog-title">{text.title()}</h2>
      <p className="session-dialog-message">{text.message()}</p>
      <button
        type="button"
        className="session-dialog-action"
        onClick={() => {
          // Closing comes before the caller's action, so the dialog has been told to close even
          // when that action throws.
          props.close();
          props.onAction();
        }}
      >
        {text.action()}
      </button>
    </div>
  );
}
