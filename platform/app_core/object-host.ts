// The owning side of remote objects: a process (the engine) publishes objects by
// service and name, answers the calls routed to them and raises their signals.

import type { AddonLog, MeshLink } from './link.js';
import { decodeValue, encodeValue } from './values.js';
import { MessageTooLargeError, toWireError, type CallOp, type ObjRefWire, type WireMessage } from './wire.js';

export interface HostedObject {
  /** children handed over with the object, readable without a round trip */
  readonly children?: Record<string, HostedObject>;
}

export interface ObjectHandler {
  call(obj: HostedObject, op: CallOp, name: string, args: unknown[]): unknown;
  /** the signal got its first subscriber (true) or lost its last (false) */
  connected?(obj: HostedObject, name: string, on: boolean): void;
  released?(obj: HostedObject): void;
}

export class ObjectHost {
  private readonly ids = new WeakMap<HostedObject, string>();
  private readonly byId = new Map<string, HostedObject>();
  private readonly live = new Set<string>();
  private nextId = 1;

  constructor(
    private readonly link: MeshLink,
    private readonly handler: ObjectHandler,
    private readonly log: AddonLog,
    private readonly idPrefix = `o${Date.now().toString(36)}-`,
  ) {}

  /** Takes the messages meant for the owner; answers false for those it leaves to others. */
  accept(m: WireMessage): boolean {
    switch (m.t) {
      case 'call':
        this.onCall(m.q, m.target, m.op, m.name, m.args);
        return true;
      case 'connect':
      case 'disconnect': {
        const obj = this.byId.get(m.target);
        if (!obj) return true;
        const key = `${m.target}\0${m.name}`;
        if (m.t === 'connect') this.live.add(key);
        else this.live.delete(key);
        this.handler.connected?.(obj, m.name, m.t === 'connect');
        return true;
      }
      case 'release': {
        const obj = this.byId.get(m.target);
        if (obj) this.handler.released?.(obj);
        return true;
      }
      case 'echo':
        this.link.send(m);
        return true;
      default:
        return false;
    }
  }

  publish(service: string, object: string, obj: HostedObject): void {
    this.link.send({ t: 'publish', service, object, ref: this.refOf(obj) });
  }

  /** Raises a signal; it goes out only while somebody listens. */
  emit(obj: HostedObject, name: string, args: unknown[]): boolean {
    const id = this.ids.get(obj);
    if (!id || !this.live.has(`${id}\0${name}`)) return false;
    const wire = args.map((a) => encodeValue(a));
    try {
      this.link.send({ t: 'signal', target: id, name, args: wire });
    } catch (e) {
      if (!(e instanceof MessageTooLargeError)) throw e;
      this.log('error', `signal ${name} not raised: ${e.message}`);
      return false;
    }
    return true;
  }

  /** Ends the owner's link: every object it published is gone for the others. */
  close(): void {
    this.link.close();
  }

  isConnected(obj: HostedObject, name: string): boolean {
    const id = this.ids.get(obj);
    return !!id && this.live.has(`${id}\0${name}`);
  }

  idOf(obj: HostedObject): string {
    let id = this.ids.get(obj);
    if (!id) {
      id = `${this.idPrefix}${this.nextId++}`;
      this.ids.set(obj, id);
      this.byId.set(id, obj);
    }
    return id;
  }

  private refOf(obj: HostedObject): ObjRefWire {
    const ref: ObjRefWire = { $obj: this.idOf(obj) };
    if (obj.children) {
      ref.props = {};
      for (const [k, c] of Object.entries(obj.children)) ref.props[k] = this.refOf(c);
    }
    return ref;
  }

  private refIfHosted(o: object, newObjs: string[]): ObjRefWire | undefined {
    if (!this.isHosted(o)) return undefined;
    const known = this.ids.has(o);
    const ref = this.refOf(o);
    if (!known) newObjs.push(ref.$obj);
    return ref;
  }

  private isHosted(o: object): o is HostedObject {
    return this.ids.has(o) || hostedMark in o;
  }

  private onCall(q: number, target: string, op: CallOp, name: string, args: unknown[]): void {
    const obj = this.byId.get(target);
    if (!obj) {
      this.link.send({ t: 'reply', q, ok: false, error: { message: `object ${target} not found`, name: 'Error' } });
      return;
    }
    const answer = (value: unknown) => {
      const objs: string[] = [];
      const wire = encodeValue(value, (o) => this.refIfHosted(o, objs));
      // every object in the answer is routable, new or not
      collectRefs(wire, objs);
      try {
        this.link.send(objs.length ? { t: 'reply', q, ok: true, value: wire, objs } : { t: 'reply', q, ok: true, value: wire });
      } catch (e) {
        if (!(e instanceof MessageTooLargeError)) throw e;
        // the caller learns why; the link and every other call go on
        const message = `the answer to ${name} cannot be sent: ${e.message}`;
        this.log('warn', message);
        this.link.send({ t: 'reply', q, ok: false, error: { message, name: 'RangeError' } });
      }
    };
    const fail = (e: unknown) => this.link.send({ t: 'reply', q, ok: false, error: toWireError(e) });
    try {
      const r = this.handler.call(obj, op, name, args.map((a) => decodeValue(a)));
      if (r instanceof Promise) r.then(answer, fail);
      else answer(r);
    } catch (e) {
      this.log('warn', `engine call ${name} failed: ${String(e)}`);
      fail(e);
    }
  }
}

/** Objects carrying this mark are hosted objects even before their first hand-over. */
export const hostedMark = Symbol.for('qiro.hosted');

function collectRefs(v: unknown, into: string[]): void {
  if (!v || typeof v !== 'object') return;
  if (Array.isArray(v)) {
    for (const x of v) collectRefs(x, into);
    return;
  }
  const o = v as Record<string, unknown>;
  if (typeof o.$obj === 'string') {
    if (!into.includes(o.$obj)) into.push(o.$obj);
    if (o.props && typeof o.props === 'object') for (const c of Object.values(o.props)) collectRefs(c, into);
    return;
  }
  for (const x of Object.values(o)) collectRefs(x, into);
}
