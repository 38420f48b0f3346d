// Real sound end to end through the page's managers: a file played on a channel at -6 dB,
// routed to an Out channel on the card, is heard on the card's tapped output at that level;
// the meters read it, a recording holds it, and the mute silences it.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../src/h5/src/core/audioStore.js';
import { setClock } from '../../src/h5/src/core/clock.js';
import { SelectType } from '../../src/h5/src/core/enums.js';
import { ManualClock } from '../../src/h5/src/core/testing/manual-clock.js';
import type { ChannelData } from '../../src/h5/src/core/types.js';
import { dealVolume } from '../../src/h5/src/managers/recorder/meters.js';
import { frequencyOf, peakDb, readSamples, writeSineWav } from '../../platform/engine/test-wav.js';
import { mixerSession } from '../../src/h5/src/managers/testing/mixer-session.js';

const m = mixerSession();
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;

let clock: ManualClock;
// Months count from 0, so this is 5 March 2024, 09:07:02.045. The 45 ms matter: the name of the
// recorded file is worked out from this start plus each `clock.advance` made before the take.
beforeEach(() => {
  clock = new ManualClock(new Date(2024, 2, 5, 9, 7, 2, 45).getTime());
  setClock(clock);
});
afterEach(async () => {
  // The meters stop while the manual clock is still installed; only then is the clock given back.
  await m.hub.volumeMgr.stop();
  setClock(undefined);
});

/** Level in dB and pitch of each channel of a written file from frame `from` to `to`. */
function measure(file: string, from: number, to?: number) {
  const { rate, channels } = readSamples(file);
  // `subarray` is a view on the same samples, so level and pitch are taken from the same stretch
  // without copying it.
  return channels.map((c) => ({ db: peakDb(c, from, to ?? c.length), hz: frequencyOf(c.subarray(from, to ?? c.length), rate) }));
}

describe('sound through the page', () => {
  it('a 0 dBFS sine on a channel at -6 dB reaches the card at -6 dB; the meters agree and the mute silences it; a recording of the channel holds the same signal', async () => {
    await m.newProject();
    const { trackMgr: t, volumeMgr: v } = m.hub;
    const a = byTitle('音轨1');
    // Looked up on each use, because the calls that take an index need the channel's present place
    // in the array.
    const at = () => audioStore.channelArray.indexOf(a);
    const out = byTitle('输出轨1');
    // The new project already routes the channel to this output, so the test sets no route itself.
    expect(a.output.key).toBe(out.trackId);
    const card = audioStore.ConnectListOut.find((b) => b.key === out.output.key)?.children.map((p) => p.port) ?? [];
    const folder = path.join(m.appData, 'takes');
    audioStore.RecordFolder = folder;
    audioStore.RecordTypeMp3 = false;
    await m.s.root.Audio.setRecordMp3(false);
    const tone = writeSineWav(path.join(m.appData, 'sine.wav'), { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds: 3, hz: 1000 });
    const tap = path.join(m.appData, 'card-out.wav');
    // The tap is opened before anything plays, so the file it writes also covers the start of the
    // sound.
    await m.s.ctl('tapOutput', card, tap);
    const meter = (c: ChannelData) => audioStore.channelVolume[c.trackId];

    // the file played on the channel
    expect(await t.setTrackVolume(a.trackId, -6)).toBe(true);
    await v.openPlayFile(at(), tone);
    // Opening the file is not enough: the channel must report that it can play before playback is
    // started.
    await vi.waitFor(() => expect(a.playEnable).toBe(true));
    await v.start();
    await v.startPlay();
    // Two times run apart here. `advance` moves the engine's audio, while `clock.advance` moves
    // the page's timers; a step that needs both must move both.
    await m.s.ctl('advance', 1000);
    await m.s.ctl('syncAudio');
    // Leaves out the first 960 frames, which are 20 ms at 48 kHz, so the very start of playback
    // does not count in the level.
    const heard = measure(tap, 960);
    for (const side of heard) {
      expect(Math.abs(side.db + 6)).toBeLessThan(0.5);
      // A precision of -1 allows a difference below 5 Hz.
      expect(side.hz).toBeCloseTo(1000, -1);
    }
    clock.advance(90);
    // Both sides share one number: the first is added as it is, the second is shifted up by 8
    // bits. Two sides of 50 would give 50 + 12800 = 12850.
    const expected = dealVolume(heard[0]?.db ?? 0) + (dealVolume(heard[1]?.db ?? 0) << 8);
    await vi.waitFor(() => expect(meter(out)).toBe(expected));
    expect(meter(a)).toBe(expected);

    await t.trackMute(at());
    await m.s.ctl('advance', 500);
    await m.s.ctl('syncAudio');
    // The first second filled frames 0 to 47999, so only the muted half second is measured. A peak
    // of -Infinity means that every sample there is zero.
    expect(measure(tap, 48000).map((s) => s.db)).toEqual([-Infinity, -Infinity]);
    clock.advance(90);
    await vi.waitFor(() => expect([meter(a), meter(out)]).toEqual([0, 0]));

    // recording and playing exclude each other: the same sine comes in at the card's input for the take
    await v.stopPlay();
    await v.openPlayFile(at(), '');
    clock.advance(100);
    await t.trackMute(at());
    const input = audioStore.ConnectListIn[0];
    await t.setTrackInput(a.trackId, { type: SelectType.Input, key: input?.key ?? '', name: input?.name ?? '' });
    await m.s.ctl('feedInput', input?.children[0]?.port ?? 0, tone);
    await t.trackRecordPre(at());
    // The same call starts and ends a take: this one sets `bRecord`, and the one after the second
    // of sound closes the take.
    await t.trackRecord();
    expect(audioStore.bRecord).toBe(true);
    await m.s.ctl('advance', 1000);
    clock.advance(1000);
    await t.trackRecord();
    await m.s.ctl('syncAudio');
    const takes = fs.readdirSync(folder);
    // The name carries the time at which the take began: 45 + 90 + 90 + 100 = 325 ms. The 1000 ms
    // advanced during the take are not in it.
    expect(takes).toEqual(['音轨1_audio_2024-3-5 9-7-2-325.wav']);
    expect(a.recordFile).toBe(`${folder}\\${takes[0]}`);
    const kept = measure(path.join(folder, takes[0] ?? ''), 960);
    expect(kept).toHaveLength(2);
    kept.forEach((side, i) => {
      // The tone fed in is at full scale, yet the take must match the card's earlier level of
      // about -6 dB, so the channel's volume is part of what is recorded.
      expect(Math.abs(side.db - (heard[i]?.db ?? 0))).toBeLessThan(0.1);
      expect(side.hz).toBeCloseTo(heard[i]?.hz ?? 0, -1);
    });
    expect(a.playfile).toBe(a.recordFile);
    await m.s.ctl('tapOutput', card, '');
    await m.s.ctl('feedInput', input?.children[0]?.port ?? 0, '');
  });
});
