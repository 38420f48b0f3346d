/*
 * Checks `safeFileName` on path-like, forbidden, empty and overlong titles.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './file-names.js';

describe('a title as a file name', () => {
  it.each([
    ['Vocal 1', 'Vocal 1'],
    ['..\\..\\x', '._._x'],
    ['../../etc/passwd', '._._etc_passwd'],
    ['a:b*c?"d"<e>|f', 'a_b_c__d__e__f'],
    ['tab\there', 'tab_here'],
    ['..', undefined],
    ['...', undefined],
    ['', undefined],
    ['人声', '人声'],
  ])('%j becomes %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });

  it('keeps at most the given number of characters, a character being a code point', () => {
    // Each emoji takes two UTF-16 units, so cutting by string length would keep only 50 of them.
    expect(safeFileName('🎤'.repeat(120))).toBe('🎤'.repeat(100));
  });
});
