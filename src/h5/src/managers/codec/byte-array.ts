/*
 * Keeps bytes in a store that grows on demand, with one position shared by reading and writing.
 * Each write first claims room through #reserve, and each read claims its span through #take,
 * which checks it against the length; both move the position on. The length marks how far data
 * reaches, while the storage behind it may be larger.
 */
import { CodecError, outOfRange } from './errors.js';
import { fits64, joinInt64, split64, type Int64 } from './int64.js';
import { utf8Length, utf8Read, utf8Write } from './utf8.js';

const NOT_A_STORE = 'ByteArray参数应当是一个ArrayBuffer类型的数据!';

/** Bytes of a byte array, a view's slice, a raw store or a ByteArray; undefined for anything else. */
export function bytesOf(src: unknown): Uint8Array | undefined {
  // Views and raw stores are given without copying, so writing to the result changes the source; a
  // ByteArray gives a copy.
  if (src instanceof Uint8Array) return src;
  if (ArrayBuffer.isView(src)) return new Uint8Array(src.buffer, src.byteOffset, src.byteLength);
  if (src instanceof ArrayBuffer) return new Uint8Array(src);
  if (src instanceof ByteArray) return new Uint8Array(src.buffer());
  return undefined;
}

/** A growable little-endian byte store with a position and a length. */
export class ByteArray {
  #bytes: Uint8Array;
  /**
   * Must cover the same memory as #bytes, so the two are replaced together in #resize.
   */
  #view: DataView;
  #pos = 0;
  #len: number;

  /**
   * The source is wrapped, not copied: writes reach the caller's memory until the first growth
   * moves the content to a new store.
   */
  constructor(src?: ArrayBuffer | ArrayBufferView) {
    if (src === undefined || src === null) this.#bytes = new Uint8Array(0);
    else if (src instanceof ArrayBuffer) this.#bytes = new Uint8Array(src);
    else if (ArrayBuffer.isView(src)) this.#bytes = new Uint8Array(src.buffer, src.byteOffset, src.byteLength);
    else throw new CodecError(NOT_A_STORE);
    this.#len = this.#bytes.length;
    this.#view = new DataView(this.#bytes.buffer, this.#bytes.byteOffset, this.#bytes.byteLength);
  }

  plusCapacity(n: number): void {
    this.#resize(this.#bytes.length + Math.max(0, Math.trunc(n) || 0));
  }

