// @vitest-environment happy-dom
// Paths that name no regular file, given to the engine stand-in as a play file, a preset and a
// file to read: each is refused with why, and the engine answers the next call at once.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { defaultVstItem } from '../../core/default-tables.js';
import type { VstInfo } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { insertPickedVst } from './inserts.js';
import { journalHas, mixerSession } from '../testing/mixer-session.js';

const m = mixerSession();

function fifo(): string {
  const f = path.join(m.appData, `pipe-${Math.random().toString(36).slice(2)}.wav`);
  execFileSync('mkfifo', [f]);
  return f;
}

/** The next call is answered at once: nothing holds the engine's thread. */
async function engineAnswers(): Promise<void> {
  const t = Date.now();
  await m.s.root.Com.getConfigPath();
  expect(Date.now() - t).toBeLessThan(2000);
}

describe('a FIFO or a device as a file', () => {
  it.each([
    ['a FIFO', fifo],
    ['/dev/zero', () => '/dev/zero'],
  ])('%s as play file, preset and file to read: refused, and the engine answers on', async (_name, make) => {
    await m.newProject();
    const track = audioStore.channelArray.find((c) => c.title === '音轨1')!.trackId;
    const plugin: VstInfo = { ...deepCopyObj(defaultVstItem.vstInfo), name: 'Qiro Reverb', keyName: 'Qiro Reverb', path: path.join(m.pluginDir, 'Qiro Reverb.vst3'), vstType: 'vst3', platformType: '1', cid: 'QIROREVERB', vendor: 'Qiro' };
    expect(await insertPickedVst(track, plugin)).toBe(true);
    const vstId = audioStore.channelArray.find((c) => c.trackId === track)!.insertVstList[0]!.vstId;
    const file = make();

    const since = await m.mark();
    await m.s.root.Audio.openInputFile(file, track);
    await engineAnswers();
    await journalHas(m, since, (e) => e.kind === 'signal' && e.name === 'sigOnOpenResult' && (e.args as unknown[])[0] === track && (e.args as unknown[])[1] !== 0, 'the failed open');

    expect(await m.s.root.Audio.setTrackVstConfig(track, vstId, file, true)).toBe(false);
    await engineAnswers();

    await expect(m.s.root.Com.readFile(file, true)).rejects.toThrow(/not a regular file/);
    await engineAnswers();
  });
});
