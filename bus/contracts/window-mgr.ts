// The service "WindowMgr": frameless sub-windows of own pages and of outside pages.

import type { Reply } from './reply.js';

export interface OpenWindowOptions {
  url: string;
  width: number;
  height: number;
  visible: boolean;
  resizable: boolean;
  showInTaskBar?: boolean;
  /** The parent by window id. */
  parentId?: number;
  /** The parent by native handle; wins over `parentId`. */
  parentHandle?: number;
  /** The address is an outside page (so spelled). */
  specail?: boolean;
  /** Passed by the pages; not used. */
  topMost?: boolean;
}

export interface OpenWindowReply {
  windowHandle: number;
  windowId: number;
}

export interface WindowMgrContract {
  openWindow(options: OpenWindowOptions): Reply<OpenWindowReply>;
  setWindowsFocus(windowId: number): Reply<void>;
}
