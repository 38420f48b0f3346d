/*
 * Checks the time texts in both directions, then the inputs only the parser accepts, then the date
 * text.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatMsTime, parseMsTime } from './time-text.js';

describe('time texts', () => {
  it.each([
    [0, '00:00:00:000'],
    [3_723_004, '01:02:03:004'],
    [59_999, '00:00:59:999'],
    [100 * 3_600_000 + 5, '100:00:00:005'],
  ])('formatMsTime(%d) is %s and parses back', (ms, text) => {
    expect(formatMsTime(ms)).toBe(text);
    expect(parseMsTime(text)).toBe(ms);
  });

  // Fractions are padded or cut to three digits: "1.5" gives 500 ms, "3.1234" gives 123.
  it.each([
    ['1.05', 1050],
    ['1.5', 1500],
    ['12', 12_000],
    ['3.1234', 3123],
    ['01:02:03.004', 3_723_004],
  ])('parseMsTime(%s) is %d', (text, ms) => {
    expect(parseMsTime(text)).toBe(ms);
  });
});

describe('formatDate', () => {
  it('writes the fifth of March 2025 as 2025-3-5', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    expect(formatDate(new Date(2025, 2, 5, 23, 59))).toBe('2025-3-5');
  });
});
