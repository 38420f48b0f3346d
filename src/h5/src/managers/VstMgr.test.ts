// @vitest-environment happy-dom
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setClock } from '../core/clock.js';
import { defaultVstItem } from '../core/default-tables.js';
import { setEngine } from '../core/engine.js';
import { FistTipStep } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { prepareMainPage } from '../page/mainpage/prepare.js';
import { installFakeAppcore } from '../core/testing/fake-appcore.js';
import { fakeEngine, type Answers, type OperationOf } from '../core/testing/fake-engine.js';
import { ManualClock } from '../core/testing/manual-clock.js';
import { vstInfo } from '../core/testing/plugins.js';
import { resetStore, settle } from '../core/testing/store.js';
import type { ChannelData, VstInfo, VstItem } from '../core/types.js';
import { deepCopyObj } from '../core/Utils.js';
import { VstMgr } from './VstMgr.js';

/**
 * The doubled backslashes are string escapes, so each separator is one character at run time. LIST
 * and BLACK must sit directly under CONFIG_DIR, because the fake readFile looks files up by exact
 * path and answers an empty string for anything else.
 */
const CONFIG_DIR = 'C:\\Users\\u\\AppData\\Roaming\\Qiro\\config';
const LIST = `${CONFIG_DIR}\\vst2.list`;
const BLACK = `${CONFIG_DIR}\\vstblack2.list`;
const OWN = 'C:\\Program Files\\Qiro\\Qiro VST';

/**
 * Each field overrides one part of the fake engine's answers and may be left out. A readFile given
 * here replaces the lookup in files entirely, which lets a test hold a read open.
 */
interface Setup {
  config?: Record<string, string>;
  files?: Record<string, string>;
  defaults?: string[];
  distributor?: string;
  readFile?: (path: string) => Promise<string>;
}

let fake: ReturnType<typeof fakeEngine>;
let clock: ManualClock;
/**
 * The manager subscribes its signals while beforeAll runs, so those calls are recorded on this
 * fake. Later calls of engineWith put a new object in fake that has no record of them, hence the
 * separate reference.
 */
let firstFake: ReturnType<typeof fakeEngine>;
// the page's one plug-in manager
let mgr: VstMgr;

/**
 * Builds a fake engine, installs it and makes it the one that calls, written, logged and fake.of
 * look at. Calling it in the middle of a test therefore also starts an empty call record.
 */
function engineWith(s: Setup = {}) {
  // The test's own config is spread last so it wins over the defaults. With nothing given, the
  // stored version equals the running one, 3.1.0, so start-up sees no version change. A setConfig
  // call is only recorded and does not alter this object.
  const config: Record<string, string> = { AppVersion: '3.1.0', IsPublishVer: '1', ...s.config };
  const answers: Answers = {
    'Main.getAppVersion': async () => '3.1.0',
    'Com.getConfig': async (key) => config[key as string] ?? '',
    'Com.distributor': async () => s.distributor ?? '',
    'Com.getConfigPath': async () => CONFIG_DIR,
    'Com.readFile': s.readFile ? (p) => s.readFile!(p as string) : async (p) => s.files?.[p as string] ?? '',
    'Audio.getQiroVstDir': async () => OWN,
    'Audio.getDefaultVstDirs': async () => s.defaults ?? [],
  };
  fake = fakeEngine(answers);
  setEngine(fake.engine);
  return fake;
}

const plugin = (n: number | string, over: Partial<VstInfo> = {}) => vstInfo(`P${n}`, over);
/**
 * Overrides are spread last, so a test can change the vendor alone and keep a path inside the own
 * folder, or the reverse. The name gets a P from plugin but the path does not: own('Voice') is
 * named PVoice and lies at Voice.vst3.
 */
const own = (name: string, over: Partial<VstInfo> = {}) => plugin(name, { path: `${OWN}\\${name}.vst3`, vendor: 'Qiro', vstType: 'vst3', ...over });
/**
 * Puts records into the shape the scan signal delivers, each under details. The spread copies each
 * record, so keys set on a result do not reach the objects the test still holds.
 */
const result = (...list: VstInfo[]) => list.map((v) => ({ details: { ...v } }));
/**
 * Engine calls in order as object.operation, without log lines, so that added logging does not
 * break the tests that compare whole sequences.
 */
const calls = () => fake.calls.filter((c) => c.op !== 'log').map((c) => `${c.obj}.${c.op}`);
/**
 * Returns the parsed content of every write to one path, in order. Comparing it with a one-element
 * array therefore checks the number of writes as well as the content.
 */
