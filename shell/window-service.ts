// The service "Window": a page works on its own window, found from the call's context (the
// shell's own record of the sender, never what a page says), hears its window's events and
// answers the close protocol. It also keeps the global hotkey slots and the main window's
// system keys, and carries messages between windows.

import fs from 'node:fs';
import { getNativeLib } from '../bridge/nativelib.js';
import { Emitter, type CallContext, type EventHandler, type RpcService } from '../bus/index.js';
import { app, pageHost, type DesktopHost, type FileFilter, type HostWindow } from '../platform/desktop/index.js';
import { HotkeySlots } from './hotkey-slots.js';
import { modalGate } from './modal-gate.js';
import { shellLog } from './shell-log.js';
import { SYSTEM_KEY_COMBOS, systemShortCutOf } from './system-keys.js';

export type WindowState = 'normal' | 'maximized' | 'minimized';

export interface WindowStates {
  visible: boolean;
  focus: boolean;
  state: WindowState;
  fullscreen: boolean;
}

export interface DriverFlag {
  changeDriver(): void;
  is64(): boolean;
}

/** The add-on's window helpers; the stand-in's answer once the window is there. */
export interface WindowHelpers {
  BringWindowToTop(handle: number): unknown;
  SetWindowPosition(handle: number, x: number, y: number): unknown;
  SetFollowWindow(parentHandle: number, childHandle: number, x: number, y: number): unknown;
}

export type WindowHost = Pick<DesktopHost, 'windowOfPage' | 'getWindow' | 'dialogs' | 'globalShortcuts' | 'scaleFactorOf' | 'openPath'>;

export interface WindowServiceDeps {
  host(): WindowHost;
  helpers(): WindowHelpers;
  /** The shell's argument list. */
  argv(): string[];
  isFolder(p: string): boolean;
}

const defaultDeps: WindowServiceDeps = {
  host: () => pageHost(),
  helpers: () => getNativeLib(),
  argv: () => [...app.argv],
  isFolder: (p) => {
    try {
      return fs.statSync(p).isDirectory();
    } catch {
      return false;
    }
  },
};

type CloseListener = () => void;

interface PerWindow {
  emitter: Emitter;
  /** absent: closes proceed; false: a close becomes "want-close"; true: closes proceed */
  closeFlag: boolean | undefined;
  closeListeners: CloseListener[];
}

const FORGET_AFTER_MS = 10_000;

export function statesOf(w: HostWindow): WindowStates {
  return {
    visible: w.isVisible(),
    focus: w.isFocused(),
    state: w.isMinimized() ? 'minimized' : w.isMaximized() ? 'maximized' : 'normal',
    fullscreen: w.isFullScreen(),
  };
}

/** The first four bytes of the platform's handle, read as an unsigned little-endian number. */
export function nativeHandleOf(w: HostWindow): number {
  return w.getNativeWindowHandle().readUInt32LE(0);
}

interface DialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: string[];
  filters?: FileFilter[];
}

/** The dialog options a page may give, checked; nothing else of its record reaches the picker. */
export function dialogOptionsOf(v: unknown): DialogOptions {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError('dialog options must be a record');
  const o = v as Record<string, unknown>;
  const out: DialogOptions = {};
  for (const k of ['title', 'defaultPath', 'buttonLabel'] as const) {
    if (o[k] === undefined) continue;
    if (typeof o[k] !== 'string') throw new TypeError(`dialog option ${k} must be a text`);
    out[k] = o[k];
  }
  if (o.properties !== undefined) {
    if (!Array.isArray(o.properties) || !o.properties.every((p) => typeof p === 'string')) throw new TypeError('dialog option properties must be a list of texts');
    out.properties = [...(o.properties as string[])];
  }
  if (o.filters !== undefined) {
    const ok =
      Array.isArray(o.filters) &&
      o.filters.every(
        (f: unknown) =>
          typeof f === 'object' &&
          f !== null &&
          typeof (f as FileFilter).name === 'string' &&
          Array.isArray((f as FileFilter).extensions) &&
          (f as FileFilter).extensions.every((e) => typeof e === 'string'),
      );
    if (!ok) throw new TypeError('dialog option filters must be a list of {name, extensions}');
    out.filters = (o.filters as FileFilter[]).map((f) => ({ name: f.name, extensions: [...f.extensions] }));
  }
  return out;
}

