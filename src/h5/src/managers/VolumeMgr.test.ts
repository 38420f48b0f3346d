// @vitest-environment happy-dom
// The recorder and the level meters against the engine stand-in: names from the page's
// clock, the files the engine writes, the three-hour stop, stopping with the recordings
// offered as play files, and the meter poll over the engine's real levels.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setClock } from '../core/clock.js';
import { SelectType } from '../core/enums.js';
import { ManualClock } from '../core/testing/manual-clock.js';
import type { ChannelData } from '../core/types.js';
import { packMeter } from './recorder/meters.js';
import { journalHas, mixerSession, toasts, writeSineWav } from './testing/mixer-session.js';

const m = mixerSession();
/**
 * The cast hides a missing title, so the title must exist at the time of the call. After a rename
 * only the new title finds the channel.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
const id = (title: string) => byTitle(title).trackId;
const index = (title: string) => audioStore.channelArray.findIndex((c) => c.title === title);
/**
 * Year-month-day, then hour-minute-second-millisecond, without leading zeros: the fifth of March
 * 2024 at 09:07:02.045 gives 2024-3-5 9-7-2-45.
 */
const STAMP = '2024-3-5 9-7-2-45';

let clock: ManualClock;
let folder: string;
beforeEach(() => {
  // Date counts months from 0, so 2 is March. The parts are taken as local time, which keeps the
  // expected stamp the same in any time zone.
  clock = new ManualClock(new Date(2024, 2, 5, 9, 7, 2, 45).getTime());
  setClock(clock);
});
afterEach(async () => {
  // as a project's close does
  await m.hub.volumeMgr.stopRecord();
  await m.hub.volumeMgr.stop();
  // Comes after both stops, so that they still run on the clock their timers were set on.
  setClock(undefined);
  document.body.innerHTML = '';
});

/** A new project whose Audio channel takes the card's input, with a record folder; MP3 as the store says. */
async function project(): Promise<void> {
  await m.newProject();
  // Each test's clock starts at the same instant, so the random part is what keeps the folders of
  // different tests apart.
  folder = path.join(m.appData, `rec-${clock.now()}-${Math.random().toString(36).slice(2)}`);
  audioStore.RecordFolder = folder;
  // The engine is given the store's format too, so that the extension in recordFile and that of
  // the file on disk agree.
  await m.s.root.Audio.setRecordMp3(audioStore.RecordTypeMp3);
  const input = audioStore.ConnectListIn[0];
  // Ties the channel to the first listed input, which the test of a lost input later removes by
  // the same key.
  await m.hub.trackMgr.setTrackInput(id('音轨1'), { type: SelectType.Input, key: input?.key ?? '', name: input?.name ?? '' });
}

/**
 * Only sets the flags that startRecord reads. Call it after any rename, with the new titles.
 */
function arm(...titles: string[]): void {
  for (const t of titles) byTitle(t).record = true;
}

