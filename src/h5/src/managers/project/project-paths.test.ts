import { describe, expect, it } from 'vitest';
import { findCard, documentBuses } from './apply-rules.js';
import { isOwnProjectFile, originOfPath, projectFolderOf, withProjectExtension, withRecent } from './project-paths.js';

describe('project paths', () => {
  it.each([
    ['D:\\music\\Show.qmx', true, -1],
    ['D:\\music\\Show.QMX', true, -1],
    ['D:\\music\\x.song', false, 6],
    ['D:\\music\\x.VIP', false, 7],
    ['D:\\music\\x.vip', false, 7],
    ['D:\\music\\x.Cpr', false, 8],
    ['D:\\music\\x.wav', false, undefined],
    ['D:\\music\\noext', false, undefined],
  ])('%s: own file %s, origin %s', (path, own, origin) => {
    expect([isOwnProjectFile(path), originOfPath(path)]).toEqual([own, origin]);
  });

  it.each([
    ['C:\\a\\b.qmx', 'C:\\a\\'],
    ['/home/u/b.qmx', '/home/u/'],
    ['C:\\a/b\\c.qmx', 'C:\\a/'],
    ['b.qmx', undefined],
  ])('the folder of %s is %s', (path, folder) => {
    expect(projectFolderOf(path)).toBe(folder);
  });

  it.each([
    ['C:\\a\\live', 'C:\\a\\live.qmx'],
    ['C:\\a\\live.qmx', 'C:\\a\\live.qmx'],
    ['C:\\a\\live.QMX', 'C:\\a\\live.QMX'],
    ['C:\\a\\live.qmx.bak', 'C:\\a\\live.qmx.bak.qmx'],
  ])('save-as of %s writes %s', (chosen, path) => {
    expect(withProjectExtension(chosen)).toBe(path);
  });

  it('puts a saved path first once, whatever its separators, and keeps eight', () => {
    const list = Array.from({ length: 8 }, (_, i) => `C:\\p\\${i}.qmx`);
    expect(withRecent(list, 'C:/p/3.qmx')).toEqual(['C:/p/3.qmx', ...list.filter((_, i) => i !== 3)]);
    expect(withRecent(list, 'C:\\p\\new.qmx')).toEqual(['C:\\p\\new.qmx', ...list.slice(0, 7)]);
  });
});

describe('the card and the buses of an opened document', () => {
  const cards = [
    { guid: '{AA-1}', name: 'Card A', avaliable: true, isWDM: true },
    { guid: '{bb-2}', name: 'Card B', avaliable: true, isWDM: false },
  ];
  it.each([
    ['the guid in other letter case', '{BB-2}', 'nothing', 'Card B'],
    ['the name when no guid matches', '{CC-3}', 'Card A', 'Card A'],
    ['the first card by list order when guid and name name two', '{bb-2}', 'Card A', 'Card A'],
    ['the name when the guid is empty', '', 'Card B', 'Card B'],
    ['nothing when neither matches', '{CC-3}', 'card a', undefined],
  ])('finds %s', (_case, guid, name, found) => {
    expect(findCard(cards, guid, name)?.name).toBe(found);
  });

  it('leaves the virtual buses and malformed entries out, in file order', () => {
    const bus = (key: string) => ({ key, name: key, speaker: '立体声', device: 'X', children: [] });
    const { buses, skipped } = documentBuses([bus('Out_1'), bus('virtual_out2'), null, { key: 'x' }, bus('Out_2'), bus('virtual_in1')], false);
    expect(buses.map((b) => b.key)).toEqual(['Out_1', 'Out_2', 'virtual_in1']);
    expect(skipped).toHaveLength(2);
    expect(documentBuses(undefined, true).buses).toEqual([]);
  });
});
