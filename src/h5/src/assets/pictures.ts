/// <reference types="vite/client" />
// The screens' pictures, `PngPicture`: every PNG under imgs/, by its bare file name, as a data
// address built into the bundle. The build draws the PNGs from the SVG sources beside them.

import './styles/strips.css';

const inlined = import.meta.glob<string>('./imgs/**/*.png', { eager: true, query: '?inline', import: 'default' });

function byFileName(found: Record<string, string>): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [file, url] of Object.entries(found)) out[file.slice(file.lastIndexOf('/') + 1)] = url;
  return Object.freeze(out);
}

export const PngPicture = byFileName(inlined);

/** The data address of a picture by its file name; the empty text when the build drew none. */
export function png(name: string): string {
  return PngPicture[name] ?? '';
}

/** "close_h.png" is "--png-close_h": the style sheets name a picture through this variable. */
export function pictureVariable(name: string): string {
  return `--png-${name.replace(/\.png$/, '')}`;
}

/** Gives the style sheets under `root` every picture as a `url(...)` variable. */
export function installPictureVariables(root: HTMLElement): void {
  for (const [name, url] of Object.entries(PngPicture)) root.style.setProperty(pictureVariable(name), `url("${url}")`);
}
