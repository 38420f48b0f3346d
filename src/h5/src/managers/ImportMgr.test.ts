// @vitest-environment happy-dom
import { toJS } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { dlgUtil } from '../core/dlgUtil.js';
import { AudioEffectsType, ChannelType, ProjectCode } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import type { OperationOf } from '../core/testing/fake-engine.js';
import { pageWorld, toastText } from '../core/testing/page.js';
import { dialogLayer, step } from '../core/testing/render.js';
import type { ImportedDocument } from './import/convert.js';
import { onProjectErrTips } from '../components/projectmenu/project-tips.js';
import { ADD_FOLDERS_MSGBOX, IMPORT_SCAN_WAIT_MS, UPLOAD_MSGBOX } from './ImportMgr.js';

// The rest of the module stays real; just `onProjectErrTips` becomes a spy, so a test can read
// which project code reached it after `_dealImport` asked for the tips screen.
vi.mock('../components/projectmenu/project-tips.js', async (original) => ({ ...(await original<object>()), onProjectErrTips: vi.fn() }));

const page = pageWorld();
const SONG = 'C:\\Users\\u\\Music\\Live.song';
const CLOSE_PROMPT = 'project-close-dialog';

/** What the project core is asked, in order, with the store flags each call met. */
let seen: unknown[][];
/**
 * What the stubbed `loadProject` answers. A test sets it before the import to choose how
 * `openProject` branches; it goes back to Success before each test.
 */
let loadCode: ProjectCode;
/**
 * Deep copies of the documents handed to `loadProject`. Its length also tells how many times an
 * import got as far as opening.
 */
let loaded: ImportedDocument[];

/**
 * Sets the engine's parse answer. An object is sent as JSON, while a string goes through
 * unchanged, so a test can send broken JSON; leaving `info` out gives an empty description.
 * `folders` lists the paths that exist, matched exactly, case included.
 */
function engineAnswers(code: number, info?: object | string, errMsg = '', folders: string[] = []) {
  page.answers['Audio.importThirdProject'] = async () => ({ code, importType: 1, projectInfo: info === undefined ? '' : typeof info === 'string' ? info : JSON.stringify(info), errMsg });
  page.answers['Com.isFileExist'] = async (p) => folders.includes(p as string);
}

/**
 * A description that converts and opens. Overrides replace whole top-level keys, with no deep
 * merge, and a key overridden with undefined vanishes in `JSON.stringify`, which is how the case
 * without a folder list is made.
 */
const description = (over: Record<string, unknown> = {}) => ({
  AsioDeviceGuid: '{CARD}',
  AsioDeviceName: 'Card',
  AsioDeviceHz: 48000,
  deviceBlockSize: 256,
  fromType: 'Studio-one',
  ConnectListIn: [],
  ConnectListOut: [{ key: 'B1', name: 'Main', speaker: 'stereo' }],
  VstFolder: [],
  channelArray: [{ type: 'Audio', trackId: 'a1', title: 'Vocal', output: { key: 'B1', type: 'Output', name: 'Main' }, volume: -6.25 }],
  ...over,
});

/**
 * The overlay flag is raised here because `dealImport` expects its caller to have done so. The
 * await ends when `dealImport` returns, which may be before the project opens: with a scan running
 * it merely sets the watcher and returns.
 */
async function runImport(path = SONG): Promise<void> {
  await step(() => {
    audioStore.isLoadingProject = true;
    return Logic.impl.importMgr.dealImport(path);
  });
}

/** Starts an import that is to wait for the user; its end is awaited later. */
async function startImport(path = SONG): Promise<{ done: Promise<void> }> {
  // Needed when the folder question comes up inside `dealImport` itself: that promise settles only
  // after the box is answered, so awaiting it before the click would hang the test.
  let done: Promise<void> = Promise.resolve();
  await step(() => {
    audioStore.isLoadingProject = true;
    done = Logic.impl.importMgr.dealImport(path);
  });
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the caller could never get to the box.
  return { done };
}

/**
 * Stands for a close prompt the user opened during the import. The import has to take it away when
 * it ends, through `_closePrompt`, whether it opened a project or not.
 */
const openClosePrompt = () => step(() => dlgUtil.openMsgBox(CLOSE_PROMPT, { htmlContext: '正在导入文件，确定要关闭软件吗？' }));
const advance = (ms: number) => step(() => page.clock.advance(ms));

