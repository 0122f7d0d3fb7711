/*
 * Drives both presenters of the 3-D Secure step through their possible endings, with no real bank
 * page. The browser presenter gets fake windows whose address the test moves, and is watched
 * through the layer it draws; the phone presenter gets a fake plugin whose events the test emits.
 * In both, a test starts `present`, acts as the customer or the bank, and then awaits the one
 * outcome.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localization } from '../language/localization';
import { CALLBACK_CHANNEL, CALLBACK_MESSAGE_TYPE, isCallback } from './threeDs';
import { InAppBrowserThreeDsPresenter } from './threeDsInAppBrowser';
import { type PopupWindow, WindowThreeDsPresenter } from './threeDsWindow';

const BANK = 'http://127.0.0.1:8787/gateway/3ds/abc';
/**
 * The address carries a query of its own, so these tests also show that `from=cart` neither blocks
 * the match nor ends up in the outcome.
 */
const CALLBACK = `${window.location.origin}/gateway-callback.html?from=cart`;
const back = (query: string) => `${window.location.origin}/gateway-callback.html?from=cart&${query}`;

// The tests find the dialog and its buttons by their Arabic names, so the locale is fixed first.
beforeAll(() => localization.setLocale({ languageCode: 'ar' }));

afterEach(() => {
  // A test that fails halfway leaves its layer behind, and the next test's queries would then find
  // two dialogs.
  for (const layer of document.querySelectorAll('[data-testid="three-ds-layer"]')) layer.remove();
});

describe('the callback address', () => {
  // Only origin and path count: the callback without a query matches, the same path on another
  // host does not, and text that is no URL gives false instead of throwing.
  it.each([
    [back('id=abc&status=paid'), true],
    [`${window.location.origin}/gateway-callback.html`, true],
    [`${window.location.origin}/other.html?id=abc`, false],
    ['http://127.0.0.2:5173/gateway-callback.html', false],
    [BANK, false],
    ['not a url', false],
  ])('%s is the callback: %s', (url, yes) => {
    expect(isCallback(url, CALLBACK)).toBe(yes);
  });
});

/** A window whose address the test moves; reading it throws while it shows another origin. */
class FakePopup implements PopupWindow {
  closed = false;
  private href = BANK;
  focused = 0;
  get location() {
    if (this.closed) throw new Error('gone');
    // Browsers throw a SecurityError when a page reads the address of a window on another origin;
    // the presenter has to take that as "not there yet".
    if (!this.href.startsWith(window.location.origin))
      throw new DOMException('cross-origin', 'SecurityError');
    return { href: this.href };
  }
  go(href: string) {
    this.href = href;
  }
  close() {
    this.closed = true;
  }
  focus() {
    this.focused++;
  }
}

describe('3-D Secure in the browser build: a window of its own', () => {
  function presenter(windows: (FakePopup | null)[]) {
    const opened: string[] = [];
    const p = new WindowThreeDsPresenter({
      pollMs: 5,
      open: (url) => {
        opened.push(url);
        // Windows are handed out in order; a null entry, or a list that has run out, plays the
        // browser blocking the window.
        return windows.shift() ?? null;
      },
    });
    return { p, opened };
  }

  it('reports the query once the window reaches the callback, and closes it and the layer', async () => {
    const popup = new FakePopup();
    const { p, opened } = presenter([popup]);
    const outcome = p.present(BANK, CALLBACK);
    // No await is needed: `present` opens the window before it returns, which keeps the call
    // within the customer's tap.
    expect(opened).toEqual([BANK]);
    expect(await screen.findByRole('dialog', { name: 'تأكيد الدفع عبر البنك' })).toBeTruthy();
    popup.go(back('id=abc&status=paid&message=APPROVED'));
    expect(await outcome).toEqual({ kind: 'callback', id: 'abc', status: 'paid', message: 'APPROVED' });
    expect(popup.closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ends as closed when the customer closes the window', async () => {
    const popup = new FakePopup();
    const { p } = presenter([popup]);
    const outcome = p.present(BANK, CALLBACK);
    // Reading the address now throws as well, so the poll has to go on to `closed` after the
    // failed read.
    popup.close();
    expect(await outcome).toEqual({ kind: 'closed' });
  });

  it('ends as closed from the layer’s cancel, closing the window', async () => {
    const popup = new FakePopup();
    const { p } = presenter([popup]);
    const outcome = p.present(BANK, CALLBACK);
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    expect(await outcome).toEqual({ kind: 'closed' });
    expect(popup.closed).toBe(true);
  });

  it('offers a blocked window again from a button, which opens it', async () => {
    const popup = new FakePopup();
    // The first attempt is blocked and the second gets the window, hence the two entries in
    // `opened` after the click.
    const { p, opened } = presenter([null, popup]);
    const outcome = p.present(BANK, CALLBACK);
    const layer = await screen.findByTestId('three-ds-layer');
    expect(layer.dataset.state).toBe('blocked');
    fireEvent.click(screen.getByRole('button', { name: 'فتح صفحة البنك' }));
    expect(opened).toEqual([BANK, BANK]);
    expect(layer.dataset.state).toBe('waiting');
    popup.go(back('id=abc&status=failed&message=Declined'));
    expect(await outcome).toMatchObject({ kind: 'callback', status: 'failed', message: 'Declined' });
  });

  it('takes the callback page’s broadcast when the window cannot be read', async () => {
    const popup = new FakePopup();
    const { p } = presenter([popup]);
    const outcome = p.present(BANK, CALLBACK);
    const channel = new BroadcastChannel(CALLBACK_CHANNEL);
    // The popup still stands at the bank's address, where each poll's read throws, so only the
    // channel can deliver this outcome.
    channel.postMessage({ type: CALLBACK_MESSAGE_TYPE, href: back('id=abc&status=paid&message=APPROVED') });
    channel.close();
    expect(await outcome).toMatchObject({ kind: 'callback', id: 'abc', status: 'paid' });
    expect(popup.closed).toBe(true);
  });

  it('ignores a message from another origin', async () => {
    const popup = new FakePopup();
    const { p } = presenter([popup]);
    const outcome = p.present(BANK, CALLBACK);
    // Type and address are both valid, so the origin alone must reject it. Dispatching is
    // synchronous: an accepted message would have ended the step as `callback` before the window
    // closes below.
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: 'https://elsewhere.example',
        data: { type: CALLBACK_MESSAGE_TYPE, href: back('id=abc&status=paid') },
      }),
    );
    popup.close();
    expect(await outcome).toEqual({ kind: 'closed' });
  });

  it('ends as closed when the attempt is called off', async () => {
    const popup = new FakePopup();
    const { p } = presenter([popup]);
    const stop = new AbortController();
    const outcome = p.present(BANK, CALLBACK, stop.signal);
    stop.abort();
    expect(await outcome).toEqual({ kind: 'closed' });
    expect(popup.closed).toBe(true);
  });
});

