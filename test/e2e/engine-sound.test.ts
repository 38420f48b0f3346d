// Sound from the running engine stand-in, its audio graph on its own thread:
// a file played on a track reaches a tapped card output at the track's level,
// the meters and a recording agree with it, and calls are answered while the
// graph is busy.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { peakDb, readSamples, writeSineWav } from '../../platform/engine/test-wav.js';
import { connect, useEngineSessions, startEngine } from './fixtures/engine-session.js';
import { tempAppData } from './harness.js';

useEngineSessions();

const VOCAL = 'audio__1__1';
const MAIN = 'master__2__1';

/**
 * Common set-up for both tests, in the order device, project, track. The main track goes to
 * outputs 0 and 1, the same pair the first test taps. The checked steps must answer true, so a
 * failed set-up is reported here and not later as missing sound.
 */
async function openProject(appData: string) {
  const engine = startEngine(appData);
  const s = await connect(engine);
  const audio = s.root.Audio;
  const guid = (await audio.enumAsioDevices())[0]?.guid ?? '';
  expect(await audio.setAsioDevice(guid)).toBe(true);
  expect(await audio.initAudioProject(guid, 48000)).toBe(true);
  expect(await audio.createAudioTrack(3, { trackId: MAIN, channelMode: 2 })).toBe(true);
  await audio.setAudioTrackAsioOutput(MAIN, 0, 1, true, true);
  return { engine, s, audio };
}

/** Levels in dB of each channel of a written file, from frame `from` on. */
const levels = (file: string, from: number) => readSamples(file).channels.map((c) => peakDb(c, from));

describe('sound from the engine stand-in', () => {
  it('a 0 dBFS sine on a channel at -6 dB routed to an Out channel: the tap reads -6 dB, so do the meter and a recording; mute silences', async () => {
    const appData = tempAppData();
    const { engine, s, audio } = await openProject(appData);
    // The tone is at 44100 Hz while the project runs at 48000 Hz, so the measured path includes a
    // change of rate. Its 3 seconds are the 3000 expected from the open signal.
    const tone = writeSineWav(path.join(appData, 'tone.wav'), { rate: 44100, channels: 2, kind: 'int', bits: 16 }, { seconds: 3 });
    const tap = path.join(appData, 'card-out.wav');
    const folder = path.join(appData, 'rec');
    expect(await audio.createAudioTrack(1, { trackId: VOCAL, channelMode: 2 })).toBe(true);
    await audio.setAudioTrackOutput(VOCAL, MAIN, true);
    expect(await audio.setTrackVolume(VOCAL, -6)).toBe(true);
    expect(await s.ctl('tapOutput', [0, 1], tap.replace(/\//g, '\\'))).toBe(tap);
    // The promise is made before the file is opened, so the open result cannot come before its
    // listener.
    const opened = new Promise<unknown[]>((resolve) => audio.on('sigOnOpenResult', (...v) => resolve(v)));
    await audio.openInputFile(tone, VOCAL);
    expect(await opened).toEqual([VOCAL, 0, 3000]);
    await audio.startPlay(VOCAL);
    await audio.setAudioTrackRecord(MAIN, 'Main_out_2024-3-5 9-7-2-45', folder.replace(/\//g, '\\'), true);
    await s.ctl('advance', 1000);
    // The tap and the meter are read after this call has come back, because the graph renders on
    // its own thread and may lag behind the advanced time.
    await s.ctl('syncAudio');
    // Skips the first 960 frames, 20 ms at 48000 Hz, so the very start of the sound does not enter
    // the measurement.
    for (const db of levels(tap, 960)) expect(db).toBeCloseTo(-6, 0);
    const meter = (await audio.getTrackVolume())[MAIN];
    expect(meter?.leftVolume).toBeCloseTo(-6, 0);
    expect(meter?.rightVolume).toBeCloseTo(-6, 0);
    // The recording is ended before the mute. The take therefore holds just the first 1000 ms,
    // 48000 frames per channel, while the 500 ms that follow reach the tap alone.
    await audio.setAudioTrackRecord(MAIN, '', folder, false);
    await audio.muteTrack(VOCAL, true);
    await s.ctl('advance', 500);
    await s.ctl('syncAudio');
    const take = path.join(folder, 'Main_out_2024-3-5 9-7-2-45.wav');
    expect(readSamples(take).channels.map((c) => c.length)).toEqual([48000, 48000]);
    for (const db of levels(take, 960)) expect(db).toBeCloseTo(-6, 0);
    // Frame 48000 of the tap is where the muted stretch begins. Digital silence measures as minus
    // infinity in the file, whereas the engine's meter reads -90 for it.
    expect(levels(tap, 48000)).toEqual([-Infinity, -Infinity]);
    expect((await audio.getTrackVolume())[MAIN]).toEqual({ leftVolume: -90, rightVolume: -90 });
    engine.proc.kill();
  });

  it('answers calls while its graph is still rendering a long stretch of 64 tracks', async () => {
    const appData = tempAppData();
    const { engine, s, audio } = await openProject(appData);
    const tone = writeSineWav(path.join(appData, 'mic.wav'), { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds: 1 });
    await s.ctl('feedInput', 0, tone);
    for (let i = 0; i < 64; i++) {
      const id = `audio__${i + 3}__1`;
      await audio.createAudioTrack(1, { trackId: id, channelMode: 2 });
      await audio.setAudioTrackAsioInput(id, 0, 1, true, true);
      await audio.setAudioTrackOutput(id, MAIN, true);
    }
    const order: string[] = [];
    await s.ctl('advance', 20_000);
    // Deliberately not awaited: the process id is asked for while this is still pending, and
    // whichever finishes first is pushed first. The 20 s advanced above are 960,000 frames for
    // each of 64 tracks, which keeps the graph busy long enough for the order to mean something.
    const synced = s.ctl('syncAudio').then(() => order.push('graph caught up'));
    await s.root.Com.getCurrentProcessId();
    order.push('answered');
    await synced;
    expect(order).toEqual(['answered', 'graph caught up']);
    engine.proc.kill();
  });
});
