// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { ProjectCode } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { pageWorld } from '../core/testing/page.js';

const world = pageWorld();
/**
 * Read anew at each call, so a test gets the manager of the hub that is in place at that moment.
 */
const pm = () => Logic.impl.projectMgr;
const card = { guid: '{C}', name: 'Card', avaliable: true, isWDM: false };
/** An engine with one card that opens and a file system of the given files. */
function engineWith(files: Record<string, string>) {
  // Adds to the answers already there. The keys of files are compared with the path as the manager
  // passes it on, which is after normalize.
  Object.assign(world.answers, {
    'Com.isFileExist': (p: unknown) => Promise.resolve(String(p) in files),
    'Com.readFile': (p: unknown) => Promise.resolve(files[String(p)] ?? ''),
    'Com.writeFile': () => Promise.resolve(true),
    'Audio.setAsioDevice': () => Promise.resolve(true),
    'Audio.getAsioDeviceInfo': () => Promise.resolve({ sampleRate: 48000, bufferSize: 256, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] }),
    'Audio.initAudioProject': () => Promise.resolve(true),
    'Audio.createAudioTrack': () => Promise.resolve(true),
  });
  // A copy of the card, so that a change made during one test does not reach the shared constant.
  audioStore.AsioDeveics = [{ ...card }];
}
/**
 * Parses the report calls made under one id. The id used throughout these tests is the one under
 * which the outcome of an open is reported.
 */
const reports = (id: string) => world.engine.of('Com', 'report').filter(([i]) => i === id).map(([, t]) => JSON.parse(String(t)) as Record<string, unknown>);

describe('templates', () => {
  it('tells a template by its path, and its origin by its index', () => {
    audioStore.modelArray.forEach((m, i) => (m.path = `C:\\T\\template${i}.qmx`));
    // Index 3 gives 4, since the origin is the index plus one. The lower-case path is no template
    // because paths are compared character by character, and an unknown path gives 0.
    expect([pm().isModelPath('C:\\T\\template3.qmx'), pm().getModelType('C:\\T\\template3.qmx'), pm().isModelPath('c:\\t\\template3.qmx'), pm().getModelType('D:\\x.qmx')]).toEqual([true, 4, false, 0]);
  });
});

describe('refusals before the file is read', () => {
  it('answers UpdateVst while the first scan after a new version runs, before looking at the file', async () => {
    engineWith({});
    Object.assign(audioStore, { bChangeVer: true, bScanFirst: true });
    expect(await pm().openProject('C:\\p\\a.qmx')).toBe(ProjectCode.UpdateVst);
    // No question about the file and no report: the refusal comes before the engine is asked for
    // either.
    expect(world.engine.of('Com', 'isFileExist')).toEqual([]);
    expect(reports('60133157')).toEqual([]);
  });

  it('answers PrjOpenedErr while a project is open, leaving it as it is', async () => {
    engineWith({ 'C:\\p\\a.qmx': '{"channelArray":[]}' });
    // The -1 is a marker: finding it unchanged afterwards shows that the refused open did not
    // store an origin. isOpenModel stays false although the call asked for a template.
    Object.assign(audioStore, { isOpenProject: true, ProjectPath: 'C:\\p\\open.qmx', prjType: -1 });
    expect(await pm().openProject('C:\\p\\a.qmx', true)).toBe(ProjectCode.PrjOpenedErr);
    expect([audioStore.ProjectPath, audioStore.prjType, audioStore.isOpenModel, reports('60133157')]).toEqual(['C:\\p\\open.qmx', -1, false, []]);
  });

  it('reports a missing file with its fields in order', async () => {
    engineWith({});
    Object.assign(audioStore, { ProductVersion: '2.0', Distributor: 'qiro' });
    expect(await pm().openProject('C:\\p\\gone.QMX')).toBe(ProjectCode.PathNoExistErr);
    const [r] = reports('60133157');
    // JSON keeps the order in which the fields were written, so moving a field in
    // reportOpenProject breaks this line.
    expect(Object.keys(r ?? {})).toEqual(['ver', 'distributor', 'eft_type', 'src_type', 'system', 'fail_type']);
    // src_type 1 for "gone.QMX" shows that the ending is recognised in upper case too. eft_type is
    // '2' because no project has finished opening.
    expect(r).toMatchObject({ ver: '2.0', distributor: 'qiro', eft_type: '2', src_type: 1, fail_type: '6' });
  });
});

