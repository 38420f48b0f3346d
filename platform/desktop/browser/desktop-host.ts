// The desktop host over Chromium: one browser per shell (started again, within a limit, when it
// ends on its own), windows, the two web contexts, the page channel, debug mode's endpoint, and
// the host state (tray, global shortcuts, boxes) with its driver, which outlives a browser.
import type { Protocol } from 'devtools-protocol';
import { RUNTIME_WITHDRAW_OP } from '../../page-runtime/protocol.js';
import { BodyServer } from './body-server.js';
import { DebugEndpoint } from './debug-endpoint.js';
import { launchBrowser, type BrowserProcess } from './browser-process.js';
import type { CdpSession } from './cdp-client.js';
import { HostDialogs } from './dialogs.js';
import { Emitter } from '../../../bus/emitter.js';
import { HostIpc } from './host-ipc.js';
import { errorText, silentLog, type HostLog } from './host-log.js';
import { DEFAULT_SYNC_TIMEOUT_MS, HostOps } from './host-ops.js';
import { HostWindow, type WindowHost, type WindowOptions } from './host-window.js';
import type { RequestHandler } from './interception.js';
import { chooseDisplayScale } from './display-scale.js';
import { chooseHeadless, type Size } from './launch-flags.js';
import { pageRuntimeScript, watchScript } from './runtime-bundle.js';
import type { WebContextName } from './sender-check.js';
import { RestartBudget, type RestartLimit } from './restart-budget.js';
import { HostDriver, type FollowRecord } from './test-driver.js';
import { GlobalShortcuts, HostTray, type TrayOptions } from './tray-and-shortcuts.js';
import { HostWebContents, type PageServices, type RequestFailure } from './web-contents.js';
import { randomBytes } from 'node:crypto';
import { findX11Tools, X11Windows } from './x11-windows.js';
import { findDesktopBoxes, type DesktopBoxes } from './desktop-boxes.js';

export interface DesktopHostOptions {
  /** Folder for this run's fresh browser profile (the app data folder); the profile goes at close. */
  profileParent: string;
  /** Origin of own pages, e.g. "https://app.local". */
  pageOrigin: string;
  log?: HostLog;
  /** Default: headless without DISPLAY, QIRO_HEADLESS=1/0 overrides. */
  headless?: boolean;
  /** Default: QIRO_CHROMIUM, then Debian's binary, then `chromium` on PATH. */
  executablePath?: string;
  /** The shell's page-host switches. */
  switches?: string[];
  /** Debug mode's DevTools endpoint on this loopback port, served by the host over the pipe; none by default. */
  remoteDebuggingPort?: number;
  /** Gets the endpoint's address with its token while it is open (mode 0600). */
  debugUrlFile?: string;
  headlessScreen?: Size;
  /** Bound of a blocking page call (10 s). */
  syncTimeoutMs?: number;
  /** Bound of every protocol command (10 s). */
  commandTimeoutMs?: number;
  /** Unix socket of a driver; default QIRO_TEST_DRIVER. */
  testDriverSocket?: string;
  env?: Record<string, string | undefined>;
  /** How often bounds are read back on a display, where the user can move windows. */
  boundsPollMs?: number;
  /** Scale factor of the display (1); QIRO_DISPLAY_SCALE overrides it. */
  displayScale?: number;
  /** A browser that ends on its own is started again, unless it ended this often (3 in 5 minutes). */
  restartLimit?: RestartLimit;
}

export interface HostEvents {
  'window-created': [HostWindow];
  'window-all-closed': [];
  /** The browser ended without `close` (crash or kill); every window is gone. */
  'browser-exit': [number | null];
  /** A new browser runs after such an end; windows are made anew. */
  'browser-restarted': [];
  /** The browser kept ending and is not started again: the host has no windows any more. */
  'browser-lost': [];
}

export class WebContext extends Emitter<{ 'request-failed': [RequestFailure] }> {
  private handler: RequestHandler | undefined;

