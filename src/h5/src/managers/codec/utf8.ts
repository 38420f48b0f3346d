// UTF-8 (RFC 3629). A lone surrogate is written as U+FFFD, as TextEncoder does, so that the
// measured length always matches what is written.

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/**
 * Does the writing for texts longer than LONG; utf8Write does shorter ones itself. Both must give
 * the same bytes, lone surrogates included, since utf8Length doesn't know which of them will run.
 */
const encoder = new TextEncoder();
/**
 * Counted in UTF-16 units, not bytes: sixteen units of CJK text are still written by hand although
 * they come to 48 bytes, and eight emoji are sixteen units as well.
 */
const LONG = 16;

/**
 * Adds up the bytes utf8Write will store, without making them. For 'a中😀' the four units count 1 +
 * 3 + 4 = 8, the two halves of the emoji being counted together. An empty text gives 0. Any change
 * to how utf8Write treats a unit has to be made here too, or a length taken from here would no
 * longer fit the bytes.
 */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // The limits are the UTF-8 ones: 0x7f is the last one-byte code, 0x7ff the last two-byte one.
    // U+0000 counts as one plain byte.
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A high half with a low half behind it is one character past U+FFFF, which takes four
      // bytes. The test with & 0xfc00 keeps the top six bits, so every value from 0xdc00 to 0xdfff
      // passes: 0xde00 & 0xfc00 = 0xdc00.
      n += 4;
      // Steps over the low half; left in, it would come round as a lone surrogate and add three
      // more, giving 7 for one emoji.
      i++;
    } else n += 3;
  }
  // The last branch takes 0x800 to 0xffff, and with it any half without its partner: U+FFFD,
  // written in its place, takes three bytes too.
  return n;
}

