// A clock that moves only when told to; timers fire in time order as it passes them.
import { afterEach, beforeEach } from 'vitest';
import { setClock, type Clock, type TimerHandle } from '../clock.js';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
}

export class ManualClock implements Clock {
  private t: number;
  private seq = 0;
  private timers: Pending[] = [];

  constructor(start = 0) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((p) => p.id !== handle);
  }

  /** Back to `t` with no timers pending. */
  reset(t: number): void {
    this.t = t;
    this.timers = [];
  }

  /** Sets the time without running timers (a jump the page did not sleep through). */
  set(t: number): void {
    this.t = t;
  }

  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((p) => p !== due);
      this.t = Math.max(this.t, due.at);
      due.fn();
    }
    this.t = end;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }
}

/** The page's clock for every test of the file: a manual clock that each test starts afresh at `start`. */
export function installManualClock(start = 0): ManualClock {
  const clock = new ManualClock(start);
  beforeEach(() => {
    clock.reset(start);
    setClock(clock);
  });
  afterEach(() => setClock(undefined));
  return clock;
}
