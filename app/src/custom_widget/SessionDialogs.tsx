import { feedback } from '../core/Feedback';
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

function SessionDialog(props: {
  id: string;
  image: string;
  title: string;
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="session-dialog" data-testid={props.id}>
      <img className="session-dialog-image" src={props.image} alt="" />
      <h2 className="session-dialog-title">{props.title}</h2>
      <p className="session-dialog-message">{props.message}</p>
      <button type="button" className="session-dialog-action" onClick={props.onAction}>
        {props.action}
      </button>
    </div>
  );
}

const showing = new Set<string>();

/**
 * The service could not be reached. Only "Refresh" closes it (no tap outside, no back); it then
 * starts the loads again, which show it anew while the service stays out of reach.
 */
export function showNoInternetDialog(onRefresh: () => void): void {
  // Never two at once, and never over the login-required dialog, which says more.
  if (showing.has(sessionDialogIds.noInternet) || showing.has(sessionDialogIds.loginRequired)) return;
  showing.add(sessionDialogIds.noInternet);
  feedback.showDialog({
    label: texts.noInternet.title(),
    dismissible: false,
    onClosed: () => showing.delete(sessionDialogIds.noInternet),
    content: (close) => (
      <SessionDialog
        id={sessionDialogIds.noInternet}
        image="asset/icons/error_icon.svg"
        title={texts.noInternet.title()}
        message={texts.noInternet.message()}
        action={texts.noInternet.action()}
        onAction={() => {
          close();
          onRefresh();
        }}
      />
    ),
  });
}

/** The stored token was refused. The only way out is "Login", which signs the customer out. */
export function showLoginRequiredDialog(onLogin: () => void): void {
  if (showing.has(sessionDialogIds.loginRequired)) return;
  showing.add(sessionDialogIds.loginRequired);
  feedback.showDialog({
    label: texts.loginRequired.title(),
    dismissible: false,
    onClosed: () => showing.delete(sessionDialogIds.loginRequired),
    content: (close) => (
      <SessionDialog
        id={sessionDialogIds.loginRequired}
        image="asset/images/session.svg"
        title={texts.loginRequired.title()}
        message={texts.loginRequired.message()}
        action={texts.loginRequired.action()}
        onAction={() => {
          close();
          onLogin();
        }}
      />
    ),
  });
}
