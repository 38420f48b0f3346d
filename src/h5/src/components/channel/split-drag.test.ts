import { describe, expect, it } from 'vitest';
import { splitValue } from './split-drag.js';

describe('the split formula', () => {
  it.each([
    ['the pointer\'s move as a share of the free height', 50, 100, 126, 630, 60],
    ['far up: m', 50, 100, -400, 630, 9000 / 260],
    ['far down: 100 - m', 50, 100, 900, 630, 100 - 9000 / 260],
    ['a free height under 180 px: the middle', 40, 100, 400, 500, 50],
    ['no free height: no value', 50, 100, 120, 370, undefined],
    ['less than none: no value', 50, 100, 120, 200, undefined],
  ])('%s', (_case, start, startY, y, h, v) => {
    const got = splitValue(start, startY, y, h);
    if (v === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(v, 9);
  });
});