function num(v: unknown): number {
  return Number(v);
}

function flag(v: unknown): boolean {
  return !!v;
}

type Method = (w: HostWindow, args: unknown[], ctx: CallContext) => unknown;

export class WindowService implements RpcService {
  mainWindowId = 0;
  noui = false;
  private readonly windows = new Map<number, PerWindow>();
  private driver: DriverFlag | undefined;
  private readonly methods: Record<string, Method>;
  private readonly slots: HotkeySlots;

  constructor(private readonly deps: WindowServiceDeps = defaultDeps) {
    this.slots = new HotkeySlots({
      shortcuts: () => this.deps.host().globalShortcuts,
      pressed: (slot, accelerator) => {
        const main = this.windows.get(this.mainWindowId);
        if (!main) return;
        shellLog.info(`Shortcut ${accelerator} was pressed with parameter ${slot}`);
        this.raise(main, 'short-cut', slot);
      },
      log: (level, text) => shellLog.write(level, text),
    });
    const helper = <K extends keyof WindowHelpers>(name: K): WindowHelpers[K] => {
      const fn = this.deps.helpers()[name];
      if (typeof fn !== 'function') throw new Error(`the add-on has no ${name}`);
      return fn;
    };
    this.methods = {
      id: (w) => w.id,
      winid: (w) => nativeHandleOf(w),
      getWindowInfo: (w) => ({ windowId: w.id, windowHandle: nativeHandleOf(w) }),
      minimize: async (w) => void (await w.minimize()),
      maximize: async (w) => void (await w.maximize()),
      restore: async (w) => void (await w.restore()),
      setMaximizable: (w, [f]) => w.setMaximizable(flag(f)),
      getBounds: (w) => w.getBounds(),
      bringToTop: (w) => void helper('BringWindowToTop')(nativeHandleOf(w)),
      focus: (w) => w.focus(),
      setTop: (w, [f]) => w.setAlwaysOnTop(flag(f)),
      setMainWindowAsParent: (w, [f]) => this.setMainWindowAsParent(w, flag(f)),
      show: (w) => {
        w.show();
        w.focus();
      },
      showInactive: (w) => w.showInactive(),
      hide: (w) => w.hide(),
      toggleVisible: (w) => (w.isVisible() ? w.hide() : w.show()),
      close: (w) => {
        this.setBrowserCloseFlag(w, true);
        w.close();
      },
      // the page host repaints by itself
      invalidate: () => undefined,
      setTitle: (w, [title]) => w.setTitle(String(title ?? '')),
      getStates: (w) => statesOf(w),
      setFullScreen: async (w, [f]) => void (await w.setFullScreen(flag(f))),
      setSize: async (w, [width, height]) => void (await w.setSize(num(width), num(height))),
      setMinimumSize: async (w, [width, height]) => void (await w.setMinimumSize(num(width), num(height))),
      setMaximumSize: async (w, [width, height]) => void (await w.setMaximumSize(num(width), num(height))),
      setPosition: async (w, [x, y]) => {
        const scale = this.deps.host().scaleFactorOf(w);
        const px = Math.trunc(num(x) * scale);
        const py = Math.trunc(num(y) * scale);
        if (!Number.isFinite(px) || !Number.isFinite(py)) throw new RangeError(`position must be numbers, not ${String(x)}, ${String(y)}`);
        await helper('SetWindowPosition')(nativeHandleOf(w), px, py);
      },
      sendMessageToWindow: (w, [windowId, message]) => this.sendMessageToWindow(w, num(windowId), message),
      getDPIScale: (w) => this.deps.host().scaleFactorOf(w),
      closeOther: (_w, [windowId]) => void this.deps.host().getWindow(num(windowId))?.close(),
      selectFolderDialog: async (w, [title, defaultPath]) => {
        const o = dialogOptionsOf({ title: title ?? undefined, defaultPath: defaultPath ?? undefined });
        const r = await this.deps.host().dialogs.showOpenDialog({ ...o, properties: ['openDirectory'], windowId: w.id });
        return r.canceled ? '' : (r.filePaths[0] ?? '');
      },
      showOpenDialogSync: async (w, [options]) => {
        const r = await this.deps.host().dialogs.showOpenDialog({ ...dialogOptionsOf(options), windowId: w.id });
        return r.canceled || r.filePaths.length === 0 ? '' : r.filePaths;
      },
      setFollowWindow: (_w, [parent, child, x, y]) => void helper('SetFollowWindow')(num(parent), num(child), num(x), num(y)),
      // the one picker that leaves the shell serving while it is open
      showSaveDialog: async (w, [options]) => {
        const o = dialogOptionsOf(options);
        const r = await this.deps.host().dialogs.showSaveDialog({ title: o.title, defaultPath: o.defaultPath, buttonLabel: o.buttonLabel, filters: o.filters, windowId: w.id, modal: false });
        return { canceled: r.canceled, filePath: r.canceled ? '' : r.filePath };
      },
      setResizable: (w, [f]) => {
        w.setResizable(flag(f));
        return '';
      },
      getNoUi: () => this.noui,
      showErrorBox: async (_w, [text]) => void (await this.deps.host().dialogs.showErrorBox('', String(text ?? ''))),
      openFolder: async (_w, [p]) => {
        // the system's handler would run a program it is given; only folders go to it
        if (typeof p !== 'string' || p === '' || !this.deps.isFolder(p)) throw new Error(`not a folder: ${String(p)}`);
        await this.deps.host().openPath(p);
      },
      getSize: (w) => w.getSize(),
      getCommandLine: () => this.deps.argv(),
      changeDriver: () => void this.driver?.changeDriver(),
      isDriver64Ex: () => this.driver?.is64() ?? false,
      changeShortCut: (_w, [accelerator, slot]) => this.slots.changeShortCut(accelerator, slot),
      setShortCut: (_w, [enable]) => this.slots.setShortCut(enable),
      hideSystemShortCut: () => this.hideSystemShortCut(),
    };
  }

