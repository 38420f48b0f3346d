// UTF-8 (RFC 3629). A lone surrogate is written as U+FFFD, as TextEncoder does, so that the
// measured length always matches what is written.

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();
const LONG = 64;
const SHORT_ASCII = 16;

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

/** Decodes bytes [start, end); malformed sequences become U+FFFD. */
export function utf8Read(buf: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n > LONG) return decoder.decode(buf.subarray(start, end));
  // by hand where that beats the decoder's call cost (short or non-ASCII); anything malformed goes to it
  let i = start;
  while (i < end && buf[i] < 0x80) i++;
  if (i === end) {
    if (n > SHORT_ASCII) return decoder.decode(buf.subarray(start, end));
    let s = '';
    for (let k = start; k < end; k++) s += String.fromCharCode(buf[k]);
    return s;
  }
  const units: number[] = [];
  for (let k = start; k < i; k++) units.push(buf[k]);
  while (i < end) {
    const c = buf[i];
    if (c < 0x80) {
      units.push(c);
      i += 1;
      continue;
    }
    const more = c >= 0xf0 ? 3 : c >= 0xe0 ? 2 : 1;
    if (c < 0xc2 || c > 0xf4 || i + more >= end) return decoder.decode(buf.subarray(start, end));
    const lo = c === 0xe0 ? 0xa0 : c === 0xf0 ? 0x90 : 0x80;
    const hi = c === 0xed ? 0x9f : c === 0xf4 ? 0x8f : 0xbf;
    const b1 = buf[i + 1];
    if (b1 < lo || b1 > hi) return decoder.decode(buf.subarray(start, end));
    let cp = c & (more === 1 ? 0x1f : more === 2 ? 0x0f : 0x07);
    cp = (cp << 6) | (b1 & 0x3f);
    for (let k = 2; k <= more; k++) {
      const b = buf[i + k];
      if ((b & 0xc0) !== 0x80) return decoder.decode(buf.subarray(start, end));
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp >= 0x10000) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    else units.push(cp);
    i += more + 1;
  }
  return String.fromCharCode(...units);
}
