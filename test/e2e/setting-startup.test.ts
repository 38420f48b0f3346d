// The setting manager's start-up and the update exit against the engine stand-in and the
// remote configuration's stand-in on a loopback port: the hub of a main page built in this
// process, its clock virtual, the shell's services recorded.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startConfigCenter, type ConfigCenter } from '../../platform/config-center/index.js';
import type { Engine } from '../../src/h5/src/core/engine.js';
import { connect, startEngine, useEngineSessions, type Session } from './fixtures/engine-session.js';
import { journal, tempAppData, waitFor } from './harness.js';

// Each test starts a configuration service, an engine and a freshly loaded main page on one
// temporary folder, then moves a manual clock so that minutes pass at once. The service must be
// scripted and the engine's answers queued before the page is built, because start-up already uses
// them. Checks then read the page's store, the engine's journal and the files on disk. Only the
// page's timers are virtual: replies and journal entries arrive in real time and have to be polled
// for.
useEngineSessions();

/**
 * Held outside the tests so that afterEach can close the service even when a test fails halfway.
 */
let center: ConfigCenter | undefined;
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await center?.close();
  center = undefined;
});

type Entry = Record<string, unknown> & { seq: number; kind: string; name?: string; args?: unknown[] };
const args = (e: Entry) => (e.args ?? []) as unknown[];

/** A main page's modules, fresh, over the engine's objects, with the service at `host` and the shell recorded. */
async function mainPage(s: Session, appData: string, host: string) {
  // After the reset, each module has to be imported dynamically below; a static import would hold
  // another instance with its own store and clock.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { installFakeAppcore } = await import('../../src/h5/src/core/testing/fake-appcore.js');
  installFakeAppcore({ env: { APPDATA: appData, QIRO_CONFIG_CENTER_HOST: host } });
  const { setClock } = await import('../../src/h5/src/core/clock.js');
  const { ManualClock } = await import('../../src/h5/src/core/testing/manual-clock.js');
  // Months count from 0, so this is 20 May 2026, 09:00 local time, the day the first test finds as
  // "2026-5-20".
  const clock = new ManualClock(new Date(2026, 4, 20, 9).getTime());
  // Clock, shell and engine are all set before prepareMainPage, so that start-up finds them in
  // place.
  setClock(clock);
  // the exit's quit waits 200 ms on this clock: the test moves the clock once that wait has begun
  const waits: number[] = [];
  // The bound original is kept because the property is replaced next; calling clock.setTimeout
  // from the wrapper would recurse without end.
  const setTimer = clock.setTimeout.bind(clock);
  clock.setTimeout = (fn, ms) => {
    waits.push(ms);
    return setTimer(fn, ms);
  };
  const { fakeShell } = await import('../../src/h5/src/core/testing/fake-shell.js');
  const shellAt: { op: string; at: number }[] = [];
  // The quit is stamped with virtual time, which lets the test compare its delay to the
  // millisecond.
  const shell = fakeShell({ 'App.quit': () => void shellAt.push({ op: 'App.quit', at: clock.now() }) });
  const { setShellServices } = await import('../../src/h5/src/core/shell-services.js');
  setShellServices(shell.services);
  const { setEngine } = await import('../../src/h5/src/core/engine.js');
  setEngine({ Com: s.root.Com, Audio: s.root.Audio, Main: s.root.Main } as unknown as Engine);
  const { Logic } = await import('../../src/h5/src/core/Logic.js');
  (await import('../../src/h5/src/page/mainpage/prepare.js')).prepareMainPage();
  const { audioStore } = await import('../../src/h5/src/core/audioStore.js');
  const hub = Logic.impl;
  // Returning earlier would let a test move the clock before start-up has finished.
  await hub.settingMgr.started;
  return { hub, audioStore, clock, shell, shellAt, waits };
}

async function flushed(s: Session, appData: string): Promise<Entry[]> {
  await s.ctl('flush');
  return journal(appData) as Entry[];
}

/**
 * Gives the argument lists in journal order, so comparing with [[true]] checks both that there was
 * one call and what it was given.
 */
const calls = (all: Entry[], name: string) => all.filter((e) => e.kind === 'call' && e.name === name).map(args);
const storedValues = (appData: string) =>
  (JSON.parse(fs.readFileSync(path.join(appData, 'QiroAudio', 'config', 'commonconfig.json'), 'utf8')) as { values: Record<string, string> }).values;

