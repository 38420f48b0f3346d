/*
 * Checks that encoded messages come back whole and in order from the NUL-frame decoder, wherever
 * the byte stream is cut. Hand-picked cuts cover the edges, and a seeded run cuts 200 messages at
 * pseudo-random places. The decoder keeps unfinished bytes between pushes, so each test makes a
 * fresh one and feeds it the chunks in order.
 */
import { describe, expect, it } from 'vitest';
import { NulFrameDecoder, encodeFrame } from './cdp-framing.js';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('NulFrameDecoder', () => {
  it.each([
    ['one frame in one chunk', ['{"a":1}\0'], ['{"a":1}']],
    ['two frames in one chunk', ['{"a":1}\0{"b":2}\0'], ['{"a":1}', '{"b":2}']],
    ['a frame across chunks', ['{"a":', '1}', '\0'], ['{"a":1}']],
    ['a NUL that starts the next chunk', ['{"a":1}', '\0{"b"', ':2}\0'], ['{"a":1}', '{"b":2}']],
  ])('%s', (_name, chunks, frames) => {
    const d = new NulFrameDecoder();
    const out = chunks.flatMap((c) => d.push(Buffer.from(c, 'utf8')));
    expect(out).toEqual(frames);
    expect(d.bufferedBytes).toBe(0);
  });

  it('keeps a character whose bytes are split across chunks', () => {
    const bytes = encodeFrame({ text: '主渲染进程' });
    const d = new NulFrameDecoder();
    // The opening {"text":" takes 9 bytes and each of these characters takes 3, so the cut at 11
    // falls two bytes into the first character.
    const out = [...d.push(bytes.subarray(0, 11)), ...d.push(bytes.subarray(11))];
    expect(JSON.parse(out[0]!)).toEqual({ text: '主渲染进程' });
  });

  it('gives back every message whatever the chunking (seeded)', () => {
    // A failure prints its seed; set CDP_FRAME_SEED to it to replay the same messages and cuts.
    const seed = Number(process.env.CDP_FRAME_SEED ?? Date.now() % 100000);
    const rnd = mulberry32(seed);
    const messages = Array.from({ length: 200 }, (_, i) => ({ id: i, s: 'é✓'.repeat(Math.floor(rnd() * 20)) }));
    const all = Buffer.concat(messages.map((m) => encodeFrame(m)));
    const d = new NulFrameDecoder();
    const out: string[] = [];
    for (let at = 0; at < all.length; ) {
      // At least 1, or the loop would not advance; subarray clamps a last chunk that runs past the
      // end.
      const n = 1 + Math.floor(rnd() * 300);
      out.push(...d.push(all.subarray(at, at + n)));
      at += n;
    }
    expect(out.map((t) => JSON.parse(t)), `seed ${seed}`).toEqual(messages);
  });
});