describe('3-D Secure on phones: the in-app browser', () => {
  type Listener = (data: { url?: string }) => void;
  function fakeBrowser() {
    const listeners = new Map<string, Listener>();
    const calls: string[] = [];
    const browser = {
      opened: [] as { url: string; closeButtonText: string }[],
      async openInWebView(model: { url: string; options: { closeButtonText: string } }) {
        calls.push('open');
        browser.opened.push({ url: model.url, closeButtonText: model.options.closeButtonText });
      },
      async close() {
        calls.push('close');
        // Closing from code raises `browserClosed` too, so the callback test also proves that this
        // later event does not replace the outcome already reported.
        listeners.get('browserClosed')?.({});
      },
      async addListener(name: string, listener: Listener): Promise<PluginListenerHandle> {
        listeners.set(name, listener);
        return { remove: async () => void listeners.delete(name) };
      },
      emit(name: string, data: { url?: string } = {}) {
        listeners.get(name)?.(data);
      },
      listeners,
      calls,
    };
    // `never` lets the partial fake pass as the plugin type; the default options are the plugin's
    // real ones.
    const presenter = new InAppBrowserThreeDsPresenter(async () => ({
      browser: browser as never,
      defaults: DefaultWebViewOptions,
    }));
    return { browser, presenter };
  }

  it('closes the view when a page of the callback has loaded and reports its query', async () => {
    const { browser, presenter } = fakeBrowser();
    const outcome = presenter.present(BANK, CALLBACK);
    // Loading and adding listeners take several async turns. An event emitted before them would
    // find no listener and be lost.
    await waitFor(() => expect(browser.opened).toEqual([{ url: BANK, closeButtonText: 'إلغاء' }]));
    // The bank's own page loading must not end the step; only the next event, at the callback
    // address, does.
    browser.emit('browserPageNavigationCompleted', { url: BANK });
    browser.emit('browserPageNavigationCompleted', { url: back('id=abc&status=paid&message=APPROVED') });
    expect(await outcome).toEqual({ kind: 'callback', id: 'abc', status: 'paid', message: 'APPROVED' });
    expect(browser.calls).toEqual(['open', 'close']);
    // Both listeners are removed before the outcome reaches the caller.
    expect(browser.listeners.size).toBe(0);
  });

  it('ends as closed when the customer closes the view', async () => {
    const { browser, presenter } = fakeBrowser();
    const outcome = presenter.present(BANK, CALLBACK);
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    browser.emit('browserClosed');
    expect(await outcome).toEqual({ kind: 'closed' });
  });

  it('reports a view that cannot open', async () => {
    const { browser, presenter } = fakeBrowser();
    // The presenter looks the method up when it calls it, so replacing it on the object is enough.
    browser.openInWebView = async () => {
      throw new Error('no web view');
    };
    expect(await presenter.present(BANK, CALLBACK)).toEqual({ kind: 'error', message: 'no web view' });
  });
});