/** Writes the text's UTF-8 bytes at offset; gives the offset after them. */
export function utf8Write(s: string, out: Uint8Array, offset: number): number {
  // The caller has to leave utf8Length(s) bytes free from offset on. Storing past the end of a
  // Uint8Array does nothing and raises no error, while p goes on counting, so the offset given
  // back is right only when there was room.
  const n = s.length;
  // subarray makes a view on the same memory, so encodeInto writes straight into out. Its written
  // counts from the view's start, hence the added offset: 17 ASCII letters at offset 5 give 22.
  if (n > LONG) return offset + encoder.encodeInto(s, out.subarray(offset)).written;
  let p = offset;
  let i = 0;
  // ASCII first, in a loop of its own
  for (; i < n; i++) {
    const c = s.charCodeAt(i);
    // i stays on the first wider unit and p just after the last ASCII byte, and the next loop goes
    // on from both. With 'ab中' at offset 0 both are 2 here. A text of ASCII alone leaves i at n,
    // and the next loop doesn't run.
    if (c >= 0x80) break;
    out[p++] = c;
  }
  for (; i < n; i++) {
    let c = s.charCodeAt(i);
    // ASCII can come again after a wider character, so it is tested here too.
    if (c < 0x80) {
      out[p++] = c;
      continue;
    }
    if (c < 0x800) {
      // Five bits go into the first byte and six into the second: é is 0xe9, so 0xc0 | 3 = 0xc3
      // and 0x80 | 0x29 = 0xa9.
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    // Takes in high and low halves alike. This must come before the three-byte form, which would
    // otherwise write a surrogate as it stands, and that is not valid UTF-8.
    if (c >= 0xd800 && c <= 0xdfff) {
      // 0 stands for no next unit; it fails the low-half test, so a high half at the very end is
      // treated as lone.
      const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      // A low half met first, 0xdc00 or above, fails c <= 0xdbff and so falls through to the
      // replacement, whatever follows it.
      if (c <= 0xdbff && (d & 0xfc00) === 0xdc00) {
        // Each half carries ten bits, counted from 0x10000. For 0xd83d 0xde00: 0x3d << 10 is
        // 0xf400, plus 0x200 is 0xf600, plus 0x10000 is 0x1f600.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        // The low half is used up with the high one; without this step it would be written a
        // second time as U+FFFD.
        i++;
        // Three bits, then six, six and six: 0x1f600 comes out as f0 9f 98 80.
        out[p++] = 0xf0 | (c >> 18);
        out[p++] = 0x80 | ((c >> 12) & 0x3f);
        out[p++] = 0x80 | ((c >> 6) & 0x3f);
        out[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      // Only this unit is replaced. The one after it hasn't been used up and gets its own turn, so
      // 0xdbff followed by 0xd800 becomes two U+FFFD, six bytes, as utf8Length counts them.
      c = 0xfffd;
    }
    // Four bits, six and six. 中, 0x4e2d, gives e4 b8 ad, and the replacement 0xfffd gives ef bf
    // bd.
    out[p++] = 0xe0 | (c >> 12);
    out[p++] = 0x80 | ((c >> 6) & 0x3f);
    out[p++] = 0x80 | (c & 0x3f);
  }
  // Equals offset + utf8Length(s), given enough room, so the next write can start here; an empty
  // text gives offset back.
  return p;
}

// Short texts are decoded by hand: the platform decoder's call costs more than decoding a
// few dozen characters. Plain ASCII catches up with it sooner than other text does. Short
// ASCII is made afresh each time: looking it up in a cache cost more than making it.
const HAND_ASCII = 56;
/**
 * Also the size of units, and that is enough for any run this short: one, two and three bytes make
 * one unit and four bytes make two, so the units never outnumber the bytes. A higher limit in
 * utf8Read needs the array to grow with it, which sharing this constant sees to.
 */
const HAND_ANY = 192;
// UTF-16 units of the text being decoded, reused by every decoding
const units = new Uint16Array(HAND_ANY);
/**
 * Can be called without String in front, as fromCharCode makes no use of this. It takes UTF-16
 * units, not code points, so a character past U+FFFF has to be passed as its two halves.
 */
const fromCodes = String.fromCharCode;

/**
 * Up to HAND_ASCII bytes in one call of their exact count, when all are below 0x80; else ''.
 * Each byte is loaded once, for the test and the call both.
 */
function fewBytes(b: Uint8Array, i: number, n: number): string {
  // n is the count of bytes from i on, and the caller has to make sure they lie inside the run. ''
  // is the sign of refusal: for n of 1 or more an accepted run gives exactly n characters, so the
  // two can't be mixed up. Nothing shared is changed here.
  switch (n) {
    // The one length at which '' is a real result. utf8Read answers an empty run before it gets
    // here, so it needn't tell the two meanings apart.
    case 0:
      return '';
    case 1:
      // With one byte the test needs no joining: 0x7f passes and 0x80 is refused. utf8Read has
      // already looked at this byte, as the first of the run, but the check here keeps the
      // function's promise without leaning on its caller.
      return b[i] < 0x80 ? fromCodes(b[i]) : '';
    case 2: {
      const c0 = b[i], c1 = b[i + 1];
      // Joining with | tests both bytes at once, because the top bit of the result is set if
      // either has it: 0x68 | 0x69 = 0x69 passes as 'hi', while 0x61 | 0xc3 = 0xe3 has 0x80 set
      // and is refused.
      return (c0 | c1) & 0x80 ? '' : fromCodes(c0, c1);
    }
    case 3: {
      // The count is of bytes, not characters: 'aé' is three bytes, 61 c3 a9, and comes here. It
      // is refused, and decodeUnits makes its two units instead.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2];
      return (c0 | c1 | c2) & 0x80 ? '' : fromCodes(c0, c1, c2);
    }
    case 4: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3];
      // The brackets matter, since & binds tighter than |. Without them only c3 would be masked,
      // and the plain bits of the other three would make nearly any text look wide.
      return (c0 | c1 | c2 | c3) & 0x80 ? '' : fromCodes(c0, c1, c2, c3);
    }
    case 5: {
      // The braces give this case a scope of its own, which is what lets the names c0, c1 and so
      // on be declared again in the next one.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4];
      return (c0 | c1 | c2 | c3 | c4) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4);
    }
    case 6: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5];
      // The three lists of a case have to stay in step: loads, test and arguments. A byte left out
      // of the test could let c3 a9 through as the two characters Ã and ©; one left out of the
      // arguments would shorten the text.
      return (c0 | c1 | c2 | c3 | c4 | c5) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5);
    }
    case 7: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6);
    }
    case 8: {
      // The loads aren't checked against the array's length. Past its end they would give
      // undefined, which counts as 0 under | and becomes U+0000 in fromCharCode, so a wrong n
      // could pass the test with no error. The bounds have to hold before the call.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7);
    }
    case 9: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8);
    }
    case 10: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9];
      // The test gives 0 or 0x80, and 0 is the accepting side. A bit is set in the joined value
      // only if some byte has it, so ten bytes below 0x80 can't add up to a refusal: 0x40 | 0x3f
      // is 0x7f, still without the top bit.
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9);
    }
    case 11: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10);
    }
    case 12: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11);
    }
    case 13: {
      // 0x00 is ASCII as well and passes. Thirteen zero bytes give a text of thirteen U+0000,
      // whose length is 13, so utf8Read doesn't take it for a refusal.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12);
    }
    case 14: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13);
    }
    case 15: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14);
    }
    case 16: {
      // Sixteen is also the last length utf8Write handles without the platform encoder, but that
      // limit has no bearing on reading: 17 bytes of ASCII still come through this switch.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15);
    }
    case 17: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16);
    }
    case 18: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17);
    }
    case 19: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18);
    }
    case 20: {
      // A refusal throws this work away and the run is decoded again from its first byte. With
      // nineteen letters and then a stray 0x9f, decodeUnits stores 19 units, meets the 0x9f and
      // gives -1, and the platform decoder then makes the nineteen letters and one U+FFFD.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19);
    }
    case 21: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20);
    }
    case 22: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21);
    }
    case 23: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22);
    }
    case 24: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23];
      // The arguments are in byte order, and that alone puts the characters in order; the test
      // would give the same answer in any order.
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23);
    }
    case 25: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24);
    }
    case 26: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25);
    }
    case 27: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26);
    }
    case 28: {
      // There is no early way out: all 28 bytes are loaded before the test, so a wide byte at c1
      // saves nothing over one at c27.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27);
    }
    case 29: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28);
    }
    case 30: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29);
    }
    case 31: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30);
    }
    case 32: {
      // i is where the run starts in the whole buffer, so c31 is b[i + 31], the last byte before
      // the run's end. The byte after it may belong to the next field of a message and isn't
      // looked at.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31);
    }
    case 33: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32);
    }
    case 34: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33);
    }
    case 35: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34);
    }
    case 36: {
      // These are locals, not the shared units array, so an ASCII text made here leaves that array
      // as it was and doesn't depend on what an earlier decoding put there.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35);
    }
    case 37: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36);
    }
    case 38: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37);
    }
    case 39: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38);
    }
    case 40: {
      // The ASCII test in utf8.test.ts runs through every count this switch knows, and with a wide
      // byte at each place, so an index slipped here shows as a mismatch for 40 bytes.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39);
    }
    case 41: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40);
    }
    case 42: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41);
    }
    case 43: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42);
    }
    case 44: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43];
      // fromCharCode gives one character for each argument, so a shorter run can't borrow a longer
      // case: 43 bytes sent through here would gain a forty-fourth character from whatever lies
      // behind them. Hence a case for every count.
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43);
    }
    case 45: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44);
    }
    case 46: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45);
    }
    case 47: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46);
    }
    case 48: {
      // No conversion is needed after loading, because a code below 0x80 has the same number as a
      // UTF-8 byte and as a UTF-16 unit: 0x30 is '0' in both.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47);
    }
    case 49: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48);
    }
    case 50: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48], c49 = b[i + 49];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48 | c49) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48, c49);
    }
    case 51: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48], c49 = b[i + 49], c50 = b[i + 50];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48 | c49 | c50) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48, c49, c50);
    }
    case 52: {
      // Fifty-two bytes could be a digit and seventeen three-byte characters. Such a text passes
      // the first-byte test in utf8Read, is loaded here in full and then refused because of c1,
      // while the same text without the digit goes straight to decodeUnits.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48], c49 = b[i + 49], c50 = b[i + 50], c51 = b[i + 51];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48 | c49 | c50 | c51) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48, c49, c50, c51);
    }
    case 53: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48], c49 = b[i + 49], c50 = b[i + 50], c51 = b[i + 51], c52 = b[i + 52];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48 | c49 | c50 | c51 | c52) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48, c49, c50, c51, c52);
    }
    case 54: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48], c49 = b[i + 49], c50 = b[i + 50], c51 = b[i + 51], c52 = b[i + 52], c53 = b[i + 53];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48 | c49 | c50 | c51 | c52 | c53) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48, c49, c50, c51, c52, c53);
    }
    case 55: {
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48], c49 = b[i + 49], c50 = b[i + 50], c51 = b[i + 51], c52 = b[i + 52], c53 = b[i + 53], c54 = b[i + 54];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48 | c49 | c50 | c51 | c52 | c53 | c54) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48, c49, c50, c51, c52, c53, c54);
    }
    case 56: {
      // The largest count with a case, and it has to match HAND_ASCII. If that constant were
      // raised to 60 on its own, ASCII runs of 57 to 60 bytes would end in the RangeError below.
      const c0 = b[i], c1 = b[i + 1], c2 = b[i + 2], c3 = b[i + 3], c4 = b[i + 4], c5 = b[i + 5], c6 = b[i + 6], c7 = b[i + 7], c8 = b[i + 8], c9 = b[i + 9], c10 = b[i + 10], c11 = b[i + 11], c12 = b[i + 12], c13 = b[i + 13], c14 = b[i + 14], c15 = b[i + 15], c16 = b[i + 16], c17 = b[i + 17], c18 = b[i + 18], c19 = b[i + 19], c20 = b[i + 20], c21 = b[i + 21], c22 = b[i + 22], c23 = b[i + 23], c24 = b[i + 24], c25 = b[i + 25], c26 = b[i + 26], c27 = b[i + 27], c28 = b[i + 28], c29 = b[i + 29], c30 = b[i + 30], c31 = b[i + 31], c32 = b[i + 32], c33 = b[i + 33], c34 = b[i + 34], c35 = b[i + 35], c36 = b[i + 36], c37 = b[i + 37], c38 = b[i + 38], c39 = b[i + 39], c40 = b[i + 40], c41 = b[i + 41], c42 = b[i + 42], c43 = b[i + 43], c44 = b[i + 44], c45 = b[i + 45], c46 = b[i + 46], c47 = b[i + 47], c48 = b[i + 48], c49 = b[i + 49], c50 = b[i + 50], c51 = b[i + 51], c52 = b[i + 52], c53 = b[i + 53], c54 = b[i + 54], c55 = b[i + 55];
      return (c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15 | c16 | c17 | c18 | c19 | c20 | c21 | c22 | c23 | c24 | c25 | c26 | c27 | c28 | c29 | c30 | c31 | c32 | c33 | c34 | c35 | c36 | c37 | c38 | c39 | c40 | c41 | c42 | c43 | c44 | c45 | c46 | c47 | c48 | c49 | c50 | c51 | c52 | c53 | c54 | c55) & 0x80 ? '' : fromCodes(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14, c15, c16, c17, c18, c19, c20, c21, c22, c23, c24, c25, c26, c27, c28, c29, c30, c31, c32, c33, c34, c35, c36, c37, c38, c39, c40, c41, c42, c43, c44, c45, c46, c47, c48, c49, c50, c51, c52, c53, c54, c55);
    }
    default:
      // utf8Read lets through n up to HAND_ASCII, so this isn't reached while start is at or
      // before end. With end before start, n is negative, passes that limit and can arrive here.
      throw new RangeError(`${n} bytes`);
  }
}