const written = (path: string) => fake.of('Com', 'writeFile').filter(([p]) => p === path).map(([, text]) => JSON.parse(text as string) as unknown);
const toasts = () => [...document.querySelectorAll('.app-tips')].map((b) => b.textContent);
const logged = (text: string) => fake.logLines().some(([, line]) => line.includes(text));

/** The store as start-up left it on a machine that has run before, with `list` known. */
function started(list: VstInfo[] = []) {
  // Without this the reset store counts as a first run, and a scan result would go on to add the
  // default folders and start a second scan. The own folder is set by hand because these tests
  // skip init.
  audioStore.FirstRun = false;
  audioStore.bScanFirst = false;
  audioStore.modelVstFolder = OWN;
  audioStore.VstList = list;
}

// The fake app core and engine have to be in place before the page is prepared, since the manager
// calls the engine as soon as it is constructed. The final settle lets that first start-up run out
// before a test resets the store under it.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installFakeAppcore();
  firstFake = engineWith();
  prepareMainPage();
  mgr = Logic.impl.vstMgr;
  await settle();
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The manager itself lives through all the tests; the store, clock and engine around it are
// renewed. A test that needs other engine answers calls engineWith again, which replaces the one
// installed here.
beforeEach(() => {
  resetStore();
  clock = new ManualClock(1_000_000);
  setClock(clock);
  engineWith();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setClock(undefined);
  // Toasts are elements in the document, so they would otherwise be counted by toasts() in the
  // next test.
  document.body.innerHTML = '';
});

describe('construction', () => {
  it('subscribes the four scan signals, then starts its start-up with the application version', () => {
    // the track and setting managers subscribe signals of their own, and the setting manager asks for the version later in its start-up
    const scanSignals = new Set(['sigScanVstPluginInfo', 'sigScanBlack', 'sigAllFilesInDirectoryInfo', 'sigVstScanProcess']);
    // Filtering keeps the recorded order, so the comparison proves that all four subscriptions
    // come before the version is asked for. The cut at five drops later version requests from
    // other managers.
    const mine = firstFake.calls.filter((c) => (c.op === 'on' && scanSignals.has(c.args[0] as string)) || c.op === 'getAppVersion').slice(0, 5);
    expect(mine.map((c) => [c.op, c.args[0]])).toEqual([
      ['on', 'sigScanVstPluginInfo'],
      ['on', 'sigScanBlack'],
      ['on', 'sigAllFilesInDirectoryInfo'],
      ['on', 'sigVstScanProcess'],
      ['getAppVersion', undefined],
    ]);
  });

  it('hands each signal to its handler', async () => {
    // Takes the callback out of the recorded subscription on the first fake, so the test goes
    // through the real wiring instead of calling the manager's method directly.
    const handler = (signal: string) => firstFake.of('Audio', 'on').find(([s]) => s === signal)?.[1] as (...v: unknown[]) => void;
    handler('sigVstScanProcess')(40, 40);
    expect(audioStore.scanProcess).toBe('0%');
    handler('sigScanBlack')(['C:\\VST\\bad.dll']);
    expect(audioStore.vstBlackPathList).toEqual(['C:\\VST\\bad.dll']);
    started();
    handler('sigScanVstPluginInfo')(result(plugin(1)), 1, 1);
    await settle();
    expect(audioStore.VstList.map((v) => v.name)).toEqual(['P1']);
  });
});

