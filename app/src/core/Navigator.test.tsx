/*
 * Drives the shared navigator against a fake IonNav and compares the names in its stack with the
 * pages the fake holds. The moves covered are root, replace, push, back, the hardware back button
 * and a lazy screen that fails to load. The navigator outlives each test, so a test attaches a
 * fresh fake and then sets the whole stack, which discards the entries left by the one before.
 */
import { fireEvent, render, screen as view } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FeedbackHost } from '../custom_widget/FeedbackHost';
import { localization } from '../language/localization';
import { eventually } from '../test/eventually';
import { lazyScreen } from './lazyScreen';
import type { Screen } from './Navigator';
import { navigator } from './Navigator';

/**
 * `exitOnBack` is off unless asked for, so back on such a screen leaves the app just when it is
 * alone on the stack.
 */
const screen = (name: string, exitOnBack = false): Screen => ({ name, render: () => <div />, exitOnBack });

/** A stand-in for IonNav that keeps the same stack as the real one. */
function fakeNav() {
  // Holds whatever the navigator passes in, render functions or page records, without drawing
  // them; the tests rely on its length and on the calls made.
  const pages: unknown[] = [];
  return {
    pages,
    push: vi.fn(async (c: unknown) => void pages.push(c)),
    pop: vi.fn(async () => void pages.pop()),
    popTo: vi.fn(async (i: number) => void pages.splice(i + 1)),
    setRoot: vi.fn(async (c: unknown) => void pages.splice(0, pages.length, c)),
    setPages: vi.fn(
      async (list: Array<{ component: unknown }>) => void pages.splice(0, pages.length, ...list),
    ),
    removeIndex: vi.fn(async (i: number, n = 1) => void pages.splice(i, n)),
  };
}

describe('the navigator', () => {
  it('keeps its stack in step with the screens shown', async () => {
    const nav = fakeNav();
    navigator.attach(nav as never);
    await navigator.setRoot(screen('splash'));
    await navigator.replace(screen('login'));
    await navigator.push(screen('signup'));
    await navigator.push(screen('otp'));
    expect(navigator.stack).toEqual(['login', 'signup', 'otp']);
    // Three screens are up, so going back 2 targets index 0, and `popTo(0)` cuts the fake's pages
    // to one.
    await navigator.back(2);
    expect(navigator.stack).toEqual(['login']);
    expect(nav.pages).toHaveLength(1);
    // With one screen left the count is capped at 0, and back returns without touching the nav.
    await navigator.back();
    expect(navigator.stack).toEqual(['login']);
  });

  it('pushes a screen once when it is asked for twice before it has arrived', async () => {
    const nav = fakeNav();
    navigator.attach(nav as never);
    await navigator.setRoot(screen('bottom'));
    // Both pushes start in the same tick: the first marks 'login' as arriving at once, so the
    // second resolves without queuing a transition.
    await Promise.all([navigator.push(screen('login')), navigator.push(screen('login'))]);
    expect(navigator.stack).toEqual(['bottom', 'login']);
    expect(nav.push).toHaveBeenCalledOnce();
  });

  it.each([
    ['one screen back elsewhere', ['bottom', 'login', 'email'], ['bottom', 'login'], false],
    ['back to the main screen from a login pushed over it', ['bottom', 'login'], ['bottom'], false],
    ['out of the app from a login alone on the stack', ['login'], ['login'], true],
    [
      'out of the app from the main screen, even over a login',
      ['login', 'bottom'],
      ['login', 'bottom'],
      true,
    ],
  ])('the hardware back button goes %s', async (_name, names, after, exits) => {
    navigator.attach(fakeNav() as never);
    // Just 'bottom' carries `exitOnBack`. The lone login exits by the one-entry rule instead,
    // while login over 'bottom' has two entries and goes back.
    await navigator.setStack(names.map((n) => screen(n, n === 'bottom')));
    const exitApp = vi.fn();
    navigator.exitApp = exitApp;
    navigator.handleBack();
    // `handleBack` does not return the transition it queues, so the stack has to be polled.
    await eventually(() => expect(navigator.stack).toEqual(after));
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('a screen whose code cannot load (offline) moves nothing and loads again on Refresh', async () => {
    await localization.setLocale({ languageCode: 'en' });
    // The navigator describes the no-internet dialog as data; without the host there would be no
    // Refresh button to click.
    render(<FeedbackHost />);
    const nav = fakeNav();
    navigator.attach(nav as never);
    await navigator.setRoot(screen('bottom'));
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <div />);
    const lazy = lazyScreen(load);
    const notifications: Screen = {
      name: 'notifications',
      prepare: lazy.prepare,
      render: () => lazy.render({}),
    };
    // Resolves although the load failed: the navigator turns that failure into the dialog.
    // Preparation comes before the stack is recorded, so the stack still reads 'bottom'.
    await navigator.push(notifications);
    expect(navigator.stack).toEqual(['bottom']);
    fireEvent.click(await view.findByRole('button', { name: 'Refresh' }));
    await eventually(() => expect(navigator.stack).toEqual(['bottom', 'notifications']));
    // One failed load and one after Refresh. The retry gets through because the failed push had
    // already cleared its arriving mark.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
