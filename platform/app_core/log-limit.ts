// A log that lets a burst of lines through and then only counts them, so that a faulty or
// hostile peer cannot fill the log: the count is written with the next line let through.

import type { AddonLog } from './link.js';

export interface LogLimit {
  /** lines let through per window */
  lines: number;
  windowMs: number;
}

export const DEFAULT_LOG_LIMIT: LogLimit = { lines: 20, windowMs: 10_000 };

export function rateLimitedLog(log: AddonLog, limit: LogLimit = DEFAULT_LOG_LIMIT, now: () => number = Date.now): AddonLog {
  let windowStart = -Infinity;
  let passed = 0;
  let leftOut = 0;
  return (level, text) => {
    const t = now();
    if (t - windowStart >= limit.windowMs) {
      windowStart = t;
      passed = 0;
    }
    if (passed >= limit.lines) {
      leftOut++;
      return;
    }
    passed++;
    if (leftOut > 0) {
      log('warn', `${leftOut} similar lines left out`);
      leftOut = 0;
    }
    log(level, text);
  };
}
