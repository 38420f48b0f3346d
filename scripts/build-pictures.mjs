// Draws the screens' pictures: each SVG source under src/h5/src/assets/imgs/ becomes the PNG of
// the same name beside it, at the size the source gives. The page build then inlines every PNG
// as a data address, so no picture is read from a file while the program runs.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const picturesDir = path.join(root, 'src/h5/src/assets/imgs');

/** The SVG sources below `dir`, as paths relative to it with "/" separators, sorted. */
export function pictureSources(dir = picturesDir) {
  const found = [];
  const walk = (sub) => {
    for (const e of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) walk(rel);
      else if (e.name.endsWith('.svg')) found.push(rel);
    }
  };
  walk('');
  return found.sort();
}

/** One source drawn as PNG bytes; its own width and height, no fonts (every shape is a path). */
export function renderPicture(svg) {
  const rendered = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false }, shapeRendering: 2 }).render();
  return { png: rendered.asPng(), width: rendered.width, height: rendered.height };
}

/**
 * Writes `<name>.png` for every source of `from` into the same place under `to`; a file whose
 * bytes would not change is left alone, so the page build's caches hold. Returns what it drew.
 */
export function buildPictures({ from = picturesDir, to = from } = {}) {
  return pictureSources(from).map((rel) => {
    const { png, width, height } = renderPicture(fs.readFileSync(path.join(from, rel), 'utf8'));
    const file = path.join(to, rel.replace(/\.svg$/, '.png'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    let old;
    try {
      old = fs.readFileSync(file);
    } catch {
      old = undefined;
    }
    if (!old || !old.equals(png)) fs.writeFileSync(file, png);
    return { source: rel, file, width, height };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`drew ${buildPictures().length} pictures`);
}
