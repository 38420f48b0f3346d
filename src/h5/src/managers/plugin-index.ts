// The plug-in picker's four indexes over the plug-in list: by vendor (and within it by
// category), by category, by kind, and the favourites. The indexes hold the list's own
// records, never copies.

import type { VstCategoryIndex as CategoryIndex, VstInfo, VstKindIndex as KindIndex, VstVendorIndex as VendorIndex } from '../core/types.js';
import { compareUiText } from '../core/ui-collator.js';

export const UNKNOWN = 'Unknown';
const PLAIN_EFFECT = 'Fx';
const PLAIN_EFFECT_CATEGORY = 'Other';

const KIND_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  vst2: Object.freeze({ x86: 'vst2-32位', x64: 'vst2-64位' }),
  vst3: Object.freeze({ x86: 'vst3-32位', x64: 'vst3-64位' }),
});
export const OTHER_KIND = 'other';

/** Appends `v` to the list under `key`, once: a plug-in filed twice in a row stands there once. */
function fileUnder<K, V>(map: Map<K, V[]>, key: K, v: V): void {
  const list = map.get(key);
  if (!list) map.set(key, [v]);
  else list.push(v);
}

export function vendorKey(v: VstInfo): string {
  return typeof v.vendor === 'string' && v.vendor !== '' ? v.vendor : UNKNOWN;
}

/**
 * Files a plug-in under each category it names, once per name it lists. "Fx" alone is a
 * plain effect, filed under "Other"; beside other names it is skipped; an empty name counts
 * as "Unknown".
 */
export function fileCategories(map: CategoryIndex, v: VstInfo): void {
  const parts = (typeof v.subCategories === 'string' ? v.subCategories : '').split('|');
  if (parts.length === 1 && parts[0] === PLAIN_EFFECT) {
    fileUnder(map, PLAIN_EFFECT_CATEGORY, v);
    return;
  }
  for (const part of parts) {
    if (part !== PLAIN_EFFECT) fileUnder(map, part === '' ? UNKNOWN : part, v);
  }
}

export function fileVendor(index: VendorIndex, vendor: string, v: VstInfo): void {
  let categories = index.get(vendor);
  if (!categories) {
    categories = new Map();
    index.set(vendor, categories);
  }
  fileCategories(categories, v);
}

export function kindLabel(v: VstInfo): string {
  const byPlatform = Object.hasOwn(KIND_LABELS, v.vstType) ? KIND_LABELS[v.vstType] : undefined;
  return byPlatform && Object.hasOwn(byPlatform, v.platform) ? (byPlatform[v.platform] as string) : OTHER_KIND;
}

export function fileKind(map: KindIndex, v: VstInfo): void {
  fileUnder(map, kindLabel(v), v);
}

// Keys are ordered by code units with a comma appended to each, so that "A B" comes before "A".
const byKey = (a: string, b: string): number => {
  const x = `${a},`;
  const y = `${b},`;
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The same entries, ordered by key. */
export function sortedByKey<V>(map: Map<string, V>): Map<string, V> {
  return new Map([...map.entries()].sort(([a], [b]) => byKey(a, b)));
}


/** Favourites by name, as the user's locale orders text. */
export function sortedByName(list: VstInfo[]): VstInfo[] {
  return list.sort((a, b) => compareUiText(String(a.name), String(b.name)));
}

/** The record fields by which a favourite or an inserted plug-in is matched to the list. */
export function samePluginFile(a: VstInfo, b: VstInfo): boolean {
  return a.cid === b.cid && a.path === b.path && a.platform === b.platform && a.platformType === b.platformType && a.vstType === b.vstType;
}
