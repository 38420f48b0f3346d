import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig } from 'vite';

/** The bundled font's style sheets offer each part as woff2 and woff; Chromium takes woff2, so the woff copies stay out of the bundle. */
const woff2Only = {
  postcssPlugin: 'qiro-woff2-only',
  Declaration: {
    src(decl: { value: string }) {
      decl.value = decl.value.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]?woff['"]?\)/g, '');
    },
  },
};

/**
 * The track view's chunk is compiled whole as it loads, which is off the user's path and off
 * the main thread, instead of function by function during the first open of a project. The
 * hint must open the file, so it goes on after minifying; its source map moves down a line.
 */
const compileWholeOnLoad = {
  name: 'qiro-compile-whole-on-load',
  apply: 'build' as const,
  generateBundle(_: unknown, bundle: Record<string, { type: string; name?: string; fileName: string; code?: string; source?: string | Uint8Array }>) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || chunk.name !== 'TrackView') continue;
      chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      const map = bundle[`${chunk.fileName}.map`];
      if (map && typeof map.source === 'string') {
        const json = JSON.parse(map.source) as { mappings: string };
        map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
      }
    }
  },
};

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId?: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };
type Output = Record<string, Chunk | { type: 'asset'; fileName: string; names?: string[]; originalFileName?: string | null }>;

/** A chunk's file with every file it imports statically, scripts and style sheets. */
function closure(bundle: Output, first: string): { scripts: Set<string>; sheets: Set<string> } {
  const scripts = new Set<string>();
  const sheets = new Set<string>();
  const walk = (file: string) => {
    const c = bundle[file];
    if (!c || c.type !== 'chunk' || c.isEntry || scripts.has(file)) return;
    scripts.add(file);
    for (const css of c.viteMetadata?.importedCss ?? []) sheets.add(css);
    for (const i of c.imports) walk(i);
  };
  walk(first);
  return { scripts, sheets };
}

/**
 * The entry imports the page's code only once it runs; named in the document, the code every page
 * needs (the app's chunk and what all page roots share) and the UI font's faces are fetched beside
 * the entry instead of after it.
 */
const preloadPageCode = {
  name: 'qiro-preload-page-code',
  apply: 'build' as const,
  transformIndexHtml: {
    order: 'post' as const,
    handler(html: string, ctx: { bundle?: Output }) {
      const bundle = ctx.bundle;
      if (!bundle) return html;
      const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
      const byModule = (suffix: string) => chunks.filter((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(suffix));
      const app = byModule('/src/App.tsx')[0];
      const roots = chunks.filter((c) => /\/src\/page\/[^/]+\/index\.tsx$/.test(c.facadeModuleId?.replaceAll('\\', '/') ?? ''));
      if (!app || roots.length === 0) throw new Error('preload: the app chunk or the page roots are missing');
      const { scripts, sheets } = closure(bundle, app.fileName);
      const shared = roots.map((r) => closure(bundle, r.fileName).scripts);
      for (const f of shared[0]!) if (shared.every((s) => s.has(f))) scripts.add(f);
      const font = Object.values(bundle).find((a) => a.type === 'asset' && a.fileName.includes('/ui-font-') && a.fileName.endsWith('.css'));
      if (font) sheets.add(font.fileName);
      const links = [
        ...[...sheets].map((f) => `<link rel="preload" as="style" href="/${f}">`),
        ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
      ];
      return html.replace('</title>', `</title>\n    ${links.join('\n    ')}`);
    },
  },
};

// The pages: built from src/h5 into out/h5, the folder "h5" beside the shell's code.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/h5'),
  base: '/',
  plugins: [react(), compileWholeOnLoad, preloadPageCode],
  css: { postcss: { plugins: [woff2Only] } },
  build: {
    outDir: path.resolve(import.meta.dirname, 'out/h5'),
    emptyOutDir: true,
    sourcemap: true,
    // which files each entry and chunk needs: the cold-start bench sums the first paint's
    manifest: true,
    target: 'es2022',
  },
  logLevel: 'warn',
});
