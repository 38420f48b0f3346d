// UTF-8 (RFC 3629). A lone surrogate is written as U+FFFD, as TextEncoder does, so that the
// measured length always matches what is written.

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();
const LONG = 64;

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Writes the text's UTF-8 bytes at offset; gives the offset after them. */
export function utf8Write(s: string, out: Uint8Array, offset: number): number {
  if (s.length > LONG) return offset + encoder.encodeInto(s, out.subarray(offset)).written;
  let p = offset;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
      continue;
    }
    if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && (d & 0xfc00) === 0xdc00) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
        out[p++] = 0xf0 | (c >> 18);
        out[p++] = 0x80 | ((c >> 12) & 0x3f);
        out[p++] = 0x80 | ((c >> 6) & 0x3f);
        out[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[p++] = 0xe0 | (c >> 12);
    out[p++] = 0x80 | ((c >> 6) & 0x3f);
    out[p++] = 0x80 | (c & 0x3f);
  }
  return p;
}

// Short texts are decoded by hand: the platform decoder's call costs more than decoding a
// few dozen characters. Plain ASCII catches up with it sooner than other text does.
const HAND_ASCII = 56;
const HAND_ANY = 192;
// UTF-16 units of the text being decoded, reused by every decoding
const units = new Uint16Array(HAND_ANY);
const fromCodes = String.fromCharCode;

// Sixteen codes a call: fewer, longer pieces to join beat both one call per code and
// `apply` over an array view.
function unitsText(u: Uint16Array, start: number, end: number): string {
  let s = '';
  let i = start;
  for (; i + 16 <= end; i += 16) {
    s += fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9], u[i + 10], u[i + 11], u[i + 12], u[i + 13], u[i + 14], u[i + 15]);
  }
  for (; i + 4 <= end; i += 4) s += fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3]);
  for (; i < end; i++) s += fromCodes(u[i]);
  return s;
}

/** Decodes bytes [start, end) into `units`; gives their count, or -1 for anything malformed. */
function decodeUnits(buf: Uint8Array, start: number, end: number): number {
  let k = 0;
  let i = start;
  while (i < end) {
    const c = buf[i];
    if (c < 0x80) {
      units[k++] = c;
      i++;
    } else if (c < 0xe0) {
      const b1 = buf[i + 1];
      if (c < 0xc2 || i + 1 >= end || (b1 & 0xc0) !== 0x80) return -1;
      units[k++] = ((c & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (c < 0xf0) {
      const b1 = buf[i + 1];
      const b2 = buf[i + 2];
      if (i + 2 >= end || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return -1;
      const u = ((c & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      // no overlong forms, no surrogates
      if (u < 0x800 || (u & 0xf800) === 0xd800) return -1;
      units[k++] = u;
      i += 3;
    } else {
      const b1 = buf[i + 1];
      const b2 = buf[i + 2];
      const b3 = buf[i + 3];
      if (c > 0xf4 || i + 3 >= end || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return -1;
      const cp = (((c & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      // no overlong forms, nothing past U+10FFFF
      if (cp < 0 || cp > 0xfffff) return -1;
      units[k++] = 0xd800 + (cp >> 10);
      units[k++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
    }
  }
  return k;
}

/** Decodes bytes [start, end); malformed sequences become U+FFFD, exactly as TextDecoder makes them. */
export function utf8Read(buf: Uint8Array, start: number, end: number): string {
  const n = end - start;
  // anything malformed goes to the decoder, whose replacements are the standard's
  if (n > HAND_ASCII) {
    if (n > HAND_ANY) return decoder.decode(buf.subarray(start, end));
    let i = start;
    while (i < end && buf[i] < 0x80) i++;
    const k = i === end ? -1 : decodeUnits(buf, start, end);
    return k < 0 ? decoder.decode(buf.subarray(start, end)) : unitsText(units, 0, k);
  }
  // a short text's ASCII is joined eight bytes at a time as it is checked, in one pass
  let s = '';
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const b0 = buf[i], b1 = buf[i + 1], b2 = buf[i + 2], b3 = buf[i + 3], b4 = buf[i + 4], b5 = buf[i + 5], b6 = buf[i + 6], b7 = buf[i + 7];
    if ((b0 | b1 | b2 | b3 | b4 | b5 | b6 | b7) & 0x80) break;
    s += fromCodes(b0, b1, b2, b3, b4, b5, b6, b7);
  }
  for (; i < end && buf[i] < 0x80; i++) s += fromCodes(buf[i]);
  if (i === end) return s;
  const k = decodeUnits(buf, i, end);
  return k < 0 ? decoder.decode(buf.subarray(start, end)) : s + unitsText(units, 0, k);
}
