/*
 * Runs MP3 takes through a full round trip: tones are encoded with `Mp3Appender`, decoded to WAV
 * with `decodeMp3ToWav`, and then measured. Along the way the raw bytes are checked for the right
 * frame header and size, and a take written in two sittings is checked for length. The remaining
 * tests cover telling MP3 from other data by its first bytes and the error for a file without
 * audio. Real files are used throughout, in one temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeMp3ToWav, looksLikeMp3, Mp3Appender, Mp3Error } from './mp3.js';
import { readWavInfo } from './wav.js';
import { WavReader } from './wav-reader.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-mp3-'));
// The folder is made once for all tests and only emptied between them. Since `Mp3Appender` opens
// its file for appending, a leftover take.mp3 would otherwise be continued by the next test.
afterEach(() => {
  for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { force: true });
});

/** MPEG-1 layer III: version bits 11, layer bits 01; bitrate index 14 is 320 kbps. */
function frameHeader(bytes: Buffer): { mpeg1Layer3: boolean; kbps: number; rate: number; channels: number } {
  // Indexed by bits 2 and 3 of the third byte: 0xe4 shifted right by 2 ends in 01, which gives
  // 48000, while its upper four bits are 14, hence 320 kbps.
  const rates = [44100, 48000, 32000];
  return {
    mpeg1Layer3: bytes[0] === 0xff && (bytes[1]! & 0xfe) === 0xfa,
    kbps: bytes[2]! >> 4 === 14 ? 320 : -1,
    rate: rates[(bytes[2]! >> 2) & 3]!,
    channels: bytes[3]! >> 6 === 3 ? 1 : 2,
  };
}

function tone(n: number, rate: number, hz = 440, level = 0.5): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => level * Math.sin((2 * Math.PI * hz * i) / rate));
}

describe('MP3 takes', () => {
  it.each([
    ['stereo at 48 kHz', 48000, 2],
    ['mono at 44.1 kHz', 44100, 1],
  ])('%s: real 320 kbps MPEG audio that reads back as the sound written', async (_n, rate, channels) => {
    const file = path.join(dir, 'take.mp3');
    const w = new Mp3Appender(file, rate, channels);
    const second = tone(rate, rate);
    // written in render-sized blocks, as the graph does
    for (let at = 0; at < rate; at += rate / 100) w.append([second.subarray(at), second.subarray(at)], rate / 100);
    // One second is about 40,000 bytes, below the 64 KiB at which `append` writes by itself, so
    // the file stays empty until this close.
    w.close();
    const bytes = fs.readFileSync(file);
    expect(frameHeader(bytes)).toEqual({ mpeg1Layer3: true, kbps: 320, rate, channels });
    // 320 kbps for one second, give or take a frame of padding
    expect(bytes.length).toBeGreaterThan(38_000);
    expect(bytes.length).toBeLessThan(44_000);

    const out = path.join(dir, 'decoded.wav');
    await decodeMp3ToWav(file, out);
    const info = readWavInfo(out);
    // the decoder gives a mono stream on both sides
    expect(info.sampleRate).toBe(rate);
    const reader = new WavReader(out, info);
    const got = [new Float32Array(rate), new Float32Array(rate)];
    reader.addTo(got, rate, 0, 1, false);
    reader.close();
    // Measured from a quarter to half a second in, clear of the codec's delay at the start. The
    // tone was written at 0.5, and lossy coding is allowed 0.05 either way.
    const peak = got[0]!.subarray(rate / 4, rate / 2).reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(0.45);
    expect(peak).toBeLessThan(0.55);
  });

  it('a take continued after a restart of the graph stays one stream of frames', async () => {
    const file = path.join(dir, 'take.mp3');
    for (let i = 0; i < 2; i++) {
      const w = new Mp3Appender(file, 48000, 2);
      // Half a second per pass, so both together make the 48000 frames expected below; codec
      // padding may add more, but a pass lost at the join would fall short.
      const t = tone(24000, 48000);
      w.append([t, t], t.length);
      w.close();
    }
    const out = path.join(dir, 'decoded.wav');
    await decodeMp3ToWav(file, out);
    expect(readWavInfo(out).frames).toBeGreaterThanOrEqual(48000);
  });

  it.each<[string, number[], boolean]>([
    ['an ID3 tag', [0x49, 0x44, 0x33, 4], true],
    ['an MPEG frame header', [0xff, 0xfb, 0xe4, 0], true],
    ['a WAV file', [0x52, 0x49, 0x46, 0x46], false],
    ['a sync word with layer bits 00', [0xff, 0xf0, 0, 0], false],
  ])('%s looks like MP3: %s', (_n, head, yes) => {
    expect(looksLikeMp3(Uint8Array.from(head))).toBe(yes);
  });

  it('a file with no audio frames is an MP3 error', async () => {
    const file = path.join(dir, 'empty.mp3');
    // The first three letters would satisfy `looksLikeMp3`, yet no samples come out of the
    // decoder, and that is what raises the error.
    fs.writeFileSync(file, 'ID3 nothing');
    await expect(decodeMp3ToWav(file, path.join(dir, 'out.wav'))).rejects.toBeInstanceOf(Mp3Error);
  });
});
