// The main page's plug-in list in the real shell: the first start on a machine scans,
// saves the list in the engine's configuration folder and remembers the default folders.

import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { journal, tempAppData, waitFor } from './harness.js';

/**
 * The test launches the shell on a temporary data folder and sends it nothing more. It then judges
 * the start by what is left behind, the engine's journal and the configuration files, and polls
 * for both.
 */
const launch = appPerTest();

it('a first start scans twice, saves the own plug-ins to "vst2.list" and stores "FirstRun" and the default folders', async () => {
  const appData = tempAppData();
  await launch(appData);
  const configDir = path.join(appData, 'QiroAudio', 'config');
  // Returning undefined keeps the wait going. Both counts must be exactly 2, so a third scan seen
  // before the check passes ends in a timeout.
  const scans = await waitFor(() => {
    const calls = journal(appData).filter((e) => e.kind === 'call' && e.name === 'scanVstPlugin');
    const results = journal(appData).filter((e) => e.kind === 'signal' && e.name === 'sigScanVstPluginInfo' && e.delivered === true);
    return calls.length === 2 && results.length === 2 ? calls : undefined;
  }, 'two scans and their results');
  // the second scan is sent the list of the first
  const known = (scans[1]!.args as unknown[])[0] as { name: string; key: number }[];
  // Finding the three plug-ins in the second call's argument shows that the first result was
  // merged, and numbered from 1, before the second scan was asked for.
  expect(known.map((v) => [v.name, v.key])).toEqual([
    ['Qiro Compressor', 1],
    ['Qiro Reverb', 2],
    ['Qiro Voice', 3],
  ]);
  // The file is read once the second write is in the journal; after the first write it could still
  // be replaced.
  const saved = await waitFor(() => {
    const writes = journal(appData).filter((e) => e.kind === 'call' && e.name === 'writeFile' && String((e.args as unknown[])[0]).endsWith('vst2.list'));
    return writes.length === 2 ? JSON.parse(fs.readFileSync(path.join(configDir, 'vst2.list'), 'utf8')) as { name: string; vendor: string }[] : undefined;
  }, 'the second list saved');
  expect(saved.map((v) => [v.name, v.vendor])).toEqual(known.map((v) => [v.name, 'Qiro']));
  const values = (JSON.parse(fs.readFileSync(path.join(configDir, 'commonconfig.json'), 'utf8')) as { values: Record<string, string> }).values;
  expect(values.FirstRun).toBe('0');
  // The folder list is JSON text inside a JSON file, hence the second parse.
  expect(JSON.parse(values.VstFolderKey2 ?? '[]')).toEqual([
    path.join(appData, 'QiroAudio', 'engine', 'Program Files', 'VSTPlugins'),
    path.join(appData, 'QiroAudio', 'engine', 'Program Files', 'Common Files', 'VST3'),
  ]);
});
