/*
 * Checks that HostOps.run resolves to an answer object whether a handler returns, rejects, throws,
 * hangs or does not exist. Handlers are registered by name and run with a sender, whose blocking
 * flag decides whether the time limit applies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostOps } from './host-ops.js';

const sender = (blocking: boolean) => ({ pageId: 1, url: 'https://app.local/', blocking });

// Restores the real clock even when the test with fake timers fails halfway.
afterEach(() => void vi.useRealTimers());

describe('HostOps', () => {
  it('answers with the value of a plain or async handler, and with the error of a failing one', async () => {
    const lines: string[] = [];
    const ops = new HostOps((_l, t) => lines.push(t));
    ops.handle('sum', (p) => (p as number[]).reduce((a, b) => a + b, 0));
    ops.handle('later', async () => 'done');
    ops.handle('bad', () => {
      throw new RangeError('no such file name');
    });
    ops.handle('nothing', () => undefined);
    expect(await ops.run('sum', [1, 2, 3], sender(true))).toEqual({ ok: true, value: 6 });
    expect(await ops.run('later', null, sender(false))).toEqual({ ok: true, value: 'done' });
    expect(await ops.run('bad', null, sender(true))).toEqual({ ok: false, error: { message: 'no such file name', name: 'RangeError' } });
    // An undefined result is answered as null.
    expect(await ops.run('nothing', null, sender(true))).toEqual({ ok: true, value: null });
    expect(await ops.run('missing', null, sender(true))).toMatchObject({ ok: false, error: { message: 'no handler for host call "missing"' } });
    expect(lines.some((l) => l.includes('bad'))).toBe(true);
  });

  it('bounds a blocking call, not a non-blocking one', async () => {
    vi.useFakeTimers();
    const ops = new HostOps(() => {});
    ops.setSyncTimeout(500);
    // Set when the handler runs, so each run of "slow" replaces it.
    let release!: (v: string) => void;
    ops.handle('slow', () => new Promise<string>((r) => (release = r)));
    const blocking = ops.run('slow', null, sender(true));
    // One millisecond past the limit of 500, with the handler still pending.
    await vi.advanceTimersByTimeAsync(501);
    expect(await blocking).toEqual({ ok: false, error: { message: 'host call "slow" timed out after 500 ms', name: 'TimeoutError' } });
    // This second run has its own promise, so release below settles it and not the timed-out one;
    // ten times the limit passes first without ending it.
    const free = ops.run('slow', null, sender(false));
    await vi.advanceTimersByTimeAsync(5_000);
    release('late');
    expect(await free).toEqual({ ok: true, value: 'late' });
  });

  it('refuses bad names, a second handler and a bad time limit', () => {
    const ops = new HostOps(() => {});
    ops.handle('a', () => 1);
    expect(() => ops.handle('a', () => 2)).toThrow('already');
    expect(() => ops.handle('../x', () => 2)).toThrow('bad host call name');
    // Zero is refused as a limit.
    expect(() => ops.setSyncTimeout(0)).toThrow(RangeError);
  });
});
