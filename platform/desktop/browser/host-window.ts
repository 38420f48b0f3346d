// One host window over one Chromium window. Bounds, minimise, maximise and full screen go
// through the protocol; what Chromium cannot do (hide, always on top, taskbar, parent, frameless,
// a close that can be cancelled) is window state kept here and applied where the display allows.
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp-client.js';
import { Emitter } from '../../../bus/emitter.js';
import { errorText, type HostLog } from './host-log.js';
import type { WebContextName } from './sender-check.js';
import type { HostWebContents } from './web-contents.js';
import {
  browserWindowState,
  clampSize,
  flagsFromBrowserState,
  NO_LIMITS,
  parseColor,
  stateEvents,
  validCoordinate,
  validDimension,
  type Rect,
  type SizeLimits,
  type StateFlags,
} from './window-geometry.js';

const WANTED_BOUNDS_MS = 2_000;

export interface WindowOptions {
  /** Outer size and place in pixels. */
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** 0 or absent: no limit. */
  maxWidth?: number;
  maxHeight?: number;
  /** Shown at once (default true). */
  show?: boolean;
  /** false: frameless; the page draws its whole face. */
  frame?: boolean;
  transparent?: boolean;
  /** Shown until the page paints: "#rgb", "#rrggbb" or "#aarrggbb". */
  backgroundColor?: string;
  title?: string;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  parent?: HostWindow | null;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  /** "main" (own pages, default) or "default" (outside pages, no runtime, no interception). */
  webContext?: WebContextName;
  backgroundThrottling?: boolean;
}

/** The event of a close that a listener may still cancel. */
export class CancellableEvent {
  private prevented = false;

