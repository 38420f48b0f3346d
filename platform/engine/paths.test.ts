/*
 * Feeds a table of values to isPlainName; 'x..y' is refused although it holds no separator, and a
 * number is refused too.
 */
import { describe, expect, it } from 'vitest';
import { isPlainName } from './paths.js';

describe('file names from pages', () => {
  it.each<[unknown, boolean]>([
    ['Vocal_audio_2024-3-5 9-7-2-45', true],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['x..y', false],
    ['', false],
    [7, false],
  ])('%j as a file name: %s', (name, ok) => {
    expect(isPlainName(name)).toBe(ok);
  });
});
