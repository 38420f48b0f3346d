// The registry: every peer of the transport is linked to it; it knows which peer
// owns which object and routes lookups, calls, answers and signals between them.
// Routing happens as messages arrive: it never waits for its own process's pump.

import type { AddonLog, MeshLink } from './link.js';
import { rateLimitedLog } from './log-limit.js';
import { MessageTooLargeError, type ObjRefWire, type WireMessage } from './wire.js';

export interface PeerOptions {
  /** a peer the host already vouched for (a page, the registry's own client) */
  trusted: boolean;
  /** may publish objects (the engine) */
  canPublish: boolean;
  /**
   * Names the peer in log lines, always with "#" and its id, so two peers may share a label.
   */
  label: string;
  /** checks the hello of an untrusted peer */
  checkSecret?: (secret: string) => boolean;
  /** an untrusted peer proved itself */
  onAuthenticated?: () => void;
}

/** A service whose publisher's link ended: its objects are gone. */
export type ServiceLostListener = (service: string, why: string) => void;

/**
 * A linked peer as the registry sees it. Both flags move one way only: authed turns true at attach
 * or after a good hello, and closed is never taken back.
 */
interface Peer {
  id: number;
  link: MeshLink;
  opts: PeerOptions;
  authed: boolean;
  closed: boolean;
}

/**
 * A call or echo under way. Callers number their requests independently, so two of them can both
 * use 1; the registry sends each on under a number of its own and keeps the caller's q here to put
 * back on the answer.
 */
interface Route {
  from: Peer;
  q: number;
  owner: Peer;
  /** the operation called, for the caller's error */
  name?: string;
}

/**
 * Holds the routing state for all peers in maps keyed by object id, by route number, or by two
 * names joined with "\0". A peer appears in several of them at once, so a new map that refers to
 * peers also needs its clean-up in onClose.
 */
export class Registry {
  private nextPeer = 1;
  private nextRoute = 1;
  /**
   * Object id to the peer that answers for it, filled by publishing and by answers that hand over
   * objects.
   */
  private readonly owners = new Map<string, Peer>();
  private readonly names = new Map<string, { ref: ObjRefWire; owner: Peer }>();
  /**
   * Lookups for names nobody has published yet. They have no time limit here: they end with a
   * publish or with the asking peer's link.
   */
  private readonly waiting = new Map<string, { peer: Peer; q: number }[]>();
  private readonly routes = new Map<number, Route>();
  private readonly subs = new Map<string, Set<Peer>>();
  private readonly lostListeners: ServiceLostListener[] = [];
  /** for what peers can cause: they cannot fill the log */
  readonly peerLog: AddonLog;

  constructor(private readonly log: AddonLog) {
    this.peerLog = rateLimitedLog(log);
  }

  attach(link: MeshLink, opts: PeerOptions): void {
    const peer: Peer = { id: this.nextPeer++, link, opts, authed: opts.trusted, closed: false };
    // An error thrown while handling one message is logged here and does not travel back into the
    // link that delivered it.
    link.onMessage((m) => {
      try {
        this.onMessage(peer, m);
      } catch (e) {
        this.log('error', `registry: ${opts.label}#${peer.id} ${m.t} failed: ${String(e)}`);
      }
    });
    link.onBadFrame?.((why) => {
      // Before authentication a single malformed message ends the link; afterwards it costs only
      // that message.
      if (!peer.authed) this.refuse(peer, `sent ${why} before authenticating`);
      else this.peerLog('warn', `registry: malformed message from ${opts.label}#${peer.id} dropped: ${why}`);
    });
    link.onClose(() => this.onClose(peer));
  }

  onServiceLost(fn: ServiceLostListener): void {
    this.lostListeners.push(fn);
  }

  /** Answers a lookup without a link, for a blocking wait served by the host. */
  lookupNow(service: string, object: string): ObjRefWire | undefined {
    return this.names.get(`${service}\0${object}`)?.ref;
  }

  private drop(peer: Peer, why: string): void {
    this.peerLog('warn', `registry: dropped a message from ${peer.opts.label}#${peer.id}: ${why}`);
  }

  private refuse(peer: Peer, why: string): void {
    if (peer.closed) return;
    this.peerLog('error', `registry: ${peer.opts.label}#${peer.id} failed to authenticate (${why}), closing`);
    // Set before the link is closed, so messages still arriving from this peer are ignored.
    peer.closed = true;
    peer.link.close();
  }

  /** Sends to a peer; a message over the limit is not sent and `tooLarge` says what instead. */
  private send(to: Peer, m: WireMessage, tooLarge?: (e: MessageTooLargeError) => void): void {
    try {
      to.link.send(m);
    } catch (e) {
      // Only the size error is dealt with here; any other one goes up to the handler in attach.
      if (!(e instanceof MessageTooLargeError)) throw e;
      this.log('warn', `registry: ${m.t} to ${to.opts.label}#${to.id} not sent: ${e.message}`);
      tooLarge?.(e);
    }
  }

  private failCall(to: Peer, q: number, message: string): void {
    this.send(to, { t: 'reply', q, ok: false, error: { message, name: 'RangeError' } });
  }

