/*
 * Exercises the folder search and the checked load of the add-on against an in-memory host,
 * without touching the disk. The host answers from a fixed list of paths, and the search climbs
 * from its executable folder. The logger and the loaded library are module state, so each test
 * sets its logger first, and each load is preceded by setNativeLibHost, which also drops the
 * library kept from an earlier load.
 */
import { describe, expect, it } from 'vitest';
import { setLogger } from '../bus/log.js';
import { findNativeLibDir, getNativeLib, setNativeLibHost, type NativeLibHost } from './nativelib.js';
import { fakeAddon, fakeMesh } from './testing/fake-transport.js';

/**
 * Passing undefined for exe selects the default folder, which lets a test replace only the loader.
 */
function host(files: string[], exe = '/opt/app/shell', exports: (path: string) => unknown = () => fakeAddon()): NativeLibHost {
  const set = new Set(files);
  return {
    exeDir: () => exe,
    addonFile: 'app_core.cjs',
    exists: (p) => set.has(p),
    // Collapses repeated slashes, so joining '/' with 'bin' and 'release' gives '/bin/release' and
    // matches the listed path.
    join: (...p) => p.join('/').replace(/\/+/g, '/'),
    // The parent of '/opt' would be an empty text and becomes '/', whose parent is itself; that
    // repeat is what ends the upward search.
    dirname: (p) => (p === '/' ? '/' : p.replace(/\/[^/]*$/, '') || '/'),
    load: exports,
  };
}

describe('finding the add-on', () => {
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  it.each([
    ['beside the executable wins over bin/release', ['/opt/app/shell/app_core.cjs', '/opt/app/bin/release/app_core.cjs'], '/opt/app/shell'],
    ['bin/release of the folder itself', ['/opt/app/shell/bin/release/app_core.cjs'], '/opt/app/shell/bin/release'],
    ['the nearest bin/release above', ['/opt/bin/release/app_core.cjs', '/opt/app/bin/release/app_core.cjs'], '/opt/app/bin/release'],
    ['the root folder included', ['/bin/release/app_core.cjs'], '/bin/release'],
    ['bin without release does not count', ['/opt/app/bin/app_core.cjs'], undefined],
  ])('%s', (_name, files, want) => {
    setLogger(quiet);
    expect(findNativeLibDir(host(files))).toBe(want);
  });

  it('fails the load with "cant find nativelib dir", and loads with its folder otherwise', () => {
    const lines: string[] = [];
    setLogger({ ...quiet, error: (t) => lines.push(t), info: (t) => lines.push(t) });
    setNativeLibHost(host([]));
    expect(() => getNativeLib()).toThrow('cant find nativelib dir');
    // Exact equality also shows that the failed search logs nothing else.
    expect(lines).toEqual(['cant find nativelib dir']);
    const mesh = fakeMesh();
    const loaded: string[] = [];
    // The comma expression records the path, then returns the fake add-on as the file's exports.
    setNativeLibHost(host(['/opt/app/bin/release/app_core.cjs'], undefined, (p) => (loaded.push(p), fakeAddon(mesh))));
    const lib = getNativeLib();
    expect(lib.nativelib).toBe('/opt/app/bin/release');
    expect(lib.meshrpc).toBe(mesh);
    expect(loaded).toEqual(['/opt/app/bin/release/app_core.cjs']);
    // The [2] marks a find in a bin/release folder: /opt/app/shell has none, so the match comes
    // one level up.
    expect(lines).toContain('------------------------------[2]find nativelib=/opt/app/bin/release');
  });

  it.each([
    ['exports that are no object', () => 42, 'lacks everything'],
    ['a missing transport', () => ({ ...fakeAddon(), meshrpc: undefined }), 'lacks meshrpc'],
    ['a transport without its pump', () => ({ ...fakeAddon(), meshrpc: { ...fakeMesh(), schedule: undefined } }), 'lacks meshrpc.schedule'],
    ['missing channels and helpers', () => ({ meshrpc: fakeMesh() }), 'lacks setAddonLogger, onServiceLost, CreateIpcHost, CreateIpcClient, BringWindowToTop'],
  ])('refuses an add-on file with %s, naming what it lacks', (_n, exports, what) => {
    setLogger(quiet);
    setNativeLibHost(host(['/opt/app/bin/release/app_core.cjs'], undefined, exports));
    // toThrow with a text matches any part of the message, so the last row may list just the first
    // of the missing names.
    expect(() => getNativeLib()).toThrow(`the add-on /opt/app/bin/release/app_core.cjs ${what}`);
  });
});
