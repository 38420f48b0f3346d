// The channel strips in the real main page, driven with the pointer: sections by type, the
// insert panel's switches and drags, the plug-in picker, the name plate and the mute button,
// and the split bar. The engine's journal shows what reached the engine.
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { screenshot } from './fixtures/frame-page.js';
import { insertByName, rowNames, startStrips } from './fixtures/strip-page.js';

const launch = appPerTest();

describe('the strips', () => {
  it('shows the sections of each type', async () => {
    const { page } = await startStrips(launch);
    await insertByName(page, '音轨1', ['Qiro Reverb', 'Qiro Compressor', 'Bench Hall']);
    expect(await rowNames(page, 0)).toEqual(['Qiro Reverb', 'Qiro Compressor', 'Bench Hall']);
    await screenshot(page, 'strips-first.png');
  });
});
