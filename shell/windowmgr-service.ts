// The service "WindowMgr": sub-windows of the system's pages, frameless and transparent, for own
// pages (privileged, served from the page folder) and outside pages (nothing of the shell).

import { SHELL_CLIENT_ID, type CallContext, type OpenWindowOptions, type OpenWindowReply, type WindowMgrContract } from '../bus/index.js';
import type { HostWindow, WindowOptions } from '../platform/desktop/index.js';
import { ShellConfig } from './config.js';
import { shellLog } from './shell-log.js';
import { nativeHandleOf, type ShellWindows } from './window-service.js';

/** What later requests of outside pages say they are: a desktop browser. */
export const OUTSIDE_USER_AGENT =
  process.env.QIRO_OUTSIDE_USER_AGENT || 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';


export interface WindowMgrDeps {
  getWindow(id: number): HostWindow | undefined;
  windows(): HostWindow[];
  /** The App service's window factory, whose page settings the sub-windows start from. */
  factory(options: WindowOptions): Promise<HostWindow>;
  url(address: string): string;
  shellWindows: Pick<ShellWindows, 'addCloseEventListener'>;
  /** The main window's id, 0 until it is created. */
  mainWindowId(): number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function size(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) throw new RangeError(`openWindow: ${what} must be a number of pixels, not ${String(v)}`);
  return v;
}

/** The address to load: an outside page's as given (http or https only), an own page's on the page origin. */
function addressOf(url: unknown, outside: boolean, toOwn: (a: string) => string): string {
  if (typeof url !== 'string' || url === '') throw new TypeError('openWindow needs an address');
  if (outside) {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      throw new TypeError(`openWindow: not an address: ${url}`);
    }
    if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new TypeError(`openWindow: an outside page must be a web address, not ${url}`);
    return url;
  }
  return toOwn(new URL(url, ShellConfig.rootUrl).href);
}

/** Who opened a sub-window, and with which page. */
export interface OpenedWindow {
  /** the opening page's window id; -1 for the shell */
  opener: number;
  /** the address loaded */
  address: string;
  outside: boolean;
}

/** What one page reaches of "WindowMgr": the opener of its windows is that page. */
export class WindowMgrAccess implements WindowMgrContract {
  readonly #service: WindowMgrService;
  readonly #opener: number;

  constructor(service: WindowMgrService, opener: number) {
    this.#service = service;
    this.#opener = opener;
  }

  setWindowsFocus(windowId: unknown): void {
    this.#service.setWindowsFocus(windowId);
  }

  openWindow(options: unknown): Promise<OpenWindowReply> {
    return this.#service.openWindow(options, this.#opener);
  }
}

/** The service "WindowMgr": its public methods are what pages reach. */
export class WindowMgrService {
  readonly #deps: WindowMgrDeps;
  readonly #opened = new Map<number, OpenedWindow>();

  constructor(deps: WindowMgrDeps) {
    this.#deps = deps;
  }

  setWindowsFocus(windowId: unknown): void {
    const w = this.#deps.getWindow(Number(windowId));
    if (w && !w.isDestroyed()) w.focus();
  }

  /** The service as the page with window id `opener` reaches it. */
  serviceFor(caller: CallContext): WindowMgrAccess {
    return new WindowMgrAccess(this, caller.webContentsId);
  }

  /** Who opened the sub-window `windowId` (while it is open). */
  openedBy(windowId: number): OpenedWindow | undefined {
    return this.#opened.get(windowId);
  }

  /** The open sub-windows, in the order they were opened. */
  openedWindows(): [number, OpenedWindow][] {
    return [...this.#opened.entries()];
  }

  async openWindow(options: unknown, opener = SHELL_CLIENT_ID): Promise<OpenWindowReply> {
    if (!isRecord(options)) throw new TypeError('openWindow needs its options');
    const o = options as Partial<OpenWindowOptions>;
    const outside = o.specail === true;
    const address = addressOf(o.url, outside, this.#deps.url);
    const width = size(o.width, 'width');
    const height = size(o.height, 'height');
    let parent: HostWindow | undefined;
    if (o.parentId !== undefined && o.parentId !== null) parent = live(this.#deps.getWindow(Number(o.parentId)));
    if (o.parentHandle) {
      const handle = Number(o.parentHandle);
      parent = live(this.#deps.windows().find((w) => nativeHandleOf(w) === handle));
    }
    const w = await this.#createWindow(
      {
        title: '',
        width,
        height,
        show: o.visible === true,
        frame: false,
        transparent: true,
        resizable: o.resizable === true,
        fullscreenable: false,
        parent: parent ?? null,
        skipTaskbar: o.showInTaskBar === false,
      },
      outside,
    );
    this.#opened.set(w.id, { opener, address, outside });
    w.on('closed', () => this.#opened.delete(w.id));
    // a page that does not load leaves its window open and empty
    w.webContents.loadURL(address).catch((e: unknown) => shellLog.warn(`window ${w.id} did not load ${address}:`, e));
    return { windowHandle: nativeHandleOf(w), windowId: w.id };
  }

  /** The sub-window factory: the App service's page settings, restricted for an outside page. */
  async #createWindow(options: WindowOptions, outside: boolean): Promise<HostWindow> {
    // the default web context carries no page runtime, no page channel and no page serving
    const w = await this.#deps.factory({ ...options, webContext: outside ? 'default' : 'main' });
    if (outside) {
      w.webContents.on('finished-loading', () => {
        if (!w.isDestroyed()) w.webContents.setUserAgent(OUTSIDE_USER_AGENT).catch(() => undefined);
      });
    }
    this.#deps.shellWindows.addCloseEventListener(w, () => this.#focusMain());
    w.on('closed', () => this.#focusMain());
    return w;
  }

  #focusMain(): void {
    const main = live(this.#deps.getWindow(this.#deps.mainWindowId()));
    if (main && main.isVisible() && !main.isFocused()) main.focus();
  }
}

function live(w: HostWindow | undefined): HostWindow | undefined {
  return w && !w.isDestroyed() ? w : undefined;
}
