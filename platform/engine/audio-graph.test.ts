// The audio graph driven as pages and tests drive the stand-in: through the
// Audio object's operations and the control channel, on a clock that stands
// still until moved. Levels are measured from the samples of the files written.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioControls } from './audio-control.js';
import { inlineGraph, workerGraph, type GraphBackendFactory } from './audio-driver.js';
import { AudioGraph } from './audio-graph.js';
import type { EngineMethod } from './engine-object.js';
import { IDLE_PLAN, type FromGraph, type ToGraph, type TrackPlan } from './graph-plan.js';
import { audioObject } from './objects/audio.js';
import { OPEN_RESULT } from './player.js';
import { WDM_CARD_GUID } from './sound-cards.js';
import { EngineState } from './state.js';
import { testContext, type TestContext } from './testing/context.js';
import { frequencyOf, peakDb, readSamples, writeSineWav, type SineLayout } from './test-wav.js';
import { readWavInfo, wavHeader } from './wav.js';

let ctx: TestContext;
let state: EngineState;
let audio: Record<string, EngineMethod>;
let ctl: Record<string, EngineMethod>;

const VOCAL = 'audio__1__1';
const MASTER = 'master__2__1';
const FX = 'fx__3__1';
const STEREO_16: SineLayout = { rate: 48000, channels: 2, kind: 'int', bits: 16 };

// Each test starts with an open card and a 48000 Hz project whose audio track feeds a master on
// card outputs 0 and 1. At that rate 1 ms is 48 frames, which is where the sample positions in the
// tests come from.
beforeEach(() => {
  ctx = testContext();
  // The inline graph handles each message before `post` returns, so these tests need no worker and
  // files can be read as soon as a sync has resolved.
  state = new EngineState(ctx, inlineGraph);
  audio = audioObject(state, ctx).methods;
  ctl = audioControls(state.sound);
  audio.setAsioDevice(WDM_CARD_GUID);
  audio.initAudioProject(WDM_CARD_GUID, 48000);
  audio.createAudioTrack(1, { trackId: VOCAL, channelMode: 2 });
  audio.createAudioTrack(3, { trackId: MASTER, channelMode: 2 });
  audio.setAudioTrackOutput(VOCAL, MASTER, true);
  audio.setAudioTrackAsioOutput(MASTER, 0, 1, true, true);
});
// `state` is read here, at the end, so a test that puts another state in its place has that one
// closed; it must close the first one itself.
afterEach(() => {
  state.sound.close();
  ctx.dispose();
});

const file = (name: string) => path.join(ctx.root, name);
/**
 * The default two seconds outlast the runs in this file, so a silent stretch comes from the graph
 * and not from the tone having ended.
 */
const sine = (name: string, layout: SineLayout = STEREO_16, seconds = 2, hz = 1000) => writeSineWav(file(name), layout, { seconds, hz });

/** Moves the clock and lets the graph catch up. */
async function run(ms: number): Promise<void> {
  // A description queued as a microtask goes out here, before the clock moves. One held back by
  // the driver's block timer goes out later, after a render up to the time of the change, so it
  // takes effect at the same frame.
  await Promise.resolve();
  ctx.clock.advance(ms);
  await state.sound.sync();
}

/**
 * The file is opened first because `startPlay` names only the track and plays what was loaded
 * there.
 */
function play(track: string, wav: string): void {
  audio.openInputFile(wav, track);
  audio.startPlay(track);
}

/** A good 16-bit stereo file with its header changed by `change`. */
function patched(f: string, change: (b: Buffer) => void): void {
  writeSineWav(f, STEREO_16, { seconds: 0.1 });
  const b = fs.readFileSync(f);
  // `change` must write into the buffer itself; what it returns, such as the offset from
  // `writeUInt16LE`, is ignored.
  change(b);
  fs.writeFileSync(f, b);
}

/** The level of each channel of a written file, after its first 20 ms. */
function levels(wav: string): number[] {
  const { rate, channels } = readSamples(wav);
  // At 48000 Hz this skips 960 samples, the same 960 that tests with their own ranges add to a
  // start position. A channel of nothing but zeros gives -Infinity.
  return channels.map((c) => peakDb(c, Math.round(rate * 0.02)));
}

