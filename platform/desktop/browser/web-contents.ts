// The page of one host window: its target session, loads, console, crashes, the page channel
// and the request interception of own-page windows.
import type { Protocol } from 'devtools-protocol';
import { CHANNEL_BINDING, DELIVER_FUNCTION, WATCH_BINDING, WATCH_CONFIG_FUNCTION, WATCH_WORLD } from '../../page-runtime/protocol.js';
import type { HostToPage, KeyCombo, KeyReport, PageToHost, WatchConfig, WatchReport } from '../../page-runtime/protocol.js';
import type { BodyServer } from './body-server.js';
import { CdpMessageTooLarge, type CdpConnection, type CdpSession } from './cdp-client.js';
import { consoleText, exceptionText, levelOfConsoleCall, levelOfLogEntry, type ConsoleLevel } from './console-levels.js';
import { Emitter } from '../../../bus/emitter.js';
import type { HostIpc, PageLink } from './host-ipc.js';
import type { HostOps } from './host-ops.js';
import { errorText, type HostLog } from './host-log.js';
import { answerPausedRequest, syncOpOf, type InterceptionTarget, type RequestHandler } from './interception.js';
import { checkChannelSender, checkWatchSender, ContextTable, type WebContextName } from './sender-check.js';

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
  line: number;
  sourceId: string;
}

export interface RequestFailure {
  url: string;
  /** The network error's name, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  error: string;
  windowId: number;
  resourceType: string;
}

export interface WebContentsEvents {
  'finished-loading': [];
  'load-failed': [{ errorText: string; url: string }];
  'navigated': [{ url: string }];
  'console-message': [ConsoleMessage];
  'page-gone': [{ reason: 'crashed' | 'killed' | 'oom' | 'abnormal-exit' }];
  /** Key events of the top frame, after the page's own blocked keys were applied. */
  'key': [KeyReport];
  /** The developer tools were opened (true) or closed (false). */
  'dev-tools': [boolean];
  destroyed: [];
  /** @internal the watcher saw the window's page gain or lose focus */
  'page-focus': [boolean];
}

/** What a page needs of its host. */
export interface PageServices {
  connection: CdpConnection;
  log: HostLog;
  ipc: HostIpc;
  ops: HostOps;
  ownOrigins: ReadonlySet<string>;
  requestHandler(): RequestHandler | undefined;
  bodies: BodyServer;
  runtimeScript(pageId: number): string;
  watchScript(config: WatchConfig): string;
  requestFailed(failure: RequestFailure): void;
}

const NAVIGATE_TIMEOUT_MS = 30_000;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isPageMessage(v: unknown): v is PageToHost {
  return typeof v === 'object' && v !== null && typeof (v as { t?: unknown }).t === 'string';
}

export class HostWebContents extends Emitter<WebContentsEvents> implements PageLink {
  private readonly contexts = new ContextTable();
  private topFrame: string;
  private currentUrl = 'about:blank';
  private crashed = false;
  private destroyedFlag = false;
  private devTools = false;
  private throttling = true;
  private userAgent: string | undefined;
  private blocked: KeyCombo[] = [];
  private runtimeScriptId: string | undefined;
  /** The delivery function of a document whose runtime globals were withdrawn, by its context. */
  private heldDeliver: { contextId: number; objectId: string } | undefined;
  /** an update of the start script still on its way; navigations wait for it */
  private pendingRefresh: Promise<void> = Promise.resolve();
  private watchScriptId: string | undefined;
  private loadWaiters: { resolve(): void; reject(e: Error): void }[] = [];
  private requestUrls = new Map<string, { url: string; type: string }>();
  /** Blocking calls of this page now waiting in the shell. */
  private blockingCalls = 0;

  /** @internal */
  constructor(
    readonly id: number,
    readonly webContext: WebContextName,
    /** @internal */ readonly session: CdpSession,
    /** @internal */ readonly targetId: string,
    private readonly services: PageServices,
  ) {
    super((err, event) => services.log('error', `page ${id}: listener of ${event} failed: ${errorText(err)}`));
    this.topFrame = targetId;
    this.listen();
  }

  get url(): string {
    return this.currentUrl;
  }

