// The client side of the remote-object transport: lookups, raw remote objects,
// calls and signals. Nothing reaches the caller's code outside schedule().

import type { RawRemoteObject } from '../../bridge/meshrpc.js';
import type { AddonLog, MeshLink } from './link.js';
import { decodeValue, encodeValue } from './values.js';
import { MessageTooLargeError, messageText, type CallOp, type ObjRefWire, type WireError, type WireMessage } from './wire.js';

/** How a process that may block asks the registry and waits for the answer. */
export interface BlockingChannel {
  waitObject(service: string, object: string): ObjRefWire | null;
  call(target: string, op: CallOp, name: string, args: unknown[]): { ok: true; value: unknown } | { ok: false; error: WireError };
}

/**
 * `name` carries the error name sent by the other side, so callers can tell kinds apart by name
 * although the class is the same.
 */
export class RemoteCallError extends Error {
  constructor(message: string, name = 'RemoteCallError') {
    super(message);
    this.name = name;
  }
}

/** A call whose message is over the limit fails alone, with this; the link goes on. */
function tooLarge(name: string, e: MessageTooLargeError): WireError {
  return { message: `the call ${name} cannot be sent: ${e.message}`, name: 'RangeError' };
}

interface PendingCall {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

interface PendingLookup {
  observer: string;
  resolve(o: RawRemoteObject): void;
}

/**
 * Each request takes a number `q`, parks its resolver in a map under it and sends a message. The
 * link's listener merely queues what comes in; `schedule()` later hands each message to
 * `handle()`, which finds the resolver by `q` and settles it. The process must therefore keep
 * calling `schedule()`, or promises stay pending and signals are not delivered.
 */
export class MeshClient {
  private readonly inbox: WireMessage[] = [];
  /**
   * One counter serves lookups, calls, raw calls and echoes, so a reply's `q` can match an entry
   * in `raw` or in `calls`, but not in both.
   */
  private nextQ = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly lookups = new Map<number, PendingLookup>();
  private readonly echoes = new Map<number, (v: unknown) => void>();
  private readonly raw = new Map<number, (r: { ok: true; value: unknown } | { ok: false; error: WireError }) => void>();
  /**
   * One `RawObject` per UUID, so that repeated references to a remote object give the same
   * instance until `deleteObject` drops it.
   */
  private readonly objects = new Map<string, RawObject>();
  /** observer id → the object its lookup found */
  private readonly observed = new Map<string, RawObject>();
  /** observer id → what it looks up, for a blocking wait */
  private readonly observing = new Map<string, { service: string; object: string }>();
  /**
   * Keyed by target and signal name joined with a NUL character, which leaves room for one handler
   * per pair.
   */
  private readonly handlers = new Map<string, (...values: unknown[]) => void>();
  private closed = false;

  constructor(
    private readonly link: MeshLink,
    private readonly log: AddonLog,
    private readonly blocking?: BlockingChannel,
  ) {
    link.onMessage((m) => this.inbox.push(m));
    link.onClose(() => {
      this.closed = true;
      this.inbox.push({ t: 'welcome' }); // wakes schedule() so pending calls fail there
    });
  }

  /** Runs the queued incoming work; true when there was some. */
  schedule(): boolean {
    if (this.inbox.length === 0) return false;
    // Empties the queue before handling starts, so messages that arrive while the batch runs wait
    // for the next `schedule()`.
    const batch = this.inbox.splice(0, this.inbox.length);
    for (const m of batch) {
      // Caught per message, so one failing signal handler or undecodable value does not lose the
      // rest of the batch.
      try {
        this.handle(m);
      } catch (e) {
        this.log('error', `transport: handling ${m.t} failed: ${String(e)}`);
      }
    }
    // Comes after the batch so that replies queued before the link closed still settle their
    // calls; what is left in `calls` is then rejected.
    if (this.closed) this.failAll();
    return true;
  }

  getObjectFromService(service: string, object: string, observer: string): Promise<RawRemoteObject> {
    const q = this.nextQ++;
    // Remembered so that `waitObjectReady` can do the same lookup by blocking, given nothing but
    // the observer id.
    this.observing.set(observer, { service, object });
    return new Promise((resolve) => {
      this.lookups.set(q, { observer, resolve });
      this.link.send({ t: 'lookup', q, service, object });
    });
  }

