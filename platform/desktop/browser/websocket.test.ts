/*
 * Checks the frame codec and the server socket built on it against both valid and refused input.
 * Client frames are made by masking the output of encodeFrame, so encoder and decoder are tested
 * against each other; some refusal cases use an unmasked or hand-written frame instead. The socket
 * tests feed bytes through an in-memory stream and read the results straight after each feed, so
 * they depend on frames being handled synchronously.
 */
import crypto from 'node:crypto';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { acceptKey, encodeFrame, FrameDecoder, OP, ServerWebSocket } from './websocket.js';

/** A frame as a client sends it: masked. */
function clientFrame(opcode: number, payload: Buffer, fin = true): Buffer {
  const plain = encodeFrame(opcode, payload, fin);
  // Whatever precedes the payload is the head, so this works for all three head sizes.
  const headLen = plain.length - payload.length;
  const head = Buffer.from(plain.subarray(0, headLen));
  // The top bit of the second byte announces a mask; the low seven bits keep the length.
  head[1]! |= 0x80;
  const mask = crypto.randomBytes(4);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i & 3]!));
  return Buffer.concat([head, mask, body]);
}

describe('WebSocket frames', () => {
  it('computes the handshake answer of the protocol example', () => {
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });

  // The sizes sit on both sides of each change of length form: 125/126 and 65535/65536.
  it.each([0, 125, 126, 65535, 65536, 200_000])('decodes a masked frame of %i bytes fed a byte at a time and whole', (n) => {
    const payload = crypto.randomBytes(n);
    const wire = clientFrame(OP.text, payload);
    // The limit of 1 << 20 (1048576) bytes is above every size in the table.
    const whole = new FrameDecoder(1 << 20).push(wire);
    expect(whole).toHaveLength(1);
    expect(whole[0]!.payload.equals(payload)).toBe(true);
    if (n > 70_000) return;
    const d = new FrameDecoder(1 << 20);
    const frames = [...wire].flatMap((b) => d.push(Buffer.from([b])));
    expect(frames.map((f) => [f.opcode, f.fin, f.payload.equals(payload)])).toEqual([[OP.text, true, true]]);
  });

  // The decoder's limit is 100 here. The 64-bit case carries a head and mask but no payload, so it
  // passes only if the length is refused before the payload is awaited.
  it.each([
    ['an unmasked frame', encodeFrame(OP.text, Buffer.from('x')), 1002],
    ['a frame over the limit', clientFrame(OP.text, Buffer.alloc(101)), 1009],
    ['a 64-bit length over the limit', Buffer.from([0x81, 0xff, 0xff, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4]), 1009],
    ['a fragmented ping', clientFrame(OP.ping, Buffer.alloc(1), false), 1002],
  ])('refuses %s with close code %i', (_n, wire, code) => {
    expect(() => new FrameDecoder(100).push(wire)).toThrow(expect.objectContaining({ name: 'FrameError', closeCode: code }) as Error);
  });
});

describe('server WebSocket', () => {
  function socketPair() {
    const socket = new PassThrough();
    const written: Buffer[] = [];
    // The real write is kept for feeding, and the replacement records what the server sends.
    // Without the split, the server's unmasked frames would come back to it as client input.
    const write = socket.write.bind(socket);
    socket.write = ((chunk: Buffer) => (written.push(Buffer.from(chunk)), true)) as typeof socket.write;
    const ws = new ServerWebSocket(socket, 1000, () => undefined);
    const messages: string[] = [];
    ws.on('message', (t) => messages.push(t));
    return { ws, feed: (b: Buffer) => void write(b), written, messages };
  }

  it('joins fragments into one text message, answers a ping between them, and closes when asked', () => {
    const { ws, feed, written, messages } = socketPair();
    let closed = false;
    ws.on('close', () => (closed = true));
    // All three frames arrive in one chunk, with the ping inside the unfinished text message.
    feed(Buffer.concat([clientFrame(OP.text, Buffer.from('{"id":'), false), clientFrame(OP.ping, Buffer.from('p')), clientFrame(OP.continuation, Buffer.from('1}'))]));
    expect(messages).toEqual(['{"id":1}']);
    expect(written[0]).toEqual(encodeFrame(OP.pong, Buffer.from('p')));
    ws.send('é');
    expect(written[1]).toEqual(encodeFrame(OP.text, Buffer.from('é')));
    feed(clientFrame(OP.close, Buffer.from([0x03, 0xe8])));
    expect(closed).toBe(true);
  });

  it('closes on a continuation without a start', () => {
    const { ws, feed, messages } = socketPair();
    let closed = false;
    ws.on('close', () => (closed = true));
    feed(clientFrame(OP.continuation, Buffer.from('x')));
    expect([messages, closed]).toEqual([[], true]);
  });
});
