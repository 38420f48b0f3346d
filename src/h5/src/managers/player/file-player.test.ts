// @vitest-environment happy-dom
// The file player against the engine stand-in: loads and their answers, the master channel
// and the markers, the transport, looping on the engine's progress and file-end signals.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, PlayStatus } from '../../core/enums.js';
import type { ChannelData } from '../../core/types.js';
import { journalHas, mixerSession, toasts, writeSineWav } from '../testing/mixer-session.js';

const m = mixerSession();
const P = PlayStatus;
const audios = () => audioStore.channelArray.filter((c) => c.type === ChannelType.Audio);
const nth = (i: number) => audios()[i] as ChannelData;
/**
 * The player takes a position in the whole channel list, not among the Audio channels, so the two
 * must not be mixed up when other kinds stand in the list.
 */
const indexOf = (c: ChannelData) => audioStore.channelArray.indexOf(c);
/**
 * A plain copy of the player's fields at this moment, so one comparison covers status, length,
 * head, both markers and the master channel.
 */
const player = () => {
  const s = audioStore;
  return { status: s.playStatus, length: s.playLengMs, head: s.playCurMs, start: s.playStartMs, end: s.playEndMs, master: s.maxPlayTrackId };
};

// Clears the page after each test, since the toast checks compare the full list of texts and a
// message left from an earlier test would break them.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A new project with `n` Audio channels. */
async function project(n: number): Promise<void> {
  // A new project already has one Audio channel, so the loop starts at 1 and adds n - 1 more.
  await m.newProject();
  for (let i = 1; i < n; i++) await m.hub.trackMgr.addTrackDefault(ChannelType.Audio);
}

