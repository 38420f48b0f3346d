/*
 * Checks the slider arithmetic and the frame gate as plain functions, without a page. Pointer
 * places go through position to reported value, and levels go back through position to the drawn
 * place, so both directions of the taper are covered. The wheel cases feed each reported value
 * into the next step, as an owner would.
 */
import { describe, expect, it } from 'vitest';
import { leadingGate } from './pointer-throttle.js';
import { drawnAt, LEVEL_MAX, LEVEL_MIN, pointerFraction, positionAt, positionOf, valueAt, wheelStep } from './slider-math.js';

const level = (s: number) => valueAt(s, LEVEL_MIN, LEVEL_MAX);

describe('the tapered level scale', () => {
  // For 0.01 the cube root is 0.2154, and -90 + 0.2154 × 102 = -68.02 reports -68.
  it.each([
    [0.5, -9],
    [1, 12],
    [0, -90],
    [(90 / 102) ** 3, 0],
    [0.01, -68],
  ])('the pointer at %d of the fader reports %i', (p, value) => {
    expect(level(positionAt(p, true))).toBe(value);
  });

  it.each([
    [0, 0.687],
    [-20, 0.323],
    [-40, 0.118],
  ])('%i dB is drawn at %d of the track', (db, at) => {
    expect(drawnAt(positionOf(db, LEVEL_MIN, LEVEL_MAX), true)).toBeCloseTo(at, 3);
  });

  it.each([
    [-20, 1, [-19]],
    [0, 5, [1, 2, 3, 4, 5]],
    [12, 2, [12, 12]],
  ])('a fader at %i turned up %i notches, its owner following each report, reports %j', (start, notches, reports) => {
    let value = start;
    const seen: number[] = [];
    for (let i = 0; i < notches; i++) {
      // A notch is 1.02 dB, but the next one starts from the rounded value, so the fractions do
      // not add up.
      value = level(wheelStep(positionOf(value, LEVEL_MIN, LEVEL_MAX), -100));
      seen.push(value);
    }
    expect(seen).toEqual(reports);
  });

  it('a fader at the bottom turned down keeps reporting -90', () => {
    expect(level(wheelStep(positionOf(-90, LEVEL_MIN, LEVEL_MAX), 100))).toBe(-90);
  });

  // Halves go towards the top, not away from zero: -10.5 becomes -10.
  it.each([
    [-10.5 + 90, -10],
    [10.5 + 90, 11],
  ])('halves go up: %d above the bottom reports %i', (above, value) => {
    expect(level(above / 102)).toBe(value);
  });

  it('a missing or outside value reads as 0 or the nearest end', () => {
    expect([positionOf(undefined, -100, 100), positionOf(500, -100, 100), positionOf(-500, -90, 12)]).toEqual([0.5, 1, 0]);
  });
});

describe('the pointer on a track', () => {
  const track = { left: 100, top: 50, width: 96, height: 129 };
  it.each([
    [148, 0, false, 0.5],
    [90, 0, false, 0],
    [300, 0, false, 1],
    [0, 50 + 129, true, 0],
    [0, 50, true, 1],
    [0, 10, true, 1],
  ])('x %i, y %i (vertical %s) is at %d', (x, y, vertical, p) => {
    expect(pointerFraction(track, x, y, vertical)).toBe(p);
  });
});

describe('the frame gate', () => {
  it('takes the first event and then one only after more than 1000/60 ms, never a dropped one later', () => {
    const gate = leadingGate();
    // The gap counts from the last event taken: 30 is 13.3 ms after 16.7 and is dropped, 34 is
    // 17.3 ms after it and is taken.
    expect([0, 10, 16.6, 16.7, 17, 30, 34].map((t) => gate(t))).toEqual([true, false, false, true, false, false, true]);
  });
});
