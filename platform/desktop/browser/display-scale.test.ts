/*
 * Runs chooseDisplayScale over pairs of setting and environment, checking the chosen factor and
 * whether a warning comes with it.
 */
import { describe, expect, it } from 'vitest';
import { chooseDisplayScale } from './display-scale.js';

describe('display scale factor', () => {
  // Blank text trims to nothing and counts as unset, so it gives no warning; "0" is a number but
  // fails the range check.
  it.each([
    ['default', undefined, {}, 1, false],
    ['setting', 1.5, {}, 1.5, false],
    ['environment wins over the setting', 1.5, { QIRO_DISPLAY_SCALE: '1.25' }, 1.25, false],
    ['bad environment falls back to the setting', 2, { QIRO_DISPLAY_SCALE: 'big' }, 2, true],
    ['zero is no factor', undefined, { QIRO_DISPLAY_SCALE: '0' }, 1, true],
    ['bad setting', -1, {}, 1, true],
    ['blank environment is unset', undefined, { QIRO_DISPLAY_SCALE: ' ' }, 1, false],
  ])('%s', (_n, option, env, scale, warns) => {
    const r = chooseDisplayScale(option, env);
    expect(r.scale).toBe(scale);
    expect(r.warning !== undefined).toBe(warns);
  });
});