/** Up to sixteen units in one call of their exact count; apart from `fewBytes`, so each reads one array kind. */
function fewUnits(u: Uint16Array, i: number, n: number): string {
  // No test for wide values here, unlike fewBytes: decodeUnits has already checked the run, and
  // any unit from 0 to 0xffff may be passed on.
  switch (n) {
    // unitsText stops when nothing is left over, so it doesn't ask for 0.
    case 0:
      return '';
    case 1:
      // One unit is one character up to U+FFFF: 0x4e2d gives 中.
      return fromCodes(u[i]);
    case 2:
      // Two units can be one character: 0xd83d and 0xde00 side by side make 😀, because the string
      // keeps them as the pair they are.
      return fromCodes(u[i], u[i + 1]);
    case 3:
      return fromCodes(u[i], u[i + 1], u[i + 2]);
    case 4:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3]);
    case 5:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4]);
    case 6:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5]);
    case 7:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6]);
    case 8:
      // When unitsText has 40 units, this case gets the last eight, with i at 32: units 32 to 39.
      // What lies behind them may be left from an earlier, longer text, so one unit too many would
      // show old characters.
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7]);
    case 9:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8]);
    case 10:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9]);
    case 11:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9], u[i + 10]);
    case 12:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9], u[i + 10], u[i + 11]);
    case 13:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9], u[i + 10], u[i + 11], u[i + 12]);
    case 14:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9], u[i + 10], u[i + 11], u[i + 12], u[i + 13]);
    case 15:
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9], u[i + 10], u[i + 11], u[i + 12], u[i + 13], u[i + 14]);
    case 16:
      // The full block. A text of 16 units or more goes through this case first, once for every
      // whole sixteen, and through a shorter case at most once.
      return fromCodes(u[i], u[i + 1], u[i + 2], u[i + 3], u[i + 4], u[i + 5], u[i + 6], u[i + 7], u[i + 8], u[i + 9], u[i + 10], u[i + 11], u[i + 12], u[i + 13], u[i + 14], u[i + 15]);
    default:
      // Not reached from unitsText, which asks for sixteen or for a rest of 1 to 15. A larger
      // block there would need more cases here.
      throw new RangeError(`${n} units`);
  }
}

