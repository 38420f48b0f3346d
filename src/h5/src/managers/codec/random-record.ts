// Seeded random values for a schema, in the form the reader gives them back (used by tests).
import type { Int64 } from './int64.js';
import { ARRAY, BASE, MAP, kindOf, mapTypes, takesNoBytes, wireNames } from './layout.js';
import { arrayOf, baseTypes, mapOf, type BaseType, type FieldType, type Schema } from './types.js';

export type Rng = () => number;

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An integer in [lo, hi]. */
export function randomInt(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

export function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

export function randomBytes(rng: Rng, n: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = Math.floor(rng() * 256);
  return b;
}

const INT_RANGES: Partial<Record<BaseType, readonly [number, number]>> = {
  int8: [-0x80, 0x7f],
  uint8: [0, 0xff],
  int16: [-0x8000, 0x7fff],
  uint16: [0, 0xffff],
  int32: [-0x80000000, 0x7fffffff],
  uint32: [0, 0xffffffff],
};

const INT64_EDGES: readonly Int64[] = [0, -1, 1, 2 ** 31, 2 ** 32 - 1, 2 ** 32, -(2 ** 32), 2 ** 53 - 1, -(2 ** 53 - 1), 2n ** 53n, -(2n ** 53n), 2n ** 63n - 1n, -(2n ** 63n)];
const UINT64_EDGES: readonly Int64[] = [0, 1, 2 ** 32 - 1, 2 ** 32, 2 ** 32 + 1, 2 ** 53 - 1, 2n ** 53n, 2n ** 63n - 1n, 2n ** 63n, 2n ** 64n - 1n];

function random64(rng: Rng, signed: boolean): Int64 {
  if (rng() < 0.3) return pick(rng, signed ? INT64_EDGES : UINT64_EDGES);
  let v = (BigInt(randomInt(rng, 0, 0xffffffff)) << 32n) | BigInt(randomInt(rng, 0, 0xffffffff));
  if (rng() < 0.5) v >>= BigInt(randomInt(rng, 1, 63));
  if (signed) v = BigInt.asIntN(64, v);
  return v >= -BigInt(Number.MAX_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

// ASCII, control bytes, two- and three-byte forms, CJK, BOM, replacement char, astral
const CODE_POINT_POOLS: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0x00, 0x1f],
  [0x80, 0x7ff],
  [0x800, 0xd7ff],
  [0x4e00, 0x9fa5],
  [0xfeff, 0xfeff],
  [0xe000, 0xfffd],
  [0x10000, 0x10ffff],
];

export function randomText(rng: Rng, maxChars = 12): string {
  const n = randomInt(rng, 0, maxChars);
  let s = '';
  for (let i = 0; i < n; i++) {
    const [lo, hi] = pick(rng, CODE_POINT_POOLS);
    s += String.fromCodePoint(randomInt(rng, lo, hi));
  }
  return s;
}

export function randomBase(type: BaseType, rng: Rng): unknown {
  const range = INT_RANGES[type];
  if (range) {
    if (rng() < 0.2) return pick(rng, range[0] < 0 ? [range[0], range[1], 0, -1] : [range[0], range[1]]);
    return randomInt(rng, range[0], range[1]);
  }
  switch (type) {
    case 'boolean':
      return rng() < 0.5;
    case 'int64':
      return random64(rng, true);
    case 'uint64':
      return random64(rng, false);
    case 'string':
    case 'string32':
      return randomText(rng);
    default:
      return randomBytes(rng, randomInt(rng, 0, 20));
  }
}

export function randomValue(type: unknown, rng: Rng, isItem = false): unknown {
  const kind = kindOf(type, isItem);
  if (kind === BASE) return randomBase(type as BaseType, rng);
  if (kind === ARRAY) {
    const item = (type as { item: unknown }).item;
    return Array.from({ length: randomInt(rng, 0, 3) }, () => randomValue(item, rng, true));
  }
  if (kind === MAP) {
    const [keyType, valueType] = mapTypes(type);
    const out = new Map<unknown, unknown>();
    for (let i = randomInt(rng, 0, 3); i > 0; i--) out.set(randomBase(keyType, rng), randomBase(valueType, rng));
    return out;
  }
  return randomRecord(type as Schema, rng);
}

export function randomRecord(schema: Schema, rng: Rng): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of wireNames(schema)) out[name] = randomValue(schema[name], rng);
  return out;
}

// remain swallows the rest of the input, so it only stands last at the top level
const inner: readonly BaseType[] = (Object.keys(baseTypes) as BaseType[]).filter((t) => t !== 'remain');

function randomType(rng: Rng, depth: number): FieldType {
  const r = rng();
  if (depth > 2 || r < 0.6) return pick(rng, inner);
  if (r < 0.75) {
    const item = randomType(rng, depth + 1);
    // a count of items that take no bytes may not pass the bytes after it; the wire tests cover those
    return takesNoBytes(kindOf(item, true), item) ? item : arrayOf(item);
  }
  if (r < 0.88) return mapOf(pick(rng, inner), pick(rng, inner));
  return randomSchema(rng, depth + 1, false);
}

/** A random schema: base types, arrays, maps and nested records, `$keys` half the time, a trailing remain at the top now and then. */
export function randomSchema(rng: Rng, depth = 0, top = true): Schema {
  const names = Array.from({ length: randomInt(rng, 0, 6) }, (_, i) => `f${i}`);
  const schema: Record<string, unknown> = {};
  for (const n of names) schema[n] = randomType(rng, depth);
  // half the time the wire order is given by $keys, in an order unlike the entries'
  const order = rng() < 0.5 ? [...names].reverse() : undefined;
  if (top && rng() < 0.3) {
    schema.rest = 'remain';
    order?.push('rest');
  }
  if (order) schema.$keys = order;
  return schema as Schema;
}
