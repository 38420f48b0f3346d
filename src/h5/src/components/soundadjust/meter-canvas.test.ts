import { describe, expect, it } from 'vitest';
import { drawBar, type BarContext } from './meter-canvas.js';

function recording(): BarContext & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    clearRect: (...a: unknown[]) => void calls.push(['clear', ...a]),
    drawImage: (...a: unknown[]) => void calls.push(['draw', ...a.slice(1)]),
    setTransform: (...a: unknown[]) => void calls.push(['scale', a[0]]),
  } as BarContext & { calls: unknown[][] };
}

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
    drawBar(ctx, img, x, h, scale);
    expect(ctx.calls).toEqual(calls);
  });

  it('clears the column and draws nothing before the picture is there', () => {
    const ctx = recording();
    drawBar(ctx, undefined, 0, 90, 1);
    expect(ctx.calls).toEqual([['scale', 1], ['clear', 0, 0, 6, 147]]);
  });
});
