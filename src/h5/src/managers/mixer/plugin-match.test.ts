/*
 * Runs the matching functions on short hand-made scan lists, with no engine or disk involved. Both
 * matchers answer a boolean and write into the item they are given, so the cases check the answer
 * and the changed record together, and build a new item each time. The class id cases walk the
 * passes from strict to loose; the path and name cases pin which candidate outranks which. The
 * folder cases only compare the returned path.
 */
import { describe, expect, it } from 'vitest';
import { defaultVstItem } from '../../core/default-tables.js';
import type { VstInfo, VstItem } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { cidMatchVst, fuzzyMatchVst, templatePluginPath } from './plugin-match.js';

/**
 * The defaults give an x64 vst2 entry whose cid is "0", so a case about class ids has to pass its
 * own cid. The file name in the path follows the name unless overridden.
 */
const scanned = (name: string, over: Partial<VstInfo> = {}): VstInfo => ({
  key: 1,
  category: 'Effect',
  cid: '0',
  flags: '',
  name,
  keyName: name,
  path: `/plugins/${name}.so`,
  platform: 'x64',
  platformType: '2',
  sdkVersion: 'VST 2.4',
  subCategories: 'Fx',
  vendor: 'V',
  version: '1',
  vstType: 'vst2',
  ...over,
});

const saved = (info: Partial<VstInfo>): VstItem => {
  // The copy keeps a match from writing into the shared default item, which would leak into later
  // cases.
  const item = deepCopyObj(defaultVstItem) as VstItem;
  // Platform x86 and type 1 differ from the defaults of a scanned entry, so without overrides a
  // name match lands on another platform.
  Object.assign(item.vstInfo, { name: 'Foo', keyName: 'Foo', path: 'C:\\VST\\Foo.dll', platform: 'x86', platformType: '1', vstType: 'vst2', cid: '0', ...info });
  return item;
};

/**
 * Shared by the cases and never reset between them; a case that reads it empties it first.
 */
const lines: [string, Record<string, unknown>][] = [];
const log = (msg: string, values: Record<string, unknown>) => void lines.push([msg, values]);

describe('matching by class id', () => {
  // Order matters: Comp64 stands first, so the looser passes land on it, while Comp32 can only win
  // by its platform type.
  const list = [
    scanned('Comp', { cid: 'C1', platformType: '2', keyName: 'Comp', path: '/a/Comp64.so' }),
    scanned('Comp', { cid: 'C1', platformType: '1', keyName: 'Comp', path: '/a/Comp32.so', platform: 'x86' }),
    scanned('Other', { cid: 'C1', keyName: 'Other', path: '/a/Other.so' }),
    scanned('Zero', { cid: '0', keyName: 'Comp' }),
  ];

  // Type 1 hits Comp32 in the first pass; type 3 fits no entry, so the key name decides; "Renamed"
  // fits neither and falls to the first entry with the cid.
  it.each([
    ['cid, platform type, key name and type', { cid: 'C1', platformType: '1', keyName: 'Comp' }, '/a/Comp32.so'],
    ['cid, key name and type on another platform type', { cid: 'C1', platformType: '3', keyName: 'Comp' }, '/a/Comp64.so'],
    ['cid and type alone', { cid: 'C1', keyName: 'Renamed' }, '/a/Comp64.so'],
  ])('takes the first entry with the same %s', (_case, info, path) => {
    const item = saved(info);
    expect(cidMatchVst(item, list)).toBe(true);
    expect(item.vstInfo.path).toBe(path);
    // The saved key name survives even when the entry found is called something else.
    expect(item.vstInfo.keyName).toBe(info.keyName);
  });

  // The cid "0" entry in the list has the key name Comp, yet "0" counts as no id on both sides.
  // Ids are compared exactly, letter case included.
  it.each([
    ['a cid of "0"', { cid: '0', keyName: 'Comp' }],
    ['no cid', { cid: '' }],
    ['a cid in other letter case', { cid: 'c1', keyName: 'Comp' }],
    ['another plug-in kind', { cid: 'C1', vstType: 'vst3' }],
  ])('matches nothing for %s', (_case, info) => {
    const item = saved(info);
    expect(cidMatchVst(item, list)).toBe(false);
    expect(item.vstInfo.path).toBe('C:\\VST\\Foo.dll');
  });

  it('copies where and how this machine has it, and its favourite flag, but keeps the saved names', () => {
    const item = saved({ cid: 'C1', keyName: 'Comp', name: 'My Comp', vendor: 'Saved', collect: true });
    cidMatchVst(item, [scanned('Comp', { cid: 'C1', path: '/a/c.so', platform: 'x64', platformType: '2', collect: false })]);
    expect(item.vstInfo).toMatchObject({ cid: 'C1', path: '/a/c.so', platform: 'x64', platformType: '2', vstType: 'vst2', collect: false, name: 'My Comp', keyName: 'Comp', vendor: 'Saved' });
  });
});