describe('start-up', () => {
  it('reads versions, both lists and the folders, adds the own folder, then the user folders, scans and stores the version', async () => {
    const known = [plugin(1, { key: 1 }), plugin(2, { key: 2, collect: true })];
    // The first stored folder ends in two backslashes. Once these are trimmed it equals the third,
    // so the three stored entries become two: D:\VST and E:\Plug.
    engineWith({
      config: { AppVersion: '3.0.9', VstFolderKey2: JSON.stringify(['D:\\VST\\\\', 'E:\\Plug', 'D:\\VST']) },
      files: { [LIST]: JSON.stringify(known), [BLACK]: JSON.stringify(['D:\\VST\\bad.dll']) },
    });
    audioStore.FirstRun = false;
    await mgr.init();
    // The own folder is added before the user folders, and the new version is stored last, after
    // both lists and the folders have been read. No scan appears here because it waits on the
    // manual clock.
    expect(calls()).toEqual([
      'Main.getAppVersion',
      'Com.getConfig',
      'Com.distributor',
      'Com.getConfig',
      'Com.getConfigPath',
      'Com.readFile',
      'Com.readFile',
      'Com.getConfig',
      'Audio.getQiroVstDir',
      'Audio.addVstDir',
      'Audio.addVstDirs',
      'Com.setConfig',
    ]);
    expect(fake.of('Com', 'readFile')).toEqual([
      [LIST, false],
      [BLACK, false],
    ]);
    expect(fake.of('Audio', 'addVstDir')).toEqual([[OWN, true]]);
    expect(fake.of('Audio', 'addVstDirs')).toEqual([[['D:\\VST', 'E:\\Plug']]]);
    expect(fake.of('Com', 'setConfig')).toEqual([['AppVersion', '3.1.0']]);
    expect(audioStore.VstList).toEqual(known);
    expect(audioStore.CollectVstList.map((v) => v.name)).toEqual(['P2']);
    expect([audioStore.vstBlackPathList, audioStore.VstFolder, audioStore.modelVstFolder]).toEqual([['D:\\VST\\bad.dll'], ['D:\\VST', 'E:\\Plug'], OWN]);
    // The stored 3.0.9 differs from the running 3.1.0, which sets bChangeVer. The loading flag is
    // already up although the scan has not reached the engine yet.
    expect([audioStore.bChangeVer, audioStore.bVstScanLoading]).toEqual([true, true]);

    // The first scan is due 1000 ms after start-up: at 999 nothing has been sent, and one more
    // millisecond releases it with the known list and the black list.
    clock.advance(999);
    expect(fake.of('Audio', 'scanVstPlugin')).toEqual([]);
    clock.advance(1);
    expect(fake.of('Audio', 'scanVstPlugin')).toEqual([[known, ['D:\\VST\\bad.dll']]]);
  });

  it('on a first run scans the own folder only', async () => {
    engineWith({ config: { VstFolderKey2: '["D:\\\\VST"]' } });
    await mgr.init();
    clock.advance(1000);
    // The last three calls leave no room for addVstDirs between the own folder and the stored
    // version. The user folders are still read into the store; they are just not handed to the
    // engine.
    expect(calls().slice(-3)).toEqual(['Audio.addVstDir', 'Com.setConfig', 'Audio.scanVstPlugin']);
    expect([fake.of('Audio', 'addVstDirs'), audioStore.VstFolder]).toEqual([[], ['D:\\VST']]);
  });

  // The label is the running version, then the distributor if there is one, then "-test" unless
  // IsPublishVer is "1". In the third row that gives 3.1.0, then -qiro, then -test. A missing
  // stored version counts as changed.
  it.each([
    ['3.1.0', '', '1', false, '3.1.0'],
    ['', 'qiro', '1', true, '3.1.0-qiro'],
    ['3.0.0', 'qiro', '0', true, '3.1.0-qiro-test'],
    ['3.1.0', '', '', false, '3.1.0-test'],
  ])('stored version %j, distributor %j, IsPublishVer %j: changed %s, upload label %s', async (stored, distributor, publish, changed, label) => {
    engineWith({ config: { AppVersion: stored, IsPublishVer: publish }, distributor });
    // Starts from false so that the rows with "1" can pass only if init itself reads the value.
    audioStore.isPublishVer = false;
    await mgr.init();
    expect([audioStore.bChangeVer, audioStore.FreeBackVer, audioStore.Distributor]).toEqual([changed, label, distributor]);
  });

  it.each([
    ['the plug-in list', { files: { [LIST]: '[{"name": "P1", "path": "C:\\\\VST\\\\P1.dll"' } }, 'Com.writeFile', `${LIST}.bad`],
    ['the black list', { files: { [BLACK]: 'C:\\VST\\bad.dll' } }, 'Com.writeFile', `${BLACK}.bad`],
    ['the folders', { config: { VstFolderKey2: '{"D:\\\\VST"}' } }, 'Com.setConfig', 'VstFolderKey2.bad'],
  ] as const)('%s not being JSON is logged, kept aside and read as empty; start-up goes on', async (_what, setup, op, aside) => {
    // Each row has either files or config with a single entry, so the first value of the merged
    // object is the broken raw text. That exact text must turn up under the ".bad" name.
    const bad = Object.values({ ...('files' in setup ? setup.files : {}), ...('config' in setup ? setup.config : {}) })[0];
    engineWith(setup);
    audioStore.FirstRun = false;
    await mgr.init();
    const [obj, name] = op.split('.') as ['Com', OperationOf<'Com'>];
    // Looks for the entry among others, because in the folders row the version is stored through
    // the same setConfig operation.
    expect(fake.of(obj, name)).toContainEqual([aside, bad]);
    expect(logged('kept aside')).toBe(true);
    expect([audioStore.VstList, audioStore.vstBlackPathList, audioStore.VstFolder]).toEqual([[], [], []]);
    expect(fake.of('Com', 'setConfig')).toContainEqual(['AppVersion', '3.1.0']);
    clock.advance(1000);
    expect(fake.of('Audio', 'scanVstPlugin')).toHaveLength(1);
  });

  it('writes neither list before it has read them', async () => {
    let answer: (text: string) => void = () => undefined;
    // The read stays pending until answer is called, which holds the new manager's start-up at its
    // first list. A save at that moment would replace the stored list with the still empty one in
    // the store.
    engineWith({ readFile: () => new Promise((resolve) => (answer = resolve)) });
    const early = new VstMgr();
    await settle();
    await early.saveVstToPath();
    await early.removeBlackList(true);
    expect(fake.of('Com', 'writeFile')).toEqual([]);
    answer('');
  });
});