  setPosition(p: number): void {
    // A position past the length is accepted. Reading there fails, while writing there extends the
    // length and leaves zero bytes in the gap.
    if (!Number.isInteger(p) || p < 0) throw outOfRange(p, 0, this.#len);
    this.#pos = p;
  }

  getPosition(): number {
    return this.#pos;
  }

  byteLength(): number {
    return this.#len;
  }

  writeByte(v: number): void {
    // Room is claimed before #view is looked up, because growth replaces the view; fetching it
    // first would write into the old store.
    const p = this.#reserve(1);
    this.#view.setInt8(p, v);
  }

  writeShort(v: number): void {
    const p = this.#reserve(2);
    this.#view.setInt16(p, v, true);
  }

  writeInt(v: number): void {
    const p = this.#reserve(4);
    this.#view.setInt32(p, v, true);
  }

  writeUint32(v: number): void {
    const p = this.#reserve(4);
    this.#view.setUint32(p, v, true);
  }

  /** High word first, unlike the codec's int64. */
  writeLong(v: Int64): void {
    // Checked before any room is claimed, so a refused value leaves position and length as they
    // were.
    if (!fits64(v)) throw new CodecError(`bad value for long: ${String(v)}`);
    const { lo, hi } = split64(v);
    const p = this.#reserve(8);
    this.#view.setUint32(p, hi, true);
    this.#view.setUint32(p + 4, lo, true);
  }

  writeDouble(v: number): void {
    const p = this.#reserve(8);
    this.#view.setFloat64(p, v, true);
  }

  writeBytes(b: ArrayLike<number> | ArrayBuffer | ArrayBufferView): void {
    if (b === undefined || b === null) throw new CodecError('parameter value is undefined.');
    // A view contributes its raw bytes, whereas a plain list gives one byte per element, wrapped
    // modulo 256.
    const bytes = bytesOf(b) ?? (Array.isArray(b) ? Uint8Array.from(b as number[]) : undefined);
    if (!bytes) throw new CodecError(NOT_A_STORE);
    const p = this.#reserve(bytes.length);
    this.#bytes.set(bytes, p);
  }

  writeUTF(s: string): void {
    this.#writeText(s, 2);
  }

  writeUTF32(s: string): void {
    this.#writeText(s, 4);
  }

  readByte(): number {
    return this.#view.getInt8(this.#take(1));
  }

  readShort(): number {
    return this.#view.getInt16(this.#take(2), true);
  }

  readInt(): number {
    return this.#view.getInt32(this.#take(4), true);
  }

  readUint32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  readLong(): Int64 {
    const p = this.#take(8);
    // The low word is the second one, at p + 4, matching the order writeLong uses.
    return joinInt64(this.#view.getUint32(p + 4, true), this.#view.getUint32(p, true));
  }

  readDouble(): number {
    return this.#view.getFloat64(this.#take(8), true);
  }

  /** The next n bytes, or every byte left when n is absent or 0. */
  readBytes(n?: number): Uint8Array {
    // Clamped because the position may lie past the length; nothing is then left, and #take
    // refuses even an empty read.
    const left = Math.max(0, this.#len - this.#pos);
    const want = n === undefined || n === 0 ? left : n;
    if (!Number.isInteger(want) || want < 0 || want > left) {
      throw new CodecError(` Error : Unable to read the data of length . [readBytes byteLength=${String(n)}]`);
    }
    const p = this.#take(want);
    return this.#bytes.slice(p, p + want);
  }

  readUTF(): string {
    // If the text itself is cut short, the second #take throws with the position already past the
    // count.
    const n = this.#view.getUint16(this.#take(2), true);
    const p = this.#take(n);
    return utf8Read(this.#bytes, p, p + n);
  }

  readUTF32(): string {
    const n = this.#view.getUint32(this.#take(4), true);
    const p = this.#take(n);
    return utf8Read(this.#bytes, p, p + n);
  }

  /** A copy of the bytes held. */
  buffer(): ArrayBuffer {
    return this.#bytes.slice(0, this.#len).buffer;
  }

  /** A copy of the held bytes from a to b (ArrayBuffer.slice rules). */
  slice(a?: number, b?: number): ArrayBuffer {
    // Narrowed to the length first, so that negative or absent indexes count from the end of the
    // data, not of the capacity.
    return this.#bytes.subarray(0, this.#len).slice(a, b).buffer;
  }

  #writeText(s: string, countBytes: 2 | 4): void {
    // Measured up front because the count precedes the text, and an oversized text must fail
    // before anything is written.
    const n = utf8Length(s);
    if (n > (countBytes === 2 ? 0xffff : 0xffffffff)) throw new CodecError(`value too long for UTF: ${n} bytes`);
    if (countBytes === 2) this.writeShort(n);
    else this.writeUint32(n);
    const p = this.#reserve(n);
    utf8Write(s, this.#bytes, p);
  }

  /** Position of an n-byte read, checked against the length; advances. */
  #take(n: number): number {
    const p = this.#pos;
    // Throws before moving: with length 4 and position 3, a 2-byte read fails and the position
    // stays 3.
    if (p + n > this.#len) throw outOfRange(p, n, this.#len);
    this.#pos = p + n;
    return p;
  }

  /** Position of an n-byte write, growing the storage as needed; advances and extends the length. */
  #reserve(n: number): number {
    const p = this.#pos;
    const end = p + n;
    // Doubling keeps repeated small writes from copying each time, and 16 gets an empty store
    // started. With 16 bytes full, a 4-byte write asks for max(20, 32, 16), so 32.
    if (end > this.#bytes.length) this.#resize(Math.max(end, this.#bytes.length * 2, 16));
    this.#pos = end;
    if (end > this.#len) this.#len = end;
    return p;
  }

  #resize(capacity: number): void {
    const next = new Uint8Array(capacity);
    next.set(this.#bytes.subarray(0, Math.min(this.#bytes.length, capacity)));
    this.#bytes = next;
    this.#view = new DataView(next.buffer);
  }
}
