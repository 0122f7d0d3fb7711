/*
 * Runs `pictureAddress` over a table of values, where undefined means the picture is refused. The
 * origin is passed in, so no result depends on the configured one.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './safeUrl';

/**
 * Only a value with a single leading slash is resolved against it: "/media/../admin?x=1" becomes
 * "/admin?x=1" here, while "//evil.example/a.png" would name another host and is refused.
 */
const origin = 'https://api.example.sa';

describe('picture addresses from the service', () => {
  it.each([
    ['https://cdn.example.com/a.webp', 'https://cdn.example.com/a.webp'],
    ['http://127.0.0.1:8787/media/icons/wash.webp', 'http://127.0.0.1:8787/media/icons/wash.webp'],
    ['  HTTPS://CDN.example.com/a b.png ', 'https://cdn.example.com/a%20b.png'],
    ['/media/sliders/1.webp', 'https://api.example.sa/media/sliders/1.webp'],
    ['/media/../admin?x=1', 'https://api.example.sa/admin?x=1'],
    ['//evil.example/a.png', undefined],
    ['media/a.webp', undefined],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:https://cdn.example.com/1', undefined],
    ['https://', undefined],
    ['not a picture', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, address) => {
    expect(pictureAddress(value, origin)).toBe(address);
  });
});