  getURL(): string {
    return this.currentUrl;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  /** @internal true while a blocking call holds the page's main thread */
  get isBlocked(): boolean {
    return this.blockingCalls > 0;
  }

  /** @internal Enables what the page needs, then lets a paused target run. */
  async setup(): Promise<void> {
    const s = this.session;
    const cmds: Promise<unknown>[] = [
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Log.enable'),
      s.send('Runtime.addBinding', { name: WATCH_BINDING, executionContextName: WATCH_WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.services.watchScript({ block: this.blocked }), worldName: WATCH_WORLD }).then((r) => {
        this.watchScriptId = r.identifier;
      }),
    ];
    if (this.webContext === 'main') {
      cmds.push(
        s.send('Runtime.addBinding', { name: CHANNEL_BINDING }),
        s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.services.runtimeScript(this.id) }).then((r) => {
          this.runtimeScriptId = r.identifier;
        }),
        s.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
        // frames of other sites and workers come as targets of their own
        s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      );
    } else {
      cmds.push(s.send('Network.enable'));
    }
    // everything is sent before the target runs; waiting before this would stall a new popup
    cmds.push(s.send('Runtime.runIfWaitingForDebugger'));
    await Promise.all(cmds);
    const tree = await s.send('Page.getFrameTree');
    this.topFrame = tree.frameTree.frame.id;
    this.currentUrl = tree.frameTree.frame.url;
  }

  /** Loads an address; resolves when the page has finished loading. */
  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    await this.pendingRefresh;
    if (typeof url !== 'string') throw new TypeError('address must be a text');
    try {
      new URL(url);
    } catch {
      throw new TypeError(`not an absolute address: ${url}`);
    }
    const loaded = this.nextLoad();
    let r: Protocol.Page.NavigateResponse;
    try {
      r = await this.session.sendWithin(NAVIGATE_TIMEOUT_MS, 'Page.navigate', { url });
    } catch (err) {
      this.dropWaiter(loaded);
      throw err;
    }
    if (r.errorText) {
      this.dropWaiter(loaded);
      this.emit('load-failed', { errorText: r.errorText, url });
      throw new Error(`${r.errorText} loading ${url}`);
    }
    if (!r.loaderId) {
      this.dropWaiter(loaded);
      return;
    }
    await loaded.promise;
  }

  async reload(): Promise<void> {
    this.assertAlive();
    await this.pendingRefresh;
    if (this.crashed) return this.loadURL(this.currentUrl);
    const loaded = this.nextLoad();
    try {
      await this.session.send('Page.reload', {});
    } catch (err) {
      this.dropWaiter(loaded);
      throw err;
    }
    await loaded.promise;
  }

  /** Runs script text in the top frame's main world, as if from a user gesture; resolves with its JSON value. */
  async executeJavaScript(code: string, userGesture = true): Promise<unknown> {
    this.assertAlive();
    if (this.crashed) throw new Error(`page ${this.id} has crashed`);
    const r = await this.session.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
    });
    if (r.exceptionDetails) throw new Error(exceptionText(r.exceptionDetails));
    return r.result.value;
  }

  /** Sends a message on a channel to this page, as HostIpc.sendTo does. */
  send(channel: string, ...args: unknown[]): boolean {
    return this.services.ipc.sendTo(this.id, channel, args);
  }

  openDevTools(): void {
    if (this.devTools || this.destroyedFlag) return;
    // no developer-tools window can be opened through the pipe; the state is kept for the shell
    this.devTools = true;
    this.emit('dev-tools', true);
  }

  closeDevTools(): void {
    if (!this.devTools) return;
    this.devTools = false;
    this.emit('dev-tools', false);
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  /**
   * Chromium has no switch per page for this; the state is kept, and the page host's own
   * switches decide what hidden pages' timers do.
   */
  setBackgroundThrottling(allowed: boolean): void {
    this.throttling = Boolean(allowed);
  }

  getBackgroundThrottling(): boolean {
    return this.throttling;
  }

  /** Later requests of the page identify themselves with this text. */
  async setUserAgent(userAgent: string): Promise<void> {
    this.assertAlive();
    this.userAgent = String(userAgent);
    await this.session.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent });
  }

  getUserAgent(): string | undefined {
    return this.userAgent;
  }

  /** Key combinations kept from the page (still reported, marked blocked). */
  async setBlockedKeys(keys: KeyCombo[]): Promise<void> {
    this.assertAlive();
    this.blocked = keys.map((k) => ({ key: String(k.key), ctrl: !!k.ctrl, shift: !!k.shift, alt: !!k.alt, meta: !!k.meta }));
    const config: WatchConfig = { block: this.blocked };
    const s = this.session;
    if (this.watchScriptId) await s.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.watchScriptId }).catch(() => undefined);
    const r = await s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.services.watchScript(config), worldName: WATCH_WORLD });
    this.watchScriptId = r.identifier;
    const ctx = this.contexts.find(this.topFrame, WATCH_WORLD);
    if (ctx && !this.crashed) {
      await s.send('Runtime.evaluate', { expression: `${WATCH_CONFIG_FUNCTION}(${JSON.stringify(config)})`, contextId: ctx.id }).catch(() => undefined);
    }
  }

  /** Ends the page's renderer, as a crash would (for tests of crash handling). */
  crashPage(): void {
    if (this.destroyedFlag || this.crashed) return;
    // the answer never comes: the renderer is gone before it could send one
    void this.session.sendWithin(1_000, 'Page.crash').catch(() => undefined);
  }

  /** @internal new own origins count for documents loaded from now on */
  refreshRuntimeScript(): Promise<void> {
    if (this.webContext !== 'main' || this.destroyedFlag) return Promise.resolve();
    const s = this.session;
    // both go out at once, so that no navigation can slip in between them
    const removed = this.runtimeScriptId ? s.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.runtimeScriptId }).catch(() => undefined) : undefined;
    const added = s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.services.runtimeScript(this.id) });
    const done = Promise.all([removed, added]).then(([, r]) => {
      this.runtimeScriptId = r.identifier;
    });
    this.pendingRefresh = done.catch(() => undefined);
    return done;
  }

  /** @internal PageLink: one shell→page message into the top frame's runtime. */
  deliver(msg: HostToPage): void {
    const ctx = this.contexts.find(this.topFrame, 'main');
    if (this.crashed || this.destroyedFlag || !ctx || !this.services.ownOrigins.has(ctx.origin)) {
      this.services.log('debug', `page ${this.id}: ${msg.t} message dropped, no page runtime`);
      return;
    }
    const held = this.heldDeliver?.contextId === ctx.id ? this.heldDeliver : undefined;
    // not awaited: a page inside a blocking call answers only after it, and the shell must not wait
    const sent = held
      ? this.session.send('Runtime.callFunctionOn', { objectId: held.objectId, functionDeclaration: 'function (m) { this(m); }', arguments: [{ value: msg }] })
      : this.session.send('Runtime.evaluate', { expression: `${DELIVER_FUNCTION}(${JSON.stringify(msg)})`, contextId: ctx.id });
    sent.then(
      (r) => {
        if (r.exceptionDetails) this.services.log('warn', `page ${this.id}: delivery failed: ${exceptionText(r.exceptionDetails)}`);
      },
      // a page that went away loses its messages quietly; one too large for the pipe is a fault
      (err: unknown) => this.services.log(err instanceof CdpMessageTooLarge ? 'error' : 'debug', `page ${this.id}: ${msg.t} delivery failed: ${errorText(err)}`),
    );
  }

  /**
   * @internal The top frame's document gives up its runtime globals: the delivery function is
   * kept by handle, then `__appcore` and the delivery function are deleted from its context.
   */
  async withdrawRuntime(): Promise<void> {
    const ctx = this.contexts.find(this.topFrame, 'main');
    if (!ctx || !this.services.ownOrigins.has(ctx.origin)) throw new Error('this page has no page runtime');
    if (this.heldDeliver?.contextId === ctx.id) return;
    const s = this.session;
    const r = await s.send('Runtime.evaluate', { expression: `globalThis.${DELIVER_FUNCTION}`, contextId: ctx.id, objectGroup: 'appcore-held' });
    if (r.exceptionDetails || r.result.type !== 'function' || !r.result.objectId) throw new Error('the page runtime is already gone from this page');
    // delivery by handle first, so that no message goes to a name that is about to disappear
    this.heldDeliver = { contextId: ctx.id, objectId: r.result.objectId };
    const gone = await s.send('Runtime.evaluate', {
      expression: `(delete globalThis.__appcore) && (delete globalThis.${DELIVER_FUNCTION})`,
      contextId: ctx.id,
      returnByValue: true,
    });
    if (gone.exceptionDetails || gone.result.value !== true) throw new Error('the page runtime could not be removed');
    this.services.log('info', `page ${this.id}: page runtime withdrawn from ${this.currentUrl}`);
  }

  /** @internal the target is gone */
  markDestroyed(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.services.ipc.pageGone(this.id);
    for (const w of this.loadWaiters.splice(0)) w.reject(new Error(`page ${this.id} was closed`));
    this.emit('destroyed');
  }

  /** @internal */
  markCrashed(reason: 'crashed' | 'killed' | 'oom' | 'abnormal-exit'): void {
    if (this.crashed || this.destroyedFlag) return;
    this.crashed = true;
    this.contexts.clear();
    this.services.ipc.pageGone(this.id);
    for (const w of this.loadWaiters.splice(0)) w.reject(new Error(`page ${this.id} crashed`));
    this.services.log('error', `page ${this.id} (${this.currentUrl}) renderer gone: ${reason}`);
    this.emit('page-gone', { reason });
  }

  private assertAlive(): void {
    if (this.destroyedFlag) throw new Error(`page ${this.id} is closed`);
  }

  private nextLoad(): { promise: Promise<void>; waiter: { resolve(): void; reject(e: Error): void } } {
    let waiter!: { resolve(): void; reject(e: Error): void };
    const promise = new Promise<void>((resolve, reject) => {
      waiter = { resolve, reject };
    });
    this.loadWaiters.push(waiter);
    return { promise, waiter };
  }

  private dropWaiter(w: { waiter: unknown; promise: Promise<void> }): void {
    const i = this.loadWaiters.indexOf(w.waiter as (typeof this.loadWaiters)[number]);
    if (i >= 0) this.loadWaiters.splice(i, 1);
    w.promise.catch(() => undefined);
  }

  private listen(): void {
    const s = this.session;
    s.on('Runtime.executionContextCreated', ({ context }) => {
      this.contexts.add(context);
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const ctx = this.contexts.get(executionContextId);
      this.contexts.remove(executionContextId);
      if (this.heldDeliver?.contextId === executionContextId) this.heldDeliver = undefined;
      if (ctx && ctx.isDefault && ctx.frameId === this.topFrame) this.services.ipc.pageGone(this.id);
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.heldDeliver = undefined;
      this.services.ipc.pageGone(this.id);
    });
    s.on('Runtime.bindingCalled', (ev) => this.onBinding(ev));
    s.on('Runtime.consoleAPICalled', (ev) => this.onConsole(ev));
    s.on('Runtime.exceptionThrown', (ev) => this.onException(ev));
    s.on('Log.entryAdded', ({ entry }) => {
      this.emit('console-message', { level: levelOfLogEntry(entry.level), message: entry.text, line: entry.lineNumber ?? 0, sourceId: entry.url ?? '' });
    });
    s.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.topFrame = frame.id;
      this.currentUrl = frame.url + (frame.urlFragment ?? '');
      this.crashed = false;
      this.emit('navigated', { url: this.currentUrl });
    });
    s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.topFrame) this.currentUrl = url;
    });
    s.on('Page.loadEventFired', () => {
      // a late load of the blank document a window starts with is not the page's load
      if (this.currentUrl === 'about:blank' || this.currentUrl.startsWith('data:')) {
        if (this.loadWaiters.length === 0) return;
      }
      for (const w of this.loadWaiters.splice(0)) w.resolve();
      this.emit('finished-loading');
    });
    s.on('Inspector.targetCrashed', () => this.markCrashed('crashed'));
    if (this.webContext === 'main') {
      s.on('Fetch.requestPaused', (ev) => void this.onRequest(s, ev));
      s.on('Target.attachedToTarget', (ev) => this.attachChild(ev));
    } else {
      s.on('Network.requestWillBeSent', (ev) => {
        this.requestUrls.set(ev.requestId, { url: ev.request.url, type: ev.type ?? 'Other' });
      });
      s.on('Network.loadingFinished', (ev) => this.requestUrls.delete(ev.requestId));
      s.on('Network.loadingFailed', (ev) => {
        const r = this.requestUrls.get(ev.requestId);
        this.requestUrls.delete(ev.requestId);
        this.services.requestFailed({ url: r?.url ?? '', error: ev.errorText, windowId: this.id, resourceType: r?.type ?? ev.type });
      });
    }
  }

  private interceptionTarget(session: CdpSession): InterceptionTarget {
    return { session, windowId: this.id, webContext: this.webContext, topFrameId: () => this.topFrame, url: () => this.currentUrl };
  }

  private async onRequest(session: CdpSession, ev: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const blocking = syncOpOf(ev.request.url, this.services.ownOrigins) !== undefined;
    if (blocking) this.blockingCalls++;
    try {
      await answerPausedRequest(this.interceptionTarget(session), ev, {
        log: this.services.log,
        ops: this.services.ops,
        ownOrigins: this.services.ownOrigins,
        handler: () => this.services.requestHandler(),
        bodies: this.services.bodies,
      });
    } catch (err) {
      this.services.log('error', `page ${this.id}: request ${ev.request.url} not answered: ${errorText(err)}`);
    } finally {
      if (blocking) this.blockingCalls--;
    }
  }

  /** Frames of other sites and workers inside an own-page window: interception and console, no channel. */
  private attachChild(ev: Protocol.Target.AttachedToTargetEvent): void {
    const child = this.services.connection.session(ev.sessionId);
    const type = ev.targetInfo.type;
    const cmds: Promise<unknown>[] = [];
    if (type === 'iframe') {
      child.on('Fetch.requestPaused', (p) => void this.onRequest(child, p));
      child.on('Target.attachedToTarget', (p) => this.attachChild(p));
      cmds.push(
        child.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
        child.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      );
    }
    if (type === 'iframe' || type === 'worker' || type === 'shared_worker' || type === 'service_worker') {
      child.on('Runtime.consoleAPICalled', (p) => this.onConsole(p));
      child.on('Runtime.exceptionThrown', (p) => this.onException(p));
      cmds.push(child.send('Runtime.enable'));
    }
    cmds.push(child.send('Runtime.runIfWaitingForDebugger'));
    Promise.all(cmds).catch((err: unknown) => this.services.log('debug', `page ${this.id}: ${type} target setup: ${errorText(err)}`));
  }

  private onConsole(ev: Protocol.Runtime.ConsoleAPICalledEvent): void {
    const top = ev.stackTrace?.callFrames[0];
    this.emit('console-message', { level: levelOfConsoleCall(ev.type), message: consoleText(ev.args), line: top ? top.lineNumber + 1 : 0, sourceId: top?.url ?? '' });
  }

  private onException(ev: Protocol.Runtime.ExceptionThrownEvent): void {
    const d = ev.exceptionDetails;
    this.emit('console-message', { level: 3, message: `Uncaught ${exceptionText(d)}`, line: d.lineNumber + 1, sourceId: d.url ?? '' });
  }

  private onBinding(ev: Protocol.Runtime.BindingCalledEvent): void {
    const log = this.services.log;
    const ctx = this.contexts.get(ev.executionContextId);
    if (ev.name === WATCH_BINDING) {
      const v = checkWatchSender(ctx, this.topFrame);
      if (!v.ok) return log('warn', `page ${this.id}: watcher report dropped: ${v.reason}`);
      const report = parseJson(ev.payload) as WatchReport | undefined;
      if (!report || typeof report !== 'object') return;
      if (report.type === 'focus' || report.type === 'blur') this.emit('page-focus', report.type === 'focus');
      else if (report.type === 'keyDown' || report.type === 'keyUp') this.emit('key', report);
      return;
    }
    if (ev.name !== CHANNEL_BINDING) return;
    const v = checkChannelSender({ webContext: this.webContext, topFrameId: this.topFrame, context: ctx, ownOrigins: this.services.ownOrigins });
    if (!v.ok) {
      log('warn', `page ${this.id}: page message dropped: ${v.reason}`);
      return;
    }
    const msg = parseJson(ev.payload);
    if (!isPageMessage(msg)) {
      log('warn', `page ${this.id}: page message dropped: not a message`);
      return;
    }
    this.services.ipc.receive(this.id, msg);
  }
}
