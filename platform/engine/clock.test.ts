/*
 * Checks when and in what order VirtualClock runs its timers, without sleeping. One case lets the
 * clock run against a hand-driven real time; the others keep it stopped and move it with advance.
 * The fake is passed to the constructor, and its time changes only when a test sets it or fires
 * its timer.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock, type RealTime } from './clock.js';

/**
 * Holds a single timer, which is enough because the clock arms only its earliest one.
 */
function fakeReal(): RealTime & { t: number; fire(): void; pending: number } {
  let timer: { fn: () => void; at: number } | undefined;
  const r = {
    t: 0,
    now: () => r.t,
    setTimeout: (fn: () => void, ms: number) => (timer = { fn, at: r.t + ms }),
    clearTimeout: () => (timer = undefined),
    fire() {
      const x = timer;
      timer = undefined;
      if (x) {
        // Firing moves time up to the due moment, but never back if the test is already past it.
        r.t = Math.max(r.t, x.at);
        x.fn();
      }
    },
    get pending() {
      return timer ? timer.at : -1;
    },
  };
  return r;
}

describe('the stand-in clock', () => {
  it('stands still until moved, and runs every timer at its own time, in time order', () => {
    const c = new VirtualClock(false, fakeReal(), 1000);
    const seen: string[] = [];
    c.setTimeout(() => seen.push(`b@${c.now()}`), 300);
    c.setTimeout(() => seen.push(`a@${c.now()}`), 100);
    const tick = c.setInterval(() => seen.push(`i@${c.now()}`), 150);
    expect(c.now()).toBe(1000);
    expect(c.advance(350)).toBe(1350);
    // At 1300 two timers are due, and the one set first runs first. The interval's next turn,
    // 1450, lies beyond 1350.
    expect(seen).toEqual(['a@1100', 'i@1150', 'b@1300', 'i@1300']);
    c.clear(tick);
    c.advance(1000);
    expect(seen).toHaveLength(4);
  });

  it('a timer set while the clock moves falls due in the same move', () => {
    const c = new VirtualClock(false, fakeReal(), 0);
    const seen: number[] = [];
    // The inner timer counts from 100, its parent's due time, not from the target 200.
    c.setTimeout(() => c.setTimeout(() => seen.push(c.now()), 50), 100);
    c.advance(200);
    expect(seen).toEqual([150]);
  });

  it('a three-hour timer fires after a move of three hours and not before', () => {
    const c = new VirtualClock(false, fakeReal(), 0);
    let fired = false;
    c.setTimeout(() => (fired = true), 10_800_000);
    c.advance(10_799_999);
    expect(fired).toBe(false);
    c.advance(1);
    expect(fired).toBe(true);
  });

  it('follows real time while running, waking for its earliest timer', () => {
    const real = fakeReal();
    const c = new VirtualClock(true, real, 5000);
    let at = -1;
    c.setTimeout(() => (at = c.now()), 40);
    expect(real.pending).toBe(40);
    real.t = 10;
    expect(c.now()).toBe(5010);
    real.fire();
    expect(at).toBe(5040);
    c.setRunning(false);
    real.t = 1000;
    // Stopping fixed the time at 5040, so real time moving on no longer matters.
    expect(c.now()).toBe(5040);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses to move by %s', (ms) => {
    expect(() => new VirtualClock(false).advance(ms)).toThrow(RangeError);
  });
});
