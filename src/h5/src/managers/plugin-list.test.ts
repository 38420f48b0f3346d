/*
 * Checks the rules that decide what a plug-in list holds and shows, from path containment to
 * reading stored text. Records come from one builder, and a case overrides the fields it is about.
 * Scan results go through numberResults, which copies each record and repairs the copy with
 * typedPlugin, so both are covered together.
 */
import { describe, expect, it } from 'vitest';
import { vstInfo as plugin } from '../core/testing/plugins.js';
import { cleanFolders, dropDuplicates, isOwnPlugin, isPathUnder, isStoredPlugin, isText, numberResults, parseStoredList, progressText, scanTotal, typedPlugin } from './plugin-list.js';

// The folder becomes a prefix ending in one separator, so "c:\vst\" is no prefix of "c:\vsta.dll".
// An empty folder answers false before a prefix is built.
describe('isPathUnder', () => {
  it.each([
    ['c:\\vst\\foo.dll', 'C:\\VST', true],
    ['C:/VST/Foo.DLL', 'c:\\vst\\', true],
    ['C:\\VST\\sub\\a.dll', 'C:\\VST\\\\', true],
    ['C:\\VST2\\a.dll', 'C:\\VST', false],
    ['C:\\VSTa.dll', 'C:\\VST', false],
    ['D:\\VST\\a.dll', 'C:\\VST', false],
    ['/home/u/.vst/Qiro VST/Qiro Voice.dll', '/home/u/.vst/Qiro VST', true],
    ['C:\\VST\\a.dll', '', false],
  ])('%s inside %s: %s', (path, folder, inside) => {
    expect(isPathUnder(path, folder)).toBe(inside);
  });
});

// Both conditions must hold: the second row fails on the vendor, which must match exactly, and the
// third on the folder.
it.each([
  ['C:\\Qiro VST\\Reverb.vst3', 'Qiro', true],
  ['C:\\Qiro VST\\Reverb.vst3', 'Qiro Audio', false],
  ['C:\\Qiro VST2\\Reverb.vst3', 'Qiro', false],
])('the own-plug-in rule: %s by %s is own: %s', (path, vendor, own) => {
  expect(isOwnPlugin(plugin('r', { path, vendor }), 'c:\\qiro vst')).toBe(own);
});

describe('dropDuplicates', () => {
  // The first A takes place 0 and B place 1; the second A matches place 0 and overwrites it, so
  // the order stays put.
  it('keeps one entry per plug-in at its first position with its last record', () => {
    const first = plugin('A', { key: 1 });
    const second = plugin('A', { key: 3, keyName: 'Renamed' });
    const other = plugin('B', { key: 2 });
    expect(dropDuplicates([first, other, second])).toEqual([second, other]);
  });

  // A changed path puts the records under separate path keys; a change in another field is found
  // by comparing records that share a path.
  it.each(['category', 'cid', 'flags', 'platform', 'path', 'sdkVersion', 'subCategories', 'vendor', 'version', 'vstType'] as const)(
    'tells two plug-ins apart by %s alone',
    (field) => {
      const a = plugin('A');
      expect(dropDuplicates([a, { ...a, [field]: 'other' }])).toHaveLength(2);
    },
  );

  it('takes records differing only in name, key or favourite flag as one plug-in', () => {
    const a = plugin('A');
    expect(dropDuplicates([a, { ...a, name: 'A2', key: 9, collect: true }])).toHaveLength(1);
  });
});

describe('numberResults', () => {
  // The key advances when a record is accepted, so the two unusable entries between A and B leave
  // no gap: 11, then 12.
  it('numbers from the given key, defaults a missing or empty key name, and skips entries without a record', () => {
    const named = { ...plugin('B'), keyName: 'Mine' };
    const records = [{ details: { ...plugin('A'), keyName: '' } }, { nothing: 1 }, null, { details: named }, { details: { ...plugin('C'), keyName: undefined } }];
    expect(numberResults(records, 11).map((v) => [v.key, v.keyName])).toEqual([
      [11, 'A'],
      [12, 'Mine'],
      [13, 'C'],
    ]);
  });
});

describe('plug-in records of the wrong types', () => {
  // The fault lists fields in the order of the defaults table, not of the record: vendor is
  // overridden first here but named after category.
  it('a scanned record takes the default for each field of another type, says which, and keeps the rest', () => {
    const faults: string[] = [];
    const records = [{ details: { ...plugin('A'), vendor: { x: 1 }, category: ['Fx'], version: 7, collect: 'yes' } }, { details: plugin('B') }];
    const [a, b] = numberResults(records, 1, faults);
    expect([a?.vendor, a?.category, a?.version, a?.collect, a?.name, a?.keyName]).toEqual(['', '', '', false, 'A', 'A']);
    expect(b).toEqual({ ...plugin('B'), key: 2 });
    expect(faults).toEqual(['scanned plug-in "A": category, vendor, version, collect of the wrong type, defaulted']);
  });

  // The record is repaired in place, so the key name is read from the same object after the call.
  it('a stored record whose key name is no text is shown by its name', () => {
    const v = { ...plugin('A'), keyName: { k: 1 } as unknown as string };
    expect(typedPlugin(v, 'stored plug-in')).toBe('stored plug-in "A": keyName of the wrong type, defaulted');
    expect(v.keyName).toBe('A');
    expect(typedPlugin(plugin('B'), 'stored plug-in')).toBeUndefined();
  });
});

// The first signal fixes the total: from 40, 30 left is 10/40 or 25%. 8 to 7 is 12.5%, rounded up
// to 13%. A first signal of 0 gives total 1, hence 100%.
it.each([
  [[40, 30, 0], ['0%', '25%', '100%']],
  [[0], ['100%']],
  [[3, 2, 1, 0], ['0%', '33%', '67%', '100%']],
  [[8, 7], ['0%', '13%']],
])('progress signals %j read %j', (signals, texts) => {
  const total = scanTotal(signals[0] as number);
  expect(signals.map((left) => progressText(total, left))).toEqual(texts);
});

it('a folder stored twice, once with trailing backslashes, is one folder without them', () => {
  expect(cleanFolders(['D:\\VST\\\\', 'E:\\Plug', 'D:\\VST', 'E:\\Plug\\'])).toEqual(['D:\\VST', 'E:\\Plug']);
});

describe('parseStoredList', () => {
  // The third text is valid JSON but a string, so it passes the parser and fails the list check.
  it.each([
    ['{not json', 'not JSON'],
    ['{"a":1}', 'not a JSON list'],
    ['"C:\\\\a.dll"', 'not a JSON list'],
  ])('reads %s as an empty list and says why', (text, why) => {
    const r = parseStoredList(text, isText);
    expect(r.list).toEqual([]);
    expect(r.fault).toContain(why);
  });

  it('keeps the entries of the right kind and names how many were not', () => {
    expect(parseStoredList('["C:\\\\a.dll", 3, null, "D:\\\\b.dll"]', isText)).toEqual({ list: ['C:\\a.dll', 'D:\\b.dll'], fault: '2 of 4 entries unreadable' });
    const stored = JSON.stringify([plugin('A'), { name: 'no path' }, plugin('B')]);
    expect(parseStoredList(stored, isStoredPlugin).list.map((v) => v.name)).toEqual(['A', 'B']);
    expect(parseStoredList('[]', isText)).toEqual({ list: [] });
  });
});
