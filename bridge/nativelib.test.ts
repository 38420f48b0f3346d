import { describe, expect, it } from 'vitest';
import { setLogger } from '../bus/log.js';
import { findNativeLibDir, getNativeLib, setNativeLibHost, type NativeLibHost } from './nativelib.js';

function host(files: string[], exe = '/opt/app/shell'): NativeLibHost {
  const set = new Set(files);
  return {
    exeDir: () => exe,
    addonFile: 'app_core.cjs',
    exists: (p) => set.has(p),
    join: (...p) => p.join('/').replace(/\/+/g, '/'),
    dirname: (p) => (p === '/' ? '/' : p.replace(/\/[^/]*$/, '') || '/'),
    load: (p) => ({ meshrpc: { loadedFrom: p } }),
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
    expect(lines).toEqual(['cant find nativelib dir']);
    setNativeLibHost(host(['/opt/app/bin/release/app_core.cjs']));
    const lib = getNativeLib();
    expect(lib.nativelib).toBe('/opt/app/bin/release');
    expect(lib.meshrpc).toEqual({ loadedFrom: '/opt/app/bin/release/app_core.cjs' });
    expect(lines).toContain('------------------------------[2]find nativelib=/opt/app/bin/release');
  });
});
