// The registry: every peer of the transport is linked to it; it knows which peer
// owns which object and routes lookups, calls, answers and signals between them.
// Routing happens as messages arrive: it never waits for its own process's pump.

import type { AddonLog, MeshLink } from './link.js';
import type { ObjRefWire, WireMessage } from './wire.js';

export interface PeerOptions {
  /** a peer the host already vouched for (a page, the registry's own client) */
  trusted: boolean;
  /** may publish objects (the engine) */
  canPublish: boolean;
  label: string;
  /** checks the hello of an untrusted peer */
  checkSecret?: (secret: string) => boolean;
}

interface Peer {
  id: number;
  link: MeshLink;
  opts: PeerOptions;
  authed: boolean;
  closed: boolean;
}

interface Route {
  from: Peer;
  q: number;
  owner: Peer;
}

export class Registry {
  private nextPeer = 1;
  private nextRoute = 1;
  private readonly owners = new Map<string, Peer>();
  private readonly names = new Map<string, { ref: ObjRefWire; owner: Peer }>();
  private readonly waiting = new Map<string, { peer: Peer; q: number }[]>();
  private readonly routes = new Map<number, Route>();
  private readonly subs = new Map<string, Set<Peer>>();

  constructor(private readonly log: AddonLog) {}

  attach(link: MeshLink, opts: PeerOptions): void {
    const peer: Peer = { id: this.nextPeer++, link, opts, authed: opts.trusted, closed: false };
    link.onMessage((m) => {
      try {
        this.onMessage(peer, m);
      } catch (e) {
        this.log('error', `registry: ${opts.label}#${peer.id} ${m.t} failed: ${String(e)}`);
      }
    });
    link.onClose(() => this.onClose(peer));
  }

  /** Answers a lookup without a link, for a blocking wait served by the host. */
  lookupNow(service: string, object: string): ObjRefWire | undefined {
    return this.names.get(`${service}\0${object}`)?.ref;
  }

  private drop(peer: Peer, why: string): void {
    this.log('warn', `registry: dropped a message from ${peer.opts.label}#${peer.id}: ${why}`);
  }

  private onMessage(peer: Peer, m: WireMessage): void {
    if (peer.closed) return;
    if (!peer.authed) {
      if (m.t === 'hello' && peer.opts.checkSecret?.(m.secret)) {
        peer.authed = true;
        peer.link.send({ t: 'welcome' });
        return;
      }
      this.log('error', `registry: ${peer.opts.label}#${peer.id} failed to authenticate, closing`);
      peer.closed = true;
      peer.link.close();
      return;
    }
    switch (m.t) {
      case 'publish':
        if (!peer.opts.canPublish) return this.drop(peer, 'publish not allowed');
        return this.publish(peer, m.service, m.object, m.ref);
      case 'lookup': {
        const key = `${m.service}\0${m.object}`;
        const have = this.names.get(key);
        if (have) return peer.link.send({ t: 'found', q: m.q, ref: have.ref });
        const list = this.waiting.get(key) ?? [];
        list.push({ peer, q: m.q });
        this.waiting.set(key, list);
        return;
      }
      case 'call': {
        const owner = this.owners.get(m.target);
        if (!owner) {
          return peer.link.send({ t: 'reply', q: m.q, ok: false, error: { message: `object ${m.target} not found`, name: 'Error' } });
        }
        const rq = this.nextRoute++;
        this.routes.set(rq, { from: peer, q: m.q, owner });
        owner.link.send({ ...m, q: rq });
        return;
      }
      case 'echo': {
        const route = this.routes.get(m.q);
        if (route && route.owner === peer) {
          this.routes.delete(m.q);
          return route.from.link.send({ ...m, q: route.q });
        }
        const owner = m.target === undefined ? undefined : this.owners.get(m.target);
        if (!owner) return peer.link.send(m);
        const rq = this.nextRoute++;
        this.routes.set(rq, { from: peer, q: m.q, owner });
        owner.link.send({ ...m, q: rq });
        return;
      }
      case 'reply': {
        const route = this.routes.get(m.q);
        if (!route || route.owner !== peer) return this.drop(peer, `reply to unknown call ${m.q}`);
        this.routes.delete(m.q);
        if (m.ok && m.objs) for (const id of m.objs) if (!this.owners.has(id)) this.owners.set(id, peer);
        route.from.link.send({ ...m, q: route.q });
        return;
      }
      case 'connect':
      case 'disconnect':
        return this.subscribe(peer, m.target, m.name, m.t === 'connect');
      case 'signal': {
        if (this.owners.get(m.target) !== peer) return this.drop(peer, 'signal of an object it does not own');
        const set = this.subs.get(`${m.target}\0${m.name}`);
        if (set) for (const p of set) p.link.send(m);
        return;
      }
      case 'release': {
        const owner = this.owners.get(m.target);
        if (owner && owner !== peer) owner.link.send(m);
        return;
      }
      default:
        return this.drop(peer, `unexpected ${m.t}`);
    }
  }

  private publish(peer: Peer, service: string, object: string, ref: ObjRefWire): void {
    const own = (r: ObjRefWire) => {
      this.owners.set(r.$obj, peer);
      if (r.props) for (const c of Object.values(r.props)) own(c);
    };
    own(ref);
    const key = `${service}\0${object}`;
    this.names.set(key, { ref, owner: peer });
    this.log('info', `registry: ${service}.${object} published by ${peer.opts.label}#${peer.id}`);
    const list = this.waiting.get(key);
    this.waiting.delete(key);
    for (const w of list ?? []) if (!w.peer.closed) w.peer.link.send({ t: 'found', q: w.q, ref });
  }

  private subscribe(peer: Peer, target: string, name: string, on: boolean): void {
    const key = `${target}\0${name}`;
    let set = this.subs.get(key);
    if (on) {
      if (!set) this.subs.set(key, (set = new Set()));
      const first = set.size === 0;
      set.add(peer);
      if (first) this.owners.get(target)?.link.send({ t: 'connect', target, name });
      return;
    }
    if (!set || !set.delete(peer)) return;
    if (set.size === 0) {
      this.subs.delete(key);
      this.owners.get(target)?.link.send({ t: 'disconnect', target, name });
    }
  }

  private onClose(peer: Peer): void {
    peer.closed = true;
    for (const [key, set] of this.subs) {
      if (!set.has(peer)) continue;
      const [target, name] = key.split('\0') as [string, string];
      this.subscribe(peer, target, name, false);
    }
    for (const [rq, r] of this.routes) {
      if (r.owner === peer) {
        this.routes.delete(rq);
        if (!r.from.closed) r.from.link.send({ t: 'reply', q: r.q, ok: false, error: { message: 'the object owner went away', name: 'Error' } });
      } else if (r.from === peer) this.routes.delete(rq);
    }
    for (const [id, owner] of this.owners) if (owner === peer) this.owners.delete(id);
    for (const [key, n] of this.names) if (n.owner === peer) this.names.delete(key);
    for (const [key, list] of this.waiting) {
      const left = list.filter((w) => w.peer !== peer);
      if (left.length) this.waiting.set(key, left);
      else this.waiting.delete(key);
    }
    this.log('info', `registry: ${peer.opts.label}#${peer.id} gone`);
  }
}
