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
  focus(): void;
  /** The shell's own argument list. */
  getCommandLine(): string[];
  /** The chosen folder, or the empty text when cancelled. */
  selectFolderDialog(title: string, defaultPath: string): string;
  /** The chosen paths, or the empty text when cancelled. */
  showOpenDialogSync(options: OpenDialogOptions): string[] | '';
  showSaveDialog(options: SaveDialogOptions): { canceled: boolean; filePath?: string };
  /** Flips the engine bitness the next start launches. */
  changeDriver(): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: string[];
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  buttonLabel?: string;
  defaultPath?: string;
  filters?: FileFilter[];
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
