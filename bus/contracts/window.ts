// The service "Window": each operation acts on the caller's own window. Events: "show", "hide",
// "focus", "blur", "enter-full-screen", "leave-full-screen", "resize" (bounds), "state"
// (`WindowState`), "want-close" (a listener takes over the close), "short-cut" (slot),
// "system-short-cut" (combination), "openfile" (paths), "ipcMessageArrived" (sender id, message).

import type { Reply } from './reply.js';

export type WindowState = 'normal' | 'maximized' | 'minimized';

export interface WindowStates {
  visible: boolean;
  focus: boolean;
  state: WindowState;
  fullscreen: boolean;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowInfo {
  windowId: number;
  windowHandle: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface DialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  /** "openFile", "openDirectory", "multiSelections", … */
  properties?: string[];
  filters?: FileFilter[];
}

export interface SaveDialogReply {
  canceled: boolean;
  /** "" when cancelled. */
  filePath: string;
}

export interface WindowContract {
  /** The window's id. */
  id(): Reply<number>;
  /** The window's native handle. */
  winid(): Reply<number>;
  getWindowInfo(): Reply<WindowInfo>;
  show(): Reply<void>;
  showInactive(): Reply<void>;
  hide(): Reply<void>;
  toggleVisible(): Reply<void>;
  minimize(): Reply<void>;
  maximize(): Reply<void>;
  /** A minimised window comes back, a maximised one returns to its normal size. */
  restore(): Reply<void>;
  focus(): Reply<void>;
  bringToTop(): Reply<void>;
  close(): Reply<void>;
  /** Closes another window by its id. */
  closeOther(windowId: number): Reply<void>;
  invalidate(): Reply<void>;
  setTitle(title: string): Reply<void>;
  setTop(flag: boolean): Reply<void>;
  setMaximizable(flag: boolean): Reply<void>;
  /** Answers "". */
  setResizable(flag: boolean): Reply<string>;
  setFullScreen(flag: boolean): Reply<void>;
  setMainWindowAsParent(flag: boolean): Reply<void>;
  getStates(): Reply<WindowStates>;
  getBounds(): Reply<WindowBounds>;
  /** [width, height] of the window. */
  getSize(): Reply<[number, number]>;
  setSize(width: number, height: number): Reply<void>;
  setMinimumSize(width: number, height: number): Reply<void>;
  setMaximumSize(width: number, height: number): Reply<void>;
  /** In the page's pixels; the shell scales them to the display's. */
  setPosition(x: number, y: number): Reply<void>;
  /** Keeps the child window at x, y (physical pixels) from the parent while the parent moves. */
  setFollowWindow(parentHandle: number, childHandle: number, x: number, y: number): Reply<void>;
  getDPIScale(): Reply<number>;
  /** Raises "ipcMessageArrived" on that window (0: the main window). */
  sendMessageToWindow(windowId: number, message: unknown): Reply<void>;
  /** The chosen folder, or "" when the picker was cancelled. */
  selectFolderDialog(title: string, defaultPath: string): Reply<string>;
  /** The chosen paths, or "" when cancelled. */
  showOpenDialogSync(options: DialogOptions): Reply<string[] | ''>;
  showSaveDialog(options: DialogOptions): Reply<SaveDialogReply>;
  /** Shows the text in an error box and answers when the user has closed it. */
  showErrorBox(text: string): Reply<void>;
  /** Opens a folder (nothing else) in the system's file browser. */
  openFolder(path: string): Reply<void>;
  getNoUi(): Reply<boolean>;
  /** The shell's own argument list. */
  getCommandLine(): Reply<string[]>;
  isDriver64Ex(): Reply<boolean>;
  /** Flips the engine bitness the next start launches. */
  changeDriver(): Reply<void>;
  /** Puts an accelerator ("" for none) into one of the ten global hotkey slots. */
  changeShortCut(accelerator: string, slot: number): Reply<void>;
  /** Registers (true) or unregisters every slot's accelerator; the slots keep them. */
  setShortCut(enable: boolean): Reply<void>;
  /** Keeps the system key combinations from the page; each press comes as "system-short-cut". */
  hideSystemShortCut(): Reply<void>;
}
