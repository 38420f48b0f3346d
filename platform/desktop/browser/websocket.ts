// The server side of a WebSocket, as far as the debug endpoint needs it: the opening handshake,
// text messages both ways (fragmented or not), ping, pong and close. No extensions.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Emitter } from '../../../bus/emitter.js';

const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/**
 * Opcodes from 8 up are control frames, and the decoder tests for them by that number.
 */
export const OP = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9, pong: 10 } as const;

export interface Frame {
  fin: boolean;
  opcode: number;
  payload: Buffer;
}

/** One frame as a server sends it: never masked. */
export function encodeFrame(opcode: number, payload: Buffer, fin = true): Buffer {
  const n = payload.length;
  // Lengths up to 125 fit in the second byte, 126 to 65535 take two further bytes, and larger ones
  // take eight. So 125 bytes give a head of 2, 126 a head of 4, and 65536 a head of 10.
  const head = n < 126 ? Buffer.alloc(2) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  // A final text frame starts with 0x81, an unfinished one with 0x01.
  head[0] = (fin ? 0x80 : 0) | opcode;
  if (n < 126) head[1] = n;
  else if (n < 65536) {
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, payload]);
}

/**
 * Carries the code that ServerWebSocket puts in its close frame: 1002 for a protocol error, 1009
 * for too much data.
 */
export class FrameError extends Error {
  constructor(
    readonly closeCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'FrameError';
  }
}

/** Splits a client's bytes into frames, unmasked; a frame may come across many chunks. */
export class FrameDecoder {
  /**
   * Bytes received but not yet returned as frames, always starting at a frame boundary.
   */
  private buf: Buffer = Buffer.alloc(0);

  constructor(private readonly maxPayload: number) {}

  /**
   * Returns every frame completed by this chunk, possibly none. After a throw the refused bytes
   * stay buffered, so the decoder cannot go on and the connection has to be closed.
   */
  push(chunk: Buffer): Frame[] {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    const frames: Frame[] = [];
    for (;;) {
      const f = this.next();
      if (!f) return frames;
      frames.push(f);
    }
  }

  /**
   * Undefined means more bytes are needed. Nothing is consumed in that case, and the head is
   * parsed again on the next push.
   */
  private next(): Frame | undefined {
    const b = this.buf;
    if (b.length < 2) return undefined;
    const fin = (b[0]! & 0x80) !== 0;
    if ((b[0]! & 0x70) !== 0) throw new FrameError(1002, 'reserved bits set');
    const opcode = b[0]! & 0x0f;
    if ((b[1]! & 0x80) === 0) throw new FrameError(1002, 'client frame not masked');
    let len = b[1]! & 0x7f;
    let at = 2;
    if (len === 126) {
      if (b.length < 4) return undefined;
      len = b.readUInt16BE(2);
      at = 4;
    } else if (len === 127) {
      if (b.length < 10) return undefined;
      const big = b.readBigUInt64BE(2);
      // Compared as a BigInt, since converting a huge value to a number first could lose
      // precision.
      if (big > BigInt(this.maxPayload)) throw new FrameError(1009, 'message too big');
      len = Number(big);
      at = 10;
    }
    // Checked before waiting for the payload, so an oversized frame is refused on its head alone
    // instead of being buffered.
    if (len > this.maxPayload) throw new FrameError(1009, 'message too big');
    if (opcode >= 8 && (len > 125 || !fin)) throw new FrameError(1002, 'bad control frame');
    // The 4 is the mask key between head and payload: a 5-byte payload needs 2 + 4 + 5 = 11 bytes.
    if (b.length < at + 4 + len) return undefined;
    const mask = b.subarray(at, at + 4);
    // Copied, so that unmasking does not alter the caller's chunk.
    const payload = Buffer.from(b.subarray(at + 4, at + 4 + len));
    for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
    this.buf = b.subarray(at + 4 + len);
    return { fin, opcode, payload };
  }
}

/** The accept value of the handshake for a client's key. */
export function acceptKey(key: string): string {
  // The key is hashed as the text received, without decoding its base64 first.
  return crypto.createHash('sha1').update(key + HANDSHAKE_GUID).digest('base64');
}

