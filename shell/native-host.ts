// How the shell's Node side finds and loads the add-on file.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { NativeLibHost } from '../bridge/nativelib.js';

export const ADDON_FILE = 'app_core.cjs';

export function nodeNativeLibHost(exeDir: () => string): NativeLibHost {
  // An ES module has no require of its own, so one is made from this module's URL. It loads the
  // .cjs add-on synchronously, and a repeated load gets the cached exports.
  const req = createRequire(import.meta.url);
  return {
    exeDir,
    addonFile: ADDON_FILE,
    exists: (p) => fs.existsSync(p),
    join: (...parts) => path.join(...parts),
    dirname: (p) => path.dirname(p),
    load: (p) => req(p) as Record<string, unknown>,
  };
}
