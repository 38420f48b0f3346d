// The shell's services as the pages call them: their own window ("Window"), the sub-windows
// ("WindowMgr") and the application ("App"). Every call answers asynchronously; events come
// through on/off.

import { getService, ServiceName, type ProxyService } from '../../../../bus/index.js';

export type WindowStateName = 'normal' | 'maximized' | 'minimized';

/** The operations of "Window" the page uses; each acts on the caller's own window. */
export interface WindowApi {
  show(): void;
  minimize(): void;
  maximize(): void;
  restore(): void;
  setTop(flag: boolean): void;
  /** In the page's pixels; the shell scales them to the display's. */
  setPosition(x: number, y: number): void;
  openFolder(path: string): void;
  /** The window's native handle. */
  winid(): number;
  focus(): void;
  close(): void;
  getDPIScale(): number;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  /** Keeps the child window at x, y (physical pixels) from the parent while the parent moves. */
  setFollowWindow(parentHandle: number, childHandle: number, x: number, y: number): void;
  /** The chosen paths, or the empty text when cancelled. */
  showOpenDialogSync(options: DialogOptions): string[] | '';
  showSaveDialog(options: DialogOptions): { canceled?: boolean; filePath: string };
  /** [width, height] of the window. */
  getSize(): [number, number];
  setMaximizable(flag: boolean): void;
  /** Puts an accelerator ("" for none) into one of the ten global hotkey slots. */
  changeShortCut(accelerator: string, slot: number): void;
  /** Registers (true) or unregisters every slot's accelerator; the slots keep them. */
  setShortCut(enable: boolean): void;
  /** Keeps the system key combinations from the page; each press comes as "system-short-cut". */
  hideSystemShortCut(): void;
  /** The chosen folder, or "" when the picker was cancelled. */
  selectFolderDialog(title: string, defaultPath: string): string;
  isDriver64Ex(): boolean;
  /** The shell's own argument list. */
  getCommandLine(): string[];
  /** Flips the engine bitness the next start launches. */
  changeDriver(): void;
  /** Shows the text in an error box and answers when the user has closed it. */
  showErrorBox(text: string): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogOptions = DialogOptions;
export type SaveDialogOptions = DialogOptions;

export interface DialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: string[];
  filters?: FileFilter[];
}

export interface OpenWindowOptions {
  url: string;
  width: number;
  height: number;
  visible: boolean;
  resizable: boolean;
  showInTaskBar?: boolean;
  parentHandle?: number;
  topMost: boolean;
}

export interface WindowMgrApi {
  openWindow(options: OpenWindowOptions): { windowHandle: number; windowId: number };
  setWindowsFocus(windowId: number): void;
}

export interface AppApi {
  quit(): void;
}

export type WindowService = ProxyService<WindowApi>;
export type AppService = ProxyService<AppApi>;
export type WindowMgrService = ProxyService<WindowMgrApi>;

export interface ShellServices {
  readonly Window: WindowService;
  readonly App: AppService;
  readonly WindowMgr: WindowMgrService;
}

let windowProxy: WindowService | undefined;
let appProxy: AppService | undefined;
let windowMgrProxy: WindowMgrService | undefined;

// one connection each, made on first use
const busServices: ShellServices = {
  get Window() {
    return (windowProxy ??= getService<WindowApi>(ServiceName.Window));
  },
  get App() {
    return (appProxy ??= getService<AppApi>(ServiceName.App));
  },
  get WindowMgr() {
    return (windowMgrProxy ??= getService<WindowMgrApi>(ServiceName.WindowMgr));
  },
};

let installed: ShellServices | undefined;

/** Replaces the services the page talks to (a test's fakes). */
export function setShellServices(s: ShellServices | undefined): void {
  installed = s;
}

export function shell(): ShellServices {
  return installed ?? busServices;
}
