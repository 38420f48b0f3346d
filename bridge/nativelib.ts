// Finds and loads the native add-on. The file system and the loader come from the
// process (the shell's Node side, or the page runtime), so this stays common code.

import { log } from '../bus/log.js';
import { isNativeAddon, missingFromAddon, type NativeAddon } from './native-addon.js';

export interface NativeLibHost {
  /** the folder of the running executable */
  exeDir(): string;
  /** the add-on's file name on disk */
  readonly addonFile: string;
  exists(path: string): boolean;
  join(...parts: string[]): string;
  /** the parent folder, or the folder itself at the root */
  dirname(path: string): string;
  /** the file's exports, whatever they are: the loader checks them against the contract */
  load(path: string): unknown;
}

export interface NativeLib extends NativeAddon {
  /** the add-on's folder */
  readonly nativelib: string;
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
  const file = host.join(dir, host.addonFile);
  const exports = host.load(file);
  if (!isNativeAddon(exports)) {
    const text = `the add-on ${file} lacks ${missingFromAddon(exports).join(', ')}`;
    log.error(text);
    throw new Error(text);
  }
  lib = { ...exports, nativelib: dir };
  return lib;
}
