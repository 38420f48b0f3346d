/*
 * Pins the codec's byte layout by packing values with Packer, comparing the result with
 * hand-written hex, and reading the bytes back with Unpacker. Integers go low byte first; string
 * and bytes carry a two-byte count, while string32, bytes32, arrays and maps carry a four-byte
 * one. Single types are wrapped in a one-field schema, since both classes work on records. Later
 * groups cover field order, the kinds of input the reader takes, direct use of the packer, and the
 * exact error text for input or values that are refused.
 */
import { describe, expect, it } from 'vitest';
import { ByteArray } from './byte-array.js';
import { CodecError, CodecRangeError } from './errors.js';
import { Packer } from './packer.js';
import { arrayOf, mapOf, type FieldType, type Schema } from './types.js';
import { Unpacker } from './unpacker.js';

/**
 * Pads each byte to two digits, so 10 gives "0a" and a failed comparison shows two texts that line
 * up byte by byte.
 */
const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
/**
 * Whitespace is dropped first, so the vectors can group digits by field. match gives null for an
 * empty text, and the ?? [] turns that into zero bytes, which the "remain empty" vector relies on.
 * The bytes land in a store of exactly their own length, so .buffer can be passed to the reader
 * whole.
 */
const fromHex = (h: string): Uint8Array<ArrayBuffer> => new Uint8Array((h.replace(/\s+/g, '').match(/../g) ?? []).map((x) => parseInt(x, 16)));
const one = (type: FieldType): Schema => ({ v: type });
/**
 * The same eight bytes are -1 read as int64 and 2^64 - 1 read as uint64, so vectors of both signs
 * use it.
 */
const ff8 = 'ff ff ff ff ff ff ff ff';

/**
 * A record of at least four bytes: two for x, then the two-byte count of y. With both fields
 * missing it packs as 00 00 00 00.
 */
const point = { $keys: ['x', 'y'], x: 'int16', y: 'string' } as const;