const reports = () =>
  page.engine
    .of('Com', 'report')
    .filter(([id]) => id === '60134391')
    .map(([, text]) => JSON.parse(text as string) as Record<string, unknown>);
const dialogs = () => dlgUtil.dlgList.map((d) => d.key);
const audioCalls = (op: OperationOf<'Audio'>) => page.engine.of('Audio', op);
/**
 * The two flags fall at different moments of an opening import: `isLoadingProject` right after
 * `loadProject`, `loading` at the very end.
 */
const flags = () => ({ isLoadingProject: audioStore.isLoadingProject, loading: audioStore.loading });

beforeEach(() => {
  seen = [];
  loaded = [];
  loadCode = ProjectCode.Success;
  // With an unpublished build `reportImport` returns before it offers the upload, so failures
  // leave no box behind. The upload tests turn this on again.
  audioStore.isPublishVer = false;
  audioStore.AppVersion = '3.1.0';
  // This longer version is the one that shows up as `ver` in the report; `AppVersion` goes into
  // the new document instead.
  audioStore.ProductVersion = '3.1.0.7';
  const hub = Logic.impl;
  // Notes the store flags at the moment of the call and copies the document, so later changes to
  // it can't alter what the test compares. The project counts as open just for the two codes that
  // `openProject` treats as success.
  vi.spyOn(hub.projectMgr, 'loadProject').mockImplementation(async (doc) => {
    seen.push(['loadProject', flags()]);
    loaded.push(structuredClone(toJS(doc)) as ImportedDocument);
    if (loadCode === ProjectCode.Success || loadCode === ProjectCode.DeviceChange) audioStore.isOpenProject = true;
    return loadCode;
  });
  vi.spyOn(hub.settingMgr, 'checkQiroAndAudioConnect').mockImplementation(async (flag) => void seen.push(['checkQiroAndAudioConnect', flag]));
  vi.spyOn(hub.simpleMgr, 'toSimple').mockImplementation(async () => void seen.push(['toSimple']));
  // Writes the path to the store as well, so a failed open can be recognised by a path that stayed
  // empty.
  vi.spyOn(hub.projectMgr, 'updateProjectPath').mockImplementation(async (path, recent) => {
    seen.push(['updateProjectPath', path, recent]);
    audioStore.ProjectPath = path;
  });
  // The flags are recorded here to pin the order: the meters start after the overlay flag has
  // fallen and before `loading` does.
  vi.spyOn(hub.volumeMgr, 'start').mockImplementation(async () => void seen.push(['start', flags()]));
  // The spy is made once for the whole file, so its calls would otherwise add up from test to
  // test.
  vi.mocked(onProjectErrTips).mockClear();
});

// The dialog list is shared by the tests, and a box left open would show up in the next test's
// `dialogs()`.
afterEach(async () => {
  await step(() => {
    for (const d of dlgUtil.dlgList) dlgUtil.closeDlg(d.key);
  });
});

