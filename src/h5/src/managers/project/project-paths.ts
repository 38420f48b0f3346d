// Project paths: which files are our own documents, where a project came from, its folder,
// the list of recent projects, and the file a new project's title and folder give. Extensions
// are compared without letter case, as the file system the paths come from compares them.

import { normalize } from '../../core/Utils.js';
import { isDeviceFileName } from '../../core/windows-path.js';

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

/** Windows paths name one file whichever separator they use and in any letter case. */
const pathKey = (path: string) => path.replace(/\//g, '\\').toLowerCase();

export function samePath(a: string, b: string): boolean {
  return pathKey(a) === pathKey(b);
}

/** The recent list with `path` first, once, and at most eight entries. */
export function withRecent(list: readonly string[], path: string): string[] {
  return [path, ...list.filter((p) => !samePath(p, path))].slice(0, MAX_RECENT);
}

/** A save-as path always names one of our own documents. */
export function withProjectExtension(path: string): string {
  return isOwnProjectFile(path) ? path : `${path}${PROJECT_EXTENSION}`;
}

/** The new project's file: the folder, one separator, the title and ".qmx". */
export function newProjectPath(folder: string, title: string): string {
  return normalize(`${folder}\\${title}${PROJECT_EXTENSION}`);
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]/;

export const TitleProblem = Object.freeze({
  None: '',
  Characters: '项目标题不能包含 \\ / : * ? " < > | 等字符.',
  Ending: '项目标题不能以点或空格结尾.',
  Reserved: '项目标题不能使用系统保留的名称.',
} as const);
export type TitleProblem = (typeof TitleProblem)[keyof typeof TitleProblem];

/** Why a title cannot name a file on Windows, or None. */
export function titleProblem(title: string): TitleProblem {
  if (FORBIDDEN_IN_NAME.test(title)) return TitleProblem.Characters;
  if (/[. ]$/.test(title)) return TitleProblem.Ending;
  if (isDeviceFileName(title)) return TitleProblem.Reserved;
  return TitleProblem.None;
}
