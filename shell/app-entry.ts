// The shell's application object and the service "App": the main window, the tray,
// the 64-bit engine flag, the window size saved at quit, the page serving, the quit.
// `AppEntry` is the shell's own; `AppService` is what the bus serves pages.

import path from 'node:path';
import { Emitter, type AppContract, type EventHandler } from '../bus/index.js';
import { app, DEBUG_URL_FILE, hasPageHost, pageHost, type HostWindow, type WindowOptions } from '../platform/desktop/index.js';
import { writeFileAtomic } from './atomic-file.js';
import { logDir, ShellConfig, type WindowSizeData } from './config.js';
import { loginPagePolicy } from './login-page-policy.js';
import { foreignServer } from './dev-origin.js';
import { createPageServer } from './page-serving.js';
import { setMarkQuit } from './quit-mark.js';
import { RendererLog } from './renderer-log.js';
import { shellLog } from './shell-log.js';
import type { ShellWindows } from './window-service.js';

/**
 * What start-up drives. `init` needs a running page host and comes before `start`: it registers
 * the handler that serves the main page and stores the size the window opens with. `quit` also
 * works with no page host.
 */
export interface ShellApplication {
  init(codeDir: string, noui: boolean, size: WindowSizeData): void;
  start(): Promise<void>;
  activate(): void;
  openFile(list: string[]): void;
  quit(): Promise<void>;
}

const THROTTLE_OFF_AFTER_MS = 3000;

export class AppEntry implements ShellApplication {
  /**
   * Raised by the first `quit` and not lowered in this class, so further calls return at once.
   */
  markQuit = false;
  private readonly events = new Emitter((e, event) => shellLog.error(`App listener of ${event} failed`, e));
  private main: HostWindow | undefined;
  private noui = false;
  private b64 = false;
  private width = ShellConfig.minW;
  private height = ShellConfig.minH;
  private codeDir = '';
  private trayMade = false;
  /**
   * Set only while a creation is under way; callers that arrive meanwhile share this promise.
   */
  private mainOpening: Promise<void> | undefined;

  constructor(private readonly windows: ShellWindows) {}

  get mainWindow(): HostWindow | undefined {
    return this.main;
  }

  init(codeDir: string, noui: boolean, size: WindowSizeData): void {
    this.codeDir = codeDir;
    this.noui = noui;
    this.b64 = size.driver;
    // A size record may lack a field: `{"height":750}` arrives with an undefined width, which
    // becomes 1024 here while the height stays 750.
    this.width = size.width ?? ShellConfig.defaultW;
    this.height = size.height ?? ShellConfig.minH;
    this.windows.setNoUi(noui);
    const host = pageHost();
    // pages of an overriding origin are own pages only while this user serves them
    const mainAddress = ShellConfig.url(ShellConfig.mainUrl);
    // Stays undefined when the main address has the built-in origin, is served by someone else or
    // cannot be parsed; the pages then belong to the origin of `rootUrl`.
    let devOrigin: string | undefined;
    try {
      const origin = new URL(mainAddress).origin;
      if (origin !== new URL(ShellConfig.rootUrl).origin) {
        const foreign = foreignServer(origin);
        if (foreign === undefined) {
          devOrigin = origin;
          host.addOwnOrigin(origin);
        } else shellLog.warn(`page origin ${origin} is an outside origin, its pages get no runtime: ${foreign}`);
      }
    } catch {
      shellLog.warn(`main page address is not an address: ${mainAddress}`);
    }
    const serve = createPageServer({
      pageDir: path.join(path.dirname(codeDir), 'h5'),
      rootUrl: ShellConfig.rootUrl,
      pageOrigin: devOrigin ?? new URL(ShellConfig.rootUrl).origin,
      ...(devOrigin ? { devOrigin: { origin: devOrigin, foreign: () => foreignServer(devOrigin) } } : {}),
      onRelayError: (details) => this.events.emit('webRequest-error', details),
      pagePolicy: (url) => loginPagePolicy(url),
    });
    host.webContext('main').setRequestHandler((req) => serve({ url: req.url, method: req.method, headers: req.headers, body: uploadParts(req) }));
    host.webContext('default').on('request-failed', (details) => this.events.emit('webRequest-error', details));
    // a page host that ended on its own comes back with a new main window; one that keeps ending
    // ends the shell, and a later start runs by itself instead of handing over to it
    host.on('browser-restarted', () => void this.ensureMainWindow().catch((e: unknown) => shellLog.error('main window not reopened', e)));
    host.on('browser-lost', () => {
      // Released before the box opens, because the exit waits until the box is done and a new
      // start may come before that.
      app.releaseSingleInstanceLock();
      shellLog.error('the page host keeps ending, will exit');
      void host.dialogs.showErrorBox('', '主渲染进程异常退出, 请重启程序').finally(() => app.exit(-1));
    });
  }

