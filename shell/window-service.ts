// The service "Window": a page works on its own window, found from the call's context (the
// shell's own record of the sender, never what a page says), hears its window's events and
// answers the close protocol. It also keeps the global hotkey slots and the main window's
// system keys, and carries messages between windows. `WindowService` is what the bus serves
// a page; `ShellWindows` keeps the windows' state and the operations of the shell alone.

import { notePicked } from './picked-files.js';
import fs from 'node:fs';
import { getNativeLib } from '../bridge/nativelib.js';
import {
  Emitter,
  type CallContext,
  type DialogOptions,
  type EventHandler,
  type FileFilter,
  type SaveDialogReply,
  type WindowBounds,
  type WindowContract,
  type WindowInfo,
  type WindowStates,
} from '../bus/index.js';
import { app, pageHost, type DesktopHost, type HostWindow } from '../platform/desktop/index.js';
import { HotkeySlots } from './hotkey-slots.js';
import { localPath, localPathOrName } from './local-path.js';
import { modalGate } from './modal-gate.js';
import { shellLog } from './shell-log.js';
import { SYSTEM_KEY_COMBOS, systemShortCutOf } from './system-keys.js';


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
  /** The main window's id, 0 until it is created. */
  mainWindowId(): number;
  /** The App service's 64-bit engine flag. */
  driver: DriverFlag;
}

