/*
 * Packs a value by its schema into little-endian bytes in two steps. Typed methods check a value
 * and queue an operation, its byte length and the value itself, while a running total grows;
 * finish() then allocates one array of that total and fills it in queue order. Lists, maps and
 * records walk their descriptors and come back through #value and #base to the same typed methods,
 * so nesting needs no buffer of its own. Packer.fromObject asks packCompiled first and uses the
 * queue only when that gives null or undefined.
 */
import type { ByteArray } from './byte-array.js';
import { packCompiled } from './compiled.js';
import { CodecError } from './errors.js';
import { split64, type Int64 } from './int64.js';
import { ARRAY, BASE, MAP, OBJECT, kindOf, mapTypes, unknownType, wireNames, type Kind } from './layout.js';
import { isRecord, type BaseType, type Schema } from './types.js';
import { utf8Length, utf8Write } from './utf8.js';
import { INTEGER_KEYS, badValue, bytesValue, compareKeys, int64Value, intValue, mapEntryValue, textValue, tooLong } from './values.js';

// Queued write operations; the value array holds a number, a byte array or a text.
const U8 = 0;
const U16 = 1;
const U32 = 2;
const BYTES = 3;
const TEXT = 4;

const CODE_CHUNK = 8192;

export type ByteValue = Uint8Array | ArrayBufferView | ArrayBuffer | ByteArray;

function codes(b: Uint8Array): string {
  let s = '';
  // The spread passes each byte as an argument of its own, and engines cap how many a call may
  // take. 20000 bytes go in slices of 8192, 8192 and 3616.
  for (let i = 0; i < b.length; i += CODE_CHUNK) s += String.fromCharCode(...b.subarray(i, i + CODE_CHUNK));
  return s;
}

/** Queues writes with their sizes; `finish()` fills one store of exactly the total. */
export class Packer {
  /**
   * Index i in the three arrays describes one write. Only #push appends to them, which keeps them
   * aligned and #total equal to the sum of #lens.
   */
  readonly #ops: number[] = [];
  readonly #lens: number[] = [];
  readonly #vals: unknown[] = [];
  #total = 0;

  static fromObject(val: object, schema: Schema): Uint8Array {
    return packCompiled(val, schema) ?? new Packer().object(val, schema).finish();
  }

  static codeObject(val: object, schema: Schema): string {
    return codes(Packer.fromObject(val, schema));
  }

  /**
   * Goes by truthiness without a type check, so a missing value packs as 0.
   */
  boolean(v: unknown): this {
    return this.#push(U8, 1, v ? 1 : 0);
  }

  /**
   * Signed and unsigned methods of one width hand over the same bounds, here -128 to 255, because
   * the wire holds only the low bits: -1 and 255 store as the same byte.
   */
  int8(v: number): this {
    return this.#push(U8, 1, intValue(v, 'int8', -0x80, 0xff));
  }

  uint8(v: number): this {
    return this.#push(U8, 1, intValue(v, 'uint8', -0x80, 0xff));
  }

  int16(v: number): this {
    return this.#push(U16, 2, intValue(v, 'int16', -0x8000, 0xffff));
  }

  uint16(v: number): this {
    return this.#push(U16, 2, intValue(v, 'uint16', -0x8000, 0xffff));
  }

  int32(v: number): this {
    return this.#push(U32, 4, intValue(v, 'int32', -0x80000000, 0xffffffff));
  }

  uint32(v: number): this {
    return this.#push(U32, 4, intValue(v, 'uint32', -0x80000000, 0xffffffff));
  }

  int64(v: Int64): this {
    return this.#word64(int64Value(v, 'int64'));
  }

  uint64(v: Int64): this {
    return this.#word64(int64Value(v, 'uint64'));
  }

  bytes(b: ByteValue): this {
    const bytes = bytesValue(b, 'bytes');
    // The count ahead of the bytes has 16 bits, so 65535 is the longest that fits.
    if (bytes.length > 0xffff) throw tooLong('bytes', bytes.length);
    return this.#push(U16, 2, bytes.length).#push(BYTES, bytes.length, bytes);
  }

  bytes32(b: ByteValue): this {
    const bytes = bytesValue(b, 'bytes32');
    return this.#push(U32, 4, bytes.length).#push(BYTES, bytes.length, bytes);
  }

  /**
   * Writes no count, so nothing on the wire marks where these bytes end and a field packed after
   * them runs straight on.
   */
  remain(b: ByteValue): this {
    const bytes = bytesValue(b, 'remain');
    return this.#push(BYTES, bytes.length, bytes);
  }

  string(s: string): this {
    const text = textValue(s, 'string');
    // The prefix counts UTF-8 bytes, not characters: 'hé' has two characters but a count of 3.
    // finish() also advances by this number, so it must match what utf8Write stores.
    const n = utf8Length(text);
    if (n > 0xffff) throw tooLong('string', n);
    return this.#push(U16, 2, n).#push(TEXT, n, text);
  }

  string32(s: string): this {
    const text = textValue(s, 'string32');
    const n = utf8Length(text);
    if (n > 0xffffffff) throw tooLong('string32', n);
    return this.#push(U32, 4, n).#push(TEXT, n, text);
  }

