import { describe, expect, it } from 'vitest';
import { pick, randomBytes, randomInt, randomText, seededRng } from './random-record.js';
import { utf8Length, utf8Read, utf8Write } from './utf8.js';

const SEED = Number(process.env.CODEC_SEED ?? 0x5eed);
const reference = new TextDecoder('utf-8', { ignoreBOM: true });

// The hand-written paths must agree with the platform's encoder and decoder on every input,
// malformed ones included.
describe('UTF-8', () => {
  it(`decodes random byte runs as the platform decoder does (seed ${SEED})`, () => {
    const rng = seededRng(SEED);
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

  it(`encodes random texts, lone surrogates included, as the platform encoder does (seed ${SEED})`, () => {
    const rng = seededRng(SEED);
    const encoder = new TextEncoder();
    for (let i = 0; i < 5000; i++) {
      let s = randomText(rng, randomInt(rng, 0, 1) ? 10 : 90);
      if (rng() < 0.2) s += pick(rng, ['\ud800', '\udc00', '\udbff\ud800']);
      const expected = encoder.encode(s);
      expect(utf8Length(s)).toBe(expected.length);
      const out = new Uint8Array(expected.length + 2);
      expect(utf8Write(s, out, 1)).toBe(expected.length + 1);
      expect(out.subarray(1, expected.length + 1), `seed ${SEED}, text ${JSON.stringify(s)}`).toEqual(expected);
    }
  });
});
