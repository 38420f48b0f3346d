// The picker's search over the plug-in manager's indexes. The typed text is matched as it
// stands, a literal piece of text found without regard to case; it is never read as a pattern.

import type { VstCategoryIndex, VstInfo, VstKindIndex, VstVendorIndex } from '../../core/types.js';

export const PickerCategory = Object.freeze({
  CategoryNone: 0,
  CategoryVendor: 1,
  CategorySubCategories: 2,
  CategoryCollect: 3,
  CategoryType: 4,
} as const);
export type PickerCategory = (typeof PickerCategory)[keyof typeof PickerCategory];

export interface PickerIndexes {
  vendors: VstVendorIndex;
  categories: VstCategoryIndex;
  collect: VstInfo[];
  kinds: VstKindIndex;
}

export interface PickerResults extends PickerIndexes {
  /** Every group starts open: a search text stands. */
  expand: boolean;
}

/** The file's name without its folder and its last extension; folders may be split by "\" or "/". */
export function fileBaseName(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function matcher(text: string): (s: unknown) => boolean {
  const needle = text.toLowerCase();
  return (s) => typeof s === 'string' && s.toLowerCase().includes(needle);
}

function filterGroups(index: Map<string, VstInfo[]>, keyMatches: (s: string) => boolean, plugin: (v: VstInfo) => boolean): Map<string, VstInfo[]> {
  const out = new Map<string, VstInfo[]>();
  for (const [key, list] of index) {
    const kept = keyMatches(key) ? list : list.filter(plugin);
    if (kept.length > 0) out.set(key, kept);
  }
  return out;
}

export function searchPlugins(indexes: PickerIndexes, text: string): PickerResults {
  if (text === '') return { ...indexes, expand: false };
  const matches = matcher(text);
  const plugin = (v: VstInfo) => matches(v.keyName) || matches(fileBaseName(typeof v.path === 'string' ? v.path : ''));
  const vendors: VstVendorIndex = new Map();
  for (const [vendor, groups] of indexes.vendors) {
    const kept = matches(vendor) ? groups : filterGroups(groups, matches, plugin);
    if (kept.size > 0) vendors.set(vendor, kept);
  }
  return {
    vendors,
    categories: filterGroups(indexes.categories, matches, plugin),
    collect: indexes.collect.filter(plugin),
    kinds: filterGroups(indexes.kinds, matches, plugin),
    expand: true,
  };
}
