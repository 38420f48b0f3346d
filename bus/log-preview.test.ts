/*
 * These tests fix how outside text is escaped, cut and counted before it enters a log line.
 */
import { describe, expect, it } from 'vitest';
import { boundedLine, previewOf, previewOfValue } from './log-preview.js';

describe('outside content in a log line', () => {
  // The count covers source characters not shown: 200 with a limit of 10 leaves 190.
  it.each([
    ['short text as it is', 'hello', 160, 'hello'],
    ['line breaks and backslashes escaped', 'a\nb\\c', 160, 'a\\nb\\\\c'],
    ['a long text cut with the length of the rest', 'x'.repeat(200), 10, `${'x'.repeat(10)}…(190 more characters)`],
    ['a broken surrogate escaped', 'a\ud800b', 160, 'a\\ud800b'],
  ])('previewOf: %s', (_what, text, max, shown) => {
    expect(previewOf(text, max)).toBe(shown);
  });

  // Whether JSON.stringify overflows the stack at this depth depends on the engine, so the pattern
  // accepts either the error marker or a cut JSON prefix.
  it('a value too deep to write says so instead of throwing', () => {
    const deep: Record<string, unknown> = {};
    let at = deep;
    for (let i = 0; i < 100_000; i++) at = (at.next = {}) as Record<string, unknown>;
    expect(previewOfValue(deep)).toMatch(/^\[unwritable: |^\{"next"/);
  });

  // Only the backslash is exempt here; a real line break still becomes \n, and 3000 characters cut
  // at 2048 leave 952.
  it('a page line that is escaped already keeps its backslashes, on one line and bounded', () => {
    expect(boundedLine('Web-X open——["C:\\\\Users\\\\u"]', 2048)).toBe('Web-X open——["C:\\\\Users\\\\u"]');
    expect(boundedLine('a\nb', 2048)).toBe('a\\nb');
    expect(boundedLine('y'.repeat(3000), 2048)).toBe(`${'y'.repeat(2048)}…(952 more characters)`);
  });
});