// [type, value, wire bytes]: each packs to exactly these bytes and reads back to the same value
const vectors: [string, FieldType, unknown, string][] = [
  ['boolean true', 'boolean', true, '01'],
  ['boolean false', 'boolean', false, '00'],
  ['int8 max', 'int8', 127, '7f'],
  ['int8 min', 'int8', -128, '80'],
  ['int8 -1', 'int8', -1, 'ff'],
  ['uint8 max', 'uint8', 255, 'ff'],
  ['int16 -2', 'int16', -2, 'fe ff'],
  ['int16 min', 'int16', -32768, '00 80'],
  ['uint16 513', 'uint16', 513, '01 02'],
  ['uint16 max', 'uint16', 65535, 'ff ff'],
  ['int32 -1', 'int32', -1, 'ff ff ff ff'],
  ['int32 max', 'int32', 2147483647, 'ff ff ff 7f'],
  ['int32 min', 'int32', -2147483648, '00 00 00 80'],
  ['uint32 max', 'uint32', 4294967295, 'ff ff ff ff'],
  ['uint32 bytes order', 'uint32', 0x01020304, '04 03 02 01'],
  ['int64 0', 'int64', 0, '00 00 00 00 00 00 00 00'],
  ['int64 -1', 'int64', -1, ff8],
  ['int64 2^32 - 1', 'int64', 2 ** 32 - 1, 'ff ff ff ff 00 00 00 00'],
  ['int64 2^32', 'int64', 2 ** 32, '00 00 00 00 01 00 00 00'],
  ['int64 2^32 + 1', 'int64', 2 ** 32 + 1, '01 00 00 00 01 00 00 00'],
  ['int64 -2^32', 'int64', -(2 ** 32), '00 00 00 00 ff ff ff ff'],
  ['int64 -(2^32 + 1)', 'int64', -(2 ** 32 + 1), 'ff ff ff ff fe ff ff ff'],
  ['int64 2^53 - 1', 'int64', Number.MAX_SAFE_INTEGER, 'ff ff ff ff ff ff 1f 00'],
  ['int64 -(2^53 - 1)', 'int64', Number.MIN_SAFE_INTEGER, '01 00 00 00 00 00 e0 ff'],
  ['int64 2^53 as bigint', 'int64', 2n ** 53n, '00 00 00 00 00 00 20 00'],
  ['int64 2^63 - 1', 'int64', 2n ** 63n - 1n, 'ff ff ff ff ff ff ff 7f'],
  ['int64 -2^63', 'int64', -(2n ** 63n), '00 00 00 00 00 00 00 80'],
  ['int64 -2^63 + 1', 'int64', -(2n ** 63n) + 1n, '01 00 00 00 00 00 00 80'],
  ['uint64 2^32', 'uint64', 2 ** 32, '00 00 00 00 01 00 00 00'],
  ['uint64 2^32 - 1', 'uint64', 2 ** 32 - 1, 'ff ff ff ff 00 00 00 00'],
  ['uint64 2^63 - 1', 'uint64', 2n ** 63n - 1n, 'ff ff ff ff ff ff ff 7f'],
  ['uint64 2^63', 'uint64', 2n ** 63n, '00 00 00 00 00 00 00 80'],
  ['uint64 2^63 + 1', 'uint64', 2n ** 63n + 1n, '01 00 00 00 00 00 00 80'],
  ['uint64 max', 'uint64', 2n ** 64n - 1n, ff8],
  ['bytes empty', 'bytes', new Uint8Array(0), '00 00'],
  ['bytes three', 'bytes', new Uint8Array([1, 2, 0xff]), '03 00 01 02 ff'],
  ['bytes32 one', 'bytes32', new Uint8Array([0xab]), '01 00 00 00 ab'],
  ['bytes32 empty', 'bytes32', new Uint8Array(0), '00 00 00 00'],
  ['string empty', 'string', '', '00 00'],
  ['string ascii', 'string', 'ok', '02 00 6f 6b'],
  ['string two-byte', 'string', '\u00e9', '02 00 c3 a9'],
  ['string three-byte', 'string', '€', '03 00 e2 82 ac'],
  ['string CJK', 'string', '中文', '06 00 e4 b8 ad e6 96 87'],
  ['string astral', 'string', '😀', '04 00 f0 9f 98 80'],
  ['string leading BOM kept', 'string', '\ufeffa', '04 00 ef bb bf 61'],
  ['string NUL', 'string', 'a\u0000b', '03 00 61 00 62'],
  ['string32 two-byte', 'string32', '\u00e9', '02 00 00 00 c3 a9'],
  ['string32 empty', 'string32', '', '00 00 00 00'],
  ['remain two', 'remain', new Uint8Array([1, 2]), '01 02'],
  ['remain empty', 'remain', new Uint8Array(0), ''],
  ['array of uint16', arrayOf('uint16'), [1, 2], '02 00 00 00 01 00 02 00'],
  ['array empty', arrayOf('string'), [], '00 00 00 00'],
  ['array of arrays', arrayOf(arrayOf('uint8')), [[1], []], '02 00 00 00 01 00 00 00 01 00 00 00 00'],
  [
    'array of nested schemas',
    arrayOf(point),
    [
      { x: -1, y: 'a' },
      { x: 2, y: '' },
    ],
    '02 00 00 00 ff ff 01 00 61 02 00 00 00',
  ],
  ['map empty', mapOf('string', 'string'), new Map(), '00 00 00 00'],
  ['map text keys keep their order', mapOf('string', 'uint8'), new Map([['b', 2], ['a', 1]]), '02 00 00 00 01 00 62 02 01 00 61 01'],
  ['map of uint16 to int64', mapOf('uint16', 'int64'), new Map([[7, -1]]), `01 00 00 00 07 00 ${ff8}`],
  ['nested schema', point, { x: 258, y: 'é' }, '02 01 02 00 c3 a9'],
];

