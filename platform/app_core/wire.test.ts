/*
 * Exercises the cutting of messages into parts and their reassembly directly, with no socket.
 * Random replies go through a framer, a UTF-8 round trip and an assembler, and must come out
 * equal. The other tests feed the assembler hand-made parts, to fix what it holds, what it lets go
 * and what it reports.
 */
import { describe, expect, it } from 'vitest';
import { MessageAssembler, MessageFramer, MessageTooLargeError, type WireMessage } from './wire.js';

/**
 * Repeats the same sequence for the same seed, with values from 0 up to but not including 1. The
 * product stays below 2 ** 53, so the arithmetic is exact.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const utf8 = (s: string) => new TextDecoder().decode(new TextEncoder().encode(s));
/**
 * An unset, non-numeric or zero WIRE_SEED falls back to the clock.
 */
const seed = Number(process.env.WIRE_SEED) || Date.now() % 100_000;
const limits = { message: 4000, frame: 64 };

function text(rnd: () => number, n: number): string {
  // plain letters, quotes and backslashes that grow when escaped, and pairs that must not be cut
  const pieces = ['a', 'b', '"', '\\', '\n', '调', '😀', '\u{1F3B8}'];
  let s = '';
  // May end one unit over `n`, since some pieces are surrogate pairs.
  while (s.length < n) s += pieces[Math.floor(rnd() * pieces.length)];
  return s;
}

describe('messages in frames', () => {
  it(`come back whole however long, through their JSON texts (seed ${seed}, WIRE_SEED to replay)`, () => {
    const rnd = seeded(seed);
    const framer = new MessageFramer(limits);
    // One assembler takes the whole run, so anything left over from one message would spoil the
    // next.
    const assembler = new MessageAssembler(limits.message);
    for (let i = 0; i < 300; i++) {
      const m: WireMessage = { t: 'reply', q: i, ok: true, value: text(rnd, Math.floor(rnd() * 1500)) };
      const f = framer.frames(m);
      const frames = f.text !== undefined ? [m] : f.parts;
      if (f.parts) for (const p of f.parts) expect(p.data.length, `seed ${seed}`).toBeLessThanOrEqual(limits.frame);
      // each frame crosses as UTF-8 text, as over a socket
      const got = frames.map((x) => assembler.take(JSON.parse(utf8(JSON.stringify(x))))).filter((x) => x !== undefined);
      expect(got, `seed ${seed}`).toEqual([{ msg: m }]);
    }
  });

  it('a message over the limit is refused where it is made, with its length', () => {
    const framer = new MessageFramer(limits);
    // The JSON around the value adds 40 characters, so the length reported is 4040.
    const big: WireMessage = { t: 'reply', q: 1, ok: true, value: 'x'.repeat(4000) };
    expect(() => framer.frames(big)).toThrow(MessageTooLargeError);
    expect(() => framer.frames(big)).toThrow(/a message of 4\d{3} characters is larger than the 4000 a message may have/);
  });

  it('parts beyond the limit are let go as they come, reported once; the next message is whole', () => {
    // The second part brings 120 characters and is reported; the third is dropped in silence but,
    // being the last, clears the state for message 2.
    const a = new MessageAssembler(100);
    const results = [
      a.take({ t: 'part', id: 1, more: true, data: 'x'.repeat(60) }),
      a.take({ t: 'part', id: 1, more: true, data: 'x'.repeat(60) }),
      a.take({ t: 'part', id: 1, more: false, data: 'x'.repeat(60) }),
      a.take({ t: 'part', id: 2, more: true, data: '{"t":"welc' }),
      a.take({ t: 'part', id: 2, more: false, data: 'ome"}' }),
    ];
    expect(results).toEqual([undefined, { bad: 'a message of more than 100 characters', cut: true }, undefined, undefined, { msg: { t: 'welcome' } }]);
  });

  it('holds one unfinished message at a time, and lets it go when asked', () => {
    const a = new MessageAssembler(100);
    a.take({ t: 'part', id: 1, more: true, data: 'x'.repeat(60) });
    expect(a.unfinished).toBe(60);
    // a new message lets the one before go rather than holding both
    a.take({ t: 'part', id: 2, more: true, data: '{"t":"wel' });
    // Only the new part's 9 characters count; the 60 of message 1 are gone.
    expect(a.unfinished).toBe(9);
    expect(a.dropUnfinished()).toEqual({ id: 2, length: 9 });
    expect(a.unfinished).toBe(0);
    expect(a.dropUnfinished()).toBeUndefined();
    // the rest of a message let go is no message
    expect(a.take({ t: 'part', id: 2, more: false, data: 'come"}' })).toEqual({ bad: 'not JSON' });
  });

  it.each([
    ['a part of no message', { t: 'part', id: 'x', more: false, data: '' }, 'bad part'],
    ['parts that make no JSON', { t: 'part', id: 3, more: false, data: '{"t":' }, 'not JSON'],
    ['an unknown message', { t: 'nope' }, 'unknown message type "nope"'],
  ])('%s is reported', (_n, frame, why) => {
    expect(new MessageAssembler().take(frame)).toEqual({ bad: why });
  });

  it('a message whose parts stop before the last is reported when another begins', () => {
    const a = new MessageAssembler();
    a.take({ t: 'part', id: 1, more: true, data: '{"t":' });
    // The report concerns message 1, yet the part that caused it is kept, so message 2 still
    // completes below.
    expect(a.take({ t: 'part', id: 2, more: true, data: '{"t":' })).toEqual({ bad: 'message 1 ended before its last part' });
    expect(a.take({ t: 'part', id: 2, more: false, data: '"welcome"}' })).toEqual({ msg: { t: 'welcome' } });
  });
});
