/*
 * Renders a component that throws inside the error boundary and checks what the customer sees and
 * what gets logged. renderBroken does the shared work, with the log and the console recorded
 * instead of printed. The language or theme is set before it is called, because the error page
 * reads both while it draws.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary, appRestart, rootErrorOptions } from './AppErrorBoundary';
import * as log from './core/log';
import { localization } from './language/localization';

/**
 * Stands in the thrown message so that the log test can search for pieces of it.
 */
const personal = 'sara@example.sa 0551234567';

function Broken(): never {
  throw new RangeError(`no slot for ${personal}`);
}

// The theme attribute sits on the document itself, which cleanup leaves alone, so it is removed by
// hand.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete document.documentElement.dataset.theme;
});

function renderBroken() {
  const lines: string[] = [];
  // The recorders have to be in place before the render, since the error is thrown and reported
  // during it.
  vi.spyOn(log, 'appLog').mockImplementation((line) => void lines.push(line));
  const consoleLines: unknown[] = [];
  for (const level of ['error', 'warn', 'log'] as const)
    vi.spyOn(console, level).mockImplementation((...args) => void consoleLines.push(args));
  render(
    <AppErrorBoundary>
      <p>before</p>
      <Broken />
    </AppErrorBoundary>,
    { onCaughtError: rootErrorOptions.onCaughtError },
  );
  return { lines, consoleLines };
}

describe('the error page', () => {
  it.each([
    ['ar', 'حدث خطأ ما', 'واجه التطبيق مشكلة غير متوقعة. أعد تشغيله للمتابعة.', 'إعادة التشغيل'],
    [
      'en',
      'Something went wrong',
      "The app ran into a problem it didn't expect. Restart it to carry on.",
      'Restart',
    ],
  ])('in %s: replaces the tree that threw, with focus on its heading', async (lang, title, text, restart) => {
    await localization.setLocale({ languageCode: lang });
    renderBroken();
    const page = screen.getByRole('main');
    const heading = screen.getByRole('heading', { level: 1, name: title });
    // The whole text in one piece, so anything extra, such as the error's message, would fail.
    expect(page.textContent).toBe(`${title}${text}${restart}`);
    // The sibling did not throw, yet it goes too: the boundary replaces all its children.
    expect(screen.queryByText('before')).toBeNull();
    expect(document.activeElement).toBe(heading);
    const button = screen.getByRole('button', { name: restart });
    expect(button.getAttribute('type')).toBe('button');
    expect(page.querySelector('ion-app, [class^="ion-"]')).toBeNull();
  });

  it('restart reloads the page, so the app starts again at its splash', async () => {
    await localization.setLocale({ languageCode: 'en' });
    // The button looks reload up on appRestart when clicked, so the spy is called and no page
    // really reloads.
    const reload = vi.spyOn(appRestart, 'reload').mockImplementation(() => undefined);
    renderBroken();
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('logs the error name and where, never its message', async () => {
    const { lines, consoleLines } = renderBroken();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^render failed: RangeError\n {2}at Broken/);
    // Each console call is turned to text first, because JSON would write an Error as {} and hide
    // its message.
    expect(JSON.stringify([lines, consoleLines.map(String)])).not.toMatch(/sara|0551234567|no slot/);
  });

  it.each([
    ['light', '#FFFFFF', '#004E97'],
    ['dark', '#021E35', '#EBEBEB'],
  ])('draws in the %s theme the app is in, from its own colours', (theme, background, title) => {
    document.documentElement.dataset.theme = theme;
    renderBroken();
    const page = screen.getByRole('main');
    expect(page.style.getPropertyValue('--app-error-page-background')).toBe(background);
    expect(page.style.getPropertyValue('--app-error-page-title')).toBe(title);
  });
});