  /** @internal */
  constructor(
    readonly name: WebContextName,
    log: HostLog,
  ) {
    super((err, event) => log('error', `web context ${name}: listener of ${event} failed: ${errorText(err)}`));
  }

  /** The shell's answer to every request of own-page windows (files, relays, errors). */
  setRequestHandler(handler: RequestHandler | null): void {
    if (this.name !== 'main') throw new Error('only the "main" web context intercepts requests');
    this.handler = handler ?? undefined;
  }

  /** @internal */
  get requestHandler(): RequestHandler | undefined {
    return this.handler;
  }
}

const SEED_PAGE = 'data:text/html,%3C!doctype%20html%3E%3Ctitle%3E%3C%2Ftitle%3E';
const OPEN_TIMEOUT_MS = 10_000;

function normalizeOrigin(origin: string): string {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    throw new TypeError(`not an origin: ${origin}`);
  }
  if (u.origin === 'null' || (u.protocol !== 'https:' && u.protocol !== 'http:')) throw new TypeError(`not an http(s) origin: ${origin}`);
  return u.origin;
}

type AttachEvent = Protocol.Target.AttachedToTargetEvent;

export class DesktopHost extends Emitter<HostEvents> {
  readonly ops: HostOps;
  readonly ipc: HostIpc;
  readonly dialogs: HostDialogs;
  readonly globalShortcuts: GlobalShortcuts;
  readonly driver: HostDriver;
  private readonly own = new Set<string>();
  private readonly contexts: Record<WebContextName, WebContext>;
  private readonly windowsById = new Map<number, HostWindow>();
  private readonly byTarget = new Map<string, HostWindow>();
  private readonly trayList: HostTray[] = [];
  private nextWindowId = 1;
  private nextTrayId = 1;
  private focused: HostWindow | null = null;
  private browserProc!: BrowserProcess;
  private seed: AttachEvent | undefined;
  private seedTargetId: string | undefined;
  private outsideContextId: string | undefined;
  /** Popups we asked for, by the target that opened them. */
  private readonly pendingOpens: { openerId: string; resolve(ev: AttachEvent): void }[] = [];
  /** Targets made by Target.createTarget, by id, and attaches that came before their id was known. */
  private readonly pendingCreates = new Map<string, (ev: AttachEvent) => void>();
  private readonly earlyAttaches = new Map<string, AttachEvent>();
  private createsInFlight = 0;
  private windowCreation: Promise<unknown> = Promise.resolve();
  private poller: NodeJS.Timeout | undefined;
  private closingHost = false;
  private closeCalled = false;
  /** Between an unexpected end of the browser and its new start. */
  private browserDown = false;
  private restarting: Promise<void> | undefined;
  private readonly restarts: RestartBudget;
  private env: Record<string, string | undefined> = {};
  private readonly log: HostLog;
  private readonly windowCreatedFns: ((w: HostWindow) => void)[] = [];
  private displayScale = 1;
  private readonly bodies: BodyServer;
  private debugEndpoint: DebugEndpoint | undefined;
  private readonly followRequests = new Map<number, FollowRecord>();
  /** The display's tools for what Chromium cannot do to its windows; none headless. */
  private x11: X11Windows | undefined;
  /** The display's own boxes, for when no driver answers; none headless. */
  private boxes: DesktopBoxes | undefined;