describe('matching by path and name', () => {
  it.each([
    ['x64 then x86', ['x64', 'x86']],
    ['x86 then x64', ['x86', 'x64']],
  ])('prefers the entry on the saved platform (%s)', (_case, order) => {
    // With x64 first, it scores 1 and x86 then replaces it with 2; with x86 first, the later x64
    // entry no longer gets in.
    const list = order.map((p) => scanned('Foo', { platform: p, path: `/${p}/Foo.so` }));
    const item = saved({ platform: 'x86' });
    expect(fuzzyMatchVst(item, list, log)).toBe(true);
    expect(item.vstInfo.path).toBe('/x86/Foo.so');
  });

  it('takes another platform when nothing else is there', () => {
    const item = saved({ platform: 'x86' });
    expect(fuzzyMatchVst(item, [scanned('FOO', { platform: 'x64', path: '/x64/Foo.so' })], log)).toBe(true);
    expect(item.vstInfo.platform).toBe('x64');
  });

  it('takes the entry at the saved path with the saved name over an earlier one of the same name', () => {
    // The first entry scores 2 on name and platform, but the search goes on. Both paths of the
    // second reduce to "c:vstfoo.dll", which scores 3 and ends it.
    const list = [scanned('Foo', { platform: 'x86', path: '/elsewhere/Foo.so' }), scanned('foo', { platform: 'x64', path: 'C:/VST/FOO.dll' })];
    const item = saved({ platform: 'x86' });
    expect(fuzzyMatchVst(item, list, log)).toBe(true);
    expect(item.vstInfo.path).toBe('C:/VST/FOO.dll');
  });

  it('matches a plug-in with a cid of "0" by its file name, and fills a missing key name from the name', () => {
    const item = saved({ cid: '0', keyName: '', name: 'Bar' });
    expect(cidMatchVst(item, [scanned('Bar', { cid: '0' })])).toBe(false);
    // The scanned name "Something" does not fit; the file name "Bar" does, against the key name
    // just filled in.
    expect(fuzzyMatchVst(item, [scanned('Something', { path: '/p/Bar.so' })], log)).toBe(true);
    expect(item.vstInfo.keyName).toBe('Bar');
  });

  it('retries once with the file name of the saved path, which then stays the key name', () => {
    lines.length = 0;
    // Only the last extension is cut, so "Reverb.x.dll" gives "Reverb.x". The first search scores
    // 0; the second finds the name on another platform and scores 1.
    const item = saved({ name: 'Renamed', keyName: 'Renamed', path: 'C:\\VST\\Reverb.x.dll' });
    expect(fuzzyMatchVst(item, [scanned('Reverb.x')], log)).toBe(true);
    expect(item.vstInfo.keyName).toBe('Reverb.x');
    expect(lines.map(([m, v]) => [m, v.bFind])).toEqual([
      ['_fuzzyMatchVst-2', 0],
      ['_fuzzyMatchVstEx-2', 1],
    ]);
  });

  it('matches nothing of another kind, and leaves an unmatched plug-in where it was saved', () => {
    const item = saved({ path: 'C:\\VST\\Foo.dll' });
    expect(fuzzyMatchVst(item, [scanned('Foo', { vstType: 'vst3' })], log)).toBe(false);
    expect(item.vstInfo.path).toBe('C:\\VST\\Foo.dll');
  });
});

describe('a template plug-in in the product folder', () => {
  // The first row has a folder of the same name, but not the full "/e/Qiro VST", so it is still
  // moved. The folder is joined with a backslash whatever separator it uses itself.
  it.each([
    ['a Windows path', 'C:\\Program Files\\Qiro\\Qiro VST\\Qiro Reverb.vst3', '/e/Qiro VST\\Qiro Reverb.vst3'],
    ['a path with "/"', 'D:/plug/Qiro Voice.dll', '/e/Qiro VST\\Qiro Voice.dll'],
    ['a path already in the folder', '/e/Qiro VST/Qiro Voice.dll', undefined],
    ['a path whose file name is ".."', 'C:\\plug\\..', undefined],
    ['a path ending in a separator', 'C:\\plug\\', undefined],
  ])('moves %s', (_case, path, moved) => {
    expect(templatePluginPath(path, '/e/Qiro VST')).toBe(moved);
  });
});
