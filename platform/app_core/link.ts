import type { AddonLogger } from '../../bridge/native-addon.js';
import { MAX_MESSAGE_LENGTH, messageText, type WireMessage } from './wire.js';

/** One end of a message link between a transport peer and the registry. */
export interface MeshLink {
  /** Throws MessageTooLargeError, and sends nothing, for a message over the limit. */
  send(msg: WireMessage): void;
  onMessage(cb: (msg: WireMessage) => void): void;
  onClose(cb: () => void): void;
  /** A frame that was no message; without a listener the link logs it. Either way it is dropped. */
  onBadFrame?(cb: (why: string) => void): void;
  close(): void;
}

export type AddonLog = AddonLogger;

/** Two linked ends inside one process; delivery is deferred so that neither side re-enters the other. */
export function localLinkPair(limit = MAX_MESSAGE_LENGTH): [MeshLink, MeshLink] {
  const make = () => {
    const listeners: ((m: WireMessage) => void)[] = [];
    const closers: (() => void)[] = [];
    return { listeners, closers, closed: false };
  };
  const a = make();
  const b = make();
  const end = (self: ReturnType<typeof make>, peer: ReturnType<typeof make>): MeshLink => ({
    send(msg) {
      if (self.closed) return;
      // a copy, as a socket would give, so that neither side shares objects with the other
      const copy = JSON.parse(messageText(msg, limit)) as WireMessage;
      queueMicrotask(() => {
        if (!peer.closed) for (const l of peer.listeners) l(copy);
      });
    },
    onMessage(cb) {
      self.listeners.push(cb);
    },
    onClose(cb) {
      self.closers.push(cb);
    },
    close() {
      if (self.closed) return;
      self.closed = true;
      peer.closed = true;
      queueMicrotask(() => {
        for (const c of self.closers) c();
        for (const c of peer.closers) c();
      });
    },
  });
  return [end(a, b), end(b, a)];
}