function mp3(dir: string): string {
  const file = path.join(dir, 'song.mp3');
  // Ten bytes that begin with ID3 and have no audio behind them are enough for the format to be
  // refused. The latin1 encoding writes one byte for each character.
  fs.writeFileSync(file, Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1'));
  return file;
}

function sine(name: string, seconds: number): string {
  return writeSineWav(path.join(m.appData, name), { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds });
}

/** Loads a file of that many seconds on the i-th Audio channel and waits until the engine has answered. */
async function load(i: number, seconds: number): Promise<ChannelData> {
  const c = nth(i);
  // The name holds both track id and length, so two loads in one test don't write over each
  // other's file.
  await m.hub.volumeMgr.openPlayFile(indexOf(c), sine(`${c.trackId}-${seconds}.wav`, seconds));
  // The file counts as loaded once playEnable turns true, which the engine's answer brings about.
  // A load that is meant to fail can't go through this helper, as the wait would time out; those
  // tests call openPlayFile themselves.
  await vi.waitFor(() => expect(c.playEnable).toBe(true));
  return c;
}

describe('loading', () => {
  it('a first file stops the player at 0 with the end marker on its length; a longer one moves the marker until the user has moved the controls', async () => {
    await project(3);
    const v = m.hub.volumeMgr;
    // With nothing loaded the length is 1, not 0, while head and markers stand at 0.
    expect(player()).toEqual({ status: P.PlayStatus_None, length: 1, head: 0, start: 0, end: 0, master: '' });
    const a = await load(0, 1);
    expect(player()).toEqual({ status: P.PlayStatus_Stop, length: 1000, head: 0, start: 0, end: 1000, master: a.trackId });
    const b = await load(1, 2);
    expect(player()).toMatchObject({ length: 2000, end: 2000, master: b.trackId });
    // From this call on the controls count as moved by the user. The 3-second file below therefore
    // raises the length to 3000 but leaves the end marker at 1500, whereas the 2-second file
    // before it took the marker along.
    expect(v.checkControl()).toBe(true);
    audioStore.playEndMs = 1500;
    const c = await load(2, 3);
    expect(player()).toMatchObject({ length: 3000, end: 1500, master: c.trackId });
    // unloading the longest file only pulls the marker down to the new length
    audioStore.playEndMs = 2800;
    // An empty path unloads. The channel keeps its playfile and loses just playEnable, unlike
    // after a failed open, which clears the path too. The marker at 2800 is beyond the 2000 ms
    // that remain, so it drops to 2000.
    await v.openPlayFile(indexOf(c), '');
    expect([c.playEnable, c.playfile]).toEqual([false, path.join(m.appData, `${c.trackId}-3.wav`)]);
    expect(player()).toMatchObject({ length: 2000, end: 2000, master: b.trackId });
  });

  it('two files of one length: the earlier channel is the master', async () => {
    await project(2);
    const a = await load(0, 1);
    await load(1, 1);
    // On equal lengths the later load must not take over, so the master changes only for a longer
    // file.
    expect(audioStore.maxPlayTrackId).toBe(a.trackId);
  });

  it('unloading the last file resets every player field', async () => {
    await project(1);
    const a = await load(0, 1);
    // Every field gets a value other than its resting one, so a field the reset forgets would show
    // up.
    Object.assign(audioStore, { playStartMs: 200, playEndMs: 900, playCurMs: 300, bPlayOpenProject: true, playCircleOutType: 1 });
    await m.hub.volumeMgr.openPlayFile(indexOf(a), '');
    expect([player(), audioStore.bPlayOpenProject, audioStore.playCircleOutType]).toEqual([{ status: P.PlayStatus_None, length: 1, head: 0, start: 0, end: 0, master: '' }, false, 0]);
  });

  // The second column holds functions from a directory to a path, so each file is named, and the
  // MP3 written, only when its test runs.
  it.each([
    ['a file that is not there', (dir: string) => path.join(dir, 'gone.wav'), '播放文件不存在，请重新选择'],
    ['an MP3 file', mp3, '播放文件格式错误，请重新选择'],
  ])('tells of %s and leaves the channel without a play file', async (_c, file, text) => {
    await project(1);
    const a = nth(0);
    const since = await m.mark();
    await m.hub.volumeMgr.openPlayFile(indexOf(a), file(m.appData));
    await vi.waitFor(() => expect(toasts()).toEqual([text]));
    // The toast and the unload are awaited separately. An unload is an openInputFile call with an
    // empty path, which tells it from the call that tried to open the file.
    await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'openInputFile' && (e.args as unknown[])[0] === '', 'the unload');
    expect([a.playfile, a.playEnable, audioStore.playStatus]).toEqual(['', false, P.PlayStatus_None]);
  });

  it('an open result of code 0 with length 0 is a failed open: toast and unload', async () => {
    await project(1);
    const a = nth(0);
    a.playfile = 'C:\\music\\empty.wav';
    const since = await m.mark();
    // The two zeros are the result code and the length. Code 0 alone isn't taken as success; a
    // length of 0 makes it a failure. The path set above shows that the failure clears it.
    await m.s.ctl('raise', 'Audio', 'sigOnOpenResult', [a.trackId, 0, 0]);
    await vi.waitFor(() => expect(toasts()).toEqual(['打开播放文件失败，请重新选择']));
    await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'openInputFile', 'the unload');
    expect(m.calls(since, ['openInputFile'])).toEqual([['openInputFile', '', a.trackId]]);
    expect([a.playfile, a.playEnable, audioStore.playStatus]).toEqual(['', false, P.PlayStatus_None]);
  });
});

