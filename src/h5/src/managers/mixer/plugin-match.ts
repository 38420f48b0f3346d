// Matching a plug-in saved in a project with the plug-ins scanned on this machine: by class
// id first, then by path and name; and moving a template's plug-in into the product's own
// plug-in folder. A match takes over where this machine keeps the plug-in.

import type { VstInfo, VstItem } from '../../core/types.js';
import { baseName } from '../project/project-paths.js';

/** Matching reads the saved record as a file may hold it: any field may be missing. */
type SavedInfo = Partial<VstInfo>;

const NO_CID = '0';
const sameText = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
/** A path as the search compares it: without separators, in small letters. */
const pathKey = (p: unknown) => (typeof p === 'string' ? p.replace(/[/\\]/g, '').toLowerCase() : '');

/** The file name of a path without its extension; either separator ends the folder. */
export function fileBaseName(path: unknown): string {
  if (typeof path !== 'string') return '';
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** Takes over from a scanned entry what says where and how this machine has the plug-in. */
export function copyScannedInfo(saved: SavedInfo, scanned: VstInfo): void {
  saved.cid = scanned.cid;
  saved.path = scanned.path;
  saved.platform = scanned.platform;
  saved.platformType = scanned.platformType;
  saved.vstType = scanned.vstType;
  if (typeof scanned.collect === 'boolean') saved.collect = scanned.collect;
  else delete saved.collect;
}

/** By class id, in three ever looser passes; a plug-in without a class id never matches so. */
export function cidMatchVst(item: VstItem, list: readonly VstInfo[]): boolean {
  const saved: SavedInfo = item.vstInfo;
  if (typeof saved.cid !== 'string' || saved.cid === '' || saved.cid === NO_CID) return false;
  const withCid = list.filter((v) => v.cid !== NO_CID && v.cid === saved.cid && v.vstType === saved.vstType);
  const hit =
    withCid.find((v) => v.platformType === saved.platformType && v.keyName === saved.keyName) ?? withCid.find((v) => v.keyName === saved.keyName) ?? withCid[0];
  if (!hit) return false;
  copyScannedInfo(saved, hit);
  return true;
}

export type MatchLog = (msg: string, values: Record<string, unknown>) => void;

/**
 * By path and name: the same path with the same name wins at once; else the first entry of
 * the same name or file name on the saved platform; else the first such entry on another.
 * With nothing found the plug-in file's name is tried as the name once more.
 */
export function fuzzyMatchVst(item: VstItem, list: readonly VstInfo[], log: MatchLog, retry = true): boolean {
  const saved: SavedInfo = item.vstInfo;
  const key = pathKey(saved.path);
  if (typeof saved.keyName !== 'string' || saved.keyName === '') saved.keyName = typeof saved.name === 'string' ? saved.name : '';
  const keyName = saved.keyName;
  const platform = saved.platform;
  let score = 0;
  for (const v of list) {
    if (!sameText(v.vstType, saved.vstType)) continue;
    if (pathKey(v.path) === key && sameText(v.name, keyName)) {
      copyScannedInfo(saved, v);
      score = 3;
      break;
    }
    if (!sameText(v.name, keyName) && fileBaseName(v.path) !== keyName) continue;
    if (v.platform === platform && score < 2) {
      copyScannedInfo(saved, v);
      score = 2;
    } else if (v.platform !== platform && score === 0) {
      copyScannedInfo(saved, v);
      score = 1;
    }
  }
  log(retry ? '_fuzzyMatchVst-2' : '_fuzzyMatchVstEx-2', { bFind: score, name: saved.name, vpath: key, path: saved.path });
  if (score === 0 && retry && typeof saved.path === 'string' && saved.path !== '') {
    saved.keyName = fileBaseName(saved.path);
    return fuzzyMatchVst(item, list, log, false);
  }
  return score > 0;
}

/**
 * A template's plug-in outside the product's own plug-in folder, moved into it by its file
 * name; undefined when it already lies there or has no file name that stays inside it.
 */
export function templatePluginPath(path: string, folder: string): string | undefined {
  if (folder === '' || path.includes(folder)) return undefined;
  const name = baseName(path);
  if (name === '' || name === '.' || name === '..') return undefined;
  return `${folder}\\${name}`;
}
