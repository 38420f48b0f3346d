/*
 * Runs the file player against a test context whose clock the tests advance by hand, so positions
 * and progress reports come out as exact numbers. Each test gets a new context, a project with the
 * track t1 and a player on both. The tests write short WAV or MP3 files under the context's root,
 * open them, and then compare the recorded signals with what the player answers. WAV files load
 * within the call, while MP3 files need the context to settle until the decode has ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomicFrom } from '../../shell/atomic-file.js';
import { FilePlayer, OPEN_RESULT, PLAY_STATE, PROGRESS_INTERVAL_MS } from './player.js';
import { openTestProject, testContext, type TestContext } from './testing/context.js';
import { Mp3Appender } from './mp3.js';
import { pcm16Chunks, readWavInfo } from './wav.js';

let ctx: TestContext;
let player: FilePlayer;

beforeEach(() => {
  ctx = testContext();
  const project = openTestProject(ctx);
  // The track must exist first: openInputFile reports `failed` for an id the project does not
  // know.
  project.createAudioTrack(1, { trackId: 't1', channelMode: 2 });
  player = new FilePlayer(ctx, project);
});
afterEach(() => ctx.dispose());

function wav(name: string, ms: number): string {
  const f = path.join(ctx.root, name);
  // Silent mono at 8000 frames a second, so 1500 ms asks for 8000 * 1500 / 1000 = 12000 frames.
  writeFileAtomicFrom(f, pcm16Chunks(8000, 1, (8000 * ms) / 1000, () => 0));
  return f;
}

/**
 * Gives the arguments of one signal in the order they were recorded, so a comparison also catches
 * extra or repeated reports.
 */
const of = (signal: string) => ctx.signals.filter((s) => s.signal === signal).map((s) => s.args);

describe('file player', () => {
  it.each<[string, () => string, number, number]>([
    ['a WAV file opens with its length', () => wav('a.wav', 1500), OPEN_RESULT.opened, 1500],
    ['a missing file', () => path.join(ctx.root, 'none.wav'), OPEN_RESULT.missing, 0],
    ['a file that is not WAV', () => (fs.writeFileSync(path.join(ctx.root, 'x.mp3'), 'RIFX...'), path.join(ctx.root, 'x.mp3')), OPEN_RESULT.badFormat, 0],
  ])('%s', (_name, file, code, length) => {
    // The path goes in with backslashes, so the open works only if the player turns it into a
    // local path first.
    player.openInputFile(file().replace(/\//g, '\\'), 't1');
    expect(of('sigOnOpenResult')).toEqual([['t1', code, length]]);
  });

  it('plays on the clock with progress, reports the file end, and plays on after a seek back', () => {
    player.openInputFile(wav('a.wav', 300), 't1');
    player.startPlay('t1');
    ctx.clock.advance(PROGRESS_INTERVAL_MS * 2);
    expect(of('sigOnPlayProgress')).toEqual([['t1', 100, 300], ['t1', 200, 300]]);
    // The tick at 300 ms reaches the length and reports the file end. The ticks at 400 and 500 ms
    // find atEnd set and report nothing, so fileEnd appears once.
    ctx.clock.advance(PROGRESS_INTERVAL_MS * 3);
    expect(of('sigOnPlayState')).toEqual([['t1', PLAY_STATE.start], ['t1', PLAY_STATE.fileEnd]]);
    expect(player.getCurrentPositionMS('t1')).toBe(300);
    expect(player.playing('t1')).toBe(false);
    // The interval still runs after the end, so clearing atEnd by a seek is enough to go on
    // without another startPlay.
    player.seekPlay(0, 't1');
    ctx.clock.advance(PROGRESS_INTERVAL_MS);
    expect(player.getCurrentPositionMS('t1')).toBe(100);
  });

  it('a pause keeps the place, a stop goes back to 0, a loop starts over', () => {
    player.openInputFile(wav('a.wav', 250), 't1');
    player.startPlay('t1');
    ctx.clock.advance(120);
    player.pausePlay('t1');
    ctx.clock.advance(1000);
    expect(player.getCurrentPositionMS('t1')).toBe(120);
    player.resumePlay('t1');
    player.enableLoop('t1', true);
    // The position resumes from 120, and 120 + 200 = 320 wraps at 250 to 70. No tick sees the full
    // length, so no fileEnd is reported.
    ctx.clock.advance(200);
    expect(player.getCurrentPositionMS('t1')).toBeLessThan(250);
    expect(of('sigOnPlayState').map((a) => a[1])).toEqual([PLAY_STATE.start, PLAY_STATE.pause, PLAY_STATE.resume]);
    player.stopPlay('t1');
    expect(player.getCurrentPositionMS('t1')).toBe(0);
  });

  describe('MP3 files', () => {
    function mp3(name: string, ms: number, rate = 44100): string {
      const f = path.join(ctx.root, name);
      const w = new Mp3Appender(f, rate, 2);
      const n = (rate * ms) / 1000;
      const tone = Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
      w.append([tone, tone], n);
      w.close();
      return f;
    }
    const opened = () => ctx.signals.some((s) => s.signal === 'sigOnOpenResult');
    async function whenOpened(): Promise<void> {
      while (!opened()) await ctx.settle();
    }

    it('opens once decoded, plays its decoded copy at the file\'s rate, and drops that copy when unloaded', async () => {
      let changes = 0;
      player.onChange = () => void changes++;
      expect(player.openInputFile(mp3('take.mp3', 1000), 't1')).toBe(true);
      await whenOpened();
      const [[, code, length]] = of('sigOnOpenResult') as [[string, number, number]];
      expect(code).toBe(OPEN_RESULT.opened);
      // the encoder's delay and padding add a few frames
      expect(length).toBeGreaterThanOrEqual(1000);
      expect(length).toBeLessThan(1100);
      expect(changes).toBe(1);
      // The plan must name the decoded WAV, because the graph gets its samples from that path.
      const [plan] = player.plans();
      expect(plan!.file).not.toMatch(/take\.mp3$/);
      expect(readWavInfo(plan!.file)).toMatchObject({ sampleRate: 44100, channels: 2 });
      player.openInputFile('', 't1');
      expect(fs.existsSync(plan!.file)).toBe(false);
    });

    it('a file that only looks like MP3 is a bad format; a decode overtaken by a newer open is dropped', async () => {
      fs.writeFileSync(path.join(ctx.root, 'x.mp3'), 'ID3 and nothing else');
      player.openInputFile(path.join(ctx.root, 'x.mp3'), 't1');
      await whenOpened();
      expect(of('sigOnOpenResult')).toEqual([['t1', OPEN_RESULT.badFormat, 0]]);

      // Empties the record so that the next comparison sees the results of the two following opens
      // alone.
      ctx.signals.length = 0;
      player.openInputFile(mp3('first.mp3', 200), 't1');
      // This open takes a newer ticket, so the MP3 decode finds itself outdated, removes its
      // output and reports nothing.
      player.openInputFile(wav('second.wav', 300), 't1');
      // An outdated decode gives no signal to wait for, so a fixed number of rounds gives it time
      // to finish.
      for (let i = 0; i < 20; i++) await ctx.settle();
      expect(of('sigOnOpenResult')).toEqual([['t1', OPEN_RESULT.opened, 300]]);
      expect(player.plans().map((p) => path.basename(p.file))).toEqual(['second.wav']);
    });
  });
});