  private constructor(
    private readonly options: DesktopHostOptions,
    readonly headless: boolean,
  ) {
    const log = options.log ?? silentLog;
    super((err, event) => log('error', `host listener of ${event} failed: ${errorText(err)}`));
    this.log = log;
    this.own.add(normalizeOrigin(options.pageOrigin));
    this.ops = new HostOps(log);
    this.ops.setSyncTimeout(options.syncTimeoutMs ?? DEFAULT_SYNC_TIMEOUT_MS);
    this.ops.handle(RUNTIME_WITHDRAW_OP, (_payload, sender) => {
      // a blocking caller is stalled and could not answer the host's evaluations
      if (sender.blocking) throw new Error(`${RUNTIME_WITHDRAW_OP} cannot be a blocking call`);
      const w = this.windowsById.get(sender.pageId);
      if (!w || w.isDestroyed()) throw new Error('the calling page is gone');
      return w.webContents.withdrawRuntime();
    });
    this.ipc = new HostIpc(log, this.ops, (id) => {
      const w = this.windowsById.get(id);
      return w && !w.isDestroyed() && !w.webContents.isCrashed() ? w.webContents : undefined;
    });
    this.contexts = { main: new WebContext('main', log), default: new WebContext('default', log) };
    this.bodies = new BodyServer(log);
    this.restarts = new RestartBudget(options.restartLimit);
    this.driver = new HostDriver(
      {
        headless,
        windows: () => this.windows(),
        trays: () => [...this.trayList],
        shortcuts: (this.globalShortcuts = new GlobalShortcuts(log)),
        dialogs: (this.dialogs = new HostDialogs(log, () => this.driver.attached, {
          boxes: () => this.boxes,
          xidOf: (id) => (id === undefined ? undefined : this.windowsById.get(id)?.xid),
        })),
        focusedWindowId: () => this.focused?.id ?? null,
        follows: () => [...this.followRequests.values()],
        onWindowCreated: (fn) => this.windowCreatedFns.push(fn),
      },
      log,
    );
  }

  /** Starts the browser and, when one is named, connects the driver. */
  static async launch(options: DesktopHostOptions): Promise<DesktopHost> {
    const env = options.env ?? process.env;
    const host = new DesktopHost(options, chooseHeadless(options.headless, env));
    const scale = chooseDisplayScale(options.displayScale, env);
    host.displayScale = scale.scale;
    if (scale.warning) host.log('warn', scale.warning);
    // build the page scripts first: a broken bundle should fail before a browser exists
    pageRuntimeScript({ ownOrigins: [...host.own], pageId: 0 });
    watchScript({ block: [] });
    const socket = options.testDriverSocket ?? env.QIRO_TEST_DRIVER;
    // the driver connects while the browser starts: neither needs the other until a window exists
    const driverConnected = socket
      ? host.driver.connect(socket).catch((err: unknown) => host.log('error', `test driver ${socket}: ${errorText(err)}`))
      : undefined;
    try {
      await host.start(env);
    } catch (err) {
      await driverConnected;
      host.driver.disconnect();
      throw err;
    }
    await driverConnected;
    return host;
  }

  // web contexts and origins

  webContext(name: WebContextName): WebContext {
    const c = this.contexts[name];
    if (!c) throw new Error(`no web context ${String(name)}`);
    return c;
  }

  /** An origin whose pages count as own from now on (e.g. an override of the page origin). */
  addOwnOrigin(origin: string): void {
    const o = normalizeOrigin(origin);
    if (this.own.has(o)) return;
    this.own.add(o);
    void this.allowBodyServer(o);
    for (const w of this.windowsById.values()) {
      w.webContents.refreshRuntimeScript().catch((err: unknown) => this.log('warn', `window ${w.id}: runtime update: ${errorText(err)}`));
    }
  }

  ownOrigins(): string[] {
    return [...this.own];
  }

  /** Debug mode's endpoint address with its token; undefined outside debug mode. */
  debugUrl(): string | undefined {
    return this.debugEndpoint?.url;
  }

  // windows

  getWindow(id: number): HostWindow | undefined {
    return this.windowsById.get(id);
  }

  /** A page's id is its window's id. */
  windowOfPage(id: number): HostWindow | undefined {
    return this.windowsById.get(id);
  }

  windows(): HostWindow[] {
    return [...this.windowsById.values()];
  }

  focusedWindow(): HostWindow | null {
    return this.focused;
  }

