// The shell's side of the page channel: channels the shell listens on, messages to pages by id,
// and emulated message ports that live in the shell or travel to pages.
import type { HostToPage, PageToHost, PortId } from '../../page-runtime/protocol.js';
import { PortRegistry, SHELL } from './port-registry.js';
import type { HostOps } from './host-ops.js';
import { errorText, type HostLog } from './host-log.js';

/**
 * Built once per message and shared by the handlers of its channel, so they all see the same port
 * objects.
 */
export interface PageMessageEvent {
  /** Id of the page (window) that sent the message. */
  senderId: number;
  /** Ports that came with the message, now held by the shell. */
  ports: HostMessagePort[];
}

export type PageMessageHandler = (event: PageMessageEvent, ...args: unknown[]) => void;

/** What the ipc layer needs of a live page. */
export interface PageLink {
  readonly id: number;
  /** Address of the current document. */
  readonly url: string;
  /**
   * Order matters to callers: a message that carries a port is delivered before the messages that
   * were waiting on that port.
   */
  deliver(msg: HostToPage): void;
}

export interface PortMessage {
  data: unknown;
  ports: HostMessagePort[];
}

type MessageListener = (ev: PortMessage) => void;
type CloseListener = () => void;

/** One end of an emulated channel, held by the shell. Shaped like a Web port, with on/off too. */
export class HostMessagePort {
  private started = false;
  /**
   * True from queueing a delivery microtask until it starts to run, so several enqueues in one
   * turn share one microtask.
   */
  private flushing = false;
  /**
   * Ports stay plain ids while queued and become objects only on delivery, so a waiting message
   * can still move to a page.
   */
  private queue: { data: unknown; ports: PortId[] }[] = [];
  private readonly messageListeners: MessageListener[] = [];
  private readonly closeListeners: CloseListener[] = [];
  private handler: MessageListener | null = null;
  /** @internal */ state: 'open' | 'moved' | 'closed' = 'open';

  /** @internal */
  constructor(
    private readonly ipc: HostIpc,
    readonly id: PortId,
  ) {}

  /**
   * On a moved or closed port this does nothing and does not throw; an open port still throws for
   * data or transfers that cannot be sent.
   */
  postMessage(data: unknown, transfer: readonly HostMessagePort[] = []): void {
    if (this.state !== 'open') return;
    this.ipc.postFromShell(this, data, transfer);
  }

  get onmessage(): MessageListener | null {
    return this.handler;
  }

  /**
   * Assigning a function also starts the port, while listeners added with on() or addEventListener
   * need an explicit start(). Anything but a function clears the handler, without stopping a
   * started port.
   */
  set onmessage(fn: MessageListener | null) {
    this.handler = typeof fn === 'function' ? fn : null;
    if (this.handler) this.start();
  }

  on(type: 'message', fn: MessageListener): this;
  on(type: 'close', fn: CloseListener): this;
  on(type: 'message' | 'close', fn: MessageListener | CloseListener): this {
    if (type === 'message') this.messageListeners.push(fn as MessageListener);
    else this.closeListeners.push(fn as CloseListener);
    return this;
  }

  off(type: 'message', fn: MessageListener): this;
  off(type: 'close', fn: CloseListener): this;
  off(type: 'message' | 'close', fn: MessageListener | CloseListener): this {
    const list: unknown[] = type === 'message' ? this.messageListeners : this.closeListeners;
    // Removes one registration only; a function added twice has to be removed twice.
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
    return this;
  }

  addEventListener(type: 'message', fn: MessageListener): void;
  addEventListener(type: 'close', fn: CloseListener): void;
  addEventListener(type: 'message' | 'close', fn: MessageListener | CloseListener): void {
    if (type === 'message') this.on('message', fn as MessageListener);
    else this.on('close', fn as CloseListener);
  }

  removeEventListener(type: 'message', fn: MessageListener): void;
  removeEventListener(type: 'close', fn: CloseListener): void;
  removeEventListener(type: 'message' | 'close', fn: MessageListener | CloseListener): void {
    if (type === 'message') this.off('message', fn as MessageListener);
    else this.off('close', fn as CloseListener);
  }

