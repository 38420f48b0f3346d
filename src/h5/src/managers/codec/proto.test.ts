/*
 * Checks message objects and array messages by packing them and reading them back. Most cases use
 * Outer, whose schema holds a flag, a nested record and a map, so one round trip covers several
 * kinds of field. Expected bytes mostly come from a second message filled with the same values,
 * while the array cases spell them out. The failure cases cut packed bytes short and then check
 * that the message still holds its old content.
 */
import { describe, expect, it } from 'vitest';
import { CodecRangeError } from './errors.js';
import { ArrayModal, ArrayProto, MapModal, MapProto, RootProto, URI } from './proto.js';
import { arrayOf, mapOf, type Schema } from './types.js';

const inner = { $keys: ['code', 'note'], code: 'int32', note: 'string' } as const;
/**
 * Names starting with "$" are not wire fields; the two numbers only feed maxType, minType and uri.
 */
const outer = { $MAX: 2029, $MIN: 7, $keys: ['flag', 'inner', 'tags'], flag: 'boolean', inner, tags: mapOf('uint32', 'string') } as const;

class Inner extends RootProto {
  code = 0;
  note = '';
  constructor() {
    super(inner);
  }
}

class Outer extends RootProto {
  flag = false;
  inner: { code: number; note: string } = new Inner();
  tags = new Map<number, string>();
  /**
   * Absent from $keys, so it is never packed, and its underscore keeps it out of toJSON().
   */
  _local = 'not on the wire';
  constructor() {
    super(outer);
  }
}

/**
 * Builds a new message on each call, so a test may change its own freely.
 */
const sample = (): Outer => {
  const m = new Outer();
  m.flag = true;
  m.inner = { code: -3, note: 'hé' };
  m.tags = new Map([[2, 'b']]);
  return m;
};

describe('message objects', () => {
  it('forms a uri from the type numbers, empty unless both are set', () => {
    expect(URI(2029, 1)).toBe('2029:1');
    expect([new Outer().maxType, new Outer().minType, new Outer().uri]).toEqual([2029, 7, '2029:7']);
    expect([new Inner().maxType, new Inner().minType, new Inner().uri]).toEqual([0, 0, '']);
    // One type number alone is not enough for a uri. On the next line the default schema {} has no
    // wire names, hence zero bytes.
    expect(new RootProto({ $MAX: 5 } as Schema).uri).toBe('');
    expect(new RootProto().marshal()).toHaveLength(0);
  });

  it('copies given values onto its fields before packing', () => {
    const m = new Outer();
    const bytes = m.marshal({ flag: true, inner: { code: -3, note: 'hé' }, tags: new Map([[2, 'b']]) });
    expect(m.flag).toBe(true);
    expect(bytes).toEqual(sample().marshal());
    expect(Array.from(m.toCodes(), (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });

  it('reads its fields back, the nested message as a plain record', () => {
    const m = new Outer().unmarshal(sample().marshal());
    expect(m.toJSON()).toEqual({ flag: true, inner: { code: -3, note: 'hé' }, tags: new Map([[2, 'b']]) });
    // Reading replaces the Inner made by the field initialiser instead of filling it.
    expect(m.inner).not.toBeInstanceOf(Inner);
  });

  it('stays as it was when the bytes are short', () => {
    const m = sample();
    const before = m.marshal();
    // Seven bytes hold the flag (1), the code (4) and the note's length (2), but none of its three
    // characters. The read fails after a different flag and code were already readable, which
    // would show if fields were set one by one.
    const cut = new Outer().marshal({ flag: false, inner: { code: 1, note: 'xyz' } }).subarray(0, 7);
    expect(() => m.unmarshal(cut)).toThrow(CodecRangeError);
    expect(m.marshal()).toEqual(before);
    expect(m.flag).toBe(true);
  });

  it('unmarshals pending bytes at the end, once', () => {
    const m = new Outer().begin(sample().marshal());
    // begin() only stores the bytes; no field changes until end().
    expect(m.flag).toBe(false);
    expect(m.end().flag).toBe(true);
    // The first end() cleared the pending bytes, so a second one must not read them again and turn
    // the flag back on.
    m.flag = false;
    expect(m.end().flag).toBe(false);
  });

  it('drops pending bytes that fail to read', () => {
    // One byte covers the flag, then the code runs out of input. end() clears the pending bytes
    // before it reads, so the second call has nothing left to fail on.
    const m = new Outer().begin(new Uint8Array([1]));
    expect(() => m.end()).toThrow(CodecRangeError);
    expect(() => m.end()).not.toThrow();
  });

  it('shows only its own fields in JSON, not those starting with "_" nor its model', () => {
    const json = sample().toJSON();
    expect(Object.keys(json)).toEqual(['flag', 'inner', 'tags']);
    // JSON.stringify writes a Map as {}, since its entries are not properties; toJSON() itself
    // still returns the Map.
    expect(JSON.parse(JSON.stringify(sample()))).toEqual({ flag: true, inner: { code: -3, note: 'hé' }, tags: {} });
  });

  it('tells plain records from lists and nothing', () => {
    const m = new Outer();
    expect([m.isObject({}), m.isObject([]), m.isObject(null), m.isObject(undefined), m.isObject('x')]).toEqual([true, false, false, false, false]);
  });

  it('is a MapProto', () => {
    expect(new Outer()).toBeInstanceOf(MapProto);
  });
});

describe('array messages', () => {
  it('packs its items as one array', () => {
    const a = new ArrayProto<number>(ArrayModal('uint16'));
    a.items.push(1);
    // marshal() appends the given items to those already there: a four-byte count of 2, then 1 and
    // 2 in two bytes each. They stay in the list, so toCodes() gives the same bytes without an
    // argument.
    expect(Array.from(a.marshal([2]))).toEqual([2, 0, 0, 0, 1, 0, 2, 0]);
    expect(Array.from(a.toCodes(), (c) => c.charCodeAt(0))).toEqual([2, 0, 0, 0, 1, 0, 2, 0]);
  });

  it('replaces its items with those read, and keeps them when the read fails', () => {
    const model = ArrayModal(inner);
    const bytes = new ArrayProto(model).marshal([{ code: 1, note: 'a' }]);
    const a = new ArrayProto(model);
    a.items.push({ code: 9, note: 'old' });
    // Dropping the last byte removes the note's only character. The list is read in full before
    // items is emptied, so the old item survives.
    expect(() => a.unmarshal(bytes.subarray(0, bytes.length - 1))).toThrow(CodecRangeError);
    expect(a.items).toEqual([{ code: 9, note: 'old' }]);
    expect(a.unmarshal(bytes).items).toEqual([{ code: 1, note: 'a' }]);
    expect([a.isArray(a.items), a.isArray({})]).toEqual([true, false]);
  });

  it('gives the same descriptors as the types helpers', () => {
    expect(ArrayModal('uint8')).toEqual(arrayOf('uint8'));
    expect(MapModal('string', 'bytes')).toEqual(mapOf('string', 'bytes'));
  });
});
