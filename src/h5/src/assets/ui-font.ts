/// <reference types="vite/client" />
// The UI font's faces (some 200 KB of unicode-range rules) as a style sheet of their own: linked
// by the page's entry before anything else, it loads beside the page's code instead of in front of
// it, and the page is drawn once it is in, so the first paint already uses the font.

import fontSheet from './styles/ui-font.css?url';

let ready: Promise<void> | undefined;

/** Links the font's style sheet once; resolves when it has loaded or failed. */
export function linkUiFont(doc: Document = document): Promise<void> {
  ready ??= new Promise<void>((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = fontSheet;
    link.onload = link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
  return ready;
}

/** The linked sheet's load, or at once where the entry linked none (tests, tools). */
export function uiFontLinked(): Promise<void> {
  return ready ?? Promise.resolve();
}
