// @vitest-environment happy-dom
// The track actions against the engine stand-in: the mono/stereo switch, arming, mute,
// recording, copy and delete with their guards, checked in the store, the toasts and the
// engine's journal.

import path from 'node:path';
import { toJS } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { setClock } from '../../core/clock.js';
import { ChannelType, PlayStatus, SelectType } from '../../core/enums.js';
import { ManualClock } from '../../core/testing/manual-clock.js';
import type { ChannelData, SelectData } from '../../core/types.js';
import { journalHas, mixerSession, toasts, writeSineWav } from '../testing/mixer-session.js';

/**
 * Runs the track actions through the track manager of one shared session, with a project opened at
 * the start of each test. The usual path is to prepare the store, take a mark, run the action,
 * await a second mark, and then compare the engine calls since the first mark with an exact list,
 * so setup calls stay out of the comparison. Channels are found by title at the moment of use,
 * because ids and positions belong to the project just opened. A manual clock decides whether a
 * repeated click counts, so tests that act twice move it themselves.
 */
const m = mixerSession();
const T = SelectType;
/**
 * The cast hides a miss: for an unknown title this gives undefined and id() throws, while index()
 * gives -1.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
const id = (title: string) => byTitle(title).trackId;
const index = (title: string) => audioStore.channelArray.findIndex((c) => c.title === title);
const sel = (c: ChannelData): SelectData => ({ type: m.hub.trackMgr.getSelectType(c.type), key: c.trackId, name: c.title });
/**
 * An unknown key still yields an Input value, with an empty name, so a mistyped bus shows up as a
 * failed comparison and not as an exception.
 */
const bus = (key: string): SelectData => ({ type: T.Input, key, name: audioStore.ConnectListIn.find((b) => b.key === key)?.name ?? '' });
const ports = (key: string) => audioStore.ConnectListIn.find((b) => b.key === key)?.children.map((p) => p.port) ?? [];

// the click guards count from the last accepted click: each test starts well after the last one
let clock: ManualClock;
/**
 * Kept outside the hook so that time runs forward across tests: the first test starts at 01:00,
 * the second at 02:00. An hour is far beyond the longest wait between clicks used here, 1000 ms.
 */
let t0 = Date.UTC(2030, 0, 1);
beforeEach(() => {
  t0 += 3_600_000;
  clock = new ManualClock(t0);
  setClock(clock);
});
afterEach(() => {
  setClock(undefined);
  document.body.innerHTML = '';
});

/** Loads a one-second sine on the channel and waits for the engine's answer. */
async function loadFile(title: string): Promise<void> {
  const file = writeSineWav(path.join(m.appData, `${title}.wav`), { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds: 1 });
  await m.hub.volumeMgr.openPlayFile(index(title), file);
  // Arming and deleting branch on playEnable, so a test that went on before it is set would miss
  // the unload or the refusal it means to check.
  await vi.waitFor(() => expect(byTitle(title).playEnable).toBe(true));
}

