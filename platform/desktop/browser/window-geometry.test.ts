/*
 * Checks the pure window rules with plain values, so no browser or display is needed. Tables cover
 * size limits, the events between two states, and colour text. Two further cases follow flags into
 * the browser's single state, one of them also back again.
 */
import { describe, expect, it } from 'vitest';
import { browserWindowState, clampSize, flagsFromBrowserState, parseColor, stateEvents, type StateFlags } from './window-geometry.js';

const F = (minimized = false, maximized = false, fullscreen = false): StateFlags => ({ minimized, maximized, fullscreen });

describe('window sizes', () => {
  // A limit of 0 leaves that side open. In the last row the width limits cross: 500 is cut to 400
  // by the maximum, then raised to 600 because the minimum is applied last.
  it.each([
    [800, 600, { minWidth: 942, minHeight: 700, maxWidth: 0, maxHeight: 0 }, { width: 942, height: 700 }],
    [3000, 2000, { minWidth: 0, minHeight: 0, maxWidth: 1600, maxHeight: 900 }, { width: 1600, height: 900 }],
    [1024.4, 700.6, { minWidth: 0, minHeight: 0, maxWidth: 0, maxHeight: 0 }, { width: 1024, height: 701 }],
    [500, 500, { minWidth: 600, minHeight: 0, maxWidth: 400, maxHeight: 0 }, { width: 600, height: 500 }],
  ])('%s by %s within %j → %j', (w, h, limits, want) => {
    expect(clampSize(w, h, limits)).toEqual(want);
  });
});

describe('window states', () => {
  // Minimising keeps the maximized flag set underneath, so the third and fourth rows raise no
  // unmaximize or maximize.
  it.each([
    [F(), F(true), ['minimize']],
    [F(true), F(), ['restore']],
    [F(false, true), F(true, true), ['minimize']],
    [F(true, true), F(false, true), ['restore']],
    [F(), F(false, true), ['maximize']],
    [F(false, true), F(), ['unmaximize']],
    [F(), F(false, false, true), ['enter-full-screen']],
    [F(false, false, true), F(), ['leave-full-screen']],
    [F(), F(), []],
  ])('%j → %j raises %j', (prev, next, want) => {
    expect(stateEvents(prev, next)).toEqual(want);
  });

  it('a minimised maximised window shows as minimised and comes back maximised', () => {
    // The maximized flag survives here, giving F(true, true); minimized is tested before
    // maximized, so it decides the state shown.
    const flags = flagsFromBrowserState(F(false, true), 'minimized');
    expect(browserWindowState(flags, false, true)).toBe('minimized');
    expect(flagsFromBrowserState(flags, 'maximized')).toEqual(F(false, true));
  });

  it('a hidden window is minimised only where hiding is done by minimising', () => {
    expect(browserWindowState(F(), true, true)).toBe('minimized');
    expect(browserWindowState(F(), true, false)).toBe('normal');
  });
});

describe('colours', () => {
  // With eight digits the first pair is alpha: 80 gives 128 / 255, and ff0000 is left as the
  // colour.
  it.each([
    ['#2a2f3e', { r: 42, g: 47, b: 62, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000000', { r: 0, g: 0, b: 0, a: 0 }],
    ['#80ff0000', { r: 255, g: 0, b: 0, a: 128 / 255 }],
  ])('%s', (text, want) => {
    expect(parseColor(text)).toEqual(want);
  });

  it.each(['2a2f3e', '#12345', 'red', ''])('refuses %j', (text) => {
    expect(() => parseColor(text)).toThrow(TypeError);
  });
});
