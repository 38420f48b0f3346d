import type net from 'node:net';
import type { AddonLog, MeshLink } from '../link.js';
import { FRAME_OVERHEAD, LineSplitter, MESSAGE_LIMITS, MessageAssembler, MessageFramer, PART_IDLE_MS, type MessageLimits, type PartFrame, type WireMessage } from '../wire.js';
import { dropLateParts } from './late-parts.js';

/**
 * A long message's part as a line of its own: "#<id>,<1 while more follow, else 0>,<text>". The
 * text is a piece of JSON text as it is, which never holds a line end and never starts a line
 * with "#", so a part costs no second encoding.
 */
function partLine(p: PartFrame): string {
  return `#${p.id},${p.more ? 1 : 0},${p.data}\n`;
}

function parsePartLine(line: string): PartFrame | undefined {
  const a = line.indexOf(',');
  const b = a < 0 ? -1 : line.indexOf(',', a + 1);
  const id = Number(line.slice(1, a));
  const more = line.slice(a + 1, b);
  if (b < 0 || !Number.isSafeInteger(id) || (more !== '0' && more !== '1')) return undefined;
  return { t: 'part', id, more: more === '1', data: line.slice(b + 1) };
}

/**
 * A link over a local stream socket: one JSON message per line, a long one in parts. A peer
 * holds at most one unfinished message of the message limit; one that sends more is cut off.
 */
export function socketLink(socket: net.Socket, log: AddonLog, label: string, limits: MessageLimits = MESSAGE_LIMITS): MeshLink {
  const listeners: ((m: WireMessage) => void)[] = [];
  const closers: (() => void)[] = [];
  const badListeners: ((why: string) => void)[] = [];
  let closed = false;
  const framer = new MessageFramer(limits);
  const assembler = new MessageAssembler(limits.message);
  const bad = (why: string) => {
    if (badListeners.length === 0) log('warn', `transport: malformed message from ${label} dropped: ${why}`);
    for (const b of badListeners) b(why);
  };
  const late = dropLateParts(assembler, limits.partIdleMs ?? PART_IDLE_MS, (why) => log('warn', `transport: unfinished message from ${label} dropped: ${why}`));
  const cut = (why: string) => {
    if (closed || socket.destroyed) return;
    log('error', `transport: the link to ${label} cut: it sent ${why}, more than a peer may hold unfinished`);
    socket.destroy();
  };
  const splitter = new LineSplitter(
    (line) => {
      if (closed || socket.destroyed) return;
      let v: unknown;
      if (line.startsWith('#')) {
        v = parsePartLine(line);
        if (!v) return bad('bad part');
      } else {
        try {
          v = JSON.parse(line);
        } catch {
          return bad('not JSON');
        }
      }
      const r = assembler.take(v);
      late.taken();
      if (!r) return;
      if ('bad' in r) return r.cut ? cut(r.bad) : bad(r.bad);
      for (const l of listeners) l(r.msg);
    },
    () => bad(`a line longer than ${limits.frame + FRAME_OVERHEAD} characters`),
    limits.frame + FRAME_OVERHEAD,
  );
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    if (!closed && !socket.destroyed) splitter.push(chunk);
  });
  // a peer that ends (a quit, or a crash its watcher reports) resets its side; that is no fault here
  socket.on('error', (e: NodeJS.ErrnoException) => log(e.code === 'ECONNRESET' || e.code === 'EPIPE' ? 'info' : 'warn', `transport: ${label} socket error: ${e.message}`));
  socket.on('close', () => {
    late.stop();
    assembler.dropUnfinished();
    if (closed) return;
    closed = true;
    for (const c of closers) c();
  });
  return {
    send(msg) {
      const f = framer.frames(msg);
      if (closed || socket.destroyed) return;
      if (f.text !== undefined) socket.write(f.text + '\n');
      else for (const p of f.parts) socket.write(partLine(p));
    },
    onMessage(cb) {
      listeners.push(cb);
    },
    onClose(cb) {
      closers.push(cb);
    },
    onBadFrame(cb) {
      badListeners.push(cb);
    },
    close() {
      socket.end();
      socket.destroySoon?.();
    },
  };
}
