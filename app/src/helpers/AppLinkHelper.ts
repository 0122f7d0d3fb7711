import { settings } from '../config/settings';
import { appLog } from '../core/log';
import { webUrl } from '../core/safeUrl';
import { type LinkLauncher, platformLinkLauncher } from '../platform/linkLauncher';

let launcher: LinkLauncher | undefined;
function links(): LinkLauncher {
  launcher ??= platformLinkLauncher();
  return launcher;
}

/** Tests hand in a fake launcher; `undefined` goes back to the platform's. */
export function setLinkLauncher(next: LinkLauncher | undefined): void {
  launcher = next;
}

/**
 * Links come from the service, so only web pages and WhatsApp's own chat link may leave the app:
 * a `javascript:`, `file:`, `intent:` or any other scheme is refused.
 */
export function isAllowedLink(url: string): boolean {
  return webUrl(url) !== undefined || /^whatsapp:\/\/send\?/i.test(url.trim());
}

function guard(url: string): boolean {
  if (isAllowedLink(url)) return true;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'none';
  appLog(`link refused: scheme ${scheme}`);
  return false;
}

/**
 * The service's WhatsApp number as a chat link takes it: digits after an optional "+", blanks
 * around it trimmed; anything else (spaces or dashes inside, letters, a link) is no number.
 */
export function whatsappNumber(value: string | null | undefined): string | undefined {
  const number = value?.trim();
  return number !== undefined && /^\+?\d+$/.test(number) ? number : undefined;
}

/** The same check as a guard, for callers that say why nothing opens. */
export function isWhatsappNumber(value: string | null | undefined): value is string {
  return whatsappNumber(value) !== undefined;
}

/** WhatsApp's web form of a chat, used where no app takes the deep link. */
export function whatsappWebLink(phone: string, message: string): string {
  const web = new URL(settings.whatsappWebUrl);
  web.pathname = `${web.pathname.replace(/\/+$/, '')}/send`;
  web.searchParams.set('phone', phone);
  web.searchParams.set('text', message);
  return web.toString();
}

/** Opens WhatsApp chats and other links outside the app. */
export const AppLinkHelper = {
  /**
   * The chat in the WhatsApp app, else on WhatsApp's web site; a value that is no number opens
   * nothing, and any failure is ignored.
   */
  async openWhatsapp(value: string, message: string): Promise<void> {
    // Every chat link is built here, so no caller can put anything else into one.
    const phone = whatsappNumber(value);
    if (phone === undefined) {
      appLog('whatsapp number not usable');
      return;
    }
    const deepLink = `whatsapp://send?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(message)}`;
    try {
      if (await links().canOpen(deepLink)) {
        await links().open(deepLink);
        return;
      }
      const web = whatsappWebLink(phone, message);
      if (guard(web)) await links().open(web);
    } catch (error) {
      appLog(`whatsapp not opened: ${error instanceof Error ? error.message : String(error)}`);
    }
  },

  /** Opens the link with the platform's default handling; fails with "Could not launch " + the link. */
  async launchURL(url: string): Promise<void> {
    const opened =
      guard(url) &&
      (await links()
        .open(url)
        .catch(() => false));
    if (!opened) throw new Error(`Could not launch ${url}`);
  },

  /** Opens the link in the app that handles it (Instagram, TikTok ...); any failure is ignored. */
  async openSocialApp(url: string): Promise<void> {
    if (!guard(url)) return;
    try {
      await links().open(url);
    } catch (error) {
      appLog(`link not opened: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