describe('a failed parse', () => {
  // Columns after the name: engine code, description, engine error text, toast, reported code,
  // reported error. Code 0 with an empty description is turned into 13, while 12 stays 12. The
  // three unusable descriptions end as 16 whatever the engine's code was, and the fault found
  // replaces the engine's error text.
  it.each([
    ['code 0 without a description', 0, '', 'engine', '轨道内容为空', '13-轨道内容为空', 'engine'],
    ['code 12 without a description', 12, '', '', '找不到声卡', '12-找不到声卡', ''],
    ['a refused file', 6, '', 'no file', '工程文件不存在', '6-工程文件不存在', 'no file'],
    ['a code of no row', 40, '', '', '导入失败（错误码 40）', '40-导入失败（错误码 40）', ''],
    ['a description that is not JSON', 12, '{"channelArray": [', '', '导入过程数据异常', '16-导入过程数据异常', 'the project description is not JSON'],
    ['a description without a channel list', 0, { AsioDeviceName: 'Card' }, '', '导入过程数据异常', '16-导入过程数据异常', 'the project description has no channel list'],
    ['a plug-in without a kind', 0, { channelArray: [{ insertVstList: [{ vstId: 'p' }] }] }, '', '导入过程数据异常', '16-导入过程数据异常', 'plug-in 0 of channel 0 has no kind'],
  ])('%s: the message, one report, the flags down, the close prompt gone, nothing opened', async (_name, code, info, errMsg, message, reported, err) => {
    engineAnswers(code, info, errMsg);
    await openClosePrompt();
    // Raised by hand because a failed parse never gets to `openProject`, which would raise it.
    // Without this the check that it is down afterwards would prove nothing.
    audioStore.loading = true;
    await runImport();
    expect(toastText()).toEqual([message]);
    // The import time is in seconds, written as text, and a very short one may come out in
    // exponent form: 0.0000005 becomes "5e-7", hence the optional exponent in the pattern.
    expect(reports()).toEqual([
      { ver: '3.1.0.7', distributor: '', path: SONG, first: 0, code: reported, system: navigator.userAgent, importTime: expect.stringMatching(/^\d+(\.\d+)?(e-\d+)?$/) as unknown, allTime: '0', scanTime: '0', err },
    ]);
    expect([flags(), dialogs(), seen]).toEqual([{ isLoadingProject: false, loading: false }, [], []]);
    expect(audioCalls('importThirdProject')).toEqual([[1, SONG, '']]);
    // the toast goes after 1,000 ms
    await advance(1000);
    expect(toastText()).toEqual([]);
  });

  // `_preImport` catches a rejected call and makes it an ordinary failed answer with the error's
  // message, so it is reported once and the flags come down as for a refused file.
  it.each([
    ['a call that fails', async () => Promise.reject(new Error('link down')), 'link down'],
    ['an answer that is no record', async () => 'x', 'the engine gave no import answer'],
  ])('%s is bad data', async (_name, answerWith, err) => {
    page.answers['Audio.importThirdProject'] = answerWith;
    await runImport();
    expect(reports().map((r) => [r.code, r.err])).toEqual([['16-导入过程数据异常', err]]);
    expect(flags()).toEqual({ isLoadingProject: false, loading: false });
  });
});

describe('an import that opens', () => {
  it('code 12 with a description opens it like code 0, reports 12 and leaves the recent list alone', async () => {
    engineAnswers(12, description());
    await runImport();
    // The whole order of an opening import. `updateProjectPath` gets false as its second argument,
    // which is what keeps the recent list as it was.
    expect(seen).toEqual([
      ['loadProject', { isLoadingProject: true, loading: true }],
      ['checkQiroAndAudioConnect', true],
      ['toSimple'],
      ['updateProjectPath', SONG, false],
      ['start', { isLoadingProject: false, loading: true }],
    ]);
    // `_dealImport` sets the source kind on the document after the conversion and before
    // `loadProject`, so it must already be there.
    expect(loaded[0]).toMatchObject({ asioDeviceGuid: '{CARD}', deviceName: 'Card', AudioEffectsType: AudioEffectsType.AudioEffects_StudioOne });
    // the Out channel the port needs, and the level rounded
    expect(loaded[0]?.channelArray.map((c) => [c.type, c.trackId, c.volume])).toEqual([
      [ChannelType.Audio, 'a1', -6.3],
      [ChannelType.Out, 'B1', 0],
    ]);
    expect([flags(), audioStore.isOpenProjectDone, audioStore.ProjectPath]).toEqual([{ isLoadingProject: false, loading: false }, true, SONG]);
    // The report keeps the engine's 12 although the project opened, whereas the tips below get the
    // project manager's own code, Success.
    expect(reports().map((r) => [r.code, r.err])).toEqual([['12-找不到声卡', '']]);
    expect(vi.mocked(onProjectErrTips).mock.calls).toEqual([[ProjectCode.Success]]);
    expect([toastText(), dialogs()]).toEqual([[], []]);
  });

  // DeviceChange counts as opened: the report carries the engine's 0, and the change reaches the
  // user through the tips alone.
  it('passes a card change on to the error tips', async () => {
    engineAnswers(0, description());
    loadCode = ProjectCode.DeviceChange;
    await runImport();
    expect(reports().map((r) => r.code)).toEqual(['0-成功返回']);
    expect(vi.mocked(onProjectErrTips).mock.calls).toEqual([[ProjectCode.DeviceChange]]);
  });

  // `openProject` maps DeviceErr and NativeInitErr to 15 and any other refusal to 16. The parse
  // itself succeeded with code 0, so the reported code comes from the open.
  it.each([
    ['a card that cannot be used', ProjectCode.DeviceErr, '15-导入过程设备异常'],
    ['an engine project that does not start', ProjectCode.NativeInitErr, '15-导入过程设备异常'],
    ['a document the project manager refuses', ProjectCode.PathFormatErr, '16-导入过程数据异常'],
    ['another project operation under way', ProjectCode.PrjOpenedErr, '16-导入过程数据异常'],
  ])('%s: the failure reported, nothing more of the open, no path, the error tips', async (_case, code, reported) => {
    engineAnswers(0, description());
    loadCode = code;
    // Earlier imports wrote their path to the same store through the stub, so it is emptied to
    // show that this one writes none.
    audioStore.ProjectPath = '';
    await openClosePrompt();
    await runImport();
    expect(seen.map((s) => s[0])).toEqual(['loadProject']);
    expect([flags(), audioStore.isOpenProjectDone, audioStore.ProjectPath, dialogs()]).toEqual([{ isLoadingProject: false, loading: false }, false, '', []]);
    expect(reports().map((r) => [r.code, r.err])).toEqual([[reported, '']]);
    expect(vi.mocked(onProjectErrTips).mock.calls).toEqual([[code]]);
  });

  // A host the conversion has no kind for, such as Ableton here, falls back to the QiroAudio kind.
  it.each([
    ['Sequoia', AudioEffectsType.AudioEffects_Sequoia],
    ['Cubase', AudioEffectsType.AudioEffects_Cubase],
    ['Ableton', AudioEffectsType.AudioEffects_QiroAudio],
  ])('a %s project carries source kind %i', async (fromType, kind) => {
    engineAnswers(0, description({ fromType }));
    await runImport();
    expect(loaded[0]?.AudioEffectsType).toBe(kind);
  });
});