describe('the mono/stereo switch', () => {
  const monoKey = () => audioStore.ConnectListIn.find((b) => b.speaker === '单声道')?.key ?? '';

  it('moves a channel on a stereo bus to the first mono bus and mutes it: input off, mono bus on, mute, channel mode', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = id('音轨1');
    await t.setTrackInput(a, bus('virtual_in1'));
    const [vl, vr] = ports('virtual_in1');
    const since = await m.mark();
    expect(await t.setTrackChannel(a, true)).toBe(true);
    const c = byTitle('音轨1');
    expect([toJS(c.input), c.mute, c.isMono]).toEqual([bus(monoKey()), true, true]);
    await m.mark();
    // The order matters: the old input is released with both its ports before the mono bus is
    // connected, the mute follows, and the mode comes last. The mono bus passes -1 in the place of
    // a second port.
    expect(m.calls(since, ['setAudioTrackAsioInput', 'muteTrack', 'setTrackChannelMode'])).toEqual([
      ['setAudioTrackAsioInput', a, vl, vr, false, false],
      ['setAudioTrackAsioInput', a, ports(monoKey())[0], -1, true, true],
      ['muteTrack', a, true],
      ['setTrackChannelMode', a, 1],
    ]);
    // then the main input is decided again, for every channel
    expect(m.calls(since, ['setAudioTrackAsioInputMain'])).toHaveLength(audioStore.channelArray.length);
  });

  it('with no mono input bus the input becomes "无", muted all the same', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    // Without such a bus the action falls back to its empty input. The mute does not depend on
    // finding a bus, so the expected calls differ from the previous test just by the missing
    // connect.
    audioStore.ConnectListIn = audioStore.ConnectListIn.filter((b) => b.speaker !== '单声道');
    const a = id('音轨1');
    await t.setTrackInput(a, bus('virtual_in2'));
    const since = await m.mark();
    await t.setTrackChannel(a, true);
    expect([toJS(byTitle('音轨1').input), byTitle('音轨1').mute]).toEqual([{ type: T.Empty, key: '', name: '无' }, true]);
    await m.mark();
    expect(m.calls(since, ['setAudioTrackAsioInput', 'muteTrack', 'setTrackChannelMode'])).toEqual([
      ['setAudioTrackAsioInput', a, ...ports('virtual_in2'), false, false],
      ['muteTrack', a, true],
      ['setTrackChannelMode', a, 1],
    ]);
  });

  // The inputs are functions because the table is built before any project is open; called inside
  // the test, they read the buses and channels of that project.
  it.each([
    ['a mono bus', () => bus(monoKey())],
    ['a mono channel', () => ({ ...sel(byTitle('音轨2')) })],
  ])('leaves the input and the mute of a channel on %s alone', async (_c, input) => {
    await m.newProject();
    const t = m.hub.trackMgr;
    // Adds 音轨2 as a mono channel, which the second row needs: a channel counts as a stereo source
    // as long as its isMono is false.
    await t.addTrackDefault(ChannelType.Audio, true);
    const a = id('音轨1');
    await t.setTrackInput(a, input());
    const since = await m.mark();
    await t.setTrackChannel(a, true);
    expect([toJS(byTitle('音轨1').input), byTitle('音轨1').mute]).toEqual([input(), false]);
    await m.mark();
    expect(m.calls(since, ['setAudioTrackAsioInput', 'setAudioTrackOutput', 'muteTrack', 'setTrackChannelMode'])).toEqual([['setTrackChannelMode', a, 1]]);
  });

  it('an Fx channel switched to mono hides the pan of the mono channels routed into it, and shows it again when stereo', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.Audio, true);
    const fx = byTitle('效果轨1');
    for (const title of ['音轨1', '音轨2']) await t.setTrackOutputNew(id(title), sel(fx));
    await t.setTrackChannel(fx.trackId, true);
    // The flag is the channel's own isMono and the destination's new one together: 音轨1 is stereo
    // and stays visible, 音轨2 is mono and is hidden.
    expect(['音轨1', '音轨2'].map((x) => byTitle(x).hideVisual)).toEqual([false, true]);
    await t.setTrackChannel(fx.trackId, false);
    expect(['音轨1', '音轨2'].map((x) => byTitle(x).hideVisual)).toEqual([false, false]);
    expect(await t.setTrackChannel('audio__9__9', true)).toBe(false);
  });
});

describe('mute', () => {
  it('two mute requests within 100 ms give one muteTrack; one 100 ms later is taken', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = id('音轨1');
    const since = await m.mark();
    await t.trackMute(0);
    clock.advance(99);
    await t.trackMute(0);
    expect(byTitle('音轨1').mute).toBe(true);
    // Now 100 ms after the first click. The refused click at 99 ms must not restart the wait, or
    // this one would come just 1 ms after it and be refused too.
    clock.advance(1);
    await t.trackMute(0);
    expect(byTitle('音轨1').mute).toBe(false);
    await m.mark();
    expect(m.calls(since)).toEqual([
      ['muteTrack', a, true],
      ['muteTrack', a, false],
    ]);
    // A refused click returns before it is counted, so three requests leave two hits.
    expect(audioStore.userbehavior.hit_mute).toBe(2);
  });
});

describe('arming', () => {
  it.each([
    ['an Audio channel without an input', '音轨1'],
    ['an Fx channel', '效果轨1'],
    ['a Group channel', '辅助总线1'],
    ['a ListenBus channel', '输出汇总1'],
  ])('leaves %s unarmed', async (_c, title) => {
    await m.newProject();
    await m.hub.trackMgr.trackRecordPre(index(title));
    expect(byTitle(title).record).toBe(false);
  });

  it('arms an Audio channel with an input and an Out channel, unloading a loaded play file first; refuses while recording', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = id('音轨1');
    await t.setTrackInput(a, bus('virtual_in1'));
    await loadFile('音轨1');
    const since = await m.mark();
    await t.trackRecordPre(index('音轨1'));
    await t.trackRecordPre(index('输出轨1'));
    // Unloading clears playEnable but keeps the path in playfile. The Out channel is armed by its
    // output and needs no input.
    expect([byTitle('音轨1').record, byTitle('音轨1').playEnable, byTitle('音轨1').playfile, byTitle('输出轨1').record]).toEqual([true, false, path.join(m.appData, '音轨1.wav'), true]);
    await m.mark();
    expect(m.calls(since, ['openInputFile'])).toEqual([['openInputFile', '', a]]);
    // Set by hand, so no recording runs; the action must show the notice and leave the channel
    // armed instead of toggling it.
    audioStore.bRecord = true;
    await t.trackRecordPre(index('音轨1'));
    expect([byTitle('音轨1').record, toasts()]).toEqual([true, ['请先停止录音！']]);
  });
});