  /** Scale factor of the display that holds the window; the host knows one display. */
  scaleFactorOf(_w?: HostWindow): number {
    return this.displayScale;
  }

  /** The add-on asked that a child window keep an offset from its parent; the last request per child is kept. */
  noteFollow(r: FollowRecord): void {
    this.followRequests.set(r.childHandle, { ...r });
  }

  /** Opens a path with the system's default handler; there is none here, so the request is logged. Resolves with the empty text, as a successful open does. */
  async openPath(p: string): Promise<string> {
    if (typeof p !== 'string' || p === '') throw new TypeError('openPath needs a path');
    this.log('info', `open path with the system handler: ${p}`);
    return '';
  }

  /** A new window on about:blank; load its page with `webContents.loadURL`. */
  createWindow(options: WindowOptions = {}): Promise<HostWindow> {
    // one at a time: a popup is known by the page that opened it
    // a browser that died under the making starts again, and the window goes into the new one
    const next = this.windowCreation.then(() =>
      this.makeWindow(options).catch((err: unknown) => {
        if (!this.browserDown) throw err;
        return this.makeWindow(options);
      }),
    );
    this.windowCreation = next.catch(() => undefined);
    return next;
  }

  // tray

  createTray(options: TrayOptions): HostTray {
    if (!options || typeof options.iconPath !== 'string') throw new TypeError('a tray needs an icon path');
    const tray = new HostTray(this.nextTrayId++, options, this.log, (t) => {
      const i = this.trayList.indexOf(t);
      if (i >= 0) this.trayList.splice(i, 1);
    });
    this.trayList.push(tray);
    return tray;
  }

  trays(): HostTray[] {
    return [...this.trayList];
  }

  /** Ends the browser, removes its profile and drops the driver. */
  async close(): Promise<void> {
    if (this.closeCalled) return;
    this.closeCalled = true;
    this.closingHost = true;
    if (this.poller) clearInterval(this.poller);
    this.dialogs.cancelAll();
    // a new start under way sees the close and ends its browser itself
    await this.restarting;
    await this.browserProc?.close();
    for (const w of this.windows()) w.markGone(false);
    this.bodies.close();
    this.debugEndpoint?.close();
    this.driver.disconnect();
  }

  // internals

  private get browser(): CdpSession {
    return this.browserProc.connection.browser;
  }

  private async start(env: Record<string, string | undefined>): Promise<void> {
    this.env = env;
    const o = this.options;
    if (!this.headless && !this.x11) {
      const tools = findX11Tools(env);
      if ('missing' in tools) this.log('warn', `windows keep the window manager's frame and Chromium's class: ${tools.missing} is missing`);
      else this.x11 = new X11Windows(tools, env, this.log);
    }
    if (!this.headless && !this.boxes) {
      const boxes = findDesktopBoxes(env, this.log, undefined, (pid, parent) => this.x11?.attach(pid, parent) ?? Promise.resolve());
      if ('missing' in boxes) this.log('warn', `boxes nobody drives are closed at once: ${boxes.missing} is missing`);
      else this.boxes = boxes;
    }
    this.browserProc = await launchBrowser({
      profileParent: o.profileParent,
      headless: this.headless,
      firstPageUrl: SEED_PAGE,
      executablePath: o.executablePath,
      headlessScreen: o.headlessScreen,
      switches: o.switches,
      env,
      commandTimeoutMs: o.commandTimeoutMs,
      log: this.log,
    });
    const conn = this.browserProc.connection;
    conn.onClose(() => this.browserGone());
    if (o.remoteDebuggingPort !== undefined) {
      this.debugEndpoint ??= await DebugEndpoint.open({
        port: o.remoteDebuggingPort,
        log: this.log,
        ...(o.debugUrlFile ? { urlFile: o.debugUrlFile } : {}),
      });
      this.debugEndpoint.attach(conn);
    }
    const b = this.browser;
    b.on('Target.attachedToTarget', (ev) => this.onAttached(ev));
    b.on('Target.detachedFromTarget', (ev) => {
      if (ev.targetId) this.targetGone(ev.targetId);
    });
    b.on('Target.targetDestroyed', (ev) => this.targetGone(ev.targetId));
    b.on('Target.targetCrashed', (ev) => {
      const w = this.byTarget.get(ev.targetId);
      if (!w) return;
      const reason = ev.status === 'killed' ? 'killed' : ev.status === 'oom' ? 'oom' : ev.status === 'crashed' ? 'crashed' : 'abnormal-exit';
      w.webContents.markCrashed(reason);
    });
    const { targetInfos } = await b.send('Target.getTargets');
    this.seedTargetId = targetInfos.find((t) => t.type === 'page')?.targetId;
    // sent together, answered in order: the browser takes them one after the other all the same
    await Promise.all([
      b.send('Target.setDiscoverTargets', { discover: true }),
      b.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ...[...this.own].map((o) => this.allowBodyServer(o)),
    ]);
    if (!this.headless) {
      this.poller = setInterval(() => {
        for (const w of this.windowsById.values()) w.poll().catch(() => undefined);
      }, o.boundsPollMs ?? 500);
      this.poller.unref();
    }
  }

