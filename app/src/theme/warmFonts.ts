/**
 * Fetches the app's font files while nothing is on screen but the splash picture, so that the first
 * screen is laid out once in its own fonts instead of once in a fallback and again when they come.
 */
export function warmFonts(): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return;
  // One Arabic and one Latin letter: each weight comes in an Arabic and a Latin file.
  const sample = 'ا a';
  for (const face of [
    '400 16px Lama',
    '500 16px Lama',
    '700 16px Lama',
    '800 16px Lama',
    '700 16px LamaBold',
  ])
    document.fonts.load(face, sample).catch(() => {});
}
