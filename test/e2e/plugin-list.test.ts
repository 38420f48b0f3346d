// The page's plug-in manager against the engine stand-in: the hub of a main page built
// in this process over the engine's remote objects, its clock virtual, and what the
// engine saw (its journal) and wrote (the list files, the configuration) read back.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Engine } from '../../src/h5/src/core/engine.js';
import { connect, startEngine, useEngineSessions, type Session } from './fixtures/engine-session.js';
import { journal, tempAppData, waitFor } from './harness.js';

// Two clocks are at work in these tests. The engine is a process of its own and runs in real time,
// so its answers are awaited with waitFor, while the page's timers move only when a test advances
// the virtual clock.
useEngineSessions();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A call is noted before it is passed on, so one that throws or is never answered is still in the
 * list.
 */
interface PageCall {
  op: string;
  args: unknown[];
  /** the page's virtual clock when the call went out */
  at: number;
}

/** A main page's modules, fresh, over the engine's objects; the page's Audio calls are also noted with the page's time. */
async function mainPage(s: Session) {
  // After the reset, the imports below build new module instances, so no store or manager is
  // carried over from an earlier test. This is why they are dynamic: a static import would be
  // another instance than the one the page uses. The fake app core, clock and engine go in before
  // Logic is loaded.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { installFakeAppcore } = await import('../../src/h5/src/core/testing/fake-appcore.js');
  installFakeAppcore();
  const { setClock } = await import('../../src/h5/src/core/clock.js');
  const { ManualClock } = await import('../../src/h5/src/core/testing/manual-clock.js');
  const clock = new ManualClock(5_000_000);
  setClock(clock);
  const sent: PageCall[] = [];
  // Function properties come back wrapped, except "on" and "log", which pass through unrecorded
  // like plain values. The real function runs with the target as its "this", not the proxy, so
  // calls the object makes on itself are not noted as calls of the page.
  const audio = new Proxy(s.root.Audio, {
    get(target, op, receiver) {
      const v = Reflect.get(target, op, receiver) as unknown;
      if (typeof v !== 'function' || typeof op !== 'string' || op === 'on' || op === 'log') return v;
      return (...args: unknown[]) => {
        sent.push({ op, args, at: clock.now() });
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const { setEngine } = await import('../../src/h5/src/core/engine.js');
  // Audio alone is wrapped. What the page asks of Com or Main does not show up in "sent" and has
  // to be looked for in the journal.
  setEngine({ Com: s.root.Com, Audio: audio, Main: s.root.Main } as unknown as Engine);
  const { Logic } = await import('../../src/h5/src/core/Logic.js');
  (await import('../../src/h5/src/page/mainpage/prepare.js')).prepareMainPage();
  const { audioStore } = await import('../../src/h5/src/core/audioStore.js');
  return { Logic, audioStore, clock, sent };
}

type Entry = Record<string, unknown>;
const args = (e: Entry) => (e.args ?? []) as unknown[];
/** The journal from the page's start as the steps of its plug-in manager: its calls, the scan's signals and its log lines. */
function steps(appData: string): string[] {
  const wanted = new Set(['addVstDir', 'addVstDirs', 'scanVstPlugin', 'getDefaultVstDirs', 'sigScanVstPluginInfo']);
  const all = journal(appData);
  // Tests may call the engine themselves before the page exists, as the first one does with
  // getDefaultVstDirs. Cutting at the page's first log line keeps those calls out of the steps. If
  // that line is not found, the index of -1 becomes 0 and the whole journal is used.
  const pageBuilt = all.findIndex((e) => e.name === 'log' && String(args(e)[2]).startsWith('Logic_constructor'));
  return all.slice(Math.max(0, pageBuilt)).flatMap((e) => {
    if (e.kind === 'call' && e.name === 'log') {
      const [, tag, text] = args(e) as [number, string, string];
      if (tag === 'Web-Logic' && text.startsWith('FirstRun')) return [`log ${text}`];
      if (tag === 'Web-VstMgr' && text.startsWith('firstTip')) return [`log ${text}`];
      return [];
    }
    if (e.kind === 'call' && e.name === 'setConfig' && args(e)[0] === 'FirstRun') return [`setConfig FirstRun ${String(args(e)[1])}`];
    if (e.kind === 'call' && e.name === 'addVstDir') return [`addVstDir ${String(args(e)[1])}`];
    if ((e.kind === 'call' || e.kind === 'signal') && wanted.has(String(e.name))) return [String(e.name)];
    return [];
  });
}

const configFile = (appData: string, name: string) => path.join(appData, 'QiroAudio', 'config', name);
const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));
const OWN_PLUGINS = ['Qiro Compressor', 'Qiro Reverb', 'Qiro Voice'];

describe('the plug-in list over the engine', () => {
  it('on a first run scans the own folder 1,000 ms after asking, then adds the default folders and scans again, stepping the guide', async () => {
    const appData = tempAppData();
    const engine = startEngine(appData);
    const s = await connect(engine);
    // Both folders are asked for over the plain connection before the page is built, so these two
    // calls are neither in page.sent nor in the steps.
    const own = await s.root.Audio.getQiroVstDir();
    const defaults = await s.root.Audio.getDefaultVstDirs();
    const page = await mainPage(s);
    // The value is dropped: the property is read for its effect, and the waits below depend on it.
    void page.Logic.impl;

    await waitFor(() => page.audioStore.bVstScanLoading && page.sent.some((c) => c.op === 'addVstDir'), 'the first scan asked for');
    // The virtual clock stands still during the wait, so this is also the time of the request. At
    // 999 ms nothing has been sent; one more millisecond gives a difference of exactly 1000.
    const asked = page.clock.now();
    expect(page.sent.find((c) => c.op === 'addVstDir')?.args).toEqual([own, true]);
    page.clock.advance(999);
    expect(page.sent.filter((c) => c.op === 'scanVstPlugin')).toEqual([]);
    page.clock.advance(1);
    expect(page.sent.filter((c) => c.op === 'scanVstPlugin').map((c) => c.at - asked)).toEqual([1000]);

    // The clock is not advanced again, so the second scan has to follow from the first result
    // without a further delay.
    await waitFor(() => steps(appData).includes('log firstTip——[0]'), 'the second result');
    expect(steps(appData)).toEqual([
      'log FirstRun——[true,1]',
      'addVstDir true',
      'scanVstPlugin',
      'sigScanVstPluginInfo',
      'setConfig FirstRun 0',
      'getDefaultVstDirs',
      'addVstDirs',
      'log firstTip——[2]',
      'scanVstPlugin',
      'sigScanVstPluginInfo',
      'log firstTip——[0]',
    ]);
    expect(page.sent.find((c) => c.op === 'addVstDirs')?.args).toEqual([defaults]);
    expect(page.audioStore.VstFolder).toEqual(defaults);
    const saved = readJson(configFile(appData, 'vst2.list')) as { name: string; key: number; vendor: string }[];
    expect(saved.map((v) => [v.name, v.key, v.vendor])).toEqual(OWN_PLUGINS.map((n, i) => [n, i + 1, 'Qiro']));
    expect(await s.root.Com.getConfig('FirstRun')).toBe('0');
    expect(JSON.parse(await s.root.Com.getConfig('VstFolderKey2'))).toEqual(defaults);
    engine.proc.kill();
  });

  it('merges a result of 3 after 10 known plug-ins as keys 11 to 13, saves it, and black-lists and reports a plug-in that cannot be read', async () => {
    const appData = tempAppData();
    const folder = path.join(appData, 'My Plugins');
    const broken = path.join(folder, 'Broken.vst3');
    fs.mkdirSync(path.join(broken, 'Contents', 'Resources'), { recursive: true });
    fs.writeFileSync(path.join(broken, 'Contents', 'Resources', 'moduleinfo.json'), '{"Classes": [');
    const engine = startEngine(appData);
    const s = await connect(engine);
    // a machine that has run this version before, with ten plug-ins of a folder since gone
    const known = Array.from({ length: 10 }, (_, i) => ({
      key: i + 1, category: 'Effect', cid: '0', flags: '', name: `Gone ${i + 1}`, keyName: `Gone ${i + 1}`, path: `/gone/Gone ${i + 1}.so`,
      platform: 'x64', platformType: '2', sdkVersion: 'VST 2.4', subCategories: 'Fx', vendor: '', version: '', vstType: 'vst2',
    }));
    // The known list and the three settings are in place before the page is built. With FirstRun
    // at 0 and the stored version equal to the engine's, the start is neither a first run nor a
    // change of version, and bChangeVer ends up false.
    fs.writeFileSync(configFile(appData, 'vst2.list'), JSON.stringify(known));
    s.root.Com.setConfig('FirstRun', '0');
    s.root.Com.setConfig('AppVersion', await s.root.Main.getAppVersion());
    s.root.Com.setConfig('VstFolderKey2', JSON.stringify([folder]));
    const page = await mainPage(s);
    void page.Logic.impl;

    await waitFor(() => page.sent.some((c) => c.op === 'addVstDirs'), 'the folders given');
    // The clock moves only after the folders were given, so that the scan's 1,000 ms delay is
    // already running.
    page.clock.advance(1000);
    await waitFor(() => journal(appData).some((e) => e.kind === 'call' && e.name === 'writeFile' && String(args(e)[0]).endsWith('vst2.list')), 'the list saved');
    const saved = readJson(configFile(appData, 'vst2.list')) as { name: string; key: number }[];
    // Numbering goes on after the highest known key, 10, which gives 11, 12 and 13. The ten
    // vanished plug-ins drop out of the saved list, but their keys are not used again.
    expect(saved.map((v) => [v.name, v.key])).toEqual(OWN_PLUGINS.map((n, i) => [n, 11 + i]));
    expect(page.audioStore.VstList.map((v) => v.key)).toEqual([11, 12, 13]);
    expect(readJson(configFile(appData, 'vstblack2.list'))).toEqual([broken]);
    const reports = journal(appData)
      .filter((e) => e.kind === 'call' && e.name === 'report')
      .map((e) => JSON.parse(String(args(e)[1])) as Record<string, unknown>)
      // the login start-up reports the run's start of its own
      .filter((r) => r.ai_type !== 'start');
    // Info holds the path list as JSON text, not as an array, so the expected value is a string
    // too.
    expect(reports).toEqual([expect.objectContaining({ type: 'onSigScanBlack', info: { system: expect.any(String), path: JSON.stringify([broken]) }, app: 'qiroaudio' })]);
    expect([page.audioStore.bVstScanLoading, page.audioStore.bChangeVer, page.audioStore.scanProcess]).toEqual([false, false, '']);
    engine.proc.kill();
  });
});
