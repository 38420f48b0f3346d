// WAV files: reading the header of a RIFF/WAVE file and writing 16-bit PCM ones.

import fs from 'node:fs';

export interface WavFormat {
  /** 1 PCM, 3 IEEE float, 0xFFFE extensible */
  formatTag: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  blockAlign: number;
}

export interface WavInfo extends WavFormat {
  /** bytes of sample data present in the file */
  dataBytes: number;
  frames: number;
  lengthMs: number;
}

export class WavError extends Error {
  override name = 'WavError';
}

const KNOWN_FORMATS = new Set([1, 3, 0xfffe]);

/** Reads the header of a WAV file through `read` (bytes at an offset); the file's size bounds the data. */
export function parseWav(read: (offset: number, length: number) => Uint8Array, fileSize: number): WavInfo {
  const head = read(0, 12);
  const ascii = (b: Uint8Array, at: number) => String.fromCharCode(b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0, b[at + 3] ?? 0);
  if (head.length < 12 || ascii(head, 0) !== 'RIFF' || ascii(head, 8) !== 'WAVE') throw new WavError('not a RIFF/WAVE file');
  let fmt: WavFormat | undefined;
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
      const f = read(body, 16);
      if (f.length < 16) throw new WavError('fmt chunk cut short');
      const v = new DataView(f.buffer, f.byteOffset, 16);
      fmt = {
        formatTag: v.getUint16(0, true),
        channels: v.getUint16(2, true),
        sampleRate: v.getUint32(4, true),
        blockAlign: v.getUint16(12, true),
        bitsPerSample: v.getUint16(14, true),
      };
      if (!KNOWN_FORMATS.has(fmt.formatTag)) throw new WavError(`unsupported sample format ${fmt.formatTag}`);
      if (fmt.channels < 1 || fmt.sampleRate < 1 || fmt.blockAlign < 1 || fmt.bitsPerSample < 8) throw new WavError('impossible format values');
    } else if (id === 'data') {
      if (!fmt) throw new WavError('data before fmt');
      const dataBytes = Math.max(0, Math.min(size, fileSize - body));
      const frames = Math.floor(dataBytes / fmt.blockAlign);
      return { ...fmt, dataBytes, frames, lengthMs: Math.floor((frames * 1000) / fmt.sampleRate) };
    }
    offset = body + size + (size % 2);
  }
  throw new WavError(fmt ? 'no data chunk' : 'no fmt chunk');
}

export function readWavInfo(file: string): WavInfo {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    return parseWav((offset, length) => {
      const b = Buffer.alloc(length);
      const n = fs.readSync(fd, b, 0, length, offset);
      return b.subarray(0, n);
    }, size);
  } finally {
    fs.closeSync(fd);
  }
}

/** The 44-byte header of a 16-bit PCM file with `frames` frames. */
export function pcm16Header(sampleRate: number, channels: number, frames: number): Uint8Array {
  const blockAlign = channels * 2;
  const dataBytes = frames * blockAlign;
  const b = new Uint8Array(44);
  const v = new DataView(b.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) b[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, dataBytes, true);
  return b;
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
    const out = new Uint8Array(n * channels * 2);
    const v = new DataView(out.buffer);
    for (let f = 0; f < n; f++) {
      for (let c = 0; c < channels; c++) {
        const s = Math.max(-1, Math.min(1, sample(done + f, c)));
        v.setInt16((f * channels + c) * 2, Math.round(s * 32767), true);
      }
    }
    done += n;
    return out;
  };
}
