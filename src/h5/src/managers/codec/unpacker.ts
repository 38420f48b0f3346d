/*
 * Turns bytes back into values by a schema. The static entry points make one byte array of the
 * input and try the compiled reader first; when that declines, an Unpacker walks the schema. The
 * walk goes from object through #value and #base to the typed reads, which get their bytes through
 * #take. That moves the one position they share, so values have to be asked for in the order they
 * were written.
 */
import { bytesOf, type ByteArray } from './byte-array.js';
import { unpackCompiled, unpackCompiledInto } from './compiled.js';
import { CodecError, outOfRange } from './errors.js';
import { joinInt64, joinUint64, type Int64 } from './int64.js';
import { ARRAY, BASE, MAP, OBJECT, kindOf, mapTypes, takesNoBytes, unknownType, wireNames, type Kind } from './layout.js';
import { isRecord, type BaseType, type Schema } from './types.js';
import { utf8Read } from './utf8.js';

/** What a reader can be made over; a text carries one byte per character (code modulo 256). */
export type UnpackInput = Uint8Array | ArrayBufferView | ArrayBuffer | ByteArray | string;

function inputBytes(input: unknown): Uint8Array {
  if (typeof input === 'string') {
    const b = new Uint8Array(input.length);
    for (let i = 0; i < input.length; i++) b[i] = input.charCodeAt(i);
    return b;
  }
  const b = bytesOf(input);
  if (!b) throw new CodecError('ByteArray参数应当是一个ArrayBuffer类型的数据!');
  return b;
}

/** Reads values in wire order; every read is checked against the end before it takes a byte. */
export class Unpacker {
  readonly #buf: Uint8Array;
  readonly #len: number;
  #pos = 0;

  constructor(input: UnpackInput) {
    this.#buf = inputBytes(input);
    this.#len = this.#buf.length;
  }

  static toObject(bytes: UnpackInput, schema: Schema): Record<string, unknown> {
    const b = inputBytes(bytes);
    return unpackCompiled(b, schema) ?? new Unpacker(b).object(schema);
  }

  /** The record's fields set on target, all or (when the read fails) none. */
  static into(bytes: UnpackInput, schema: Schema, target: object): void {
    const b = inputBytes(bytes);
    const t = target as Record<string, unknown>;
    // Object.assign runs after object has returned, so a read that throws leaves target untouched.
    if (!unpackCompiledInto(b, schema, t)) Object.assign(t, new Unpacker(b).object(schema));
  }

  get pos(): number {
    return this.#pos;
  }

  get len(): number {
    return this.#len;
  }

  boolean(): boolean {
    // 1 alone is true; a byte of 2 reads as false.
    return this.uint8() === 1;
  }

  int8(): number {
    // Moves bit 7 to the sign place and back: 0xff becomes -1, 0x7f stays 127.
    return (this.uint8() << 24) >> 24;
  }

  uint8(): number {
    return this.#buf[this.#take(1)];
  }

  int16(): number {
    return (this.uint16() << 16) >> 16;
  }

  uint16(): number {
    const p = this.#take(2);
    const b = this.#buf;
    return b[p] | (b[p + 1] << 8);
  }

  int32(): number {
    const p = this.#take(4);
    const b = this.#buf;
    // Low byte first. The shift by 24 reaches the sign bit, so four bytes of 0xff give -1, which
    // uint32 turns into 4294967295.
    return b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24);
  }

  uint32(): number {
    return this.int32() >>> 0;
  }

  int64(): Int64 {
    // The low word comes first on the wire, so it is read before the call that reads the high one.
    const lo = this.uint32();
    return joinInt64(lo, this.uint32());
  }

  uint64(): Int64 {
    const lo = this.uint32();
    return joinUint64(lo, this.uint32());
  }

  bytes(): Uint8Array {
    return this.#bytes(this.uint16());
  }

  bytes32(): Uint8Array {
    return this.#bytes(this.uint32());
  }

  remain(): Uint8Array {
    // Gives an empty array when nothing is left.
    return this.#bytes(this.#len - this.#pos);
  }

  string(): string {
    const n = this.uint16();
    const p = this.#take(n);
    return utf8Read(this.#buf, p, p + n);
  }

  string32(): string {
    const n = this.uint32();
    const p = this.#take(n);
    return utf8Read(this.#buf, p, p + n);
  }

  array(item: unknown): unknown[] {
    const kind = kindOf(item, true);
    const n = this.uint32();
    // items that take no bytes never reach the end, so a forged count would spin on
    if (takesNoBytes(kind, item)) this.#bound(n);
    // no preallocation: the count comes from the input, the items must be there to be read
    const out: unknown[] = [];
    // The kind is found once, before the loop, as all items share one type.
    for (let i = 0; i < n; i++) out.push(this.#value(kind, item));
    return out;
  }

  map(descriptor: unknown): Map<unknown, unknown> {
    const [keyType, valueType] = mapTypes(descriptor);
    const n = this.uint32();
    // Any base type but remain takes at least one byte, so with other pairs a count too high ends
    // in #take's error.
    if (keyType === 'remain' && valueType === 'remain') this.#bound(n);
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const k = this.#base(keyType);
      // A key that comes twice keeps its first place and takes the later value.
      out.set(k, this.#base(valueType));
    }
    return out;
  }

  object(schema: Schema): Record<string, unknown> {
    if (!isRecord(schema)) throw new CodecError('you must pass a `object` type');
    const out: Record<string, unknown> = {};
    for (const name of wireNames(schema)) {
      const t = schema[name];
      // A type given as a string goes straight to #base, which throws for a name it doesn't know.
      out[name] = typeof t === 'string' ? this.#base(t as BaseType) : this.#value(kindOf(t, false), t);
    }
    return out;
  }

  #take(n: number): number {
    const p = this.#pos;
    // Reading up to the very end is allowed: with 10 bytes and the position at 8, 2 pass and 3
    // throw. The position moves after the test, so a refused read leaves it where it was.
    if (p + n > this.#len) throw outOfRange(p, n, this.#len);
    this.#pos = p + n;
    return p;
  }

  /** A count of items is refused when it is above the bytes left. */
  #bound(count: number): void {
    if (count > this.#len - this.#pos) throw outOfRange(this.#pos, count, this.#len);
  }

  #bytes(n: number): Uint8Array {
    const p = this.#take(n);
    // a copy, so the record never aliases the caller's (possibly reused) input
    return this.#buf.slice(p, p + n);
  }

  #value(kind: Kind, t: unknown): unknown {
    switch (kind) {
      case BASE:
        return this.#base(t as BaseType);
      case ARRAY:
        return this.array((t as { item?: unknown }).item);
      case MAP:
        return this.map(t);
      case OBJECT:
        return this.object(t as Schema);
    }
  }

  #base(type: BaseType): unknown {
    switch (type) {
      case 'boolean':
        return this.boolean();
      case 'int8':
        return this.int8();
      case 'int16':
        return this.int16();
      case 'int32':
        return this.int32();
      case 'int64':
        return this.int64();
      case 'uint8':
        return this.uint8();
      case 'uint16':
        return this.uint16();
      case 'uint32':
        return this.uint32();
      case 'uint64':
        return this.uint64();
      case 'bytes':
        return this.bytes();
      case 'bytes32':
        return this.bytes32();
      case 'remain':
        return this.remain();
      case 'string':
        return this.string();
      case 'string32':
        return this.string32();
      default:
        throw unknownType(type);
    }
  }
}