/** The first k units as one text: sixteen a call, the rest in one more. */
function unitsText(u: Uint16Array, k: number): string {
  // k must be a count decodeUnits has just given and not its -1: with -1 the loop would be
  // skipped, i would differ from k, and fewUnits would be asked for -1 units and throw.
  let s = '';
  let i = 0;
  // A surrogate pair may be cut between two blocks, with its high half at unit 15 and its low half
  // at 16. Joining strings puts units side by side, so the pair is whole again in s.
  for (; i + 16 <= k; i += 16) s += fewUnits(u, i, 16);
  // For k = 37 the loop stops at i = 32 and the last call makes 5; for k = 32 or k = 0 nothing is
  // left and s is given as it is.
  return i === k ? s : s + fewUnits(u, i, k - i);
}

/** Decodes bytes [start, end) into `units`; gives their count, or -1 for anything malformed. */
function decodeUnits(buf: Uint8Array, start: number, end: number): number {
  // The result lies in the shared array, so it has to be turned into a text before the next call
  // overwrites it. restText does so at once. After -1 the array holds the units stored before the
  // bad sequence, and these mustn't be used.
  const u = units;
  let k = 0;
  let i = start;
  // Each branch makes sure that its whole sequence lies before end, then moves i by that
  // sequence's length, so i stops exactly on end and not beyond.
  while (i < end) {
    const c = buf[i];
    // The first byte tells the length of the sequence, and the branches go up by it: below 0x80
    // one byte, below 0xe0 two, below 0xf0 three, otherwise four.
    if (c < 0x80) {
      u[k++] = c;
      i++;
    } else if (c < 0xe0) {
      const b1 = buf[i + 1];
      // Below 0xc2 are bytes that can't open a character: 0x80 to 0xbf only continue one, and 0xc0
      // and 0xc1 could only spell codes under 0x80 in two bytes, c1 bf being 0x7f. b1 was loaded
      // before the end was tested, but its value counts only if i + 1 lies inside the run.
      if (c < 0xc2 || i + 1 >= end || (b1 & 0xc0) !== 0x80) return -1;
      // c3 a9: 3 << 6 is 0xc0, joined with 0x29 is 0xe9, é. With c0 and c1 ruled out, the value is
      // 0x80 at least.
      u[k++] = ((c & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (c < 0xf0) {
      const b1 = buf[i + 1];
      const b2 = buf[i + 2];
      // The limit is end, not the buffer's length. If a text is cut after e4 b8 and the next field
      // happens to start with 0xad, the three bytes would make 中; the test against end gives -1
      // instead. & 0xc0 keeps the two top bits, which must read 10 in a continuation byte.
      if (i + 2 >= end || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return -1;
      // e4 b8 ad: 0x4000 | 0xe00 | 0x2d = 0x4e2d. e0 9f bf gives 0x7ff, which has a two-byte form,
      // and ed a0 80 gives 0xd800, half of a pair; the next test turns both away.
      const v = ((c & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      // no overlong forms, no surrogates
      if (v < 0x800 || (v & 0xf800) === 0xd800) return -1;
      // One unit is enough, as v is at most 0xffff. A byte order mark, ef bb bf, is stored as
      // 0xfeff like any other character, in agreement with the decoder's ignoreBOM.
      u[k++] = v;
      i += 3;
    } else {
      const b1 = buf[i + 1];
      const b2 = buf[i + 2];
      const b3 = buf[i + 3];
      // c lies between 0xf0 and 0xff here, and f5 and above open nothing valid. f4 itself has to
      // pass, because f4 8f bf bf is U+10FFFF, the last code point; what f4 spells beyond that is
      // caught by the range test on cp.
      if (c > 0xf4 || i + 3 >= end || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return -1;
      // Taking 0x10000 off leaves the twenty bits that the two halves share, and makes both limits
      // easy to test. f0 9f 98 80 gives 0xf600; f0 8f bf bf, an overlong U+FFFF, gives -1; f4 90
      // 80 80 gives 0x100000, one above the top.
      const cp = (((c & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      // no overlong forms, nothing past U+10FFFF
      if (cp < 0 || cp > 0xfffff) return -1;
      // The upper ten bits go into the high half, the lower ten into the low half: 0xf600 >> 10 is
      // 0x3d, so 0xd83d, and 0xf600 & 0x3ff is 0x200, so 0xde00. This undoes the sum in utf8Write.
      u[k++] = 0xd800 + (cp >> 10);
      u[k++] = 0xdc00 + (cp & 0x3ff);
      // Four bytes read, two units stored: the one branch where k grows by more than one.
      i += 4;
    }
  }
  // 0 for an empty run, which is a proper result and must not be taken for a failure; -1 alone
  // means that.
  return k;
}

/** Bytes past the ASCII already joined as `s`, from i to end. */
function restText(s: string, buf: Uint8Array, start: number, i: number, end: number): string {
  // Reads on from i, while start is kept for the case of failure. Both calls in utf8Read pass ''
  // and give start twice, so the whole run is decoded here.
  const k = decodeUnits(buf, i, end);
  // On failure the decoder gets the run from start, not from i, and s is dropped, or its
  // characters would come twice. The decoder is called without the stream option, so a sequence
  // cut by the end becomes U+FFFD at once and nothing is held over to the next call.
  return k < 0 ? decoder.decode(buf.subarray(start, end)) : s + unitsText(units, k);
}

/** Decodes bytes [start, end); malformed sequences become U+FFFD, exactly as TextDecoder makes them. */
export function utf8Read(buf: Uint8Array, start: number, end: number): string {
  // The way is chosen by length. Up to 56 bytes, ASCII is made by fewBytes and the rest by
  // decodeUnits; from 57 to 192, pure ASCII goes to the platform decoder and the rest to
  // decodeUnits; longer runs go to the platform decoder as they are. All the ways have to give the
  // same text. start and end must lie inside buf, with start not after end.
  const n = end - start;
  if (n <= HAND_ASCII) {
    // Has to come before buf[start] is looked at, since with an empty run that byte lies outside
    // it.
    if (n === 0) return '';
    // ASCII is tested as it is made, in one call: each costs about as much as a dozen bytes.
    // A text that opens with a wider character is seldom ASCII further on.
    const s = buf[start] < 0x80 ? fewBytes(buf, start, n) : '';
    // No characters means that the run was refused or not tried, as n is at least 1 here. 'a中' is
    // four bytes: fewBytes is tried because of the 'a', gives '', and restText makes two units.
    return s.length === 0 ? restText('', buf, start, start, end) : s;
  }
  // anything malformed goes to the decoder, whose replacements are the standard's
  if (n > HAND_ANY) return decoder.decode(buf.subarray(start, end));
  let i = start;
  // Stops at the first wide byte; nothing is stored on the way. For 100 letters i reaches end, for
  // 60 letters and a 中 it stops at start + 60.
  while (i < end && buf[i] < 0x80) i++;
  // i only answers whether the run is all ASCII. A mixed run is decoded from start again, letters
  // included, as units has to hold the whole text. subarray copies no bytes, and the text that
  // decode gives doesn't refer to the buffer.
  return i === end ? decoder.decode(buf.subarray(start, end)) : restText('', buf, start, start, end);
}
