// Pure rules of window sizes, states and colours.
import type { Protocol } from 'devtools-protocol';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Smallest and largest outer size; 0 means no limit. */
export interface SizeLimits {
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

export const NO_LIMITS: SizeLimits = { minWidth: 0, minHeight: 0, maxWidth: 0, maxHeight: 0 };

function clampOne(v: number, min: number, max: number): number {
  let r = Math.round(v);
  if (max > 0 && r > max) r = max;
  if (min > 0 && r < min) r = min;
  return Math.max(1, r);
}

/** A size kept within the limits; the minimum wins where limits cross. */
export function clampSize(width: number, height: number, limits: SizeLimits): { width: number; height: number } {
  return { width: clampOne(width, limits.minWidth, limits.maxWidth), height: clampOne(height, limits.minHeight, limits.maxHeight) };
}

export function validDimension(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new RangeError(`${what} must be a number of pixels, not ${String(v)}`);
  return Math.round(v);
}

export function validCoordinate(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RangeError(`${what} must be a number of pixels, not ${String(v)}`);
  return Math.round(v);
}

export interface StateFlags {
  minimized: boolean;
  maximized: boolean;
  fullscreen: boolean;
}

export type StateEvent = 'minimize' | 'restore' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen';

/** The events a desktop platform raises between two states, in the order it raises them. */
export function stateEvents(prev: StateFlags, next: StateFlags): StateEvent[] {
  const out: StateEvent[] = [];
  if (prev.fullscreen && !next.fullscreen) out.push('leave-full-screen');
  if (prev.minimized && !next.minimized) out.push('restore');
  if (prev.maximized && !next.maximized) out.push('unmaximize');
  if (!prev.maximized && next.maximized) out.push('maximize');
  if (!prev.minimized && next.minimized) out.push('minimize');
  if (!prev.fullscreen && next.fullscreen) out.push('enter-full-screen');
  return out;
}

/** The one state Chromium's window can take for our flags. */
export function browserWindowState(flags: StateFlags, hidden: boolean, hideByMinimizing: boolean): Protocol.Browser.WindowState {
  if (hidden && hideByMinimizing) return 'minimized';
  if (flags.fullscreen) return 'fullscreen';
  if (flags.minimized) return 'minimized';
  if (flags.maximized) return 'maximized';
  return 'normal';
}

/** Flags after the window manager (or the user) put the browser window into a state. */
export function flagsFromBrowserState(prev: StateFlags, state: Protocol.Browser.WindowState | undefined): StateFlags {
  switch (state) {
    case 'fullscreen':
      return { ...prev, fullscreen: true, minimized: false };
    case 'minimized':
      return { ...prev, minimized: true, fullscreen: false };
    case 'maximized':
      return { minimized: false, maximized: true, fullscreen: false };
    case 'normal':
      return { minimized: false, maximized: false, fullscreen: false };
    default:
      return prev;
  }
}

/** "#rgb", "#rrggbb" or "#aarrggbb" (alpha first, as desktop platforms write it). */
export function parseColor(text: string): Protocol.DOM.RGBA {
  const m = typeof text === 'string' ? /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim()) : null;
  if (!m) throw new TypeError(`bad colour: ${String(text)} (want #rgb, #rrggbb or #aarrggbb)`);
  let hex = m[1]!;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  let a = 1;
  if (hex.length === 8) {
    a = parseInt(hex.slice(0, 2), 16) / 255;
    hex = hex.slice(2);
  }
  return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16), a };
}
