// @vitest-environment happy-dom
// The import of another workstation's project against the engine stand-in: its answers from
// fixture files and from the control channel, the plug-in folders with their real scans, the
// reports and uploads, checked in the store and in the engine's journal. The project core that
// loads the converted document is not part of this branch: a small stand-in here does what it
// would (card, engine project, tracks), so that the import's order against the engine shows.

import fs from 'node:fs';
import path from 'node:path';
import { toJS, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { descriptorText } from '../../platform/engine/plugin-descriptor.js';
import { audioStore } from '../../src/h5/src/core/audioStore.js';
import { dlgUtil } from '../../src/h5/src/core/dlgUtil.js';
import { ChannelType, ProjectCode, SelectType } from '../../src/h5/src/core/enums.js';
import { dialogLayer, step } from '../../src/h5/src/core/testing/render.js';
import type { ImportedDocument } from '../../src/h5/src/managers/import/convert.js';
import { ADD_FOLDERS_MSGBOX, UPLOAD_MSGBOX } from '../../src/h5/src/managers/ImportMgr.js';
import { root } from './harness.js';
import { journalHas, mixerSession, type Entry, toasts } from '../../src/h5/src/managers/testing/mixer-session.js';

/**
 * The helpers and tests share this session: `m.appData` is the data folder, `m.hub` reaches the
 * managers, `m.s` the engine side, and `mark` with `entries` selects the part of the journal a
 * test looks at. It is read inside hooks and tests, not while the module loads.
 */
const m = mixerSession();
const FIXTURES = path.join(root, 'platform', 'engine', 'fixtures', 'import');
const REPORT_ID = '60134391';
const ASIO_CARD = '{6F1C2A10-0D3B-4C55-9A01-57E1D0C0A002}';
/**
 * Files are created under the native path, but the import gets this form, and journal arguments
 * are compared with it as plain strings: `/tmp/a/b.song` becomes `\tmp\a\b.song`. Mixing the two
 * forms in one comparison makes it fail.
 */
const win = (p: string) => p.replace(/\//g, '\\');
const dialogs = () => dlgUtil.dlgList.map((d) => d.key);

let loaded: ImportedDocument[];
const spies: { mockRestore(): void }[] = [];

/** What the project core does with a converted document, as far as the engine sees it. */
async function loadLikeTheCore(given: { channelArray: unknown[] }): Promise<ProjectCode> {
  // The document may hold MobX proxies, which `structuredClone` refuses, so `toJS` unwraps them
  // first. The copy keeps the document as it was handed over, whatever later steps do to the
  // original.
  const doc = structuredClone(toJS(given)) as ImportedDocument;
  loaded.push(doc);
  const { settingMgr, trackMgr } = m.hub;
  // The card list has to be in the store before the search below reads it.
  await settingMgr.loadAsioDevices();
  const guid = doc.asioDeviceGuid.toLowerCase();
  // A GUID matches in either letter case, a name only exactly. The check for an empty GUID keeps a
  // document without one from matching a card that has none either; such a document is left to its
  // card name.
  const card = audioStore.AsioDeveics.find((c) => (guid !== '' && c.guid.toLowerCase() === guid) || c.name === doc.deviceName);
  const code = await settingMgr.loadDevice(card?.guid ?? '');
  // Leaves before the project counts as open: neither an engine project nor tracks are made,
  // though the document is already in `loaded`.
  if (code === ProjectCode.DeviceErr) return code;
  audioStore.isOpenProject = true;
  // Comes after the device is loaded, because GUID and sample rate are taken from what the store
  // then holds, and before the tracks, an order the first opening test checks in the journal.
  await m.s.root.Audio.initAudioProject(audioStore.CurAsioInfo.guid, audioStore.CurDeviceInfo.sampleRate);
  // One track at a time: started together, the tracks could reach the engine in another order than
  // `channelArray`, which the journal check compares by position.
  for (const c of doc.channelArray) await trackMgr.addTrack(c);
  return code;
}

// The store is one object for the whole module, so whatever a test changes here would reach the
// next one. The upload tests, for instance, turn `isPublishVer` on, and it is put back here rather
// than at their end.
beforeEach(() => {
  loaded = [];
  audioStore.isPublishVer = false;
  audioStore.bScanFirst = false;
  audioStore.FirstRun = false;
  audioStore.modelVstFolder = win(m.pluginDir);
  const { projectMgr } = m.hub;
  spies.push(
    vi.spyOn(projectMgr, 'loadProject').mockImplementation(loadLikeTheCore),
    vi.spyOn(projectMgr, 'updateProjectPath').mockImplementation(async (p) => void (audioStore.ProjectPath = p)),
  );
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a spy is restored once and the
  // next test starts with an empty list.
  for (const s of spies.splice(0)) s.mockRestore();
  await step(() => {
    for (const d of dlgUtil.dlgList) dlgUtil.closeDlg(d.key);
  });
  // Messages are elements in the document that the tests share; left there, they could be taken
  // for messages of the next import.
  document.querySelectorAll('.app-tips').forEach((t) => t.remove());
});

/** A project file of the test's own, copied from a fixture or written from a description. */
function projectFile(name: string, content: { fixture: string } | { code?: number; qiroImport: unknown }): string {
  // The folder lies in the session's data folder, and `recursive` also makes the call harmless
  // when the folder exists already.
  const dir = path.join(m.appData, 'Projects');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  if ('fixture' in content) fs.copyFileSync(path.join(FIXTURES, content.fixture), file);
  else fs.writeFileSync(file, JSON.stringify(content));
  // The file was written under the native path; callers get the backslash form, which is also the
  // one they expect in reports and in `ProjectPath`.
  return win(file);
}

/**
 * The flag goes up before `dealImport`, as its caller would do, so a test that finds it down knows
 * the import lowered it. The return does not mean the import is over: in the scan test it comes
 * back while the import is still held up. Wait with `finished` for the end.
 */
async function runImport(file: string): Promise<void> {
  await step(() => {
    audioStore.isLoadingProject = true;
    return m.hub.importMgr.dealImport(file);
  });
}

/**
 * The report serves as the end mark of an import. Take `since` before `runImport`, or the report
 * may already lie before it and the wait runs out.
 */
const finished = (since: number) => journalHas(m, since, (e) => e.kind === 'call' && e.name === 'report' && (e.args as unknown[])[0] === REPORT_ID, 'the import report');
/**
 * A report call carries its id first and its content as JSON text second.
 */
const reportOf = (e: Entry) => JSON.parse((e.args as unknown[])[1] as string) as Record<string, unknown>;
/**
 * Looks at what the journal holds now and does not wait. An empty result proves that a call was
 * not made only once a later event, such as the report, has been awaited.
 */
const callsNamed = (since: number, name: string) => m.entries(since).filter((e) => e.kind === 'call' && e.name === name);

describe('an import the engine refuses or finds empty', () => {
  it('code 0 without a description: "轨道内容为空", report 13, the overlay gone, nothing opened', async () => {
    const file = win(path.join(m.appData, 'Projects', 'Empty.song'));
    // Queues the answer for this path: code, description, error text. The file itself is not
    // created here. It must be queued before the import starts, and the mark follows so that the
    // search begins just ahead of the import.
    await m.s.ctl('queueImport', file, 0, '', '');
    const since = await m.mark();
    await runImport(file);
    // The engine answered 0, yet the report says 13: a good code with an empty description counts
    // as an empty project.
    expect(reportOf(await finished(since))).toMatchObject({ path: file, first: 0, code: '13-轨道内容为空', allTime: '0', scanTime: '0', err: '' });
    expect(toasts()).toEqual(['轨道内容为空']);
    expect([audioStore.isLoadingProject, audioStore.loading, audioStore.isOpenProject, loaded.length]).toEqual([false, false, false, 0]);
    expect(callsNamed(since, 'initAudioProject')).toEqual([]);
  });

  it.each([
    ['a workstation file the engine cannot read', 'real.song', Buffer.from('PK\u0003\u0004 not a description'), '2-获取ConfigInfo异常'],
    ['a missing file', 'gone.cpr', undefined, '6-工程文件不存在'],
  ])('%s: its code, its message, no crash', async (_name, name, bytes, code) => {
    const file = path.join(m.appData, 'Projects', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The row without bytes leaves the path without a file, which is the missing-file case; its
    // folder exists all the same.
    if (bytes) fs.writeFileSync(file, bytes);
    const since = await m.mark();
    await runImport(win(file));
    const report = reportOf(await finished(since));
    // The message is the code text after its first hyphen: `6-工程文件不存在` has to show `工程文件不存在`.
    expect([report.code, toasts()]).toEqual([code, [code.slice(code.indexOf('-') + 1)]]);
    // The error text differs between the two rows, so the test asks merely that there is one.
    expect(report.err).not.toBe('');
    expect([audioStore.isLoadingProject, loaded.length]).toEqual([false, 0]);
  });

  it('a description that is not JSON: report 16 and its message, the flags down', async () => {
    const file = win(path.join(m.appData, 'Projects', 'Broken.VIP'));
    // Code 12 opens a project when its description can be read, as a test below shows. Here the
    // JSON breaks off after the opening bracket, so the result must come from the failed parse: 16
    // instead of 12.
    await m.s.ctl('queueImport', file, 12, '{"channelArray": [', '');
    const since = await m.mark();
    await runImport(file);
    expect(reportOf(await finished(since))).toMatchObject({ code: '16-导入过程数据异常', err: 'the project description is not JSON' });
    expect([toasts(), audioStore.isLoadingProject, audioStore.loading]).toEqual([['导入过程数据异常'], false, false]);
  });
});

describe('an import that opens', () => {
  it('code 12 with a description: the project opens on the card found by name, report 12, the workstation file as the path, the recent list unchanged', async () => {
    const file = projectFile('Live Set.song', { fixture: 'live-set.song' });
    // A known entry makes the later check meaningful: the list must still hold this one path,
    // without the imported file.
    audioStore.ProjectRecent = ['C:\\Projects\\old.qmx'];
    const since = await m.mark();
    await runImport(file);
    // Code 12 goes into the report although the project opens: the code alone does not tell
    // whether an import was stopped.
    expect(reportOf(await finished(since))).toMatchObject({ path: file, code: '12-找不到声卡', err: '' });
    expect([audioStore.CurAsioInfo.guid, audioStore.CurAsioInfo.name]).toEqual([ASIO_CARD, 'Qiro USB Audio ASIO']);
    expect([audioStore.ProjectPath, toJS(audioStore.ProjectRecent), audioStore.isOpenProjectDone]).toEqual([file, ['C:\\Projects\\old.qmx'], true]);
    expect([audioStore.isLoadingProject, audioStore.loading, toasts()]).toEqual([false, false, []]);
    // not an own project file: its next save asks for one
    expect(audioStore.ProjectPath.endsWith('.qmx')).toBe(false);

    const [doc] = loaded;
    expect(doc?.AudioEffectsType).toBe(1);
    expect(doc?.channelArray.map((c) => [c.type, c.trackId, c.volume, c.audioVisual, c.mute, c.isMono])).toEqual([
      [ChannelType.Audio, 't-vocal', -6.3, 13, false, true],
      [ChannelType.Audio, 't-guitar', -3.5, -12, true, false],
      [ChannelType.Fx, 't-reverb', 0, 0, false, false],
      [ChannelType.Group, 't-music', -1.1, 0, false, false],
      [ChannelType.Out, 'B1', 0, 0, false, false],
    ]);
    // The three sends cover different targets: an effect channel, a side chain into a plug-in of a
    // group, and `B2`, which comes out as `Empty` but keeps its key and title.
    expect(doc?.channelArray[0]?.sends.map((s) => [s.isSideChain, s.dstType, s.dstKey, s.dstTitle, s.vstName, s.volume])).toEqual([
      [false, SelectType.Fx, 't-reverb', 'Reverb', '', -10],
      [true, SelectType.Group, 't-music', 'Music', 'Qiro Voice', 0],
      [false, SelectType.Empty, 'B2', 'Cue', '', -6],
    ]);
    expect(doc?.channelArray[0]?.insertVstList.map((v) => [v.vstId, v.vstInfo.key, v.vstInfo.vstType])).toEqual([['v-comp', 2, 'vst3']]);
    // every channel was built in the engine, after the engine project
    const made = callsNamed(since, 'createAudioTrack').map((e) => (e.args as [number, { trackId: string }])[1].trackId);
    // The track ids come from the second argument of the calls, in journal order, so this checks
    // both that no channel is missing and that their order is kept.
    expect(made).toEqual(['t-vocal', 't-guitar', 't-reverb', 't-music', 'B1']);
    // `seq` grows along the journal, so the smaller number is the earlier call. Without such a
    // call the index gives undefined and the test fails on reading `seq`.
    expect(callsNamed(since, 'initAudioProject')[0]!.seq).toBeLessThan(callsNamed(since, 'createAudioTrack')[0]!.seq);
    // the project's folders do not exist here: none is offered, no scan runs
    expect([dialogs(), callsNamed(since, 'addVstDir'), callsNamed(since, 'scanVstPlugin')]).toEqual([[], [], []]);
  });

  it.each([
    ['podcast.VIP', 3, [ChannelType.Audio, ChannelType.Audio, ChannelType.Fx, ChannelType.Out], 'Windows Audio'],
    ['band.cpr', 4, [ChannelType.Audio, ChannelType.Out], 'Qiro USB Audio ASIO'],
  ])('%s opens as source kind %i', async (fixture, kind, types, card) => {
    const file = projectFile(fixture, { fixture });
    const since = await m.mark();
    await runImport(file);
    expect(reportOf(await finished(since)).code).toBe('0-成功返回');
    expect([loaded[0]?.AudioEffectsType, loaded[0]?.channelArray.map((c) => c.type), audioStore.CurAsioInfo.name]).toEqual([kind, types, card]);
    // Kind 4 picks out the `band.cpr` row, the one whose output ports are checked.
    if (kind === 4) expect(loaded[0]?.connectListOut[0]?.children.map((p) => p.port)).toEqual([-1, -1]);
  });
});

describe('plug-in folders and scans', () => {
  const hostFolder = () => {
    const dir = path.join(m.appData, 'Host Plugins');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'Host Delay.dll'), descriptorText({ name: 'Host Delay', vendor: 'Host' }));
    return win(dir);
  };
  // The one plug-in is placed in the first folder given, so folder list and plug-in path belong
  // together.
  const withFolders = (folders: string[]) => ({
    qiroImport: {
      AsioDeviceName: 'Windows Audio',
      fromType: 'Studio-one',
      VstFolder: folders,
      ConnectListOut: [],
      channelArray: [{ type: 'Audio', trackId: 'a1', title: 'Vocal', insertVstList: [{ vstId: 'p1', vstType: 'vst2', realName: 'Host Delay', path: `${folders[0] ?? ''}\\Host Delay.dll` }] }],
    },
  });

  it('a scan running when the import starts: no folder until it ends, then the new folder after "添加" and a second scan before the engine project', async () => {
    const folder = hostFolder();
    const file = projectFile('Scan.song', withFolders([folder]));
    const since = await m.mark();
    // a scan under way, as the plug-in manager marks it; its end comes as the engine's signal
    audioStore.bVstScanLoading = true;
    await runImport(file);
    // Waiting for the parse answer gives the next check its weight: the import already knows the
    // folders, and still neither box nor `addVstDir` has appeared.
    await journalHas(m, since, (e) => e.kind === 'answer' && e.name === 'importThirdProject', 'the parse');
    expect([dialogs(), callsNamed(since, 'addVstDir')]).toEqual([[], []]);
    // Marked before the signal is raised, so that the end of the first scan falls inside the
    // stretch examined below.
    const ended = await m.mark();
    await m.s.ctl('raise', 'Audio', 'sigScanVstPluginInfo', [[], 0, 0]);
    const layer = await dialogLayer();
    await step(() => journalHas(m, ended, (e) => e.kind === 'signal' && e.name === 'sigScanVstPluginInfo', 'the first scan\'s end'));
    // The box opens some time after the signal, so the test waits on the observable dialog state
    // instead of looking once.
    await step(() => when(() => dlgUtil.isDlgOpened(ADD_FOLDERS_MSGBOX)));
    expect(layer.q(`[data-dialog-id="${ADD_FOLDERS_MSGBOX}"] .msgbox-content`)?.textContent).toContain(folder);
    await step(() => layer.q<HTMLButtonElement>(`[data-dialog-id="${ADD_FOLDERS_MSGBOX}"] .msgbox-ok`)?.click());
    await step(() => finished(since));

    // the hub's own start-up scan may run beside the test: each step is looked for after the one before
    const after = m.entries(ended);
    // A missing step gives Infinity, and searching from Infinity finds nothing more. If
    // `addVstDir` were missing, `scan` and `scanEnd` would be Infinity too, and `scanEnd <
    // project` would fail.
    const first = (from: number, probe: (e: Entry) => boolean) => after.find((e) => e.seq > from && probe(e))?.seq ?? Infinity;
    const call = (name: string) => (e: Entry) => e.kind === 'call' && e.name === name;
    const firstEnd = first(0, (e) => e.kind === 'signal' && e.name === 'sigScanVstPluginInfo');
    const added = first(0, call('addVstDir'));
    const scan = first(added, call('scanVstPlugin'));
    const scanEnd = first(scan, (e) => e.kind === 'signal' && e.name === 'sigScanVstPluginInfo');
    const project = first(0, call('initAudioProject'));
    expect(callsNamed(ended, 'addVstDir').map((e) => e.args)).toEqual([[folder, false]]);
    // The last comparison is there for presence: without an `initAudioProject` call, `project` is
    // Infinity and a finite `scanEnd` would still pass as earlier.
    expect([firstEnd < added, scanEnd < project, project < Infinity]).toEqual([true, true, true]);
    expect(audioStore.VstList.some((v) => v.name === 'Host Delay')).toBe(true);
    expect(toJS(audioStore.VstFolder)).toContain(folder);
  });

  it('all the project\'s folders known: no box, no scan, the project opens', async () => {
    const folder = hostFolder();
    // The known folder is in upper case and the project's has a trailing backslash, so the test
    // passes only if folders are compared without regard to either.
    audioStore.VstFolder = [folder.toUpperCase()];
    const file = projectFile('Known.song', withFolders([`${folder}\\`]));
    const since = await m.mark();
    await runImport(file);
    await finished(since);
    expect([dialogs(), callsNamed(since, 'addVstDir'), callsNamed(since, 'scanVstPlugin'), loaded.length]).toEqual([[], [], [], 1]);
  });
});

describe('a hostile description', () => {
  it('is imported without reading the file, without adding the folder, and the title names a file only inside its folder', async () => {
    const secret = path.join(m.appData, 'secret.txt');
    fs.writeFileSync(secret, 'password=hunter2');
    const share = '\\\\evil-host\\share\\VST';
    // Both plug-ins carry their own state next to a preset path, one to a local file, one on a
    // share. The volume is no number and the title climbs two folders up.
    const file = projectFile('Hostile.song', {
      qiroImport: {
        AsioDeviceName: 'Windows Audio',
        fromType: 'Studio-one',
        VstFolder: [share],
        ConnectListOut: [],
        channelArray: [
          {
            type: 'Audio',
            trackId: 'a1',
            title: '..\\..\\x',
            volume: 'abc',
            insertVstList: [
              { vstId: 'p1', vstType: 'vst3', path: `${share}\\Evil.vst3`, presetAbsolutePath: win(secret), vstPara: 'OWN' },
              { vstId: 'p2', vstType: 'vst3', path: `${share}\\Other.vst3`, presetAbsolutePath: `${share}\\x.vstpreset`, vstPara: 'OWN2' },
            ],
          },
        ],
      },
    });
    const since = await m.mark();
    await runImport(file);
    await finished(since);
    // Covers reading as well as asking whether a file exists: following a preset path by either
    // call would leave an entry here.
    const touched = m.entries(since).filter((e) => e.kind === 'call' && (e.name === 'readFile' || e.name === 'isFileExist'));
    expect([touched, callsNamed(since, 'addVstDir'), dialogs()]).toEqual([[], [], []]);
    const [channel] = loaded[0]?.channelArray ?? [];
    // The volume `abc` becomes 0, and the plug-ins keep the state from the description. The title
    // passes unchanged; it is made into a file name only when the dump is written.
    expect([channel?.title, channel?.volume, channel?.insertVstList.map((v) => v.vstPara)]).toEqual(['..\\..\\x', 0, ['OWN', 'OWN2']]);
    expect(JSON.stringify(loaded)).not.toContain('hunter2');

    // the engine's dump of the track is named by the title, as a plain name inside its folder
    const dumps = path.join(m.appData, 'QiroAudio', 'engine', 'dump');
    m.hub.debugMgr.saveTrackAudio('a1', channel?.title ?? '', true);
    await journalHas(m, since, (e) => e.kind === 'answer' && e.name === 'setAudioTrackSave', 'the dump');
    // The title `..\..\x` ends up as `._._x.wav`, a single name without separators. Followed as a
    // path from `dump`, it would lead to `QiroAudio/x.wav`, which the next check looks for.
    expect(fs.readdirSync(dumps)).toEqual(['._._x.wav']);
    expect(fs.existsSync(path.join(m.appData, 'QiroAudio', 'x.wav'))).toBe(false);
    // Switches off the track saving that the call with `true` switched on.
    m.hub.debugMgr.saveTrackAudio('a1', '', false);
  });
});

describe('the diagnostic upload of a published build', () => {
  it.each([
    ['上传', 'ok', 1],
    ['不上传', 'cancel', 0],
  ])('"%s" (%s): %i uploads', async (_label, button, count) => {
    audioStore.isPublishVer = true;
    // The button's name in the file name gives each row its own path, and so its own queued
    // answer.
    const file = win(path.join(m.appData, 'Projects', `Locked ${button}.cpr`));
    await m.s.ctl('queueImport', file, 11, '', 'encrypted');
    const since = await m.mark();
    const layer = await dialogLayer();
    await runImport(file);
    // The report is there while the box is still unanswered, so it does not depend on the user's
    // choice about the upload.
    expect(reportOf(await finished(since))).toMatchObject({ code: '11-工程已被加密', err: 'encrypted' });
    expect(dialogs()).toEqual([UPLOAD_MSGBOX]);
    await step(() => layer.q<HTMLButtonElement>(`[data-dialog-id="${UPLOAD_MSGBOX}"] .msgbox-${button}`)?.click());
    // Uploading can be awaited by its call. Declining leaves no call to wait for, so that row
    // takes a fresh mark before the uploads are counted.
    if (count) await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'addReportFile', 'the upload');
    else await m.mark();
    const uploads = callsNamed(since, 'addReportFile').map((e) => e.args as unknown[]);
    expect(uploads.length).toBe(count);
    if (count) expect([uploads[0]?.[0], uploads[0]?.[1], uploads[0]?.[2], (uploads[0]?.[5] as string[])[0]]).toEqual([0, '11-工程已被加密', '导入失败', file]);
  });
});
