// Reading a WAV file's samples as the graph needs them: a window of decoded
// frames kept in memory, and playback at another rate by cubic interpolation.

import fs from 'node:fs';
import { MAX_AUDIO_FILE_BYTES, openRegularFile } from './regular-file.js';
import { decodeFrames, type WavInfo } from './wav.js';

const WINDOW_FRAMES = 16_384;
/** frames of context the interpolation needs on each side */
const MARGIN = 2;

export class WavReader {
  private fd: number | undefined;
  private failed = false;
  private start = 0;
  private count = 0;
  private readonly window: Float32Array[];
  private raw = new Uint8Array(0);
  /** at most two channels are kept: the file's first two */
  readonly channels: number;
  readonly frames: number;
  readonly rate: number;

  constructor(
    readonly file: string,
    readonly info: WavInfo,
    private readonly onError: (text: string) => void = () => undefined,
  ) {
    this.channels = Math.min(2, info.channels);
    this.frames = info.frames;
    this.rate = info.sampleRate;
    this.window = Array.from({ length: this.channels }, () => new Float32Array(WINDOW_FRAMES));
  }

  private load(from: number, length: number): void {
    this.start = from;
    this.count = 0;
    if (this.failed) return;
    const first = Math.max(0, from);
    const end = Math.min(this.frames, from + length);
    if (length > (this.window[0] as Float32Array).length) for (let c = 0; c < this.channels; c++) this.window[c] = new Float32Array(length);
    // only what lies outside the file is silence to write
    for (const w of this.window) {
      w.fill(0, 0, Math.max(0, Math.min(length, first - from)));
      w.fill(0, Math.max(0, end - from), length);
    }
    if (end <= first) {
      this.count = length;
      return;
    }
    try {
      this.fd ??= openRegularFile(this.file, MAX_AUDIO_FILE_BYTES).fd;
      const bytes = (end - first) * this.info.blockAlign;
      if (this.raw.length < bytes) this.raw = new Uint8Array(bytes);
      const n = fs.readSync(this.fd, this.raw, 0, bytes, this.info.dataOffset + first * this.info.blockAlign);
      const got = Math.floor(n / this.info.blockAlign);
      decodeFrames(this.raw, this.info, got, this.window, first - from);
      // a file cut short since it was opened ends in silence
      if (got < end - first) for (const w of this.window) w.fill(0, first - from + got, end - from);
    } catch (e) {
      // a file gone or unreadable while in use plays on as silence
      this.failed = true;
      this.onError(`${this.file} cannot be read: ${String(e)}`);
    }
    this.count = length;
  }

  /** Makes sure frames `from` to `to` (inclusive) are in the window. */
  private span(from: number, to: number): void {
    if (from >= this.start && to < this.start + this.count) return;
    this.load(from, Math.max(WINDOW_FRAMES, to - from + 1));
  }

  /**
   * The `n` frames from source frame `pos` on as views of the decoded window,
   * when they can be read as they are (the file's own rate, not across its end).
   * The views hold until the next read.
   */
  view(n: number, pos: number, step: number, loop: boolean): Float32Array[] | undefined {
    if (step !== 1) return undefined;
    let whole = Math.round(pos);
    if (loop && this.frames > 0) whole = ((whole % this.frames) + this.frames) % this.frames;
    if (whole < 0 || whole + n > this.frames) return undefined;
    this.span(whole, whole + n - 1);
    const off = whole - this.start;
    return this.window.slice(0, this.channels).map((w) => w.subarray(off, off + n));
  }

  /**
   * Adds `n` frames to `out` (one array per channel of the file kept), starting
   * at source position `pos` and moving `step` source frames per frame. With
   * `loop`, the file starts over at its end.
   */
  addTo(out: Float32Array[], n: number, pos: number, step: number, loop: boolean, gain = 1): void {
    // at the file's own rate a start between two frames is taken to the nearer one
    if (step === 1) pos = Math.round(pos);
    let done = 0;
    while (done < n) {
      if (loop && this.frames > 0) pos = ((pos % this.frames) + this.frames) % this.frames;
      if (pos >= this.frames && !loop) return;
      // frames until the end of the file, where a loop wraps
      const left = Math.max(1, Math.ceil((this.frames - pos) / step));
      const m = loop ? Math.min(n - done, left) : n - done;
      this.segment(out, done, m, pos, step, gain);
      done += m;
      pos += m * step;
    }
  }

  private segment(out: Float32Array[], at: number, n: number, pos: number, step: number, gain: number): void {
    if (step === 1 && Number.isInteger(pos)) {
      const whole = pos;
      this.span(whole, whole + n - 1);
      const off = whole - this.start;
      for (let c = 0; c < this.channels; c++) {
        const w = this.window[c] as Float32Array;
        const o = out[c] as Float32Array;
        for (let i = 0; i < n; i++) o[at + i] = (o[at + i] as number) + (w[off + i] as number) * gain;
      }
      return;
    }
    const first = Math.floor(pos) - 1;
    this.span(first, Math.floor(pos + (n - 1) * step) + MARGIN);
    const rel = pos - this.start;
    const w0 = this.window[0] as Float32Array;
    const w1 = (this.window[1] ?? w0) as Float32Array;
    const o0 = out[0] as Float32Array;
    const o1 = out[1];
    for (let i = 0; i < n; i++) {
      const p = rel + i * step;
      const k = Math.floor(p);
      const t = p - k;
      o0[at + i] = (o0[at + i] as number) + catmullRom(w0, k, t) * gain;
      if (o1 && this.channels > 1) o1[at + i] = (o1[at + i] as number) + catmullRom(w1, k, t) * gain;
    }
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}

/** The Catmull-Rom curve through w[k-1] to w[k+2], at `t` between w[k] and w[k+1]. */
function catmullRom(w: Float32Array, k: number, t: number): number {
  const x0 = w[k - 1] as number;
  const x1 = w[k] as number;
  const x2 = w[k + 1] as number;
  const x3 = w[k + 2] as number;
  return x1 + 0.5 * t * (x2 - x0 + t * (2 * x0 - 5 * x1 + 4 * x2 - x3 + t * (3 * (x1 - x2) + x3 - x0)));
}