describe('plug-in folders and scans', () => {
  const NEW = 'D:\\Plugins\\VST';

  // Answers the folder question as a user would, after checking its text and that the overlay is
  // down. `textContent` drops the line break, so the folder follows the question mark directly.
  async function answerBox(button: 'ok' | 'cancel') {
    const layer = await dialogLayer();
    const box = layer.q(`[data-dialog-id="${ADD_FOLDERS_MSGBOX}"]`);
    expect(box?.querySelector('.msgbox-content')?.textContent).toBe(`该工程使用了以下插件目录，是否添加到插件扫描目录？${NEW}`);
    // the import's overlay stands above the dialogs: it steps aside while the box asks
    expect(audioStore.isLoadingProject).toBe(false);
    await step(() => box?.querySelector<HTMLButtonElement>(`.msgbox-${button}`)?.click());
  }

  beforeEach(() => {
    audioStore.bScanFirst = false;
    audioStore.VstFolder = ['C:\\VST'];
  });

  it('a scan running when the import starts: nothing is added before it ends, then the new folder after "添加" and one more scan before the open', async () => {
    // The engine reports just `NEW` as existing, so the box can name no other folder.
    engineAnswers(0, description({ VstFolder: ['c:\\vst\\Sub', NEW] }), '', [NEW]);
    // A running scan sends `dealImport` down its Scan step: it sets the watcher and returns, so
    // `runImport` ends with the import still waiting.
    audioStore.bVstScanLoading = true;
    await runImport();
    expect([audioCalls('addVstDir'), dialogs(), seen]).toEqual([[], [], []]);
    expect(audioStore.isLoadingProject).toBe(true);

    // Lowering the flag stands for the end of the scan. The watcher's reaction then looks for
    // unknown folders and asks.
    await step(() => (audioStore.bVstScanLoading = false));
    await answerBox('ok');
    expect(audioCalls('addVstDir')).toEqual([[NEW, false]]);
    expect(toJS(audioStore.VstFolder)).toEqual(['C:\\VST', NEW]);
    // After "添加" the flag is up again from the new scan, and the overlay, lowered for the
    // question, is back. Nothing is opened until that scan ends too.
    expect([audioStore.bVstScanLoading, audioCalls('scanVstPlugin').length, audioStore.isLoadingProject, seen]).toEqual([true, 1, true, []]);

    await step(() => (audioStore.bVstScanLoading = false));
    expect(seen.map((s) => s[0])).toEqual(['loadProject', 'checkQiroAndAudioConnect', 'toSimple', 'updateProjectPath', 'start']);
    // the watcher is gone: a later scan changes nothing
    await step(() => (audioStore.bVstScanLoading = true));
    // `_stopWatching` removed the reaction before the open; if it had stayed, this second end of a
    // scan could open the project again.
    await step(() => (audioStore.bVstScanLoading = false));
    expect(loaded).toHaveLength(1);
  });

  it('no scan running: the folder is offered at once, its scan is waited for', async () => {
    engineAnswers(0, description({ VstFolder: [NEW] }), '', [NEW]);
    const { done } = await startImport();
    await answerBox('ok');
    // `dealImport` ends once the scan has been started, not when it finishes. The watcher set just
    // before `starScan` carries the import on.
    await done;
    expect([audioCalls('addVstDir'), audioCalls('scanVstPlugin').length, seen]).toEqual([[[NEW, false]], 1, []]);
    await step(() => (audioStore.bVstScanLoading = false));
    expect(loaded).toHaveLength(1);
  });

  it('"取消" adds nothing and opens with the plug-ins known', async () => {
    engineAnswers(0, description({ VstFolder: [NEW] }), '', [NEW]);
    const { done } = await startImport();
    await answerBox('cancel');
    await done;
    expect([audioCalls('addVstDir'), audioCalls('scanVstPlugin'), toJS(audioStore.VstFolder)]).toEqual([[], [], ['C:\\VST']]);
    // The answer puts the overlay flag back to its value before the question, so `loadProject`
    // meets both flags up, as in an import without a question.
    expect(seen[0]).toEqual(['loadProject', { isLoadingProject: true, loading: true }]);
  });

  it('names at most eight folders, then their count, and adds them all', async () => {
    // The names contain a tag, to show that they are escaped before they go into the box's HTML.
    const many = Array.from({ length: 10 }, (_, i) => `E:\\Plugs ${i} <b>`);
    engineAnswers(0, description({ VstFolder: many }), '', many);
    const { done } = await startImport();
    const layer = await dialogLayer();
    const text = layer.q(`[data-dialog-id="${ADD_FOLDERS_MSGBOX}"] .msgbox-content`)?.innerHTML ?? '';
    // Splitting at the line breaks and dropping the question leaves nine entries: eight escaped
    // names and the count line for ten. The limit shortens the text alone; the check below finds
    // all ten added.
    expect(text.split('<br>').slice(1)).toEqual([...many.slice(0, 8).map((f) => f.replace('<b>', '&lt;b&gt;')), '……共 10 个目录']);
    await step(() => layer.q<HTMLButtonElement>(`[data-dialog-id="${ADD_FOLDERS_MSGBOX}"] .msgbox-ok`)?.click());
    await done;
    expect(audioCalls('addVstDir').map(([f]) => f)).toEqual(many);
  });

  it('a box taken away by anything else is a no', async () => {
    engineAnswers(0, description({ VstFolder: [NEW] }), '', [NEW]);
    const { done } = await startImport();
    // No button is pressed, so neither callback runs. The `when` in `_askAddFolders` sees the box
    // gone and answers no; without it the import would wait for ever.
    await step(() => dlgUtil.closeDlg(ADD_FOLDERS_MSGBOX));
    await done;
    expect([audioCalls('addVstDir'), loaded.length, audioStore.isOpenProjectDone]).toEqual([[], 1, true]);
  });

  // In the network row the engine would say that both folders exist, so the missing box shows they
  // were dropped earlier. In the last row the plug-in's own folder exists, yet it is not offered
  // in place of the absent list.
  it.each([
    ['every folder known or in the setup folder', { VstFolder: ['C:\\vst\\x', 'E:\\Host\\VST'], setupPath: 'E:\\Host' }, [NEW]],
    ['a missing folder', { VstFolder: [NEW] }, []],
    ['network folders, asked nothing about', { VstFolder: ['\\\\nas\\vst'], channelArray: [{ type: 'Audio', insertVstList: [{ vstType: 'vst2', path: '\\\\nas\\share\\a.dll' }] }] }, ['\\\\nas\\vst', '\\\\nas\\share']],
    ['no folder list', { VstFolder: undefined, channelArray: [{ type: 'Audio', insertVstList: [{ vstType: 'vst2', path: 'D:\\Plugins\\VST\\a.dll' }] }] }, [NEW]],
  ])('%s: no box, no scan, the open follows the parse', async (_name, over, existing) => {
    engineAnswers(0, description(over), '', existing);
    await runImport();
    expect([dialogs(), audioCalls('addVstDir'), audioCalls('scanVstPlugin'), loaded.length]).toEqual([[], [], [], 1]);
    expect(page.engine.of('Com', 'isFileExist').filter(([p]) => String(p).startsWith('\\\\'))).toEqual([]);
  });

  it('waits at most the time limit for a scan, then opens with the plug-ins known', async () => {
    expect(Logic.impl.importMgr.scanWaitMs).toBe(IMPORT_SCAN_WAIT_MS);
    engineAnswers(0, description({ VstFolder: [NEW] }), '', [NEW]);
    audioStore.bVstScanLoading = true;
    await runImport();
    // One millisecond short of the limit, 119,999 of 120,000 ms, the import must still be waiting.
    await advance(IMPORT_SCAN_WAIT_MS - 1);
    expect([dialogs(), loaded.length]).toEqual([[], 0]);
    await advance(1);
    // When the limit ends the wait, the import goes straight to the conversion. `NEW` exists and
    // is unknown, but the folder question is skipped, as adding it would call for another scan.
    expect([dialogs(), audioCalls('addVstDir'), loaded.length]).toEqual([[], [], 1]);
    expect(page.logs().some((l) => l.includes('scan wait over'))).toBe(true);
    // the scan that ends late finds no watcher
    await step(() => (audioStore.bVstScanLoading = false));
    expect([dialogs(), loaded.length]).toEqual([[], 1]);
  });

  it('the scan of the added folders has its own time limit', async () => {
    engineAnswers(0, description({ VstFolder: [NEW] }), '', [NEW]);
    const { done } = await startImport();
    // The whole limit passes while the box is open and nothing happens: on this path the timer is
    // armed after the answer, so the user's thinking time doesn't count.
    await advance(IMPORT_SCAN_WAIT_MS);
    await answerBox('ok');
    await done;
    await advance(IMPORT_SCAN_WAIT_MS - 1);
    expect(loaded).toHaveLength(0);
    await advance(1);
    expect(loaded).toHaveLength(1);
  });

  it('a new import takes the place of one that waits', async () => {
    engineAnswers(0, description(), '', []);
    audioStore.bVstScanLoading = true;
    await runImport('C:\\a.song');
    // The second call raises the run number and removes the first one's watcher, then sets its
    // own. When the scan ends, just the later path is opened.
    await runImport('C:\\b.song');
    await step(() => (audioStore.bVstScanLoading = false));
    expect(seen.filter((s) => s[0] === 'updateProjectPath')).toEqual([['updateProjectPath', 'C:\\b.song', false]]);
  });
});

