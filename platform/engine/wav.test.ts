/*
 * Tests the WAV reader and writers with bytes built by hand and with real files in temporary
 * directories. The builders nest: a format body goes into a chunk, chunks go into a RIFF
 * container, and the result is parsed straight from memory. The file tests write samples through
 * the module, then read the header or the samples back. Each of these makes its own directory and
 * removes it as its last step.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFileAtomicFrom } from '../../shell/atomic-file.js';
import { decodeFrames, parseWav, pcm16Chunks, pcm16Header, readWavInfo, WavAppender, wavHeader } from './wav.js';

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The size field holds the body's own length, while an odd body gets one zero byte after it: 3
 * bytes give 8 + 3 + 1 = 12 in all, with a size of 3. parseWav steps over that pad by adding size
 * % 2.
 */
function chunk(id: string, body: Uint8Array): Uint8Array {
  const h = new Uint8Array(8);
  for (let i = 0; i < 4; i++) h[i] = id.charCodeAt(i);
  new DataView(h.buffer).setUint32(4, body.length, true);
  return concat([h, body, body.length % 2 ? new Uint8Array(1) : new Uint8Array(0)]);
}

/**
 * Block align matters most here, since parseWav takes the bytes per sample from it: 2 channels of
 * 16 bits give 4, and 4 / 2 is 2 bytes.
 */
function fmt(tag: number, channels: number, rate: number, bits: number): Uint8Array {
  const b = new Uint8Array(16);
  const v = new DataView(b.buffer);
  v.setUint16(0, tag, true);
  v.setUint16(2, channels, true);
  v.setUint32(4, rate, true);
  v.setUint32(8, (rate * channels * bits) / 8, true);
  v.setUint16(12, (channels * bits) / 8, true);
  v.setUint16(14, bits, true);
  return b;
}

function riff(...chunks: Uint8Array[]): Uint8Array {
  const body = concat([new TextEncoder().encode('WAVE'), ...chunks]);
  return concat([new TextEncoder().encode('RIFF'), new Uint8Array(new Uint32Array([body.length]).buffer), body]);
}

/**
 * subarray stops at the end of the array, so a read past it comes back short, as a file read does.
 */
const parse = (b: Uint8Array) => parseWav((o, n) => b.subarray(o, o + n), b.length);

describe('WAV headers', () => {
  it.each<[string, Uint8Array, { channels: number; sampleRate: number; bitsPerSample: number; lengthMs: number }]>([
    ['16-bit stereo, one second', riff(chunk('fmt ', fmt(1, 2, 48000, 16)), chunk('data', new Uint8Array(48000 * 4))), { channels: 2, sampleRate: 48000, bitsPerSample: 16, lengthMs: 1000 }],
    [
      'an odd-sized chunk before fmt is skipped with its pad byte',
      riff(chunk('LIST', new Uint8Array(3)), chunk('fmt ', fmt(1, 1, 8000, 8)), chunk('data', new Uint8Array(4000))),
      { channels: 1, sampleRate: 8000, bitsPerSample: 8, lengthMs: 500 },
    ],
    ['32-bit float', riff(chunk('fmt ', fmt(3, 2, 44100, 32)), chunk('data', new Uint8Array(44100 * 8 * 2))), { channels: 2, sampleRate: 44100, bitsPerSample: 32, lengthMs: 2000 }],
  ])('%s', (_name, bytes, expected) => {
    expect(parse(bytes)).toMatchObject(expected);
  });

  it('a data chunk longer than the file counts only the bytes present', () => {
    const full = riff(chunk('fmt ', fmt(1, 2, 48000, 16)), chunk('data', new Uint8Array(48000 * 4)));
    // The headers take 12 + 24 + 8 = 44 bytes. Half the samples remain, 96000 bytes or 24000
    // frames, while the data chunk still claims 192000 bytes.
    const cut = full.subarray(0, 44 + 48000 * 2);
    expect(parse(cut).lengthMs).toBe(500);
  });

  it.each<[string, Uint8Array, RegExp]>([
    ['an MP3 file', new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0, 0]), /not a RIFF/],
    ['an empty file', new Uint8Array(0), /not a RIFF/],
    ['no fmt chunk', riff(chunk('data', new Uint8Array(8))), /data before fmt/],
    ['a compressed format', riff(chunk('fmt ', fmt(0x55, 2, 44100, 16)), chunk('data', new Uint8Array(8))), /unsupported sample format 85/],
    ['zero channels', riff(chunk('fmt ', fmt(1, 0, 44100, 16)), chunk('data', new Uint8Array(8))), /impossible/],
    ['no data chunk', riff(chunk('fmt ', fmt(1, 2, 44100, 16))), /no data chunk/],
  ])('%s is refused', (_name, bytes, why) => {
    expect(() => parse(bytes)).toThrow(why);
  });

  it('a written file reads back with its format and length', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-wav-')), 'tone.wav');
    writeFileAtomicFrom(file, pcm16Chunks(48000, 2, 72000, (f, c) => (c === 0 ? Math.sin(f / 10) : 0), 1000));
    expect(readWavInfo(file)).toMatchObject({ formatTag: 1, channels: 2, sampleRate: 48000, bitsPerSample: 16, frames: 72000, lengthMs: 1500 });
    expect(fs.statSync(file).size).toBe(44 + 72000 * 4);
    expect(Buffer.from(pcm16Header(8000, 1, 0)).subarray(0, 4).toString()).toBe('RIFF');
    fs.rmSync(path.dirname(file), { recursive: true });
  });
});

