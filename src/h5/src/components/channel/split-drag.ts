// The split bar between a strip's inserts and its sends: one share for every strip, dragged
// over the whole window. The strip's fixed sections take 370 px; the rest is shared, and
// each side keeps at least 90 px of it.

import { throttle } from '../../core/Utils.js';

export const FIXED_HEIGHT = 370;
const SECTION_MIN = 90;
const MOVE_MS = 1000 / 60;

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

export interface PointerAt {
  clientY: number;
}

/**
 * Follows the pointer over the whole window until the button is released or the pointer
 * leaves the window; moves are taken at most once per 1000/60 ms, the end always.
 */
export function followSplitDrag(win: Window, move: (at: PointerAt) => void, end: (at: PointerAt) => void): () => void {
  const root = win.document.documentElement;
  const take = throttle(move, MOVE_MS);
  const outside = (e: MouseEvent) => e.clientX < 0 || e.clientY < 0 || e.clientX >= win.innerWidth || e.clientY >= win.innerHeight;
  const finish = (e: MouseEvent) => {
    stop();
    end(e);
  };
  const onMove = (e: MouseEvent) => {
    // with the button held the page still hears the pointer beyond its window
    if (outside(e)) finish(e);
    else take(e);
  };
  const onOut = (e: MouseEvent) => {
    if (e.relatedTarget === null) finish(e);
  };
  const stop = () => {
    win.removeEventListener('mousemove', onMove, true);
    win.removeEventListener('mouseup', finish, true);
    root.removeEventListener('mouseout', onOut, true);
  };
  win.addEventListener('mousemove', onMove, true);
  win.addEventListener('mouseup', finish, true);
  root.addEventListener('mouseout', onOut, true);
  return stop;
}
