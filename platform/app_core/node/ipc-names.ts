// Where a named copy-data channel lives: a local socket in a folder that only this user can
// enter, named after the channel. Names that are not plain, or too long for a socket path, are
// mapped to a digest, so that no name can reach outside the folder.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ENV_IPC_DIR = 'QIRO_IPC_DIR';
/** Longest channel name taken. */
export const MAX_NAME_LENGTH = 256;
/** sockaddr_un holds 108 bytes, the last one a NUL. */
const MAX_SOCKET_PATH_BYTES = 107;
const PLAIN_NAME = /^[A-Za-z0-9_{}-]+$/;

/** The channel folder: QIRO_IPC_DIR, else a per-user folder in the runtime or temporary folder. */
export function ipcFolder(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env[ENV_IPC_DIR]?.trim();
  if (explicit) return path.resolve(explicit);
  const runtime = env.XDG_RUNTIME_DIR;
  const base = runtime && path.isAbsolute(runtime) && fs.existsSync(runtime) ? runtime : os.tmpdir();
  return path.join(base, `qiro-ipc-${process.getuid?.() ?? 'user'}`);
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