describe('sound through a track to the card', () => {
  it('a 0 dBFS sine on a track at -6 dB reaches the tapped Out channels at -6 dB, the meter and a recording agree, and mute silences', async () => {
    const tap = file('out.wav');
    // The tap opens before the clock has moved, so sample 0 of the file is the moment play starts.
    ctl.tapOutput([0, 1], tap);
    audio.setTrackVolume(VOCAL, -6);
    play(VOCAL, sine('tone.wav'));
    // The clock stands still between the tap and this call, so recording and tap begin at the same
    // frame and can be compared sample by sample below.
    audio.setAudioTrackRecord(MASTER, 'Main_out_1', ctx.root, true);
    await run(500);
    // A precision of 0 in `toBeCloseTo` accepts less than 0.5 either way, so -6.02 dB, the exact
    // level of half amplitude, passes.
    for (const db of levels(tap)) expect(db).toBeCloseTo(-6, 0);
    const meter = (audio.getTrackVolume() as Record<string, { leftVolume: number; rightVolume: number }>)[MASTER];
    expect(meter?.leftVolume).toBeCloseTo(-6, 0);
    expect(meter?.rightVolume).toBeCloseTo(-6, 0);
    // Recording is ended before its file is read, so that the file is complete.
    audio.setAudioTrackRecord(MASTER, '', ctx.root, false);
    const take = readSamples(file('Main_out_1.wav'));
    const tapped = readSamples(tap);
    // 500 ms at 48 frames a millisecond.
    expect(take.channels[0]?.length).toBe(24000);
    for (const db of levels(file('Main_out_1.wav'))) expect(db).toBeCloseTo(-6, 0);
    // the recording holds the very samples that reached the card, to 16 bits
    const diff = take.channels[0].reduce((m, s, i) => Math.max(m, Math.abs(s - (tapped.channels[0][i] as number))), 0);
    // One 16-bit step is 1/32768, about 0.00003, so this allows rounding of some three steps and
    // nothing audible.
    expect(diff).toBeLessThan(1e-4);

    audio.muteTrack(VOCAL, true);
    await run(300);
    const after = readSamples(tap).channels[0];
    // The mute came at 500 ms, frame 24000. From that very frame the samples must be exactly zero,
    // so a fade-out would fail here.
    expect(peakDb(after, 24000)).toBe(-Infinity);
    // The meter has a floor of -90 where the file measures -Infinity.
    expect((audio.getTrackVolume() as Record<string, { leftVolume: number }>)[MASTER]?.leftVolume).toBe(-90);
  });

  it('without a file the card carries silence; a fed card input plays through the track routed from it', async () => {
    const tap = file('out.wav');
    ctl.tapOutput([0, 1], tap);
    // Only the left port names a card input; -1 leaves the right one without a channel.
    audio.setAudioTrackAsioInput(VOCAL, 0, -1, true, true);
    await run(200);
    expect(Math.max(...levels(tap))).toBe(-Infinity);
    // The file has one channel, so it fills input 0 alone, and being fed without a `loop` argument
    // it repeats when its one second is over.
    expect(ctl.feedInput(0, sine('mic.wav', { ...STEREO_16, channels: 1 }, 1))).toMatchObject({ channel: 0, channels: 1, sampleRate: 48000 });
    await run(300);
    const { channels } = readSamples(tap);
    // The 9600 frames from before the feed stay silent: a change does not reach back into time
    // that has already passed.
    expect(peakDb(channels[0], 0, 9600)).toBe(-Infinity);
    // a mono card input on a stereo track goes to both sides
    for (const c of channels) expect(peakDb(c, 9600 + 960)).toBeCloseTo(0, 0);
    ctl.feedInput(0, '');
    await run(100);
    // The feed ended after 200 + 300 ms, which is frame 24000.
    expect(peakDb(readSamples(tap).channels[0], 24000)).toBe(-Infinity);
  });

  // Pan only turns down the far side. At -50 the left stays at full level and the right is halved,
  // 20·log10(0.5) or about -6 dB; at the centre neither side loses anything.
  it.each<[string, number, number, number]>([
    ['centre', 0, 0, 0],
    ['hard right', 100, -Infinity, 0],
    ['half left', -50, 0, -6],
  ])('pan %s on a mono track to a stereo Out', async (_name, pan, left, right) => {
    const tap = file('out.wav');
    ctl.tapOutput([0, 1], tap);
    // Mode 1 is what the driver describes to the graph as a mono track; the setup made this one
    // stereo.
    audio.setTrackChannelMode(VOCAL, 1);
    audio.setTrackPan(VOCAL, pan);
    play(VOCAL, sine('tone.wav'));
    await run(200);
    const [l, r] = levels(tap);
    if (left === -Infinity) expect(l).toBe(-Infinity);
    else expect(l).toBeCloseTo(left, 0);
    expect(r).toBeCloseTo(right, 0);
  });

  it('a send at -6 dB into an Fx adds to what the track routes, and a plug-in on the way passes audio through', async () => {
    const tap = file('out.wav');
    ctl.tapOutput(0, tap);
    audio.createAudioTrack(2, { trackId: FX, channelMode: 2 });
    audio.setAudioTrackOutput(FX, MASTER, true);
    // The direct route is cut first, so that what reaches the card has come through the send
    // alone.
    audio.setAudioTrackOutput(VOCAL, MASTER, false);
    audio.sendTrack(VOCAL, FX, true, { volume: -6 });
    audio.setTrackVolume(VOCAL, -6);
    play(VOCAL, sine('tone.wav'));
    await run(200);
    // The send is taken after the track's own volume: 0.5 for the track times 0.5 for the send is
    // 0.25, or -12 dB.
    expect(levels(tap)[0]).toBeCloseTo(-12, 0);
    audio.setAudioTrackOutput(VOCAL, MASTER, true);
    await run(200);
    // 0.5 direct and 0.25 through the send, in phase
    expect(peakDb(readSamples(tap).channels[0], 9600 + 960)).toBeCloseTo(20 * Math.log10(0.75), 0);
  });

  it('a paused or unloaded player is silent, and the meters of a track without sound read -90', async () => {
    const tap = file('out.wav');
    ctl.tapOutput(0, tap);
    play(VOCAL, sine('tone.wav'));
    await run(100);
    audio.pausePlay(VOCAL);
    await run(100);
    const s = readSamples(tap).channels[0];
    expect(peakDb(s, 960, 4800)).toBeCloseTo(0, 0);
    // Pausing came at 100 ms, so from frame 4800 on nothing may be left of the tone.
    expect(peakDb(s, 4800)).toBe(-Infinity);
    expect(audio.getTrackVolume()).toEqual({ [VOCAL]: { leftVolume: -90, rightVolume: -90 }, [MASTER]: { leftVolume: -90, rightVolume: -90 } });
  });
});

