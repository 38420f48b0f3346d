// A page host for the shell's unit tests: windows that keep their state and fire the events the
// desktop host fires, the host's real boxes and global shortcuts, and a host-wide focus.

import { Emitter } from '../bus/index.js';
import { CancellableEvent, GlobalShortcuts, HostDialogs, type HostWindow, type KeyCombo, type KeyReport, type WindowEvents } from '../platform/desktop/index.js';
import type { WindowHost } from './window-service.js';

/**
 * Records what the shell asks of a page instead of doing it. The blocked list has no effect on
 * press, which emits every key with blocked false, so a test checks the list and the reported keys
 * separately.
 */
export class FakeContents extends Emitter<{ key: [KeyReport]; 'finished-loading': [] }> {
  blocked: KeyCombo[] = [];
  loaded: string[] = [];
  userAgent: string | undefined;
  devTools = false;

  async setBlockedKeys(keys: KeyCombo[]): Promise<void> {
    this.blocked = keys;
  }

  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }

  async setUserAgent(ua: string): Promise<void> {
    this.userAgent = ua;
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  closeDevTools(): void {
    this.devTools = false;
  }

  /** A key event as the page's watcher reports it. */
  press(key: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}, type: 'keyDown' | 'keyUp' = 'keyDown', repeat = false): void {
    this.emit('key', { type, key, code: '', ctrl: !!mods.ctrl, shift: !!mods.shift, alt: !!mods.alt, meta: false, repeat, blocked: false });
  }
}

/**
 * Each state change is stored before its event is emitted, so a listener that reads the window
 * back sees the new state. Focus is the exception: it moves without an event, and a test that
 * needs one emits it by hand.
 */
export class FakeWindow extends Emitter<WindowEvents> {
  readonly webContents = new FakeContents();
  visible: boolean;
  minimized = false;
  maximized = false;
  fullscreen = false;
  position: [number, number] = [0, 0];
  size: [number, number];
  parent: FakeWindow | null = null;
  alwaysOnTop = false;
  gone = false;

  constructor(
    readonly id: number,
    private readonly host: FakeHost,
    readonly options: Record<string, unknown> = {},
  ) {
    super();
    // Only an explicit false starts the window hidden; a missing option leaves it visible.
    this.visible = options.show !== false;
    this.size = [Number(options.width ?? 800), Number(options.height ?? 600)];
  }

  isDestroyed(): boolean {
    return this.gone;
  }

  getNativeWindowHandle(): Buffer {
    // The handle is the window id as 8 little-endian bytes, so window 2 has the handle value 2 and
    // tests can compare handles with ids directly.
    const b = Buffer.alloc(8);
    b.writeBigUInt64LE(BigInt(this.id));
    return b;
  }

  /** A close asked for by anyone (the shell, the driver, the user): listeners may cancel it. */
  close(): boolean {
    // A second close reports false and raises nothing, so "closed" fires at most once per window.
    if (this.gone) return false;
    const ev = new CancellableEvent();
    this.emit('close', ev);
    // A cancelled close leaves the window as it was, focus and visibility included.
    if (ev.defaultPrevented) return false;
    // Set before "closed" goes out, so its listeners already see isDestroyed() as true and no
    // focus on this window.
    this.gone = true;
    if (this.host.focused === this) this.host.focused = null;
    this.emit('closed');
    return true;
  }

  isVisible(): boolean {
    return this.visible;
  }

  show(): void {
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    // Focus is taken even when the window was already visible and no "show" was raised.
    this.focus();
  }

  showInactive(): void {
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    if (this.host.focused === this) this.host.focused = null;
    this.emit('hide');
  }

  focus(): void {
    this.host.focused = this;
  }

  isFocused(): boolean {
    return this.host.focused === this;
  }

  async minimize(): Promise<void> {
    this.minimized = true;
    this.emit('minimize');
  }

  async maximize(): Promise<void> {
    this.maximized = true;
    this.emit('maximize');
  }

  /**
   * Clears only the minimized flag. A window that was maximized and then minimized is still
   * maximized afterwards, and unmaximize is needed to undo that.
   */
  async restore(): Promise<void> {
    this.minimized = false;
    this.emit('restore');
  }

  async unmaximize(): Promise<void> {
    this.maximized = false;
    this.emit('unmaximize');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isFullScreen(): boolean {
    return this.fullscreen;
  }

  getBounds() {
    return { x: this.position[0], y: this.position[1], width: this.size[0], height: this.size[1] };
  }

  getSize(): [number, number] {
    // A copy, so that a caller changing the pair does not resize the window.
    return [...this.size];
  }

  async setPosition(x: number, y: number): Promise<void> {
    this.position = [x, y];
    this.emit('move', this.getBounds());
  }

  setParentWindow(p: FakeWindow | null): void {
    this.parent = p;
  }

  title = '';

  setTitle(t: string): void {
    this.title = t;
  }

  setAlwaysOnTop(f: boolean): void {
    this.alwaysOnTop = f;
  }
}

/**
 * Owns the windows by id and the single focus they share. Ids count up from 1 in the order of add,
 * and tests rely on the first window being 1.
 */
export class FakeHost {
  readonly windows = new Map<number, FakeWindow>();
  focused: FakeWindow | null = null;
  scale = 1;
  readonly opened: string[] = [];
  readonly dialogs = new HostDialogs(() => undefined, () => true);
  readonly globalShortcuts = new GlobalShortcuts(() => undefined);
  private nextId = 1;

  add(options: Record<string, unknown> = {}): FakeWindow {
    const w = new FakeWindow(this.nextId++, this, options);
    this.windows.set(w.id, w);
    // A closed window leaves the map, so looking up its id afterwards gives undefined.
    w.on('closed', () => this.windows.delete(w.id));
    // the desktop host focuses a window it shows at creation
    if (w.visible) w.focus();
    return w;
  }

  /** The host as the Window service sees it. */
  asWindowHost(): WindowHost {
    // One lookup serves both pages and windows, because here a page has the id of its window. It
    // runs at call time, so windows added later are found too.
    const win = (id: number) => this.windows.get(id) as unknown as HostWindow | undefined;
    return {
      windowOfPage: win,
      getWindow: win,
      dialogs: this.dialogs,
      globalShortcuts: this.globalShortcuts,
      // Read on each call, so a test may change the scale after the service is built.
      scaleFactorOf: () => this.scale,
      // Notes the path in opened and starts nothing.
      openPath: async (p: string) => (this.opened.push(p), ''),
    };
  }
}

/**
 * A cast for the type checker only: the same object comes back, so comparing windows by identity
 * still works.
 */
export const asHost = (w: FakeWindow): HostWindow => w as unknown as HostWindow;