describe('a failure half way', () => {
  it('takes the project down and leaves nothing busy when applying a document fails', async () => {
    engineWith({ 'C:\\p\\a.qmx': '{"deviceName":"Card","channelArray":[]}' });
    // Adding the channels comes after the project is marked open and the engine project has
    // started, so this failure leaves something to take down.
    vi.spyOn(Logic.impl.trackMgr, 'addChannelData').mockRejectedValue(new Error('broken record'));
    const closed = vi.spyOn(Logic.impl.trackMgr, 'uninitProject');
    expect(await pm().openProject('C:\\p\\a.qmx')).toBe(ProjectCode.PathFormatErr);
    expect([audioStore.isOpenProject, audioStore.loading, audioStore.isOpenProjectDone, closed.mock.calls.length]).toEqual([false, false, false, 1]);
    expect(reports('60133157').at(-1)).toMatchObject({ fail_type: '7' });
    // nothing stays busy: the next open goes through
    vi.mocked(Logic.impl.trackMgr.addChannelData).mockResolvedValue();
    expect(await pm().openProject('C:\\p\\a.qmx')).toBe(ProjectCode.Success);
  });

  it('still ends a close whose steps fail, so that the next close is not refused', async () => {
    audioStore.isOpenProject = true;
    // Two steps far apart in the teardown fail, so the run shows that the steps between and after
    // them still happen.
    vi.spyOn(Logic.impl.settingMgr, 'clearConnectList').mockRejectedValue(new Error('engine gone'));
    vi.spyOn(Logic.impl.simpleMgr, 'setSimple').mockRejectedValue(new Error('no window'));
    expect(await pm().closeProject()).toBe(ProjectCode.Success);
    expect([audioStore.isOpenProject, pm()._isClosing]).toEqual([false, false]);
    expect(await pm().closeProject()).toBe(ProjectCode.Success);
    expect(world.logs().filter((l) => l.includes('failed')).length).toBeGreaterThanOrEqual(2);
  });

  it('ends the import\'s busy state when the import fails to start', async () => {
    engineWith({ 'C:\\p\\a.song': 'x' });
    vi.spyOn(Logic.impl.importMgr, 'dealImport').mockRejectedValue(new Error('no parser'));
    expect(await pm().openProject('C:\\p\\a.song')).toBe(ProjectCode.ProjectImport);
    // The answer comes before the import starts, so the busy flag is still up here; the origin was
    // taken from the file's ending.
    expect([audioStore.isLoadingProject, audioStore.prjType]).toEqual([true, 6]);
    // Exactly the delay between the hand-off and the import's start.
    world.clock.advance(100);
    // One turn of the real event loop, so that the rejected import reaches its handler before the
    // flag is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(audioStore.isLoadingProject).toBe(false);
  });
});

describe('the path of the project', () => {
  it.each([
    ['C:\\Users\\u\\Shows\\live.qmx', 'C:\\Users\\u\\Shows\\', 'C:\\Users\\u\\Shows'],
    ['/home/u/live.qmx', '/home/u/', '/home/u'],
  ])('takes %s with its folder and stores the folder without its separator', (path, folder, stored) => {
    audioStore.isOpenModel = true;
    pm().updateProjectPath(path, false);
    expect([audioStore.ProjectPath, audioStore.ProjectFolder, audioStore.isOpenModel, audioStore.ProjectRecent]).toEqual([path, folder, false, []]);
    // The whole list of settings written: the folder alone, since the recent list was not asked
    // for.
    expect(world.engine.of('Com', 'setConfig')).toEqual([['ProjectFolderKey', stored]]);
  });

  it('puts a saved path first in the recent list and stores the list; a template never enters it', () => {
    audioStore.modelArray[1]!.path = 'C:\\T\\template1.qmx';
    // The first entry differs from the path saved next only in its separators. It is replaced, not
    // listed a second time.
    audioStore.ProjectRecent = ['C:/a/x.qmx', 'C:\\b\\y.qmx'];
    pm().updateProjectPath('C:\\a\\x.qmx', true);
    pm().updateProjectPath('C:\\T\\template1.qmx', true);
    expect(audioStore.ProjectRecent).toEqual(['C:\\a\\x.qmx', 'C:\\b\\y.qmx']);
    // One write for two calls, since the template's call returns before the list is touched. Each
    // backslash is doubled by JSON and once more by the string literal here.
    expect(world.engine.of('Com', 'setConfig').filter(([k]) => k === 'ProjectRecentKey')).toEqual([['ProjectRecentKey', '["C:\\\\a\\\\x.qmx","C:\\\\b\\\\y.qmx"]']]);
  });

  it('saves nothing while no project is open', async () => {
    engineWith({});
    expect(await pm().saveProject('C:\\p\\a.qmx')).toBe(false);
    expect(world.engine.of('Com', 'writeFile')).toEqual([]);
  });
});
