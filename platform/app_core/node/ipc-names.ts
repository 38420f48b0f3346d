// Where a named copy-data channel lives: a local socket in a folder that only this user can
// enter, named after the channel. Names that are not plain, or too long for a socket path, are
// mapped to a digest, so that no name can reach outside the folder. Every process of the user
// finds the same folder: the runtime folder's, or a random one named in the user's data folder.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPrivateFolder, isPrivateFolder, userRuntimeDir } from './private-folders.js';

export const ENV_IPC_DIR = 'QIRO_IPC_DIR';
/** Longest channel name taken. */
export const MAX_NAME_LENGTH = 256;
/** sockaddr_un holds 108 bytes, the last one a NUL. */
const MAX_SOCKET_PATH_BYTES = 107;
const PLAIN_NAME = /^[A-Za-z0-9_{}-]+$/;

/** The file in the user's data folder that names the channel folder when there is no runtime folder. */
export function channelFolderNote(env: NodeJS.ProcessEnv = process.env): string {
  const appData = env.APPDATA || env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(appData, 'qirolive', 'ipc-folder');
}

/** The folder the note names, when it is still there and ours alone. */
function notedFolder(note: string): string | undefined {
  try {
    const dir = fs.readFileSync(note, 'utf8').trim();
    return path.isAbsolute(dir) && isPrivateFolder(dir) ? dir : undefined;
  } catch {
    return undefined;
  }
}

/** The noted folder, or a fresh one noted for the others; the first of two at once wins. */
function sharedTempFolder(env: NodeJS.ProcessEnv): string {
  const note = channelFolderNote(env);
  for (let attempt = 0; attempt < 3; attempt++) {
    const found = notedFolder(note);
    if (found) return found;
    const dir = freshPrivateFolder('qiro-ipc-', env);
    try {
      fs.mkdirSync(path.dirname(note), { recursive: true, mode: 0o700 });
      const tmp = `${note}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, dir, { mode: 0o600 });
      try {
        // a link never replaces a note another process wrote meanwhile
        fs.linkSync(tmp, note);
        return dir;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        fs.rmSync(dir, { recursive: true, force: true });
        if (!notedFolder(note)) fs.rmSync(note, { force: true });
      } finally {
        fs.rmSync(tmp, { force: true });
      }
    } catch {
      // a data folder we cannot write: the channels of this process still work among themselves
      return dir;
    }
  }
  return freshPrivateFolder('qiro-ipc-', env);
}

/**
 * The channel folder: QIRO_IPC_DIR; else "qiro-ipc" in the user's runtime folder; else a folder
 * with a random name in the temporary folder, which the user's data folder names.
 */
export function ipcFolder(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env[ENV_IPC_DIR]?.trim();
  if (explicit) return path.resolve(explicit);
  const runtime = userRuntimeDir(env);
  if (runtime) {
    const dir = path.join(runtime, 'qiro-ipc');
    try {
      ensurePrivateFolder(dir);
      return dir;
    } catch {
      /* not usable: the shared temporary folder's way */
    }
  }
  return sharedTempFolder(env);
}

/**
 * Makes the folder when it is missing and checks that it is this user's own, mode 0700. A folder
 * of another user, or a link, is refused: whoever owns it could stand in for any channel.
 */
export function ensurePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = fs.lstatSync(dir);
  if (!st.isDirectory()) throw new Error(`channel folder ${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new Error(`channel folder ${dir} belongs to another user`);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

export function checkChannelName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new TypeError('a channel needs a name');
  if (name.length > MAX_NAME_LENGTH) throw new RangeError(`channel name longer than ${MAX_NAME_LENGTH} characters`);
  if (name.includes('\0')) throw new TypeError('a channel name cannot hold NUL');
  return name;
}

/**
 * The socket of a channel in the folder: "<name>.sock" for a plain name that fits; otherwise
 * "<digest>.h.sock" (a plain name has no dot, so the two forms never meet).
 */
export function socketPathFor(dir: string, name: string): string {
  checkChannelName(name);
  if (PLAIN_NAME.test(name)) {
    const plain = path.join(dir, `${name}.sock`);
    if (Buffer.byteLength(plain) <= MAX_SOCKET_PATH_BYTES) return plain;
  }
  const digest = crypto.createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 40);
  const mapped = path.join(dir, `${digest}.h.sock`);
  if (Buffer.byteLength(mapped) > MAX_SOCKET_PATH_BYTES) throw new Error(`channel folder ${dir} is too long for a socket path`);
  return mapped;
}
