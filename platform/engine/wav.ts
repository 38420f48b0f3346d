// WAV files: reading the header of a RIFF/WAVE file, decoding its samples, and
// writing PCM or float files a block at a time.

import fs from 'node:fs';
import { MAX_AUDIO_FILE_BYTES, openRegularFile } from './regular-file.js';

export interface WavFormat {
  /** 1 PCM, 3 IEEE float, 0xFFFE extensible */
  formatTag: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  blockAlign: number;
}

/** How one sample is stored: integer or float, in so many bytes. */
export interface SampleCoding {
  kind: 'int' | 'float';
  bytes: number;
}

export interface WavInfo extends WavFormat, SampleCoding {
  /** where the sample data begins in the file */
  dataOffset: number;
  /** bytes of sample data present in the file */
  dataBytes: number;
  frames: number;
  lengthMs: number;
}

export class WavError extends Error {
  override name = 'WavError';
}

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;
/** the sub-format GUID of an extensible file, after its first two bytes */
const SUBFORMAT_TAIL = [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];
export const MIN_RATE = 8000;
export const MAX_RATE = 384000;

function codingOf(tag: number, f: WavFormat): SampleCoding {
  if (f.channels < 1 || f.blockAlign < 1 || f.blockAlign % f.channels !== 0) throw new WavError('impossible format values');
  if (f.sampleRate < MIN_RATE || f.sampleRate > MAX_RATE) throw new WavError(`unsupported sample rate ${f.sampleRate}`);
  const bytes = f.blockAlign / f.channels;
  if (tag === PCM && [1, 2, 3, 4].includes(bytes) && f.bitsPerSample > 0 && f.bitsPerSample <= bytes * 8) return { kind: 'int', bytes };
  if (tag === FLOAT && (bytes === 4 || bytes === 8)) return { kind: 'float', bytes };
  throw new WavError(`unsupported ${f.bitsPerSample}-bit ${tag === FLOAT ? 'float' : 'PCM'} samples`);
}

/** Reads the header of a WAV file through `read` (bytes at an offset); the file's size bounds the data. */
export function parseWav(read: (offset: number, length: number) => Uint8Array, fileSize: number): WavInfo {
  const head = read(0, 12);
  const ascii = (b: Uint8Array, at: number) => String.fromCharCode(b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0, b[at + 3] ?? 0);
  if (head.length < 12 || ascii(head, 0) !== 'RIFF' || ascii(head, 8) !== 'WAVE') throw new WavError('not a RIFF/WAVE file');
  let fmt: (WavFormat & SampleCoding) | undefined;
  let offset = 12;
  // chunks are walked by their sizes; a broken size ends the walk
  for (let guard = 0; guard < 1000 && offset + 8 <= fileSize; guard++) {
    const h = read(offset, 8);
    if (h.length < 8) break;
    const id = ascii(h, 0);
    const size = new DataView(h.buffer, h.byteOffset, 8).getUint32(4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16) throw new WavError('fmt chunk too short');
      const f = read(body, Math.min(size, 40));
      if (f.length < 16) throw new WavError('fmt chunk cut short');
      const v = new DataView(f.buffer, f.byteOffset, f.length);
      const format: WavFormat = {
        formatTag: v.getUint16(0, true),
        channels: v.getUint16(2, true),
        sampleRate: v.getUint32(4, true),
        blockAlign: v.getUint16(12, true),
        bitsPerSample: v.getUint16(14, true),
      };
      let tag = format.formatTag;
      if (tag === EXTENSIBLE) {
        if (f.length < 40) throw new WavError('extensible fmt chunk too short');
        if (SUBFORMAT_TAIL.some((b, i) => f[26 + i] !== b)) throw new WavError('unsupported sub-format');
        tag = v.getUint16(24, true);
      } else if (tag !== PCM && tag !== FLOAT) {
        throw new WavError(`unsupported sample format ${tag}`);
      }
      fmt = { ...format, ...codingOf(tag, format) };
    } else if (id === 'data') {
      if (!fmt) throw new WavError('data before fmt');
      const dataBytes = Math.max(0, Math.min(size, fileSize - body));
      const frames = Math.floor(dataBytes / fmt.blockAlign);
      return { ...fmt, dataOffset: body, dataBytes, frames, lengthMs: Math.floor((frames * 1000) / fmt.sampleRate) };
    }
    offset = body + size + (size % 2);
  }
  throw new WavError(fmt ? 'no data chunk' : 'no fmt chunk');
}

