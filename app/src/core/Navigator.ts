import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { makeAutoObservable } from 'mobx';
import type { ReactElement } from 'react';

export interface Screen {
  /** Names the screen in the stack (tests and the back rule read it). */
  name: string;
  render: () => ReactElement;
  /** Back on this screen leaves the app instead of going back (main and login screens). */
  exitOnBack?: boolean;
}

type NavElement = HTMLIonNavElement;

/** Priorities of the hardware back button: open dialogs above the screen stack. */
export const BackPriority = { navigator: 10, overlay: 150, blockingDialog: 200 } as const;

/**
 * The one way screens move: push, replace the current screen, replace the whole stack, back one
 * or several. Nothing else touches IonNav, so `stack` always mirrors what it shows.
 */
class Navigator {
  stack: string[] = [];
  private entries: Screen[] = [];
  private nav: NavElement | undefined;
  private pending: Screen[] | undefined;
  private chain: Promise<unknown> = Promise.resolve();
  exitApp: () => void = () => {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  };

  constructor() {
    makeAutoObservable<Navigator, 'entries' | 'nav' | 'pending' | 'chain'>(this, {
      entries: false,
      nav: false,
      pending: false,
      chain: false,
    });
  }

  /** Called by the app root with IonNav and the screen it shows as its root. */
  attach(nav: NavElement | null, root?: Screen): void {
    if (root && this.entries.length === 0) this.record([root]);
    this.nav = nav ?? undefined;
    if (this.nav && this.pending) {
      const pages = this.pending;
      this.pending = undefined;
      void this.setStack(pages);
    }
  }

  get current(): string | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(screen: Screen): Promise<void> {
    return this.run(async (nav) => {
      this.record([...this.entries, screen]);
      await nav.push(screen.render);
    });
  }

  /** The new screen takes the current one's place; back skips the replaced one. */
  replace(screen: Screen): Promise<void> {
    return this.run(async (nav) => {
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
    return this.run(async (nav) => {
      this.record(screens);
      if (screens.length === 1) await nav.setRoot(screens[0]!.render);
      else await nav.setPages(screens.map((s) => ({ component: s.render })));
    });
  }

  setRoot(screen: Screen): Promise<void> {
    return this.setStack([screen]);
  }

  back(count = 1): Promise<void> {
    return this.run(async (nav) => {
      const n = Math.min(count, this.entries.length - 1);
      if (n <= 0) return;
      const target = this.entries.length - 1 - n;
      this.record(this.entries.slice(0, target + 1));
      await (n === 1 ? nav.pop() : nav.popTo(target));
    });
  }

  /** The hardware back button when no dialog claims it. */
  handleBack(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.exitOnBack || this.entries.length === 1) this.exitApp();
    else void this.back();
  }

  private record(entries: Screen[]): void {
    this.entries = entries;
    this.stack = entries.map((e) => e.name);
  }

  // Transitions run one after another so a quick double tap cannot interleave two of them.
  private run(step: (nav: NavElement) => Promise<void>): Promise<void> {
    const next = this.chain.then(() => {
      const nav = this.nav;
      if (!nav) throw new Error('navigator used before the screen stack exists');
      return step(nav);
    });
    this.chain = next.catch(() => undefined);
    return next;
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
  return () => document.removeEventListener('ionBackButton', onBack);
}
