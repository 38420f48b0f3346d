/*
 * Feeds end times in milliseconds to a fresh budget per case and checks after which ends the
 * default limit still allows a start.
 */
import { describe, expect, it } from 'vitest';
import { RestartBudget } from './restart-budget.js';

const MIN = 60_000;

describe('restart budget', () => {
  // In the third row, 0 drops out at 5 * MIN because the cutoff is inclusive; one millisecond
  // later three ends remain.
  it.each([
    ['the third end within five minutes', [0, 1 * MIN, 4 * MIN], [true, true, false]],
    ['ends spread wider than five minutes', [0, 3 * MIN, 6 * MIN, 9 * MIN], [true, true, true, true]],
    ['three ends once the first has aged out', [0, 4 * MIN, 5 * MIN, 5 * MIN + 1], [true, true, true, false]],
  ])('%s', (_n, ends, want) => {
    const b = new RestartBudget();
    expect(ends.map((t) => b.noteEnd(t))).toEqual(want);
  });

  it('refuses a limit that could never allow a start', () => {
    expect(() => new RestartBudget({ ends: 0, withinMs: 1 })).toThrow(RangeError);
  });
});
