import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { makeAutoObservable } from 'mobx';
import type { ReactElement } from 'react';
import { showNoInternetDialog } from './dialogs';
import { appLog } from './log';

export interface Screen {
  /** Names the screen in the stack (tests and the back rule read it). */
  name: string;
  render: () => ReactElement;
  /** Back on this screen leaves the app instead of going back (main and login screens). */
  exitOnBack?: boolean;
  /** Loads what the screen needs before it is shown (the code of a lazy screen). */
  prepare?: () => Promise<void>;
}

type NavElement = HTMLIonNavElement;

/** A lazy screen's code could not be fetched (offline): nothing moved. */
class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

/** Priorities of the hardware back button: open dialogs above the screen stack. */
export const BackPriority = { navigator: 10, overlay: 150, blockingDialog: 200 } as const;

/**
 * The one way screens move: push, replace the current screen, replace the whole stack, back one
 * or several. Nothing else touches IonNav, so `stack` always mirrors what it shows.
 */
class Navigator {
  stack: string[] = [];
  /** A first screen has been put in place (the splash stays over the empty stack until then). */
  hasShown = false;
  private entries: Screen[] = [];
  private nav: NavElement | undefined;
  private pending: Screen[] | undefined;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly arriving = new Set<string>();
  private readonly backOverrides = new Map<string, () => void>();
  exitApp: () => void = () => {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  };

  constructor() {
    makeAutoObservable<Navigator, 'entries' | 'nav' | 'pending' | 'chain' | 'arriving' | 'backOverrides'>(
      this,
      {
        backOverrides: false,
        entries: false,
        nav: false,
        pending: false,
        chain: false,
        arriving: false,
      },
    );
  }

  /** Called by the app root with IonNav and the screen it shows as its root. */
  attach(nav: NavElement | null, root?: Screen): void {
    if (root && this.entries.length === 0) this.record([root]);
    this.nav = nav ?? undefined;
    // The first screen comes in under the splash: it is kept from assistive technology until it
    // is in place, so the two are never read as two pages at once.
    if (this.nav && !this.hasShown) this.nav.setAttribute?.('aria-hidden', 'true');
    if (this.nav && this.pending) {
      const pages = this.pending;
      this.pending = undefined;
      void this.setStack(pages);
    }
  }

  push(screen: Screen): Promise<void> {
    // A second tap while the same screen is still on its way in is the same tap twice.
    if (this.arriving.has(screen.name)) return Promise.resolve();
    this.arriving.add(screen.name);
    return this.retryWhenOffline(
      this.run([screen], async (nav) => {
        this.record([...this.entries, screen]);
        await nav.push(screen.render);
      }).finally(() => this.arriving.delete(screen.name)),
      () => this.push(screen),
    );
  }

  /** The new screen takes the current one's place; back skips the replaced one. */
  replace(screen: Screen): Promise<void> {
    return this.retryWhenOffline(this.replaceNow(screen), () => this.replace(screen));
  }

  private replaceNow(screen: Screen): Promise<void> {
    return this.run([screen], async (nav) => {
      if (this.entries.length === 0) {
        this.record([screen]);
        await nav.setRoot(screen.render);
        return;
      }
      const index = this.entries.length - 1;
      this.record([...this.entries.slice(0, index), screen]);
      await nav.push(screen.render);
      await nav.removeIndex(index, 1, { animated: false });
    });
  }

  setStack(screens: Screen[]): Promise<void> {
    if (!this.nav) {
      this.pending = screens;
      this.record(screens);
      return Promise.resolve();
    }
    return this.retryWhenOffline(this.setStackNow(screens), () => this.setStack(screens));
  }

  private setStackNow(screens: Screen[]): Promise<void> {
    return this.run(screens, async (nav) => {
      this.record(screens);
      if (screens.length === 1) await nav.setRoot(screens[0]!.render);
      else await nav.setPages(screens.map((s) => ({ component: s.render })));
    });
  }

