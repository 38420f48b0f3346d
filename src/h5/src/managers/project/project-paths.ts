// What the project roads read from a path: whether it is an own project file, its folder, and
// the file a new project's title and folder give.

import { normalize } from '../../core/Utils.js';
import { isDeviceFileName } from '../../core/windows-path.js';

export const PROJECT_EXTENSION = '.qmx';

/** An own project file is saved in place; anything else (a template, an import) only through a save-as. */
export function isOwnProjectFile(path: string): boolean {
  return path.toLowerCase().endsWith(PROJECT_EXTENSION);
}

/** The folder part of a path, with its trailing separator; undefined when it has none. */
export function folderOf(path: string): string | undefined {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at < 0 ? undefined : path.slice(0, at + 1);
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