  setDriverFlag(d: DriverFlag): void {
    this.driver = d;
  }

  setMainWindowId(id: number): void {
    this.mainWindowId = id;
  }

  setNoUi(flag: boolean): void {
    this.noui = flag;
  }

  /** Raises "openfile" with a second start's arguments on the main window. */
  setOpenFile(list: string[]): void {
    const main = this.windows.get(this.mainWindowId);
    if (main) this.raise(main, 'openfile', list);
  }

  addCloseEventListener(w: HostWindow, listener: CloseListener): void {
    this.setup(w).closeListeners.push(listener);
  }

  setBrowserCloseFlag(w: HostWindow, flag: boolean): void {
    this.setup(w).closeFlag = flag;
  }

  /** Whether the page of this window listens to an event. */
  hasListener(windowId: number, event: string): boolean {
    return (this.windows.get(windowId)?.emitter.listenerCount(event) ?? 0) > 0;
  }

  /** The accelerators of the ten slots, for the shell and its tests. */
  hotkeys(): string[] {
    return this.slots.accelerators();
  }

  /** At quit: every global shortcut goes, the slots keep their accelerators. */
  unregisterShortcuts(): void {
    this.slots.forgetRegistrations();
    let host: WindowHost | undefined;
    try {
      host = this.deps.host();
    } catch {
      // no page host: nothing was registered
    }
    host?.globalShortcuts.unregisterAll();
  }

  call(ctx: CallContext, method: string, args: unknown[]): unknown {
    const w = this.windowOf(ctx);
    this.setup(w);
    const m = Object.prototype.hasOwnProperty.call(this.methods, method) ? this.methods[method] : undefined;
    if (!m) throw new Error(`method not found: ${method}`);
    return m(w, Array.isArray(args) ? args : [], ctx);
  }

