// Bookkeeping of the emulated message ports: which two ends are entangled and who holds each end.
// A holder is the shell (SHELL) or a page id. Every move is checked against the current holder,
// so a page can neither use nor hand on a port it does not hold.
import { pagePortPrefix } from '../../page-runtime/protocol.js';
import type { PortId } from '../../page-runtime/protocol.js';
import type { Verdict } from './sender-check.js';

export const SHELL = -1;

interface PortEntry {
  partner: PortId;
  holder: number;
  /** Earlier holders, whose late traffic for this port may come back. */
  former: Set<number>;
}

export interface PortPeer {
  port: PortId;
  holder: number;
}

export class PortRegistry {
  private readonly entries = new Map<PortId, PortEntry>();
  private counter = 0;

  get size(): number {
    return this.entries.size;
  }

  createShellPair(): [PortId, PortId] {
    const a = `s${++this.counter}`;
    const b = `s${++this.counter}`;
    this.entries.set(a, { partner: b, holder: SHELL, former: new Set() });
    this.entries.set(b, { partner: a, holder: SHELL, former: new Set() });
    return [a, b];
  }

  /** A page announces a pair it made; its ids carry the page's own prefix. */
  registerPagePair(pageId: number, a: unknown, b: unknown): Verdict {
    const prefix = pagePortPrefix(pageId);
    for (const id of [a, b]) {
      if (typeof id !== 'string' || !id.startsWith(prefix) || id.length > 64) return { ok: false, reason: `port id ${String(id)} is not the page's` };
      if (this.entries.has(id)) return { ok: false, reason: `port id ${id} already in use` };
    }
    if (a === b) return { ok: false, reason: 'a port cannot be entangled with itself' };
    this.entries.set(a as PortId, { partner: b as PortId, holder: pageId, former: new Set() });
    this.entries.set(b as PortId, { partner: a as PortId, holder: pageId, former: new Set() });
    return { ok: true };
  }

  holderOf(id: PortId): number | undefined {
    return this.entries.get(id)?.holder;
  }

  /** Checks a list of ports that `from` wants to hand over, without moving anything. */
  checkTransfer(ids: unknown, from: number, via?: PortId): Verdict {
    if (ids === undefined) return { ok: true };
    if (!Array.isArray(ids)) return { ok: false, reason: 'port list is not a list' };
    const seen = new Set<string>();
    for (const id of ids) {
      if (typeof id !== 'string') return { ok: false, reason: 'port id is not a text' };
      const e = this.entries.get(id);
      if (!e) return { ok: false, reason: `unknown port ${id}` };
      if (e.holder !== from) return { ok: false, reason: `port ${id} is not held by the sender` };
      if (id === via) return { ok: false, reason: 'a port cannot be sent through itself' };
      if (seen.has(id)) return { ok: false, reason: `port ${id} listed twice` };
      seen.add(id);
    }
    return { ok: true };
  }

  /** Moves checked ports to their new holder. */
  transfer(ids: readonly PortId[], from: number, to: number): void {
    for (const id of ids) {
      const e = this.entries.get(id);
      if (!e || e.holder !== from) continue;
      if (from !== to) e.former.add(from);
      e.former.delete(to);
      e.holder = to;
    }
  }

  /** Where a message posted on `id` by `from` goes: the other end and its holder. */
  route(id: unknown, from: number): ({ ok: true } & PortPeer) | { ok: false; reason: string } {
    if (typeof id !== 'string') return { ok: false, reason: 'port id is not a text' };
    const e = this.entries.get(id);
    if (!e) return { ok: false, reason: `unknown or closed port ${id}` };
    if (e.holder !== from) return { ok: false, reason: `port ${id} is not held by the sender` };
    const peer = this.entries.get(e.partner);
    if (!peer) return { ok: false, reason: `port ${id} has no other end` };
    return { ok: true, port: e.partner, holder: peer.holder };
  }

  /** A message that reached a former holder of `id` after it sent the port on: where it goes now. */
  bounce(id: unknown, from: number): ({ ok: true } & PortPeer) | { ok: false; reason: string } {
    if (typeof id !== 'string') return { ok: false, reason: 'port id is not a text' };
    const e = this.entries.get(id);
    if (!e) return { ok: false, reason: `unknown or closed port ${id}` };
    if (!e.former.has(from)) return { ok: false, reason: `port ${id} was never held by the sender` };
    return { ok: true, port: id, holder: e.holder };
  }

  /** Closes both ends; answers the other end to tell, if it was open. */
  close(id: unknown, from: number): PortPeer | undefined {
    if (typeof id !== 'string') return undefined;
    const e = this.entries.get(id);
    if (!e || e.holder !== from) return undefined;
    this.entries.delete(id);
    const peer = this.entries.get(e.partner);
    this.entries.delete(e.partner);
    return peer ? { port: e.partner, holder: peer.holder } : undefined;
  }

  /** A holder went away (page closed, reloaded or crashed): its ports close; answers the other ends to tell. */
  dropHolder(holder: number): PortPeer[] {
    const notify: PortPeer[] = [];
    for (const [id, e] of [...this.entries]) {
      e.former.delete(holder);
      if (e.holder !== holder || !this.entries.has(id)) continue;
      this.entries.delete(id);
      const peer = this.entries.get(e.partner);
      if (peer) {
        this.entries.delete(e.partner);
        if (peer.holder !== holder) notify.push({ port: e.partner, holder: peer.holder });
      }
    }
    return notify;
  }
}