describe('the player reads WAV files', () => {
  it.each<[string, SineLayout]>([
    ['8-bit PCM mono at 8 kHz', { rate: 8000, channels: 1, kind: 'int', bits: 8 }],
    ['16-bit PCM stereo at 44.1 kHz', { rate: 44100, channels: 2, kind: 'int', bits: 16 }],
    ['24-bit PCM stereo at 48 kHz', { rate: 48000, channels: 2, kind: 'int', bits: 24 }],
    ['32-bit PCM mono at 96 kHz', { rate: 96000, channels: 1, kind: 'int', bits: 32 }],
    ['32-bit float stereo at 22.05 kHz', { rate: 22050, channels: 2, kind: 'float', bits: 32 }],
    ['64-bit float mono at 32 kHz', { rate: 32000, channels: 1, kind: 'float', bits: 64 }],
    ['extensible 24-bit stereo at 88.2 kHz', { rate: 88200, channels: 2, kind: 'int', bits: 24, extensible: true }],
    ['extensible float mono at 16 kHz', { rate: 16000, channels: 1, kind: 'float', bits: 32, extensible: true }],
  ])('%s plays at its pitch and level at the card rate', async (_name, layout) => {
    const tap = file('out.wav');
    ctl.tapOutput([0, 1], tap);
    const wav = sine('in.wav', layout, 1, 440);
    audio.openInputFile(wav, VOCAL);
    // A WAV file is answered within `openInputFile` itself, before the clock moves; the last value
    // is its length in milliseconds.
    expect(ctx.signals.filter((x) => x.signal === 'sigOnOpenResult').map((x) => x.args)).toEqual([[VOCAL, OPEN_RESULT.opened, 1000]]);
    audio.startPlay(VOCAL);
    await run(500);
    const { rate, channels } = readSamples(tap);
    expect(rate).toBe(48000);
    for (const c of channels) {
      expect(peakDb(c, 960)).toBeCloseTo(0, 0);
      // A precision of -1 accepts less than 5 Hz either way. A 44100 Hz file played without
      // conversion would come out near 479 Hz and fail.
      expect(frequencyOf(c.subarray(960), rate)).toBeCloseTo(440, -1);
    }
  });

  // The patched rows write to the header's sample rate (byte 24) and frame size (byte 32). A
  // 16-bit stereo frame takes 4 bytes: 3 cannot be shared by two channels, and 2 leaves one byte
  // for each 16-bit sample.
  it.each<[string, (f: string) => void, number]>([
    ['an MP3 file cut off after its first frame header', (f) => fs.writeFileSync(f, Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64])), OPEN_RESULT.badFormat],
    ['a cut-off header', (f) => fs.writeFileSync(f, Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')), OPEN_RESULT.badFormat],
    ['random bytes', (f) => fs.writeFileSync(f, Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff))), OPEN_RESULT.badFormat],
    ['frames of 3 bytes for 2 channels', (f) => patched(f, (b) => b.writeUInt16LE(3, 32)), OPEN_RESULT.badFormat],
    ['16-bit samples in 1-byte slots', (f) => patched(f, (b) => b.writeUInt16LE(2, 32)), OPEN_RESULT.badFormat],
    ['a sample rate of 1 Hz', (f) => patched(f, (b) => b.writeUInt32LE(1, 24)), OPEN_RESULT.badFormat],
    ['a missing file', () => undefined, OPEN_RESULT.missing],
  ])('%s is refused with its code and plays nothing', async (_name, make, code) => {
    const f = file('broken.wav');
    make(f);
    const tap = file('out.wav');
    ctl.tapOutput(0, tap);
    audio.openInputFile(f, VOCAL);
    // an MP3 file answers once its decode has ended
    await openResult();
    // Starting a track whose file was refused must do no harm and stay silent.
    audio.startPlay(VOCAL);
    await run(100);
    // Exactly one answer is expected, with length 0, so a refusal reported twice fails as well.
    expect(ctx.signals.filter((x) => x.signal === 'sigOnOpenResult').map((x) => x.args)).toEqual([[VOCAL, code, 0]]);
    expect(levels(tap)[0]).toBe(-Infinity);
  });
});

