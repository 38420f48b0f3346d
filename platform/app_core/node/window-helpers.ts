// The add-on's window helpers over the desktop host's windows, which the host of this process
// publishes under a well-known symbol; a window's native handle is its host window id.
// Without a host in the process (the engine service) every helper answers false.

import type { NativeWindows } from '../../desktop/native-windows.js';

const NATIVE_WINDOWS = Symbol.for('qiro.desktop.nativeWindows');

function windows(): NativeWindows | undefined {
  return (globalThis as Record<symbol, unknown>)[NATIVE_WINDOWS] as NativeWindows | undefined;
}

function handleOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : undefined;
}

function pixels(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/** Child handle → the end of its following. */
const follows = new Map<number, () => void>();

export function BringWindowToTop(handle: unknown): boolean {
  const h = handleOf(handle);
  const w = windows();
  return h !== undefined && !!w && w.bringToTop(h);
}

/** Moves the window to x, y in the display's pixels; resolves once it is there. */
export async function SetWindowPosition(handle: unknown, x: unknown, y: unknown): Promise<boolean> {
  const h = handleOf(handle);
  const px = pixels(x);
  const py = pixels(y);
  const w = windows();
  if (h === undefined || px === undefined || py === undefined || !w) return false;
  return w.setPosition(h, px, py);
}

/**
 * Keeps the child at the offset x, y from the parent's position whenever the parent moves, until
 * either window ends. A child follows one parent: a new call replaces the old following.
 */
export function SetFollowWindow(parentHandle: unknown, childHandle: unknown, x: unknown, y: unknown): boolean {
  const parent = handleOf(parentHandle);
  const child = handleOf(childHandle);
  const dx = pixels(x);
  const dy = pixels(y);
  const w = windows();
  if (parent === undefined || child === undefined || parent === child || dx === undefined || dy === undefined || !w) return false;
  // an engine's editor is not a window of the host: the request is kept, its following cannot be
  w.noteFollow?.(parent, child, x as number, y as number);
  follows.get(child)?.();
  follows.delete(child);
  const ends: (() => void)[] = [];
  const stop = () => {
    for (const end of ends.splice(0)) end();
    if (follows.get(child) === stop) follows.delete(child);
  };
  const parentWatch = w.watch(parent, {
    moved: (px, py) => void w.setPosition(child, px + dx, py + dy).catch(() => undefined),
    closed: stop,
  });
  if (parentWatch) ends.push(parentWatch);
  const childWatch = w.watch(child, { moved: () => undefined, closed: stop });
  if (childWatch) ends.push(childWatch);
  if (!parentWatch || !childWatch) {
    stop();
    return false;
  }
  follows.set(child, stop);
  return true;
}