describe('scanning', () => {
  it('refuses a second scan and a second stop with a toast, neither reaching the engine', async () => {
    started();
    await mgr.starScan();
    await mgr.starScan();
    expect(toasts()).toEqual(['已经扫描中...']);
    await mgr.stopScan();
    await mgr.stopScan();
    expect(toasts()).toEqual(['已经扫描中...', '停止中...']);
    expect([fake.of('Audio', 'scanVstPlugin').length, fake.of('Audio', 'stopVstPlugin').length]).toEqual([1, 1]);
    // The refused stop is counted too: plug_stop is 2 while the engine received a single
    // stopVstPlugin.
    expect(audioStore.userbehavior.plug_stop).toBe(2);
  });

  it('sends later scans at once with plain copies of the list and the black list', async () => {
    const list = [plugin(1, { key: 1 })];
    started(list);
    audioStore.vstBlackPathList = ['C:\\VST\\bad.dll'];
    await mgr.starScan();
    const [[known, black]] = fake.of('Audio', 'scanVstPlugin') as [VstInfo[], string[]][];
    expect([known, black]).toEqual([list, ['C:\\VST\\bad.dll']]);
    // The store's objects must not be handed over themselves. The content is equal but the
    // identity differs, for the list's records and for the black list.
    expect(known[0]).not.toBe(audioStore.VstList[0]);
    expect(black).not.toBe(audioStore.vstBlackPathList);
  });

  it('a stop with no scan running leaves "停止中..." as the answer to every later stop until the next result', async () => {
    started();
    await mgr.stopScan();
    await mgr.stopScan();
    await mgr.stopScan();
    expect(toasts()).toEqual(['停止中...', '停止中...']);
    // Even an empty result ends the stopping state. Of the three stops before it only the first
    // reached the engine; the one after it gets through again, which makes two.
    await mgr.onSigScanVstPluginInfo([], 0, 0);
    await mgr.stopScan();
    expect(fake.of('Audio', 'stopVstPlugin')).toHaveLength(2);
  });

  it('shows progress from the first signal\'s total and forgets it with the next scan', async () => {
    started();
    await mgr.starScan();
    // The first signal's remaining count becomes the total, so 40 shows 0%. With 30 left, 10 of 40
    // are done, which is 25%, and 0 left gives 100%.
    const texts = [40, 30, 0].map((left) => (mgr.onSigVstScanProcess(left), audioStore.scanProcess));
    expect([texts, audioStore.scanAll]).toEqual([['0%', '25%', '100%'], 40]);
    await mgr.onSigScanVstPluginInfo([], 0, 0);
    expect(audioStore.scanProcess).toBe('');
    await mgr.starScan();
    // When the first signal of a scan already says 0, the total is taken as 1, so the text is 100%
    // and nothing is divided by zero.
    mgr.onSigVstScanProcess(0);
    expect([audioStore.scanProcess, audioStore.scanAll]).toEqual(['100%', 1]);
  });
});

