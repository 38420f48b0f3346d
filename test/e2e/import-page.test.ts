// The import in the real application: the loading overlay, the question about a project's
// plug-in folders answered with the pointer, the scan of the added folder, and the message of
// an empty project over the start view. The project core that opens the converted document is
// not part of this branch; the import is seen up to its call.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { descriptorText } from '../../platform/engine/plugin-descriptor.js';
import { appPerTest, type App } from './app-harness.js';
import { enableDebug, readyFrame, screenshot, storeValue } from './fixtures/frame-page.js';
import { journal, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();
const win = (p: string) => p.replace(/\//g, '\\');
/**
 * The shape is a cast over parsed journal lines, not a check. `name` and `args` are optional,
 * which is why the searches below fall back to an empty argument list.
 */
type Entry = Record<string, unknown> & { seq: number; kind: string; name?: string; args?: unknown[] };

async function start(): Promise<{ app: App; appData: string }> {
  const appData = tempAppData();
  // Done on the data folder before the launch; later steps reach the store and the managers
  // through `__qiroDebug` in the page.
  enableDebug(appData);
  const app = await launch(appData);
  await readyFrame(app);
  // a first run scans at start; the import starts on a quiet plug-in manager
  await waitFor(() => {
    const count = (kind: string, name: string) => journal(appData).filter((e) => e.kind === kind && e.name === name).length;
    const scans = count('call', 'scanVstPlugin');
    // Equal counts mean that no scan is open, but 0 and 0 are equal too, before the first scan has
    // begun; hence the first condition. With 2 calls and 1 signal it goes on waiting.
    return scans > 0 && scans === count('signal', 'sigScanVstPluginInfo');
  }, 'the start-up scans');
  // The journal shows that the engine sent its signal, not that the page has handled it. Starting
  // before the flag falls would hold the import up behind a scan.
  await app.page.waitForFunction(() => (globalThis as unknown as { __qiroDebug: { audioStore: { bVstScanLoading: boolean } } }).__qiroDebug.audioStore.bVstScanLoading === false);
  return { app, appData };
}

/** Hands the file to the import as the project manager does: the overlay on, then the import. */
function importFile(app: App, file: string): Promise<unknown> {
  // The function runs inside the page and cannot see this module's variables, so the path is
  // passed in as an argument.
  return app.page.evaluate((f) => {
    const d = (globalThis as unknown as { __qiroDebug: { audioStore: { isLoadingProject: boolean }; Logic: { impl: { importMgr: { dealImport(p: string): Promise<void> } } } } }).__qiroDebug;
    d.audioStore.isLoadingProject = true;
    // The promise is deliberately not awaited: the test has to get control back to answer the box
    // while the import is under way.
    void d.Logic.impl.importMgr.dealImport(f);
  }, file);
}

const entries = (appData: string) => journal(appData) as Entry[];
/**
 * The message is the third argument of a `log` call. `String` keeps the search from throwing when
 * it is absent or not text.
 */
const logLine = (e: Entry, part: string) => e.kind === 'call' && e.name === 'log' && String((e.args ?? [])[2]).includes(part);

describe('the import in the main window', () => {
  it('asks before it adds a project\'s plug-in folder, scans it after "添加", and only then goes on to open', async () => {
    const { app, appData } = await start();
    const folder = path.join(appData, 'Host Plugins');
    fs.mkdirSync(folder, { recursive: true });
    // The folder has to exist with something to find: the import offers no folder that is missing,
    // and the end of the test looks for this plug-in in the list.
    fs.writeFileSync(path.join(folder, 'Host Delay.dll'), descriptorText({ name: 'Host Delay', vendor: 'Host' }));
    const file = path.join(appData, 'Projects', 'Live.song');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const description = {
      AsioDeviceName: 'Windows Audio',
      fromType: 'Studio-one',
      VstFolder: [win(folder)],
      channelArray: [{ type: 'Audio', trackId: 'a1', title: 'Vocal', insertVstList: [{ vstId: 'p1', vstType: 'vst2', realName: 'Host Delay', path: win(path.join(folder, 'Host Delay.dll')) }] }],
    };
    fs.writeFileSync(file, JSON.stringify({ qiroImport: description }));
    // The start-up scans are in the journal already. Keeping to higher numbers stops them from
    // passing for the scan of the added folder; an empty journal gives 0.
    const before = entries(appData).at(-1)?.seq ?? 0;

    await importFile(app, win(file));
    const box = app.page.locator('.msgbox[data-dialog-id="import-add-vst-folders"]');
    await box.waitFor();
    expect(await box.locator('.msgbox-content').innerText()).toBe(`该工程使用了以下插件目录，是否添加到插件扫描目录？\n${win(folder)}`);
    // the box can be answered: the import's overlay stepped aside
    expect(await app.page.locator('.loading-view').count()).toBe(0);
    await screenshot(app.page, 'import-add-folders.png');
    await box.locator('.msgbox-ok').click();

    // The log line of the open step is the last thing awaited, so the steps that must come before
    // it are in the journal when it is read below.
    await waitFor(() => entries(appData).some((e) => e.seq > before && logLine(e, 'loadProject asioDeviceGuid')), 'the open step');
    const after = entries(appData).filter((e) => e.seq > before);
    // A step not found counts as Infinity, and a search starting there finds nothing either. With
    // no scan after the folder was added, `scanned` is Infinity and `scanned < open` fails.
    const seq = (from: number, probe: (e: Entry) => boolean) => after.find((e) => e.seq > from && probe(e))?.seq ?? Infinity;
    const added = seq(0, (e) => e.kind === 'call' && e.name === 'addVstDir' && (e.args ?? [])[0] === win(folder));
    const scan = seq(added, (e) => e.kind === 'call' && e.name === 'scanVstPlugin');
    const scanned = seq(scan, (e) => e.kind === 'signal' && e.name === 'sigScanVstPluginInfo');
    const open = seq(0, (e) => logLine(e, 'loadProject asioDeviceGuid'));
    expect([added < Infinity, scanned < open, open < Infinity]).toEqual([true, true, true]);
    // The journal proved the order of the calls; these two checks read the page's store, to see
    // that folder and plug-in arrived there as well.
    expect(await storeValue<string[]>(app.page, 'VstFolder')).toContain(win(folder));
    expect((await storeValue<{ name: string }[]>(app.page, 'VstList')).some((v) => v.name === 'Host Delay')).toBe(true);
  });

  it('an empty project: its message over the start view, and no overlay left', async () => {
    const { app, appData } = await start();
    const file = path.join(appData, 'Projects', 'Empty.song');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // This goes through a real file that the engine reads, where the other test file queues its
    // empty answer.
    fs.writeFileSync(file, JSON.stringify({ qiroImport: '' }));
    await importFile(app, win(file));
    await app.page.locator('.app-tips', { hasText: '轨道内容为空' }).waitFor();
    expect(await app.page.locator('.mainbar').getAttribute('data-view')).toBe('start');
    // Checked after the message is visible, so the overlay must be gone by the time the user can
    // read why nothing opened.
    expect(await app.page.locator('.loading-view').count()).toBe(0);
    await screenshot(app.page, 'import-empty-project.png');
    // The whole journal can be searched here, without a starting number, because this application
    // has run a single import in a fresh data folder.
    const report = await waitFor(
      () => entries(appData).find((e) => e.kind === 'call' && e.name === 'report' && (e.args ?? [])[0] === '60134391'),
      'the import report',
    );
    expect(JSON.parse((report.args ?? [])[1] as string)).toMatchObject({ path: win(file), code: '13-轨道内容为空', err: '' });
  });
});
