import { describe, expect, it } from 'vitest';
import { pruneMissing, putFirst, readRecentList, samePath } from './recent-list.js';

describe('the stored recent list', () => {
  it.each([
    ['nothing stored', '', [], ''],
    ['a list of paths', '["C:\\\\a.qmx","D:\\\\b.qmx"]', ['C:\\a.qmx', 'D:\\b.qmx'], ''],
    ['text that is not JSON', 'C:\\a.qmx', [], 'not JSON'],
    ['JSON that is not a list', '{"0":"C:\\\\a.qmx"}', [], 'not a list'],
    ['a list with other values', '["C:\\\\a.qmx",3,null,""]', ['C:\\a.qmx'], 'entries that are not paths were left out'],
  ])('%s', (_case, text, list, problem) => {
    const read = readRecentList(text);
    expect(read.list).toEqual(list);
    expect(read.problem).toContain(problem);
  });
});

describe('paths in the recent list', () => {
  it.each([
    ['C:/P/A.qmx', 'c:\\p\\a.qmx', true],
    ['C:\\ab\\c.qmx', 'C:\\a\\bc.qmx', false],
    ['C:\\a.qmx', 'C:\\a.qmx ', false],
  ])('%s is %s: %s', (a, b, same) => {
    expect(samePath(a, b)).toBe(same);
  });

  it('a path moves to the front once, written either way; a ninth drops the oldest', () => {
    const eight = Array.from({ length: 8 }, (_, i) => `C:\\p\\${i}.qmx`);
    expect(putFirst(eight, 'C:/p/3.qmx')).toEqual(['C:/p/3.qmx', ...eight.filter((_, i) => i !== 3)]);
    expect(putFirst(eight, 'C:\\p\\new.qmx')).toEqual(['C:\\p\\new.qmx', ...eight.slice(0, 7)]);
    expect(putFirst([], 'C:\\a.qmx')).toEqual(['C:\\a.qmx']);
  });

  it('pruning asks from the last entry to the first and keeps the order', async () => {
    const asked: string[] = [];
    const kept = await pruneMissing(['a', 'b', 'c', 'd'], async (p) => {
      asked.push(p);
      return p === 'a' || p === 'c';
    });
    expect([kept, asked]).toEqual([['a', 'c'], ['d', 'c', 'b', 'a']]);
  });
});
