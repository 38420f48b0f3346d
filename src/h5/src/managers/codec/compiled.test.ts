/*
 * Holds the kept per-schema code to the results of the walking Packer and Unpacker, using
 * generated schemas and records, damaged input and values of the wrong type. The remaining cases
 * aim at state that outlives a single call: remembered map keys, the pool that small results are
 * cut from, and the output buffer shared by packings.
 */
import { describe, expect, it } from 'vitest';
import { Packer } from './packer.js';
import { randomBytes, randomInt, randomRecord, randomSchema, seededRng } from './random-record.js';
import type { Schema } from './types.js';
import { Unpacker } from './unpacker.js';

const SEED = Number(process.env.CODEC_SEED ?? 0xc0c0);
const SCHEMAS = 400;

/**
 * Folds class and message into one string, so two paths agree only if both match; success gives a
 * fixed text.
 */
const errorOf = (f: () => unknown): string => {
  try {
    f();
    return 'no error';
  } catch (e) {
    return `${(e as Error).constructor.name}: ${(e as Error).message}`;
  }
};

describe('the per-schema packers and readers', () => {
  it(`give the walking packer's bytes and the walking reader's records and errors (seed ${SEED}, CODEC_SEED to change)`, () => {
    const rng = seededRng(SEED);
    for (let s = 0; s < SCHEMAS; s++) {
      const schema = randomSchema(rng);
      const record = randomRecord(schema, rng);
      // Names the seed and schema in a failure, so the same run can be repeated through
      // CODEC_SEED.
      const where = `seed ${SEED}, schema ${s}: ${JSON.stringify(schema)}`;
      const bytes = Packer.fromObject(record, schema);
      expect(bytes, where).toEqual(new Packer().object(record, schema).finish());
      expect(Unpacker.toObject(bytes, schema), where).toEqual(new Unpacker(bytes).object(schema));
      // damaged input fails, or reads, alike
      const bad = randomInt(rng, 0, 1) === 0 ? bytes.slice(0, randomInt(rng, 0, Math.max(0, bytes.length - 1))) : randomBytes(rng, randomInt(rng, 0, 40));
      // The input is either a valid message cut short or a random run, so both paths must stop at
      // the same read with the same numbers in the message.
      expect(errorOf(() => Unpacker.toObject(bad, schema)), where).toBe(errorOf(() => new Unpacker(bad).object(schema)));
    }
  });

  it.each<[string, unknown]>([
    ['a text in an integer field', { n: 'x', s: 'a' }],
    ['a record in a text field', { n: 1, s: {} }],
    ['a list as the record', [1]],
  ])('refuse %s as the walking packer does', (_n, value) => {
    const schema = { $keys: ['n', 's'], n: 'uint16', s: 'string' } as const;
    expect(errorOf(() => Packer.fromObject(value as object, schema))).toBe(errorOf(() => new Packer().object(value as object, schema).finish()));
  });

  // keys met before at the same place of a map are given back without being made again
  const textMap = { $keys: ['m'], m: { type: 'map', key: 'string', value: 'string' } } as const satisfies Schema;
  // Remembered keys are matched by place, byte length and bytes, for the first eight places and
  // keys up to sixteen bytes. These sets vary one of those at a time: ver and vex differ only in
  // the last byte, and the long set has twelve keys, some of them beyond both limits.
  it.each<[string, string[][]]>([
    ['the same keys again', [['a', 'b', 'traceId'], ['a', 'b', 'traceId']]],
    ['other keys of the same lengths', [['ver', 'plat'], ['vex', 'plot'], ['ver', 'plat']]],
    ['the keys in another order', [['ab', 'cd', 'ef'], ['ef', 'ab', 'cd']]],
    ['a key that is one byte longer or shorter', [['key', 'x'], ['keys', 'x'], ['ke', 'x']]],
    ['keys past sixteen bytes and past eight places', [['k'.repeat(16), 'k'.repeat(17), ...'abcdefghij'], ['k'.repeat(15) + 'j', 'k'.repeat(16) + 'j', ...'jihgfedcba']]],
    ['keys of wider characters and an empty key', [['中文', 'é', ''], ['中又', 'è', ''], ['中文', 'é', '']]],
  ])('read text maps one after another with %s', (_n, keySets) => {
    // The order matters, since each map is read against the keys its predecessor left behind.
    for (const keys of keySets) {
      const m = new Map(keys.map((k, i) => [k, `v${i}`]));
      const read = Unpacker.toObject(Packer.fromObject({ m }, textMap), textMap).m as Map<string, string>;
      // Spreading into lists compares the order of entries as well as their content.
      expect([...read]).toEqual([...m]);
    }
  });

  it('give every result bytes of its own: changing one changes no other', () => {
    const schema = { $keys: ['a'], a: 'string' } as const satisfies Schema;
    // Each message is 4 to 7 bytes and takes 8 in the pool, 24000 in all, so neighbours lie side
    // by side in a 64 KiB store.
    const results = Array.from({ length: 3000 }, (_, i) => Packer.fromObject({ a: `m${i}` }, schema));
    // Index 2 is the first text byte, after the 2-byte count.
    results[0][2] = 0x21;
    expect(Unpacker.toObject(results[1], schema)).toEqual({ a: 'm1' });
    expect(results.map((r) => Unpacker.toObject(r, schema).a).slice(1, 4)).toEqual(['m1', 'm2', 'm3']);
    expect(Unpacker.toObject(results[2999], schema)).toEqual({ a: 'm2999' });
  });

  it('pack a message whose value packs another message meanwhile', () => {
    const inner = { $keys: ['x'], x: 'uint32' } as const satisfies Schema;
    const outer = { $keys: ['a', 'b'], a: 'bytes', b: 'uint8' } as const satisfies Schema;
    const value = {
      // The getter runs while the outer packing is under way. Sharing its buffer would set the
      // position back to 0 and overwrite the outer message, so the inner one gets its own.
      get a() {
        return Packer.fromObject({ x: 0x01020304 }, inner);
      },
      b: 9,
    };
    // A count of 4, the inner number low byte first, then b.
    expect(Array.from(Packer.fromObject(value, outer))).toEqual([4, 0, 4, 3, 2, 1, 9]);
  });
});
