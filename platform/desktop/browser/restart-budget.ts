// How often a browser that ended on its own is started again: not once it has ended
// `ends` times within `withinMs`.

export interface RestartLimit {
  ends: number;
  withinMs: number;
}

export const DEFAULT_RESTART_LIMIT: RestartLimit = { ends: 3, withinMs: 5 * 60_000 };

export class RestartBudget {
  private readonly times: number[] = [];

  constructor(readonly limit: RestartLimit = DEFAULT_RESTART_LIMIT) {
    if (!Number.isInteger(limit.ends) || limit.ends < 1 || !(limit.withinMs > 0)) throw new RangeError(`bad restart limit: ${JSON.stringify(limit)}`);
  }

  /** Notes an end at `at` (ms); true when the browser may be started again. */
  noteEnd(at: number): boolean {
    this.times.push(at);
    while (this.times.length > 0 && this.times[0]! <= at - this.limit.withinMs) this.times.shift();
    return this.times.length < this.limit.ends;
  }
}
