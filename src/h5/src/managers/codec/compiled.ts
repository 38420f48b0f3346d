// Per-schema writers and readers, made once for each schema and kept: the schema is walked
// when it is first used, not for every message. They write into one growing buffer that
// every packing shares, and give the bytes as one copy of exactly their length. Their
// bytes and their errors are those of the walking `Packer` and `Unpacker`; a schema they
// cannot take (a wrong type somewhere) is left to those, which fail at the same place as
// always. A schema is taken as fixed once it has been used.

import { CodecError, outOfRange } from './errors.js';
import { joinInt64, joinUint64, split64 } from './int64.js';
import { ARRAY, BASE, MAP, OBJECT, kindOf, mapTypes, takesNoBytes, wireNames } from './layout.js';
import { isRecord, type BaseType, type Schema } from './types.js';
import { utf8Read, utf8Write } from './utf8.js';
import { INTEGER_KEYS, badValue, bytesValue, compareKeys, int64Value, intValue, mapEntryValue, textValue, tooLong } from './values.js';

/** The shared output: its buffer grows and stays grown, up to a bound past which it is dropped after use. */
class Sink {
  buf = new Uint8Array(4096);
  pos = 0;

  room(n: number): void {
    if (this.pos + n > this.buf.length) this.grow(n);
  }

  private grow(n: number): void {
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const b = new Uint8Array(size);
    b.set(this.buf.subarray(0, this.pos));
    this.buf = b;
  }
}

const KEEP_BYTES = 1 << 20;
let shared = new Sink();
let busy = false;

// Small results are cut from a shared pool, as Node's Buffer does: a store of its own costs
// more than packing a small message. Regions are never reused; a pool goes when its last
// result does.
const POOL_BYTES = 64 * 1024;
const POOLED_UNDER = 512;
let pool = new ArrayBuffer(POOL_BYTES);
let poolUsed = 0;

function result(o: Sink): Uint8Array {
  const n = o.pos;
  if (n >= POOLED_UNDER) return o.buf.slice(0, n);
  if (poolUsed + n > POOL_BYTES) {
    pool = new ArrayBuffer(POOL_BYTES);
    poolUsed = 0;
  }
  const out = new Uint8Array(pool, poolUsed, n);
  out.set(o.buf.subarray(0, n));
  // aligned, so that a result's own view of it can be a wider array
  poolUsed = (poolUsed + n + 7) & ~7;
  return out;
}

type Write = (o: Sink, v: unknown) => void;

function u16(o: Sink, n: number): void {
  o.room(2);
  const b = o.buf;
  const p = o.pos;
  b[p] = n;
  b[p + 1] = n >>> 8;
  o.pos = p + 2;
}

function u32(o: Sink, n: number): void {
  o.room(4);
  const b = o.buf;
  const p = o.pos;
  b[p] = n;
  b[p + 1] = n >>> 8;
  b[p + 2] = n >>> 16;
  b[p + 3] = n >>> 24;
  o.pos = p + 4;
}

function raw(o: Sink, bytes: Uint8Array): void {
  o.room(bytes.length);
  o.buf.set(bytes, o.pos);
  o.pos += bytes.length;
}

/** A text with its count of `width` bytes: written first, measured by writing, the count filled in after. */
function text(o: Sink, s: string, width: 2 | 4, type: BaseType): void {
  // three bytes at most for each UTF-16 unit
  o.room(width + s.length * 3);
  const at = o.pos;
  const end = utf8Write(s, o.buf, at + width);
  const n = end - at - width;
  if (n > (width === 2 ? 0xffff : 0xffffffff)) throw tooLong(type, n);
  const b = o.buf;
  b[at] = n;
  b[at + 1] = n >>> 8;
  if (width === 4) {
    b[at + 2] = n >>> 16;
    b[at + 3] = n >>> 24;
  }
  o.pos = end;
}

/** A field's text after its 2-byte count: the commonest field, written without a call through a writer. */
function shortText(o: Sink, v: unknown): void {
  text(o, typeof v === 'string' ? v : textValue(v, 'string'), 2, 'string');
}

