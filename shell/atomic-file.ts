// Writes a file so that a crash at any moment leaves either the old file or the new
// one whole: the data goes to a temporary file beside it, is flushed, then renamed.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface FileOps {
  openSync: typeof fs.openSync;
  writeSync: (fd: number, data: Uint8Array) => number;
  fsyncSync: typeof fs.fsyncSync;
  closeSync: typeof fs.closeSync;
  renameSync: typeof fs.renameSync;
  rmSync: typeof fs.rmSync;
}

export const realFileOps: FileOps = {
  openSync: fs.openSync,
  writeSync: (fd, data) => fs.writeSync(fd, data),
  fsyncSync: fs.fsyncSync,
  closeSync: fs.closeSync,
  renameSync: fs.renameSync,
  rmSync: fs.rmSync,
};

export const TEMP_SUFFIX = '.qtmp';
let counter = 0;

// a name nobody can guess, opened only when it does not exist: the write never goes through a planted link
export function tempNameFor(file: string): string {
  return `${file}.${process.pid}.${++counter}.${crypto.randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;
}

/** Writes chunks from `produce` (called until it answers undefined) into `file` atomically. */
export function writeFileAtomicFrom(file: string, produce: () => Uint8Array | undefined, ops: FileOps = realFileOps, mode = 0o644): void {
  const tmp = tempNameFor(file);
  let fd: number | undefined;
  try {
    fd = ops.openSync(tmp, 'wx', mode);
    for (let chunk = produce(); chunk; chunk = produce()) {
      let off = 0;
      while (off < chunk.length) off += ops.writeSync(fd, chunk.subarray(off));
    }
    ops.fsyncSync(fd);
    ops.closeSync(fd);
    fd = undefined;
    ops.renameSync(tmp, file);
  } catch (e) {
    if (fd !== undefined) {
      try {
        ops.closeSync(fd);
      } catch {
        /* already failing */
      }
    }
    try {
      ops.rmSync(tmp, { force: true });
    } catch {
      /* the leftover is removed at the next start */
    }
    throw e;
  }
}

export function writeFileAtomic(file: string, data: string | Uint8Array, ops: FileOps = realFileOps, mode = 0o644): void {
  let bytes: Uint8Array | undefined = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  writeFileAtomicFrom(
    file,
    () => {
      const b = bytes;
      bytes = undefined;
      return b;
    },
    ops,
    mode,
  );
}

/** Removes the files of `file`'s folder whose names `leftover` picks; a leftover that stays is harmless, the next write tries again. */
function removeBeside(file: string, leftover: (name: string) => boolean): void {
  const dir = path.dirname(file);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) {
    if (!leftover(n)) continue;
    try {
      fs.rmSync(path.join(dir, n), { force: true });
    } catch {
      /* harmless */
    }
  }
}

/** Removes temporary files that a crash left beside `file`. */
export function removeLeftovers(file: string): void {
  const base = path.basename(file);
  removeBeside(file, (n) => n.startsWith(`${base}.`) && n.endsWith(TEMP_SUFFIX));
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Takes away the temporary files that a write of ours, killed before its rename, left beside
 * `file`: only names of the writer's own shape, of a writer no longer running (or this one,
 * whose writes are done by the time another begins).
 */
export function removeOwnLeftovers(file: string): void {
  const base = path.basename(file);
  const escape = (t: string) => t.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  // the shape of the writer's names: file, pid, counter, eight hex digits, suffix
  const shape = new RegExp(`^${escape(base)}\\.(\\d+)\\.\\d+\\.[0-9a-f]{8}${escape(TEMP_SUFFIX)}$`);
  removeBeside(file, (n) => {
    const pid = Number(shape.exec(n)?.[1]);
    return pid > 0 && (pid === process.pid || !isAlive(pid));
  });
}
