// Which plug-in folders of an imported project are new to this machine. The folders come from
// someone else's project file, so only local absolute folders are ever offered: a network
// share would make the scan reach out to another machine.

import { normalize } from '../../core/Utils.js';
import type { ThirdProjectInfo } from './third-project.js';

const stripSeparators = (path: string) => path.replace(/\\+$/, '');

/** The folder a path names: itself when it is a folder, else the part before its last backslash; normalised, no trailing backslash. */
export function candidateFolder(path: string, isFolder: boolean): string {
  const p = normalize(path);
  const cut = p.lastIndexOf('\\');
  return stripSeparators(isFolder || cut < 0 ? p : p.slice(0, cut));
}

/** Whether `folder` is `parent` or lies below it, letters compared without case, at a path boundary. */
export function isInsideFolder(folder: string, parent: string): boolean {
  const f = folder.toLowerCase();
  const p = stripSeparators(normalize(parent)).toLowerCase();
  if (p === '' || p === '.') return false;
  return f === p || f.startsWith(`${p}\\`);
}

/** A drive path ("C:\…") or a path from this drive's root ("\…"); never a share, a device or a relative path. */
export function isLocalAbsolute(folder: string): boolean {
  return /^[A-Za-z]:(\\|$)/.test(folder) || /^\\(?!\\)/.test(folder);
}

/** The folders the project names that are not known here, in the project's order, each once. */
export function unknownFolders(info: ThirdProjectInfo, known: readonly string[]): string[] {
  if (!Array.isArray(info.VstFolder)) return [];
  const named: string[] = [];
  for (const f of info.VstFolder) if (typeof f === 'string' && f !== '') named.push(candidateFolder(f, true));
  for (const c of info.channelArray) {
    for (const v of c.insertVstList ?? []) if (typeof v.path === 'string' && v.path !== '') named.push(candidateFolder(v.path, false));
  }
  const setup = typeof info.setupPath === 'string' && info.setupPath !== '' ? [info.setupPath] : [];
  const fresh = named.filter((f) => isLocalAbsolute(f) && ![...setup, ...known].some((k) => isInsideFolder(f, k)));
  // a folder below another new one is scanned with it
  return fresh.filter((f, i) => fresh.findIndex((g) => g.toLowerCase() === f.toLowerCase()) === i && !fresh.some((g) => g.toLowerCase() !== f.toLowerCase() && isInsideFolder(f, g)));
}
