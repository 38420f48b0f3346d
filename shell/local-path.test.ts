/*
 * Checks how page paths with mixed separators become local ones, and where the strict and the
 * lenient reader differ.
 */
import { describe, expect, it } from 'vitest';
import { localPath, localPathOrName } from './local-path.js';

describe('paths from pages', () => {
  it.each([
    ['/home/u/Documents\\QiroAudio\\record', '/home/u/Documents/QiroAudio/record'],
    ['\\tmp\\a\\..\\b.qmx', '/tmp/b.qmx'],
    ['/tmp//x/./y', '/tmp/x/y'],
  ])('%s is %s', (given, local) => {
    expect(localPath(given)).toBe(local);
    expect(localPathOrName(given)).toBe(local);
  });

  // C:relative fails because it has no leading slash once separators are turned; 42 fails the
  // string check.
  it.each(['', 'relative\\file', 'C:relative', '/tmp/a\0b', 42])('%j is refused', (given) => {
    expect(() => localPath(given)).toThrow();
  });

  // Relative names only get their separators turned, and empty or undefined passes through without
  // an error.
  it.each([
    ['新工程.qmx', '新工程.qmx'],
    ['sub\\a.qmx', 'sub/a.qmx'],
    ['', ''],
    [undefined, undefined],
  ])('a picker starting at %j starts at %j', (given, want) => {
    expect(localPathOrName(given)).toBe(want);
  });
});
