/*
 * Checks which canvas calls the two bar painters make, without a real canvas or picture. A
 * recording context notes each call in order, and every case compares the whole list, so an extra
 * or missing call fails as well as a wrong number. The drawBar cases cover the full repaint and
 * the limits of the height, the moveBar cases the repaint of the changed rows alone.
 */
import { describe, expect, it } from 'vitest';
import { drawBar, moveBar, type BarContext } from './meter-canvas.js';

/**
 * Offers just the three context methods the painters use.
 */
function recording(): BarContext & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    clearRect: (...a: unknown[]) => void calls.push(['clear', ...a]),
    // Leaves out the picture argument, so the cases list the eight source and target numbers
    // alone.
    drawImage: (...a: unknown[]) => void calls.push(['draw', ...a.slice(1)]),
    // Keeps the first factor, the horizontal scale.
    setTransform: (...a: unknown[]) => void calls.push(['scale', a[0]]),
  } as BarContext & { calls: unknown[][] };
}

/**
 * An empty object will do: the painters test it for presence or hand it to drawImage, and never
 * look inside.
 */
const img = {} as CanvasImageSource;

describe('drawBar', () => {
  it.each([
    ['a bar from the bottom, the picture\'s own rows', 18, 40, 1, [['scale', 1], ['clear', 18, 0, 6, 147], ['draw', 0, 107, 6, 40, 18, 107, 6, 40]]],
    ['a full bar', 0, 147, 2, [['scale', 2], ['clear', 0, 0, 6, 147], ['draw', 0, 0, 6, 147, 0, 0, 6, 147]]],
    ['a height past the top as a full bar', 0, 400, 1, [['scale', 1], ['clear', 0, 0, 6, 147], ['draw', 0, 0, 6, 147, 0, 0, 6, 147]]],
    ['nothing below zero', 0, -3, 1, [['scale', 1], ['clear', 0, 0, 6, 147]]],
    ['nothing for an empty level', 18, 0, 1, [['scale', 1], ['clear', 18, 0, 6, 147]]],
  ])('%s', (_, x, h, scale, calls) => {
    const ctx = recording();
    // A 40 px bar starts at row 147 - 40 = 107, in the picture as on the canvas.
    drawBar(ctx, img, x, h, scale);
    expect(ctx.calls).toEqual(calls);
  });

  it('clears the column and draws nothing before the picture is there', () => {
    const ctx = recording();
    drawBar(ctx, undefined, 0, 90, 1);
    expect(ctx.calls).toEqual([['scale', 1], ['clear', 0, 0, 6, 147]]);
  });
});

describe('moveBar', () => {
  it.each([
    ['a rising bar draws only the rows it gains, from the same rows of the picture', 18, 40, 50, [['draw', 0, 97, 6, 10, 18, 97, 6, 10]]],
    ['a falling bar clears only the rows it loses', 0, 50, 40, [['clear', 0, 97, 6, 10]]],
    ['a bar from nothing draws it whole', 0, 0, 147, [['draw', 0, 0, 6, 147, 0, 0, 6, 147]]],
    ['a bar past the top stops at the top', 0, 140, 400, [['draw', 0, 0, 6, 7, 0, 0, 6, 7]]],
    ['an unchanged bar draws nothing', 0, 30, 30, []],
  ])('%s', (_, x, from, to, calls) => {
    const ctx = recording();
    // From 40 to 50 the new top is row 147 - 50 = 97, and the 10 rows from there are drawn; the
    // way back clears the same 10.
    moveBar(ctx, img, x, from, to);
    expect(ctx.calls).toEqual(calls);
  });
});
