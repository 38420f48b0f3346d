import type net from 'node:net';
import type { MeshLink } from '../link.js';
import { LineSplitter, parseMessage, type WireMessage } from '../wire.js';
import type { AddonLog } from '../link.js';

/** A link over a local stream socket: one JSON message per line. */
export function socketLink(socket: net.Socket, log: AddonLog, label: string): MeshLink {
  const listeners: ((m: WireMessage) => void)[] = [];
  const closers: (() => void)[] = [];
  let closed = false;
  const splitter = new LineSplitter(
    (line) => {
      const r = parseMessage(line);
      if ('error' in r) {
        log('warn', `transport: malformed message from ${label} dropped: ${r.error}`);
        return;
      }
      for (const l of listeners) l(r.msg);
    },
    () => {
      log('error', `transport: ${label} sent an oversized message, closing`);
      socket.destroy();
    },
  );
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    if (!closed) splitter.push(chunk);
  });
  socket.on('error', (e) => log('warn', `transport: ${label} socket error: ${e.message}`));
  socket.on('close', () => {
    if (closed) return;
    closed = true;
    for (const c of closers) c();
  });
  return {
    send(msg) {
      if (!closed && !socket.destroyed) socket.write(JSON.stringify(msg) + '\n');
    },
    onMessage(cb) {
      listeners.push(cb);
    },
    onClose(cb) {
      closers.push(cb);
    },
    close() {
      socket.end();
      socket.destroySoon?.();
    },
  };
}
