/*
 * Checks the text rules of the value boxes in the order a text meets them: rewriting while it is
 * typed or pasted, reading it as a number on commit, and showing a number as a label. All of it
 * works on plain strings, without a box on a page.
 */
import { describe, expect, it } from 'vitest';
import { committedValue, LEVEL_BOX, normalizeBoxText, PAN_BOX, plainNumber, sendLevelText } from './value-text.js';

/** What a box shows after each key, typed one at a time into an emptied box. */
function typeKeys(keys: string[], variant = LEVEL_BOX): string[] {
  const shown: string[] = [];
  let text = '';
  for (const k of keys) {
    // Each key is added to the rewritten text, not to the raw keys, so a dropped character has no
    // effect on later ones.
    text = normalizeBoxText(text + k, variant);
    shown.push(text);
  }
  return shown;
}

describe('typing into a value box', () => {
  // The range applies while typing: "12." still counts as 12 and stays, "12.3" is above the
  // maximum and becomes "12".
  it.each([
    ['level', ['-', '9', '5'], ['-', '-9', '-90']],
    ['level', ['1', '2', '.', '3'], ['1', '12', '12.', '12']],
    ['level', ['0', '0', '7'], ['0', '0', '7']],
    ['level', ['5', '.', '5', '.'], ['5', '5.', '5.5', '5.5']],
    ['level', ['3', '.', '1', '4'], ['3', '3.', '3.1', '3.1']],
    ['level', ['-', '0', '.', '5'], ['-', '-0', '-0.', '-0.5']],
    ['level', ['-', '-', '8'], ['-', '-', '-8']],
    ['level', ['2', '-'], ['2', '2']],
    ['level', ['a', '1', ' '], ['', '1', '1']],
    ['pan', ['3', '.', '5'], ['3', '3', '35']],
    ['pan', ['-', '1', '2', '0'], ['-', '-1', '-12', '-100']],
    ['pan', ['1', '0', '1'], ['1', '10', '100']],
    ['pan', ['-', '0'], ['-', '0']],
  ])('%s box, keys %j show %j', (variant, keys, shown) => {
    expect(typeKeys(keys, variant === 'pan' ? PAN_BOX : LEVEL_BOX)).toEqual(shown);
  });

  // "1e5" loses its letter and is then 15, held to 12. In "-005" the minus goes together with the
  // zeros, which leaves "5".
  it.each([
    ['00.5', '0.5', LEVEL_BOX],
    ['0', '0', LEVEL_BOX],
    ['-005', '5', LEVEL_BOX],
    ['-05', '5', PAN_BOX],
    ['-95.5', '-90', LEVEL_BOX],
    ['1e5', '12', LEVEL_BOX],
    ['--', '-', LEVEL_BOX],
    ['.', '.', LEVEL_BOX],
  ])('a pasted %j becomes %j', (pasted, shown, variant) => {
    expect(normalizeBoxText(pasted, variant)).toBe(shown);
  });
});

describe('committing a value box', () => {
  it.each([
    ['12.', 12],
    ['.5', 0.5],
    ['-9', -9],
    ['', 0],
    ['-', undefined],
    ['.', undefined],
    ['-.', undefined],
    ['1-2', undefined],
  ])('%j commits %j', (text, value) => {
    expect(committedValue(text)).toBe(value);
  });
});

describe('the value labels', () => {
  // The sum 0.1 + 0.2 is slightly more than 0.3 in floating point; rounding to four decimals hides
  // that.
  it.each([
    [3, '3', '+3'],
    [0, '0', '0'],
    [-12.5, '-12.5', '-12.5'],
    [0.1 + 0.2, '0.3', '+0.3'],
  ])('%d shows as %j, as a send level %j', (v, plain, send) => {
    expect([plainNumber(v), sendLevelText(v)]).toEqual([plain, send]);
  });
});