describe('wire form of every type', () => {
  it.each(vectors)('%s', (_name, type, value, wire) => {
    const bytes = Packer.fromObject({ v: value }, one(type));
    // The expected text goes through fromHex and hex as well, so the spacing used in a vector has
    // no effect on the result.
    expect(hex(bytes)).toBe(hex(fromHex(wire)));
    // toEqual tells 1 from 1n, so this also fixes which form a 64-bit value is read in: 2^53 - 1
    // comes back as a number, 2^53 as a bigint.
    expect(Unpacker.toObject(bytes, one(type))).toEqual({ v: value });
  });

  it('writes integer map keys ascending, whatever order they were given in, and reads them so', () => {
    const type = mapOf('uint32', 'string');
    // Key 0x100 tells numeric order from the alternatives. Its wire bytes are 00 01 00 00, which
    // sorted bytewise would come first, and as the text "256" it would fall between 2 and 3; by
    // value it comes last.
    const bytes = Packer.fromObject({ v: new Map([[3, 'c'], [1, 'a'], [0x100, 'x'], [2, 'b']]) }, one(type));
    expect(hex(bytes)).toBe(
      hex(fromHex('04 00 00 00  01 00 00 00 01 00 61  02 00 00 00 01 00 62  03 00 00 00 01 00 63  00 01 00 00 01 00 78')),
    );
    const read = Unpacker.toObject(bytes, one(type)).v as Map<number, string>;
    // Spread into a list because toEqual ignores the order of entries when it compares two Maps.
    expect([...read]).toEqual([[1, 'a'], [2, 'b'], [3, 'c'], [256, 'x']]);
  });

  // The keys mix number and bigint. compareKeys uses < and >, which JavaScript allows between the
  // two, whereas a comparison by subtraction would throw a TypeError. By its unsigned bits -5
  // would sort last, so the expected order also proves a signed comparison.
  it('sorts signed and 64-bit keys by value, negatives first', () => {
    const bytes = Packer.fromObject({ v: new Map<bigint | number, number>([[2n ** 63n - 1n, 1], [-5, 2], [0, 3]]) }, one(mapOf('int64', 'uint8')));
    const read = Unpacker.toObject(bytes, one(mapOf('int64', 'uint8'))).v as Map<unknown, number>;
    expect([...read.keys()]).toEqual([-5, 0, 2n ** 63n - 1n]);
  });

  // Property names are texts in JavaScript, so the keys arrive as "2" and "10" and must become
  // numbers before they are range-checked and sorted; as texts, "10" would sort before "2".
  it('takes a plain record as a map, converting its text keys to the key type', () => {
    const type = mapOf('uint32', 'string');
    const fromRecord = Packer.fromObject({ v: { 10: 'ten', 2: 'two' } }, one(type));
    expect(fromRecord).toEqual(Packer.fromObject({ v: new Map([[2, 'two'], [10, 'ten']]) }, one(type)));
    expect(Unpacker.toObject(fromRecord, one(type)).v).toEqual(new Map([[2, 'two'], [10, 'ten']]));
  });

  it('keeps the later value of a key read twice', () => {
    // Written by hand because a Map cannot hold key 5 twice: the count is 2, then 5 with "a", then
    // 5 with "b". The reader raises no error, and the second entry replaces the first.
    const bytes = fromHex('02 00 00 00  05 00 00 00 01 00 61  05 00 00 00 01 00 62');
    expect(Unpacker.toObject(bytes, one(mapOf('uint32', 'string'))).v).toEqual(new Map([[5, 'b']]));
  });

  it.each([
    ['uint8 FF', 'uint8', 'ff', 255],
    ['int8 FF', 'int8', 'ff', -1],
    ['uint32 FF FF FF FF', 'uint32', 'ff ff ff ff', 4294967295],
    ['int32 FF FF FF FF', 'int32', 'ff ff ff ff', -1],
    ['boolean byte 2', 'boolean', '02', false],
    ['boolean byte FF', 'boolean', 'ff', false],
    ['uint64 of eight FF', 'uint64', ff8, 2n ** 64n - 1n],
  ] as const)('reads %s', (_n, type, wire, value) => {
    // These cases are only read, as some have no packed counterpart: false packs as 00, yet bytes
    // 02 and ff also read as false, so a nonzero byte is not enough for true.
    expect(Unpacker.toObject(fromHex(wire), one(type)).v).toBe(value);
  });

  // The range check accepts the int and uint ranges of a width together, so int8 takes 255 and
  // writes ff, just as uint8 does for -1. The value does not survive the trip in that case: ff
  // read as int8 gives -1. The number 2 ** 63 is exact, being a power of two, and has the same
  // bits as -2^63.
  it('shares one wire form for the int and uint of a width', () => {
    expect(Packer.fromObject({ v: 255 }, one('int8'))).toEqual(Packer.fromObject({ v: -1 }, one('uint8')));
    expect(Packer.fromObject({ v: 2 ** 63 }, one('uint64'))).toEqual(Packer.fromObject({ v: -(2n ** 63n) }, one('int64')));
  });
});

