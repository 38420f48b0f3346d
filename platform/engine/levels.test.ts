/*
 * Checks, on a freshly built project of four tracks, how levels follow input, routing, mute,
 * volume and pan, and which changes the project refuses. Set-up wires 'mic' to 'out' before each
 * test and hands the project to the model; a test then changes the project and reads the result
 * back through `at`. Readings are taken at the time of the context's clock, which a test moves by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignalModel, SILENCE_DB } from './levels.js';
import { FilePlayer } from './player.js';
import { openTestProject, testContext, type TestContext } from './testing/context.js';
import type { EngineProject } from './tracks.js';

let ctx: TestContext;
let project: EngineProject;
let model: SignalModel;

beforeEach(() => {
  ctx = testContext();
  project = openTestProject(ctx);
  // 'quiet' has the same type as 'mic' but gets neither input nor route, so its silence comes from
  // the missing input and not from the type.
  for (const [id, type] of [['mic', 1], ['fx', 2], ['out', 3], ['quiet', 1]] as const) project.createAudioTrack(type, { trackId: id, channelMode: 2 });
  project.setAudioTrackAsioInput('mic', 0, 1, true, true);
  project.setAudioTrackOutput('mic', 'out', true);
  model = new SignalModel(project, new FilePlayer(ctx, project));
});
afterEach(() => ctx.dispose());

const at = (id: string) => model.getTrackVolume(ctx.clock.now())[id];

describe('levels and routing', () => {
  it('a track with input carries signal to where it is routed; one without is silent', () => {
    expect(at('mic')?.leftVolume).toBeGreaterThan(-30);
    expect(at('out')?.leftVolume).toBeCloseTo(at('mic')?.leftVolume ?? 0, 5);
    expect(at('quiet')).toEqual({ leftVolume: SILENCE_DB, rightVolume: SILENCE_DB });
    expect(at('fx')?.leftVolume).toBe(SILENCE_DB);
  });

  it('mute silences, volume shifts, pan pulls the far side down, and the levels sway with the clock', () => {
    const before = at('mic')?.leftVolume ?? 0;
    project.setTrackVolume('mic', -6);
    expect(at('mic')?.leftVolume).toBeCloseTo(before - 6, 5);
    project.setTrackPan('mic', 100);
    expect(at('mic')).toMatchObject({ rightVolume: expect.closeTo(before - 6, 5) as number, leftVolume: SILENCE_DB });
    project.muteTrack('mic', true);
    expect(at('out')?.leftVolume).toBe(SILENCE_DB);
    project.muteTrack('mic', false);
    // Back to the centre first: at pan 100 the left side sits at SILENCE_DB and could not differ
    // once the clock moves.
    project.setTrackPan('mic', 0);
    const now = at('mic')?.leftVolume;
    ctx.clock.advance(400);
    expect(at('mic')?.leftVolume).not.toBe(now);
  });

  // Each call is a closure because the table is built while tests are collected, before
  // `beforeEach` has assigned `project`. The first two cases close a loop only because set-up
  // routes 'mic' to 'out'.
  it.each<[string, () => boolean]>([
    ['an output back into its source', () => project.setAudioTrackOutput('out', 'mic', true)],
    ['a send that closes a loop', () => project.sendTrack('out', 'mic', true, { volume: 0 })],
    ['a track routed to itself', () => project.setAudioTrackOutput('fx', 'fx', true)],
    ['a volume above 12 dB', () => project.setTrackVolume('mic', 12.5)],
    ['a pan beyond 100', () => project.setTrackPan('mic', 101)],
    ['a second track with the same id', () => project.createAudioTrack(1, { trackId: 'mic', channelMode: 2 })],
  ])('refuses %s', (_name, call) => {
    expect(call()).toBe(false);
  });
});