export function readWavInfo(file: string): WavInfo {
  const { fd, size } = openRegularFile(file, MAX_AUDIO_FILE_BYTES);
  try {
    return parseWav((offset, length) => {
      const b = Buffer.alloc(length);
      const n = fs.readSync(fd, b, 0, length, offset);
      return b.subarray(0, n);
    }, size);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Decodes `frames` frames from `bytes` (whole frames of the file's layout) into
 * `out`, one array per channel kept (the file's first channels), from `at` on.
 */
export function decodeFrames(bytes: Uint8Array, info: WavFormat & SampleCoding, frames: number, out: Float32Array[], at = 0): void {
  const { blockAlign, bytes: size, kind, channels } = info;
  // the common layouts through typed views, when the bytes are aligned for them
  const aligned = bytes.byteOffset % size === 0;
  if (aligned && kind === 'int' && size === 2) {
    const src = new Int16Array(bytes.buffer, bytes.byteOffset, frames * channels);
    for (let c = 0; c < out.length && c < channels; c++) {
      const dst = out[c] as Float32Array;
      for (let f = 0, p = c; f < frames; f++, p += channels) dst[at + f] = (src[p] as number) / 32768;
    }
    return;
  }
  if (aligned && kind === 'float' && size === 4) {
    const src = new Float32Array(bytes.buffer, bytes.byteOffset, frames * channels);
    for (let c = 0; c < out.length && c < channels; c++) {
      const dst = out[c] as Float32Array;
      for (let f = 0, p = c; f < frames; f++, p += channels) {
        const s = src[p] as number;
        dst[at + f] = Number.isFinite(s) ? s : 0;
      }
    }
    return;
  }
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let c = 0; c < out.length && c < channels; c++) {
    const dst = out[c] as Float32Array;
    let p = c * size;
    for (let f = 0; f < frames; f++, p += blockAlign) {
      let s: number;
      if (kind === 'float') s = size === 4 ? v.getFloat32(p, true) : v.getFloat64(p, true);
      else if (size === 2) s = v.getInt16(p, true) / 32768;
      else if (size === 3) s = ((v.getUint8(p) | (v.getUint8(p + 1) << 8) | (v.getInt8(p + 2) << 16)) as number) / 8388608;
      else if (size === 4) s = v.getInt32(p, true) / 2147483648;
      else s = (v.getUint8(p) - 128) / 128;
      dst[at + f] = Number.isFinite(s) ? s : 0;
    }
  }
}

/** What the stand-in writes: 16-bit PCM recordings and 32-bit float taps. */
export type WavWriteKind = 'pcm16' | 'float32';

const BYTES: Record<WavWriteKind, number> = { pcm16: 2, float32: 4 };
export const HEADER_BYTES = 44;
/** the RIFF sizes are 32 bits: a file stops growing before it would break them */
export const MAX_DATA_BYTES = 0xffffffff - HEADER_BYTES;

/** The 44-byte header of a file of that kind with `frames` frames. */
export function wavHeader(kind: WavWriteKind, sampleRate: number, channels: number, frames: number): Uint8Array {
  const blockAlign = channels * BYTES[kind];
  const dataBytes = frames * blockAlign;
  const b = new Uint8Array(HEADER_BYTES);
  const v = new DataView(b.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) b[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, kind === 'pcm16' ? PCM : FLOAT, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, BYTES[kind] * 8, true);
  put(36, 'data');
  v.setUint32(40, dataBytes, true);
  return b;
}

export function pcm16Header(sampleRate: number, channels: number, frames: number): Uint8Array {
  return wavHeader('pcm16', sampleRate, channels, frames);
}

/** Writes interleaved samples of `frames` frames from the channel arrays into `out`. */
export function encodeFrames(kind: WavWriteKind, channels: readonly Float32Array[], frames: number, out: Uint8Array): void {
  const v = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const n = channels.length;
  for (let c = 0; c < n; c++) {
    const src = channels[c] as Float32Array;
    if (kind === 'float32') {
      for (let f = 0, p = c * 4; f < frames; f++, p += n * 4) v.setFloat32(p, src[f] as number, true);
    } else {
      for (let f = 0, p = c * 2; f < frames; f++, p += n * 2) {
        const s = src[f] as number;
        v.setInt16(p, s >= 1 ? 32767 : s <= -1 ? -32768 : Math.round(s * 32767), true);
      }
    }
  }
}

/**
 * The chunks of a 16-bit PCM file: the header, then the samples that `sample`
 * gives per frame and channel (-1 to 1), a block at a time.
 */
export function pcm16Chunks(
  sampleRate: number,
  channels: number,
  frames: number,
  sample: (frame: number, channel: number) => number,
  framesPerChunk = 16_384,
): () => Uint8Array | undefined {
  let done = -1;
  return () => {
    if (done < 0) {
      done = 0;
      return pcm16Header(sampleRate, channels, frames);
    }
    if (done >= frames) return undefined;
    const n = Math.min(framesPerChunk, frames - done);
    const chs = Array.from({ length: channels }, (_, c) => Float32Array.from({ length: n }, (_, f) => sample(done + f, c)));
    const out = new Uint8Array(n * channels * 2);
    encodeFrames('pcm16', chs, n, out);
    done += n;
    return out;
  };
}

/**
 * Appends samples to a WAV file whose header is already there, keeping the
 * header's sizes right after every flush, so the file reads whole at any time.
 */
export class WavAppender {
  private fd: number | undefined;
  private frames = 0;
  private pending: Uint8Array;
  private used = 0;
  private full = false;
  readonly blockAlign: number;

  constructor(
    readonly file: string,
    readonly kind: WavWriteKind,
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    this.blockAlign = channels * BYTES[kind];
    this.pending = new Uint8Array(this.blockAlign * 4800);
    this.fd = fs.openSync(file, 'r+');
    // a file written before (by a graph that had to start over) is continued
    const size = fs.fstatSync(this.fd).size;
    this.frames = Math.max(0, Math.floor((size - HEADER_BYTES) / this.blockAlign));
    fs.writeSync(this.fd, wavHeader(kind, sampleRate, channels, this.frames), 0, HEADER_BYTES, 0);
  }

  get framesWritten(): number {
    return this.frames + this.used / this.blockAlign;
  }

  /** Takes `frames` frames from the channel arrays; answers false once the file is full. */
  append(channels: readonly Float32Array[], frames: number): boolean {
    if (this.fd === undefined || this.full) return false;
    const bytes = frames * this.blockAlign;
    if ((this.frames * this.blockAlign) + this.used + bytes > MAX_DATA_BYTES) {
      this.full = true;
      return false;
    }
    if (this.used + bytes > this.pending.length) {
      const grown = new Uint8Array(Math.max(this.pending.length * 2, this.used + bytes));
      grown.set(this.pending.subarray(0, this.used));
      this.pending = grown;
    }
    encodeFrames(this.kind, channels, frames, this.pending.subarray(this.used, this.used + bytes));
    this.used += bytes;
    if (this.used >= 1 << 20) this.flush();
    return true;
  }

  flush(): void {
    if (this.fd === undefined || this.used === 0) return;
    const at = HEADER_BYTES + this.frames * this.blockAlign;
    let off = 0;
    while (off < this.used) off += fs.writeSync(this.fd, this.pending, off, this.used - off, at + off);
    this.frames += this.used / this.blockAlign;
    this.used = 0;
    const sizes = new DataView(new ArrayBuffer(4));
    const dataBytes = this.frames * this.blockAlign;
    sizes.setUint32(0, 36 + dataBytes, true);
    fs.writeSync(this.fd, new Uint8Array(sizes.buffer), 0, 4, 4);
    sizes.setUint32(0, dataBytes, true);
    fs.writeSync(this.fd, new Uint8Array(sizes.buffer), 0, 4, 40);
  }

  close(): void {
    if (this.fd === undefined) return;
    try {
      this.flush();
    } finally {
      fs.closeSync(this.fd);
      this.fd = undefined;
    }
  }
}
