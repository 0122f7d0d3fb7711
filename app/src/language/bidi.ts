/**
 * The characters that push a direction onto the text after them: the embeddings and overrides
 * (U+202A–U+202E) and the isolates (U+2066–U+2069). In a name from the service they can draw
 * "\u202Egnp.exe" as "exe.png" and spill into the sentence around it. The screens isolate such texts
 * themselves (`<bdi>`), so the service's own controls are never needed.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text from the service as it may be shown: without direction controls; "" for none. */
export function cleanServiceText(text: string | null | undefined): string {
  return text ? text.replace(DIRECTION_CONTROLS, '') : '';
}