  /**
   * Returns the object already found for this observer, or else asks through the blocking channel,
   * without waiting for the queued `found` answer. Gives undefined when the observer is unknown,
   * the process has no blocking channel, or that channel answers null.
   */
  waitObjectReady(observer: string): RawRemoteObject | undefined {
    const have = this.observed.get(observer);
    if (have) return have;
    const what = this.observing.get(observer);
    if (!what || !this.blocking) return undefined;
    const ref = this.blocking.waitObject(what.service, what.object);
    if (!ref) return undefined;
    const obj = this.objectOf(ref);
    this.observed.set(observer, obj);
    return obj;
  }

  deleteObject(objectUUID: string): void {
    // An unknown or already deleted UUID sends nothing, so one entry leads to one `release`.
    if (!this.objects.delete(objectUUID)) return;
    this.link.send({ t: 'release', target: objectUUID });
  }

  /** A bare round trip through the registry to the owner of `target` and back. */
  echo(target: string, value: unknown): Promise<unknown> {
    const q = this.nextQ++;
    return new Promise((resolve) => {
      this.echoes.set(q, resolve);
      this.link.send({ t: 'echo', q, target, value });
    });
  }

  close(): void {
    this.link.close();
  }

  call(target: string, op: CallOp, name: string, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new RemoteCallError('transport closed'));
    const q = this.nextQ++;
    return new Promise((resolve, reject) => {
      this.calls.set(q, { resolve, reject });
      // Arguments are encoded here and the result is decoded in `handle()`, so callers deal in
      // plain values and remote objects.
      this.sendCall({ t: 'call', q, target, op, name, args: args.map((a) => encodeValue(a)) }, (error) => {
        this.calls.delete(q);
        reject(new RemoteCallError(error.message, error.name));
      });
    });
  }

  /** A call whose values stay in their wire form both ways, for relaying. */
  callRaw(target: string, op: CallOp, name: string, args: unknown[]): Promise<{ ok: true; value: unknown } | { ok: false; error: WireError }> {
    if (this.closed) return Promise.resolve({ ok: false, error: { message: 'transport closed', name: 'RemoteCallError' } });
    const q = this.nextQ++;
    return new Promise((resolve) => {
      this.raw.set(q, resolve);
      // Unlike `call`, a failure resolves as an `ok: false` result, which a relay can pass on as
      // it is.
      this.sendCall({ t: 'call', q, target, op, name, args }, (error) => {
        this.raw.delete(q);
        resolve({ ok: false, error });
      });
    });
  }

  private sendCall(m: WireMessage & { t: 'call' }, failed: (e: WireError) => void): void {
    try {
      this.link.send(m);
    } catch (e) {
      // Only the size error belongs to this one call; other errors go on to the caller.
      if (!(e instanceof MessageTooLargeError)) throw e;
      const error = tooLarge(m.name, e);
      this.log('warn', `transport: ${error.message}`);
      failed(error);
    }
  }

  /**
   * Blocks until the answer is there, going through the blocking channel instead of the link and
   * the inbox. It returns the decoded value or throws a `RemoteCallError`.
   */
  syncCall(target: string, op: CallOp, name: string, args: unknown[]): unknown {
    if (!this.blocking) throw new RemoteCallError(`${op}(${name}) would block, and this process cannot block`);
    const wire = args.map((a) => encodeValue(a));
    try {
      // Run only for its size check, and the text is thrown away. `q: 0` is a filler, as this
      // message is not sent and `nextQ` starts at 1.
      messageText({ t: 'call', q: 0, target, op, name, args: wire });
    } catch (e) {
      if (e instanceof MessageTooLargeError) throw new RemoteCallError(tooLarge(name, e).message, 'RangeError');
      throw e;
    }
    const r = this.blocking.call(target, op, name, wire);
    if (!r.ok) throw new RemoteCallError(r.error.message, r.error.name);
    return decodeValue(r.value, (ref) => this.objectOf(ref));
  }

  connect(target: string, name: string, handler: (...values: unknown[]) => void): void {
    // Connecting the same target and name again replaces the earlier handler.
    this.handlers.set(`${target}\0${name}`, handler);
    this.link.send({ t: 'connect', target, name });
  }

