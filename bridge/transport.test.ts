/*
 * Drives the transport pump without real waiting and checks the delays it picks, its busy notes
 * and its refusal of a second handle. runPump swaps in a timer that stores the next callback and a
 * clock moved by hand, then installs a fake mesh and runs the stored callbacks one at a time. The
 * pump's state lives in the module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogger } from '../bus/log.js';
import { fakeMesh } from './testing/fake-transport.js';
import * as transport from './transport.js';
import { nextIdleDelay, resetTransportForTest, setMeshRPC } from './transport.js';

/**
 * Log lines of the current test, prefixed with their level so that tests can filter on it.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogger({ info: (t) => lines.push(`info ${t}`), warn: (t) => lines.push(`warn ${t}`), error: (t) => lines.push(`error ${t}`) });
  resetTransportForTest();
});
afterEach(() => vi.useRealTimers());

/** Runs the pump under a recording timer and answers the delays it chose. */
function runPump(busy: boolean[], steps: number, start = 0) {
  const delays: number[] = [];
  let queued: (() => void) | undefined;
  let clock = start;
  const { setPumpTimer } = transport;
  // Must come before setMeshRPC, which polls at once and would otherwise use the real timer for
  // its first wait.
  setPumpTimer(
    (fn, ms) => {
      delays.push(ms);
      queued = fn;
    },
    () => clock,
  );
  const mesh = fakeMesh();
  mesh.busy = busy;
  // The first poll happens inside this call, so a run of n steps makes n + 1 polls.
  setMeshRPC(mesh);
  for (let i = 0; i < steps && queued; i++) {
    const fn = queued;
    // Cleared before the callback runs, because the callback stores its successor here.
    queued = undefined;
    // Moves the clock by the delay just requested, as if the wait had really passed.
    clock += delays[delays.length - 1] ?? 0;
    fn();
  }
  return { delays, mesh, advance: (ms: number) => (clock += ms) };
}


describe('pump', () => {
  it('polls at once, then doubles its idle wait up to 1000 ms', () => {
    const { delays, mesh } = runPump([], 12);
    // One poll at installation plus 12 steps. The first delay is 2 because the pump starts from 1
    // and doubles after an idle poll.
    expect(mesh.polls).toBe(13);
    expect(delays).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 512, 1000, 1000, 1000, 1000]);
  });

  it('caps the idle wait at 100 ms once more than 100 polls were busy, for good', () => {
    // The short cap needs a count above 100, so 101 is the smallest number of busy polls that
    // brings it in.
    const busy = Array<boolean>(101).fill(true);
    const { delays } = runPump(busy, 101 + 12);
    expect(delays.slice(0, 101).every((d) => d === 1)).toBe(true);
    expect(delays.slice(101, 101 + 10)).toEqual([2, 4, 8, 16, 32, 64, 100, 100, 100, 100]);
  });

  // Columns are the previous delay, the busy count and the expected wait. 100 busy polls still
  // allow 1000 ms and 101 do not; 32 doubles to 64, below either cap.
  it.each([
    [1, 0, 2],
    [512, 0, 1000],
    [1000, 100, 1000],
    [1000, 101, 100],
    [64, 101, 100],
    [32, 101, 64],
  ])('after an idle poll with delay %i and %i busy polls waits %i', (d, count, want) => {
    expect(nextIdleDelay(d, count)).toBe(want);
  });

  it('a busy poll restarts the run at 1 ms', () => {
    const { delays } = runPump([false, false, false, true], 8);
    // The fourth poll is busy and asks for 1 ms; the idle one after it doubles from there, giving
    // 2 again.
    expect(delays).toEqual([2, 4, 8, 1, 2, 4, 8, 16, 32]);
  });

  it('notes work at most once a minute, and only when a poll found work', () => {
    runPump([], 200);
    expect(lines.filter((l) => l.includes('found work'))).toEqual([]);
    resetTransportForTest();
    lines.length = 0;
    // 70 s idle, then three busy polls: one note, not three
    const busy = [...Array<boolean>(80).fill(false), true, true, true];
    // The 80 idle waits sum to 1022 + 71 × 1000 = 72022 ms, past the minute, so the first busy
    // poll writes a note. The next two come 1 ms apart and stay silent.
    runPump(busy, 83);
    expect(lines.filter((l) => l.includes('found work'))).toHaveLength(1);
  });

  it('refuses a second handle and keeps the first', () => {
    // Zero steps: the first handle is installed and polled once.
    runPump([], 0);
    const second = fakeMesh();
    setMeshRPC(second);
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      'error set gMeshRPC again ???, gMeshRPC=[object Object]',
      'error meshrpc=[object Object]',
    ]);
    expect(transport.getMeshRPC()).not.toBe(second);
  });
});
