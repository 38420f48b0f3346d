// Finds and loads the native add-on. The file system and the loader come from the
// process (the shell's Node side, or the page runtime), so this stays common code.

import { log } from '../bus/log.js';
import type { MeshRPC } from './meshrpc.js';

export interface NativeLibHost {
  /** the folder of the running executable */
  exeDir(): string;
  /** the add-on's file name on disk */
  readonly addonFile: string;
  exists(path: string): boolean;
  join(...parts: string[]): string;
  /** the parent folder, or the folder itself at the root */
  dirname(path: string): string;
  load(path: string): Record<string, unknown>;
}

export interface NativeLib extends Record<string, unknown> {
  meshrpc: MeshRPC;
  nativelib: string;
}

let host: NativeLibHost | undefined;
let lib: NativeLib | undefined;

export function setNativeLibHost(h: NativeLibHost): void {
  host = h;
  lib = undefined;
}

export function findNativeLibDir(h: NativeLibHost): string | undefined {
  const d = h.exeDir();
  if (h.exists(h.join(d, h.addonFile))) {
    log.info(`------------------------------[1]find nativelib=${d}`);
    return d;
  }
  for (let f = d; ; ) {
    const release = h.join(f, 'bin', 'release');
    if (h.exists(h.join(release, h.addonFile))) {
      log.info(`------------------------------[2]find nativelib=${release}`);
      return release;
    }
    const up = h.dirname(f);
    if (up === f) break;
    f = up;
  }
  return undefined;
}

/** The add-on's exports plus its folder, loaded on first use. */
export function getNativeLib(): NativeLib {
  if (lib) return lib;
  const dir = host ? findNativeLibDir(host) : undefined;
  if (!host || dir === undefined) {
    log.error('cant find nativelib dir');
    throw new Error('cant find nativelib dir');
  }
  const exports = host.load(host.join(dir, host.addonFile));
  lib = { ...exports, nativelib: dir } as NativeLib;
  return lib;
}
