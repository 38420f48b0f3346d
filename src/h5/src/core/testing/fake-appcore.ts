// The page runtime's named files and environment, in memory.
import { vi } from 'vitest';

export interface FakeAppcoreOptions {
  files?: Record<string, string>;
  env?: Record<string, string>;
  /**
   * Looked at on each read, so a test may change it on the options object after installing.
   */
  readFails?: boolean;
  /** Folders that cannot be made. */
  folderFails?: string[];
}

export function installFakeAppcore(opts: FakeAppcoreOptions = {}) {
  const files = new Map(Object.entries(opts.files ?? {}));
  // Keeps every write in order, repeats included, while `files` holds only the last text of each
  // name.
  const writes: [string, string][] = [];
  const folders: string[] = [];
  const appcore = {
    readNamedFile: vi.fn((name: string) => {
      if (opts.readFails) throw new Error('blocking call "readNamedFile" failed');
      return files.get(name) ?? null;
    }),
    writeNamedFile: vi.fn((name: string, text: string) => {
      writes.push([name, text]);
      files.set(name, text);
    }),
    getEnv: vi.fn((name: string) => opts.env?.[name] ?? null),
    nativeLibDir: vi.fn(() => '/opt/qiro/bin/release'),
    makeFolder: vi.fn((path: string) => {
      // A refused folder is not recorded, so `folders` lists only those made.
      if (opts.folderFails?.includes(path)) return false;
      folders.push(path);
      return true;
    }),
  };
  // Stays in place until the test calls `vi.unstubAllGlobals`.
  vi.stubGlobal('__appcore', appcore);
  return { appcore, files, writes, folders };
}
