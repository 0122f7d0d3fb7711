/*
 * Checks which links may leave the app and what happens when opening one fails. Each case installs
 * a fake launcher through `setLinkLauncher`, calls the helper and reads back which links the
 * launcher was asked to open. The guard and the number check are also tested directly, as they
 * decide whether the launcher is reached at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../core/log';
import { FakeLinkLauncher } from '../platform/linkLauncher';
import { AppLinkHelper, isAllowedLink, setLinkLauncher, whatsappNumber } from './AppLinkHelper';

// The launcher lives in a module variable, so a fake left in place would serve the next test too.
afterEach(() => {
  setLinkLauncher(undefined);
  vi.restoreAllMocks();
});

describe('the link guard', () => {
  it.each([
    ['https://instagram.com/quorvel', true],
    ['http://maps.example.com/?q=24.7,46.6', true],
    ['  HTTPS://example.com/a  ', true],
    ['whatsapp://send?phone=966512345678&text=hi', true],
    ['whatsapp://call?phone=966512345678', false],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:void(0)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+966512345678', false],
    ['https://', false],
    ['not a link', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedLink(url)).toBe(allowed);
  });

  it('refuses a link of another scheme without opening anything, and says so in the log', async () => {
    const launcher = new FakeLinkLauncher();
    setLinkLauncher(launcher);
    const lines: string[] = [];
    vi.spyOn(log, 'appLog').mockImplementation((line) => void lines.push(line));
    await AppLinkHelper.openSocialApp('javascript:alert(1)');
    await expect(AppLinkHelper.launchURL('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    expect(launcher.opened).toEqual([]);
    // One line for each of the two calls, naming the scheme only: the rest of a refused link stays
    // out of the log.
    expect(lines).toEqual(['link refused: scheme javascript', 'link refused: scheme javascript']);
  });
});

describe('the WhatsApp number check', () => {
  // Blanks around the number are trimmed, as every caller did before; inside it they are refused.
  it.each([
    ['+966512345678', '+966512345678'],
    ['966512345678', '966512345678'],
    [' 966512345678\n', '966512345678'],
    ['+966 51', undefined],
    ['966-512-345', undefined],
    ['++966', undefined],
    ['+', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    ['12a', undefined],
    [undefined, undefined],
  ])('%j → %j, and a chat opens only for a number', async (value, number) => {
    expect(whatsappNumber(value)).toBe(number);
    const launcher = new FakeLinkLauncher(() => true);
    setLinkLauncher(launcher);
    vi.spyOn(log, 'appLog').mockImplementation(() => undefined);
    // The cast lets undefined through the string parameter, to show that the check also holds at
    // run time.
    await AppLinkHelper.openWhatsapp(value as string, 'hi');
    // Encoding matters for the "+": "+966512345678" goes out as "%2B966512345678", since a bare
    // "+" in a query can be read as a space.
    expect(launcher.opened).toEqual(
      number === undefined ? [] : [`whatsapp://send?phone=${encodeURIComponent(number)}&text=hi`],
    );
  });
});

describe('opening links', () => {
  it('opens the WhatsApp chat in the app when one handles the deep link', async () => {
    const launcher = new FakeLinkLauncher(() => true);
    setLinkLauncher(launcher);
    await AppLinkHelper.openWhatsapp('966512345678', 'مرحبًا، أحتاج إلى بعض المساعدة');
    expect(launcher.opened).toEqual([
      `whatsapp://send?phone=966512345678&text=${encodeURIComponent('مرحبًا، أحتاج إلى بعض المساعدة')}`,
    ]);
  });

  it('falls back to the WhatsApp web site when no app handles the deep link', async () => {
    // The predicate turns down the `whatsapp:` link, so `canOpen` is false and the web address is
    // the only one opened.
    const launcher = new FakeLinkLauncher((url) => url.startsWith('https:'));
    setLinkLauncher(launcher);
    await AppLinkHelper.openWhatsapp('966512345678', 'Hi, I need some help');
    expect(launcher.opened).toHaveLength(1);
    // Parsed rather than compared as text, because `searchParams` writes blanks as "+" and decodes
    // them again on reading.
    const web = new URL(launcher.opened[0]!);
    expect(web.origin).toBe('https://web.whatsapp.com');
    expect(web.searchParams.get('phone')).toBe('966512345678');
    expect(web.searchParams.get('text')).toBe('Hi, I need some help');
  });

  it('ignores failures of WhatsApp and social links, but not of launchURL', async () => {
    // Both methods throw because the callers enter differently: `openWhatsapp` fails at `canOpen`,
    // while the other two go straight to `open`.
    setLinkLauncher({
      canOpen: async () => {
        throw new Error('plugin missing');
      },
      open: async () => {
        throw new Error('plugin missing');
      },
    });
    vi.spyOn(log, 'appLog').mockImplementation(() => undefined);
    await expect(AppLinkHelper.openWhatsapp('9665', 'hi')).resolves.toBeUndefined();
    await expect(AppLinkHelper.openSocialApp('https://tiktok.com/@q')).resolves.toBeUndefined();
    // The plugin's own error is swallowed and replaced, so callers see one message whatever the
    // cause.
    await expect(AppLinkHelper.launchURL('https://q.example/privacy')).rejects.toThrow(
      'Could not launch https://q.example/privacy',
    );
  });

  it('launchURL fails when the platform reports the link was not opened', async () => {
    // The link passes the guard and `open` does not throw; its false answer alone must cause the
    // error.
    setLinkLauncher(new FakeLinkLauncher(() => true, false));
    await expect(AppLinkHelper.launchURL('https://q.example/privacy')).rejects.toThrow(
      'Could not launch https://q.example/privacy',
    );
  });
});