describe('recording from the track action', () => {
  it('starts, then stops with the recordings waiting as play files; does nothing while the player is paused', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    audioStore.RecordFolder = path.join(m.appData, 'rec');
    const a = id('音轨1');
    await t.setTrackInput(a, bus('virtual_in1'));
    await t.trackRecordPre(index('音轨1'));
    await t.trackRecord();
    expect(audioStore.bRecord).toBe(true);
    clock.advance(999);
    await t.trackRecord();
    expect(audioStore.bRecord).toBe(true);
    clock.advance(1);
    await t.trackRecord();
    expect([audioStore.bRecord, audioStore.bShowRecord, byTitle('音轨1').playfile]).toEqual([false, true, byTitle('音轨1').recordFile]);
    // Moves past the click guard, so that the paused player is what refuses the next request.
    clock.advance(1000);
    audioStore.playStatus = PlayStatus.PlayStatus_Pause;
    const since = await m.mark();
    await t.trackRecord();
    await m.mark();
    expect([audioStore.bRecord, m.calls(since)]).toEqual([false, []]);
  });
});

describe('copy and delete of the selected channel', () => {
  it('copies a ListenBus channel while two exist, and refuses the third copy', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.ListenBus);
    audioStore.selectedIndex = index('输出汇总1');
    await t.trackCopy();
    // Lets the second copy through the click guard. By then three ListenBus channels exist, so the
    // limit refuses it.
    clock.advance(1000);
    await t.trackCopy();
    expect(audioStore.channelArray.filter((c) => c.type === ChannelType.ListenBus).map((c) => c.title)).toEqual(['输出汇总1', '复制-输出汇总1', '输出汇总2']);
    expect(toasts()).toEqual(['输出汇总轨道已达3条上限数量！复制所选轨道失败！']);
  });

  it('keeps the only channel', async () => {
    await m.openProject();
    await m.hub.trackMgr.addTrackDefault(ChannelType.Audio);
    audioStore.selectedIndex = 0;
    const since = await m.mark();
    await m.hub.trackMgr.trackDelete();
    expect([audioStore.channelArray.length, toasts()]).toEqual([1, ['至少保留1条轨道哦！']]);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });

  // Both halves of each condition are needed: a loaded file with a moving player, or an armed
  // channel with a running recording.
  it.each([
    ['a channel playing a file', '请先停止播放！', async () => {
      await loadFile('音轨1');
      audioStore.playStatus = PlayStatus.PlayStatus_Playing;
    }],
    ['an armed channel while recording', '请先停止录音！', async () => {
      byTitle('音轨1').record = true;
      audioStore.bRecord = true;
    }],
  ])('refuses to delete %s', async (_c, text, setUp) => {
    await m.newProject();
    await setUp();
    audioStore.selectedIndex = 0;
    await m.hub.trackMgr.trackDelete();
    expect([audioStore.channelArray[0]?.title, toasts()]).toEqual(['音轨1', [text]]);
  });

  it('does nothing without a selection or without a project', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.trackDelete();
    // Without this step the click guard would swallow the second call and the closed project would
    // go unchecked.
    clock.advance(1000);
    audioStore.selectedIndex = 0;
    audioStore.isOpenProject = false;
    await t.trackDelete();
    expect([audioStore.channelArray.length, toasts()]).toEqual([5, []]);
  });

  it('deletes the selected channel, resets the streaming client\'s route to it and lets the player choose again', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    // Leaves another channel with a file, so the player has 音轨2 to choose once 音轨1 is gone.
    await t.addTrackDefault(ChannelType.Audio);
    await loadFile('音轨1');
    await loadFile('音轨2');
    await m.hub.settingMgr.setAudioTrackToQiro(id('音轨1'));
    // Saved before the delete, since a lookup by title afterwards would throw.
    const gone = id('音轨1');
    audioStore.selectedIndex = 0;
    const since = await m.mark();
    await t.trackDelete();
    expect(audioStore.channelArray.map((c) => c.title)).not.toContain('音轨1');
    expect([audioStore.selectedIndex, audioStore.qiroLoopbackTrackId, audioStore.maxPlayTrackId]).toEqual([-1, '', id('音轨2')]);
    expect(toasts()).toEqual(['「Qiro声音设置」传输至Qiro的声音设置已同步重置，请重新设置']);
    await journalHas(m, since, (e) => e.name === 'destoryAudioTrack' && (e.args as unknown[])[0] === gone, 'the engine\'s delete');
  });
});
