// WAV files for the sound tests: sines in any layout the player reads, and the
// samples of a written file back, with their level.

import fs from 'node:fs';
import { decodeFrames, readWavInfo } from './wav.js';

export interface SineLayout {
  rate: number;
  channels: number;
  /** "int" PCM or "float" samples, in so many bits */
  kind: 'int' | 'float';
  bits: number;
  /** written as WAVE_FORMAT_EXTENSIBLE */
  extensible?: boolean;
}

export interface SineOptions {
  seconds: number;
  hz?: number;
  /** peak, 1 being full scale */
  amplitude?: number;
}

function encode(view: DataView, at: number, s: number, kind: 'int' | 'float', bytes: number): void {
  if (kind === 'float') {
    if (bytes === 4) view.setFloat32(at, s, true);
    else view.setFloat64(at, s, true);
    return;
  }
  const max = 2 ** (bytes * 8 - 1) - 1;
  const v = Math.max(-max - 1, Math.min(max, Math.round(s * max)));
  if (bytes === 1) view.setUint8(at, v + 128);
  else if (bytes === 2) view.setInt16(at, v, true);
  else if (bytes === 3) {
    view.setUint8(at, v & 0xff);
    view.setUint8(at + 1, (v >> 8) & 0xff);
    view.setInt8(at + 2, v >> 16);
  } else view.setInt32(at, v, true);
}

/** The bytes of a WAV file holding a sine on every channel. */
export function sineWavBytes(layout: SineLayout, o: SineOptions): Uint8Array {
  const { rate, channels, kind, bits } = layout;
  const bytes = bits / 8;
  const frames = Math.round(o.seconds * rate);
  const blockAlign = channels * bytes;
  const fmtSize = layout.extensible ? 40 : 16;
  const dataBytes = frames * blockAlign;
  const out = new Uint8Array(12 + 8 + fmtSize + 8 + dataBytes);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((ch, i) => v.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, out.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, fmtSize, true);
  const tag = kind === 'float' ? 3 : 1;
  v.setUint16(20, layout.extensible ? 0xfffe : tag, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, bits, true);
  if (layout.extensible) {
    v.setUint16(36, 22, true);
    v.setUint16(38, bits, true);
    v.setUint32(40, channels === 1 ? 4 : 3, true);
    v.setUint16(44, tag, true);
    [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71].forEach((b, i) => v.setUint8(46 + i, b));
  }
  const data = 20 + fmtSize;
  text(data, 'data');
  v.setUint32(data + 4, dataBytes, true);
  const hz = o.hz ?? 1000;
  const amp = o.amplitude ?? 1;
  for (let f = 0; f < frames; f++) {
    const s = amp * Math.sin((2 * Math.PI * hz * f) / rate);
    for (let c = 0; c < channels; c++) encode(v, data + 8 + f * blockAlign + c * bytes, s, kind, bytes);
  }
  return out;
}

export function writeSineWav(file: string, layout: SineLayout, o: SineOptions): string {
  fs.writeFileSync(file, sineWavBytes(layout, o));
  return file;
}

/** The samples of a WAV file, one array per channel. */
export function readSamples(file: string): { rate: number; channels: Float32Array[] } {
  const info = readWavInfo(file);
  const bytes = fs.readFileSync(file).subarray(info.dataOffset, info.dataOffset + info.frames * info.blockAlign);
  const channels = Array.from({ length: info.channels }, () => new Float32Array(info.frames));
  decodeFrames(bytes, info, info.frames, channels);
  return { rate: info.sampleRate, channels };
}

/** Peak level in dB of samples `from` to `to`; -Infinity for silence. */
export function peakDb(samples: Float32Array, from = 0, to = samples.length): number {
  let p = 0;
  for (let i = from; i < to; i++) p = Math.max(p, Math.abs(samples[i] as number));
  return 20 * Math.log10(p);
}

/** How many times a signal crosses zero upwards per second. */
export function frequencyOf(samples: Float32Array, rate: number): number {
  let n = 0;
  for (let i = 1; i < samples.length; i++) if ((samples[i - 1] as number) < 0 && (samples[i] as number) >= 0) n++;
  return (n * rate) / samples.length;
}