describe('merging a scan result', () => {
  it.each([false, true])('numbers the results after the known ones (version changed: %s) and saves the list', async (changed) => {
    started(Array.from({ length: 10 }, (_, i) => plugin(i + 1, { key: i + 1 })));
    audioStore.bChangeVer = changed;
    audioStore.bVstScanLoading = true;
    await mgr.onSigScanVstPluginInfo(result(plugin('a'), plugin('b'), plugin('c')), 30, 3);
    // Ten entries are known, so the three results get 11, 12 and 13. The old entries themselves
    // drop out, as none of them is an own plug-in.
    expect(audioStore.VstList.map((v) => v.key)).toEqual([11, 12, 13]);
    expect(written(LIST)).toEqual([audioStore.VstList]);
    expect([audioStore.bChangeVer, audioStore.bScanFirst, audioStore.bVstScanLoading, audioStore.bVstScanStoping]).toEqual([false, false, false, false]);
  });

  it('gives a plug-in named twice one entry, at the first position, holding the second record', async () => {
    started();
    // Only the names differ, so both records stand for the same plug-in. The results are numbered
    // 1, 2 and 3; the third takes over the first one's place but brings its own key, 3.
    const again = plugin('a', { name: 'A again', keyName: 'A again' });
    await mgr.onSigScanVstPluginInfo(result(plugin('a'), plugin('b'), again), 3, 3);
    expect(audioStore.VstList.map((v) => [v.name, v.key])).toEqual([
      ['A again', 3],
      ['Pb', 2],
    ]);
  });

  it('keeps the own plug-ins of the old list after the result; one the scan returned keeps its old record at the scan\'s place', async () => {
    const reverb = own('Reverb', { key: 4, collect: true });
    const voice = own('Voice', { key: 5 });
    // by another vendor, or outside the own folder: not own
    const lookalike = own('Fake', { key: 6, vendor: 'Qiro Fans' });
    // The folder name begins with the whole text of the own folder but is a sibling of it, so a
    // bare prefix comparison would wrongly count this plug-in as own.
    const beside = plugin('x', { key: 7, path: `${OWN}2\\x.dll`, vendor: 'Qiro' });
    started([plugin(1, { key: 1 }), reverb, voice, lookalike, beside]);
    await mgr.onSigScanVstPluginInfo(result(plugin('n'), own('Reverb')), 2, 2);
    // Five entries were known, so Pn gets 6, although the highest key among them is 7. Reverb
    // stands where the scan returned it, yet keeps its old key 4 and its favourite mark. Voice was
    // not returned and is appended; the other three old entries are gone.
    expect(audioStore.VstList.map((v) => [v.name, v.key, v.collect])).toEqual([
      ['Pn', 6, undefined],
      ['PReverb', 4, true],
      ['PVoice', 5, undefined],
    ]);
  });

  it('after a version change the list is the scan\'s result alone', async () => {
    started([own('Voice', { key: 1 })]);
    audioStore.bChangeVer = true;
    await mgr.onSigScanVstPluginInfo(result(plugin('n')), 1, 1);
    expect(audioStore.VstList.map((v) => v.name)).toEqual(['Pn']);
  });

  it('re-checks the inserted plug-ins before the list is saved and the scan flags drop', async () => {
    started();
    audioStore.bVstScanLoading = true;
    const seen: unknown[] = [];
    const spy = vi.spyOn(Logic.impl.trackMgr, 'checkAllVstAvaliable').mockImplementation(async (loading) => {
      // Takes a snapshot at the moment of the call. The expected values mean that the list already
      // holds the new plug-in, the loading flag is still up and nothing has been written yet.
      seen.push([loading, audioStore.VstList.length, audioStore.bVstScanLoading, fake.of('Com', 'writeFile').length]);
    });
    await mgr.onSigScanVstPluginInfo(result(plugin(1)), 1, 1);
    spy.mockRestore();
    expect(seen).toEqual([[true, 1, true, 0]]);
  });

  it('on a first run adds the default folders, stores "FirstRun" and starts a second scan; the second result ends the guide', async () => {
    started();
    audioStore.FirstRun = true;
    audioStore.firstTip = FistTipStep.Step_Ready;
    audioStore.VstFolder = ['D:\\VST'];
    // Installed after started so that the record begins with the merge. D:\VST is both a user
    // folder and a default one; the merged list names it once and keeps the user folders in front.
    engineWith({ defaults: ['C:\\Program Files\\VSTPlugins', 'D:\\VST'] });
    await mgr.onSigScanVstPluginInfo(result(own('Voice')), 1, 1);
    const folders = ['D:\\VST', 'C:\\Program Files\\VSTPlugins'];
    expect(calls().filter((c) => c !== 'Com.writeFile')).toEqual(['Com.setConfig', 'Audio.getDefaultVstDirs', 'Com.setConfig', 'Audio.addVstDirs', 'Audio.scanVstPlugin']);
    expect(fake.of('Com', 'setConfig')).toEqual([
      ['FirstRun', '0'],
      ['VstFolderKey2', JSON.stringify(folders)],
    ]);
    expect(fake.of('Audio', 'addVstDirs')).toEqual([[folders]]);
    expect([audioStore.FirstRun, audioStore.firstTip, audioStore.bVstScanLoading]).toEqual([false, FistTipStep.Step_Scan, true]);

    await mgr.onSigScanVstPluginInfo(result(own('Voice'), plugin('d')), 2, 2);
    // The counts stay at 1 after the second result: FirstRun is false by then, so neither the
    // default folders nor another scan is asked for again.
    expect([audioStore.firstTip, fake.of('Audio', 'scanVstPlugin').length, fake.of('Audio', 'getDefaultVstDirs').length]).toEqual([FistTipStep.Step_None, 1, 1]);
  });
});