  private onAttached(ev: AttachEvent): void {
    const info = ev.targetInfo;
    if (info.type !== 'page') {
      void this.browserProc.connection.session(ev.sessionId).send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    if (info.targetId === this.seedTargetId && !this.seed) {
      this.seed = ev;
      return;
    }
    const create = this.pendingCreates.get(info.targetId);
    if (create) {
      this.pendingCreates.delete(info.targetId);
      create(ev);
      return;
    }
    const i = info.openerId ? this.pendingOpens.findIndex((p) => p.openerId === info.openerId) : -1;
    if (i >= 0) {
      this.pendingOpens.splice(i, 1)[0]!.resolve(ev);
      return;
    }
    if (this.createsInFlight > 0 && !info.openerId) {
      this.earlyAttaches.set(info.targetId, ev);
      return;
    }
    // windows are made by the host only; a page's own window.open or target=_blank goes nowhere
    this.log('warn', `window opened by a page refused: ${info.url || 'about:blank'} (opener ${info.openerId ?? 'none'})`);
    void this.browser.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  }

  private async makeWindow(options: WindowOptions): Promise<HostWindow> {
    // a window asked for while the browser starts again goes into the new one
    if (this.browserDown) await this.restarting;
    if (this.closingHost || this.browserDown || this.browserProc.connection.closed) throw new Error('the browser is closed');
    const webContext: WebContextName = options.webContext ?? 'main';
    if (webContext !== 'main' && webContext !== 'default') throw new TypeError(`no web context ${String(webContext)}`);
    let attach: AttachEvent;
    if (webContext === 'default') {
      if (!this.outsideContextId) {
        this.outsideContextId = (await this.browser.send('Target.createBrowserContext', { disposeOnDetach: true })).browserContextId;
      }
      attach = await this.createTarget(this.outsideContextId);
    } else if (this.seed && !this.byTarget.has(this.seed.targetInfo.targetId)) {
      attach = this.seed;
      this.seed = undefined;
      this.seedTargetId = undefined;
    } else {
      attach = (await this.openPopup(options)) ?? (await this.createTarget(undefined));
    }
    const id = this.nextWindowId++;
    const session = this.browserProc.connection.session(attach.sessionId);
    const wc = new HostWebContents(id, webContext, session, attach.targetInfo.targetId, this.pageServices());
    try {
      await wc.setup();
      const xid = await this.findX11Window(id, session);
      const { windowId, bounds } = await this.browser.send('Browser.getWindowForTarget', { targetId: attach.targetInfo.targetId });
      const win = new HostWindow(id, wc, windowId, bounds, options, this.windowHost());
      win.xid = xid;
      if (xid !== undefined) await this.x11?.dress(xid, win.frameless);
      this.windowsById.set(id, win);
      this.byTarget.set(attach.targetInfo.targetId, win);
      win.on('closed', () => this.windowClosed(win));
      await win.init(options);
      this.emit('window-created', win);
      for (const fn of this.windowCreatedFns) fn(win);
      return win;
    } catch (err) {
      this.windowsById.delete(id);
      this.byTarget.delete(attach.targetInfo.targetId);
      void this.browser.send('Target.closeTarget', { targetId: attach.targetInfo.targetId }).catch(() => undefined);
      throw err;
    }
  }

  /**
   * The X window of a new window, found by a title of its own on its first document; the page it
   * loads next gives it its real title.
   */
  private async findX11Window(id: number, session: CdpSession): Promise<number | undefined> {
    if (!this.x11) return undefined;
    const marker = `qiro-window-${id}-${randomBytes(6).toString('hex')}`;
    try {
      await session.sendWithin(2_000, 'Runtime.evaluate', { expression: `document.title = ${JSON.stringify(marker)}` });
    } catch (err) {
      this.log('warn', `window ${id}: no title to find it by: ${errorText(err)}`);
      return undefined;
    }
    const xid = await this.x11.findByName(marker);
    if (xid === undefined) this.log('warn', `window ${id}: its X window did not show`);
    return xid;
  }

  /** An app-style window through a popup of a live own-page window; undefined when no page can open one. */
  private async openPopup(options: WindowOptions): Promise<AttachEvent | undefined> {
    const openers = this.windows().filter(
      (w) => !w.isDestroyed() && w.webContents.webContext === 'main' && !w.webContents.isCrashed() && !w.webContents.isBlocked,
    );
    const features = ['noopener', 'popup'];
    if (options.width) features.push(`width=${Math.round(options.width)}`);
    if (options.height) features.push(`height=${Math.round(options.height)}`);
    if (options.x !== undefined) features.push(`left=${Math.round(options.x)}`);
    if (options.y !== undefined) features.push(`top=${Math.round(options.y)}`);
    for (const opener of openers) {
      const wc = opener.webContents;
      const openerId = wc.targetId;
      let resolve!: (ev: AttachEvent) => void;
      const attached = new Promise<AttachEvent>((r) => (resolve = r));
      const entry = { openerId, resolve };
      this.pendingOpens.push(entry);
      try {
        // an isolated world, so that nothing the page did to window.open matters
        const tree = await wc.session.sendWithin(2_000, 'Page.getFrameTree');
        const world = await wc.session.sendWithin(2_000, 'Page.createIsolatedWorld', { frameId: tree.frameTree.frame.id, worldName: '__appcore_opener' });
        await wc.session.sendWithin(2_000, 'Runtime.evaluate', {
          expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features.join(','))})`,
          contextId: world.executionContextId,
          userGesture: true,
        });
        let timer: NodeJS.Timeout | undefined;
        const ev = await Promise.race([
          attached,
          new Promise<undefined>((r) => {
            timer = setTimeout(() => r(undefined), OPEN_TIMEOUT_MS);
          }),
        ]);
        clearTimeout(timer);
        if (ev) return ev;
        this.log('warn', `window ${opener.id} did not open a popup`);
      } catch (err) {
        this.log('debug', `window ${opener.id} cannot open a popup: ${errorText(err)}`);
      } finally {
        const i = this.pendingOpens.indexOf(entry);
        if (i >= 0) this.pendingOpens.splice(i, 1);
      }
    }
    return undefined;
  }

  /** A new target (a tabbed window on a display), paused until it is set up. */
  private async createTarget(browserContextId: string | undefined): Promise<AttachEvent> {
    this.createsInFlight++;
    try {
      const { targetId } = await this.browser.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        ...(browserContextId ? { browserContextId } : {}),
      });
      const early = this.earlyAttaches.get(targetId);
      if (early) {
        this.earlyAttaches.delete(targetId);
        return early;
      }
      return await new Promise<AttachEvent>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.pendingCreates.delete(targetId);
          reject(new Error('new window target never attached'));
        }, OPEN_TIMEOUT_MS);
        this.pendingCreates.set(targetId, (ev) => {
          clearTimeout(timer);
          resolve(ev);
        });
      });
    } finally {
      this.createsInFlight--;
    }
  }

  /** Own pages take large answers from the body server on loopback, which the browser's local-network rule would refuse. */
  private async allowBodyServer(origin: string): Promise<void> {
    try {
      await this.browser.send('Browser.grantPermissions', { permissions: ['loopbackNetwork'], origin });
    } catch (err) {
      this.log('warn', `large answers for ${origin} may fail: ${errorText(err)}`);
    }
  }

  private pageServices(): PageServices {
    return {
      connection: this.browserProc.connection,
      log: this.log,
      ipc: this.ipc,
      ops: this.ops,
      ownOrigins: this.own,
      requestHandler: () => this.contexts.main.requestHandler,
      bodies: this.bodies,
      runtimeScript: (pageId) => pageRuntimeScript({ ownOrigins: [...this.own], pageId, constants: this.ops.constants() }),
      watchScript: (config) => watchScript(config),
      requestFailed: (f) => this.contexts.default.emit('request-failed', f),
    };
  }

  private windowHost(): WindowHost {
    return {
      browser: this.browser,
      log: this.log,
      headless: this.headless,
      setFocused: (w) => this.setFocused(w),
      focused: () => this.focused,
    };
  }

  private setFocused(w: HostWindow | null): void {
    if (this.focused === w) return;
    const prev = this.focused;
    this.focused = w;
    prev?.markFocused(false);
    w?.markFocused(true);
  }

  private targetGone(targetId: string): void {
    this.byTarget.get(targetId)?.markGone();
  }

  private windowClosed(win: HostWindow): void {
    this.windowsById.delete(win.id);
    this.byTarget.delete(win.webContents.targetId);
    if (this.windowsById.size === 0 && !this.closingHost && !this.browserDown) this.emit('window-all-closed');
  }

  /** The pipe ended without `close`: the browser crashed or was killed, and every window with it. */
  private browserGone(): void {
    if (this.closingHost || this.browserDown) return;
    this.browserDown = true;
    if (this.poller) clearInterval(this.poller);
    for (const w of this.windows()) w.markGone(false);
    this.forgetBrowserTargets();
    const proc = this.browserProc;
    this.restarting = (async () => {
      const code = await proc.exited;
      await proc.close();
      this.log('error', `browser ended (code ${code})`);
      this.emit('browser-exit', code);
      if (this.closingHost) return;
      const { ends, withinMs } = this.restarts.limit;
      if (!this.restarts.noteEnd(Date.now())) {
        this.log('error', `the browser ended ${ends} times within ${withinMs / 60_000} minutes; it is not started again`);
        return this.loseBrowser();
      }
      try {
        await this.start(this.env);
      } catch (err) {
        this.log('error', `the browser could not be started again: ${errorText(err)}`);
        return this.loseBrowser();
      }
      if (this.closingHost) return;
      this.browserDown = false;
      this.log('info', 'the browser runs again');
      this.emit('browser-restarted');
    })();
  }

  private loseBrowser(): void {
    this.closingHost = true;
    this.browserDown = false;
    this.emit('browser-lost');
  }

  /** What the host knew of the targets of a browser that is gone. */
  private forgetBrowserTargets(): void {
    this.seed = undefined;
    this.seedTargetId = undefined;
    this.outsideContextId = undefined;
    this.pendingOpens.length = 0;
    this.pendingCreates.clear();
    this.earlyAttaches.clear();
  }
}
