// The shell's services as the main page calls them: its own window ("Window") and the
// application ("App"). Every call answers asynchronously; events come through on/off.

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
  /** [width, height] of the window. */
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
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
}

export interface AppApi {
  quit(): void;
}

export type WindowService = ProxyService<WindowApi>;
export type AppService = ProxyService<AppApi>;

export interface ShellServices {
  readonly Window: WindowService;
  readonly App: AppService;
}

let windowProxy: WindowService | undefined;
let appProxy: AppService | undefined;

// one connection each, made on first use
const busServices: ShellServices = {
  get Window() {
    return (windowProxy ??= getService<WindowApi>(ServiceName.Window));
  },
  get App() {
    return (appProxy ??= getService<AppApi>(ServiceName.App));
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