describe('WAV files written a block at a time', () => {
  it('read whole after every flush, clip 16-bit samples at full scale, and a file reopened is continued', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-wav-'));
    const file = path.join(dir, 'take.wav');
    // The appender opens its file with r+, which needs an existing file, so a header for zero
    // frames goes in first.
    fs.writeFileSync(file, pcm16Header(48000, 1, 0));
    const w = new WavAppender(file, 'pcm16', 48000, 1);
    w.append([Float32Array.from([0.5, 1.5, -2])], 3);
    w.flush();
    expect(readWavInfo(file)).toMatchObject({ frames: 3, channels: 1, bitsPerSample: 16 });
    w.close();
    // Reopening counts the frames from the file size: (50 - 44) / 2 = 3, so the new sample lands
    // at byte 50, after the earlier ones.
    const again = new WavAppender(file, 'pcm16', 48000, 1);
    again.append([Float32Array.from([-0.25])], 1);
    again.close();
    const bytes = fs.readFileSync(file);
    // 0.5 * 32767 = 16383.5 rounds to 16384, and -0.25 gives -8191.75, rounded to -8192. 1.5 and
    // -2 are clipped to the ends of the range.
    expect(Array.from(new Int16Array(bytes.buffer, bytes.byteOffset + 44, 4))).toEqual([16384, 32767, -32768, -8192]);
    fs.rmSync(dir, { recursive: true });
  });

  it('float files keep every value as it was, two channels interleaved', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-wav-'));
    const file = path.join(dir, 'tap.wav');
    fs.writeFileSync(file, wavHeader('float32', 44100, 2, 0));
    const w = new WavAppender(file, 'float32', 44100, 2);
    // One array per channel goes in; the file holds 0.1, -0.1, 2, -3. Float samples are not
    // clipped, so 2 and -3 survive.
    w.append([Float32Array.from([0.1, 2]), Float32Array.from([-0.1, -3])], 2);
    w.close();
    const info = readWavInfo(file);
    expect(info).toMatchObject({ formatTag: 3, kind: 'float', frames: 2, sampleRate: 44100 });
    const out = [new Float32Array(2), new Float32Array(2)];
    decodeFrames(fs.readFileSync(file).subarray(info.dataOffset), info, 2, out);
    // 0.1 has no exact 32-bit form, so the expected values pass through a Float32Array too.
    expect(out.map((c) => Array.from(c))).toEqual([Array.from(Float32Array.from([0.1, 2])), Array.from(Float32Array.from([-0.1, -3]))]);
    fs.rmSync(dir, { recursive: true });
  });
});