describe('starting a recording', () => {
  it('names an Audio and an Out channel by title, kind and the local time; only the Audio channel keeps its file', async () => {
    await project();
    byTitle('音轨1').title = 'Vocal';
    byTitle('输出轨1').title = 'Main';
    arm('Vocal', 'Main');
    // A place in the journal of engine calls: m.calls(since) lists what came after it, which
    // leaves the calls made by project() out of the comparison.
    const since = await m.mark();
    await m.hub.volumeMgr.startRecord();
    expect([audioStore.bRecord, byTitle('Vocal').recording, byTitle('Main').recording]).toEqual([true, true, true]);
    expect(byTitle('Vocal').recordFile).toBe(`${folder}\\Vocal_audio_${STAMP}.mp3`);
    // The Out channel is recorded to disk like the other, as the folder listing below shows, but
    // its path is not kept on the channel.
    expect(byTitle('Main').recordFile).toBeUndefined();
    await m.mark();
    // The name goes to the engine without an extension, and the files on disk end in .mp3. The
    // last argument is true to start and false to stop.
    expect(m.calls(since)).toEqual([
      ['setAudioTrackRecord', id('Vocal'), `Vocal_audio_${STAMP}`, folder, true],
      ['setAudioTrackRecord', id('Main'), `Main_out_${STAMP}`, folder, true],
    ]);
    expect(fs.readdirSync(folder).sort()).toEqual([`Main_out_${STAMP}.mp3`, `Vocal_audio_${STAMP}.mp3`]);
  });

  it('records a title that reads as a path inside the record folder', async () => {
    await project();
    byTitle('音轨1').title = '..\\..\\x';
    arm('..\\..\\x');
    await m.hub.volumeMgr.startRecord();
    // Each dot-dot-backslash of the title comes out as a dot and an underscore, so no separator is
    // left that could lead out of the folder.
    expect(fs.readdirSync(folder)).toEqual([`._._x_audio_${STAMP}.mp3`]);
    expect(byTitle('..\\..\\x').recordFile).toBe(`${folder}\\._._x_audio_${STAMP}.mp3`);
    expect(fs.readdirSync(path.dirname(folder)).filter((f) => f.startsWith('x_'))).toEqual([]);
  });

  it('with only Fx, Group and ListenBus channels armed records nothing and says so', async () => {
    await project();
    arm('效果轨1', '辅助总线1', '输出汇总1');
    const since = await m.mark();
    await m.hub.volumeMgr.startRecord();
    // The toast asks the user to choose the tracks to record. It appears before anything reaches
    // the engine, as the empty call list below confirms.
    expect([audioStore.bRecord, toasts()]).toEqual([false, ['请选择要录音的轨道']]);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });

  it('a second start while recording starts nothing', async () => {
    await project();
    arm('音轨1');
    await m.hub.volumeMgr.startRecord();
    const since = await m.mark();
    await m.hub.volumeMgr.startRecord();
    await m.mark();
    // The start counter rises with every startRecord call, even the one that is turned away, so it
    // reads 2 after a single recording.
    expect([m.calls(since), audioStore.userbehavior.record_start]).toEqual([[], 2]);
  });
});

describe('stopping a recording', () => {
  it('stops by itself after three hours and shows the finished recording, offering nothing to play', async () => {
    await project();
    arm('音轨1');
    const v = m.hub.volumeMgr;
    await v.startRecord();
    const since = await m.mark();
    // Three hours are 10,800,000 ms. This stops one millisecond short, and the next advance
    // reaches the limit exactly.
    clock.advance(10_799_999);
    expect(audioStore.bRecord).toBe(true);
    clock.advance(1);
    // The stop is started by a timer, so the test has no promise to await. It waits for the
    // engine's answer in the journal, then for the store to change.
    await journalHas(m, since, (e) => e.kind === 'answer' && e.name === 'setAudioTrackRecord', 'the stop');
    await vi.waitFor(() => expect(audioStore.bShowRecord).toBe(true));
    expect([audioStore.bRecord, byTitle('音轨1').playfile]).toEqual([false, undefined]);
    expect(m.calls(since)).toEqual([['setAudioTrackRecord', id('音轨1'), '', folder, false]]);
  });

  it('with load, unloads a loaded file and leaves the recording as the channel\'s unloaded play file', async () => {
    await project();
    const v = m.hub.volumeMgr;
    const file = writeSineWav(path.join(m.appData, 'backing.wav'), { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds: 1 });
    await v.openPlayFile(index('音轨1'), file);
    // Loading finishes some time after openPlayFile, and playEnable tells when. Without the wait
    // there might be no loaded file for stopRecord to unload.
    await vi.waitFor(() => expect(byTitle('音轨1').playEnable).toBe(true));
    arm('音轨1');
    await v.startRecord();
    const since = await m.mark();
    await v.stopRecord(true);
    const c = byTitle('音轨1');
    // The recording is only offered: playfile points at it, but playEnable stays false because it
    // has not been opened.
    expect([c.playfile, c.playEnable, audioStore.playStatus, audioStore.bRecord]).toEqual([c.recordFile, false, 0, false]);
    await m.mark();
    // Order matters here: the recording is ended first, and the loaded file is let go after it.
    expect(m.calls(since)).toEqual([
      ['setAudioTrackRecord', c.trackId, '', folder, false],
      ['openInputFile', '', c.trackId],
    ]);
  });

  it('ends when the last recording channel loses its input', async () => {
    await project();
    arm('音轨1');
    await m.hub.volumeMgr.startRecord();
    const input = audioStore.ConnectListIn[0];
    await m.hub.settingMgr.removeConnectList(true, input?.key ?? '');
    // No other channel is still recording, so losing this one ends the whole recording and shows
    // the result, as an ordinary stop does.
    expect([byTitle('音轨1').recording, audioStore.bRecord, audioStore.bShowRecord]).toEqual([false, false, true]);
    expect(audioStore.userbehavior.record_end).toBe(1);
  });
});