describe('records', () => {
  const flags = { $keys: ['ok', 'n', 'name'], ok: 'boolean', n: 'uint16', name: 'string' } as const;

  it('packs fields in $keys order, not in the order of the schema entries', () => {
    const bytes = Packer.fromObject({ ok: true, n: 513, name: '\u00e9' }, flags);
    // Splits into 01 for ok, 01 02 for n (513 is 0x0201) and 02 00 c3 a9 for name, whose count is
    // in bytes, not characters.
    expect(hex(bytes)).toBe('01 01 02 02 00 c3 a9');
    expect(Unpacker.toObject(bytes, flags)).toEqual({ ok: true, n: 513, name: 'é' });
    // The entries start with n here, so packing by entry order would put 01 02 first and the flag
    // last. Equal bytes show that $keys alone decides.
    const reordered = { n: 'uint16', name: 'string', ok: 'boolean', $keys: ['ok', 'n', 'name'] } as const;
    expect(Packer.fromObject({ ok: true, n: 513, name: 'é' }, reordered)).toEqual(bytes);
  });

  it('uses the order of the schema entries without $keys, skipping $ names and empty names', () => {
    const schema = { $MAX: 1, a: 'uint8', '': 'uint8', b: 'uint8' } as Schema;
    // The record does hold a 9 under the empty name, and its absence from the output shows that
    // the schema entry is skipped rather than packed as zero.
    expect(hex(Packer.fromObject({ a: 1, b: 2, '': 9 }, schema))).toBe('01 02');
  });

  // A name starting with $ is no field even when $keys lists it and its type is valid: $x as
  // uint32 would otherwise add four bytes.
  it.each([
    ['an empty schema', {}],
    ['$keys listing only $MAX', { $MAX: 5, $keys: ['$MAX'] }],
    ['$keys listing a $ name with a type', { $keys: ['$x'], $x: 'uint32' } as Schema],
  ])('packs %s to zero bytes and reads nothing', (_n, schema) => {
    expect(Packer.fromObject({ $x: 1 }, schema as Schema)).toHaveLength(0);
    // The input has one byte on purpose: with no fields to read, it is left alone and causes no
    // error.
    expect(Unpacker.toObject(new Uint8Array([7]), schema as Schema)).toEqual({});
  });

  it('packs missing fields as their empty form', () => {
    const schema = {
      $keys: ['b', 'i', 'l', 's', 'y', 'a', 'm', 'p'],
      b: 'boolean',
      i: 'int32',
      l: 'uint64',
      s: 'string',
      y: 'bytes32',
      a: arrayOf('uint8'),
      m: mapOf('string', 'string'),
      p: point,
    } as const;
    // The groups follow $keys: one byte for b, four for i, eight for l, a two-byte count for s,
    // and four-byte counts for y, a and m. The last two groups are both p, because a missing
    // nested record is still packed field by field. Leaving it out would shift whatever follows
    // it.
    expect(hex(Packer.fromObject({}, schema))).toBe(hex(fromHex('00 00000000 0000000000000000 0000 00000000 00000000 00000000 0000 0000')));
  });

  // Array and map descriptions also have a "type" property, so its presence alone cannot mark one.
  // Here it is an ordinary uint8 field, giving 07 for inner, then the count 01 00 00 00 and 08 for
  // the list.
  it('tells a nested schema with a field named "type" from an array or a map', () => {
    const withType = { $keys: ['type'], type: 'uint8' } as const;
    const outer = { $keys: ['inner', 'list'], inner: withType, list: arrayOf(withType) } as const;
    const bytes = Packer.fromObject({ inner: { type: 7 }, list: [{ type: 8 }] }, outer);
    expect(hex(bytes)).toBe('07 01 00 00 00 08');
    expect(Unpacker.toObject(bytes, outer)).toEqual({ inner: { type: 7 }, list: [{ type: 8 }] });
  });

  it('lets $type make a record field an array', () => {
    // The plain type entry holds a word that names neither an array nor a map, so only $type can
    // have led to the count followed by 05.
    const schema = { v: { $type: 'array', type: 'other', item: 'uint8' } } as unknown as Schema;
    expect(hex(Packer.fromObject({ v: [5] }, schema))).toBe('01 00 00 00 05');
  });

  // Reading stops once the schema's fields are filled: 01 is used, while 02 and 03 stay unread
  // without an error.
  it('ignores bytes after the last field', () => {
    expect(Unpacker.toObject(fromHex('01 02 03'), one('uint8'))).toEqual({ v: 1 });
  });

  // After 09 the position equals the length. A remain field accepts zero bytes there, where a
  // uint8 would fail with 1 + 1 > 1.
  it('gives a remain field at the very end as an empty byte array', () => {
    const schema = { $keys: ['a', 'rest'], a: 'uint8', rest: 'remain' } as const;
    expect(Unpacker.toObject(fromHex('09'), schema)).toEqual({ a: 9, rest: new Uint8Array(0) });
  });

  // Empty records use up no input, so running out of bytes can never stop a wrong count. The count
  // itself is therefore held to the bytes left: 2 items with 2 bytes left passes, and those same
  // two bytes are then read as n, 0x002a or 42. The failures group has the refused counterpart.
  it('reads items that take no bytes as long as their count stays within the bytes left', () => {
    const schema = { $keys: ['v', 'n'], v: arrayOf({}), n: 'uint16' } as const;
    expect(Unpacker.toObject(fromHex('02 00 00 00 2a 00'), schema)).toEqual({ v: [{}, {}], n: 42 });
  });

  // A count of zero must mean zero bytes, not "no limit". If it meant the latter, s would swallow
  // 2a and n would have nothing to read.
  it('does not let an empty string take the rest of the input', () => {
    const schema = { $keys: ['s', 'n'], s: 'string', n: 'uint8' } as const;
    expect(Unpacker.toObject(fromHex('00 00 2a'), schema)).toEqual({ s: '', n: 42 });
  });
});

