/*
 * Checks the player bar's arithmetic with tables of inputs and expected results, calling the
 * functions directly without mounting a component. Typed text goes to milliseconds or undefined,
 * pointer pixels go to times held within the file or the loop, and a position is sorted against
 * the loop range.
 */
import { describe, expect, it } from 'vitest';
import { formatMsTime } from '../../core/Utils.js';
import { circleOutType, headTimeAt, loopEndAt, loopStartAt, typedTime, xOf } from './player-math.js';

describe('typed times', () => {
  // Minutes and seconds may have one digit in the clock form, hours may not. Decimals past the
  // third are cut, not rounded: "12.3456" gives 12,345.
  it.each([
    ['00:01:02.345', 62_345],
    ['00:01:02:345', 62_345],
    ['00:1:2.345', 62_345],
    ['62.345', 62_345],
    ['1.05', 1_050],
    ['12.3456', 12_345],
    ['62', 62_000],
    ['23:59:59.999', 86_399_999],
    ['24:00:00.000', undefined],
    ['00:60:00.000', undefined],
    ['0:01:02.345', undefined],
    ['00:01:02.34', undefined],
    ['00:01:021234', undefined],
    ['1.', undefined],
    ['', undefined],
  ])('%j gives %j ms', (text, ms) => {
    expect(typedTime(text)).toBe(ms);
  });

  it('are shown with two-digit hours, minutes and seconds and three-digit milliseconds', () => {
    expect([formatMsTime(62_345), formatMsTime(0)]).toEqual(['00:01:02:345', '00:00:00:000']);
  });
});

describe('times and pixels', () => {
  // This length makes one pixel of the 712 px scale worth 100 ms, so expected times can be worked
  // out by eye.
  const loop = { length: 71_200, start: 10_000, end: 50_000 };
  it.each([
    ['the head at the left end', headTimeAt(-6, loop), 0],
    ['the head far left', headTimeAt(-300, loop), 0],
    ['the head mid-way', headTimeAt(350, loop), 35_600],
    ['the head far right', headTimeAt(900, loop), 71_200],
    ['the start past the end mark', loopStartAt(700, loop), 50_000],
    ['the start at the left', loopStartAt(0, loop), 0],
    ['the end before the start mark', loopEndAt(10, loop), 10_000],
    ['the end far right', loopEndAt(800, loop), 71_200],
  ])('%s', (_case, got, ms) => {
    expect(got).toBe(ms);
  });

  // A length of 1 keeps the division in `xOf` valid; the head's 6 px offset yields 6 / 712 ms,
  // which is floored to 0.
  it('no file: every time stands at the track\'s left end', () => {
    expect([xOf(0, 1), headTimeAt(0, { length: 1, start: 0, end: 0 })]).toEqual([0, 0]);
  });

  it.each([
    [5, 10, 20, 1],
    [25, 10, 20, 2],
    [10, 10, 20, 0],
    [20, 10, 20, 0],
  ])('position %i against the loop %i to %i is out kind %i', (pos, start, end, kind) => {
    expect(circleOutType(pos, start, end)).toBe(kind);
  });
});
