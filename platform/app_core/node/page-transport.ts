// The pages' side of the registry: each page is a link of its own (the page host
// vouches for the sender), and the blocking calls a page makes are answered here,
// as soon as the registry has the answer, without waiting for any pump.

import { MeshClient } from '../client.js';
import { localLinkPair, type AddonLog, type MeshLink } from '../link.js';
import type { Registry } from '../registry.js';
import { dropLateParts } from './late-parts.js';
import { MESSAGE_LIMITS, MessageAssembler, MessageFramer, PART_IDLE_MS, type CallOp, type LinkFrame, type MessageLimits, type ObjRefWire, type WireError, type WireMessage } from '../wire.js';

export interface PageLinkHandle {
  /** a frame from the page: a message, or a part of a long one */
  deliver(frame: unknown): void;
  close(): void;
}

export type BlockingAnswer = { ok: true; value: unknown } | { ok: false; error: WireError };

export interface PageTransport {
  /** `post` takes each frame for the page, whole messages and parts alike. */
  attachPage(pageId: number, post: (frame: LinkFrame) => void): PageLinkHandle;
  /** waits until the named object is published */
  waitObject(service: string, object: string): Promise<ObjRefWire | null>;
  call(target: string, op: CallOp, name: string, args: unknown[]): Promise<BlockingAnswer>;
}

/** Where the page host finds the page transport of this process's registry. */
export const PAGE_TRANSPORT = Symbol.for('qiro.app_core.pageTransport');

const PAGE_MAY_SEND = new Set(['lookup', 'call', 'connect', 'disconnect', 'release', 'echo']);

export function createPageTransport(registry: Registry, log: AddonLog, limits: MessageLimits = MESSAGE_LIMITS): PageTransport {
  // the blocking calls' own client: drained as soon as anything arrives
  const [mine, theirs] = localLinkPair(limits.message);
  registry.attach(theirs, { trusted: true, canPublish: false, label: 'page-blocking' });
  const client = new MeshClient(mine, log);
  mine.onMessage(() => queueMicrotask(() => client.schedule()));
  let observers = 0;

  return {
    attachPage(pageId, post) {
      const listeners: ((m: WireMessage) => void)[] = [];
      const closers: (() => void)[] = [];
      let closed = false;
      const framer = new MessageFramer(limits);
      const assembler = new MessageAssembler(limits.message);
      const late = dropLateParts(assembler, limits.partIdleMs ?? PART_IDLE_MS, (why) => log('warn', `transport: unfinished message from page ${pageId} dropped: ${why}`));
      const link: MeshLink = {
        send: (m) => {
          const f = framer.frames(m);
          if (closed) return;
          if (f.text !== undefined) post(m);
          else for (const p of f.parts) post(p);
        },
        onMessage: (cb) => listeners.push(cb),
        onClose: (cb) => closers.push(cb),
        close: () => {
          if (closed) return;
          closed = true;
          late.stop();
          assembler.dropUnfinished();
          for (const c of closers) c();
        },
      };
      registry.attach(link, { trusted: true, canPublish: false, label: `page${pageId}` });
      return {
        deliver(frame) {
          if (closed) return;
          const r = assembler.take(frame);
          late.taken();
          if (!r) return;
          const drop = (why: string) => log('warn', `transport: message from page ${pageId} dropped: ${why}`);
          if ('bad' in r && r.cut) {
            log('error', `transport: the link to page ${pageId} cut: it sent ${r.bad}, more than a page may hold unfinished`);
            return link.close();
          }
          if ('bad' in r) return drop(r.bad);
          if (!PAGE_MAY_SEND.has(r.msg.t)) return drop(`${r.msg.t} not allowed`);
          for (const l of listeners) l(r.msg);
        },
        close: () => link.close(),
      };
    },
    async waitObject(service, object) {
      const have = registry.lookupNow(service, object);
      if (have) return have;
      const o = await client.getObjectFromService(service, object, `page-wait-${++observers}`);
      return registry.lookupNow(service, object) ?? { $obj: o.objectUUID };
    },
    call(target, op, name, args) {
      return client.callRaw(target, op, name, args);
    },
  };
}