  openFile(list: string[]): void {
    this.windows.setOpenFile(list);
  }

  /**
   * Only flips the flag; the choice reaches the disk when `saveWindowSize` runs, as it does in
   * `quit`, and comes back through `init` as `size.driver`.
   */
  changeDriver(): void {
    this.b64 = !this.b64;
  }

  is64(): boolean {
    return this.b64;
  }

  /**
   * The window is created hidden and shown once its page has loaded, unless the shell runs without
   * UI. `this.main` is set before the load is awaited, so other methods can reach the window
   * meanwhile.
   */
  async createMainWindow(): Promise<void> {
    shellLog.info('app ready createMainWindow', this.width, this.height, ShellConfig.minW, ShellConfig.minH);
    const w = await this.createWindow({
      title: ShellConfig.appName,
      width: this.width,
      height: this.height,
      minWidth: ShellConfig.minW,
      minHeight: ShellConfig.minH,
      resizable: true,
      maximizable: true,
      fullscreenable: false,
      backgroundColor: '#2a2f3e',
      show: false,
      frame: false,
    });
    ShellConfig.mainWindowId = w.id;
    w.on('closed', () => {
      // A late event of an old window must not clear the reference to its successor.
      if (this.main === w) this.main = undefined;
    });
    w.webContents.on('finished-loading', () => {
      if (this.noui) return;
      w.show();
      this.setupSystemTray();
    });
    w.webContents.on('page-gone', () => {
      shellLog.error('main renderer crashed, will exit');
      void pageHost()
        .dialogs.showErrorBox('', '主渲染进程异常退出, 请重启程序')
        .finally(() => app.exit(-1));
    });
    // The window may be gone when the timer fires, hence the check; `unref` lets the process end
    // without waiting for the timer.
    setTimeout(() => {
      if (!w.isDestroyed()) w.webContents.setBackgroundThrottling(false);
    }, THROTTLE_OFF_AFTER_MS).unref();
    this.main = w;
    await w.webContents.loadURL(ShellConfig.url(ShellConfig.mainUrl));
  }

  saveWindowSize(): void {
    const w = this.main;
    if (!w || w.isDestroyed()) return;
    // a maximised or minimised window keeps the size it comes back to
    const { width, height } = w.getNormalBounds();
    // A normal size of 800 by 900 is stored as 942 by 900. The engine flag shares the record, so
    // it is written with every save.
    const data = { width: Math.max(width, ShellConfig.minW), height: Math.max(height, ShellConfig.minH), driver: this.b64 };
    try {
      writeFileAtomic(ShellConfig.qiroConfigPath, JSON.stringify(data));
      shellLog.info('save window size', JSON.stringify(data));
    } catch (e) {
      shellLog.warn('save window size failed', e);
    }
  }

  /** The main window, made once however many ask for it at the same time. */
  private ensureMainWindow(): Promise<void> {
    // `main` is set before its page has loaded, so this can resolve while the window is still
    // loading.
    if (this.main) return Promise.resolve();
    // `finally` clears the promise after a failure too, so later callers are not handed an old
    // rejection.
    this.mainOpening ??= this.createMainWindow().finally(() => (this.mainOpening = undefined));
    return this.mainOpening;
  }

  /**
   * Returns before the window is up; a failure goes to the log, not to the caller. It shows the
   * window even while `noui` is set. The window can close during the wait, hence the `?.`.
   */
  openMainWindow(): void {
    void (async () => {
      await this.ensureMainWindow();
      this.main?.show();
      this.main?.focus();
    })().catch((e: unknown) => shellLog.error('openMainWindow failed', e));
  }

  closeMainWindow(): void {
    this.main?.close();
  }

