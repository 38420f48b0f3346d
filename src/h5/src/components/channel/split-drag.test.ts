// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.js';
import { ManualClock } from '../../core/testing/manual-clock.js';
import { followSplitDrag, splitValue } from './split-drag.js';

describe('the split formula', () => {
  // A height of 630 leaves 260 px free, so 26 px of travel is 10 percent, and the 90 px minimum
  // gives m = 9000 / 260, about 34.6. A height of 500 leaves 130 px, where m is capped at 50 and
  // both limits meet in the middle.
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

describe('the drag over the window', () => {
  let clock: ManualClock;
  beforeEach(() => {
    // Time stands still until the test advances it, which makes the gaps between moves exact.
    clock = new ManualClock(1_000);
    setClock(clock);
  });
  afterEach(() => setClock(undefined));

  // The fixed `clientX` lies inside the window, so a move is not taken for one that has left it.
  const fire = (type: string, clientY: number, init: MouseEventInit = {}) =>
    window.dispatchEvent(new MouseEvent(type, { clientX: 10, clientY, bubbles: true, ...init }));

  // The moves fall at 0, 10 and 20 ms. The second comes before 16.7 ms have passed and is dropped,
  // the third is taken. The release follows at once and is not throttled, and the move after it
  // finds no listener.
  it('takes a move at most every 1000/60 ms, drops the rest, and always takes the release', () => {
    const moves: number[] = [];
    const ends: number[] = [];
    followSplitDrag(window, (at) => moves.push(at.clientY), (at) => ends.push(at.clientY));
    fire('mousemove', 10);
    clock.advance(10);
    fire('mousemove', 20);
    clock.advance(10);
    fire('mousemove', 30);
    fire('mouseup', 35);
    fire('mousemove', 40);
    expect([moves, ends]).toEqual([[10, 30], [35]]);
  });

  it('ends where the pointer left the window', () => {
    const ends: number[] = [];
    followSplitDrag(window, () => undefined, (at) => ends.push(at.clientY));
    // A null `relatedTarget` means the pointer went to no other element, that is, out of the
    // document.
    document.documentElement.dispatchEvent(new MouseEvent('mouseout', { clientX: 10, clientY: 3, relatedTarget: null, bubbles: true }));
    // The drag has already ended, so this release must not add a second end.
    fire('mouseup', 50);
    expect(ends).toEqual([3]);
  });
});
