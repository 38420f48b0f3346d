/*
 * Checks how plug-in records are filed and ordered for the picker. The filing cases start from an
 * empty Map, let the function add to it and read the keys back in insertion order. The label,
 * vendor and sorting cases compare returned values, with no store or engine involved.
 */
import { describe, expect, it } from 'vitest';
import { vstInfo } from '../core/testing/plugins.js';
import type { VstCategoryIndex, VstInfo } from '../core/types.js';
import { fileCategories, kindLabel, sortedByKey, sortedByName, vendorKey } from './plugin-index.js';

const plugin = (over: Partial<VstInfo>) => vstInfo('P', over);

describe('categories', () => {
  it.each([
    ['Fx', ['Other']],
    ['Fx|Delay', ['Delay']],
    ['', ['Unknown']],
    ['Fx|Fx', []],
    ['Delay|', ['Delay', 'Unknown']],
    ['EQ|Fx|Dynamics', ['EQ', 'Dynamics']],
  ])('"%s" is filed under %j', (subCategories, categories) => {
    const map: VstCategoryIndex = new Map();
    const v = plugin({ subCategories });
    fileCategories(map, v);
    expect([...map.keys()]).toEqual(categories);
    for (const list of map.values()) expect(list).toEqual([v]);
  });

  it('files a plug-in once per part, a part named twice included', () => {
    const map: VstCategoryIndex = new Map();
    const v = plugin({ subCategories: 'Delay|EQ|Delay' });
    fileCategories(map, v);
    expect([...map].map(([k, list]) => [k, list.length])).toEqual([
      ['Delay', 2],
      ['EQ', 1],
    ]);
  });
});

// A platform or type the label table lacks falls to "other": arm64 is no key under vst3, and clap
// has no row at all.
it.each([
  ['x86', 'vst2', 'vst2-32位'],
  ['x64', 'vst2', 'vst2-64位'],
  ['x86', 'vst3', 'vst3-32位'],
  ['x64', 'vst3', 'vst3-64位'],
  ['arm64', 'vst3', 'other'],
  ['x64', 'clap', 'other'],
])('platform %s with %s is labelled %s', (platform, vstType, label) => {
  expect(kindLabel(plugin({ platform, vstType }))).toBe(label);
});

it('an empty vendor is indexed as "Unknown"', () => {
  expect([vendorKey(plugin({ vendor: '' })), vendorKey(plugin({ vendor: 'Acme' }))]).toEqual(['Unknown', 'Acme']);
});

// A space (0x20) sorts below the comma (0x2C), so "A B," precedes "A,", while "A,," follows "A,"
// as the longer string.
it('orders keys by code units with a comma appended: a longer key going on below the comma first, capitals before small letters', () => {
  const keys = ['b', 'A', 'vst3-64位', 'A B', 'a', 'other', 'vst2-32位', 'A,'];
  const sorted = sortedByKey(new Map(keys.map((k) => [k, k])));
  expect([...sorted.keys()]).toEqual(['A B', 'A', 'A,', 'a', 'b', 'other', 'vst2-32位', 'vst3-64位']);
});

// Code units would put both capitals first: Alpha, Delta, beta, gamma.
it('orders favourites by name as the locale does, not by code units', () => {
  const names = ['beta', 'Alpha', 'gamma', 'Delta'];
  expect(sortedByName(names.map((name) => plugin({ name }))).map((v) => v.name)).toEqual(['Alpha', 'beta', 'Delta', 'gamma']);
});
