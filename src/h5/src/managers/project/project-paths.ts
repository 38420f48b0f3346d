// Project paths: which files are our own documents, where a project came from, its folder,
// and the list of recent projects. Extensions are compared without letter case, as the
// file system the paths come from compares them.

/** The origin of a project file by its extension: -1 our own, 6 Studio One, 7 Samplitude or Sequoia, 8 Cubase. */
const ORIGIN_BY_EXTENSION: Readonly<Record<string, number>> = Object.freeze({ qmx: -1, song: 6, vip: 7, cpr: 8 });

export const PROJECT_EXTENSION = '.qmx';
export const MAX_RECENT = 8;

export function isOwnProjectFile(path: string): boolean {
  return path.toLowerCase().endsWith(PROJECT_EXTENSION);
}

/** The origin the extension tells, or undefined for any other extension. */
export function originOfPath(path: string): number | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  return ORIGIN_BY_EXTENSION[path.slice(dot + 1).toLowerCase()];
}

/** The folder of a path with its trailing separator; undefined when it has none. */
export function projectFolderOf(path: string): string | undefined {
  let at = path.lastIndexOf('/');
  if (at < 0) at = path.lastIndexOf('\\');
  return at < 0 ? undefined : path.slice(0, at + 1);
}

export function withoutTrailingSeparator(folder: string): string {
  return folder.length > 1 ? folder.replace(/[\\/]+$/, '') : folder;
}

/** The last part of a path, whichever separator it uses. */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Paths count as the same recent entry whatever their separators. */
const recentKey = (path: string) => path.replace(/[\\/]/g, '');

/** The recent list with `path` first, once, and at most eight entries. */
export function withRecent(list: readonly string[], path: string): string[] {
  const key = recentKey(path);
  return [path, ...list.filter((p) => recentKey(p) !== key)].slice(0, MAX_RECENT);
}

/** A save-as path always names one of our own documents. */
export function withProjectExtension(path: string): string {
  return isOwnProjectFile(path) ? path : `${path}${PROJECT_EXTENSION}`;
}
