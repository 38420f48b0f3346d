import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig } from 'vite';

// The pages: built from src/h5 into out/h5, the folder "h5" beside the shell's code.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/h5'),
  base: '/',
  plugins: [react()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'out/h5'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  logLevel: 'warn',
});