describe('the setting manager\'s start-up', () => {
  it('stores "RecordType" "1" and records MP3, asks the service once, hides the card it names, and uploads 300 s after the first start of the day', async () => {
    const appData = tempAppData();
    center = await startConfigCenter();
    // Each configuration value is itself JSON text: BlackDevice is a string holding an array.
    center.script({ body: { result: 0, configs: { BlackDevice: '["Legacy ASIO Driver"]', PelunAssistant: '{"url":"https://dl.example.test/pelun.exe"}' } } });
    const s = await connect(startEngine(appData));
    await s.ctl('queueAnswer', 'Com', 'isPublishVer', true);
    const page = await mainPage(s, appData, center.host);

    const request = await center.nextRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/configs/pc/post', contentType: 'application/json', body: { bssCode: 'qiroaudio-pc', client: 'pc', version: expect.any(String) } });
    await waitFor(() => page.audioStore.assistantPath !== '', 'the reply applied');
    expect(page.audioStore.AsioDeveics.map((c) => c.name)).not.toContain('Legacy ASIO Driver');
    // Without this, the check above would also pass on an empty card list.
    expect(page.audioStore.AsioDeveics.length).toBeGreaterThan(0);

    const all = await flushed(s, appData);
    expect(calls(all, 'setRecordMp3')).toEqual([[true]]);
    expect(calls(all, 'setNap')).toEqual([[true]]);
    expect(storedValues(appData)).toMatchObject({ RecordType: '1', NAP: '1', ReportDate: '2026-5-20' });

    // One millisecond short of 300 s: nothing may be uploaded yet, and the next advance by 1
    // reaches 300,000.
    page.clock.advance(299_999);
    expect(calls(await flushed(s, appData), 'addReportFile')).toEqual([]);
    page.clock.advance(1);
    const uploaded = await waitFor(async () => calls(await flushed(s, appData), 'addReportFile')[0], 'the collect upload');
    expect(uploaded.slice(0, 3)).toEqual([5, '', '']);
    expect(center.requests).toHaveLength(1);
  });

  it('applies nothing of a reply that comes after 6 s; an update found at 6 s closes the editors, reports, writes the list, and 200 ms later quits the shell, then the engine', async () => {
    const appData = tempAppData();
    center = await startConfigCenter();
    // `hold` keeps the reply back until center.release() is called.
    center.script({ body: { result: 0, configs: { BlackDevice: '["Windows Audio"]' } }, hold: true });
    const engineRun = startEngine(appData);
    const s = await connect(engineRun);
    await s.ctl('queueAnswer', 'Audio', 'isNeedUpdate', true);
    const page = await mainPage(s, appData, center.host);
    await center.nextRequest();
    // Entries up to this number belong to start-up and are left out of the search for the exit
    // steps.
    const since = (await flushed(s, appData)).at(-1)!.seq;

    page.clock.advance(6000);
    await waitFor(async () => calls(await flushed(s, appData), 'isNeedUpdate').length === 1, 'the update check');
    // the page gave up on the service at 5 s; its answer leaves at 6 s
    await center.release();
    // The three indexes are returned in the expected order, editors, report, list, once none of
    // them is -1 any more.
    const exitSteps = await waitFor(async () => {
      const after = (await flushed(s, appData)).filter((e) => e.seq > since);
      const report = after.findIndex((e) => e.kind === 'call' && e.name === 'report' && args(e)[0] === '60133156');
      const list = after.findIndex((e) => e.kind === 'call' && e.name === 'writeFile' && String(args(e)[0]).endsWith('vst2.list'));
      const editors = after.findIndex((e) => e.kind === 'call' && e.name === 'log' && String(args(e)[2]).startsWith('onSendWindow'));
      return report >= 0 && list >= 0 && editors >= 0 ? [editors, report, list] : undefined;
    }, 'the exit steps');
    // The copy is sorted by number, since the default sort compares text and would put 10 before
    // 9.
    expect([...exitSteps].sort((a, b) => a - b)).toEqual(exitSteps);
    expect(fs.existsSync(path.join(appData, 'QiroAudio', 'config', 'vst2.list'))).toBe(true);
    expect(page.shellAt).toEqual([]);

    // Moving the clock before the timer exists would start the 200 ms later than the test assumes.
    await waitFor(() => page.waits.includes(200), 'the wait before quitting');
    // The clock moves only by advance, so this is still the moment the timer was set.
    const listedAt = page.clock.now();
    page.clock.advance(199);
    expect(page.shellAt).toEqual([]);
    page.clock.advance(1);
    await waitFor(() => page.shellAt.length === 1, 'the shell asked to quit');
    expect(page.shellAt).toEqual([{ op: 'App.quit', at: listedAt + 200 }]);
    const ended = await engineRun.exited;
    expect(ended.code).toBe(0);
    // Had the late reply been applied, configs would hold its entries and "Windows Audio" would be
    // hidden.
    expect(page.audioStore.configs).toEqual({});
    expect(page.audioStore.AsioDeveics.map((c) => c.name)).toContain('Windows Audio');
  });
});
