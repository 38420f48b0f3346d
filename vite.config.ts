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

// The pages: built from src/h5 into out/h5, the folder "h5" beside the shell's code.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/h5'),
  base: '/',
  plugins: [react()],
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