describe('what the reader reads from', () => {
  const schema = { $keys: ['a', 'b'], a: 'uint16', b: 'string' } as const;
  const wire = '01 02 02 00 68 69';
  const record = { a: 0x0201, b: 'hi' };
  // Two ee bytes stand before the record and one after it. A reader that ignored the offset of a
  // view would get 0xeeee for a, so the slice and DataView cases fail if it starts at the wrong
  // place.
  const bigger = fromHex(`ee ee ${wire} ee`);

  it.each([
    ['a byte array', () => fromHex(wire)],
    ['a raw byte store', () => fromHex(wire).buffer],
    ['a slice of a larger store', () => bigger.subarray(2, 8)],
    ['a DataView over part of a store', () => new DataView(bigger.buffer, 2, 6)],
    ['a ByteArray', () => new ByteArray(fromHex(wire))],
    ['a text of one character per byte', () => String.fromCharCode(...fromHex(wire))],
    ['a text whose codes pass 255 (taken modulo 256)', () => String.fromCharCode(...Array.from(fromHex(wire), (b) => b + 0x100))],
  ])('%s', (_n, input) => {
    expect(Unpacker.toObject(input(), schema)).toEqual(record);
  });

  it('is bounded by a slice: a count past its end fails though the store goes on', () => {
    // The store holds all five characters the count asks for, since 2 + 5 is 7, its full length.
    // Only the four-byte slice makes the read fail, which shows that the check uses the length of
    // the view.
    const store = fromHex('05 00 61 62 63 64 65');
    expect(() => Unpacker.toObject(store.subarray(0, 4), one('string'))).toThrow(new RangeError('index out of range: 2 + 5 > 4'));
  });

  it('gives copies, not views into the input', () => {
    const input = fromHex('02 00 01 02');
    const read = Unpacker.toObject(input, one('bytes')).v as Uint8Array;
    // Changing the input after the read would show through if the result shared its store, giving
    // 99 in place of 1.
    input[2] = 99;
    expect(read).toEqual(new Uint8Array([1, 2]));
  });

  it('reports its position and length', () => {
    const u = new Unpacker(fromHex('01 02 03'));
    u.uint16();
    expect([u.pos, u.len]).toEqual([2, 3]);
    // remain runs from the current position to the end and moves the position there, so nothing
    // can follow it except reads of zero bytes.
    expect(u.remain()).toEqual(new Uint8Array([3]));
    expect(u.pos).toBe(3);
  });

  // The constructor itself refuses the value, before any read is attempted.
  it('refuses something that is no byte store', () => {
    expect(() => new Unpacker(42 as unknown as string)).toThrow(new CodecError('ByteArray参数应当是一个ArrayBuffer类型的数据!'));
  });
});

