// Times and dates as the screens write them.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "hh:mm:ss:mmm"; hours are not wrapped at 24. */
export function formatMsTime(ms: number): string {
  const whole = Math.floor(ms);
  const h = Math.floor(whole / 3_600_000);
  const m = Math.floor(whole / 60_000) % 60;
  const s = Math.floor(whole / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}:${pad(whole % 1000, 3)}`;
}

/** Milliseconds of "h:m:s:ms" (four parts split at ":" and "."), else of seconds with an optional decimal fraction. */
export function parseMsTime(text: string): number {
  const parts = String(text).split(/[:.]/);
  const int = (p: string | undefined) => parseInt(p ?? '', 10);
  if (parts.length === 4) {
    const [h, m, s, ms] = parts.map(int);
    return h * 3_600_000 + m * 60_000 + s * 1000 + ms;
  }
  const seconds = int(parts[0]);
  const fraction = parts[1] === undefined || parts[1] === '' ? 0 : int((parts[1] + '000').slice(0, 3));
  return seconds * 1000 + fraction;
}

/** Year, month and day joined by "-" without leading zeros (2025-3-5). */
export function formatDate(time: Date | number): string {
  const d = time instanceof Date ? time : new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
