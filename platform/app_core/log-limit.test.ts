/*
 * Drives the limiter with a hand-set clock, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { rateLimitedLog } from './log-limit.js';

describe('a limited log', () => {
  it('lets a burst through, counts the rest, and says how many with the next window', () => {
    const lines: string[] = [];
    let t = 0;
    const log = rateLimitedLog((l, x) => void lines.push(`${l} ${x}`), { lines: 3, windowMs: 100 }, () => t);
    for (let i = 0; i < 10; i++) log('warn', `bad ${i}`);
    expect(lines).toEqual(['warn bad 0', 'warn bad 1', 'warn bad 2']);
    // The window opened at 0, and 100 - 0 reaches `windowMs`, so a new one starts; 10 lines less 3
    // let through leaves 7.
    t = 100;
    log('error', 'later');
    expect(lines.slice(3)).toEqual(['warn 7 similar lines left out', 'error later']);
  });
});