  preventDefault(): void {
    this.prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

export interface WindowEvents {
  /** A close is about to happen; `preventDefault` keeps the window. */
  close: [CancellableEvent];
  closed: [];
  resize: [Rect];
  move: [Rect];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
}

/** A window as the driver and the tests see it. */
export interface WindowSnapshot {
  id: number;
  webContext: WebContextName;
  url: string;
  title: string;
  bounds: Rect;
  visible: boolean;
  focused: boolean;
  state: 'normal' | 'maximized' | 'minimized';
  fullscreen: boolean;
  minimumSize: [number, number];
  maximumSize: [number, number];
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  frameless: boolean;
  transparent: boolean;
  resizable: boolean;
  parentId: number | null;
  devToolsOpened: boolean;
  crashed: boolean;
}

/** What a window needs of its host. */
export interface WindowHost {
  browser: CdpSession;
  log: HostLog;
  headless: boolean;
  /** The host keeps which window has the focus. */
  setFocused(win: HostWindow | null): void;
  focused(): HostWindow | null;
}

export class HostWindow extends Emitter<WindowEvents> {
  private bounds: Rect;
  private flags: StateFlags = { minimized: false, maximized: false, fullscreen: false };
  private limits: SizeLimits = { ...NO_LIMITS };
  private visible = false;
  private focusedFlag = false;
  private alwaysOnTop = false;
  private skipTaskbar = false;
  private parent: HostWindow | null = null;
  private title = '';
  private resizable = true;
  private maximizable = true;
  private minimizable = true;
  private fullscreenable = true;
  private backgroundColor: string | undefined;
  private closing = false;
  private gone = false;
  /** Bounds asked for while the window was not in its normal state, applied when it is again. */
  private normalBounds: Rect | undefined;
  /** The bounds the window last had in its normal state: its own size, whatever it is now. */
  private lastNormal: Rect | undefined;
  /** On a display the window manager may still place a new window its own way; asked-for bounds win for a while. */
  private wanted: { rect: Rect; until: number } | undefined;
  /** Bounds and state changes go to Chromium one at a time. */
  private queue: Promise<void> = Promise.resolve();
  readonly frameless: boolean;
  readonly transparent: boolean;
  /** @internal the window on an X display, once found; boxes sit over it */
  xid: number | undefined;

  /** @internal */
  constructor(
    readonly id: number,
    readonly webContents: HostWebContents,
    /** @internal */ readonly browserWindowId: number,
    initialBounds: Protocol.Browser.Bounds,
    options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    super((err, event) => host.log('error', `window ${id}: listener of ${event} failed: ${errorText(err)}`));
    this.bounds = { x: initialBounds.left ?? 0, y: initialBounds.top ?? 0, width: initialBounds.width ?? 0, height: initialBounds.height ?? 0 };
    this.frameless = options.frame === false;
    this.transparent = options.transparent === true;
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.skipTaskbar = options.skipTaskbar === true;
    this.parent = options.parent ?? null;
    this.resizable = options.resizable !== false;
    this.maximizable = options.maximizable !== false;
    this.minimizable = options.minimizable !== false;
    this.fullscreenable = options.fullscreenable !== false;
    this.limits = {
      minWidth: validDimension(options.minWidth ?? 0, 'minWidth'),
      minHeight: validDimension(options.minHeight ?? 0, 'minHeight'),
      maxWidth: validDimension(options.maxWidth ?? 0, 'maxWidth'),
      maxHeight: validDimension(options.maxHeight ?? 0, 'maxHeight'),
    };
    webContents.on('page-focus', (f) => {
      // headless pages all believe they have the focus; only a real display's word counts
      if (this.host.headless) return;
      if (f) this.host.setFocused(this);
      else if (this.host.focused() === this) this.host.setFocused(null);
    });
  }

  /** @internal first placement, colour and visibility */
  async init(options: WindowOptions): Promise<void> {
    if (options.backgroundColor !== undefined || this.transparent) {
      await this.setBackgroundColor(options.backgroundColor ?? '#00000000');
    }
    // visibility first: a hidden window on a display is minimised, and keeps its bounds for later
    const shown = options.show !== false;
    this.visible = shown;
    await this.setBounds({
      ...(options.x !== undefined ? { x: options.x } : {}),
      ...(options.y !== undefined ? { y: options.y } : {}),
      width: options.width ?? this.bounds.width,
      height: options.height ?? this.bounds.height,
    });
    if (shown) {
      this.emit('show');
      this.focus();
    } else if (!this.host.headless) {
      await this.applyState(this.flags);
    }
    this.webContents.setBackgroundThrottling(options.backgroundThrottling !== false);
  }

  isDestroyed(): boolean {
    return this.gone;
  }

  /** The platform's handle of the window: here its id, as 8 little-endian bytes. */
  getNativeWindowHandle(): Buffer {
    const b = Buffer.alloc(8);
    b.writeBigUInt64LE(BigInt(this.id));
    return b;
  }

  // bounds

  getBounds(): Rect {
    return { ...this.bounds };
  }

  /** Where the window is in its normal state, or was last: not the screen of a maximised window. */
  getNormalBounds(): Rect {
    return { ...(this.normalBounds ?? this.lastNormal ?? this.bounds) };
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  /** Places the window; its size stays within the minimum and maximum size. */
  setBounds(b: Partial<Rect>): Promise<void> {
    const given: Partial<Rect> = {
      x: b.x === undefined ? undefined : validCoordinate(b.x, 'x'),
      y: b.y === undefined ? undefined : validCoordinate(b.y, 'y'),
      width: b.width === undefined ? undefined : validDimension(b.width, 'width'),
      height: b.height === undefined ? undefined : validDimension(b.height, 'height'),
    };
    return this.enqueue(async () => {
      // on a display the window manager may have placed the window since the host last looked
      // (a restore lands late): what is not asked for stays as the window is now
      if (!this.host.headless) await this.refreshBounds();
      const next: Rect = {
        x: given.x ?? this.bounds.x,
        y: given.y ?? this.bounds.y,
        width: given.width ?? this.bounds.width,
        height: given.height ?? this.bounds.height,
      };
      Object.assign(next, clampSize(next.width, next.height, this.limits));
      if (browserWindowState(this.flags, !this.visible, !this.host.headless) !== 'normal') {
        this.normalBounds = next;
        return;
      }
      await this.host.browser.send('Browser.setWindowBounds', {
        windowId: this.browserWindowId,
        bounds: { left: next.x, top: next.y, width: next.width, height: next.height },
      });
      if (!this.host.headless) this.wanted = { rect: next, until: Date.now() + WANTED_BOUNDS_MS };
      await this.refreshBounds();
    });
  }

  setSize(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height });
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y });
  }

  setMinimumSize(width: number, height: number): Promise<void> {
    this.limits.minWidth = validDimension(width, 'width');
    this.limits.minHeight = validDimension(height, 'height');
    return this.enforceLimits();
  }

  setMaximumSize(width: number, height: number): Promise<void> {
    this.limits.maxWidth = validDimension(width, 'width');
    this.limits.maxHeight = validDimension(height, 'height');
    return this.enforceLimits();
  }

  getMinimumSize(): [number, number] {
    return [this.limits.minWidth, this.limits.minHeight];
  }

  getMaximumSize(): [number, number] {
    return [this.limits.maxWidth, this.limits.maxHeight];
  }

  setResizable(flag: boolean): void {
    this.resizable = Boolean(flag);
  }

  isResizable(): boolean {
    return this.resizable;
  }

  // states

  minimize(): Promise<void> {
    if (!this.minimizable) return Promise.resolve();
    return this.changeFlags({ ...this.flags, minimized: true });
  }

  maximize(): Promise<void> {
    if (!this.maximizable) return Promise.resolve();
    return this.changeFlags({ ...this.flags, maximized: true, minimized: false });
  }

  unmaximize(): Promise<void> {
    return this.changeFlags({ ...this.flags, maximized: false });
  }

  /** Back from minimised to what the window was before. */
  restore(): Promise<void> {
    return this.changeFlags({ ...this.flags, minimized: false });
  }

  setFullScreen(flag: boolean): Promise<void> {
    if (flag && !this.fullscreenable) return Promise.resolve();
    return this.changeFlags({ ...this.flags, fullscreen: Boolean(flag) });
  }

  isMinimized(): boolean {
    return this.flags.minimized;
  }

  isMaximized(): boolean {
    return this.flags.maximized;
  }

  isFullScreen(): boolean {
    return this.flags.fullscreen;
  }

  setMaximizable(flag: boolean): void {
    this.maximizable = Boolean(flag);
  }

  isMaximizable(): boolean {
    return this.maximizable;
  }

  setFullScreenable(flag: boolean): void {
    this.fullscreenable = Boolean(flag);
  }

  // visibility and focus

  show(): void {
    this.showWindow(true);
  }

  showInactive(): void {
    this.showWindow(false);
  }

  hide(): void {
    if (this.gone || !this.visible) return;
    this.visible = false;
    if (this.host.focused() === this) this.host.setFocused(null);
    this.emit('hide');
    if (!this.host.headless) this.applyState(this.flags).catch(() => undefined);
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    if (this.gone) return;
    this.host.setFocused(this);
    void this.webContents.session.send('Page.bringToFront').catch(() => undefined);
  }

  blur(): void {
    if (this.host.focused() === this) this.host.setFocused(null);
  }

  isFocused(): boolean {
    return this.focusedFlag;
  }

  /** @internal the host moved the focus */
  markFocused(flag: boolean): void {
    if (this.focusedFlag === flag || this.gone) return;
    this.focusedFlag = flag;
    this.emit(flag ? 'focus' : 'blur');
  }

  // kept state

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = Boolean(flag);
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setSkipTaskbar(flag: boolean): void {
    this.skipTaskbar = Boolean(flag);
  }

  isSkipTaskbar(): boolean {
    return this.skipTaskbar;
  }

  setParentWindow(parent: HostWindow | null): void {
    if (parent === this) throw new Error('a window cannot be its own parent');
    this.parent = parent && !parent.isDestroyed() ? parent : null;
  }

  getParentWindow(): HostWindow | null {
    return this.parent && !this.parent.isDestroyed() ? this.parent : null;
  }

  setTitle(title: string): void {
    this.title = String(title);
  }

  getTitle(): string {
    return this.title;
  }

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseColor(color);
    this.backgroundColor = color;
    await this.webContents.session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba });
  }

  getBackgroundColor(): string | undefined {
    return this.backgroundColor;
  }

  // closing

  /** Asks the window to close: listeners of "close" may prevent it. True when the close goes ahead. */
  close(): boolean {
    if (this.gone || this.closing) return false;
    const ev = new CancellableEvent();
    this.emit('close', ev);
    if (ev.defaultPrevented) return false;
    this.destroy();
    return true;
  }

  /** Closes the window without asking; "closed" follows. */
  destroy(): void {
    if (this.gone || this.closing) return;
    this.closing = true;
    this.host.browser.send('Target.closeTarget', { targetId: this.webContents.targetId }).catch((err: unknown) => {
      this.host.log('debug', `window ${this.id}: close: ${errorText(err)}`);
      this.markGone();
    });
  }

  /**
   * @internal the target went away. A close nobody asked for (the user's, on a display) still
   * raises "close", too late to cancel; the host's own shutdown raises only "closed".
   */
  markGone(raiseClose = true): void {
    if (this.gone) return;
    if (!this.closing && raiseClose) {
      const ev = new CancellableEvent();
      this.emit('close', ev);
      if (ev.defaultPrevented) this.host.log('warn', `window ${this.id} was closed by the display; its close cannot be cancelled`);
    }
    this.gone = true;
    this.closing = true;
    if (this.host.focused() === this) this.host.setFocused(null);
    this.webContents.markDestroyed();
    this.emit('closed');
  }

  snapshot(): WindowSnapshot {
    return {
      id: this.id,
      webContext: this.webContents.webContext,
      url: this.webContents.url,
      title: this.title,
      bounds: this.getBounds(),
      visible: this.visible,
      focused: this.focusedFlag,
      state: this.flags.minimized ? 'minimized' : this.flags.maximized ? 'maximized' : 'normal',
      fullscreen: this.flags.fullscreen,
      minimumSize: this.getMinimumSize(),
      maximumSize: this.getMaximumSize(),
      alwaysOnTop: this.alwaysOnTop,
      skipTaskbar: this.skipTaskbar,
      frameless: this.frameless,
      transparent: this.transparent,
      resizable: this.resizable,
      parentId: this.getParentWindow()?.id ?? null,
      devToolsOpened: this.webContents.isDevToolsOpened(),
      crashed: this.webContents.isCrashed(),
    };
  }

  /** @internal on a display the user moves and resizes windows; the protocol says nothing, so the host polls */
  poll(): Promise<void> {
    if (this.gone) return Promise.resolve();
    return this.enqueue(async () => {
      const { bounds } = await this.host.browser.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
      const expected = browserWindowState(this.flags, !this.visible, true);
      if (bounds.windowState && bounds.windowState !== expected && this.visible) {
        const prev = this.flags;
        this.flags = flagsFromBrowserState(prev, bounds.windowState);
        for (const e of stateEvents(prev, this.flags)) this.emit(e);
      }
      this.takeBounds(bounds);
      const w = this.wanted;
      if (w && (Date.now() > w.until || bounds.windowState !== 'normal')) this.wanted = undefined;
      else if (w && (w.rect.width !== this.bounds.width || w.rect.height !== this.bounds.height)) {
        await this.host.browser.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { width: w.rect.width, height: w.rect.height } });
        await this.refreshBounds();
        return;
      }
      if (bounds.windowState === 'normal') {
        const fit = clampSize(this.bounds.width, this.bounds.height, this.limits);
        if (fit.width !== this.bounds.width || fit.height !== this.bounds.height) {
          await this.host.browser.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: fit });
          await this.refreshBounds();
        }
      }
    });
  }

  private showWindow(withFocus: boolean): void {
    if (this.gone) return;
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) {
      this.emit('show');
      if (!this.host.headless) this.applyState(this.flags).catch(() => undefined);
    }
    if (withFocus) this.focus();
  }

  private enforceLimits(): Promise<void> {
    const fit = clampSize(this.bounds.width, this.bounds.height, this.limits);
    if (fit.width === this.bounds.width && fit.height === this.bounds.height) return Promise.resolve();
    return this.setBounds(fit);
  }

  private changeFlags(next: StateFlags): Promise<void> {
    if (this.gone) return Promise.resolve();
    const prev = this.flags;
    if (prev.minimized === next.minimized && prev.maximized === next.maximized && prev.fullscreen === next.fullscreen) return Promise.resolve();
    this.flags = next;
    for (const e of stateEvents(prev, next)) this.emit(e);
    return this.applyState(next);
  }

  private applyState(flags: StateFlags): Promise<void> {
    return this.enqueue(async () => {
      const state = browserWindowState(flags, !this.visible, !this.host.headless);
      const browser = this.host.browser;
      const { bounds } = await browser.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
      if (bounds.windowState !== state) {
        // Chromium moves between the non-normal states only through normal
        if (bounds.windowState !== 'normal' && state !== 'normal') {
          await browser.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } });
        }
        await browser.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: state } });
      }
      if (state === 'normal' && this.normalBounds) {
        const b = this.normalBounds;
        this.normalBounds = undefined;
        await browser.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } });
        // a window manager may give a window it first shows a size of its own: the poll puts it back
        if (!this.host.headless) this.wanted = { rect: b, until: Date.now() + WANTED_BOUNDS_MS };
      }
      await this.refreshBounds();
    });
  }

  private async refreshBounds(): Promise<void> {
    const { bounds } = await this.host.browser.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    this.takeBounds(bounds);
  }

  private takeBounds(b: Protocol.Browser.Bounds): void {
    const next: Rect = { x: b.left ?? this.bounds.x, y: b.top ?? this.bounds.y, width: b.width ?? this.bounds.width, height: b.height ?? this.bounds.height };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    const state = b.windowState ?? browserWindowState(this.flags, !this.visible, !this.host.headless);
    if (state === 'normal' && this.visible) this.lastNormal = { ...next };
    if (resized) this.emit('resize', this.getBounds());
    if (moved) this.emit('move', this.getBounds());
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => (this.gone ? undefined : step()));
    this.queue = run.catch((err: unknown) => this.host.log('debug', `window ${this.id}: ${errorText(err)}`));
    return run;
  }
}