describe('black list', () => {
  const reports = () => fake.of('Com', 'report').map(([id, text]) => [id, JSON.parse(text as string)]);

  it('reports a changed black list and saves it', () => {
    audioStore.ProductVersion = '3.1.0.7';
    audioStore.Distributor = 'qiro';
    const list = ['C:\\VST\\a.dll', 'C:\\VST\\b.dll'];
    mgr.onSigScanBlack(list);
    expect(reports()).toEqual([
      ['60133155', { ver: '3.1.0.7', distributor: 'qiro', type: 'onSigScanBlack', info: { system: navigator.userAgent, path: JSON.stringify(list) }, app: 'qiroaudio' }],
    ]);
    // toEqual ignores the order of keys, so the order in the sent text is checked separately.
    expect(Object.keys(reports()[0]![1] as object)).toEqual(['ver', 'distributor', 'type', 'info', 'app']);
    expect(written(BLACK)).toEqual([list]);
    expect(audioStore.vstBlackPathList).not.toBe(list);
  });

  // A report depends on the length, not the content: one path swapped for another keeps the length
  // at 1 and sends nothing, and neither does an empty signal. Storing and saving happen in both
  // cases.
  it.each([
    ['of the same length', ['C:\\VST\\old.dll'], ['C:\\VST\\new.dll']],
    ['empty', ['C:\\VST\\old.dll'], []],
  ])('a signal %s sends no report but still replaces and saves the list', (_what, before, signalled) => {
    audioStore.vstBlackPathList = before;
    mgr.onSigScanBlack(signalled);
    expect(fake.of('Com', 'report')).toEqual([]);
    expect([audioStore.vstBlackPathList, written(BLACK)]).toEqual([signalled, [signalled]]);
  });

  it.each([
    [false, 'C:\\VST\\a.dll', ['C:\\VST\\b.dll']],
    [true, '', []],
  ])('removeBlackList(%s, %j) takes every such entry off, tells the engine and saves', async (all, path, left) => {
    // The path a.dll is in the list twice, so the first row fails if only one occurrence is
    // removed.
    audioStore.vstBlackPathList = ['C:\\VST\\a.dll', 'C:\\VST\\b.dll', 'C:\\VST\\a.dll'];
    await mgr.removeBlackList(all, path);
    expect([audioStore.vstBlackPathList, fake.of('Audio', 'removeBlackList'), written(BLACK)]).toEqual([left, [[all, path]], [left]]);
  });
});