export interface WebSocketEvents {
  message: [string];
  close: [];
}

/** One accepted WebSocket on a socket; text messages only. */
export class ServerWebSocket extends Emitter<WebSocketEvents> {
  private readonly decoder: FrameDecoder;
  /**
   * Fragments of the message in progress. A non-empty array marks an open message, even if its
   * first fragment had no bytes, so partsBytes cannot serve as that test.
   */
  private parts: Buffer[] = [];
  private partsBytes = 0;
  private closed = false;

  constructor(
    private readonly socket: Duplex,
    private readonly maxMessage: number,
    onListenerError: (err: unknown, event: string) => void,
  ) {
    super(onListenerError);
    // This bounds a single frame; data() applies the same limit to the sum of a message's
    // fragments.
    this.decoder = new FrameDecoder(maxMessage);
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    // the server keeps half-open sockets; the client's end is the end
    socket.on('end', () => this.finish());
    socket.on('close', () => this.finish());
    socket.on('error', () => this.finish());
  }

  send(text: string): void {
    if (!this.closed) this.socket.write(encodeFrame(OP.text, Buffer.from(text, 'utf8')));
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    const payload = Buffer.alloc(2 + Buffer.byteLength(reason));
    payload.writeUInt16BE(code, 0);
    payload.write(reason, 2);
    // The close frame must be handed over before finish(), which destroys the socket.
    this.socket.end(encodeFrame(OP.close, payload));
    this.finish();
  }

  /** @internal bytes that came with the handshake, or from the socket */
  receive(chunk: Buffer): void {
    let frames: Frame[];
    try {
      frames = this.decoder.push(chunk);
    } catch (err) {
      const fe = err instanceof FrameError ? err : new FrameError(1002, String(err));
      this.close(fe.closeCode, fe.message);
      return;
    }
    for (const f of frames) {
      // An earlier frame of this chunk, or a message listener, may have closed the socket; the
      // remaining frames are then dropped.
      if (this.closed) return;
      if (f.opcode === OP.ping) this.socket.write(encodeFrame(OP.pong, f.payload));
      else if (f.opcode === OP.pong) continue;
      else if (f.opcode === OP.close) this.close(1000);
      else this.data(f);
    }
  }

  private data(f: Frame): void {
    const starts = f.opcode === OP.text || f.opcode === OP.binary;
    const inMessage = this.parts.length > 0;
    // A text or binary frame may only start a message, and a continuation may only extend one.
    // Unknown opcodes fit neither case and also close with 1002.
    const fits = starts ? !inMessage : f.opcode === OP.continuation && inMessage;
    if (!fits) {
      this.close(1002, 'bad fragment');
      return;
    }
    this.parts.push(f.payload);
    this.partsBytes += f.payload.length;
    if (this.partsBytes > this.maxMessage) {
      this.close(1009, 'message too big');
      return;
    }
    if (!f.fin) return;
    // Decoded only once joined, because a multi-byte character may be split between two fragments.
    const text = Buffer.concat(this.parts).toString('utf8');
    this.parts = [];
    this.partsBytes = 0;
    this.emit('message', text);
  }

  /**
   * End, close, error and close() all lead here. The flag is set before destroy(), whose own close
   * event calls this again, so listeners hear of the close once.
   */
  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.destroy();
    this.emit('close');
  }
}

/** Answers a WebSocket handshake and gives the socket, or refuses it with 400 and undefined. */
export function acceptWebSocket(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  maxMessage: number,
  onListenerError: (err: unknown, event: string) => void,
): ServerWebSocket | undefined {
  const key = req.headers['sec-websocket-key'];
  const upgrade = String(req.headers.upgrade ?? '').toLowerCase();
  // The upgrade value is compared in lower case because clients may spell it "WebSocket"; 13 is
  // the only version accepted.
  if (typeof key !== 'string' || upgrade !== 'websocket' || req.headers['sec-websocket-version'] !== '13') {
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    return undefined;
  }
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`);
  // Sends small frames without delay. The method exists on network sockets but not on every
  // Duplex, hence the optional call.
  (socket as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
  const ws = new ServerWebSocket(socket, maxMessage, onListenerError);
  if (head.length) ws.receive(head);
  return ws;
}
