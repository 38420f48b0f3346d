// The engine stand-in's plug-in scan over real files, as a page drives it: a folder
// of compiled shared objects and a VST3 bundle, scanned, then one found plug-in
// inserted on a track.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildElf, compileRealObjects } from '../../platform/engine/elf-fixture.js';
import { connect, startEngine, useEngineSessions } from './fixtures/engine-session.js';
import { tempAppData } from './harness.js';

useEngineSessions();

type Details = Record<string, unknown>;

describe('the plug-in scan of the engine', () => {
  it('lists the real VST2 shared objects and the bundle of a folder with their platforms, and a found one inserts', async (t) => {
    const appData = tempAppData();
    const folder = path.join(appData, 'My Plugins');
    const real = compileRealObjects(path.join(folder, 'compiled'));
    // The helper gives either the paths of the compiled objects or a reason for having none. The
    // early return skips the test in the second case and also narrows the type, so that `vst32`
    // and `vst64` can be read below.
    if ('skipped' in real) {
      console.log(`engine scan of compiled shared objects skipped: ${real.skipped}`);
      return t.skip();
    }
    // The name here differs from the bundle's folder name, so the expected 'Bundle Verb' can be
    // told apart from a name derived from 'Verb.vst3'.
    const info = { Classes: [{ CID: '0123456789ABCDEF0123456789ABCDEF', Category: 'Audio Module Class', Name: 'Bundle Verb', Vendor: 'Bench Labs' }] };
    fs.mkdirSync(path.join(folder, 'Verb.vst3', 'Contents', 'Resources'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'Verb.vst3', 'Contents', 'Resources', 'moduleinfo.json'), JSON.stringify(info));
    // the bundle's module, which offers the factory
    fs.mkdirSync(path.join(folder, 'Verb.vst3', 'Contents', 'x86_64-linux'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'Verb.vst3', 'Contents', 'x86_64-linux', 'Verb.so'), buildElf({ bits: 64, symbols: [{ name: 'GetPluginFactory' }] }));
    const engine = startEngine(appData);
    const s = await connect(engine);
    const audio = s.root.Audio;
    const progress: unknown[][] = [];
    // Both listeners are registered before the scan is requested, so the first progress report is
    // not missed.
    audio.on('sigVstScanProcess', (...v) => void progress.push(v));
    const result = new Promise<unknown[]>((resolve) => audio.on('sigScanVstPluginInfo', (...v) => resolve(v)));
    // The folder goes in with backslashes, yet the paths in the result are expected in the form
    // `path.join` gives.
    audio.addVstDir(folder.replace(/\//g, '\\'), false);
    audio.scanVstPlugin([], []);
    const [list, files, count] = (await result) as [{ details: Details }[], number, number];
    expect(list.map((r) => [r.details.path, r.details.name, r.details.vendor, r.details.platform, r.details.vstType])).toEqual([
      [path.join(folder, 'Verb.vst3'), 'Bundle Verb', 'Bench Labs', 'x64', 'vst3'],
      [real.vst32, 'vst32', '', 'x86', 'vst2'],
      [real.vst64, 'vst64', '', 'x64', 'vst2'],
    ]);
    // Four files are counted for three listed plug-ins, so one counted file gives no entry of its
    // own.
    expect([files, count]).toEqual([4, 3]);
    expect(progress.at(0)).toEqual([4, 4]);
    // The first number has run down from 4 to 0 while the second still reads 4, so progress is
    // told as what remains out of a total.
    expect(progress.at(-1)).toEqual([0, 4]);

    const guid = (await audio.enumAsioDevices())[0]?.guid ?? '';
    expect(await audio.setAsioDevice(guid)).toBe(true);
    expect(await audio.initAudioProject(guid, 48000)).toBe(true);
    expect(await audio.createAudioTrack(1, { trackId: 'audio__1__1', channelMode: 2 })).toBe(true);
    // Index 2 is the 64-bit VST2 object in the order asserted above. Its name and path are taken
    // from the scan's answer, so the insert shows that a scan result can be used as it is.
    const found = list[2]?.details as Details;
    expect(await audio.insertTrackVst('audio__1__1', 'vst_0', found.name as string, found.path as string, '0', 1, 2, '', 0, '')).toEqual({
      code: 0,
      hasEditor: true,
      supportSideChaining: false,
      curProgram: 0,
      programNames: ['Default'],
      delay: 0,
    });
    engine.proc.kill();
  });
});
