// Frames of a copy-data channel: a 4-byte big-endian length, then that many bytes of JSON.
// A peer's first frame names it ("hello" from a client, "welcome" back from the host); then
// both sides send "msg" frames of a type and a message, both texts.

import { MAX_NAME_LENGTH } from './ipc-names.js';

/** Largest frame body taken or sent. */
export const MAX_FRAME_BYTES = 1024 * 1024;
const HEADER_BYTES = 4;

export type ChannelFrame =
  | { t: 'hello'; name: string }
  | { t: 'welcome'; name: string }
  | { t: 'msg'; type: string; message: string };

export class FrameError extends Error {
  override readonly name = 'FrameError';
}

export function encodeFrame(frame: ChannelFrame): Buffer {
  const body = Buffer.from(JSON.stringify(frame), 'utf8');
  if (body.length > MAX_FRAME_BYTES) throw new RangeError(`message of ${body.length} bytes is larger than ${MAX_FRAME_BYTES}`);
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt32BE(body.length);
  return Buffer.concat([header, body]);
}

function isName(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v.length <= MAX_NAME_LENGTH && !v.includes('\0');
}

/** The frame a value stands for, or undefined when it is none. */
export function asChannelFrame(v: unknown): ChannelFrame | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if ((o.t === 'hello' || o.t === 'welcome') && isName(o.name)) return { t: o.t, name: o.name };
  if (o.t === 'msg' && typeof o.type === 'string' && typeof o.message === 'string') return { t: 'msg', type: o.type, message: o.message };
  return undefined;
}

/** Cuts a byte stream into frames; throws FrameError at the first thing that is not one. */
export class FrameReader {
  private chunks: Buffer[] = [];
  private buffered = 0;

  push(chunk: Buffer): ChannelFrame[] {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    const out: ChannelFrame[] = [];
    for (;;) {
      if (this.buffered < HEADER_BYTES) return out;
      const all = this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
      this.chunks = [all];
      const length = all.readUInt32BE(0);
      // refused before the body arrives: a peer cannot make us hold more than one frame's bytes
      if (length > MAX_FRAME_BYTES) throw new FrameError(`frame of ${length} bytes is larger than ${MAX_FRAME_BYTES}`);
      if (all.length < HEADER_BYTES + length) return out;
      const body = all.subarray(HEADER_BYTES, HEADER_BYTES + length);
      const rest = all.subarray(HEADER_BYTES + length);
      this.chunks = rest.length ? [Buffer.from(rest)] : [];
      this.buffered = rest.length;
      let value: unknown;
      try {
        value = JSON.parse(body.toString('utf8'));
      } catch {
        throw new FrameError('frame is not JSON');
      }
      const frame = asChannelFrame(value);
      if (!frame) throw new FrameError('frame is not a channel frame');
      out.push(frame);
    }
  }
}
