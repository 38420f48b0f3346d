// Reading a WAV file's samples as the graph needs them: a window of decoded
// frames kept in memory, and playback at another rate by cubic interpolation.

import fs from 'node:fs';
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
    for (const w of this.window) w.fill(0);
    if (end <= first) {
      this.count = length;
      return;
    }
    try {
      this.fd ??= fs.openSync(this.file, 'r');
      const bytes = (end - first) * this.info.blockAlign;
      if (this.raw.length < bytes) this.raw = new Uint8Array(bytes);
      const n = fs.readSync(this.fd, this.raw, 0, bytes, this.info.dataOffset + first * this.info.blockAlign);
      decodeFrames(this.raw, this.info, Math.floor(n / this.info.blockAlign), this.window, first - from);
    } catch (e) {
      // a file gone or unreadable while in use plays on as silence
      this.failed = true;
      this.onError(`${this.file} cannot be read: ${String(e)}`);
    }
    this.count = length;
  }

  /** Source frame `frame` of channel `c` (0 outside the file). */
  private at(c: number, frame: number): number {
    if (frame < this.start || frame >= this.start + this.count) this.load(frame - MARGIN, Math.max(WINDOW_FRAMES, MARGIN * 2 + 1));
    return (this.window[c] as Float32Array)[frame - this.start] as number;
  }

  /** Makes sure frames `from` to `to` (inclusive) are in the window. */
  private span(from: number, to: number): void {
    if (from >= this.start && to < this.start + this.count) return;
    this.load(from, Math.max(WINDOW_FRAMES, to - from + 1));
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
    this.span(first, Math.floor(pos + (n - 1) * step) + 2);
    for (let c = 0; c < this.channels; c++) {
      const o = out[c] as Float32Array;
      for (let i = 0; i < n; i++) {
        const p = pos + i * step;
        const k = Math.floor(p);
        const t = p - k;
        const x0 = this.at(c, k - 1);
        const x1 = this.at(c, k);
        const x2 = this.at(c, k + 1);
        const x3 = this.at(c, k + 2);
        // Catmull-Rom
        const y = x1 + 0.5 * t * (x2 - x0 + t * (2 * x0 - 5 * x1 + 4 * x2 - x3 + t * (3 * (x1 - x2) + x3 - x0)));
        o[at + i] = (o[at + i] as number) + y * gain;
      }
    }
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