/** What the service takes from the platform: the page host, the add-on, the command line, the disk. */
export function platformWindowDeps(): Pick<WindowServiceDeps, 'host' | 'helpers' | 'argv' | 'isFolder'> {
  return {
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
}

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

/** The dialog options a page may give, checked; nothing else of its record reaches the picker. */
export function dialogOptionsOf(v: unknown): DialogOptions {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError('dialog options must be a record');
  const o = v as Record<string, unknown>;
  const out: DialogOptions = {};
  for (const k of ['title', 'defaultPath', 'buttonLabel'] as const) {
    if (o[k] === undefined) continue;
    if (typeof o[k] !== 'string') throw new TypeError(`dialog option ${k} must be a text`);
    out[k] = k === 'defaultPath' ? localPathOrName(o[k]) : o[k];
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

/** The windows' state and the shell's own operations on them; pages reach none of it. */
export class ShellWindows {
  noui = false;
  private readonly windows = new Map<number, PerWindow>();
  readonly slots: HotkeySlots;

  constructor(readonly deps: WindowServiceDeps) {
    this.slots = new HotkeySlots({
      shortcuts: () => this.deps.host().globalShortcuts,
      pressed: (slot, accelerator) => {
        const main = this.windows.get(this.deps.mainWindowId());
        if (!main) return;
        shellLog.info(`Shortcut ${accelerator} was pressed with parameter ${slot}`);
        this.raise(main, 'short-cut', slot);
      },
      log: shellLog,
    });
  }

  /** The service the bus serves to the calling page. */
  serviceFor(caller: CallContext): WindowService {
    return new WindowService(this, caller);
  }

  setNoUi(flag: boolean): void {
    this.noui = flag;
  }

  /** Raises "openfile" with a second start's arguments on the main window. */
  setOpenFile(list: string[]): void {
    const main = this.windows.get(this.deps.mainWindowId());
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

  /** The caller's window, set up; a caller without one is refused. */
  windowOf(caller: CallContext): HostWindow {
    const w = caller.webContentsId >= 0 ? this.deps.host().windowOfPage(caller.webContentsId) : undefined;
    if (!w || w.isDestroyed()) throw new Error(`browser not found: ${caller.webContentsId}`);
    this.setup(w);
    return w;
  }

  listen(caller: CallContext, event: string, handler: EventHandler): void {
    const per = this.setup(this.windowOf(caller));
    per.emitter.on(event, handler);
    if (event === 'want-close') per.closeFlag = false;
  }

  unlisten(caller: CallContext, event: string, handler: EventHandler): void {
    const per = this.windows.get(caller.webContentsId);
    if (!per) return;
    per.emitter.off(event, handler);
    if (event === 'want-close') per.closeFlag = undefined;
  }

  setMainWindowAsParent(w: HostWindow, flag: boolean): void {
    const mainId = this.deps.mainWindowId();
    if (mainId === 0 || w.id === mainId) return;
    if (!flag) return w.setParentWindow(null);
    const main = this.deps.host().getWindow(mainId);
    if (main && !main.isDestroyed()) w.setParentWindow(main);
  }

  sendMessageToWindow(from: HostWindow, windowId: number, message: unknown): void {
    const id = windowId === 0 ? this.deps.mainWindowId() : windowId;
    const target = this.windows.get(id);
    const w = this.deps.host().getWindow(id);
    if (!target || !w || w.isDestroyed()) {
      shellLog.error(`unknow windowId=${windowId}`);
      return;
    }
    this.raise(target, 'ipcMessageArrived', from.id, message);
  }

  async hideSystemShortCut(): Promise<void> {
    const main = this.deps.host().getWindow(this.deps.mainWindowId());
    if (!main || main.isDestroyed()) {
      shellLog.warn('hideSystemShortCut: there is no main window');
      return;
    }
    await main.webContents.setBlockedKeys(SYSTEM_KEY_COMBOS);
    main.webContents.on('key', (k) => {
      // the watcher holds back both the key's down and its up; one press is one report
      if (k.type !== 'keyDown' || k.repeat) return;
      const hit = systemShortCutOf(k);
      const per = this.windows.get(this.deps.mainWindowId());
      if (hit && per) this.raise(per, 'system-short-cut', hit);
    });
  }

  private raise(per: PerWindow, event: string, ...args: unknown[]): void {
    modalGate.run(() => per.emitter.emit(event, ...args));
  }

  /** Sets a window's events up once. */
  private setup(w: HostWindow): PerWindow {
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

/**
 * The service "Window" as the bus serves one calling page: each public method is an operation
 * on the caller's own window; a caller without a window is refused.
 */
export class WindowService implements WindowContract {
  readonly #shell: ShellWindows;
  readonly #caller: CallContext;

  constructor(shell: ShellWindows, caller: CallContext) {
    this.#shell = shell;
    this.#caller = caller;
  }

  id(): number {
    return this.#window().id;
  }

  winid(): number {
    return nativeHandleOf(this.#window());
  }

  getWindowInfo(): WindowInfo {
    const w = this.#window();
    return { windowId: w.id, windowHandle: nativeHandleOf(w) };
  }

  async minimize(): Promise<void> {
    await this.#window().minimize();
  }

  async maximize(): Promise<void> {
    await this.#window().maximize();
  }

  // as the system's restore: a minimised window comes back, a maximised one returns to its normal size
  async restore(): Promise<void> {
    const w = this.#window();
    await (w.isMinimized() ? w.restore() : w.unmaximize());
  }

  setMaximizable(f: unknown): void {
    this.#window().setMaximizable(flag(f));
  }

  getBounds(): WindowBounds {
    return this.#window().getBounds();
  }

  async bringToTop(): Promise<void> {
    const w = this.#window();
    await this.#helper('BringWindowToTop')(nativeHandleOf(w));
  }

  focus(): void {
    this.#window().focus();
  }

  setTop(f: unknown): void {
    this.#window().setAlwaysOnTop(flag(f));
  }

  setMainWindowAsParent(f: unknown): void {
    this.#shell.setMainWindowAsParent(this.#window(), flag(f));
  }

  // a minimised window is brought back too, so that it stands in front of the user
  async show(): Promise<void> {
    const w = this.#window();
    if (w.isMinimized()) await w.restore();
    w.show();
    w.focus();
  }

  showInactive(): void {
    this.#window().showInactive();
  }

  hide(): void {
    this.#window().hide();
  }

  toggleVisible(): void {
    const w = this.#window();
    if (w.isVisible()) w.hide();
    else w.show();
  }

  close(): void {
    const w = this.#window();
    this.#shell.setBrowserCloseFlag(w, true);
    w.close();
  }

  invalidate(): void {
    // the page host repaints by itself
    this.#window();
  }

  setTitle(title: unknown): void {
    this.#window().setTitle(String(title ?? ''));
  }

  getStates(): WindowStates {
    return statesOf(this.#window());
  }

  async setFullScreen(f: unknown): Promise<void> {
    await this.#window().setFullScreen(flag(f));
  }

  async setSize(width: unknown, height: unknown): Promise<void> {
    await this.#window().setSize(num(width), num(height));
  }

  async setMinimumSize(width: unknown, height: unknown): Promise<void> {
    await this.#window().setMinimumSize(num(width), num(height));
  }

  async setMaximumSize(width: unknown, height: unknown): Promise<void> {
    await this.#window().setMaximumSize(num(width), num(height));
  }

  async setPosition(x: unknown, y: unknown): Promise<void> {
    const w = this.#window();
    const scale = this.#shell.deps.host().scaleFactorOf(w);
    const px = Math.trunc(num(x) * scale);
    const py = Math.trunc(num(y) * scale);
    if (!Number.isFinite(px) || !Number.isFinite(py)) throw new RangeError(`position must be numbers, not ${String(x)}, ${String(y)}`);
    await this.#helper('SetWindowPosition')(nativeHandleOf(w), px, py);
  }

  sendMessageToWindow(windowId: unknown, message: unknown): void {
    this.#shell.sendMessageToWindow(this.#window(), num(windowId), message);
  }

  getDPIScale(): number {
    return this.#shell.deps.host().scaleFactorOf(this.#window());
  }

  closeOther(windowId: unknown): void {
    this.#window();
    this.#shell.deps.host().getWindow(num(windowId))?.close();
  }

  async selectFolderDialog(title: unknown, defaultPath: unknown): Promise<string> {
    const w = this.#window();
    const o = dialogOptionsOf({ title: title ?? undefined, defaultPath: defaultPath ?? undefined });
    const r = await this.#shell.deps.host().dialogs.showOpenDialog({ ...o, properties: ['openDirectory'], windowId: w.id });
    return r.canceled ? '' : (r.filePaths[0] ?? '');
  }

  async showOpenDialogSync(options: unknown): Promise<string[] | ''> {
    const w = this.#window();
    const r = await this.#shell.deps.host().dialogs.showOpenDialog({ ...dialogOptionsOf(options), windowId: w.id });
    if (r.canceled || r.filePaths.length === 0) return '';
    notePicked(w.id, r.filePaths);
    return r.filePaths;
  }

  async setFollowWindow(parent: unknown, child: unknown, x: unknown, y: unknown): Promise<void> {
    this.#window();
    await this.#helper('SetFollowWindow')(num(parent), num(child), num(x), num(y));
  }

  /** The one picker that leaves the shell serving while it is open. */
  async showSaveDialog(options: unknown): Promise<SaveDialogReply> {
    const w = this.#window();
    const o = dialogOptionsOf(options);
    const r = await this.#shell.deps.host().dialogs.showSaveDialog({ title: o.title, defaultPath: o.defaultPath, buttonLabel: o.buttonLabel, filters: o.filters, windowId: w.id, modal: false });
    return { canceled: r.canceled, filePath: r.canceled ? '' : r.filePath };
  }

  setResizable(f: unknown): string {
    this.#window().setResizable(flag(f));
    return '';
  }

  getNoUi(): boolean {
    this.#window();
    return this.#shell.noui;
  }

  async showErrorBox(text: unknown): Promise<void> {
    this.#window();
    await this.#shell.deps.host().dialogs.showErrorBox('', String(text ?? ''));
  }

  async openFolder(p: unknown): Promise<void> {
    this.#window();
    let local: string;
    try {
      local = localPath(p);
    } catch {
      throw new Error(`not a folder: ${String(p)}`);
    }
    // the system's handler would run a program it is given; only folders go to it
    if (!this.#shell.deps.isFolder(local)) throw new Error(`not a folder: ${String(p)}`);
    await this.#shell.deps.host().openPath(local);
  }

  getSize(): [number, number] {
    return this.#window().getSize();
  }

  getCommandLine(): string[] {
    this.#window();
    return this.#shell.deps.argv();
  }

  changeDriver(): void {
    this.#window();
    this.#shell.deps.driver.changeDriver();
  }

  isDriver64Ex(): boolean {
    this.#window();
    return this.#shell.deps.driver.is64();
  }

  changeShortCut(accelerator: unknown, slot: unknown): void {
    this.#window();
    this.#shell.slots.changeShortCut(accelerator, slot);
  }

  setShortCut(enable: unknown): void {
    this.#window();
    this.#shell.slots.setShortCut(enable);
  }

  async hideSystemShortCut(): Promise<void> {
    this.#window();
    await this.#shell.hideSystemShortCut();
  }

  on(event: string, handler: EventHandler): void {
    this.#shell.listen(this.#caller, event, handler);
  }

  off(event: string, handler: EventHandler): void {
    this.#shell.unlisten(this.#caller, event, handler);
  }

  #window(): HostWindow {
    return this.#shell.windowOf(this.#caller);
  }

  #helper<K extends keyof WindowHelpers>(name: K): WindowHelpers[K] {
    const fn = this.#shell.deps.helpers()[name];
    if (typeof fn !== 'function') throw new Error(`the add-on has no ${name}`);
    return fn;
  }
}
