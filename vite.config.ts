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

// The pages: built from src/h5 into out/h5, the folder "h5" beside the shell's code.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/h5'),
  base: '/',
  plugins: [react(), compileWholeOnLoad],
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
