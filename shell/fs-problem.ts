// A file-system failure in words a user can act on: what could not be done to which path, and why.

import path from 'node:path';

const REASONS: Record<string, string> = {
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EISDIR: 'it is a folder',
  ENOENT: 'a part of the path does not exist',
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ELOOP: 'the path holds a loop of links',
  ENAMETOOLONG: 'the path is too long',
};

const ACTS: Record<string, string> = {
  mkdir: 'cannot create the folder',
  mkdtemp: 'cannot create a folder in',
  open: 'cannot open',
  rename: 'cannot rename',
  unlink: 'cannot remove',
  rmdir: 'cannot remove the folder',
  stat: 'cannot look at',
  lstat: 'cannot look at',
  scandir: 'cannot list the folder',
  bind: 'cannot create the socket',
  listen: 'cannot create the socket',
};

/** "cannot create the folder /x/QiroAudio: a part of the path is a file, not a folder (ENOTDIR)"; other errors as their message. */
export function describeFsError(e: unknown): string {
  const err = e as (Partial<NodeJS.ErrnoException> & { address?: unknown }) | null;
  if (!err || typeof err !== 'object' || typeof err.code !== 'string') return e instanceof Error ? e.message : String(e);
  const reason = REASONS[err.code] ?? err.message ?? err.code;
  const act = err.syscall ? (ACTS[err.syscall] ?? `cannot ${err.syscall}`) : 'cannot use';
  // a new folder's name is made up in its parent: the parent is the place to name
  const p = typeof err.path === 'string' ? (err.syscall === 'mkdtemp' ? path.dirname(err.path) : err.path) : err.address;
  const where = typeof p === 'string' ? ` ${p}` : '';
  return `${act}${where}: ${reason} (${err.code})`;
}