describe('meters', () => {
  it('poll the engine every 90 ms; a channel with a file loaded reads 0 until the player plays', async () => {
    await project();
    const tone = writeSineWav(path.join(m.appData, 'mic.wav'), { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds: 2, amplitude: 0.5 });
    await m.s.ctl('feedInput', audioStore.ConnectListIn[0]?.children[0]?.port ?? 0, tone);
    const v = m.hub.volumeMgr;
    const [a, out] = [id('音轨1'), id('输出轨1')];
    await v.openPlayFile(index('音轨1'), tone);
    await vi.waitFor(() => expect(byTitle('音轨1').playEnable).toBe(true));
    await v.start();
    // A second start must not add a second poll; the single getTrackVolume call counted below
    // checks this.
    await v.start();
    // Moves the engine's audio on, whereas clock.advance moves the page's timers. The two are
    // independent, so levels read now still hold when the poll fires.
    await m.s.ctl('advance', 200);
    await m.s.ctl('syncAudio');
    const levels = (await m.s.root.Audio.getTrackVolume()) as Record<string, { leftVolume: number; rightVolume: number }>;
    // Taken after the direct getTrackVolume call above, so that only the poll's own call is
    // counted.
    const since = await m.mark();
    clock.advance(89);
    clock.advance(1);
    // The poll's answer arrives later. Waiting for the Out level first shows that the answer was
    // stored, so the 0 checked below is a result and not just a value not yet filled in.
    await vi.waitFor(() => expect(audioStore.channelVolume[out]).toBeGreaterThan(0));
    // the live input is heard on the channel, yet its meter stays down while its file is only loaded
    expect(levels[a]?.leftVolume).toBeGreaterThan(-7);
    expect(audioStore.channelVolume[a]).toBe(0);
    expect(audioStore.channelVolume[out]).toBe(packMeter(levels[out]?.leftVolume ?? 0, levels[out]?.rightVolume ?? 0));
    await m.mark();
    expect(m.calls(since, ['getTrackVolume'])).toEqual([['getTrackVolume']]);
    await v.startPlay();
    await m.s.ctl('advance', 200);
    await m.s.ctl('syncAudio');
    const playing = (await m.s.root.Audio.getTrackVolume()) as typeof levels;
    clock.advance(90);
    await vi.waitFor(() => expect(audioStore.channelVolume[a]).toBe(packMeter(playing[a]?.leftVolume ?? 0, playing[a]?.rightVolume ?? 0)));
    expect(audioStore.channelVolume[a]).toBeGreaterThan(0);
    await v.stop();
    const after = await m.mark();
    // Enough time for ten polls of 90 ms, had the meter still been running.
    clock.advance(900);
    await m.mark();
    expect(m.calls(after, ['getTrackVolume'])).toEqual([]);
    // The session is shared by the tests, so the tone is taken off the input again.
    await m.s.ctl('feedInput', audioStore.ConnectListIn[0]?.children[0]?.port ?? 0, '');
  });

  it('lets a tick go while the last answer is still awaited', async () => {
    await project();
    const v = m.hub.volumeMgr;
    // Keeps back the engine's answer, so the first poll stays pending while further ticks pass.
    await m.s.ctl('hold', 'Audio', 'getTrackVolume');
    const since = await m.mark();
    await v.start();
    // Five ticks fall due within these 450 ms, yet only the first may send a call.
    clock.advance(90 * 5);
    // Waits for the call and not the answer, which cannot come before the release.
    await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'getTrackVolume', 'the first poll');
    await m.s.ctl('release', 'Audio', 'getTrackVolume');
    // One entry per channel shows that the late answer was still used.
    await vi.waitFor(() => expect(Object.keys(audioStore.channelVolume)).toHaveLength(audioStore.channelArray.length));
    await m.mark();
    expect(m.calls(since, ['getTrackVolume'])).toHaveLength(1);
  });
});
