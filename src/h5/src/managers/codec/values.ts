// The values a packer takes, checked and converted as their wire types expect.
import { bytesOf } from './byte-array.js';
import { CodecError, describe } from './errors.js';
import { fits64, type Int64 } from './int64.js';
import type { BaseType } from './types.js';

const EMPTY = new Uint8Array(0);
export function badValue(type: string, v: unknown): CodecError {
  return new CodecError(`bad value for ${type}: ${describe(v)}`);
}

export function tooLong(type: string, n: number): CodecError {
  return new CodecError(`value too long for ${type}: ${n} bytes`);
}

/** An integer of the given width; int and uint share one form, so either range is taken. */
export function intValue(v: unknown, type: BaseType, min: number, max: number): number {
  if (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max) return v;
  if (v === undefined || v === null) return 0;
  throw badValue(type, v);
}

export function int64Value(v: unknown, type: BaseType): Int64 {
  if (v === undefined || v === null) return 0;
  if (!fits64(v)) throw badValue(type, v);
  return v;
}

export function textValue(v: unknown, type: BaseType): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  throw badValue(type, v);
}

export function bytesValue(v: unknown, type: BaseType): Uint8Array {
  if (v === undefined || v === null) return EMPTY;
  const b = bytesOf(v);
  if (!b) throw badValue(type, v);
  return b;
}

export const INTEGER_KEYS: ReadonlySet<string> = new Set(['int8', 'int16', 'int32', 'int64', 'uint8', 'uint16', 'uint32', 'uint64']);
const TEXT_TYPES: ReadonlySet<string> = new Set(['string', 'string32']);
const BYTE_TYPES: ReadonlySet<string> = new Set(['bytes', 'bytes32', 'remain']);

/** A map key or value as its type expects it: texts for text types, numbers for the rest. */
export function mapEntryValue(v: unknown, type: BaseType): unknown {
  if (v === undefined || v === null || BYTE_TYPES.has(type)) return v;
  if (TEXT_TYPES.has(type)) return typeof v === 'object' ? v : textValue(v, type);
  if (typeof v === 'string' || typeof v === 'boolean') return Number(v);
  if (typeof v === 'bigint' && type !== 'int64' && type !== 'uint64') return Number(v);
  return v;
}

export function compareKeys(a: [unknown, unknown], b: [unknown, unknown]): number {
  const x = a[0] as number | bigint;
  const y = b[0] as number | bigint;
  return x < y ? -1 : x > y ? 1 : 0;
}

