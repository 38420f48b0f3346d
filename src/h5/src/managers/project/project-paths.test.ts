/*
 * Pins the rules for project paths and titles, then how an opened document finds its sound card
 * and output buses. The path helpers take and return plain text and touch no disk, so each table
 * row is a complete case. Rows differ in one detail at a time, such as letter case, separator or
 * ending, and show which details count. The last group works on small hand-made cards and buses in
 * place of a whole document.
 */
import { describe, expect, it } from 'vitest';
import { findCard, documentBuses } from './apply-rules.js';
import { isOwnProjectFile, newProjectPath, originOfPath, projectFolderOf, samePath, TitleProblem, titleProblem, withProjectExtension, withRecent } from './project-paths.js';

describe('project paths', () => {
  // The own extension gives -1, while undefined means no known origin, whether the extension is
  // foreign (.wav) or there is no dot at all.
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

  // A forward slash wins wherever it stands: backslashes are searched only when there is none, so
  // the mixed path is cut after its slash at index 4.
  it.each([
    ['C:\\a\\b.qmx', 'C:\\a\\'],
    ['/home/u/b.qmx', '/home/u/'],
    ['C:\\a/b\\c.qmx', 'C:\\a/'],
    ['b.qmx', undefined],
  ])('the folder of %s is %s', (path, folder) => {
    expect(projectFolderOf(path)).toBe(folder);
  });

  // Only the very end of the name counts, so .qmx.bak gets a further .qmx, and an upper-case
  // ending is kept as typed.
  it.each([
    ['C:\\a\\live', 'C:\\a\\live.qmx'],
    ['C:\\a\\live.qmx', 'C:\\a\\live.qmx'],
    ['C:\\a\\live.QMX', 'C:\\a\\live.QMX'],
    ['C:\\a\\live.qmx.bak', 'C:\\a\\live.qmx.bak.qmx'],
  ])('save-as of %s writes %s', (chosen, path) => {
    expect(withProjectExtension(chosen)).toBe(path);
  });

  // Re-saving entry 3 removes its old spelling and leaves eight; a new path makes nine, and the
  // cut drops the last.
  it('puts a saved path first once, whatever its separators, and keeps eight', () => {
    const list = Array.from({ length: 8 }, (_, i) => `C:\\p\\${i}.qmx`);
    expect(withRecent(list, 'C:/p/3.qmx')).toEqual(['C:/p/3.qmx', ...list.filter((_, i) => i !== 3)]);
    expect(withRecent(list, 'C:\\p\\new.qmx')).toEqual(['C:\\p\\new.qmx', ...list.slice(0, 7)]);
    expect(withRecent([], 'C:\\a.qmx')).toEqual(['C:\\a.qmx']);
  });

  // Case and separator kind are ignored, but the position of a separator and a trailing space
  // still tell files apart.
  it.each([
    ['C:/P/A.qmx', 'c:\\p\\a.qmx', true],
    ['C:\\ab\\c.qmx', 'C:\\a\\bc.qmx', false],
    ['C:\\a.qmx', 'C:\\a.qmx ', false],
  ])('as recent entries %s and %s are one file: %s', (a, b, same) => {
    expect(samePath(a, b)).toBe(same);
  });

  // The folder is joined with a backslash even when it already ends in one; normalize reduces the
  // pair to a single separator.
  it.each([
    ['C:\\Users\\u\\Docs', '晚间直播', 'C:\\Users\\u\\Docs\\晚间直播.qmx'],
    ['C:\\Users\\u\\Docs\\', 'a', 'C:\\Users\\u\\Docs\\a.qmx'],
    ['\\home\\u\\Docs', 'a', '\\home\\u\\Docs\\a.qmx'],
  ])('a new project in %s titled %s is %s', (folder, title, path) => {
    expect(newProjectPath(folder, title)).toBe(path);
  });

  // The order of checks shows in 'Aux ': its trailing space is reported before the reserved name.
  // A device name stays reserved with an extension (nul.x), but not as the start of a longer word
  // (console).
  it.each<[string, TitleProblem]>([
    ['晚间直播', TitleProblem.None],
    ['a.b', TitleProblem.None],
    ['console', TitleProblem.None],
    ...['\\', '/', ':', '*', '?', '"', '<', '>', '|', '\t'].map((c) => [`a${c}b`, TitleProblem.Characters] as [string, TitleProblem]),
    ['show.', TitleProblem.Ending],
    ['show ', TitleProblem.Ending],
    ['CON', TitleProblem.Reserved],
    ['lpt1', TitleProblem.Reserved],
    ['nul.x', TitleProblem.Reserved],
    ['Aux ', TitleProblem.Ending],
  ])('the title %j: %j', (title, problem) => {
    expect(titleProblem(title)).toBe(problem);
  });
});

describe('the card and the buses of an opened document', () => {
  const cards = [
    { guid: '{AA-1}', name: 'Card A', avaliable: true, isWDM: true },
    { guid: '{bb-2}', name: 'Card B', avaliable: true, isWDM: false },
  ];
  // Guids match in any letter case, names only exactly. When guid and name point to different
  // cards, list order decides: {bb-2} is the second card, Card A the first, so Card A is found.
  it.each([
    ['the guid in other letter case', '{BB-2}', 'nothing', 'Card B'],
    ['the name when no guid matches', '{CC-3}', 'Card A', 'Card A'],
    ['the first card by list order when guid and name name two', '{bb-2}', 'Card A', 'Card A'],
    ['the name when the guid is empty', '', 'Card B', 'Card B'],
    ['nothing when neither matches', '{CC-3}', 'card a', undefined],
  ])('finds %s', (_case, guid, name, found) => {
    expect(findCard(cards, guid, name)?.name).toBe(found);
  });

  // Of six entries three are left out, yet only two are listed as skipped. The virtual_in1 key
  // passes, so the prefix "virtual" alone does not exclude a bus.
  it('leaves the virtual buses and malformed entries out, in file order', () => {
    const bus = (key: string) => ({ key, name: key, speaker: '立体声', device: 'X', children: [] });
    const { buses, skipped } = documentBuses([bus('Out_1'), bus('virtual_out2'), null, { key: 'x' }, bus('Out_2'), bus('virtual_in1')], false);
    expect(buses.map((b) => b.key)).toEqual(['Out_1', 'Out_2', 'virtual_in1']);
    expect(skipped).toHaveLength(2);
    expect(documentBuses(undefined, true).buses).toEqual([]);
  });
});
