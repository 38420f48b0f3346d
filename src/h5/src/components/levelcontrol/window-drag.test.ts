// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual-clock.js';
import { followPointer } from './window-drag.js';

describe('the drag over the window', () => {
  // The drag reads its times from this clock through `timeOf`, so the gaps between events are
  // exact and independent of how fast the test runs.
  const clock = new ManualClock(1_000);
  const timeOf = () => clock.now();
  const fire = (type: string, clientY: number, init: MouseEventInit = {}) =>
    window.dispatchEvent(new MouseEvent(type, { clientX: 10, clientY, bubbles: true, ...init }));

  it('takes a move at most every 1000/60 ms, drops the rest, and always takes the release', () => {
    const moves: number[] = [];
    const ends: number[] = [];
    followPointer(window, { move: (at) => moves.push(at.clientY), end: (at) => ends.push(at.clientY) }, { timeOf });
    fire('mousemove', 10);
    clock.advance(10);
    fire('mousemove', 20);
    clock.advance(10);
    // 20 ms after the first move, the last one taken, so this one passes; the move at 10 ms did
    // not restart the count.
    fire('mousemove', 30);
    // The clock has not advanced since the last move, yet the release is delivered. It also ends
    // the drag, so the move to 40 reaches nobody.
    fire('mouseup', 35);
    fire('mousemove', 40);
    expect([moves, ends]).toEqual([[10, 30], [35]]);
  });

  // A `mouseout` without a `relatedTarget` means the pointer went to no other element of the page.
  // Both cases leave at y 3, so they share one expected end.
  it.each([
    ['leaves the window', () => document.documentElement.dispatchEvent(new MouseEvent('mouseout', { clientX: 10, clientY: 3, relatedTarget: null, bubbles: true }))],
    ['moves beyond its edge with the button held', () => fire('mousemove', 3, { clientX: -1 })],
  ])('ends where the pointer %s, and the click of the release back over the page does not reach the control', (_case, leave) => {
    const ends: number[] = [];
    const clicks: number[] = [];
    const control = document.body.appendChild(document.createElement('div'));
    control.addEventListener('click', (e) => clicks.push(e.clientY));
    followPointer(window, { move: () => undefined, end: (at) => ends.push(at.clientY) }, { timeOf });
    leave();
    // The drag has already ended, so this release must not add a second end at 50.
    fire('mouseup', 50);
    control.dispatchEvent(new MouseEvent('click', { clientX: 10, clientY: 50, bubbles: true }));
    // the next gesture's click is the user's again
    control.dispatchEvent(new MouseEvent('mousedown', { clientX: 10, clientY: 60, bubbles: true }));
    control.dispatchEvent(new MouseEvent('click', { clientX: 10, clientY: 60, bubbles: true }));
    control.remove();
    // The click at 50 is swallowed; the `mousedown` at 60 starts a new gesture, whose click
    // arrives.
    expect([ends, clicks]).toEqual([[3], [60]]);
  });

  // The counterpart: a drag that ends by an ordinary release swallows no click.
  it('leaves the click of a release inside the window alone', () => {
    const clicks: number[] = [];
    const control = document.body.appendChild(document.createElement('div'));
    control.addEventListener('click', (e) => clicks.push(e.clientY));
    followPointer(window, { move: () => undefined, end: () => undefined }, { timeOf });
    fire('mouseup', 50);
    control.dispatchEvent(new MouseEvent('click', { clientX: 10, clientY: 50, bubbles: true }));
    control.remove();
    expect(clicks).toEqual([50]);
  });
});
