/*
 * Checks how the built page's entry tag is rewritten, first as text and then by running the
 * generated starter with fake frame, timer and import functions. It also proves that a page
 * without the expected tag raises an error.
 */
import { describe, expect, it } from 'vitest';
import { deferEntryHtml } from './deferEntry';

describe('deferEntryHtml', () => {
  const built =
    '<head>\n    <script type="module" crossorigin src="./assets/index-Ab12.js"></script>\n</head><body></body>';

  it('preloads the entry and starts it from an inline module once, after the first frame', () => {
    const html = deferEntryHtml(built);
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/index-Ab12.js" />');
    expect(html).not.toContain('src="./assets/index-Ab12.js"');
    const script = /<script type="module">(.*)<\/script>/.exec(html)?.[1] ?? '';
    expect(script).toContain('import("./assets/index-Ab12.js")');
    // Run the starter with frames and timers under the test's control: one import, whichever fires first.
    const imports: string[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    // A dynamic import is syntax and cannot be passed in as an argument, so it is renamed to a
    // parameter that records the URL.
    new Function('requestAnimationFrame', 'setTimeout', 'importer', script.replace(/import\(/g, 'importer('))(
      (f: () => void) => frames.push(f),
      (f: () => void) => timers.push(f),
      (url: string) => imports.push(url),
    );
    expect(imports).toEqual([]);
    for (const frame of frames) frame();
    // Two timers wait by now: the fallback set at once and the one queued by the frame. Both call
    // go, whose flag lets only the first import.
    for (const timer of timers.splice(0)) timer();
    for (const timer of timers) timer();
    expect(imports).toEqual(['./assets/index-Ab12.js']);
  });

  it('fails the build when the entry tag is not where it expects it', () => {
    expect(() => deferEntryHtml('<head></head>')).toThrow(/entry script tag/);
  });
});
