// SHA-1 of a text's UTF-8 bytes as 40 lower-case hex digits: the account service's form of a
// password credential. Synchronous, so that the account information goes before the request.

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));

/**
 * Pads the bytes to whole 64-byte blocks, then mixes each block into the five words of `h`, which
 * end as the digest.
 */
export function sha1Hex(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const bitLength = bytes.length * 8;
  // The 9 extra bytes are the 0x80 marker and the 8-byte length: 55 bytes fill exactly 1 block, 56
  // round up to 2.
  const blocks = Math.ceil((bytes.length + 9) / 64);
  const data = new Uint8Array(blocks * 64);
  data.set(bytes);
  data[bytes.length] = 0x80;
  const view = new DataView(data.buffer);
  // `setUint32` writes big-endian by default, the byte order SHA-1 needs for the length.
  view.setUint32(data.length - 8, Math.floor(bitLength / 2 ** 32));
  view.setUint32(data.length - 4, bitLength >>> 0);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Uint32Array(80);
  for (let b = 0; b < blocks; b++) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(b * 64 + i * 4);
    for (let i = 16; i < 80; i++) w[i] = rotl((w[i - 3] ?? 0) ^ (w[i - 8] ?? 0) ^ (w[i - 14] ?? 0) ^ (w[i - 16] ?? 0), 1);
    let [a, b1, c, d, e] = h as [number, number, number, number, number];
    for (let i = 0; i < 80; i++) {
      const [f, k] =
        i < 20 ? [(b1 & c) | (~b1 & d), 0x5a827999] : i < 40 ? [b1 ^ c ^ d, 0x6ed9eba1] : i < 60 ? [(b1 & c) | (b1 & d) | (c & d), 0x8f1bbcdc] : [b1 ^ c ^ d, 0xca62c1d6];
      // `| 0` wraps the sum to 32 bits in each round.
      const t = (rotl(a, 5) + f + e + k + (w[i] ?? 0)) | 0;
      e = d;
      d = c;
      c = rotl(b1, 30);
      b1 = a;
      a = t;
    }
    h[0] = ((h[0] ?? 0) + a) | 0;
    h[1] = ((h[1] ?? 0) + b1) | 0;
    h[2] = ((h[2] ?? 0) + c) | 0;
    h[3] = ((h[3] ?? 0) + d) | 0;
    h[4] = ((h[4] ?? 0) + e) | 0;
  }
  // `>>> 0` keeps negative words from printing a minus sign; the padding keeps leading zeros.
  return h.map((x) => (x >>> 0).toString(16).padStart(8, '0')).join('');
}
