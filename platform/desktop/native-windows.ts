// The host's windows as the add-on's window helpers reach them: by native handle (here the
// window id), through a process-wide well-known symbol, so that the add-on, loaded as a file of
// its own, needs nothing of the host's modules.

import type { DesktopHost } from './browser/desktop-host.js';
import type { HostWindow } from './browser/host-window.js';

const NATIVE_WINDOWS = Symbol.for('qiro.desktop.nativeWindows');

export interface WindowWatch {
  moved(x: number, y: number): void;
  closed(): void;
}

export interface NativeWindows {
  /** Raises the window above the others and activates it; false when no window has the handle. */
  bringToTop(handle: number): boolean;
  /** Moves the window; resolves false when no window has the handle. */
  setPosition(handle: number, x: number, y: number): Promise<boolean>;
  position(handle: number): { x: number; y: number } | undefined;
  /** Follows the window's moves and its end; undefined when no window has the handle. */
  watch(handle: number, w: WindowWatch): (() => void) | undefined;
  /** Keeps a follow request in the host's state, by child handle, whether or not both windows are the host's. */
  noteFollow(parentHandle: number, childHandle: number, x: number, y: number): void;
}

function windowsOf(host: DesktopHost): NativeWindows {
  const find = (handle: number): HostWindow | undefined => {
    if (!Number.isSafeInteger(handle) || handle <= 0) return undefined;
    const w = host.getWindow(handle);
    return w && !w.isDestroyed() ? w : undefined;
  };
  return {
    bringToTop(handle) {
      const w = find(handle);
      if (!w) return false;
      // a hidden window changes its place among the others, but stays hidden and inactive
      if (w.isVisible()) w.focus();
      return true;
    },
    async setPosition(handle, x, y) {
      const w = find(handle);
      if (!w) return false;
      await w.setPosition(x, y);
      return true;
    },
    position(handle) {
      const w = find(handle);
      if (!w) return undefined;
      const [x, y] = w.getPosition();
      return { x, y };
    },
    noteFollow(parentHandle, childHandle, x, y) {
      host.noteFollow({ parentHandle, childHandle, x, y });
    },
    watch(handle, watcher) {
      const w = find(handle);
      if (!w) return undefined;
      const onMove = (b: { x: number; y: number }) => watcher.moved(b.x, b.y);
      const onClosed = () => watcher.closed();
      w.on('move', onMove);
      w.on('closed', onClosed);
      return () => {
        w.off('move', onMove);
        w.off('closed', onClosed);
      };
    },
  };
}

/** Makes the host's windows reachable for the add-on of this process. */
export function publishNativeWindows(host: DesktopHost): void {
  (globalThis as Record<symbol, unknown>)[NATIVE_WINDOWS] = windowsOf(host);
}

export function unpublishNativeWindows(): void {
  delete (globalThis as Record<symbol, unknown>)[NATIVE_WINDOWS];
}