  /** Messages wait until the port is started, as on the Web. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule();
  }

  /**
   * Discards waiting messages and tells the other end. The close listeners of this port do not
   * run; they are for a close that comes from the peer, through ended().
   */
  close(): void {
    if (this.state !== 'open') return;
    this.state = 'closed';
    this.queue = [];
    this.ipc.closeFromShell(this);
  }

  /** @internal */
  enqueue(data: unknown, ports: PortId[]): void {
    // Messages for a port that was moved or closed are dropped.
    if (this.state !== 'open') return;
    this.queue.push({ data, ports });
    this.schedule();
  }

  /** @internal messages not yet taken travel on with the port */
  takeQueue(): { data: unknown; ports: PortId[] }[] {
    const q = this.queue;
    this.queue = [];
    return q;
  }

  /** @internal */
  ended(): void {
    // The state is set before the listeners run, so a listener that calls close() or postMessage()
    // on this port finds it no longer open and nothing happens.
    if (this.state !== 'open') return;
    this.state = 'closed';
    this.queue = [];
    for (const fn of [...this.closeListeners]) this.ipc.guard(fn);
  }

  // delivery is deferred, so a handler that posts back never re-enters its own caller
  private schedule(): void {
    if (!this.started || this.flushing || this.queue.length === 0) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      // State is checked again for each message because a handler may close the port or send it
      // away. Messages posted during the loop join the same queue and are drained here too.
      while (this.started && this.state === 'open' && this.queue.length > 0) {
        // Taken off the queue before the handlers run, so if one of them sends this port to a
        // page, the current message is not sent along again.
        const m = this.queue.shift()!;
        const ev: PortMessage = { data: m.data, ports: this.ipc.adoptAll(m.ports) };
        const h = this.handler;
        if (h) this.ipc.guard(() => h(ev));
        // Iterates over a copy, so listeners may add or remove listeners while running. Each is
        // guarded alone, so a throwing one does not keep the rest from the message.
        for (const fn of [...this.messageListeners]) this.ipc.guard(() => fn(ev));
      }
    });
  }
}

/**
 * Tests only that JSON.stringify does not throw. Cycles and BigInt values fail; undefined and
 * functions pass, as stringify does not throw on them.
 */
