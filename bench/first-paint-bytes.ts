// The bytes the main page loads before its first paint, read from the page build's manifest: the
// entry, the bootstrap and the main page's root with everything they import statically, their
// style sheets, and the font's faces the entry links. Chunks reached only by import() are left out.

import fs from 'node:fs';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

/** The modules the main page always loads at start, by their manifest keys. */
const FIRST_PAINT_ROOTS = ['index.html', 'src/App.tsx', 'src/page/mainpage/index.tsx'];

export function firstPaintBytes(outDir: string): { script: number; css: number; files: number } {
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const scripts = new Set<string>();
  const sheets = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the page build's manifest lacks ${key}`);
    if (scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    for (const c of chunk.css ?? []) sheets.add(c);
    for (const a of chunk.assets ?? []) if (a.endsWith('.css')) sheets.add(a);
    for (const i of chunk.imports ?? []) visit(i);
  };
  FIRST_PAINT_ROOTS.forEach(visit);
  const size = (files: Set<string>) => [...files].reduce((n, f) => n + fs.statSync(path.join(outDir, f)).size, 0);
  return { script: size(scripts), css: size(sheets), files: scripts.size + sheets.size };
}