describe('folders and clearing', () => {
  it('adds a user folder to the engine and the stored folders, without a duplicate check or a scan; the own folder only to the engine', async () => {
    audioStore.VstFolder = ['D:\\VST'];
    await mgr.addVstDir('D:\\VST');
    await mgr.addVstDir(OWN, true);
    expect(fake.of('Audio', 'addVstDir')).toEqual([
      ['D:\\VST', false],
      [OWN, true],
    ]);
    // Two folders were added but only one setConfig is expected, since the own folder is not
    // stored. The repeated D:\VST shows that this method accepts a folder that is already there.
    expect(fake.of('Com', 'setConfig')).toEqual([['VstFolderKey2', '["D:\\\\VST","D:\\\\VST"]']]);
    expect(fake.of('Audio', 'scanVstPlugin')).toEqual([]);
  });

  it('removing "C:\\VST" drops the plug-ins inside it whatever the case and slashes, and keeps "C:\\VST2\\…"', async () => {
    // One.DLL matches despite its lower-case path and forward slashes, and Three.dll because
    // subfolders count. VSTx.dll only shares the leading text C:\VST and must stay, like the
    // plug-in in VST2.
    started([plugin(1, { path: 'c:/vst/One.DLL' }), plugin(2, { path: 'C:\\VST2\\Two.dll' }), plugin(3, { path: 'C:\\VST\\sub\\Three.dll' }), plugin(4, { path: 'C:\\VSTx.dll' })]);
    audioStore.VstFolder = ['C:\\VST', 'C:\\VST2'];
    await mgr.removeVstDir('C:\\VST');
    expect(audioStore.VstList.map((v) => v.name)).toEqual(['P2', 'P4']);
    expect([audioStore.VstFolder, fake.of('Audio', 'removeVstDir')]).toEqual([['C:\\VST2'], [['C:\\VST']]]);
    expect(fake.of('Com', 'setConfig')).toEqual([['VstFolderKey2', '["C:\\\\VST2"]']]);
    expect(written(LIST)).toEqual([audioStore.VstList]);
    // The indexes have to be rebuilt along with the list, or the removed plug-ins would still be
    // offered by vendor.
    expect([...audioStore.VendorVstList.get('Acme')!.get('Other')!]).toEqual(audioStore.VstList);
  });

  it('removing every folder keeps the product\'s own plug-ins only', async () => {
    started([plugin(1), own('Voice'), plugin(2)]);
    audioStore.VstFolder = ['C:\\VST', 'D:\\More'];
    await mgr.removeVstDirAll();
    expect(fake.of('Audio', 'removeVstDirs')).toEqual([[['C:\\VST', 'D:\\More']]]);
    expect([audioStore.VstFolder, audioStore.VstList.map((v) => v.name)]).toEqual([[], ['PVoice']]);
    expect(fake.of('Com', 'setConfig')).toEqual([['VstFolderKey2', '[]']]);
    expect(written(LIST)).toEqual([[own('Voice')]]);
  });

  it('clearing the list keeps the own plug-ins and the folders, and makes the engine forget the paths it holds', async () => {
    started([plugin(1), own('Voice')]);
    audioStore.VstFolder = ['C:\\VST'];
    await mgr.clearVstInfo();
    expect([audioStore.VstFolder, audioStore.VstList.map((v) => v.name)]).toEqual([['C:\\VST'], ['PVoice']]);
    // No setConfig is expected, because the folders stay as they are and only the list is saved.
    expect(calls()).toEqual(['Audio.clearHasPath', 'Com.writeFile']);
  });
});

describe('indexes', () => {
  it('files every plug-in by vendor and category, by category and by kind, sorted by key, holding the list\'s own records', () => {
    started([
      plugin(1, { vendor: 'beta', subCategories: 'Fx|Delay', platform: 'x86' }),
      plugin(2, { vendor: '', subCategories: '', vstType: 'vst3' }),
      plugin(3, { vendor: 'Alpha', subCategories: 'Fx|Fx', platform: 'arm' }),
      plugin(4, { vendor: 'beta', subCategories: 'Fx', vstType: 'vst3', platform: 'x86' }),
      plugin(5, { vendor: 'Alpha', subCategories: 'Reverb|Delay' }),
    ]);
    const [p1, p2, p3, p4, p5] = audioStore.VstList as [VstInfo, VstInfo, VstInfo, VstInfo, VstInfo];
    mgr.dealVstSearch();
    const shape = (m: Map<string, VstInfo[]>) => [...m].map(([k, list]) => [k, list.map((v) => v.name)]);
    // Keys sort by character code, which puts Unknown before beta. "Fx|Delay" is filed under
    // Delay, a bare "Fx" under Other and an empty category under Unknown. "Reverb|Delay" puts P5
    // under both names.
    expect([...audioStore.VendorVstList].map(([vendor, cats]) => [vendor, shape(cats)])).toEqual([
      ['Alpha', [['Delay', ['P5']], ['Reverb', ['P5']]]],
      ['Unknown', [['Unknown', ['P2']]]],
      ['beta', [['Delay', ['P1']], ['Other', ['P4']]]],
    ]);
    expect(shape(audioStore.SubCategoriesVstList)).toEqual([
      ['Delay', ['P1', 'P5']],
      ['Other', ['P4']],
      ['Reverb', ['P5']],
      ['Unknown', ['P2']],
    ]);
    // The kind joins the format and the word size: x86 gives 32位, the test plug-ins' default
    // platform 64位, and arm goes to other whatever the format.
    expect(shape(audioStore.TypeVstList)).toEqual([
      ['other', ['P3']],
      ['vst2-32位', ['P1']],
      ['vst2-64位', ['P5']],
      ['vst3-32位', ['P4']],
      ['vst3-64位', ['P2']],
    ]);
    // The indexes share the list's objects instead of copying them, so a change to a record shows
    // in each of them.
    expect(audioStore.SubCategoriesVstList.get('Delay')![1]).toBe(p5);
    expect(audioStore.TypeVstList.get('other')![0]).toBe(p3);
    expect(audioStore.VendorVstList.get('beta')!.get('Delay')![0]).toBe(p1);
    // Unknown is only a heading in the index; the record's own empty vendor is left untouched.
    expect([p2.vendor, p4.keyName]).toEqual(['', 'P4']);
  });

  it('gives a record without a key name its name, and lists the favourites by name', () => {
    started([plugin('b', { collect: true, keyName: '' }), plugin('a'), plugin('A', { collect: true, name: 'a2' })]);
    mgr.dealVstSearch();
    expect(audioStore.VstList[0]!.keyName).toBe('Pb');
    // Upper-case letters come first by character code, so a2 standing before Pb shows that the
    // favourites are sorted without regard to case.
    expect(audioStore.CollectVstList.map((v) => v.name)).toEqual(['a2', 'Pb']);
    expect(audioStore.CollectVstList[1]).toBe(audioStore.VstList[0]);
  });

  it('tells readers of the indexes once per rebuild', async () => {
    started([plugin(1)]);
    let runs = 0;
    const stop = reaction(
      () => [audioStore.VendorVstList, audioStore.SubCategoriesVstList, audioStore.TypeVstList, audioStore.CollectVstList],
      () => runs++,
    );
    // A reaction does not run its effect for the first evaluation, so only the rebuild counts.
    // Four indexes are replaced, and a single run proves that they change within one action.
    await settle();
    mgr.dealVstSearch();
    await settle();
    stop();
    expect(runs).toBe(1);
  });
});