function baseWriter(t: BaseType): Write {
  switch (t) {
    case 'boolean':
      return (o, v) => {
        o.room(1);
        o.buf[o.pos++] = v ? 1 : 0;
      };
    case 'int8':
    case 'uint8':
      return (o, v) => {
        const n = intValue(v, t, -0x80, 0xff);
        o.room(1);
        o.buf[o.pos++] = n;
      };
    case 'int16':
    case 'uint16':
      return (o, v) => u16(o, intValue(v, t, -0x8000, 0xffff));
    case 'int32':
    case 'uint32':
      return (o, v) => u32(o, intValue(v, t, -0x80000000, 0xffffffff));
    case 'int64':
    case 'uint64':
      return (o, v) => {
        const { lo, hi } = split64(int64Value(v, t));
        u32(o, lo);
        u32(o, hi);
      };
    case 'bytes':
      return (o, v) => {
        const b = bytesValue(v, t);
        if (b.length > 0xffff) throw tooLong(t, b.length);
        u16(o, b.length);
        raw(o, b);
      };
    case 'bytes32':
      return (o, v) => {
        const b = bytesValue(v, t);
        u32(o, b.length);
        raw(o, b);
      };
    case 'remain':
      return (o, v) => raw(o, bytesValue(v, t));
    case 'string':
      return shortText;
    case 'string32':
      return (o, v) => text(o, textValue(v, t), 4, t);
  }
}

function allTexts(m: Map<unknown, unknown>): boolean {
  for (const [k, v] of m) if (typeof k !== 'string' || typeof v !== 'string') return false;
  return true;
}

function mapWriter(d: unknown): Write {
  const [keyType, valueType] = mapTypes(d);
  const writeKey = baseWriter(keyType);
  const writeValue = baseWriter(valueType);
  const sorted = INTEGER_KEYS.has(keyType);
  const textMap = keyType === 'string' && valueType === 'string';
  return (o, value) => {
    // a map of texts to texts, the common case, is written as it stands; anything else is converted first
    if (textMap && value instanceof Map && allTexts(value as Map<unknown, unknown>)) {
      u32(o, value.size);
      for (const [k, v] of value as Map<string, string>) {
        text(o, k, 2, 'string');
        text(o, v, 2, 'string');
      }
      return;
    }
    let entries: [unknown, unknown][];
    if (value === undefined || value === null) entries = [];
    else if (value instanceof Map) entries = [...(value as Map<unknown, unknown>)];
    else if (isRecord(value)) entries = Object.keys(value).map((k) => [k, value[k]]);
    else throw badValue('map', value);
    // every entry is converted before any is written, as the walking packer does
    for (const e of entries) {
      e[0] = mapEntryValue(e[0], keyType);
      e[1] = mapEntryValue(e[1], valueType);
    }
    if (sorted) entries.sort(compareKeys);
    u32(o, entries.length);
    for (const [k, v] of entries) {
      writeKey(o, k);
      writeValue(o, v);
    }
  };
}

/** `isItem`: an array's item, which is told apart by `type` alone and gets no empty default. */
function writerOf(t: unknown, isItem: boolean): Write {
  if (typeof t === 'string') {
    kindOf(t, isItem);
    return baseWriter(t as BaseType);
  }
  const kind = kindOf(t, isItem);
  if (kind === ARRAY) {
    const item = writerOf((t as { item?: unknown }).item, true);
    return (o, v) => {
      const items: unknown = v ?? [];
      if (!Array.isArray(items)) throw badValue('array', v);
      u32(o, items.length);
      for (const x of items) item(o, x);
    };
  }
  if (kind === MAP) return mapWriter(t);
  const write = objectWriter(t as Schema);
  return isItem ? write : (o, v) => write(o, v ?? {});
}

const writers = new WeakMap<object, Write | null>();

function objectWriter(schema: Schema): Write {
  const known = writers.get(schema);
  if (known) return known;
  const names = wireNames(schema);
  const fields = names.map((n) => writerOf(schema[n], false));
  const count = names.length;
  const texts = names.map((n) => schema[n] === 'string');
  const write: Write = (o, v) => {
    if (!isRecord(v)) throw new CodecError('modal or val is not an `object` type');
    for (let i = 0; i < count; i++) {
      if (texts[i]) shortText(o, v[names[i]]);
      else fields[i](o, v[names[i]]);
    }
  };
  writers.set(schema, write);
  return write;
}

function compiledWriter(schema: Schema): Write | null {
  const known = writers.get(schema);
  if (known !== undefined) return known;
  if (!isRecord(schema)) return null;
  try {
    return objectWriter(schema);
  } catch {
    writers.set(schema, null);
    return null;
  }
}

