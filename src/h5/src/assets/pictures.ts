/// <reference types="vite/client" />
// The screens' pictures, `PngPicture`: every PNG under imgs/, by its bare file name, as a data
// address built into the bundle. The build draws the PNGs from the SVG sources beside them.
// The console's pictures (imgs/png/) come with this module; the login windows' (imgs/login/) come
// with their screens' code (login-pictures.ts), so the first paint carries none of them.

import './styles/strips.css';

type Found = Record<string, string>;

const pictures: Found = {};
/** Roots whose style variables follow the pictures, including those added later. */
const roots = new Set<HTMLElement>();

export const PngPicture: Readonly<Found> = pictures;

/** Adds pictures found by the build, by bare file name, to every root already given variables. */
export function addPictures(found: Found): void {
  for (const [file, url] of Object.entries(found)) {
    const name = file.slice(file.lastIndexOf('/') + 1);
    pictures[name] = url;
    for (const root of roots) root.style.setProperty(pictureVariable(name), `url("${url}")`);
  }
}

addPictures(import.meta.glob<string>('./imgs/png/**/*.png', { eager: true, query: '?inline', import: 'default' }));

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
  roots.add(root);
  for (const [name, url] of Object.entries(PngPicture)) root.style.setProperty(pictureVariable(name), `url("${url}")`);
}
