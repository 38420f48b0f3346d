// Work that comes back every so many milliseconds on the page's clock, which a host or a
// test may replace: meters, link notices, checks.

import { clock, type TimerHandle } from './clock.js';

export interface Repeating {
  stop(): void;
  readonly running: boolean;
}

/** Runs `fn` every `ms` from now until stopped; the next run is set before this one, so a failing run stops nothing. */
export function every(ms: number, fn: () => void): Repeating {
  let on = true;
  let handle: TimerHandle | undefined;
  const tick = () => {
    if (!on) return;
    handle = clock.setTimeout(tick, ms);
    fn();
  };
  handle = clock.setTimeout(tick, ms);
  return {
    stop() {
      on = false;
      if (handle !== undefined) clock.clearTimeout(handle);
      handle = undefined;
    },
    get running() {
      return on;
    },
  };
}
