/*
 * Runs a table of key events through systemShortCutOf, showing that letter case is ignored, that
 * Shift matters for R but not for W, and that F5 or R without Ctrl gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { systemShortCutOf } from './system-keys.js';

describe('system key combinations', () => {
  it.each([
    ['w', { ctrl: true }, 'Ctrl+W'],
    ['W', { ctrl: true, shift: true }, 'Ctrl+W'],
    ['r', { ctrl: true }, 'Ctrl+R'],
    ['R', { ctrl: true, shift: true }, 'Ctrl+Shift+R'],
    ['F4', { alt: true }, 'Alt+F4'],
    ['F4', { ctrl: true, alt: true }, 'Alt+F4'],
    ['F5', { ctrl: true }, 'Ctrl+F5'],
    ['F5', {}, undefined],
    ['r', {}, undefined],
    ['F4', { ctrl: true }, undefined],
  ])('%s with %j is %s', (key, mods, want) => {
    // The three modifiers start as false and the row's own come last, so a row names just the ones
    // held.
    expect(systemShortCutOf({ key, ctrl: false, shift: false, alt: false, ...mods })).toBe(want);
  });
});
