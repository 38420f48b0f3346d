// Page side of the emulated message ports: objects shaped like a Web MessagePort whose traffic
// goes through the shell, which routes it to the other end wherever that end lives.
import type { PageToHost, PortId } from './protocol.js';

export interface PortMessageEvent {
  type: 'message';
  data: unknown;
  ports: AppcorePort[];
  target: AppcorePort;
}

export interface PortCloseEvent {
  type: 'close';
  target: AppcorePort;
}

type PortListener = (ev: PortMessageEvent) => void;
type CloseListener = (ev: PortCloseEvent) => void;

/** One end of an emulated channel, held by this page. */
export class AppcorePort {
  private started = false;
  private queue: { data: unknown; ports: PortId[] }[] = [];
  private readonly messageListeners: PortListener[] = [];
  private readonly closeListeners: CloseListener[] = [];
  private handler: PortListener | null = null;
  /** @internal */ state: 'open' | 'moved' | 'closed' = 'open';

  /** @internal */
  constructor(
    private readonly table: PortTable,
    readonly id: PortId,
  ) {}

  get onmessage(): PortListener | null {
    return this.handler;
  }

  /** Setting a handler starts the port, as on the Web. */
  set onmessage(fn: PortListener | null) {
    this.handler = typeof fn === 'function' ? fn : null;
    if (this.handler) this.start();
  }

  onclose: CloseListener | null = null;

  addEventListener(type: 'message', fn: PortListener): void;
  addEventListener(type: 'close', fn: CloseListener): void;
  addEventListener(type: 'message' | 'close', fn: PortListener | CloseListener): void {
    if (type === 'message') this.messageListeners.push(fn as PortListener);
    else if (type === 'close') this.closeListeners.push(fn as CloseListener);
  }

  removeEventListener(type: 'message', fn: PortListener): void;
  removeEventListener(type: 'close', fn: CloseListener): void;
  removeEventListener(type: 'message' | 'close', fn: PortListener | CloseListener): void {
    const list: unknown[] = type === 'message' ? this.messageListeners : this.closeListeners;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const waiting = this.queue;
    this.queue = [];
    for (const m of waiting) this.dispatch(m.data, m.ports);
  }

  postMessage(data: unknown, transfer?: readonly AppcorePort[]): void {
    if (this.state !== 'open') return; // a closed or sent-away port drops messages silently, as on the Web
    const ports = this.table.takeForTransfer(transfer ?? [], this);
    this.table.send({ t: 'port-post', port: this.id, data, ...(ports.length ? { ports } : {}) });
  }

  close(): void {
    if (this.state !== 'open') return;
    this.state = 'closed';
    this.queue = [];
    this.table.forget(this.id);
    this.table.send({ t: 'port-close', port: this.id });
  }

  /** @internal */
  receive(data: unknown, ports: PortId[]): void {
    if (!this.started) this.queue.push({ data, ports });
    else this.dispatch(data, ports);
  }

  /** @internal the other end closed */
  ended(): void {
    if (this.state !== 'open') return;
    this.state = 'closed';
    this.table.forget(this.id);
    const ev: PortCloseEvent = { type: 'close', target: this };
    for (const fn of [...this.closeListeners]) this.table.guard(() => fn(ev));
    const h = this.onclose;
    if (h) this.table.guard(() => h(ev));
  }

  private dispatch(data: unknown, portIds: PortId[]): void {
    const ev: PortMessageEvent = { type: 'message', data, ports: portIds.map((id) => this.table.adopt(id)), target: this };
    const h = this.handler;
    if (h) this.table.guard(() => h(ev));
    for (const fn of [...this.messageListeners]) this.table.guard(() => fn(ev));
  }
}

/** The ports this page holds, by id. */
export class PortTable {
  private readonly ports = new Map<PortId, AppcorePort>();
  /** Ports this page sent away; traffic that still reaches them goes back to the shell. */
  private readonly moved = new Set<PortId>();
  private counter = 0;

  constructor(
    /** @internal */ readonly send: (msg: PageToHost) => void,
    private readonly prefix: string,
    private readonly onError: (err: unknown) => void = (err) => console.error(err),
  ) {}

  /** A new pair of entangled ends, both held by this page. */
  createPair(): [AppcorePort, AppcorePort] {
    const a = `${this.prefix}${++this.counter}`;
    const b = `${this.prefix}${++this.counter}`;
    this.send({ t: 'port-new', a, b });
    return [this.adopt(a), this.adopt(b)];
  }

  /** The port object for an id that arrived with a message. */
  adopt(id: PortId): AppcorePort {
    let p = this.ports.get(id);
    if (!p) {
      p = new AppcorePort(this, id);
      this.ports.set(id, p);
      this.moved.delete(id);
    }
    return p;
  }

  /** Ports listed for transfer leave this page: they go quiet here and their ids travel. */
  takeForTransfer(list: readonly unknown[], sender?: AppcorePort): PortId[] {
    const ids: PortId[] = [];
    for (const p of list) {
      if (!(p instanceof AppcorePort) || this.ports.get(p.id) !== p) throw new TypeError('only open ports of this page can be transferred');
      if (p === sender) throw new TypeError('a port cannot be transferred through itself');
      if (p.state !== 'open') throw new TypeError('a closed or transferred port cannot be transferred');
      if (ids.includes(p.id)) throw new TypeError('a port is listed twice for transfer');
      ids.push(p.id);
    }
    for (const id of ids) {
      const p = this.ports.get(id);
      if (p) p.state = 'moved';
      this.ports.delete(id);
      this.moved.add(id);
    }
    return ids;
  }

  isTransferList(v: unknown): v is AppcorePort[] {
    return Array.isArray(v) && v.length > 0 && v.every((p) => p instanceof AppcorePort);
  }

  /** A message from the shell for one of this page's ports. */
  deliver(id: PortId, data: unknown, ports: PortId[]): void {
    const p = this.ports.get(id);
    if (p) p.receive(data, ports);
    else if (this.moved.has(id)) this.send({ t: 'port-bounce', port: id, data, ...(ports.length ? { ports } : {}) });
  }

  closed(id: PortId): void {
    this.ports.get(id)?.ended();
    this.moved.delete(id);
  }

  /** @internal */
  forget(id: PortId): void {
    this.ports.delete(id);
  }

  /** @internal page handlers may throw; that must not stop delivery to the others */
  guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }
}