describe('a hostile description', () => {
  it('is imported without reading the file, without adding the folder, the title kept as text and a bad level as 0', async () => {
    const info = description({
      VstFolder: ['\\\\evil\\share'],
      channelArray: [
        {
          type: 'Audio',
          trackId: 'a1',
          title: '..\\..\\x',
          volume: 'abc',
          insertVstList: [
            { vstId: 'p1', vstType: 'vst3', path: '\\\\evil\\share\\p.vst3', presetAbsolutePath: 'C:\\Windows\\win.ini', vstPara: 'OWN' },
            { vstId: 'p2', vstType: 'vst3', path: 'C:\\VST\\q.vst3', presetAbsolutePath: '\\\\evil\\share\\x.vstpreset', vstPara: 'OWN2' },
          ],
        },
      ],
    });
    // Both paths are said to exist, so the empty `isFileExist` list below means that they were
    // never asked about, not that they were missing.
    engineAnswers(0, info, '', ['C:\\Windows\\win.ini', '\\\\evil\\share']);
    audioStore.VstFolder = ['C:\\VST'];
    await runImport();
    expect([page.engine.of('Com', 'readFile'), page.engine.of('Com', 'isFileExist'), audioCalls('addVstDir'), dialogs()]).toEqual([[], [], [], []]);
    const [channel] = loaded[0]?.channelArray ?? [];
    // A refused preset path gives undefined, and the plug-in then keeps the state from the
    // description, "OWN" and "OWN2".
    expect([channel?.title, channel?.volume, channel?.insertVstList.map((v) => v.vstPara)]).toEqual(['..\\..\\x', 0, ['OWN', 'OWN2']]);
  });

  // An empty preset is still an answer: "" replaces the plug-in's own state, whereas undefined
  // would have left "OWN". The last row has 16 × 1,024 × 1,024 + 1 = 16,777,217 characters, over
  // the limit, and also gives "".
  it.each([
    ['a preset file is read', 'PRESET', 'PRESET'],
    ['an empty preset leaves no state', '', ''],
    ['an over-long preset is not taken', 'x'.repeat(16 * 1024 * 1024 + 1), ''],
  ])('%s', async (_name, content, state) => {
    // The extension is in capitals and must still count as a preset file, or `readFile` would not
    // be called.
    const preset = 'C:\\Presets\\Warm.VSTPRESET';
    engineAnswers(0, description({ channelArray: [{ type: 'Audio', trackId: 'a1', insertVstList: [{ vstId: 'p', vstType: 'vst3', presetAbsolutePath: preset, vstPara: 'OWN' }] }] }), '', [preset]);
    page.answers['Com.readFile'] = async () => content;
    await runImport();
    expect(page.engine.of('Com', 'readFile')).toEqual([[preset, true]]);
    expect(loaded[0]?.channelArray[0]?.insertVstList[0]?.vstPara).toBe(state);
  });
});

