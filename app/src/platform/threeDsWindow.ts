import { t } from '../language/localization';
import {
  CALLBACK_CHANNEL,
  CALLBACK_MESSAGE_TYPE,
  callbackOutcome,
  isCallback,
  type ThreeDsOutcome,
  type ThreeDsPresenter,
} from './threeDs';

/** The part of a window the step reads: enough for a fake in tests. */
export interface PopupWindow {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
  focus?(): void;
}

export interface WindowPresenterOptions {
  /** Opens the bank's page; null when the browser blocked the window. */
  open?: (url: string) => PopupWindow | null;
  /** How often the opened window is looked at. */
  pollMs?: number;
}

const WINDOW_NAME = 'quorvel-3ds';

function openWindow(url: string): PopupWindow | null {
  return window.open(url, WINDOW_NAME, 'popup,width=480,height=760');
}

/**
 * The browser build: the bank's page in a window of its own. Bank pages commonly refuse to be
 * framed, so no frame is tried. While the window is open, the app is covered by a layer that
 * says where the check is going on and offers cancel; a blocked window is offered again from a
 * button on that layer (a tap lets the browser open it).
 *
 * The callback address is a page of the app's own origin (`gateway-callback.html`), so once the
 * window gets there its address can be read: the window is then closed and its query reported.
 * That page also posts its address to this window and on a broadcast channel, which carries the
 * outcome even when the bank's page cut the window off from its opener. A window closed before
 * the callback ends the step as `closed`.
 */
export class WindowThreeDsPresenter implements ThreeDsPresenter {
  private readonly open: (url: string) => PopupWindow | null;
  private readonly pollMs: number;

  constructor(options: WindowPresenterOptions = {}) {
    this.open = options.open ?? openWindow;
    this.pollMs = options.pollMs ?? 250;
  }

  present(transactionUrl: string, callbackUrl: string, signal?: AbortSignal): Promise<ThreeDsOutcome> {
    if (signal?.aborted) return Promise.resolve({ kind: 'closed' });
    return new Promise((resolve) => {
      const layer = new Layer();
      let popup: PopupWindow | null = null;
      let channel: BroadcastChannel | undefined;
      let timer: ReturnType<typeof setInterval> | undefined;
      const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

      const closePopup = () => {
        try {
          popup?.close();
        } catch {
          // Already gone.
        }
      };
      const finish = (outcome: ThreeDsOutcome) => {
        clearInterval(timer);
        window.removeEventListener('message', onMessage);
        signal?.removeEventListener('abort', onCancel);
        channel?.close();
        closePopup();
        layer.remove();
        previousFocus?.focus();
        resolve(outcome);
      };
      const reached = (href: unknown) => {
        if (typeof href === 'string' && isCallback(href, callbackUrl)) finish(callbackOutcome(href));
      };
      const check = () => {
        if (!popup) return;
        let href: string | undefined;
        try {
          href = popup.location.href;
        } catch {
          // The bank's page, of another origin: not readable, not there yet.
        }
        if (href !== undefined && isCallback(href, callbackUrl)) return finish(callbackOutcome(href));
        if (popup.closed) finish({ kind: 'closed' });
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== window.location.origin) return;
        const data = event.data as { type?: unknown; href?: unknown } | null;
        if (data?.type === CALLBACK_MESSAGE_TYPE) reached(data.href);
      };
      const onCancel = () => finish({ kind: 'closed' });
      const openPopup = () => {
        popup = this.open(transactionUrl);
        layer.show(popup ? 'waiting' : 'blocked');
      };

      layer.onPrimary = () => {
        if (popup && !popup.closed) popup.focus?.();
        else openPopup();
      };
      layer.onCancel = onCancel;
      window.addEventListener('message', onMessage);
      signal?.addEventListener('abort', onCancel);
      if (typeof BroadcastChannel === 'function') {
        channel = new BroadcastChannel(CALLBACK_CHANNEL);
        channel.onmessage = (event: MessageEvent) => {
          const data = event.data as { type?: unknown; href?: unknown } | null;
          if (data?.type === CALLBACK_MESSAGE_TYPE) reached(data.href);
        };
      }
      timer = setInterval(check, this.pollMs);
      openPopup();
    });
  }
}

const STYLE_ID = 'three-ds-layer-style';
const STYLE = `
.three-ds-layer { position: fixed; inset: 0; z-index: 100000; display: flex; align-items: center;
  justify-content: center; padding: 24px; box-sizing: border-box;
  background: color-mix(in srgb, var(--app-primary) 70%, transparent); backdrop-filter: blur(6px); }
.three-ds-panel { max-inline-size: 360px; inline-size: 100%; box-sizing: border-box; padding: 24px;
  border-radius: var(--app-radius); background: var(--app-card);
  box-shadow: 0 4px 16px var(--app-card-shadow); text-align: center;
  color: var(--app-app-bar-title-text); font-family: Lama, system-ui, sans-serif; }
.three-ds-panel h2 { margin-block: 0 8px; font-size: 18px; }
.three-ds-panel p { margin-block: 0 20px; color: var(--app-medium-title-text); font-size: 15px; }
.three-ds-panel button { display: block; inline-size: 100%; block-size: var(--app-button-height);
  margin-block-start: 8px; border-radius: var(--app-radius); font: inherit; cursor: pointer; }
.three-ds-primary { border: 0; background: var(--app-accent); color: var(--app-on-accent); }
.three-ds-cancel { border: 1px solid var(--app-divider); background: transparent; color: inherit; }
.three-ds-panel button:focus-visible { outline: 2px solid var(--app-app-bar-title-text); outline-offset: 2px; }
`;

/** The layer over the app while the bank's window is open: plain DOM, drawn once per step. */
class Layer {
  onPrimary: () => void = () => {};
  onCancel: () => void = () => {};
  private readonly root = document.createElement('div');
  private readonly text = document.createElement('p');
  private readonly primary = document.createElement('button');

  constructor() {
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      document.head.append(style);
    }
    const titleId = `${STYLE_ID}-title`;
    this.root.className = 'three-ds-layer';
    this.root.dataset.testid = 'three-ds-layer';
    const panel = document.createElement('div');
    panel.className = 'three-ds-panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', titleId);
    const title = document.createElement('h2');
    title.id = titleId;
    title.textContent = t('threeDsTitleTxt');
    this.text.setAttribute('aria-live', 'polite');
    this.primary.type = 'button';
    this.primary.className = 'three-ds-primary';
    this.primary.textContent = t('threeDsOpenButtonTxt');
    this.primary.addEventListener('click', () => this.onPrimary());
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'three-ds-cancel';
    cancel.textContent = t('cancelTxt');
    cancel.addEventListener('click', () => this.onCancel());
    panel.append(title, this.text, this.primary, cancel);
    this.root.append(panel);
    // Escape cancels; other keys stay inside the layer.
    this.root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        this.onCancel();
      }
    });
    document.body.append(this.root);
  }

  show(state: 'waiting' | 'blocked'): void {
    this.text.textContent = t(state === 'waiting' ? 'threeDsWaitingTxt' : 'threeDsOpenTxt');
    this.root.dataset.state = state;
    this.primary.focus();
  }

  remove(): void {
    this.root.remove();
  }
}