  listen(ctx: CallContext, event: string, handler: EventHandler): void {
    const per = this.setup(this.windowOf(ctx));
    per.emitter.on(event, handler);
    if (event === 'want-close') per.closeFlag = false;
  }

  unlisten(ctx: CallContext, event: string, handler: EventHandler): void {
    const per = this.windows.get(ctx.webContentsId);
    if (!per) return;
    per.emitter.off(event, handler);
    if (event === 'want-close') per.closeFlag = undefined;
  }

  private windowOf(ctx: CallContext): HostWindow {
    const w = ctx.webContentsId >= 0 ? this.deps.host().windowOfPage(ctx.webContentsId) : undefined;
    if (!w || w.isDestroyed()) throw new Error(`browser not found: ${ctx.webContentsId}`);
    return w;
  }

  private raise(per: PerWindow, event: string, ...args: unknown[]): void {
    modalGate.run(() => per.emitter.emit(event, ...args));
  }

  private setMainWindowAsParent(w: HostWindow, flag: boolean): void {
    if (this.mainWindowId === 0 || w.id === this.mainWindowId) return;
    if (!flag) return w.setParentWindow(null);
    const main = this.deps.host().getWindow(this.mainWindowId);
    if (main && !main.isDestroyed()) w.setParentWindow(main);
  }

  private sendMessageToWindow(from: HostWindow, windowId: number, message: unknown): void {
    const id = windowId === 0 ? this.mainWindowId : windowId;
    const target = this.windows.get(id);
    const w = this.deps.host().getWindow(id);
    if (!target || !w || w.isDestroyed()) {
      shellLog.error(`unknow windowId=${windowId}`);
      return;
    }
    this.raise(target, 'ipcMessageArrived', from.id, message);
  }

  private async hideSystemShortCut(): Promise<void> {
    const main = this.deps.host().getWindow(this.mainWindowId);
    if (!main || main.isDestroyed()) {
      shellLog.warn('hideSystemShortCut: there is no main window');
      return;
    }
    await main.webContents.setBlockedKeys(SYSTEM_KEY_COMBOS);
    main.webContents.on('key', (k) => {
      // the watcher holds back both the key's down and its up; one press is one report
      if (k.type !== 'keyDown' || k.repeat) return;
      const hit = systemShortCutOf(k);
      const per = this.windows.get(this.mainWindowId);
      if (hit && per) this.raise(per, 'system-short-cut', hit);
    });
  }

  /** Sets a window's events up once. */
  setup(w: HostWindow): PerWindow {
    let per = this.windows.get(w.id);
    if (per) return per;
    const emitter = new Emitter((e, event) => shellLog.error(`window ${w.id} listener of ${event} failed`, e));
    per = { emitter, closeFlag: undefined, closeListeners: [] };
    this.windows.set(w.id, per);
    const p = per;
    try {
      for (const e of ['show', 'hide', 'blur', 'focus', 'enter-full-screen', 'leave-full-screen'] as const) w.on(e, () => this.raise(p, e));
      w.on('resize', (b) => this.raise(p, 'resize', b));
      for (const e of ['maximize', 'unmaximize', 'minimize', 'restore'] as const) w.on(e, () => this.raise(p, 'state', statesOf(w).state));
      w.on('close', (ev) => {
        if (p.closeFlag === false) {
          ev.preventDefault();
          this.raise(p, 'want-close');
          return;
        }
        for (const l of p.closeListeners) {
          try {
            l();
          } catch (e) {
            shellLog.error('close listener error, e=', e, ', funciton=', String(l));
          }
        }
      });
      w.on('closed', () => {
        setTimeout(() => {
          if (this.windows.get(w.id) === p) this.windows.delete(w.id);
        }, FORGET_AFTER_MS).unref();
      });
    } catch (e) {
      shellLog.error('setupBrowser error, e=', e);
    }
    return per;
  }
}

export const windowService = new WindowService();
