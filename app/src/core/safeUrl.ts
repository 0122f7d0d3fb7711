import { settings } from '../config/settings';

/** `value` as an absolute `http:` or `https:` URL with a host; anything else is undefined. */
export function webUrl(value: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(value.trim());
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol.toLowerCase();
  return (scheme === 'https:' || scheme === 'http:') && parsed.hostname !== '' ? parsed : undefined;
}

/**
 * The address to draw a picture the service named from: an absolute http(s) URL as it is, a path
 * on the service ("/media/a.webp") on the service's origin; anything else (`javascript:`,
 * `data:`, `file:`, a bare word) is undefined, and the picture is shown as failed.
 */
export function pictureAddress(
  value: string | null | undefined,
  origin: string = settings.serviceOrigin,
): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  if (/^\/(?!\/)/.test(text)) {
    try {
      return webUrl(new URL(text, origin).href)?.href;
    } catch {
      return undefined;
    }
  }
  return webUrl(text)?.href;
}
