/*
 * Checks that frames from encodeFrame come back unchanged through FrameReader wherever the byte
 * stream is cut, and that malformed or oversized input is refused. Seeded random messages travel
 * as one stream in random slices, while hand-built bytes go straight to a new reader for each
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, FrameReader, MAX_FRAME_BYTES, type ChannelFrame } from './ipc-frames.js';

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function raw(body: string | Buffer, length?: number): Buffer {
  const b = typeof body === 'string' ? Buffer.from(body) : body;
  const h = Buffer.alloc(4);
  // A given length overrides the real one, so a header can announce 1048577 bytes with no body
  // behind it.
  h.writeUInt32BE(length ?? b.length);
  return Buffer.concat([h, b]);
}

describe('channel frames', () => {
  it('come out whole however the stream is cut', () => {
    // The seed appears in the assertion message; setting IPC_FRAME_SEED to it replays the same
    // messages and cuts.
    const seed = Number(process.env.IPC_FRAME_SEED ?? Date.now() % 100_000);
    const rnd = seeded(seed);
    const frames: ChannelFrame[] = [{ t: 'hello', name: 'QiroAudio_{3FBF7F1A-5F0A-4E9D-99C9-2FADCAECECB8}' }];
    for (let i = 0; i < 200; i++) {
      const len = Math.floor(rnd() * 300);
      frames.push({ t: 'msg', type: `t${i}`, message: '调音'.repeat(len % 7) + 'x'.repeat(len) });
    }
    const stream = Buffer.concat(frames.map(encodeFrame));
    const reader = new FrameReader();
    const got: ChannelFrame[] = [];
    for (let at = 0; at < stream.length; ) {
      // Slices of 1 to 97 bytes can split the 4-byte header or a three-byte UTF-8 character.
      const n = 1 + Math.floor(rnd() * 97);
      got.push(...reader.push(stream.subarray(at, at + n)));
      at += n;
    }
    expect(got, `seed ${seed}`).toEqual(frames);
  });

  it.each([
    ['not JSON', raw('{nope'), 'not JSON'],
    ['JSON of no frame', raw('{"t":"msg","type":1,"message":"x"}'), 'not a channel frame'],
    ['an unnamed hello', raw('{"t":"hello","name":""}'), 'not a channel frame'],
    ['a list', raw('[]'), 'not a channel frame'],
    ['a length above the limit, before its body arrives', raw('', MAX_FRAME_BYTES + 1), 'larger than'],
  ])('refuse %s', (_n, bytes, message) => {
    expect(() => new FrameReader().push(bytes)).toThrow(message);
  });

  it('refuses to send a message above the limit', () => {
    // The text alone fills the limit, so the JSON around it takes the body over.
    expect(() => encodeFrame({ t: 'msg', type: 'big', message: 'x'.repeat(MAX_FRAME_BYTES) })).toThrow(RangeError);
  });
});
