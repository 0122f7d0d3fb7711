/*
 * Checks what a hardware back press does: it leaves the app on the main screen, goes back from a
 * screen above it, and is taken by an open dialog before either. Each test installs the real
 * listener, sets a stack and sends the event Ionic would send, with exitApp replaced so that calls
 * can be counted.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showErrorDialog, showLoginRequiredDialog, showNoInternetDialog } from '../../core/dialogs';
import { feedback } from '../../core/Feedback';
import { listenForBackButton, navigator } from '../../core/Navigator';
import { FeedbackHost } from '../../custom_widget/FeedbackHost';
import { route, screenFor } from '../../routes/AppRoutes';

const main = () => screenFor(route('bottom', { initialPage: 0 }));

/** What Ionic does on the hardware back button: collect handlers, run the highest priority. */
function pressBack(): void {
  const handlers: Array<{ priority: number; run: () => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  // Highest priority first, and only that handler runs; with none registered the press does
  // nothing.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

const exitApp = navigator.exitApp;
afterEach(() => {
  // exitApp is replaced by plain assignment, which restoreAllMocks doesn't undo, so it is put back
  // by hand.
  navigator.exitApp = exitApp;
  vi.restoreAllMocks();
});

describe('the Android back button', () => {
  it.each([
    ['the main screen', [main()], 'exit'],
    ['a screen over the main screen', [main(), screenFor(route('notifications'))], 'back'],
  ])('on %s: %s', async (_name, stack, expected) => {
    const stop = listenForBackButton();
    const exit = vi.fn();
    // Stubbed so that the press is counted without changing the stack.
    const back = vi.spyOn(navigator, 'back').mockResolvedValue();
    navigator.exitApp = exit;
    await navigator.setStack(stack);
    pressBack();
    expect({ exit: exit.mock.calls.length, back: back.mock.calls.length }).toEqual(
      expected === 'exit' ? { exit: 1, back: 0 } : { exit: 0, back: 1 },
    );
    stop();
  });

  it('the session dialogs swallow it; the error dialog closes on it', async () => {
    const stop = listenForBackButton();
    render(<FeedbackHost />);
    const exit = vi.fn();
    navigator.exitApp = exit;
    await navigator.setStack([main()]);
    for (const show of [() => showNoInternetDialog(() => {}), () => showLoginRequiredDialog(() => {})]) {
      // Clears the dialog of the previous round, so the one overlay counted below is the one just
      // shown.
      feedback.closeAll();
      show();
      pressBack();
      expect(feedback.overlays).toHaveLength(1);
    }
    feedback.closeAll();
    showErrorDialog('Wrong password');
    pressBack();
    expect(feedback.overlays).toHaveLength(0);
    expect(exit).not.toHaveBeenCalled();
    stop();
  });
});