  /**
   * The tray does not depend on the main window: its click and its first menu item open a new one
   * if there is none. The quit item only emits `want-quit`; a listener has to carry out the quit.
   */
  setupSystemTray(): void {
    if (this.trayMade) return;
    this.trayMade = true;
    const tray = pageHost().createTray({
      iconPath: path.join(ShellConfig.assetsDir, 'app.ico'),
      tooltip: ShellConfig.appName,
      menu: [
        { label: '打开窗口', click: () => this.openMainWindow() },
        { label: '退出程序', click: () => this.events.emit('want-quit') },
      ],
    });
    tray.on('click', () => this.openMainWindow());
  }

  async start(): Promise<void> {
    shellLog.info('app ready start');
    await RendererLog.init(logDir());
    await this.ensureMainWindow();
  }

  activate(): void {
    // If the page has loaded already, its handler skipped the showing and the tray, so both are
    // done here. If there is no window yet, clearing `noui` first lets that handler do them after
    // the load.
    if (this.noui) {
      this.noui = false;
      this.windows.setNoUi(false);
      if (this.main) {
        this.main.show();
        this.setupSystemTray();
      }
    }
    this.openMainWindow();
  }

  activeMainWindow(): void {
    this.openMainWindow();
  }

  hideMainWindow(): void {
    this.main?.hide();
  }

  async quit(): Promise<void> {
    if (this.markQuit) return;
    // The bounds can be read only while the window exists, so the save comes before the closing.
    this.saveWindowSize();
    this.markQuit = true;
    setMarkQuit();
    if (this.main) this.windows.setBrowserCloseFlag(this.main, true);
    // an audio test, or a quit before the page host is up, has no windows to close
    if (hasPageHost()) {
      const host = pageHost();
      // The other windows are asked to close first, then the main window, and the trays go last.
      for (const w of host.windows()) if (w !== this.main) w.close();
      this.main?.close();
      for (const t of host.trays()) t.destroy();
    }
    app.quit();
  }

  /** The window factory for the shell's own pages. */
  async createWindow(options: WindowOptions): Promise<HostWindow> {
    const w = await pageHost().createWindow({ webContext: 'main', ...options });
    const wc = w.webContents;
    wc.on('console-message', (m) => RendererLog.onConsoleMessage(undefined, m.level, m.message, m.line, m.sourceId));
    if (ShellConfig.debug) {
      wc.openDevTools();
      wc.on('key', (k) => {
        if (k.type !== 'keyDown') return;
        if (k.key === 'F12') wc.openDevTools();
        // the page's address carries this run's token, which never goes into a log
        else if (k.key === 'F11') shellLog.info(`open remote debugging page http://127.0.0.1:${ShellConfig.remoteDebugPort}, address in ${path.join(app.getPath('userData'), DEBUG_URL_FILE)}`);
      });
    }
    this.windows.addCloseEventListener(w, () => {
      if (wc.isDevToolsOpened()) wc.closeDevTools();
    });
    return w;
  }

  /**
   * This class itself emits `webRequest-error`, with details, and `want-quit`, without any.
   */
  on(event: string, handler: EventHandler): void {
    this.events.on(event, handler);
  }

  off(event: string, handler: EventHandler): void {
    this.events.off(event, handler);
  }

  /** The folder of the shell's code, as start-up gave it. */
  get shellCodeDir(): string {
    return this.codeDir;
  }
}

/** The service "App" as pages reach it: the quit, and the App's events. */
export class AppService implements AppContract {
  /**
   * A `#` field is private at run time too, unlike TypeScript's `private`, so whoever holds the
   * service cannot get at the entry and its window methods through it.
   */
  readonly #app: AppEntry;

  constructor(entry: AppEntry) {
    this.#app = entry;
  }

  quit(): Promise<void> {
    return this.#app.quit();
  }

  on(event: string, handler: EventHandler): void {
    this.#app.on(event, handler);
  }

  off(event: string, handler: EventHandler): void {
    this.#app.off(event, handler);
  }
}

/**
 * No upload gives undefined, not an empty list; an empty buffer is still truthy and gives a list
 * with one empty part.
 */
function uploadParts(req: { uploadData?: Buffer }): Uint8Array[] | undefined {
  return req.uploadData ? [req.uploadData] : undefined;
}
