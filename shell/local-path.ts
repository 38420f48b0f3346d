// How paths from pages become local paths. Pages build paths in Windows form, with "\" as
// separator; this machine writes "/". The shell's Window service and the engine read them alike.

import path from 'node:path';

export class PathError extends Error {
  override name = 'PathError';
}

/** A page's path as a local absolute path; "\" and "/" both separate. */
export function localPath(p: unknown): string {
  if (typeof p !== 'string' || p === '') throw new PathError('no path given');
  if (p.includes('\0')) throw new PathError('a path may not hold NUL characters');
  const slashed = p.replace(/\\/g, '/');
  if (!path.posix.isAbsolute(slashed)) throw new PathError(`not an absolute path: ${p}`);
  return path.posix.normalize(slashed);
}

/** A picker's starting place from a page: an absolute path as `localPath` reads it; a bare file name, or nothing, as given. */
export function localPathOrName(p: string | undefined): string | undefined {
  if (p === undefined || p === '') return p;
  const slashed = p.replace(/\\/g, '/');
  return path.posix.isAbsolute(slashed) && !p.includes('\0') ? path.posix.normalize(slashed) : slashed;
}