/** The record packed by the schema's writer; undefined when the schema is left to the walking packer. */
export function packCompiled(val: object, schema: Schema): Uint8Array | undefined {
  const write = compiledWriter(schema);
  if (!write) return undefined;
  // a packing inside a packing (a value's getter packing another message) gets a buffer of its own
  const o = busy ? new Sink() : shared;
  const own = o === shared;
  busy ||= own;
  o.pos = 0;
  try {
    write(o, val);
    return result(o);
  } finally {
    if (own) {
      busy = false;
      if (o.buf.length > KEEP_BYTES) shared = new Sink();
    }
  }
}

/** The input of one read. */
class Source {
  pos = 0;
  readonly len: number;

  constructor(readonly buf: Uint8Array) {
    this.len = buf.length;
  }
}

type Read = (s: Source) => unknown;

function take(s: Source, n: number): number {
  const p = s.pos;
  if (p + n > s.len) throw outOfRange(p, n, s.len);
  s.pos = p + n;
  return p;
}

function readU16(s: Source): number {
  const p = take(s, 2);
  const b = s.buf;
  return b[p] | (b[p + 1] << 8);
}

function readI32(s: Source): number {
  const p = take(s, 4);
  const b = s.buf;
  return b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24);
}

function readBytes(s: Source, n: number): Uint8Array {
  const p = take(s, n);
  // a copy, so the record never aliases the caller's (possibly reused) input
  return s.buf.slice(p, p + n);
}

/** Steps over a text's 2-byte count and its bytes, both checked against the end; gives where the bytes start. */
function takeShortText(s: Source): number {
  const b = s.buf;
  const p = s.pos;
  if (p + 2 > s.len) throw outOfRange(p, 2, s.len);
  const n = b[p] | (b[p + 1] << 8);
  const at = p + 2;
  if (at + n > s.len) throw outOfRange(at, n, s.len);
  s.pos = at + n;
  return at;
}

/** A text after its 2-byte count, read in one step: the commonest field of all. */
function readShortText(s: Source): string {
  const at = takeShortText(s);
  return utf8Read(s.buf, at, s.pos);
}

function readText(s: Source, n: number): string {
  const p = take(s, n);
  return utf8Read(s.buf, p, p + n);
}

function baseReader(t: BaseType): Read {
  switch (t) {
    case 'boolean':
      return (s) => s.buf[take(s, 1)] === 1;
    case 'int8':
      return (s) => (s.buf[take(s, 1)] << 24) >> 24;
    case 'uint8':
      return (s) => s.buf[take(s, 1)];
    case 'int16':
      return (s) => (readU16(s) << 16) >> 16;
    case 'uint16':
      return readU16;
    case 'int32':
      return readI32;
    case 'uint32':
      return (s) => readI32(s) >>> 0;
    case 'int64':
      return (s) => {
        const lo = readI32(s) >>> 0;
        return joinInt64(lo, readI32(s) >>> 0);
      };
    case 'uint64':
      return (s) => {
        const lo = readI32(s) >>> 0;
        return joinUint64(lo, readI32(s) >>> 0);
      };
    case 'bytes':
      return (s) => readBytes(s, readU16(s));
    case 'bytes32':
      return (s) => readBytes(s, readI32(s) >>> 0);
    case 'remain':
      return (s) => readBytes(s, s.len - s.pos);
    case 'string':
      return readShortText;
    case 'string32':
      return (s) => readText(s, readI32(s) >>> 0);
  }
}

/** A count of items is refused when it is above the bytes left. */
function bound(s: Source, count: number): void {
  if (count > s.len - s.pos) throw outOfRange(s.pos, count, s.len);
}

// What a field is, so that one switch reads the common kinds in place: a call through a
// per-field closure would share one call site among every schema's fields and never inline.
const TEXT = 0;
const UINT32 = 1;
const INT32 = 2;
const UINT8 = 3;
const BOOLEAN = 4;
const RECORD = 5;
const RECORDS = 6;
const TEXT_MAP = 7;
const TEXTS = 8;
const OTHER = 9;

// The keys of the text maps read before, by their place in the map: a map's keys mostly come
// in the same order every time, and a key given back as the same text as before is not made
// again, nor hashed again when it is set in the map. Only short keys are kept.
const KEY_PLACES = 8;
const KEY_BYTES = 16;
const keptKeys: string[] = new Array<string>(KEY_PLACES).fill('');
const keptKeyLengths = new Int32Array(KEY_PLACES).fill(-1);
const keptKeyBytes = new Uint8Array(KEY_PLACES * KEY_BYTES);

