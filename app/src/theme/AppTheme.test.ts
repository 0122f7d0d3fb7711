/*
 * Measures the contrast of the colour pairs in `pairs` for the light and the dark theme, one test
 * per pair and theme. Names are resolved to hex values first, so a changed colour is tested
 * without touching the table.
 */
import { describe, expect, test } from 'vitest';
import { type AppColors, AppColorsFixed, AppTheme } from './AppTheme';

/** The contrast ratio of two opaque #RRGGBB colours (WCAG 2). */
function contrast(a: string, b: string): number {
  // Reads the pairs of hex digits at offsets 1, 3 and 5, so `#09A5D3` gives 09, A5 and D3. An
  // `rgba(...)` or `transparent` role cannot be measured this way.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting the lighter first makes argument order irrelevant: black and white give 1.05 / 0.05 =
  // 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Colour = keyof AppColors | `fixed.${keyof typeof AppColorsFixed}`;

/** Text (4.5:1) and outlines (3:1) the screens put on these surfaces, in both themes. */
const pairs: [fg: Colour, bg: Colour, least: number][] = [
  ['accentText', 'primary', 4.5],
  ['accentText', 'card', 4.5],
  ['accentText', 'tintedCard', 4.5],
  ['dangerText', 'primary', 4.5],
  ['dangerText', 'card', 4.5],
  ['mediumTitleText', 'primary', 4.5],
  ['mediumTitleText', 'card', 4.5],
  ['mediumTitleText', 'tintedCard', 4.5],
  ['cardTheme', 'tintedCard', 4.5],
  ['disabledText', 'secondaryHeader', 4.5],
  ['fixed.onAccent', 'primaryDark', 4.5],
  ['fixed.onAccent', 'fixed.accentStrong', 4.5],
  ['fixed.onAccent', 'fixed.danger', 4.5],
  ['fixed.onAccent', 'fixed.error', 4.5],
  ['fixed.onAccent', 'fixed.success', 4.5],
  ['fixed.accentInk', 'fixed.accent', 4.5],
  ['controlBorder', 'primary', 3],
  ['controlBorder', 'card', 3],
];

describe('the colour sets keep their text and outlines readable', () => {
  for (const theme of [AppTheme.light, AppTheme.dark]) {
    // `slice(6)` drops the `fixed.` prefix; other names are looked up in the current theme.
    const colour = (c: Colour) =>
      c.startsWith('fixed.')
        ? AppColorsFixed[c.slice(6) as keyof typeof AppColorsFixed]
        : theme.colors[c as keyof AppColors];
    test.each(pairs)(`${theme.brightness}: %s on %s, at least %d:1`, (fg, bg, least) => {
      expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(least);
    });
  }
});
