/*
 * Runs the recorder against a real folder on disk: takes are started and stopped through the same
 * call, and the files and the list of plans are checked in between. Each test gets a fresh
 * context, a project with the two-channel track `a1`, and a recorder built on both. The tests
 * render no audio themselves, so a file is checked as starting the take leaves it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Recorder } from './recorder.js';
import { openTestProject, testContext, type TestContext } from './testing/context.js';
import type { EngineProject } from './tracks.js';
import { readWavInfo } from './wav.js';

let ctx: TestContext;
let recorder: Recorder;
let folder: string;
let project: EngineProject;

beforeEach(() => {
  ctx = testContext();
  project = openTestProject(ctx);
  project.createAudioTrack(1, { trackId: 'a1', channelMode: 2 });
  project.setAudioTrackAsioInput('a1', 0, 1, true, true);
  recorder = new Recorder(ctx, project);
  folder = path.join(ctx.root, 'Documents', 'QiroAudio', 'record');
});
afterEach(() => ctx.dispose());

describe('recorder', () => {
  it('a take is a whole WAV file from its start, as wide as its track, under the extension the setting gives, until it stops', () => {
    project.createAudioTrack(1, { trackId: 'm1', channelMode: 1 });
    // The folder goes in with backslashes, and the take must still land at the path `first` builds
    // from `folder`.
    expect(recorder.setAudioTrackRecord('a1', 'Vocal_audio_2024-3-5 9-7-2-45', folder.replace(/\//g, '\\'), true)).toBe(true);
    // The setting is read when a take starts, so `a1` stays a .wav file and only `m1`, started
    // afterwards, becomes an .mp3.
    recorder.setRecordMp3(true);
    expect(recorder.setAudioTrackRecord('m1', 'second', folder, true)).toBe(true);
    const first = path.join(folder, 'Vocal_audio_2024-3-5 9-7-2-45.wav');
    const second = path.join(folder, 'second.mp3');
    expect(readWavInfo(first)).toMatchObject({ sampleRate: 48000, channels: 2, bitsPerSample: 16, frames: 0 });
    // an MP3 take is a stream of frames: none yet
    expect(fs.statSync(second).size).toBe(0);
    expect(recorder.plans().map((t) => [t.trackId, t.file, t.channels])).toEqual([
      ['a1', first, 2],
      ['m1', second, 1],
    ]);
    // A stop goes by the track id alone, so the empty name passes here although a start refuses
    // it.
    expect(recorder.setAudioTrackRecord('a1', '', folder, false)).toBe(true);
    expect(recorder.plans().map((t) => t.trackId)).toEqual(['m1']);
    recorder.stopAll();
    expect(recorder.plans()).toEqual([]);
  });

  it.each(['../escape', 'a/b', 'a\\b', '..', ''])('refuses the file name %j', (name) => {
    expect(recorder.setAudioTrackRecord('a1', name, folder, true)).toBe(false);
    // This is where `../escape` would land, one level above the record folder.
    expect(fs.existsSync(path.join(ctx.root, 'Documents', 'QiroAudio', 'escape.wav'))).toBe(false);
  });

  it('does not overwrite a file that is there already, and stopping without a take does nothing', () => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'take.wav'), 'mine');
    expect(recorder.setAudioTrackRecord('a1', 'take', folder, true)).toBe(false);
    expect(fs.readFileSync(path.join(folder, 'take.wav'), 'utf8')).toBe('mine');
    // The refused start left no take for `a1`, so there is nothing to end.
    expect(recorder.setAudioTrackRecord('a1', '', folder, false)).toBe(false);
  });
});
