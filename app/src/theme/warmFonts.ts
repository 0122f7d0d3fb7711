/** The faces the first screens use, regular first. Each weight has an Arabic and a Latin file. */
const faces = ['400 16px Lama', '700 16px Lama', '700 16px LamaBold', '500 16px Lama', '800 16px Lama'];

/**
 * Fetches the app's font files while nothing is on screen but the splash, so that the first
 * screen is laid out once in its own fonts instead of once in a fallback and again when they come.
 * The regular Arabic and Latin faces come first; the other weights once the page has loaded, so
 * they never compete with the start-up code.
 */
export function warmFonts(): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return;
  // One Arabic and one Latin letter: each weight comes in an Arabic and a Latin file.
  const sample = 'ا a';
  const load = (face: string) => void document.fonts.load(face, sample).catch(() => {});
  load(faces[0]!);
  const rest = () => {
    for (const face of faces.slice(1)) load(face);
  };
  if (document.readyState === 'complete') setTimeout(rest, 0);
  else window.addEventListener('load', () => setTimeout(rest, 0), { once: true });
}
