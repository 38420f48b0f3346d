/*
 * Checks plug-in editors and preset files on a track that holds two plug-ins, v1 with an editor
 * and three programs, and v2 without an editor. The plug-ins are small descriptor files written to
 * the context's root, which insertTrackVst reads as it would any plug-in file. Each test starts
 * from freshly inserted plug-ins, then looks at return values, recorded signals and the state text
 * that queryTrackVstParaOne gives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { descriptorText } from './plugin-descriptor.js';
import { PluginChains } from './plugin-chains.js';
import { openTestProject, testContext, type TestContext } from './testing/context.js';

let ctx: TestContext;
let chains: PluginChains;

function plugin(file: string, capabilities: Record<string, unknown>): string {
  const p = path.join(ctx.root, file);
  fs.writeFileSync(p, descriptorText({ name: path.parse(file).name, vendor: 'Qiro', capabilities }));
  return p;
}

beforeEach(() => {
  ctx = testContext();
  const project = openTestProject(ctx);
  project.createAudioTrack(1, { trackId: 'a1', channelMode: 2 });
  chains = new PluginChains(ctx, project);
  const gate = plugin('Gate.vst3', { editorSize: [400, 300], programs: ['Soft', 'Hard', 'Wide'], delay: 96 });
  const meter = plugin('Meter.vst3', { editor: false });
  // The descriptor's 96 samples come back as 2 ms, which holds for a project at 48000 Hz: 96 *
  // 1000 / 48000.
  expect(chains.insertTrackVst('a1', 'v1', 'Gate', gate, 'G', 2, 2, '', 0, 'Qiro')).toMatchObject({ code: 0, delay: 2 });
  chains.insertTrackVst('a1', 'v2', 'Meter', meter, 'M', 2, 2, '', 0, 'Qiro');
});
afterEach(() => ctx.dispose());

describe('plug-in editors', () => {
  it('attach as a child of the host window, reported with a child handle and the size the descriptor gives at that scale', () => {
    expect(chains.setTrackVstEditor('a1', 'v1', 501, true, 1.5)).toBe(true);
    // Inserting sends no signal, so the first one recorded belongs to the editor.
    const [info] = ctx.signals;
    expect(info).toMatchObject({ object: 'Audio', signal: 'sigGetWinInfo', soon: true });
    const child = info?.args[2] as number;
    // The descriptor's 400 by 300 at scale 1.5 gives 600 by 450.
    expect(info?.args).toEqual(['a1', 'v1', child, 600, 450]);
    expect(chains.getTrackVstWnd('a1', 'v1', 0)).toBe(child);
    expect(chains.setTrackVstEditor('a1', 'v1', 0, false, 0)).toBe(true);
    expect(chains.getTrackVstWnd('a1', 'v1', 0)).toBe(0);
  });

  it.each([
    ['a plug-in without an editor', 'v2', 501],
    ['no host window', 'v1', 0],
    ['an unknown plug-in', 'v9', 501],
  ])('do not open for %s', (_c, vstId, handle) => {
    expect(chains.setTrackVstEditor('a1', vstId, handle, true, 1)).toBe(false);
    expect(ctx.signals).toEqual([]);
  });
});

describe('presets', () => {
  it('save the plug-in\'s state to a file and load it back', () => {
    chains.setTrackVstProgram('a1', 'v1', 2, 'Wide');
    chains.setTrackVstParameter('a1', 'v1', 'threshold', -18);
    const file = path.join(ctx.root, 'presets', 'gate.vstpreset');
    fs.mkdirSync(path.dirname(file));
    expect(chains.setTrackVstConfig('a1', 'v1', file, false)).toBe(true);
    const saved = chains.queryTrackVstParaOne('a1', 'v1').vst.para;
    expect(fs.readFileSync(file, 'utf8')).toBe(saved);
    // Moves the state away from the saved one, so that the load has something to bring back.
    chains.setTrackVstProgram('a1', 'v1', 0, 'Soft');
    expect(chains.setTrackVstConfig('a1', 'v1', file, true)).toBe(true);
    expect(chains.queryTrackVstParaOne('a1', 'v1').vst).toEqual({ vstId: 'v1', para: saved, progIndex: 2 });
  });

  it('leave the plug-in as it is for a file that holds no preset, or none at all', () => {
    const junk = path.join(ctx.root, 'junk.vstpreset');
    // The spaces are outside the Base64 alphabet, so decodeState refuses the text before any
    // parsing.
    fs.writeFileSync(junk, 'not a preset');
    const before = chains.queryTrackVstParaOne('a1', 'v1').vst;
    expect(chains.setTrackVstConfig('a1', 'v1', junk, true)).toBe(false);
    expect(chains.setTrackVstConfig('a1', 'v1', path.join(ctx.root, 'missing.vstpreset'), true)).toBe(false);
    // Both failures must come before the first assignment to the plug-in, or half a preset would
    // remain.
    expect(chains.queryTrackVstParaOne('a1', 'v1').vst).toEqual(before);
  });
});