  setRoot(screen: Screen): Promise<void> {
    return this.setStack([screen]);
  }

  back(count = 1): Promise<void> {
    return this.run([], async (nav) => {
      const n = Math.min(count, this.entries.length - 1);
      if (n <= 0) return;
      const target = this.entries.length - 1 - n;
      this.record(this.entries.slice(0, target + 1));
      await (n === 1 ? nav.pop() : nav.popTo(target));
    });
  }

  /**
   * While the screen named `name` is on top, the back button runs `handler` instead of going back
   * (a screen that clears its choices first). Returns the way to stop.
   */
  overrideBack(name: string, handler: () => void): () => void {
    this.backOverrides.set(name, handler);
    return () => {
      if (this.backOverrides.get(name) === handler) this.backOverrides.delete(name);
    };
  }

  /** The hardware back button when no dialog claims it. */
  handleBack(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    const override = this.backOverrides.get(top.name);
    if (override) {
      override();
      return;
    }
    if (top.exitOnBack || this.entries.length === 1) this.exitApp();
    else void this.back();
  }

  private markShown(): void {
    this.hasShown = true;
    this.nav?.removeAttribute?.('aria-hidden');
  }

  private record(entries: Screen[]): void {
    this.entries = entries;
    this.stack = entries.map((e) => e.name);
  }

  // Transitions run one after another so a quick double tap cannot interleave two of them.
  private run(screens: Screen[], step: (nav: NavElement) => Promise<void>): Promise<void> {
    const next = this.chain.then(async () => {
      const nav = this.nav;
      if (!nav) throw new Error('navigator used before the screen stack exists');
      try {
        await Promise.all(screens.map((s) => s.prepare?.()));
      } catch (error) {
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
      }
      await step(nav);
      this.markShown();
    });
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** A screen whose code could not load shows the no-internet dialog; its Refresh tries again. */
  private retryWhenOffline(move: Promise<void>, again: () => Promise<void>): Promise<void> {
    return move.catch((error: unknown) => {
      if (!(error instanceof ScreenLoadError)) throw error;
      appLog(`screen not loaded: ${error.message}`);
      showNoInternetDialog(() => void again());
    });
  }
}

export const navigator = new Navigator();

export function listenForBackButton(): () => void {
  const onBack = (event: Event) => {
    const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>)
      .detail;
    detail.register(BackPriority.navigator, () => navigator.handleBack());
  };
  document.addEventListener('ionBackButton', onBack);
  const stopBrowserBack = Capacitor.isNativePlatform() ? () => undefined : listenForBrowserBack();
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    stopBrowserBack();
  };
}

/**
 * In a browser, the browser's Back acts as a phone's back button: one history entry stands guard
 * over the page, and going back from it is handed to the same back handling (dialogs first, then
 * the screen stack). Leaving the app goes past the guard. The guard is set on a tap, because
 * browsers skip history entries that no user action made.
 */
function listenForBrowserBack(): () => void {
  let guarded = false;
  let leaving = false;
  // Only the browser's own Back leaves the page; the back event alone (as a phone's button sends
  // it) cannot close a browser tab.
  let browserBackUntil = 0;
  const guard = () => {
    if (guarded || leaving) return;
    history.pushState({ quorvelGuard: true }, '');
    guarded = true;
  };
  const onPopState = () => {
    if (!guarded || leaving) return;
    guarded = false;
    browserBackUntil = Date.now() + 1000;
    document.dispatchEvent(new Event('backbutton'));
  };
  const exitApp = navigator.exitApp;
  navigator.exitApp = () => {
    if (Date.now() > browserBackUntil) return;
    leaving = true;
    history.back();
  };
  document.addEventListener('pointerdown', guard, true);
  document.addEventListener('keydown', guard, true);
  window.addEventListener('popstate', onPopState);
  return () => {
    navigator.exitApp = exitApp;
    document.removeEventListener('pointerdown', guard, true);
    document.removeEventListener('keydown', guard, true);
    window.removeEventListener('popstate', onPopState);
  };
}
