// The plug-in list's rules: where a plug-in file lies, which plug-ins are the product's
// own, when two records name the same plug-in, how a scan result joins the list, the
// progress text, and reading the stored lists.

import type { VstInfo as EngineVstInfo } from '../../../../bridge/engine-types.js';
import { previewOf } from '../../../../bus/index.js';
import { typedFields } from '../core/typed-fields.js';
import { normalize } from '../core/Utils.js';
import type { VstInfo } from '../core/types.js';

/** The vendor of the product's own plug-ins. */
export const OWN_VENDOR = 'Qiro';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A folder as a prefix of the paths inside it: normalised, case-folded, ending in one separator. */
export function folderPrefix(folder: string): string {
  const n = normalize(text(folder)).toLowerCase();
  return n.endsWith('\\') ? n : `${n}\\`;
}

/**
 * Whether `path` lies inside `folder`. Paths are compared normalised and case-folded, whole
 * folder names only: "C:\VST" holds "c:\vst\a.dll" but not "C:\VST2\a.dll".
 */
export function isPathUnder(path: string, folder: string): boolean {
  if (text(folder) === '') return false;
  return normalize(text(path)).toLowerCase().startsWith(folderPrefix(folder));
}

/** One of the product's own plug-ins: in its own folder and by its own vendor. */
export function isOwnPlugin(v: VstInfo, ownFolder: string): boolean {
  return v.vendor === OWN_VENDOR && isPathUnder(v.path, ownFolder);
}

/** The fields that tell two records of one plug-in apart from records of two. */
const IDENTITY_FIELDS = ['category', 'cid', 'flags', 'platform', 'path', 'sdkVersion', 'subCategories', 'vendor', 'version', 'vstType'] as const;

export function isSamePlugin(a: EngineVstInfo, b: EngineVstInfo): boolean {
  for (const f of IDENTITY_FIELDS) if (text(a[f]) !== text(b[f])) return false;
  return true;
}

/** One entry per plug-in, at the position of its first record and holding its last. */
export function dropDuplicates(list: readonly VstInfo[]): VstInfo[] {
  // records of one plug-in share a path: only those are compared field by field
  const byPath = new Map<string, number[]>();
  const out: VstInfo[] = [];
  for (const v of list) {
    const p = text(v.path);
    const places = byPath.get(p);
    const i = places?.find((j) => isSamePlugin(out[j] as VstInfo, v));
    if (i !== undefined) {
      out[i] = v;
      continue;
    }
    if (places) places.push(out.length);
    else byPath.set(p, [out.length]);
    out.push(v);
  }
  return out;
}

function isPluginRecord(v: unknown): v is EngineVstInfo {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return typeof r.name === 'string' && typeof r.path === 'string';
}

/** The fields of a plug-in record the lists show, by the type each must have. */
const PLUGIN_FIELDS: Omit<EngineVstInfo, 'name' | 'path'> & { key: number; keyName: string } = {
  category: '',
  cid: '',
  flags: '',
  platform: '',
  platformType: '',
  sdkVersion: '',
  subCategories: '',
  vendor: '',
  version: '',
  vstType: '',
  collect: false,
  key: 0,
  keyName: '',
};

/** Puts the default in place of each field of a plug-in record of another type; answers what was replaced. */
export function typedPlugin(v: EngineVstInfo, what: string): string | undefined {
  const fixed = typedFields(v as unknown as Record<string, unknown>, PLUGIN_FIELDS);
  // the list shows a plug-in by its key name: a broken one is read as the plug-in's name
  if (fixed.includes('keyName')) v.keyName = v.name;
  return fixed.length ? `${what} "${previewOf(v.name, 80)}": ${fixed.join(', ')} of the wrong type, defaulted` : undefined;
}

/**
 * Copies of the records of a scan result in signal order, numbered from `firstKey`, each
 * with its key name. Entries that carry no plug-in record are left out (and take no number);
 * fields of the wrong type take their defaults, told in `faults`.
 */
export function numberResults(records: readonly unknown[], firstKey: number, faults: string[] = []): VstInfo[] {
  const out: VstInfo[] = [];
  let key = firstKey;
  for (const r of records) {
    const details = typeof r === 'object' && r !== null ? (r as { details?: unknown }).details : undefined;
    if (!isPluginRecord(details)) continue;
    // a copy: other listeners of the signal get the record as the engine sent it
    const v = { ...details, key: key++ } as VstInfo;
    const fault = typedPlugin(v, 'scanned plug-in');
    if (fault) faults.push(fault);
    if (typeof v.keyName !== 'string' || v.keyName === '') v.keyName = v.name;
    out.push(v);
  }
  return out;
}

/**
 * The list after a scan: the scan's plug-ins, then the product's own plug-ins of the old
 * list, one entry per plug-in. After a version change it is the scan's result alone.
 */
export function mergeScanResult(old: readonly VstInfo[], fresh: VstInfo[], ownFolder: string, versionChanged: boolean): VstInfo[] {
  if (versionChanged) return fresh;
  return dropDuplicates([...fresh, ...old.filter((v) => isOwnPlugin(v, ownFolder))]);
}

/** The product's own plug-ins of a list, in their order. */
export function ownPlugins(list: readonly VstInfo[], ownFolder: string): VstInfo[] {
  return list.filter((v) => isOwnPlugin(v, ownFolder));
}

/** A scan's total, fixed by its first progress signal: never 0. */
export function scanTotal(left: number): number {
  return left > 0 ? left : 1;
}

/** Whole per cent done, halves upward, followed by "%". */
export function progressText(total: number, left: number): string {
  return `${Math.round(((total - left) / total) * 100)}%`;
}

/** Each entry without its trailing backslashes, once, at its first place. */
export function cleanFolders(folders: readonly string[]): string[] {
  return [...new Set(folders.map((f) => f.replace(/\\+$/, '')))];
}

export interface StoredList<T> {
  list: T[];
  /** Why the stored text was not a list of such entries as a whole; undefined when it was. */
  fault?: string;
}

/**
 * A stored JSON list. Text that is not JSON, or not a list, gives an empty list; entries of
 * the wrong kind are left out. Either way `fault` says what was wrong, so the text can be
 * kept aside before it is written over.
 */
export function parseStoredList<T>(stored: string, isEntry: (v: unknown) => v is T): StoredList<T> {
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch (e) {
    return { list: [], fault: `not JSON: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (!Array.isArray(v)) return { list: [], fault: 'not a JSON list' };
  const list = v.filter(isEntry);
  return list.length === v.length ? { list } : { list, fault: `${v.length - list.length} of ${v.length} entries unreadable` };
}

export const isText = (v: unknown): v is string => typeof v === 'string';

export const isStoredPlugin = (v: unknown): v is VstInfo => isPluginRecord(v);
