/*
 * Compares the hand-written UTF-8 code with TextDecoder and TextEncoder, or with the source text,
 * on seeded random input. The texts to be read lie between spare bytes and are read from offset 1
 * to one before the end, so a reader that ignores its bounds is found out. Each test makes its own
 * generator from the same seed and can be repeated alone.
 */
import { describe, expect, it } from 'vitest';
import { pick, randomBytes, randomInt, randomText, seededRng, type Rng } from './random-record.js';
import { utf8Length, utf8Read, utf8Write } from './utf8.js';

const SEED = Number(process.env.CODEC_SEED ?? 0x5eed);
/**
 * ignoreBOM keeps a leading U+FEFF in the text, as the decoder in utf8.ts is set to do.
 */
const reference = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

// The hand-written paths must agree with the platform's encoder and decoder on every input,
// malformed ones included.
describe('UTF-8', () => {
  it(`decodes random byte runs as the platform decoder does (seed ${SEED})`, () => {
    const rng = seededRng(SEED);
    // Whole characters and broken sequences mixed, so that good and bad bytes meet in many orders.
    const pieces = [[0xc3, 0xa9], [0xe4, 0xb8, 0xad], [0xf0, 0x9f, 0x98, 0x80], [0xed, 0xa0, 0x80], [0xc0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0x80], [0xe0, 0x80], [0x61]];
    for (let i = 0; i < 20000; i++) {
      const parts: number[] = [];
      for (let n = randomInt(rng, 0, 24); n > 0; n--) {
        if (rng() < 0.7) parts.push(...pick(rng, pieces));
        else parts.push(...randomBytes(rng, randomInt(rng, 1, 3)));
      }
      const b = new Uint8Array([0x20, ...parts, 0x20]);
      expect(utf8Read(b, 1, b.length - 1), `seed ${SEED}, bytes ${parts.join(',')}`).toBe(reference.decode(b.subarray(1, b.length - 1)));
    }
  });

  // Each kind at lengths on both sides of where decoding moves between the hand-written
  // paths and the platform decoder.
  const codePoint = (lo: number, hi: number) => (rng: Rng) => String.fromCodePoint(randomInt(rng, lo, hi));
  // n counts UTF-16 units, not bytes: 260 three-byte characters make 780 bytes. A character of two
  // units can overshoot n by one.
  const encoded = (char: (rng: Rng) => string) => (rng: Rng, n: number) => {
    let s = '';
    while (s.length < n) s += char(rng);
    return encoder.encode(s);
  };
  const spliced = (bad: readonly (readonly number[])[]) => (rng: Rng, n: number) => {
    const b = [...encoded(codePoint(0x20, 0x4e00))(rng, n)];
    // The place is a byte index, so the bad bytes may also split a good character in two and leave
    // both its parts malformed.
    b.splice(randomInt(rng, 0, b.length), 0, ...pick(rng, bad));
    return new Uint8Array(b);
  };
  const kinds: [string, (rng: Rng, n: number) => Uint8Array][] = [
    ['ASCII', encoded(codePoint(0, 0x7f))],
    ['two-byte', encoded(codePoint(0x80, 0x7ff))],
    ['three-byte', encoded(codePoint(0x800, 0xffff))],
    ['four-byte', encoded(codePoint(0x10000, 0x10ffff))],
    ['mixed', encoded((rng) => pick(rng, [codePoint(0x20, 0x7e), codePoint(0x80, 0x7ff), codePoint(0x4e00, 0x9fff), codePoint(0x1f600, 0x1f64f)])(rng))],
    ['lone surrogates, replaced when encoded', encoded((rng) => pick(rng, ['a', '中', '\ud800', '\udfff', '\udbff\ud800']))],
    ['surrogates encoded as three bytes', spliced([[0xed, 0xa0, 0x80], [0xed, 0xbf, 0xbf], [0xed, 0xa0, 0x80, 0xed, 0xb0, 0x80]])],
    ['overlong forms', spliced([[0xc0, 0x80], [0xc1, 0xbf], [0xe0, 0x80, 0x80], [0xe0, 0x9f, 0xbf], [0xf0, 0x80, 0x80, 0x80], [0xf0, 0x8f, 0xbf, 0xbf]])],
    ['past U+10FFFF and bytes never used', spliced([[0xf4, 0x90, 0x80, 0x80], [0xf5, 0x80, 0x80, 0x80], [0xf8], [0xfe], [0xff]])],
    ['stray and missing continuation bytes', spliced([[0x80], [0xbf], [0xc3], [0xe4, 0xb8], [0xf0, 0x9f, 0x98], [0xe4, 0x41], [0xf0, 0x9f, 0x41]])],
    ['a sequence cut by the end', (rng, n) => encoded(codePoint(0x800, 0x10ffff))(rng, n).slice(0, -1)],
  ];
  it.each(kinds)(`%s: decoded as the platform decoder does (seed ${SEED})`, (_, make) => {
    const rng = seededRng(SEED);
    // Goes up by one to 40 and by seven from there, so small lengths are all met.
    for (let n = 0; n <= 260; n += n < 40 ? 1 : 7) {
      for (let round = 0; round < 8; round++) {
        const text = make(rng, n);
        const b = new Uint8Array(text.length + 2);
        b.set(text, 1);
        expect(utf8Read(b, 1, b.length - 1), `seed ${SEED}, bytes ${text.join(',')}`).toBe(reference.decode(text));
      }
    }
  });

  // ASCII runs are made by one call per length, so every length gets a run of its own, and
  // a wider byte at each place must still send the whole run to the other decoding.
  it.each([
    ['nothing else', []],
    ['a stray byte', [0x9f]],
    ['a two-byte character', [0xc3, 0xa9]],
    ['a three-byte character', [0xe4, 0xb8, 0xad]],
  ])(`ASCII of every length up to 70 bytes with %s at each place: decoded as the platform decoder does (seed ${SEED})`, (_, wide) => {
    const rng = seededRng(SEED);
    for (let n = 0; n <= 70; n++) {
      const ascii = Array.from({ length: n }, () => randomInt(rng, 0, 0x7f));
      // at runs up to n itself, which puts the wide bytes behind the last letter too. With nothing
      // to insert, one round is enough.
      for (let at = 0; at <= (wide.length === 0 ? 0 : n); at++) {
        const text = new Uint8Array([...ascii.slice(0, at), ...wide, ...ascii.slice(at)]);
        const b = new Uint8Array(text.length + 2);
        b.set(text, 1);
        expect(utf8Read(b, 1, b.length - 1), `seed ${SEED}, bytes ${text.join(',')}`).toBe(reference.decode(text));
      }
    }
  });

  it(`gives back recurring short texts exactly, however their table slots collide (seed ${SEED})`, () => {
    const rng = seededRng(SEED);
    // a small alphabet, so that many texts share a length and most slots are fought over
    const texts = Array.from({ length: 12000 }, () => {
      let s = '';
      for (let n = randomInt(rng, 0, 16); n > 0; n--) s += pick(rng, ['a', 'b', '0', '1', ':', '\u0000', '\u007f']);
      return s;
    });
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < texts.length; i++) {
        // 7919 is a prime that doesn't divide 12000, so i * 7919 meets each index once in a round,
        // in a scattered order. The second term shifts the start: round 1 begins at 104729 % 12000
        // = 8729.
        const s = texts[(i * 7919 + round * 104729) % texts.length];
        const b = new Uint8Array(s.length + 2);
        b.set(encoder.encode(s), 1);
        expect(utf8Read(b, 1, b.length - 1), `seed ${SEED}, text ${JSON.stringify(s)}`).toBe(s);
      }
    }
  });

  it(`encodes random texts, lone surrogates included, as the platform encoder does (seed ${SEED})`, () => {
    const rng = seededRng(SEED);
    for (let i = 0; i < 5000; i++) {
      // At most 10 characters or at most 90, so that texts fall on both sides of the 16 units at
      // which utf8Write changes over to the platform encoder.
      let s = randomText(rng, randomInt(rng, 0, 1) ? 10 : 90);
      if (rng() < 0.2) s += pick(rng, ['\ud800', '\udc00', '\udbff\ud800']);
      const expected = encoder.encode(s);
      expect(utf8Length(s)).toBe(expected.length);
      const out = new Uint8Array(expected.length + 2);
      // Writing starts at 1, so the offset given back is one more than the length.
      expect(utf8Write(s, out, 1)).toBe(expected.length + 1);
      expect(out.subarray(1, expected.length + 1), `seed ${SEED}, text ${JSON.stringify(s)}`).toEqual(expected);
    }
  });
});
