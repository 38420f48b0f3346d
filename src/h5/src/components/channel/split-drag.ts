// The split bar between a strip's inserts and its sends: one share for every strip. The
// strip's fixed sections take 370 px; the rest is shared, and each side keeps at least 90 px
// of it.

export const FIXED_HEIGHT = 370;
const SECTION_MIN = 90;

/**
 * The insert share for a pointer at `y`, or undefined while the strip has no free height to
 * share. Each side's minimum is at most half, so the bar can always rest in the middle.
 */
export function splitValue(startValue: number, startY: number, y: number, stripHeight: number): number | undefined {
  const free = stripHeight - FIXED_HEIGHT;
  if (!(free > 0)) return undefined;
  const m = Math.min(50, (100 * SECTION_MIN) / free);
  let v = startValue + (100 * (y - startY)) / free;
  if (v > 100 - m) v = 100 - m;
  if (v < m) v = m;
  return v;
}