describe('the diagnostic upload', () => {
  const uploads = () => audioCalls('addReportFile');

  beforeEach(() => {
    // The upload is offered in published builds alone, so the gate closed for the other tests is
    // opened here.
    audioStore.isPublishVer = true;
    audioStore.uid = 42;
    audioStore.FreeBackVer = '3.1.0';
  });

  async function pressUpload(button: 'ok' | 'cancel') {
    const layer = await dialogLayer();
    const box = layer.q(`[data-dialog-id="${UPLOAD_MSGBOX}"]`);
    expect(box?.querySelector('.msgbox-ok')?.textContent).toBe('上传');
    await step(() => box?.querySelector<HTMLButtonElement>(`.msgbox-${button}`)?.click());
  }

  it('goes after "上传" only, with the project file and the logs', async () => {
    engineAnswers(6, '', 'missing');
    await runImport();
    // The box is up and nothing has been sent yet; the files go from its OK callback.
    expect([dialogs(), uploads()]).toEqual([[UPLOAD_MSGBOX], []]);
    await pressUpload('ok');
    const [call] = uploads();
    // The upload's title is the same code and message text as in the report, and the user id is
    // sent as text.
    expect(call?.slice(0, 5)).toEqual([0, '6-工程文件不存在', '导入失败', '42', '3.1.0']);
    const files = call?.[5] as string[];
    // The project file comes first, followed by 14 others.
    expect([files[0], files.length, files.at(-1)]).toEqual([SONG, 15, 'QiroAudio\\config\\commonconfig.ini']);
  });

  it('is logged only when the user declines', async () => {
    // Code 12 opens the project but is not the success code, so the upload is offered here too.
    engineAnswers(12, description());
    await runImport();
    expect(reports().map((r) => r.code)).toEqual(['12-找不到声卡']);
    await pressUpload('cancel');
    expect(uploads()).toEqual([]);
    expect(page.logs().some((l) => l.includes('upload declined'))).toBe(true);
  });

  it('carries the other hosts\' files for code 10, "Reaper" before "Kx"', async () => {
    // For code 10 the engine's error text is itself JSON that maps hosts to files. The title
    // repeats it unchanged, while the files are put in a fixed order: Reaper's go first although
    // Kx comes first in the JSON.
    const hosts = JSON.stringify({ Kx: ['C:\\kx.dll'], Reaper: ['C:\\reaper.ini'] });
    engineAnswers(10, '', hosts);
    await runImport();
    await pressUpload('ok');
    const [call] = uploads();
    expect(call?.[1]).toBe(`10-找到其他机架软件，但sdk不支持${hosts}`);
    expect((call?.[5] as string[]).slice(0, 3)).toEqual(['C:\\reaper.ini', 'C:\\kx.dll', 'qirolive\\qiro\\log\\QiroAudio.lg']);
  });

  // Two separate conditions in `reportImport`: code 0 needs no upload even in a published build,
  // and an unpublished build offers none even for a failure.
  it.each([
    ['an opened project', 0, false],
    ['an unpublished build', 6, true],
  ])('is not offered for %s', async (_name, code, unpublished) => {
    if (unpublished) audioStore.isPublishVer = false;
    engineAnswers(code, code === 0 ? description() : '');
    await runImport();
    expect([dialogs(), uploads()]).toEqual([[], []]);
  });
});