  array(list: readonly unknown[], item: unknown): this {
    // Resolved once for the whole list, and before anything is queued, so an unknown item type
    // throws even when the list is empty.
    const kind = kindOf(item, true);
    const items: unknown = list ?? [];
    if (!Array.isArray(items)) throw badValue('array', list);
    this.#push(U32, 4, items.length);
    for (const v of items) this.#value(kind, item, v);
    return this;
  }

  map(value: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>, descriptor: unknown): this {
    const [keyType, valueType] = mapTypes(descriptor);
    let entries: [unknown, unknown][];
    if (value === undefined || value === null) entries = [];
    else if (value instanceof Map) entries = [...(value as Map<unknown, unknown>)];
    else if (isRecord(value)) entries = Object.keys(value).map((k) => [k, value[k]]);
    else throw badValue('map', value);
    // Runs before the count is queued, so an entry that throws here leaves nothing of this map in
    // the queue. Overwriting the pairs is harmless to the caller, as both branches above built new
    // ones.
    for (const e of entries) {
      e[0] = mapEntryValue(e[0], keyType);
      e[1] = mapEntryValue(e[1], valueType);
    }
    // Other key types keep the order of their entries, so equal maps filled in a different order
    // can pack to different bytes.
    if (INTEGER_KEYS.has(keyType)) entries.sort(compareKeys);
    this.#push(U32, 4, entries.length);
    for (const [k, v] of entries) {
      this.#base(keyType, k);
      this.#base(valueType, v);
    }
    return this;
  }

  object(val: object, schema: Schema): this {
    if (!isRecord(val) || !isRecord(schema)) throw new CodecError('modal or val is not an `object` type');
    for (const name of wireNames(schema)) {
      const t = schema[name];
      const v = val[name];
      if (typeof t === 'string') {
        this.#base(t as BaseType, v);
        continue;
      }
      const kind = kindOf(t, false);
      // object() throws on a missing value, so an absent nested record is packed from {}, each of
      // its fields then being undefined. List items get no such replacement: a null item of a
      // record type throws.
      this.#value(kind, t, v !== undefined && v !== null ? v : kind === ARRAY ? [] : {});
    }
    return this;
  }

  /**
   * Leaves the queue as it is: a second call builds a new array from the same writes, and later
   * writes add to them.
   */
  finish(): Uint8Array {
    const out = new Uint8Array(this.#total);
    const ops = this.#ops;
    const lens = this.#lens;
    const vals = this.#vals;
    let p = 0;
    for (let i = 0; i < ops.length; i++) {
      switch (ops[i]) {
        case U8:
          out[p] = vals[i] as number;
          break;
        case U16: {
          const v = vals[i] as number;
          // Storing into a Uint8Array keeps the low 8 bits, so no masking is needed: 0x1234 gives
          // 34 12, and -2 gives fe ff.
          out[p] = v;
          out[p + 1] = v >>> 8;
          break;
        }
        case U32: {
          const v = vals[i] as number;
          out[p] = v;
          out[p + 1] = v >>> 8;
          out[p + 2] = v >>> 16;
          out[p + 3] = v >>> 24;
          break;
        }
        case BYTES:
          out.set(vals[i] as Uint8Array, p);
          break;
        default:
          utf8Write(vals[i] as string, out, p);
      }
      p += lens[i];
    }
    return out;
  }

  /** The packed bytes as a text of one character per byte. */
  code_finish(): string {
    return codes(this.finish());
  }

  #push(op: number, len: number, val: unknown): this {
    this.#ops.push(op);
    this.#lens.push(len);
    this.#vals.push(val);
    this.#total += len;
    return this;
  }

  /**
   * Low word first, which keeps all eight bytes little-endian: 2^32 + 5 splits into lo 5 and hi 1,
   * packed as 05 00 00 00 01 00 00 00.
   */
  #word64(v: Int64): this {
    const { lo, hi } = split64(v);
    return this.#push(U32, 4, lo).#push(U32, 4, hi);
  }

  #value(kind: Kind, t: unknown, v: unknown): void {
    switch (kind) {
      case BASE:
        this.#base(t as BaseType, v);
        break;
      case ARRAY:
        this.array(v as unknown[], (t as { item?: unknown }).item);
        break;
      case MAP:
        this.map(v as Map<unknown, unknown>, t);
        break;
      case OBJECT:
        this.object(v as object, t as Schema);
    }
  }

  #base(type: BaseType, v: unknown): void {
    switch (type) {
      case 'boolean':
        this.boolean(v);
        break;
      case 'int8':
        this.int8(v as number);
        break;
      case 'int16':
        this.int16(v as number);
        break;
      case 'int32':
        this.int32(v as number);
        break;
      case 'int64':
        this.int64(v as Int64);
        break;
      case 'uint8':
        this.uint8(v as number);
        break;
      case 'uint16':
        this.uint16(v as number);
        break;
      case 'uint32':
        this.uint32(v as number);
        break;
      case 'uint64':
        this.uint64(v as Int64);
        break;
      case 'bytes':
        this.bytes(v as ByteValue);
        break;
      case 'bytes32':
        this.bytes32(v as ByteValue);
        break;
      case 'remain':
        this.remain(v as ByteValue);
        break;
      case 'string':
        this.string(v as string);
        break;
      case 'string32':
        this.string32(v as string);
        break;
      default:
        // Reached from object(), which passes any string field type on without asking kindOf.
        throw unknownType(type);
    }
  }
}
