// Files a user chose in a window's open box, and the one read a page may make of them: a
// picture's size and bytes. Pages get no general file access; what the user picked is theirs.

import fs from 'node:fs';
import path from 'node:path';
import { localPath } from './local-path.js';

const KEPT_PER_WINDOW = 64;
const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif']);
/** Above this a picture is refused by size alone; the page's own limit is lower. */
export const PICTURE_READ_LIMIT = 16 * 1024 * 1024;

const picked = new Map<number, string[]>();

function local(p: unknown): string | undefined {
  try {
    return localPath(p);
  } catch {
    return undefined;
  }
}

/** Notes what the open box of window `windowId` answered. */
export function notePicked(windowId: number, paths: readonly string[]): void {
  const list = picked.get(windowId) ?? [];
  for (const p of paths) {
    const l = local(p);
    if (l && !list.includes(l)) list.push(l);
  }
  picked.set(windowId, list.slice(-KEPT_PER_WINDOW));
}

export function forgetPicked(windowId: number): void {
  picked.delete(windowId);
}

export type PictureRead = { size: number; data?: string } | null;

/**
 * The picture at `p`, which the user picked in that window: its size and, when it is at most
 * `limit` bytes, its bytes as Base64, both from one open file. Null when it is not a picked
 * picture or cannot be read.
 */
export function readPickedPicture(windowId: number, p: unknown, limit: unknown): PictureRead {
  const file = local(p);
  if (!file || !(picked.get(windowId) ?? []).includes(file)) return null;
  if (!PICTURE_EXTENSIONS.has(path.extname(file).toLowerCase())) return null;
  const max = typeof limit === 'number' && Number.isFinite(limit) && limit >= 0 ? Math.min(limit, PICTURE_READ_LIMIT) : PICTURE_READ_LIMIT;
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const { size } = fs.fstatSync(fd);
    if (size > max) return { size };
    const bytes = Buffer.alloc(size);
    let at = 0;
    while (at < size) {
      const n = fs.readSync(fd, bytes, at, size - at, at);
      if (n === 0) break;
      at += n;
    }
    return { size: at, data: bytes.subarray(0, at).toString('base64') };
  } catch {
    return null;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
