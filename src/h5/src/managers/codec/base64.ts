/*
 * Turns bytes into base64 text and back. The range and into functions work on the caller's own
 * arrays, while the frozen object wraps them for whole values: encoding first gets a byte view,
 * and decoding strips whitespace, sizes the output from the text's length and then fills it.
 * Malformed text ends in a CodecError.
 */
import { bytesOf } from './byte-array.js';
import { CodecError, describe } from './errors.js';
import type { ByteValue } from './packer.js';

// Base64 (RFC 4648, standard alphabet); padding may be left off when decoding.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps an ASCII code to its 6-bit value; -1 marks characters outside the alphabet, including =.
 */
const CODES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) CODES[ALPHABET.charCodeAt(i)] = i;
const WHITESPACE = /[\t\n\f\r ]/g;

function invalid(): CodecError {
  return new CodecError('invalid base64 text');
}

/** Number of data characters (padding taken off), or the error for a malformed text. */
function dataLength(text: string): number {
  let n = text.length;
  // Padding counts only when it completes a group of four: Zg== gives 2 and Zm8= gives 3, while
  // Zg= keeps its = and is refused later, during decoding.
  if (n % 4 === 0 && n > 0 && text.charCodeAt(n - 1) === 61) n -= text.charCodeAt(n - 2) === 61 ? 2 : 1;
  // One character over holds just 6 bits, too few for a byte.
  if (n % 4 === 1) throw invalid();
  return n;
}

export function base64DecodedLength(text: string): number {
  return Math.floor((dataLength(text) * 3) / 4);
}

export function base64EncodeRange(bytes: Uint8Array, start: number, end: number): string {
  let s = '';
  let i = start;
  for (; i + 2 < end; i += 3) {
    // Three bytes make 24 bits, cut into four 6-bit indexes: foo is 0x666f6f, whose top six bits
    // are 25, the letter Z.
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    s += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
  }
  if (end - i === 1) {
    const v = bytes[i] << 16;
    s += `${ALPHABET[v >> 18]}${ALPHABET[(v >> 12) & 63]}==`;
  } else if (end - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    s += `${ALPHABET[v >> 18]}${ALPHABET[(v >> 12) & 63]}${ALPHABET[(v >> 6) & 63]}=`;
  }
  return s;
}

/** Decodes a text (no whitespace) into out at offset; gives the number of bytes written. */
export function base64DecodeInto(text: string, out: Uint8Array, offset: number): number {
  const n = dataLength(text);
  let p = offset;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    // The bound matters: a code past the table would read undefined, which is not below 0 and
    // would slip through the next check.
    const v = c < 128 ? CODES[c] : -1;
    if (v < 0) throw invalid();
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // Storing into a byte array keeps the low 8 bits, so older bits still in acc do no harm. For
      // Zg, acc is 0x660 with 12 bits; shifting by 4 gives 0x66, the letter f.
      out[p++] = acc >> bits;
    }
  }
  return p - offset;
}

export const base64 = Object.freeze({
  encode(bytes: ByteValue): string {
    const b = bytesOf(bytes);
    if (!b) throw new CodecError(`bad value for base64: ${describe(bytes)}`);
    return base64EncodeRange(b, 0, b.length);
  },
  decode(text: string): Uint8Array {
    if (typeof text !== 'string') throw invalid();
    // Must come before sizing, since the length check and the padding test count characters.
    const clean = text.replace(WHITESPACE, '');
    const out = new Uint8Array(base64DecodedLength(clean));
    base64DecodeInto(clean, out, 0);
    return out;
  },
});
