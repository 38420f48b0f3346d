// The stand-in's clock. It follows real time, or stands still for tests, and can be
// moved forward on demand; every long timer of the stand-in runs on it, so a test
// moves the clock instead of sleeping.

export type TimerId = number;

interface Timer {
  id: TimerId;
  due: number;
  period: number | undefined;
  fn: () => void;
}

export interface RealTime {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTime: RealTime = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class VirtualClock {
  private anchorVirtual: number;
  private anchorReal: number;
  private timers: Timer[] = [];
  private nextId = 1;
  private armed: unknown;
  private firing = false;

  constructor(
    private runningFlag: boolean,
    private readonly real: RealTime = realTime,
    start = real.now(),
  ) {
    this.anchorVirtual = start;
    this.anchorReal = real.now();
  }

  get running(): boolean {
    return this.runningFlag;
  }

  now(): number {
    return this.runningFlag ? this.anchorVirtual + (this.real.now() - this.anchorReal) : this.anchorVirtual;
  }

  /** Lets the clock follow real time (true) or stand still (false). */
  setRunning(on: boolean): void {
    this.pin(this.now());
    this.runningFlag = on;
    this.arm();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clear(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.timers = this.timers.filter((t) => t.id !== id);
    this.arm();
  }

  /** Moves the clock forward by `ms`, running every timer that falls due on the way, each at its own time. */
  advance(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`cannot move the clock by ${ms} ms`);
    const target = this.now() + ms;
    this.runDue(target, true);
    this.pin(target);
    this.arm();
    return target;
  }

  private add(fn: () => void, ms: number, period: number | undefined): TimerId {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const t: Timer = { id: this.nextId++, due: this.now() + delay, period, fn };
    this.timers.push(t);
    this.arm();
    return t.id;
  }

  private pin(at: number): void {
    this.anchorVirtual = at;
    this.anchorReal = this.real.now();
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    return best;
  }

  private runDue(until: number, stepTime: boolean): void {
    if (this.firing) return;
    this.firing = true;
    try {
      for (;;) {
        const t = this.earliest();
        if (!t || t.due > until) break;
        if (stepTime) this.pin(t.due);
        if (t.period === undefined) this.timers = this.timers.filter((x) => x !== t);
        else t.due += t.period;
        try {
          t.fn();
        } catch (e) {
          process.stderr.write(`clock timer failed: ${String(e)}\n`);
        }
      }
    } finally {
      this.firing = false;
    }
  }

  /** While running, a real timer wakes the clock for its earliest timer. */
  private arm(): void {
    if (this.armed !== undefined) this.real.clearTimeout(this.armed);
    this.armed = undefined;
    if (!this.runningFlag) return;
    const t = this.earliest();
    if (!t) return;
    this.armed = this.real.setTimeout(
      () => {
        this.armed = undefined;
        this.runDue(this.now(), false);
        this.arm();
      },
      Math.max(0, t.due - this.now()),
    );
  }
}