describe('the transport', () => {
  it('plays every loaded channel from the head, pauses at the master\'s position and stops onto the start marker', async () => {
    await project(2);
    const v = m.hub.volumeMgr;
    const a = await load(0, 2);
    const b = await load(1, 1);
    Object.assign(audioStore, { playStartMs: 100, playCurMs: 400 });
    const since = await m.mark();
    await v.startPlay();
    expect(audioStore.playStatus).toBe(P.PlayStatus_Playing);
    await m.mark();
    // One seek is expected, to the head at 400 on the master. Before the second channel starts,
    // the master's position is asked again and no further seek follows.
    expect(m.calls(since, ['getCurrentPositionMS', 'seekPlay', 'startPlay'])).toEqual([
      ['getCurrentPositionMS', a.trackId],
      ['seekPlay', 400, a.trackId],
      ['startPlay', a.trackId],
      ['getCurrentPositionMS', a.trackId],
      ['startPlay', b.trackId],
    ]);
    // The head stood at 400, so 250 ms of playing bring the pause to 650. Stopping then goes to
    // the start marker at 100, not to 0.
    await m.s.ctl('advance', 250);
    await v.pausePlay();
    expect([audioStore.playStatus, audioStore.playCurMs]).toEqual([P.PlayStatus_Pause, 650]);
    await v.stopPlay();
    expect([audioStore.playStatus, audioStore.playCurMs]).toEqual([P.PlayStatus_Stop, 100]);
    expect(audioStore.userbehavior).toMatchObject({ play_play: 1, play_pause: 1, play_stop: 1 });
  });

  it('asks the engine nothing to play with no file loaded, nor to play, pause or stop while a recording runs', async () => {
    await project(1);
    const v = m.hub.volumeMgr;
    let since = await m.mark();
    await v.startPlay();
    await m.mark();
    expect(m.calls(since)).toEqual([]);
    await load(0, 1);
    audioStore.bRecord = true;
    // Loading makes engine calls of its own, so a fresh mark is needed before the recording part.
    since = await m.mark();
    await v.startPlay();
    // The status is set by hand, because startPlay is held back while recording. Without it pause
    // and stop would do nothing for being stopped, and the recording rule would go untested; stop
    // is tried from both Playing and Pause.
    audioStore.playStatus = P.PlayStatus_Playing;
    await v.pausePlay();
    await v.stopPlay();
    audioStore.playStatus = P.PlayStatus_Pause;
    await v.stopPlay();
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });

  it('pause and stop do nothing while stopped', async () => {
    await project(1);
    await load(0, 1);
    const since = await m.mark();
    await m.hub.volumeMgr.pausePlay();
    await m.hub.volumeMgr.stopPlay();
    await m.mark();
    expect([m.calls(since), audioStore.playStatus]).toEqual([[], P.PlayStatus_Stop]);
  });
});

describe('looping', () => {
  it('at the end marker seeks back to the start marker only the channels whose file reaches past it', async () => {
    await project(2);
    const v = m.hub.volumeMgr;
    const long = await load(0, 3);
    await load(1, 1);
    expect(v.checkControl()).toBe(true);
    // The second file is 1000 ms long and ends before the start marker at 1500, so it has nothing
    // to play there and must not be sought. The 3000 ms file spans both markers.
    Object.assign(audioStore, { playStartMs: 1500, playEndMs: 2000, playCurMs: 1500 });
    await v.startPlay();
    // Marked after the start, so that a seek made by startPlay itself isn't counted as a loop.
    const since = await m.mark();
    const seeks = () => m.calls(since, ['seekPlay']);
    // Two rounds show that the loop goes on after the first return. Waiting for each seek before
    // advancing again makes the second round start from 1500 once more.
    for (const round of [1, 2]) {
      // the head reaches the end marker 500 ms after the start marker
      await m.s.ctl('advance', 500);
      await journalHas(m, since, () => seeks().length === round, `seek ${round} to the start marker`);
    }
    expect(seeks()).toEqual([
      ['seekPlay', 1500, long.trackId],
      ['seekPlay', 1500, long.trackId],
    ]);
  });

  it('with the head after the end marker plays on to the end of the master\'s file, then returns to the start marker', async () => {
    await project(1);
    const v = m.hub.volumeMgr;
    const a = await load(0, 1);
    v.checkControl();
    // The head at 700 is already past the end marker at 500, so that marker can't end this pass;
    // the file's own end at 1000 does.
    Object.assign(audioStore, { playStartMs: 100, playEndMs: 500, playCurMs: 700, playCircleOutType: 2 });
    await v.startPlay();
    const since = await m.mark();
    await m.s.ctl('advance', 200);
    // Waiting for 900 shows that the progress has reached the store, so the empty list of seeks
    // below means that none was made, not that it was read too early.
    await vi.waitFor(() => expect(audioStore.playCurMs).toBe(900));
    expect(m.calls(since, ['seekPlay'])).toEqual([]);
    // Another 200 ms would lead to 1100, beyond the 1000 ms of the file, so the file end is
    // reached and the player goes back to 100.
    await m.s.ctl('advance', 200);
    const seek = await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'seekPlay', 'the return to the start marker');
    expect(seek.args).toEqual([100, a.trackId]);
    expect(audioStore.playCircleOutType).toBe(0);
  });
});
