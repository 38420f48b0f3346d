/*
 * Checks that stored text is read as far as it is a list of paths, and that pruning drops only
 * missing files.
 */
import { describe, expect, it } from 'vitest';
import { pruneMissing, readRecentList } from './recent-list.js';

describe('the stored recent list', () => {
  it.each([
    ['nothing stored', '', [], ''],
    ['a list of paths', '["C:\\\\a.qmx","D:\\\\b.qmx"]', ['C:\\a.qmx', 'D:\\b.qmx'], ''],
    ['text that is not JSON', 'C:\\a.qmx', [], 'not JSON'],
    ['JSON that is not a list', '{"0":"C:\\\\a.qmx"}', [], 'not a list'],
    ['a list with other values', '["C:\\\\a.qmx",3,null,""]', ['C:\\a.qmx'], 'entries that are not paths were left out'],
  ])('%s', (_case, text, list, problem) => {
    // The problem is matched in part because a JSON failure also carries the parser's own message.
    const read = readRecentList(text);
    expect(read.list).toEqual(list);
    expect(read.problem).toContain(problem);
  });
});

describe('the recent list at start', () => {
  // Going backwards, a removal shifts only entries already tested, so none is passed over.
  it('pruning asks from the last entry to the first and keeps the order', async () => {
    const asked: string[] = [];
    const kept = await pruneMissing(['a', 'b', 'c', 'd'], async (p) => {
      asked.push(p);
      return p === 'a' || p === 'c';
    });
    expect([kept, asked]).toEqual([['a', 'c'], ['d', 'c', 'b', 'a']]);
  });
});
