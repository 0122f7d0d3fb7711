/*
 * Shows the bank's page in the phone's in-app browser and turns plugin events into a single
 * outcome. `present` loads the plugin, adds its listeners, opens the view and then waits on one
 * promise, which page loads, the view closing, an abort or a failure to open can settle. Listeners
 * are removed once it has settled.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import { t } from '../language/localization';
import { callbackOutcome, isCallback, type ThreeDsOutcome, type ThreeDsPresenter } from './threeDs';

type Browser = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

async function pluginBrowser(): Promise<{ browser: Browser; defaults: WebViewOptions }> {
  // Imported on demand, so the plugin's code is loaded when a step is shown and not with this
  // module.
  const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
  return { browser: InAppBrowser, defaults: DefaultWebViewOptions };
}

/**
 * Phones: the bank's page in the in-app browser's web view. Its navigation is watched; when a page
 * of the callback address has loaded, the view is closed and the query reported. The customer
 * closing the view ends the step as `closed`.
 */
export class InAppBrowserThreeDsPresenter implements ThreeDsPresenter {
  constructor(
    private readonly load: () => Promise<{ browser: Browser; defaults: WebViewOptions }> = pluginBrowser,
  ) {}

  async present(transactionUrl: string, callbackUrl: string, signal?: AbortSignal): Promise<ThreeDsOutcome> {
    if (signal?.aborted) return { kind: 'closed' };
    const { browser, defaults } = await this.load();
    const handles: PluginListenerHandle[] = [];
    // The promise below runs its function at once, so `finish` is the real one before any listener
    // can call it.
    let finish: (outcome: ThreeDsOutcome) => void = () => {};
    const ended = new Promise<ThreeDsOutcome>((resolve) => {
      let done = false;
      finish = (outcome) => {
        // The first outcome stands: closing the view after the callback can raise `browserClosed`,
        // whose `closed` must not replace the query.
        if (done) return;
        done = true;
        resolve(outcome);
      };
    });
    // Callers do not await this, so a failed close is swallowed here instead of surfacing as an
    // unhandled rejection.
    const close = () => browser.close().catch(() => undefined);
    const onAbort = () => {
      void close();
      finish({ kind: 'closed' });
    };
    try {
      // Listeners go on before the view opens, so its first page load cannot be missed.
      handles.push(
        await browser.addListener('browserPageNavigationCompleted', (data) => {
          if (data.url && isCallback(data.url, callbackUrl)) {
            // Reported before closing, since the close may itself send `browserClosed`.
            finish(callbackOutcome(data.url));
            void close();
          }
        }),
        await browser.addListener('browserClosed', () => finish({ kind: 'closed' })),
      );
      signal?.addEventListener('abort', onAbort);
      await browser.openInWebView({
        url: transactionUrl,
        options: {
          ...defaults,
          showURL: true,
          showToolbar: true,
          showNavigationButtons: false,
          clearCache: false,
          closeButtonText: t('cancelTxt'),
          android: { ...defaults.android, hardwareBack: false },
        },
      });
    } catch (error) {
      finish({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
    try {
      return await ended;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      for (const handle of handles) void handle.remove();
    }
  }
}