describe('packer', () => {
  it('chains writes and gives exactly the bytes queued', () => {
    const p = new Packer().uint8(1).int16(-1).string('é').uint64(2 ** 32).bytes(new Uint8Array([9])).remain(new Uint8Array([7, 7]));
    // In order: 01, ff ff, 02 00 c3 a9, the eight bytes of 2^32, 01 00 09, and finally 07 07. The
    // remain bytes have no count in front, so a reader can find their end only when they come
    // last.
    expect(hex(p.finish())).toBe('01 ff ff 02 00 c3 a9 00 00 00 00 01 00 00 00 01 00 09 07 07');
  });

  it('takes a ByteArray value whole, from its first byte', () => {
    const b = new ByteArray();
    b.writeByte(1);
    b.writeByte(2);
    // Two writes have moved the position to the end. Packing from the position would give an empty
    // value, so the next check needs it to be nonzero.
    expect(b.getPosition()).toBe(2);
    expect(hex(new Packer().bytes(b).finish())).toBe('02 00 01 02');
  });

  it('gives the same bytes as a text of one character per byte', () => {
    const schema = { $keys: ['a', 'b'], a: 'uint16', b: 'string' } as const;
    const codes = Packer.codeObject({ a: 0xff01, b: 'é' }, schema);
    // Every character code stays within 0 to 255, one per byte, and 0xff01 is split into 01 and
    // ff. The reader takes such a text directly.
    expect(Array.from(codes, (c) => c.charCodeAt(0))).toEqual([0x01, 0xff, 2, 0, 0xc3, 0xa9]);
    expect(Unpacker.toObject(codes, schema)).toEqual({ a: 0xff01, b: 'é' });
  });

  it('allocates the result once and writes long texts whole', () => {
    // 400 characters but 600 bytes in UTF-8, as each 中 takes three. A count taken from text.length
    // would be too small.
    const text = 'x'.repeat(300) + '中'.repeat(100);
    const bytes = Packer.fromObject({ v: text }, one('string32'));
    expect(bytes.length).toBe(4 + 600);
    expect(bytes.byteOffset).toBe(0);
    // Together with the zero offset, this lets a caller hand on bytes.buffer whole, with no spare
    // bytes before or after the result.
    expect(bytes.buffer.byteLength).toBe(bytes.length);
    expect(Unpacker.toObject(bytes, one('string32')).v).toBe(text);
  });

  // The replacement character takes three bytes, ef bf bd, so the count is 1 + 3 = 4. The count
  // stands before the text, so if it were measured differently from what is written, each later
  // field would be read from the wrong place.
  it('writes a lone surrogate as U+FFFD, measured as it is written', () => {
    const bytes = Packer.fromObject({ v: 'a\ud800' }, one('string'));
    expect(hex(bytes)).toBe('04 00 61 ef bf bd');
  });
});