/** The key at the given place of a text map: read as any short text, or the kept one when its bytes are the same. */
function readKey(s: Source, place: number): string {
  if (place >= KEY_PLACES) return readShortText(s);
  const at = takeShortText(s);
  const b = s.buf;
  const n = s.pos - at;
  if (n > KEY_BYTES) return utf8Read(b, at, at + n);
  const kept = place * KEY_BYTES;
  if (keptKeyLengths[place] === n) {
    let j = 0;
    while (j < n && keptKeyBytes[kept + j] === b[at + j]) j++;
    if (j === n) return keptKeys[place];
  }
  const key = utf8Read(b, at, at + n);
  keptKeys[place] = key;
  keptKeyLengths[place] = n;
  for (let j = 0; j < n; j++) keptKeyBytes[kept + j] = b[at + j];
  return key;
}

function readTextMap(s: Source): Map<string, string> {
  const n = readI32(s) >>> 0;
  const out = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    const k = readKey(s, i);
    out.set(k, readShortText(s));
  }
  return out;
}

function readTexts(s: Source): string[] {
  const n = readI32(s) >>> 0;
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(readShortText(s));
  return out;
}

function readRecords(s: Source, item: Plan): Record<string, unknown>[] {
  const n = readI32(s) >>> 0;
  // items that take no bytes never reach the end, so a forged count would spin on
  if (item.noBytes) bound(s, n);
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) out.push(readRecord(s, item));
  return out;
}

function readField(s: Source, plan: Plan, i: number): unknown {
  switch (plan.kinds[i]) {
    case TEXT:
      return readShortText(s);
    case UINT32:
      return readI32(s) >>> 0;
    case INT32:
      return readI32(s);
    case UINT8:
      return s.buf[take(s, 1)];
    case BOOLEAN:
      return s.buf[take(s, 1)] === 1;
    case RECORD:
      return readRecord(s, plan.subs[i] as Plan);
    case RECORDS:
      return readRecords(s, plan.subs[i] as Plan);
    case TEXT_MAP:
      return readTextMap(s);
    case TEXTS:
      return readTexts(s);
    default:
      return (plan.others[i] as Read)(s);
  }
}

function readRecord(s: Source, plan: Plan): Record<string, unknown> {
  // every record starts as a copy of one with all the fields, so filling it in never reshapes it
  const out = { ...plan.blank };
  const { names } = plan;
  const n = names.length;
  // the first fields are each set from a line of their own, which sees few names and so stays fast
  if (n > 0) out[names[0]] = readField(s, plan, 0);
  if (n > 1) out[names[1]] = readField(s, plan, 1);
  if (n > 2) out[names[2]] = readField(s, plan, 2);
  if (n > 3) out[names[3]] = readField(s, plan, 3);
  if (n > 4) out[names[4]] = readField(s, plan, 4);
  if (n > 5) out[names[5]] = readField(s, plan, 5);
  for (let i = 6; i < n; i++) out[names[i]] = readField(s, plan, i);
  return out;
}

function readerOf(t: unknown, isItem: boolean): Read {
  const kind = kindOf(t, isItem);
  if (kind === BASE) return baseReader(t as BaseType);
  if (kind === ARRAY) {
    const itemType = (t as { item?: unknown }).item;
    const itemKind = kindOf(itemType, true);
    const item = readerOf(itemType, true);
    const noBytes = takesNoBytes(itemKind, itemType);
    return (s) => {
      const n = readI32(s) >>> 0;
      if (noBytes) bound(s, n);
      const out: unknown[] = [];
      for (let i = 0; i < n; i++) out.push(item(s));
      return out;
    };
  }
  if (kind === MAP) {
    const [keyType, valueType] = mapTypes(t);
    if (keyType === 'string' && valueType === 'string') return readTextMap;
    const key = baseReader(keyType);
    const value = baseReader(valueType);
    const noBytes = keyType === 'remain' && valueType === 'remain';
    return (s) => {
      const n = readI32(s) >>> 0;
      if (noBytes) bound(s, n);
      const out = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const k = key(s);
        out.set(k, value(s));
      }
      return out;
    };
  }
  const plan = objectPlan(t as Schema);
  return (s) => readRecord(s, plan);
}

