/*
 * Checks that Injections hands out queued outcomes first in, first out, and sends parked answers
 * on release. The parked callbacks push numbers into a list, so both their timing and their order
 * can be seen.
 */
import { describe, expect, it } from 'vitest';
import { Injections } from './control.js';

describe('control injections', () => {
  it('queued outcomes are taken in order, per operation', () => {
    const inj = new Injections();
    inj.queue('Audio', 'isNeedUpdate', { ok: true, value: true });
    inj.queue('Audio', 'isNeedUpdate', { ok: false, error: 'down' });
    inj.queue('Com', 'isNeedUpdate', { ok: true, value: 1 });
    expect([inj.take('Audio', 'isNeedUpdate'), inj.take('Audio', 'isNeedUpdate'), inj.take('Audio', 'isNeedUpdate')]).toEqual([
      { ok: true, value: true },
      { ok: false, error: 'down' },
      undefined,
    ]);
    // The same operation name under another object has its own queue, untouched by the three takes
    // above.
    expect(inj.take('Com', 'isNeedUpdate')).toEqual({ ok: true, value: 1 });
  });

  it('held answers wait for the release, go out in call order, and later calls answer at once', () => {
    const inj = new Injections();
    const sent: number[] = [];
    inj.hold('Com', 'report');
    expect(inj.isHeld('Com', 'report')).toBe(true);
    inj.park('Com', 'report', () => sent.push(1));
    inj.park('Com', 'report', () => sent.push(2));
    expect(sent).toEqual([]);
    expect(inj.release('Com', 'report')).toBe(2);
    expect(sent).toEqual([1, 2]);
    expect(inj.isHeld('Com', 'report')).toBe(false);
    // The first release emptied the parked list, so nothing is sent twice.
    expect(inj.release('Com', 'report')).toBe(0);
  });
});
