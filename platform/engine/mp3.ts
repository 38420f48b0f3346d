// MP3 for recordings and the player: takes are encoded at 320 kbps as they are rendered, and
// a loaded MP3 file is decoded once into a WAV file the graph plays like any other.

import fs from 'node:fs';
import { MAX_AUDIO_FILE_BYTES, openRegularFile } from './regular-file.js';
import { Mp3Encoder } from '@breezystack/lamejs';
import { MPEGDecoder } from 'mpg123-decoder';
import { WavAppender } from './wav.js';

export const MP3_KBPS = 320;
/** one MPEG-1 layer III frame */
const FRAME = 1152;

/** What the graph writes a take or tap into. */
export interface SampleWriter {
  readonly file: string;
  append(channels: readonly Float32Array[], frames: number): boolean;
  flush(): void;
  close(): void;
}

function toInt16(src: Float32Array, n: number, out: Int16Array): Int16Array {
  for (let i = 0; i < n; i++) {
    const s = src[i] as number;
    out[i] = s >= 1 ? 32767 : s <= -1 ? -32768 : Math.round(s * 32767);
  }
  return out.subarray(0, n);
}

/**
 * Appends MPEG audio to a file. Whole frames are written as they are made, so the file plays
 * at any moment while it grows; a file there already (a graph that had to start over) is continued.
 */
export class Mp3Appender implements SampleWriter {
  private fd: number | undefined;
  private readonly encoder: Mp3Encoder;
  private readonly left = new Int16Array(FRAME * 8);
  private readonly right = new Int16Array(FRAME * 8);
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  constructor(
    readonly file: string,
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    this.encoder = new Mp3Encoder(channels === 1 ? 1 : 2, sampleRate, MP3_KBPS);
    this.fd = fs.openSync(file, 'a');
  }

  append(channels: readonly Float32Array[], frames: number): boolean {
    if (this.fd === undefined) return false;
    for (let at = 0; at < frames; at += this.left.length) {
      const n = Math.min(this.left.length, frames - at);
      const l = toInt16((channels[0] as Float32Array).subarray(at), n, this.left);
      const r = this.channels === 1 ? undefined : toInt16((channels[1] ?? channels[0] as Float32Array).subarray(at), n, this.right);
      this.keep(this.encoder.encodeBuffer(l, r));
    }
    if (this.pendingBytes >= 64 * 1024) this.flush();
    return true;
  }

  private keep(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    // the encoder reuses its buffer
    this.pending.push(Uint8Array.from(bytes));
    this.pendingBytes += bytes.length;
  }

  flush(): void {
    if (this.fd === undefined || this.pendingBytes === 0) return;
    const all = Buffer.concat(this.pending);
    this.pending = [];
    this.pendingBytes = 0;
    let off = 0;
    while (off < all.length) off += fs.writeSync(this.fd, all, off, all.length - off);
  }

  close(): void {
    if (this.fd === undefined) return;
    try {
      this.keep(this.encoder.flush());
      this.flush();
    } finally {
      fs.closeSync(this.fd);
      this.fd = undefined;
    }
  }
}

/** An ID3 tag or an MPEG audio frame header at the start of the bytes. */
export function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length >= 3 && head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) return true;
  return head.length >= 2 && head[0] === 0xff && ((head[1] as number) & 0xe0) === 0xe0 && ((head[1] as number) & 0x06) !== 0;
}

export function fileLooksLikeMp3(file: string): boolean {
  const { fd } = openRegularFile(file, MAX_AUDIO_FILE_BYTES);
  try {
    const head = new Uint8Array(4);
    const n = fs.readSync(fd, head, 0, 4, 0);
    return looksLikeMp3(head.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
}

export class Mp3Error extends Error {}

const CHUNK = 256 * 1024;
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Decodes an MP3 file into a 16-bit WAV file at the file's own rate, a part at a time so the
 * engine keeps answering. A file with no audio in it is an `Mp3Error`.
 */
export async function decodeMp3ToWav(file: string, out: string): Promise<void> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  let writer: WavAppender | undefined;
  const { fd } = openRegularFile(file, MAX_AUDIO_FILE_BYTES);
  try {
    const buf = new Uint8Array(CHUNK);
    for (let pos = 0; ; ) {
      const n = fs.readSync(fd, buf, 0, CHUNK, pos);
      if (n <= 0) break;
      pos += n;
      const got = decoder.decode(buf.subarray(0, n));
      if (got.samplesDecoded > 0) {
        if (!writer) {
          fs.writeFileSync(out, new Uint8Array(0));
          writer = new WavAppender(out, 'pcm16', got.sampleRate, Math.min(2, got.channelData.length));
          // the appender wrote a header into the empty file
        }
        writer.append(got.channelData.slice(0, writer.channels), got.samplesDecoded);
      }
      await yieldTurn();
    }
    if (!writer) throw new Mp3Error(`${file} holds no MPEG audio`);
  } finally {
    fs.closeSync(fd);
    writer?.close();
    decoder.free();
  }
}