/** A schema's fields in wire order: their names, kinds, and what reads the less common ones. */
interface Plan {
  readonly names: readonly string[];
  readonly kinds: readonly number[];
  readonly subs: readonly (Plan | undefined)[];
  readonly others: readonly (Read | undefined)[];
  readonly blank: Record<string, unknown>;
  // every field can be read from no bytes at all
  readonly noBytes: boolean;
  // a field named __proto__ would reset a target's prototype when set, where a record copy skips it
  readonly settable: boolean;
}

const BASE_KINDS: Partial<Record<BaseType, number>> = { string: TEXT, uint32: UINT32, int32: INT32, uint8: UINT8, boolean: BOOLEAN };

/** The field's kind, and its record plan where it is a record or a list of them. */
function kindOfField(t: unknown): [number, Plan | undefined] {
  const kind = kindOf(t, false);
  if (kind === BASE) return [BASE_KINDS[t as BaseType] ?? OTHER, undefined];
  if (kind === OBJECT) return [RECORD, objectPlan(t as Schema)];
  if (kind === MAP) {
    const [keyType, valueType] = mapTypes(t);
    return [keyType === 'string' && valueType === 'string' ? TEXT_MAP : OTHER, undefined];
  }
  const itemType = (t as { item?: unknown }).item;
  const itemKind = kindOf(itemType, true);
  if (itemKind === OBJECT) return [RECORDS, objectPlan(itemType as Schema)];
  if (itemType === 'string') return [TEXTS, undefined];
  return [OTHER, undefined];
}

const readers = new WeakMap<object, Plan | null>();

function objectPlan(schema: Schema): Plan {
  const known = readers.get(schema);
  if (known) return known;
  const names = wireNames(schema);
  const kinds: number[] = [];
  const subs: (Plan | undefined)[] = [];
  const others: (Read | undefined)[] = [];
  for (const n of names) {
    const [k, sub] = kindOfField(schema[n]);
    kinds.push(k);
    subs.push(sub);
    others.push(k === OTHER ? readerOf(schema[n], false) : undefined);
  }
  const blank: Record<string, unknown> = {};
  for (const n of names) blank[n] = undefined;
  const plan: Plan = { names, kinds, subs, others, blank, noBytes: takesNoBytes(OBJECT, schema), settable: !names.includes('__proto__') };
  readers.set(schema, plan);
  return plan;
}

function compiledPlan(schema: Schema): Plan | null {
  const known = readers.get(schema);
  if (known !== undefined) return known;
  if (!isRecord(schema)) return null;
  try {
    return objectPlan(schema);
  } catch {
    readers.set(schema, null);
    return null;
  }
}

/** The record read by the schema's reader; undefined when the schema is left to the walking reader. */
export function unpackCompiled(bytes: Uint8Array, schema: Schema): Record<string, unknown> | undefined {
  const plan = compiledPlan(schema);
  if (!plan) return undefined;
  return readRecord(new Source(bytes), plan);
}

/**
 * The record's fields read and then set on target, as `Object.assign(target, record)` would; nothing
 * is set when the read fails. False when the schema is left to the walking reader.
 */
export function unpackCompiledInto(bytes: Uint8Array, schema: Schema, target: Record<string, unknown>): boolean {
  const plan = compiledPlan(schema);
  if (!plan) return false;
  const s = new Source(bytes);
  if (!plan.settable) {
    Object.assign(target, readRecord(s, plan));
    return true;
  }
  const { names } = plan;
  const count = names.length;
  if (count <= 4) {
    // few fields, the common case, are held in locals rather than a list made for each read
    const v0 = count > 0 ? readField(s, plan, 0) : undefined;
    const v1 = count > 1 ? readField(s, plan, 1) : undefined;
    const v2 = count > 2 ? readField(s, plan, 2) : undefined;
    const v3 = count > 3 ? readField(s, plan, 3) : undefined;
    if (count > 0) target[names[0]] = v0;
    if (count > 1) target[names[1]] = v1;
    if (count > 2) target[names[2]] = v2;
    if (count > 3) target[names[3]] = v3;
    return true;
  }
  const values: unknown[] = [];
  for (let i = 0; i < count; i++) values.push(readField(s, plan, i));
  if (count > 0) target[names[0]] = values[0];
  if (count > 1) target[names[1]] = values[1];
  if (count > 2) target[names[2]] = values[2];
  if (count > 3) target[names[3]] = values[3];
  for (let i = 4; i < count; i++) target[names[i]] = values[i];
  return true;
}
