// A channel's packed meter level as the heights of its two bars.

/** The level picture's height: a full bar. */
export const METER_BAR_MAX = 147;

/** The bar heights in pixels of a packed level (left + (right << 8), each 0 to 100); halves go up. */
export function meterHeights(packed: number | undefined): { left: number; right: number } {
  if (typeof packed !== 'number' || !Number.isFinite(packed)) return { left: 0, right: 0 };
  const left = packed % 256;
  const right = (packed - left) >> 8;
  const px = (level: number) => Math.floor((level * METER_BAR_MAX) / 100 + 0.5);
  return { left: px(left), right: px(right) };
}