function isJsonValue(v: unknown): boolean {
  try {
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
}

export class HostIpc {
  private readonly channels = new Map<string, PageMessageHandler[]>();
  private readonly registry = new PortRegistry();
  /**
   * Port objects the shell currently holds, one per id. The registry records who holds each id;
   * this map keeps the object with its listeners and queue, and entries leave it when a port moves
   * or closes.
   */
  private readonly shellPorts = new Map<PortId, HostMessagePort>();

  constructor(
    private readonly log: HostLog,
    private readonly ops: HostOps,
    private readonly findPage: (pageId: number) => PageLink | undefined,
  ) {}

  on(channel: string, handler: PageMessageHandler): void {
    const list = this.channels.get(channel) ?? [];
    list.push(handler);
    this.channels.set(channel, list);
  }

  off(channel: string, handler: PageMessageHandler): void {
    const list = this.channels.get(channel);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
    // Dropping the empty list keeps the map limited to channels with listeners.
    if (list.length === 0) this.channels.delete(channel);
  }

  isAlive(pageId: number): boolean {
    return this.findPage(pageId) !== undefined;
  }

  /** Sends to a page; ports given travel with the message and leave the shell. False when the page is gone. */
  sendTo(pageId: number, channel: string, args: readonly unknown[] = [], ports: readonly HostMessagePort[] = []): boolean {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('channel must be a non-empty text');
    if (!isJsonValue(args)) throw new TypeError('message arguments must be JSON values');
    // A missing page is handled before the ports are examined, so on a false result they stay open
    // and with the shell.
    const page = this.findPage(pageId);
    if (!page) {
      this.log('debug', `message on "${channel}" for page ${pageId} dropped: no such page`);
      return false;
    }
    const ids = this.takeShellPorts(ports).map((p) => p.id);
    page.deliver({ t: 'ipc', channel, args: [...args], senderId: SHELL, ...(ids.length ? { ports: ids } : {}) });
    // Must follow the delivery above: handing over sends the messages still waiting on the ports,
    // and the page learns of those ports from the message just delivered.
    this.handOver(ids, pageId, page);
    return true;
  }

  /** A new entangled pair, both ends held by the shell; either end may be sent to a page. */
  createPortPair(): [HostMessagePort, HostMessagePort] {
    const [a, b] = this.registry.createShellPair();
    return [this.adoptShell(a), this.adoptShell(b)];
  }

  /** A checked page's message. Bad shapes and foreign ports are dropped and logged. */
  receive(pageId: number, msg: PageToHost): void {
    const drop = (why: string) => this.log('warn', `page ${pageId}: ${msg.t} message dropped: ${why}`);
    switch (msg.t) {
      case 'ipc': {
        if (typeof msg.channel !== 'string' || !Array.isArray(msg.args)) return drop('malformed');
        // The transfer is checked before anything changes hands, so a dropped message leaves its
        // ports with the page.
        const v = this.registry.checkTransfer(msg.ports, pageId);
        if (!v.ok) return drop(v.reason);
        const ids = (msg.ports ?? []) as PortId[];
        this.registry.transfer(ids, pageId, SHELL);
        const event: PageMessageEvent = { senderId: pageId, ports: this.adoptAll(ids) };
        const handlers = this.channels.get(msg.channel);
        if (!handlers?.length) {
          this.log('debug', `page ${pageId}: no listener on "${msg.channel}"`);
          return;
        }
        // Works on a copy, so a handler that removes itself does not make the next one be skipped.
        for (const h of [...handlers]) this.guard(() => h(event, ...msg.args));
        return;
      }
      case 'call': {
        if (typeof msg.id !== 'number' || typeof msg.op !== 'string') return drop('malformed');
        const url = this.findPage(pageId)?.url ?? '';
        // Runs without blocking the shell. The page is looked up again when the answer arrives,
        // since it may have closed meanwhile; then the answer is dropped.
        void this.ops.run(msg.op, msg.payload, { pageId, url, blocking: false }).then((answer) => {
          const page = this.findPage(pageId);
          if (!page) return;
          // A value that cannot be serialized becomes a TypeError reply under the same call id, so
          // the caller still gets an outcome.
          if (answer.ok && !isJsonValue(answer.value)) {
            page.deliver({ t: 'reply', id: msg.id, ok: false, error: { message: `answer of "${msg.op}" is not a JSON value`, name: 'TypeError' } });
          } else if (answer.ok) page.deliver({ t: 'reply', id: msg.id, ok: true, value: answer.value });
          else page.deliver({ t: 'reply', id: msg.id, ok: false, error: answer.error });
        });
        return;
      }
      case 'port-new': {
        const v = this.registry.registerPagePair(pageId, msg.a, msg.b);
        if (!v.ok) drop(v.reason);
        return;
      }
      case 'port-post':
      case 'port-bounce': {
        // Both calls yield the receiving port and its current holder; from here on the two kinds
        // are handled alike.
        const r = msg.t === 'port-post' ? this.registry.route(msg.port, pageId) : this.registry.bounce(msg.port, pageId);
        if (!r.ok) return drop(r.reason);
        const v = this.registry.checkTransfer(msg.ports, pageId, msg.port);
        if (!v.ok) return drop(v.reason);
        this.forward(r.port, r.holder, msg.data, (msg.ports ?? []) as PortId[], pageId);
        return;
      }
      case 'port-close': {
        // No peer means there is nobody to notify.
        const peer = this.registry.close(msg.port, pageId);
        if (peer) this.tellClosed(peer.port, peer.holder);
        return;
      }
      default:
        drop('unknown kind');
    }
  }

  /** A page's document went away (closed, reloaded, navigated, crashed): its ports end. */
  pageGone(pageId: number): void {
    // The surviving ends are told wherever they are held, in the shell or on another page.
    for (const peer of this.registry.dropHolder(pageId)) this.tellClosed(peer.port, peer.holder);
  }

  /** @internal */
  postFromShell(port: HostMessagePort, data: unknown, transfer: readonly HostMessagePort[]): void {
    if (!isJsonValue(data)) throw new TypeError('port messages must be JSON values');
    // A failed route is logged and not thrown, and it comes before the transfer checks, so ports
    // offered on a dead channel stay with the shell.
    const r = this.registry.route(port.id, SHELL);
    if (!r.ok) {
      this.log('debug', `shell port ${port.id}: ${r.reason}`);
      return;
    }
    if (transfer.includes(port)) throw new TypeError('a port cannot be sent through itself');
    const moving = this.takeShellPorts(transfer);
    this.forwardMoving(r.port, r.holder, data, moving);
  }

  /** @internal */
  closeFromShell(port: HostMessagePort): void {
    // Removed from the map first, so the id no longer leads to this object once the peer is told.
    this.shellPorts.delete(port.id);
    const peer = this.registry.close(port.id, SHELL);
    if (peer) this.tellClosed(peer.port, peer.holder);
  }

  /** @internal */
  adoptAll(ids: readonly PortId[]): HostMessagePort[] {
    return ids.map((id) => this.adoptShell(id));
  }

  /** @internal */
  guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log('error', `ipc listener failed: ${errorText(err)}`);
    }
  }

  /**
   * Returns the existing object for an id, so listeners and queue are kept. A port that went to a
   * page and came back gets a new object; the old one stays moved.
   */
  private adoptShell(id: PortId): HostMessagePort {
    let p = this.shellPorts.get(id);
    if (!p) {
      p = new HostMessagePort(this, id);
      this.shellPorts.set(id, p);
    }
    return p;
  }

  /** Checks and detaches shell ports that are about to travel. */
  private takeShellPorts(ports: readonly HostMessagePort[]): HostMessagePort[] {
    const ids = ports.map((p) => {
      // The identity check rejects stale objects: one that has moved away is no longer the entry
      // for its id, even if the id has since returned.
      if (!(p instanceof HostMessagePort) || this.shellPorts.get(p.id) !== p || p.state !== 'open') {
        throw new TypeError('only open ports held by the shell can be sent');
      }
      return p.id;
    });
    const v = this.registry.checkTransfer(ids, SHELL);
    if (!v.ok) throw new TypeError(v.reason);
    // The ports are still in shellPorts and open here; handOver removes them once the message
    // carrying them has been delivered.
    return [...ports];
  }

  /** Moves shell-held ports to a page, with the messages still waiting on them. */
  private handOver(ids: readonly PortId[], pageId: number, page: PageLink): void {
    this.registry.transfer(ids, SHELL, pageId);
    for (const id of ids) {
      const p = this.shellPorts.get(id);
      // Ids that arrived inside a queued message may have no object yet; for them the registry
      // transfer above is enough.
      if (!p) continue;
      p.state = 'moved';
      this.shellPorts.delete(id);
      for (const m of p.takeQueue()) {
        page.deliver({ t: 'port-message', port: id, data: m.data, ...(m.ports.length ? { ports: m.ports } : {}) });
        // Ports carried by a waiting message move too, and may have messages of their own. If port
        // 5 waits with a message carrying port 7, the page gets 5's message first, then whatever
        // waits on 7.
        this.handOver(m.ports, pageId, page);
      }
    }
  }

  private forwardMoving(target: PortId, holder: number, data: unknown, moving: HostMessagePort[]): void {
    const ids = moving.map((p) => p.id);
    // When the shell holds both ends the ports do not change holder; the receiver gets the same
    // objects back when the message is delivered.
    if (holder === SHELL) {
      this.adoptShell(target).enqueue(data, ids);
      return;
    }
    const page = this.findPage(holder);
    if (!page) return;
    page.deliver({ t: 'port-message', port: target, data, ...(ids.length ? { ports: ids } : {}) });
    this.handOver(ids, holder, page);
  }

  /**
   * Counterpart of forwardMoving for ports that come from a page: they have no shell queue to
   * empty, so changing the holder in the registry is enough.
   */
  private forward(target: PortId, holder: number, data: unknown, ids: PortId[], from: number): void {
    this.registry.transfer(ids, from, holder);
    if (holder === SHELL) {
      this.adoptShell(target).enqueue(data, ids);
      return;
    }
    const page = this.findPage(holder);
    if (!page) return;
    page.deliver({ t: 'port-message', port: target, data, ...(ids.length ? { ports: ids } : {}) });
  }

  private tellClosed(port: PortId, holder: number): void {
    if (holder === SHELL) {
      const p = this.shellPorts.get(port);
      // Removed before the close listeners run, so they cannot send this port on. An end the shell
      // never turned into an object is simply skipped.
      this.shellPorts.delete(port);
      p?.ended();
      return;
    }
    this.findPage(holder)?.deliver({ t: 'port-closed', port });
  }
}
