// The player bar's arithmetic: times on a 712 px scale, times from the pointer, where the
// position stands against the loop range, and the forms a typed time may take.

import { parseMsTime } from '../../core/Utils.js';

/** Times are laid over this many pixels, two more than the track is wide. */
export const TIME_SCALE_PX = 712;

export const xOf = (t: number, length: number): number => (TIME_SCALE_PX * t) / length;

const hold = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface Loop {
  length: number;
  start: number;
  end: number;
}

/** `px` is the pointer's place right of the track's left edge, negative to its left. */
export function headTimeAt(px: number, loop: Loop): number {
  return Math.floor(hold(((px + 6) * loop.length) / TIME_SCALE_PX, 0, loop.length));
}

export function loopStartAt(px: number, loop: Loop): number {
  return Math.floor(hold(((px - 5) * loop.length) / TIME_SCALE_PX, 0, loop.end));
}

export function loopEndAt(px: number, loop: Loop): number {
  return Math.floor(hold(((px - 5) * loop.length) / TIME_SCALE_PX, loop.start, loop.length));
}

/** 1 before the loop's start, 2 after its end, 0 inside (on a mark included). */
export function circleOutType(position: number, start: number, end: number): number {
  if (position < start) return 1;
  if (position > end) return 2;
  return 0;
}

const CLOCK_FORM = /^([01]\d|2[0-3]):[0-5]?\d:[0-5]?\d[:.]\d{3}$/;
const SECONDS_FORM = /^\d+(\.\d+)?$/;

/** The milliseconds of a typed time in the clock form or the seconds form; undefined for anything else. */
export function typedTime(text: string): number | undefined {
  if (!CLOCK_FORM.test(text) && !SECONDS_FORM.test(text)) return undefined;
  return parseMsTime(text);
}

/** A typed field keeps only digits, ":" and "."; anything else puts its time back. */
export const TIME_CHARS = /^[0-9:.]*$/;