describe('failures', () => {
  // The message is compared in full, so the order and spelling of the type names here matter.
  const baseTable =
    'the type you passed are not in {"boolean":"boolean","int8":"int8","int16":"int16","int32":"int32","int64":"int64",' +
    '"uint8":"uint8","uint16":"uint16","uint32":"uint32","uint64":"uint64","bytes":"bytes","string":"string",' +
    '"string32":"string32","bytes32":"bytes32","remain":"remain"}';
  // A map's keys and values must be base types, and an array is not one. The cases that use it
  // pass no value or a count of zero, so the error has to come from the schema, not from an entry.
  const badMap = { v: { type: 'map', key: 'string', value: arrayOf('uint8') } } as unknown as Schema;

  // Range messages read as position + bytes wanted > length: after a uint32, a uint16 in five
  // bytes gives 4 + 2 > 5. Arrays fail at two points. Items that take bytes fail when one of them
  // runs out, as in 5 + 1 > 5, while items that may take none fail at the count, as in 4 + 3 > 6.
  it.each<[string, () => unknown, Error]>([
    ['reading past the end', () => Unpacker.toObject(fromHex('00 00 00 00 00'), { $keys: ['a', 'b'], a: 'uint32', b: 'uint16' }), new RangeError('index out of range: 4 + 2 > 5')],
    ['a bytes count beyond the input', () => Unpacker.toObject(fromHex('0a 00 01 02 03'), one('bytes')), new RangeError('index out of range: 2 + 10 > 5')],
    ['a string32 count beyond the input', () => Unpacker.toObject(fromHex('ff ff ff ff'), one('string32')), new RangeError('index out of range: 4 + 4294967295 > 4')],
    ['an array count beyond its items', () => Unpacker.toObject(fromHex('02 00 00 00 01'), one(arrayOf('uint8'))), new RangeError('index out of range: 5 + 1 > 5')],
    ['a count of records with no fields above the bytes left', () => Unpacker.toObject(fromHex('ff ff ff ff 00'), one(arrayOf({}))), new RangeError('index out of range: 4 + 4294967295 > 5')],
    ['a count of remains above the bytes left', () => Unpacker.toObject(fromHex('03 00 00 00 01 02'), one(arrayOf('remain'))), new RangeError('index out of range: 4 + 3 > 6')],
    ['a count of nested empty records above the bytes left', () => Unpacker.toObject(fromHex('02 00 00 00'), one(arrayOf({ a: {}, b: 'remain' }))), new RangeError('index out of range: 4 + 2 > 4')],
    ['a count of remain to remain entries above the bytes left', () => Unpacker.toObject(fromHex('ff ff ff ff'), one(mapOf('remain', 'remain'))), new RangeError('index out of range: 4 + 4294967295 > 4')],
    ['reading from empty input', () => new Unpacker(new Uint8Array(0)).boolean(), new RangeError('index out of range: 0 + 1 > 0')],
    ['an unknown field type when packing', () => Packer.fromObject({}, one('uint128' as FieldType)), new CodecError('unknown type: uint128')],
    ['an unknown field type when reading', () => Unpacker.toObject(fromHex('00'), one('float' as FieldType)), new CodecError('unknown type: float')],
    ['an unknown array item type', () => Packer.fromObject({ v: [] }, one(arrayOf(5 as unknown as FieldType))), new CodecError('unknown type: 5')],
    ['an unknown array item type when reading', () => Unpacker.toObject(fromHex('00 00 00 00'), one(arrayOf('x' as FieldType))), new CodecError('unknown type: x')],
    ['a $keys name the schema lacks', () => Packer.fromObject({}, { $keys: ['gone'] }), new CodecError('unknown type: undefined')],
    ['a map of arrays when packing', () => Packer.fromObject({}, badMap), new CodecError(baseTable)],
    ['a map of arrays when reading', () => Unpacker.toObject(fromHex('00 00 00 00'), badMap), new CodecError(baseTable)],
    ['packing a value that is no record', () => Packer.fromObject(5 as unknown as object, {}), new CodecError('modal or val is not an `object` type')],
    ['packing by a schema that is no record', () => Packer.fromObject({}, [] as unknown as Schema), new CodecError('modal or val is not an `object` type')],
    ['a nested record that is no record', () => Packer.fromObject({ v: 5 }, one(point)), new CodecError('modal or val is not an `object` type')],
    ['reading by a schema that is no record', () => Unpacker.toObject(fromHex('00'), null as unknown as Schema), new CodecError('you must pass a `object` type')],
  ])('%s', (_n, run, error) => {
    let thrown: unknown;
    try {
      run();
    } catch (e) {
      thrown = e;
    }
    // A plain RangeError in the table stands for CodecRangeError. If run throws nothing, thrown
    // stays undefined and this check fails, so a missing error cannot pass unnoticed.
    expect(thrown).toBeInstanceOf(error instanceof RangeError ? CodecRangeError : CodecError);
    expect((thrown as Error).message).toBe(error.message);
  });

  // the wire cannot carry these values; wrapping them would send another value silently
  it.each<[string, FieldType, unknown, string]>([
    ['uint8 above its range', 'uint8', 256, 'bad value for uint8: 256'],
    ['int8 below its range', 'int8', -129, 'bad value for int8: -129'],
    ['uint16 above its range', 'uint16', 70000, 'bad value for uint16: 70000'],
    ['uint32 above its range', 'uint32', 2 ** 32, 'bad value for uint32: 4294967296'],
    ['int32 below its range', 'int32', -(2 ** 31) - 1, 'bad value for int32: -2147483649'],
    ['a fraction', 'int32', 1.5, 'bad value for int32: 1.5'],
    ['NaN', 'uint16', NaN, 'bad value for uint16: NaN'],
    ['a text in an integer field', 'uint32', '5', 'bad value for uint32: "5"'],
    ['uint64 at 2^64', 'uint64', 2n ** 64n, 'bad value for uint64: 18446744073709551616'],
    ['int64 below -2^63', 'int64', -(2n ** 63n) - 1n, 'bad value for int64: -9223372036854775809'],
    ['int64 infinite', 'int64', Infinity, 'bad value for int64: Infinity'],
    ['a record in a string field', 'string', {}, 'bad value for string: [object Object]'],
    ['a list in a bytes field', 'bytes', [1, 2], 'bad value for bytes: [list of 2]'],
    ['a string of 65,536 bytes', 'string', 'x'.repeat(65536), 'value too long for string: 65536 bytes'],
    ['bytes of 65,536', 'bytes', new Uint8Array(65536), 'value too long for bytes: 65536 bytes'],
    ['a list that is no list', arrayOf('uint8'), 'abc', 'bad value for array: "abc"'],
    ['a map that is no map', mapOf('string', 'string'), 7, 'bad value for map: 7'],
    ['a map value out of range', mapOf('string', 'uint8'), new Map([['a', 300]]), 'bad value for uint8: 300'],
    ['a map key that is no number', mapOf('uint16', 'string'), { abc: 'x' }, 'bad value for uint16: NaN'],
  ])('refuses %s', (_n, type, value, message) => {
    // An integer is refused only outside the joint range of its width, which for 8 bits is -128 to
    // 255; hence -129 and 256. The text "5" is refused in a plain integer field, though a map
    // would convert it. The key "abc" becomes NaN through that conversion, and the integer check
    // then refuses it.
    expect(() => Packer.fromObject({ v: value }, one(type))).toThrow(new CodecError(message));
  });

  // A two-byte count reaches 65535, giving 65535 + 2 = 65537 bytes in all. One character more
  // needs string32, with 65536 + 4 = 65540.
  it('accepts the longest values the counts can describe', () => {
    expect(Packer.fromObject({ v: 'x'.repeat(65535) }, one('string'))).toHaveLength(65537);
    expect(Packer.fromObject({ v: 'x'.repeat(65536) }, one('string32'))).toHaveLength(65540);
  });

  // The original types are lost on the wire: key 1 and value true come back as the texts "1" and
  // "true".
  it('converts map numbers and flags to text for text types', () => {
    const bytes = Packer.fromObject({ v: new Map<unknown, unknown>([[1, true]]) }, one(mapOf('string', 'string')));
    expect(Unpacker.toObject(bytes, one(mapOf('string', 'string'))).v).toEqual(new Map([['1', 'true']]));
  });
});
