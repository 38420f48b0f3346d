// The page's CPU time per second while its level meters run for 64 playing tracks, read
// from the browser's performance metrics of the real main page, against the same page with
// the meters off. The files swell and fade, so the meters change on every poll. Aim: the
// meters under 5% of a core.

import fs from 'node:fs';
import path from 'node:path';
import { attachPlaywright } from '../test/e2e/app-harness.js';
import { cleanup, logPaths, read, requireBuild, startShell, tempAppData, waitFor } from '../test/e2e/harness.js';
import { sized } from './smoke.js';

/**
 * The full run uses 64 tracks. The count check, the page set-up and the printed lines all take
 * this value, so a changed size stays consistent throughout.
 */
const TRACKS = sized(64, 8);
/**
 * BENCH_SECONDS replaces the stretch length in either form of the run. With 5 s and 3 rounds the
 * measuring takes 5 + 3 · 2 · 5 = 35 s: one stretch before playback, then two in each round.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? sized(5, 1));
const ROUNDS = sized(3, 1);

/** A 16-bit stereo tone at 48 kHz whose level swells and fades `hz` times a second. */
function swellingWav(file: string, seconds: number, hz: number): string {
  const rate = 48000;
  const frames = rate * seconds;
  // 44 bytes of header, then 4 bytes a frame (two 16-bit samples). A file of 30 s has 48000 · 30 =
  // 1,440,000 frames and so 5,760,044 bytes.
  const out = Buffer.alloc(44 + frames * 4);
  out.write('RIFF', 0);
  // The RIFF size leaves out its own tag and size field, 8 bytes together.
  out.writeUInt32LE(out.length - 8, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second and bytes per frame must agree with the rate, the two channels and the 16
  // bits given beside them: 48000 · 4 = 192,000, and 4.
  out.writeUInt32LE(rate * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(frames * 4, 40);
  for (let f = 0; f < frames; f++) {
    // The level moves between 0 and 1, starting at 0.5. At 0.7 Hz one swell and fade lasts about
    // 1.43 s.
    const level = 0.5 + 0.5 * Math.sin((2 * Math.PI * hz * f) / rate);
    // Level and sine multiply to between -1 and 1, so the sample stays within ±32767; writeInt16LE
    // throws on a value outside 16 bits.
    const s = Math.round(32767 * level * Math.sin((2 * Math.PI * 440 * f) / rate));
    out.writeInt16LE(s, 44 + f * 4);
    out.writeInt16LE(s, 46 + f * 4);
  }
  fs.writeFileSync(file, out);
  return file;
}

requireBuild();
const appData = tempAppData();
// The folder and settings file must exist before startShell, so that the shell finds them as it
// starts.
fs.mkdirSync(path.join(appData, 'QiroAudio'), { recursive: true });
fs.writeFileSync(path.join(appData, 'QiroAudio', 'casqiroaudio.ini'), '{"debug":true}');
/**
 * Three swell rates keep neighbouring tracks out of step. The tracks share these files in turn by
 * index modulo 3, so 64 tracks split 22, 21 and 21.
 */
const files = [0.7, 1.1, 1.7].map((hz, i) => swellingWav(path.join(appData, `swell${i}.wav`), 30, hz));
startShell(appData, [], { QIRO_DEV: '1' });
try {
  // every path of the debug endpoint needs this run's token
  const browser = await attachPlaywright(appData);
  const page = await waitFor(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://qiroaudio.app')), 'the main page');
  await page.waitForFunction(() => '__qiroDebug' in globalThis, undefined, { timeout: 30_000 });
  // Building the project before this call has been journalled could let the page's own uninit land
  // after the initAudioProject below and undo it.
  await waitFor(() => read(logPaths(appData).journal).includes('"uninitAudioProject"'), 'the hub init', 30_000);

  // a project of 64 Audio channels into one Out channel, each playing a file
  const loaded = await page.evaluate(
    async ({ n, files }) => {
      // Playwright runs this function inside the page, where this module's variables don't exist.
      // The count and the file paths therefore go in as the argument; the interfaces are types
      // only and leave nothing at run time.
      interface Hub {
        settingMgr: { loadAsioDevices(): Promise<void>; loadDevice(guid: string): Promise<number>; addDefaultConnectList(): void };
        trackMgr: { addTrackDefault(type: number): Promise<void> };
        volumeMgr: { openPlayFile(i: number, f: string): Promise<void> };
      }
      interface Store {
        isOpenProject: boolean;
        CurAsioInfo: { guid: string };
        CurDeviceInfo: { sampleRate: number };
        channelArray: { type: number; playEnable?: boolean }[];
      }
      const g = globalThis as unknown as {
        __qiroDebug: { Logic: { impl: Hub }; audioStore: Store };
        __Native: { Qiro: { Audio: { initAudioProject(guid: string, rate: number): Promise<boolean> } } };
      };
      const { Logic, audioStore } = g.__qiroDebug;
      const { settingMgr, trackMgr, volumeMgr } = Logic.impl;
      await settingMgr.loadAsioDevices();
      await settingMgr.loadDevice('');
      // The guid and sample rate are read from the store only after both device loads have been
      // awaited.
      await g.__Native.Qiro.Audio.initAudioProject(audioStore.CurAsioInfo.guid, audioStore.CurDeviceInfo.sampleRate);
      audioStore.isOpenProject = true;
      settingMgr.addDefaultConnectList();
      await trackMgr.addTrackDefault(3);
      for (let i = 0; i < n; i++) await trackMgr.addTrackDefault(1);
      for (let i = 0; i < n; i++) await volumeMgr.openPlayFile(i, files[i % files.length] as string);
      // Running out of the 20 s doesn't throw here: the loop ends and the count reached goes back
      // to the caller, which decides.
      const until = Date.now() + 20_000;
      while (audioStore.channelArray.filter((c) => c.playEnable).length < n && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      return audioStore.channelArray.filter((c) => c.playEnable).length;
    },
    { n: TRACKS, files },
  );
  // A shortfall ends the run, because the percentages below are printed as the cost of all TRACKS
  // tracks.
  if (loaded !== TRACKS) throw new Error(`only ${loaded} of ${TRACKS} files were loaded`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // TaskDuration is a running total in seconds, so only the difference of two readings means
  // anything. If the metric is absent, NaN carries through to the printed figures instead of
  // passing as zero load.
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration')?.value ?? NaN;
  /** Main-thread task time per second of wall time over a stretch. */
  const busy = async (): Promise<number> => {
    const t0 = performance.now();
    const c0 = await taskSeconds();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const c1 = await taskSeconds();
    // Task time over wall time: a total going from 2.0 to 2.2 s across 5 s gives 0.04, printed as
    // 4.0%. The wall time also spans the two metric requests.
    return (c1 - c0) / ((performance.now() - t0) / 1000);
  };
  const meters = (on: boolean) =>
    page.evaluate(async (on) => {
      const v = (globalThis as unknown as { __qiroDebug: { Logic: { impl: { volumeMgr: { start(): Promise<void>; stop(): Promise<void> } } } } }).__qiroDebug.Logic.impl.volumeMgr;
      await (on ? v.start() : v.stop());
    }, on);
  // Adds up the volumes in the store as a cheap fingerprint: two different sums prove that some
  // level moved.
  const changes = () =>
    page.evaluate(() => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: { channelVolume: Record<string, number> } } }).__qiroDebug.audioStore;
      return Object.values(s.channelVolume).reduce((a, b) => a + b, 0);
    });

  // Taken once, before startPlay, so it shows the page with the files loaded but nothing playing.
  const stopped = await busy();
  const playing = await page.evaluate(async () => {
    const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { volumeMgr: { startPlay(): Promise<void> } } }; audioStore: { playStatus: number } } };
    await g.__qiroDebug.Logic.impl.volumeMgr.startPlay();
    return g.__qiroDebug.audioStore.playStatus === 1;
  });
  if (!playing) throw new Error('the player did not start');
  const off: number[] = [];
  const on: number[] = [];
  const sums = new Set<number>();
  // Off and on stretches alternate, so a slow drift of the machine falls on both sides. Turning
  // the meters off first also undoes the previous round.
  for (let r = 0; r < ROUNDS; r++) {
    await meters(false);
    off.push(await busy());
    await meters(true);
    // One sum before and one after each metered stretch. If they all match, the set holds a single
    // value and the run fails below, since a poll that changes nothing would look too cheap.
    sums.add(await changes());
    on.push(await busy());
    sums.add(await changes());
  }
  await meters(false);
  // Sorts a copy and takes the middle, index 1 of 3 rounds; an even count would take the upper of
  // the two middle values.
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)] as number;
  const [idle, metered] = [median(off), median(on)];
  if (sums.size < 2) throw new Error('the meters did not move');
  console.log(`main page, ${TRACKS} tracks with files loaded, stopped, meters off: ${(stopped * 100).toFixed(1)}% of a core`);
  console.log(`main page, ${TRACKS} playing tracks (their progress signals), meters off: ${(idle * 100).toFixed(1)}% of a core`);
  console.log(`main page, ${TRACKS} playing tracks, meters every 90 ms: ${(metered * 100).toFixed(1)}% of a core`);
  // The difference leaves the cost of the poll: 12% metered and 9% idle give 3.0%. Noise can push
  // a small cost below zero.
  console.log(`the meter poll alone: ${((metered - idle) * 100).toFixed(1)}% of a core (aim: under 5%)`);
  await browser.close();
} finally {
  try {
    cleanup();
  } catch {
    // a process killed a moment ago may still have written a last line
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(appData, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  }
}
// Reached only when the measuring succeeded; an error thrown above passes through the finally
// block and ends the process with a failure code.
process.exit(0);
