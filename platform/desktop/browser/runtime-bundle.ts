// The scripts the host injects into pages: prebuilt beside the installed shell, or built once
// per process from their TypeScript entries when running from the sources.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as Esbuild from 'esbuild';
import type { RuntimeConfig, WatchConfig } from '../../page-runtime/protocol.js';

const entries = {
  runtime: fileURLToPath(new URL('../../page-runtime/runtime.ts', import.meta.url)),
  watch: fileURLToPath(new URL('../../page-runtime/watch.ts', import.meta.url)),
};

const built = new Map<keyof typeof entries, string>();

/** Set by the build of the installed shell, whose page scripts sit in out/page-runtime. */
declare const __QIRO_PREBUILT_RUNTIME__: boolean | undefined;

function bundle(name: keyof typeof entries): string {
  let text = built.get(name);
  if (text === undefined && typeof __QIRO_PREBUILT_RUNTIME__ !== 'undefined' && __QIRO_PREBUILT_RUNTIME__) {
    text = readFileSync(fileURLToPath(new URL(`../page-runtime/${name}.js`, import.meta.url)), 'utf8');
    built.set(name, text);
  }
  if (text === undefined) {
    const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof Esbuild;
    const out = buildSync({
      entryPoints: [entries[name]],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      write: false,
      logLevel: 'silent',
    });
    text = out.outputFiles[0]!.text;
    built.set(name, text);
  }
  return text;
}

/** The own-page start script with this page's settings baked in. */
export function pageRuntimeScript(config: RuntimeConfig): string {
  return `(() => {\nconst __APPCORE_CONFIG__ = ${JSON.stringify(config)};\n${bundle('runtime')}\n})();`;
}

/** The isolated window watcher with its first settings. */
export function watchScript(config: WatchConfig): string {
  return `(() => {\nconst __WATCH_CONFIG__ = ${JSON.stringify(config)};\n${bundle('watch')}\n})();`;
}
