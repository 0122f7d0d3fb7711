import type { SessionDialogKind } from '../core/Feedback';
import { localization } from '../language/localization';
import './SessionDialogs.css';

/** These two dialogs show English only when the language is "en", Arabic otherwise. */
const english = () => localization.languageCode === 'en';
const pair = (arabic: string, englishText: string) => (english() ? englishText : arabic);

const texts = {
  noInternet: {
    title: () => pair('لا يوجد اتصال بالإنترنت', 'No Internet Connection'),
    message: () =>
      pair(
        'تعذر الاتصال. يرجى التحقق من اتصال الإنترنت وحاول مرة أخرى.',
        'Unable to connect. Please check your internet connection and try again.',
      ),
    action: () => pair('تحديث', 'Refresh'),
  },
  loginRequired: {
    title: () => pair('انتهت صلاحية الجلسة', 'Session Expired'),
    message: () =>
      pair(
        'لقد انتهت صلاحية جلستك لأنك قمت بتسجيل الدخول من جهاز آخر. يرجى تسجيل الدخول مرة أخرى للمتابعة.',
        'Your session has expired because you logged in from another device. Please log in again to continue.',
      ),
    action: () => pair('تسجيل الدخول', 'Login'),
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
          props.close();
          props.onAction();
        }}
      >
        {text.action()}
      </button>
    </div>
  );
}
