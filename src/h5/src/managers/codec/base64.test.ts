/*
 * Checks base64 both ways: against fixed pairs, against Node's own Buffer on longer runs, and on
 * texts that must be refused. Decoded bytes are compared with the input too, so a matching error
 * in both directions cannot pass unseen.
 */
import { describe, expect, it } from 'vitest';
import { base64 } from './base64.js';
import { CodecError } from './errors.js';
import { randomBytes, seededRng } from './random-record.js';

const text = (s: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(s);

describe('base64', () => {
  // RFC 4648, section 10
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j', (plain, coded) => {
    expect(base64.encode(text(plain))).toBe(coded);
    expect(base64.decode(coded)).toEqual(text(plain));
  });

  it('decodes every byte value and random runs back to the same bytes', () => {
    const rng = seededRng(7);
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The run sizes go from 0 to 199, so inputs leaving zero, one and two bytes after the groups
    // of three are covered.
    for (const b of [all, ...Array.from({ length: 200 }, (_, i) => randomBytes(rng, i))]) {
      const coded = base64.encode(b);
      expect(coded).toBe(Buffer.from(b).toString('base64'));
      expect(base64.decode(coded)).toEqual(b);
    }
  });

  it('drops tabs, line feeds, form feeds, carriage returns and spaces first', () => {
    expect(base64.decode(' Zm9v\tYm\nFy\f\r ')).toEqual(text('foobar'));
  });

  it('takes a text without its padding', () => {
    expect(base64.decode('Zm9vYg')).toEqual(text('foob'));
  });

  it('encodes a raw store and a slice', () => {
    const b = text('xfoox');
    expect(base64.encode(b.subarray(1, 4))).toBe('Zm9v');
    expect(base64.encode(text('foo').buffer)).toBe('Zm9v');
  });

  // Four of these leave one character over after groups of four and fail on length alone; the
  // other three have four characters and fail on a misplaced = or on a character outside the
  // alphabet.
  it.each(['Zm9v!', 'Zg=a', 'Z', 'Zm9vY', '=Zm9', 'Zm-_', 'Zm9v\u00e9'])('refuses %j', (bad) => {
    expect(() => base64.decode(bad)).toThrow(CodecError);
  });
});