/**
 * Waits for the newest open result by polling in real time, since decoding does not follow the
 * test clock. It has no limit of its own; the test's timeout ends it. An older result satisfies it
 * at once, so clear the signals before a second open.
 */
async function openResult(): Promise<unknown[]> {
  for (;;) {
    const got = ctx.signals.filter((x) => x.signal === 'sigOnOpenResult').at(-1);
    if (got) return got.args;
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('a take plays back', () => {
  it.each([
    ['MP3', true, 'take.mp3'],
    ['WAV', false, 'take.wav'],
  ])('a %s recording of a 440 Hz tone plays back through the player at its pitch and level', async (_kind, mp3, name) => {
    // The take is played from a second track, so the track it was recorded on can be emptied and
    // add nothing to the result.
    audio.createAudioTrack(1, { trackId: 'audio__1__2', channelMode: 2 });
    audio.setAudioTrackOutput('audio__1__2', MASTER, true);
    // The format is chosen before recording starts, and the take's file name ends accordingly.
    audio.setRecordMp3(mp3);
    play(VOCAL, sine('tone.wav', STEREO_16, 2, 440));
    audio.setAudioTrackRecord(VOCAL, 'take', ctx.root, true);
    await run(1000);
    audio.setAudioTrackRecord(VOCAL, '', ctx.root, false);
    audio.openInputFile('', VOCAL);
    // One more block lets the graph act on the end of the recording before the file is read.
    await run(10);
    const take = file(name);
    const head = fs.readFileSync(take).subarray(0, 3);
    // An MP3 frame starts with 0xff, and the upper half of its third byte is the bitrate index, 14
    // being the highest the format defines. Checking at offset 0 also means that no tag may
    // precede the first frame. A WAV file starts with `RIFF`.
    expect(mp3 ? head[0] === 0xff && head[2]! >> 4 === 14 : head.toString('latin1') === 'RIF').toBe(true);

    const tap = file('out.wav');
    ctl.tapOutput([0, 1], tap);
    // Without this, `openResult` could return the answer to an earlier open.
    ctx.signals.length = 0;
    audio.openInputFile(take, 'audio__1__2');
    const [, code, length] = (await openResult()) as [string, number, number];
    expect(code).toBe(OPEN_RESULT.opened);
    // The take ran for 1000 ms and may lose at most 10. There is no upper bound, because an MP3
    // encoder pads its output to whole frames.
    expect(length).toBeGreaterThanOrEqual(990);
    audio.startPlay('audio__1__2');
    await run(500);
    const { rate, channels } = readSamples(tap);
    for (const c of channels) {
      // the encoder's delay is a few ms of silence at the start
      expect(peakDb(c, 4800)).toBeCloseTo(0, 0);
      expect(frequencyOf(c.subarray(4800), rate)).toBeCloseTo(440, -1);
    }
  });
});

describe('the control channel for sound', () => {
  // Channels are checked before the path is looked at, so the rows with a bad channel need no file
  // on disk.
  it.each<[string, () => unknown, RegExp]>([
    ['a tap on a channel the card lacks', () => ctl.tapOutput(99, file('x.wav')), /output channel/],
    ['a tap on the same channel twice in one call', () => ctl.tapOutput([1, 1], file('x.wav')), /different/],
    ['a tap into a relative path', () => ctl.tapOutput(0, 'x.wav'), /absolute/],
    ['a feed on a channel the card lacks', () => ctl.feedInput(-1, file('x.wav')), /input channel/],
    ['a feed from a file that is not WAV', () => (fs.writeFileSync(file('x.mp3'), 'ID3'), ctl.feedInput(0, file('x.mp3'))), /not a RIFF/],
  ])('refuses %s', (_name, call, why) => {
    expect(call).toThrow(why);
  });

  it('a second tap into a file being tapped is refused, and ending a tap leaves a whole file', async () => {
    const tap = file('out.wav');
    expect(ctl.tapOutput(0, tap)).toBe(tap);
    // Taps are kept by file path, so the same file is refused even for another channel; two taps
    // would write into each other's samples.
    expect(() => ctl.tapOutput(1, tap)).toThrow(/tapped already/);
    await run(50);
    // A tap is ended by naming the same channels in the same order, not by its file.
    expect(ctl.tapOutput(0, '')).toBe(true);
    await run(50);
    // 2400 frames are the 50 ms before the tap ended; the 50 ms after it must add nothing.
    expect(readSamples(tap).channels[0]?.length).toBe(2400);
  });
});

describe('the graph on a clock that follows real time', () => {
  it('skips ahead after a long stall instead of catching up, while on the test clock every frame is rendered', () => {
    const tap = file('tap.wav');
    // The graph is driven here without the driver, which otherwise writes this empty header when a
    // tap begins.
    fs.writeFileSync(tap, wavHeader('float32', 48000, 1, 0));
    const said: FromGraph[] = [];
    const graph = new AudioGraph((m) => said.push(m));
    // `epochMs` is the clock time of frame 0, so the render to 6000 below finds the graph 5000 ms
    // behind.
    graph.handle({ type: 'plan', plan: { ...IDLE_PLAN, rate: 48000, epochMs: 1000, outputs: 2, taps: [{ file: tap, channels: [0], rate: 48000 }] } });
    graph.handle({ type: 'render', untilMs: 6000, live: true });
    // Of the five seconds missed only the last 10 ms block is rendered, 480 frames.
    expect(readWavInfo(tap).frames).toBe(480);
    expect(said).toContainEqual({ type: 'log', level: 'warn', text: 'audio fell 5000 ms behind; skipped ahead' });
    graph.handle({ type: 'render', untilMs: 11000, live: false });
    // With `live` false all 5000 ms since the last render are made, 240000 frames. They count from
    // 6000, so the skipped time is not made up later.
    expect(readWavInfo(tap).frames).toBe(480 + 240000);
    graph.close();
  });
});

describe('the description the graph is told', () => {
  /** An inline graph that also keeps every message, and the tracks they add up to. */
  function told() {
    const messages: ToGraph[] = [];
    let tracks = new Map<string, TrackPlan>();
    const factory: GraphBackendFactory = (sink, lost) => {
      const inner = inlineGraph(sink, lost);
      return {
        post: (m) => {
          messages.push(m);
          // A plan replaces the whole collection, while an update is applied on top of it.
          if (m.type === 'plan') tracks = new Map(m.plan.tracks.map((t) => [t.id, t]));
          if (m.type === 'update') {
            // Removals come before changes. A Map keeps a key's place when it is set again, so a
            // track removed and made again within one update would otherwise stay where it was
            // instead of going last.
            for (const id of m.update.gone) tracks.delete(id);
            for (const t of m.update.changed) tracks.set(t.id, t);
          }
          inner.post(m);
        },
        close: () => inner.close(),
      };
    };
    // `tracks` is a function because each plan puts a new Map in place of the old one.
    return { messages, factory, tracks: () => [...tracks.values()] };
  }

  /** A fresh engine state whose graph's messages are kept, with a card open and a project begun. */
  function toldProject() {
    state.sound.close();
    const t = told();
    // Replaced as soon as the driver builds its backend. `restart` calls through the variable, so
    // it reaches the driver's own callback.
    let lost = () => undefined as void;
    state = new EngineState(ctx, (sink, onLost) => {
      lost = onLost;
      return t.factory(sink, onLost);
    });
    audio = audioObject(state, ctx).methods;
    audio.setAsioDevice(WDM_CARD_GUID);
    audio.initAudioProject(WDM_CARD_GUID, 48000);
    // The inner graph is not built anew: `restart` only makes the driver believe that its graph is
    // gone, which is enough to have it describe everything again.
    return { t, restart: () => lost() };
  }

  it.each<[string, (a: Record<string, EngineMethod>, told: () => Promise<unknown>) => Promise<void> | void]>([
    ['a track removed and made again goes last', (a) => {
      a.createAudioTrack(1, { trackId: 'b', channelMode: 2 });
      a.destoryAudioTrack(VOCAL);
      a.createAudioTrack(1, { trackId: 'c', channelMode: 1 });
      a.createAudioTrack(1, { trackId: VOCAL, channelMode: 2 });
    }],
    ['a removed destination leaves the tracks that fed it', async (a, told) => {
      a.createAudioTrack(2, { trackId: FX, channelMode: 2 });
      a.sendTrack(VOCAL, FX, true, { volume: -6 });
      a.setAudioTrackOutput(FX, MASTER, true);
      // The sync makes the graph learn of the Fx first. Removing it must then also tell of the
      // track that sent to it, whose route is gone.
      await told();
      a.destoryAudioTrack(FX);
    }],
    ['controls, ports and routes of one track', (a) => {
      a.setTrackVolume(VOCAL, -3);
      a.setTrackPan(VOCAL, 40);
      a.muteTrack(MASTER, true);
      a.setTrackChannelMode(VOCAL, 1);
      a.setAudioTrackAsioInput(VOCAL, 0, 1, true, true);
      a.setAudioTrackQiroOutput(MASTER, true);
      a.setAudioTrackOutput(VOCAL, MASTER, false);
    }],
    ['a closed project and a new one', (a) => {
      a.uninitAudioProject();
      a.initAudioProject(WDM_CARD_GUID, 48000);
      a.createAudioTrack(3, { trackId: MASTER, channelMode: 1 });
    }],
  ])('what changed adds up to the whole description: %s', async (name, steps) => {
    const { t, restart } = toldProject();
    for (const id of [VOCAL, MASTER]) audio.createAudioTrack(id === MASTER ? 3 : 1, { trackId: id, channelMode: 2 });
    audio.setAudioTrackOutput(VOCAL, MASTER, true);
    // The graph must have the tracks before the steps run, as updates are sent only after a whole
    // plan with the project open.
    await state.sound.sync();
    const before = t.messages.length;
    await steps(audio, () => state.sound.sync());
    await state.sound.sync();
    // Closing a project calls for a whole plan, so that row must send no update. The row is
    // recognised by the word `closed` in its title; keep it when renaming.
    expect(t.messages.slice(before).some((m) => m.type === 'update')).toBe(!name.includes('closed'));
    // Taken before the restart, because the full plan that follows overwrites what the updates
    // have added up to.
    const added = t.tracks();
    // a graph started over is told everything: the whole description to compare with
    const at = t.messages.length;
    restart();
    await state.sound.sync();
    const again = t.messages.slice(at).find((m) => m.type === 'plan');
    // The arrays are compared in order, so a track in the wrong place fails too. If no plan was
    // sent the left side is not an array and the test fails.
    expect(again?.type === 'plan' && again.plan.tracks).toEqual(added);
  });

  it('a fader move tells of its track alone; a graph started over is told everything', async () => {
    const { t, restart } = toldProject();
    for (let i = 0; i < 20; i++) audio.createAudioTrack(1, { trackId: `t${i}`, channelMode: 2 });
    await state.sound.sync();
    const at = t.messages.length;
    audio.setTrackVolume('t7', -10);
    await state.sound.sync();
    // Keeps one list of ids for each update, so the expected value shows both that there was a
    // single update and that it held one track.
    const updates = t.messages.slice(at).flatMap((m) => (m.type === 'update' ? [m.update.changed.map((x) => x.id)] : []));
    expect(updates).toEqual([['t7']]);
    restart();
    await state.sound.sync();
    // Renders and syncs are passed over; the last description must be a whole plan and not an
    // update.
    const last = t.messages.filter((m) => m.type === 'plan' || m.type === 'update').at(-1);
    expect(last?.type === 'plan' && last.plan.tracks.length).toBe(20);
  });
});

describe('the graph in a thread of its own', () => {
  it('renders what the state describes, and its levels come back by the time it has caught up', async () => {
    // The state from the setup is closed here, since the cleanup after the test only sees its
    // replacement.
    state.sound.close();
    state = new EngineState(ctx, workerGraph);
    audio = audioObject(state, ctx).methods;
    audio.setAsioDevice(WDM_CARD_GUID);
    audio.initAudioProject(WDM_CARD_GUID, 48000);
    audio.createAudioTrack(3, { trackId: MASTER, channelMode: 2 });
    audio.setAudioTrackAsioOutput(MASTER, 0, 1, true, true);
    audio.setTrackVolume(MASTER, -6);
    const tap = file('out.wav');
    audioControls(state.sound).tapOutput([0, 1], tap);
    // The file plays on the master itself, so no route between tracks is involved.
    play(MASTER, sine('tone.wav'));
    await run(200);
    for (const db of levels(tap)) expect(db).toBeCloseTo(-6, 0);
    // Messages from a worker arrive in the order they were posted, so levels sent before the
    // answer to the sync are already in place and no further wait is needed.
    expect((audio.getTrackVolume() as Record<string, { leftVolume: number }>)[MASTER]?.leftVolume).toBeCloseTo(-6, 0);
  });
});