  private onMessage(peer: Peer, m: WireMessage): void {
    if (peer.closed) return;
    if (!peer.authed) {
      if (m.t !== 'hello') return this.refuse(peer, `sent ${m.t}`);
      // Without a checkSecret the result is undefined, so an untrusted peer is refused whatever it
      // sends.
      if (!peer.opts.checkSecret?.(m.secret)) return this.refuse(peer, 'a wrong secret');
      peer.authed = true;
      peer.opts.onAuthenticated?.();
      peer.link.send({ t: 'welcome' });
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
        // Stored before the call goes out, so the route is there however soon the answer comes. A
        // caller's q of 5 may leave as 12, and the reply to 12 goes back as 5.
        this.routes.set(rq, { from: peer, q: m.q, owner, name: m.name });
        this.send(owner, { ...m, q: rq }, (e) => {
          this.routes.delete(rq);
          this.failCall(peer, m.q, `the call ${m.name} cannot be sent: ${e.message}`);
        });
        return;
      }
      case 'echo': {
        const route = this.routes.get(m.q);
        // An echo has the same type on its way out and back; a route with this number, owned by
        // the sender, marks it as the returning one.
        if (route && route.owner === peer) {
          this.routes.delete(m.q);
          return route.from.link.send({ ...m, q: route.q });
        }
        const owner = m.target === undefined ? undefined : this.owners.get(m.target);
        // With no target, or one without an owner, the registry itself is the far end and sends
        // the echo straight back.
        if (!owner) return peer.link.send(m);
        const rq = this.nextRoute++;
        this.routes.set(rq, { from: peer, q: m.q, owner });
        owner.link.send({ ...m, q: rq });
        return;
      }
      case 'reply': {
        const route = this.routes.get(m.q);
        // Only the peer the call was sent to may answer it, so a guessed number from another peer
        // is dropped.
        if (!route || route.owner !== peer) return this.drop(peer, `reply to unknown call ${m.q}`);
        this.routes.delete(m.q);
        // Objects first seen in an answer become routable to the peer that sent it. An id that
        // already has an owner keeps it, unlike in publish, which overwrites.
        if (m.ok && m.objs) for (const id of m.objs) if (!this.owners.has(id)) this.owners.set(id, peer);
        // If the answer is too large for the caller's link, the caller gets a short failure under
        // its own number and is not left waiting.
        this.send(route.from, { ...m, q: route.q }, (e) => this.failCall(route.from, route.q, `the answer to ${route.name ?? 'the call'} cannot be sent: ${e.message}`));
        return;
      }
      case 'connect':
      case 'disconnect':
        return this.subscribe(peer, m.target, m.name, m.t === 'connect');
      case 'signal': {
        if (this.owners.get(m.target) !== peer) return this.drop(peer, 'signal of an object it does not own');
        const set = this.subs.get(`${m.target}\0${m.name}`);
        if (set) for (const p of set) this.send(p, m);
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
    // Walks the children too, so that each nested object can be called by its own id.
    const own = (r: ObjRefWire) => {
      this.owners.set(r.$obj, peer);
      if (r.props) for (const c of Object.values(r.props)) own(c);
    };
    own(ref);
    const key = `${service}\0${object}`;
    this.names.set(key, { ref, owner: peer });
    this.log('info', `registry: ${service}.${object} published by ${peer.opts.label}#${peer.id}`);
    const list = this.waiting.get(key);
    // Taken off the list before the answers go out, so each waiting lookup is answered once.
    this.waiting.delete(key);
    for (const w of list ?? []) if (!w.peer.closed) w.peer.link.send({ t: 'found', q: w.q, ref });
  }

  private subscribe(peer: Peer, target: string, name: string, on: boolean): void {
    const key = `${target}\0${name}`;
    let set = this.subs.get(key);
    if (on) {
      if (!set) this.subs.set(key, (set = new Set()));
      // The owner hears only of the first subscriber and the last one to leave: with two pages
      // listening it gets one connect, and a disconnect once both are gone.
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
    // Comes first, so that the steps below send this peer no answers, even for a call it made to
    // an object of its own.
    peer.closed = true;
    for (const [key, set] of this.subs) {
      if (!set.has(peer)) continue;
      const [target, name] = key.split('\0') as [string, string];
      this.subscribe(peer, target, name, false);
    }
    for (const [rq, r] of this.routes) {
      // Callers waiting on this peer get an error in place of an answer that can no longer come.
      // Routes the peer started itself are just forgotten.
      if (r.owner === peer) {
        this.routes.delete(rq);
        if (!r.from.closed) r.from.link.send({ t: 'reply', q: r.q, ok: false, error: { message: 'the object owner went away', name: 'Error' } });
      } else if (r.from === peer) this.routes.delete(rq);
    }
    for (const [id, owner] of this.owners) if (owner === peer) this.owners.delete(id);
    // A set, so a service with several published objects is reported lost once.
    const lost = new Set<string>();
    for (const [key, n] of this.names) {
      // A name that another peer has published again since then belongs to that peer and stays.
      if (n.owner !== peer) continue;
      this.names.delete(key);
      lost.add(key.split('\0')[0]!);
    }
    for (const [key, list] of this.waiting) {
      const left = list.filter((w) => w.peer !== peer);
      if (left.length) this.waiting.set(key, left);
      else this.waiting.delete(key);
    }
    if (peer.authed) this.log('info', `registry: ${peer.opts.label}#${peer.id} gone`);
    // Runs after the maps are cleared, so a listener that looks the service up no longer finds the
    // dead objects.
    for (const service of lost) {
      for (const fn of this.lostListeners) {
        try {
          fn(service, `the link to ${peer.opts.label}#${peer.id}, which published it, ended`);
        } catch (e) {
          this.log('error', `registry: a listener of the loss of ${service} failed: ${String(e)}`);
        }
      }
    }
  }
}
