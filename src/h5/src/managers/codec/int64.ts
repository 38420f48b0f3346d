/** A 64-bit integer: a number while it is exact as one, a bigint beyond 2^53. */
export type Int64 = number | bigint;

export interface Words {
  lo: number;
  hi: number;
}

const TWO32 = 4294967296;

/** Low and high 32-bit words (unsigned) of an integer; negatives in two's complement. */
export function split64(value: Int64): Words {
  if (typeof value === 'bigint') {
    return { lo: Number(value & 0xffffffffn), hi: Number((value >> 32n) & 0xffffffffn) };
  }
  return { lo: value >>> 0, hi: Math.floor(value / TWO32) >>> 0 };
}

export function joinUint64(lo: number, hi: number): Int64 {
  const v = (hi >>> 0) * TWO32 + (lo >>> 0);
  return v <= Number.MAX_SAFE_INTEGER ? v : (BigInt(hi >>> 0) << 32n) | BigInt(lo >>> 0);
}

export function joinInt64(lo: number, hi: number): Int64 {
  // hi * 2^32 is exact for any 32-bit hi; past 2^53 the sum only rounds away from the safe range
  const v = (hi | 0) * TWO32 + (lo >>> 0);
  return Number.isSafeInteger(v) ? v : (BigInt(hi | 0) << 32n) + BigInt(lo >>> 0);
}

const INT64_MIN = -(2n ** 63n);
const UINT64_MAX = 2n ** 64n - 1n;

/** Whether a value is an integer that int64 or uint64 can carry (they share one wire form). */
export function fits64(v: unknown): v is Int64 {
  if (typeof v === 'bigint') return v >= INT64_MIN && v <= UINT64_MAX;
  return typeof v === 'number' && Number.isInteger(v) && v >= -9223372036854775808 && v < 18446744073709551616;
}
