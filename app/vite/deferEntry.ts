import type { Plugin } from 'vite';

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Starts the entry's code only after the first frame, so that frame paints the static splash
 * instead of waiting for the start-up code to be compiled and run. The code is still fetched at
 * once (a module preload), so the start loses nothing but that frame. A hidden page has no frames:
 * there a timer starts it.
 */
export function deferEntryHtml(html: string): string {
  const found = entryTag.exec(html);
  if (!found) throw new Error('deferEntry: the entry script tag was not found in index.html');
  const src = JSON.stringify(found[1]);
  const start =
    `<script type="module">let s=0;const go=()=>{if(!s){s=1;import(${src})}};` +
    'requestAnimationFrame(()=>setTimeout(go));setTimeout(go,500)</script>';
  return html.replace(entryTag, `<link rel="modulepreload" crossorigin href="${found[1]}" />\n    ${start}`);
}

/** Build only: the dev server keeps Vite's own entry script. */
export const deferEntry: Plugin = {
  name: 'quorvel-defer-entry',
  apply: 'build',
  transformIndexHtml: { order: 'post', handler: deferEntryHtml },
};
