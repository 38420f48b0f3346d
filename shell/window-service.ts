// The service "Window": a page works on its own window, found from the call's
// context, hears its window's events and answers the close protocol.

import { Emitter, type CallContext, type EventHandler, type RpcService } from '../bus/index.js';
import { app, pageHost, type HostWindow } from '../platform/desktop/index.js';
import { modalGate } from './modal-gate.js';
import { shellLog } from './shell-log.js';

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

type Method = (w: HostWindow, args: unknown[], ctx: CallContext) => unknown;

export class WindowService implements RpcService {
  mainWindowId = 0;
  noui = false;
  private readonly windows = new Map<number, PerWindow>();
  private driver: DriverFlag | undefined;
  private readonly methods: Record<string, Method>;

  constructor() {
    const num = (v: unknown) => Number(v);
    this.methods = {
      id: (w) => w.id,
      winid: (w) => w.id,
      getWindowInfo: (w) => ({ windowId: w.id, windowHandle: w.id }),
      minimize: (w) => w.minimize(),
      maximize: (w) => w.maximize(),
      restore: (w) => w.restore(),
      setMaximizable: (w, [flag]) => w.setMaximizable(!!flag),
      getBounds: (w) => w.getBounds(),
      focus: (w) => w.focus(),
      setTop: (w, [flag]) => w.setAlwaysOnTop(!!flag),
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
      invalidate: () => undefined,
      setTitle: (w, [title]) => w.setTitle(String(title ?? '')),
      getStates: (w) => statesOf(w),
      setFullScreen: (w, [flag]) => w.setFullScreen(!!flag),
      setSize: (w, [width, height]) => w.setSize(num(width), num(height)),
      setMinimumSize: (w, [width, height]) => w.setMinimumSize(num(width), num(height)),
      setMaximumSize: (w, [width, height]) => w.setMaximumSize(num(width), num(height)),
      sendMessageToWindow: (w, [windowId, message]) => this.sendMessageToWindow(w, num(windowId), message),
      closeOther: (_w, [windowId]) => pageHost().getWindow(num(windowId))?.close(),
      setResizable: (w, [flag]) => {
        w.setResizable(!!flag);
        return '';
      },
      getNoUi: () => this.noui,
      showErrorBox: (_w, [text]) => void pageHost().dialogs.showErrorBox('', String(text ?? '')),
      getSize: (w) => w.getSize(),
      getCommandLine: () => app.argv,
      changeDriver: () => this.driver?.changeDriver(),
      isDriver64Ex: () => this.driver?.is64() ?? false,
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
    this.windows.get(this.mainWindowId)?.emitter.emit('openfile', list);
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

  call(ctx: CallContext, method: string, args: unknown[]): unknown {
    const w = this.windowOf(ctx);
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
    const w = ctx.webContentsId >= 0 ? pageHost().windowOfPage(ctx.webContentsId) : undefined;
    if (!w || w.isDestroyed()) throw new Error(`browser not found: ${ctx.webContentsId}`);
    return w;
  }

  private sendMessageToWindow(from: HostWindow, windowId: number, message: unknown): void {
    const id = windowId === 0 ? this.mainWindowId : windowId;
    const target = this.windows.get(id);
    if (!target || !pageHost().getWindow(id)) {
      shellLog.error(`unknow windowId=${windowId}`);
      return;
    }
    target.emitter.emit('ipcMessageArrived', from.id, message);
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
      const raise = (event: string, ...args: unknown[]) => modalGate.run(() => emitter.emit(event, ...args));
      for (const e of ['show', 'hide', 'blur', 'focus', 'enter-full-screen', 'leave-full-screen'] as const) w.on(e, () => raise(e));
      w.on('resize', (b) => raise('resize', b));
      for (const e of ['maximize', 'unmaximize', 'minimize', 'restore'] as const) w.on(e, () => raise('state', statesOf(w).state));
      w.on('close', (ev) => {
        if (p.closeFlag === false) {
          ev.preventDefault();
          raise('want-close');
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
