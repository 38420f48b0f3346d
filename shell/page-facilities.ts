// The few shell facilities own pages reach by name: the environment's APPDATA, the
// debug-settings file, the add-on's folder, and the creation of a folder (the project,
// record and plug-in folders). Nothing else of the file system.

import fs from 'node:fs';
import { getNativeLib } from '../bridge/nativelib.js';
import { pageHost } from '../platform/desktop/index.js';
import { writeFileAtomic } from './atomic-file.js';
import { localPath } from './local-path.js';
import { DEBUG_FILE, debugFileToWrite } from './config.js';
import { shellLog } from './shell-log.js';

// the environment value the pages use, and the login service's settings
const ENV_NAMES = new Set(['APPDATA', 'QIRO_LOKT_APP_ID', 'QIRO_LOKT_KEY']);
const MAX_NAMED_FILE = 1024 * 1024;

function namedFilePath(name: unknown): string {
  if (name !== DEBUG_FILE) throw new Error(`no such named file: ${String(name)}`);
  return debugFileToWrite();
}

export function registerPageFacilities(): void {
  const ops = pageHost().ops;
  ops.handle('getEnv', (p) => {
    const name = (p as { name?: unknown } | null)?.name;
    return typeof name === 'string' && ENV_NAMES.has(name) ? (process.env[name] ?? null) : null;
  });
  ops.handle('readNamedFile', (p) => {
    const file = namedFilePath((p as { name?: unknown } | null)?.name);
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  });
  ops.handle('writeNamedFile', (p) => {
    const { name, text } = (p ?? {}) as { name?: unknown; text?: unknown };
    if (typeof text !== 'string' || text.length > MAX_NAMED_FILE) throw new TypeError('writeNamedFile needs a text');
    const file = namedFilePath(name);
    writeFileAtomic(file, text);
    shellLog.info(`wrote ${file}`);
  });
  ops.handle('makeFolder', (p) => makeFolder((p as { path?: unknown } | null)?.path));
  ops.handle('nativeLibDir', () => getNativeLib().nativelib);
}

/** Creates a folder and its parents; nothing is ever removed or written into it here. */
export function makeFolder(p: unknown): boolean {
  const folder = localPath(p);
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (e) {
    shellLog.warn(`makeFolder ${folder}: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}
