// The few shell facilities own pages reach by name: the environment's APPDATA, the
// debug-settings file and the add-on's folder. Nothing else of the file system.

import fs from 'node:fs';
import { getNativeLib } from '../bridge/nativelib.js';
import { pageHost } from '../platform/desktop/index.js';
import { writeFileAtomic } from './atomic-file.js';
import { DEBUG_FILE, debugFileToWrite } from './config.js';
import { shellLog } from './shell-log.js';

// the environment value the pages use, the login service's settings and the remote configuration's hosts
const ENV_NAMES = new Set(['APPDATA', 'QIRO_LOKT_APP_ID', 'QIRO_LOKT_KEY', 'QIRO_CONFIG_CENTER_HOST', 'QIRO_CONFIG_CENTER_HOST_TEST']);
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
  ops.handle('nativeLibDir', () => getNativeLib().nativelib);
}
