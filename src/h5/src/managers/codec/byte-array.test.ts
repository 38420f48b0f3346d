/*
 * Pins down ByteArray's wire layout, its bounds errors and its copying rules. Most cases write,
 * compare the raw bytes, then move the position back to 0 and read the same values in the same
 * order, because reads and writes share one position.
 */
import { describe, expect, it } from 'vitest';
import { ByteArray } from './byte-array.js';
import { CodecError, CodecRangeError } from './errors.js';

/**
 * Goes through buffer(), so it shows just the bytes within the length, not the spare capacity.
 */
const bytesOfStore = (b: ByteArray): number[] => Array.from(new Uint8Array(b.buffer()));

describe('ByteArray', () => {
  it('grows as it is written, keeping what was written before', () => {
    const b = new ByteArray();
    // Storage starts empty, becomes 16 bytes on the first write and doubles up to 4096, so content
    // is carried over eight times while the length ends at 4000.
    for (let i = 0; i < 1000; i++) b.writeInt(i - 500);
    expect(b.byteLength()).toBe(4000);
    b.setPosition(0);
    const read = Array.from({ length: 1000 }, () => b.readInt());
    expect(read).toEqual(Array.from({ length: 1000 }, (_, i) => i - 500));
  });

  it('writes little-endian and reads signed and unsigned', () => {
    const b = new ByteArray();
    b.writeByte(-1);
    b.writeShort(-2);
    b.writeInt(0x01020304);
    b.writeUint32(0xffffffff);
    // One byte for -1, two for -2, then the low byte first for 0x01020304, and four 0xff for the
    // unsigned maximum.
    expect(bytesOfStore(b)).toEqual([0xff, 0xfe, 0xff, 4, 3, 2, 1, 0xff, 0xff, 0xff, 0xff]);
    b.setPosition(0);
    expect([b.readByte(), b.readShort(), b.readInt(), b.readUint32()]).toEqual([-1, -2, 0x01020304, 0xffffffff]);
  });

  it('puts the high word first in a long, unlike the codec', () => {
    const b = new ByteArray();
    b.writeLong(2 ** 32 + 2);
    b.writeLong(-(2n ** 63n));
    // The high word 1 comes before the low word 2, yet each word is itself little-endian.
    expect(bytesOfStore(b).slice(0, 8)).toEqual([1, 0, 0, 0, 2, 0, 0, 0]);
    b.setPosition(0);
    // The small value comes back as a number and the one beyond exact number range as a bigint;
    // toEqual tells the two apart.
    expect([b.readLong(), b.readLong()]).toEqual([2 ** 32 + 2, -(2n ** 63n)]);
  });

  it('round-trips doubles and texts with 2- and 4-byte lengths', () => {
    const b = new ByteArray();
    b.writeDouble(-1.25);
    b.writeUTF('中');
    b.writeUTF32('é');
    // Skips the 8 bytes of the double. Counts are in UTF-8 bytes, not characters: 3 for the first
    // text and 2 for the second.
    expect(bytesOfStore(b).slice(8)).toEqual([3, 0, 0xe4, 0xb8, 0xad, 2, 0, 0, 0, 0xc3, 0xa9]);
    b.setPosition(0);
    expect([b.readDouble(), b.readUTF(), b.readUTF32()]).toEqual([-1.25, '中', 'é']);
  });

  it('spans exactly a slice of a larger store, from the slice\'s first byte', () => {
    const store = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const b = new ByteArray(store.subarray(2, 5));
    expect(b.byteLength()).toBe(3);
    expect(b.readBytes()).toEqual(new Uint8Array([1, 2, 3]));
    // The store still has a byte after the slice, but the limit is the slice's length of 3.
    expect(() => b.readByte()).toThrow(new CodecRangeError('index out of range: 3 + 1 > 3'));
  });

  it('reads n bytes, or all that are left for none or 0', () => {
    const b = new ByteArray(new Uint8Array([1, 2, 3, 4]).buffer);
    expect(b.readBytes(1)).toEqual(new Uint8Array([1]));
    expect(b.readBytes(0)).toEqual(new Uint8Array([2, 3, 4]));
    b.setPosition(1);
    // From position 1 only three bytes are left, so asking for 4 fails in readBytes' own check,
    // with its own message.
    expect(() => b.readBytes(4)).toThrow(new CodecError(' Error : Unable to read the data of length . [readBytes byteLength=4]'));
  });

  it('writes byte lists, byte arrays and raw stores, and nothing else', () => {
    const b = new ByteArray();
    b.writeBytes([1, 2]);
    b.writeBytes(new Uint8Array([3]));
    b.writeBytes(new Uint8Array([4]).buffer);
    expect(bytesOfStore(b)).toEqual([1, 2, 3, 4]);
    expect(() => b.writeBytes(undefined as unknown as number[])).toThrow(new CodecError('parameter value is undefined.'));
    expect(() => b.writeBytes('ab' as unknown as number[])).toThrow(new CodecError('ByteArray参数应当是一个ArrayBuffer类型的数据!'));
  });

  it('refuses to be made over anything but bytes', () => {
    expect(() => new ByteArray('abc' as unknown as ArrayBuffer)).toThrow(new CodecError('ByteArray参数应当是一个ArrayBuffer类型的数据!'));
  });

  it('keeps content and position when its capacity grows', () => {
    const b = new ByteArray(new Uint8Array([5, 6]));
    b.setPosition(1);
    b.plusCapacity(10);
    // Capacity is not length: the ten spare bytes stay invisible until something is written there.
    expect([b.getPosition(), b.byteLength()]).toEqual([1, 2]);
    expect(b.readByte()).toBe(6);
  });

  it('hands out copies', () => {
    const b = new ByteArray(new Uint8Array([1, 2, 3]));
    const whole = new Uint8Array(b.buffer());
    const part = new Uint8Array(b.slice(1, 3));
    // Overwrites the first byte after both copies were taken, to show that neither follows the
    // store.
    b.setPosition(0);
    b.writeByte(7);
    expect([Array.from(whole), Array.from(part)]).toEqual([
      [1, 2, 3],
      [2, 3],
    ]);
  });
});
