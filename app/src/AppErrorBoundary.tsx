import { Component, type CSSProperties, type ErrorInfo, type ReactNode, useEffect, useRef } from 'react';
import type { RootOptions } from 'react-dom/client';
import { appLog } from './core/log';
import { t } from './language/localization';
import { AppColorsFixed, AppTheme } from './theme/AppTheme';
import './AppErrorBoundary.css';

/**
 * A render error's one log line: its name alone (a message may carry what the customer typed or
 * the service sent), and in a development build the component stack's first lines, which name
 * components only.
 */
export function logRenderError(error: unknown, componentStack?: string | null): void {
  const name = error instanceof Error ? error.name : typeof error;
  const where = import.meta.env.DEV
    ? (componentStack ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .slice(0, 3)
    : [];
  appLog([`render failed: ${name}`, ...where].join('\n  '));
}

/**
 * The root's own reports of render errors: React would print the whole error, message included;
 * the boundary has logged its line already, and an error past it (none should be) gets the same.
 */
export const rootErrorOptions: Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'> = {
  onCaughtError: () => undefined,
  onUncaughtError: (error, info) => logRenderError(error, info.componentStack),
};

/**
 * Restart: the page loaded anew, so the app starts at its splash. A fresh mount of the root would
 * not recover: the controller registry, the navigator (bound to the screen stack that went with
 * the error), the open dialogs and the lists read ahead all live in modules, and the page's own
 * splash has been taken away. What the customer kept (sign-in, language, theme, a card payment)
 * is in storage and comes back with the reload.
 */
export const appRestart = {
  reload: (): void => window.location.reload(),
};

/** The theme the page shows: the one the app applied, else the one the page started with. */
function pageColors(): CSSProperties {
  const dark = document.documentElement.dataset.theme === 'dark';
  const c = (dark ? AppTheme.dark : AppTheme.light).colors;
  return {
    '--app-error-page-background': c.primary,
    '--app-error-page-title': c.appBarTitleText,
    '--app-error-page-text': c.mediumTitleText,
    '--app-error-page-button': AppColorsFixed.accentStrong,
    '--app-error-page-on-button': AppColorsFixed.onAccent,
    colorScheme: dark ? 'dark' : 'light',
  } as CSSProperties;
}

/** Plain elements and a stylesheet of its own: Ionic may be what failed. */
function AppErrorPage() {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // The page's static splash still covers the screen when the error came before the app took it over.
    document.getElementById('splash')?.remove();
    heading.current?.focus();
  }, []);
  return (
    <main className="app-error-page" data-screen="appError" style={pageColors()}>
      <h1 ref={heading} tabIndex={-1} className="app-error-title">
        {t('appErrorTitleTxt')}
      </h1>
      <p className="app-error-text">{t('appErrorMessageTxt')}</p>
      <button type="button" className="app-error-restart" onClick={() => appRestart.reload()}>
        {t('appErrorRestartTxt')}
      </button>
    </main>
  );
}

/** Around the whole app: anything that throws while rendering shows the error page, never a blank one. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <AppErrorPage /> : this.props.children;
  }
}
