import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignalModel } from './levels.js';
import { FilePlayer } from './player.js';
import { Recorder } from './recorder.js';
import { openTestProject, testContext, type TestContext } from './testing/context.js';
import { readWavInfo } from './wav.js';

let ctx: TestContext;
let recorder: Recorder;
let folder: string;

beforeEach(() => {
  ctx = testContext();
  const project = openTestProject(ctx);
  project.createAudioTrack(1, { trackId: 'a1', channelMode: 2 });
  project.setAudioTrackAsioInput('a1', 0, 1, true, true);
  recorder = new Recorder(ctx, project, new SignalModel(project, new FilePlayer(ctx, project)));
  folder = path.join(ctx.root, 'Documents', 'QiroAudio', 'record');
});
afterEach(() => ctx.dispose());

describe('recorder', () => {
  it('writes a WAV file as long as the clock ran, under the extension the setting gives', () => {
    expect(recorder.setAudioTrackRecord('a1', 'Vocal_audio_2024-3-5 9-7-2-45', folder.replace(/\//g, '\\'), true)).toBe(true);
    const file = path.join(folder, 'Vocal_audio_2024-3-5 9-7-2-45.wav');
    expect(readWavInfo(file).frames).toBe(0);
    ctx.clock.advance(1250);
    expect(recorder.setAudioTrackRecord('a1', '', folder, false)).toBe(true);
    expect(readWavInfo(file)).toMatchObject({ sampleRate: 48000, channels: 2, bitsPerSample: 16, lengthMs: 1250 });
    const samples = new Int16Array(fs.readFileSync(file).buffer.slice(44));
    expect(samples.some((x) => x !== 0)).toBe(true);
    recorder.setRecordMp3(true);
    recorder.setAudioTrackRecord('a1', 'second', folder, true);
    recorder.setAudioTrackRecord('a1', '', folder, false);
    expect(fs.existsSync(path.join(folder, 'second.mp3'))).toBe(true);
  });

  it.each(['../escape', 'a/b', 'a\\b', '..', ''])('refuses the file name %j', (name) => {
    expect(recorder.setAudioTrackRecord('a1', name, folder, true)).toBe(false);
    expect(fs.existsSync(path.join(ctx.root, 'Documents', 'QiroAudio', 'escape.wav'))).toBe(false);
  });

  it('does not overwrite a file that is there already, and stopping without a take does nothing', () => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'take.wav'), 'mine');
    expect(recorder.setAudioTrackRecord('a1', 'take', folder, true)).toBe(false);
    expect(fs.readFileSync(path.join(folder, 'take.wav'), 'utf8')).toBe('mine');
    expect(recorder.setAudioTrackRecord('a1', '', folder, false)).toBe(false);
  });
});