describe('favourites', () => {
  // Copies both the default item and the plug-in record, so an inserted plug-in shares no object
  // with the list. The favourite flag therefore has to be carried over to it explicitly.
  const inserted = (info: VstInfo, vstId: string): VstItem => ({ ...(deepCopyObj(defaultVstItem) as VstItem), vstId, vstInfo: { ...info } });
  const channel = (trackId: string, items: VstItem[]) => ({ trackId, insertVstList: items }) as unknown as ChannelData;

  it('sets the flag in the list, once in the favourites and on every inserted copy; clearing it removes it at once', async () => {
    const target = plugin(1);
    started([plugin(2), target]);
    mgr.dealVstSearch();
    audioStore.channelArray = [channel('audio__1__1', [inserted(target, 'vst_a'), inserted(plugin(2), 'vst_b')]), channel('audio__2__1', [inserted(target, 'vst_c')])];
    let redraws = 0;
    const stop = reaction(
      () => audioStore.VstList.map((v) => v.collect),
      () => redraws++,
    );
    await settle();
    // Passes a copy, so the plug-in has to be found by its data and not by object identity. The
    // repeated call must not add a second favourite.
    mgr.dealCollectVst({ ...target }, true);
    mgr.dealCollectVst({ ...target }, true);
    await settle();
    expect(audioStore.VstList[1]!.collect).toBe(true);
    expect(audioStore.CollectVstList.map((v) => v.name)).toEqual(['P1']);
    expect(audioStore.CollectVstList[0]).not.toBe(audioStore.VstList[1]);
    const flags = () => audioStore.channelArray.flatMap((c) => c.insertVstList.map((v) => [v.vstId, v.vstInfo.collect]));
    expect(flags()).toEqual([
      ['vst_a', true],
      ['vst_b', undefined],
      ['vst_c', true],
    ]);
    mgr.dealCollectVst({ ...target }, false);
    await settle();
    stop();
    expect([audioStore.CollectVstList, audioStore.VstList[1]!.collect, flags()[2]]).toEqual([[], false, ['vst_c', false]]);
    // Marking changes the flag once and clearing it changes it once more. The repeated mark writes
    // the same value, which readers of the list do not notice.
    expect(redraws).toBe(2);
    expect(fake.of('Com', 'writeFile')).toEqual([]);
  });

  // An inserted copy of the plug-in still exists in a channel here, yet it stays unmarked too: the
  // list decides whether anything is done.
  it('marking a plug-in that is no longer listed changes nothing', () => {
    started([plugin(2)]);
    const gone = plugin(1);
    audioStore.channelArray = [channel('audio__1__1', [inserted(gone, 'vst_a')])];
    mgr.dealCollectVst(gone, true);
    expect([audioStore.CollectVstList, audioStore.VstList[0]!.collect, audioStore.channelArray[0]!.insertVstList[0]!.vstInfo.collect]).toEqual([[], undefined, undefined]);
  });
});
