/*
 * Checks `matchesCombo` with plain objects in place of keyboard events, each row giving event,
 * combination and expected result.
 */
import { describe, expect, it } from 'vitest';
import { matchesCombo } from './watch.js';

const key = (k: string, mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}) => ({ key: k, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods });

describe('blocked key combinations', () => {
  // Row two shows that extra held modifiers do not prevent a match; row three, that a missing
  // required one does.
  it.each([
    [key('w', { ctrlKey: true }), { key: 'W', ctrl: true }, true],
    [key('R', { ctrlKey: true, shiftKey: true }), { key: 'r', ctrl: true }, true],
    [key('r', { ctrlKey: true }), { key: 'r', ctrl: true, shift: true }, false],
    [key('F4', { altKey: true }), { key: 'F4', alt: true }, true],
    [key('F4'), { key: 'F4', alt: true }, false],
    [key('F5', { ctrlKey: true }), { key: 'F6', ctrl: true }, false],
  ])('%j against %j → %s', (ev, combo, want) => {
    expect(matchesCombo(ev, combo)).toBe(want);
  });
});