  disconnect(target: string, name: string): void {
    if (!this.handlers.delete(`${target}\0${name}`)) return;
    this.link.send({ t: 'disconnect', target, name });
  }

  objectOf(ref: ObjRefWire): RawObject {
    let o = this.objects.get(ref.$obj);
    if (!o) {
      o = new RawObject(this, ref.$obj);
      this.objects.set(ref.$obj, o);
    }
    // Children come nested in the reference and are resolved the same way, to any depth. Entries
    // are added or replaced; a child absent from a later reference stays in `props`.
    if (ref.props) for (const [k, child] of Object.entries(ref.props)) o.props.set(k, this.objectOf(child));
    return o;
  }

  private handle(m: WireMessage): void {
    switch (m.t) {
      case 'found': {
        const l = this.lookups.get(m.q);
        if (!l) return this.log('warn', `transport: answer to an unknown lookup ${m.q}`);
        this.lookups.delete(m.q);
        const obj = this.objectOf(m.ref);
        // The first object found for an observer is kept. If a blocking wait stored one already,
        // this late answer still resolves its own promise.
        if (!this.observed.has(l.observer)) this.observed.set(l.observer, obj);
        l.resolve(obj);
        return;
      }
      case 'reply': {
        // Raw calls are looked up first because their values must be passed on undecoded; ordinary
        // calls decode below.
        const r = this.raw.get(m.q);
        if (r) {
          this.raw.delete(m.q);
          return r(m.ok ? { ok: true, value: m.value } : { ok: false, error: m.error });
        }
        const c = this.calls.get(m.q);
        if (!c) return this.log('warn', `transport: answer to an unknown call ${m.q}`);
        this.calls.delete(m.q);
        if (m.ok) c.resolve(decodeValue(m.value, (ref) => this.objectOf(ref)));
        else c.reject(new RemoteCallError(m.error.message, m.error.name || 'RemoteCallError'));
        return;
      }
      case 'signal': {
        const h = this.handlers.get(`${m.target}\0${m.name}`);
        // A signal without a handler is dropped silently, as can happen when it was already on its
        // way during a `disconnect`.
        if (h) h(...m.args.map((a) => decodeValue(a, (ref) => this.objectOf(ref))));
        return;
      }
      case 'echo': {
        const e = this.echoes.get(m.q);
        this.echoes.delete(m.q);
        e?.(m.value);
        return;
      }
      case 'welcome':
        return;
      default:
        this.log('warn', `transport: unexpected ${m.t} dropped`);
    }
  }

  private failAll(): void {
    for (const c of this.calls.values()) c.reject(new RemoteCallError('transport closed'));
    this.calls.clear();
  }
}

/**
 * A thin handle that keeps only its UUID and its children; everything else goes through the client
 * that made it.
 */
class RawObject implements RawRemoteObject {
  readonly props = new Map<string, RawObject>();

  constructor(
    private readonly client: MeshClient,
    readonly objectUUID: string,
  ) {}

  invoke(name: string, ...values: unknown[]): Promise<unknown> {
    return this.client.call(this.objectUUID, 'invoke', name, values);
  }

  syncInvoke(name: string, ...values: unknown[]): unknown {
    return this.client.syncCall(this.objectUUID, 'invoke', name, values);
  }

  getProperty(name: string): unknown {
    // children are handed over with their parent, so reading one never waits
    const child = this.props.get(name);
    if (child) return child;
    // Other properties need a blocking call, which throws in a process without a blocking channel.
    return this.client.syncCall(this.objectUUID, 'getProperty', name, []);
  }

  setProperty(name: string, value: unknown): void {
    // Returns before the owner has answered. The empty catch keeps a failed call from becoming an
    // unhandled rejection, so the caller does not learn of the failure.
    this.client.call(this.objectUUID, 'setProperty', name, [value]).catch(() => undefined);
  }

  connectSignal(name: string, handler: (...values: unknown[]) => void): void {
    this.client.connect(this.objectUUID, name, handler);
  }

  disconnectSignal(name: string): void {
    this.client.disconnect(this.objectUUID, name);
  }
}
