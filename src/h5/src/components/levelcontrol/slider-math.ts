// A slider keeps one position s between 0 and 1. A tapered slider takes the cube root of the
// pointer's place as s and draws at s³, so the knob stays under the pointer while the value
// follows the taper; a linear one takes and draws s as it is.

export const LEVEL_MIN = -90;
export const LEVEL_MAX = 12;
export const PAN_MIN = -100;
export const PAN_MAX = 100;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The position of a value, held within the range first; a missing value reads as 0. */
export function positionOf(value: number | undefined, min: number, max: number): number {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (max === min) return 0;
  return clamp01((Math.min(max, Math.max(min, v)) - min) / (max - min));
}

/** The position for the pointer at fraction p of the track. */
export function positionAt(p: number, tapered: boolean): number {
  const f = clamp01(p);
  return tapered ? Math.cbrt(f) : f;
}

/** The whole-number value reported for a position; halves go up. */
export function valueAt(s: number, min: number, max: number): number {
  return Math.floor(min + clamp01(s) * (max - min) + 0.5);
}

/** Where on the track (0 to 1) a position is drawn. */
export function drawnAt(s: number, tapered: boolean): number {
  return tapered ? s ** 3 : s;
}

/** One wheel notch: up (a negative vertical movement) adds a hundredth, anything else takes one away. */
export function wheelStep(s: number, deltaY: number): number {
  return clamp01(s + (deltaY < 0 ? 0.01 : -0.01));
}

export interface TrackBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The pointer's fraction of the track: from the left end, or up from the bottom; held within 0 to 1. */
export function pointerFraction(track: TrackBox, clientX: number, clientY: number, vertical: boolean): number {
  const f = vertical ? (track.top + track.height - clientY) / track.height : (clientX - track.left) / track.width;
  return Number.isFinite(f) ? clamp01(f) : 0;
}
