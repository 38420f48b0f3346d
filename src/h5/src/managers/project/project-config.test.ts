// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ProjectCode } from '../../core/enums.js';
import { installFakeAppcore } from '../../core/testing/fake-appcore.js';
import { pageWorld } from '../../core/testing/page.js';
import { Logic } from '../../core/Logic.js';
import { initConfig, type ConfigHost } from './project-config.js';

/**
 * One page serves the whole file. The checks that expect an empty list of engine calls hold only
 * if those records start afresh for each test, since earlier tests do write.
 */
const page = pageWorld();

const DOCS = 'C:\\Users\\u\\Documents';

/**
 * Each log2 call is kept as one array of its arguments, so the message is element 0 of a line. The
 * void drops the number push returns, which keeps log2 a function without a result.
 */
function host(): ConfigHost & { lines: unknown[][] } {
  const lines: unknown[][] = [];
  return { lines, log2: (...l: unknown[]) => void lines.push(l) };
}

/**
 * Must run before initConfig, which asks the engine at once. A key left out of config answers '',
 * which the load treats as not stored, so a folder falls back to the documents folder. Without
 * present, every file exists.
 */
function stored(config: Record<string, string>, present: (p: string) => boolean = () => true) {
  page.answers['Com.getConfig'] = async (key) => config[String(key)] ?? '';
  page.answers['Com.isFileExist'] = async (p) => present(String(p));
  page.answers['Com.getMyDocumentsPath'] = async () => DOCS;
}

/**
 * Each recorded call is its argument list, here [key, value]; writes to other keys are left out so
 * that the lists compared below hold nothing else.
 */
const recentWrites = () => page.engine.of('Com', 'setConfig').filter(([k]) => k === 'ProjectRecentKey');

describe('the configuration load', () => {
  it.each<[string, string[] | null, string[], number]>([
    ['two of four files gone: pruned and written back once', ['a', 'b', 'c', 'd'], ['a', 'c'], 1],
    ['every file present: nothing written', ['a', 'b'], ['a', 'b'], 0],
    ['nothing stored', null, [], 0],
  ])('%s', async (_case, list, kept, writes) => {
    // File d never exists and b exists only in the row that keeps it. Row one thus shrinks from
    // four entries to two and is written back; row two stays at two, and an equal length means no
    // write.
    stored(list ? { ProjectRecentKey: JSON.stringify(list) } : {}, (p) => p === 'a' || p === 'c' || (p === 'b' && kept.includes('b')));
    await initConfig(host());
    expect(audioStore.ProjectRecent).toEqual(kept);
    // The whole list of writes is compared, so a second write of the same value would fail too;
    // the count in the table serves only as yes or no.
    expect(recentWrites()).toEqual(writes ? [['ProjectRecentKey', JSON.stringify(kept)]] : []);
  });

  // JSON.parse fails on the leading C, so the list is empty with a problem text. The load goes on
  // after logging it: the project folder is the stored one, and the other two are built from the
  // documents folder.
  it('a stored list that is not JSON is read as empty and logged; the folders still load', async () => {
    const fs = installFakeAppcore();
    stored({ ProjectRecentKey: 'C:\\a.qmx;C:\\b.qmx', ProjectFolderKey: 'D:\\shows' });
    const h = host();
    await initConfig(h);
    expect(audioStore.ProjectRecent).toEqual([]);
    expect(h.lines.some(([msg]) => String(msg).includes('ProjectRecentKey unreadable'))).toBe(true);
    expect([audioStore.ProjectFolder, audioStore.RecordFolder, audioStore.PlugFolder]).toEqual(['D:\\shows', `${DOCS}\\QiroAudio\\record`, DOCS]);
    expect(fs.folders).toEqual(['D:\\shows', `${DOCS}\\QiroAudio\\record`, DOCS]);
    // Nothing was pruned from the empty list (0 is not less than 0), so the unreadable stored text
    // is left as it was.
    expect(recentWrites()).toEqual([]);
  });

  it('takes the stored folders, makes the missing ones and logs each result', async () => {
    installFakeAppcore({ folderFails: ['E:\\plugs'] });
    stored({ ProjectFolderKey: 'D:\\shows', RecordFolder: 'D:\\takes', PlugFolder: 'E:\\plugs' });
    const h = host();
    await initConfig(h);
    // The last element is what making the folder returned. A refused folder gives false and does
    // not stop the load; a thrown error would appear here as its message text.
    expect(h.lines.filter(([m]) => String(m).startsWith('mkdirSync'))).toEqual([
      ['mkdirSync1', 'D:\\shows', true],
      ['mkdirSync2', 'D:\\takes', true],
      ['mkdirSync3', 'E:\\plugs', false],
    ]);
    expect(h.lines.at(-1)).toEqual(['folder', 'D:\\takes', 'E:\\plugs', 'D:\\shows']);
    // The documents folder is asked for lazily, so with all three folders stored the engine never
    // gets the call.
    expect(page.engine.of('Com', 'getMyDocumentsPath')).toEqual([]);
  });
});

/**
 * A function, so the manager is looked up when a test runs and not while this module loads.
 */
const pm = () => Logic.impl.projectMgr;

describe('updateProjectPath', () => {
  it('a save to a listed path stored with "/" moves it to the front; a ninth path drops the oldest', () => {
    // Slashes here and backslashes in the saved path: the two spellings must count as one file,
    // and the newer spelling is the one kept. The list then runs 5, 0, 1, 2, 3, 4, 6, 7, so the
    // next new path pushes out 7.
    const eight = Array.from({ length: 8 }, (_, i) => `C:/shows/${i}.qmx`);
    audioStore.ProjectRecent = [...eight];
    pm().updateProjectPath('C:\\shows\\5.qmx', true);
    expect(audioStore.ProjectRecent).toEqual(['C:\\shows\\5.qmx', ...eight.filter((p) => !p.includes('5'))]);
    pm().updateProjectPath('D:\\new.qmx', true);
    expect(audioStore.ProjectRecent).toHaveLength(8);
    expect(audioStore.ProjectRecent[0]).toBe('D:\\new.qmx');
    expect(audioStore.ProjectRecent).not.toContain('C:/shows/7.qmx');
    expect(JSON.parse(String(recentWrites().at(-1)?.[1]))).toEqual(audioStore.ProjectRecent);
  });

  // With no separator in the path there is no folder to take, so the old value must survive and no
  // setting of any key may be written.
  it('a path without a folder leaves the folder', () => {
    audioStore.ProjectFolder = 'D:\\shows\\';
    pm().updateProjectPath('a.qmx', false);
    expect([audioStore.ProjectFolder, page.engine.of('Com', 'setConfig')]).toEqual(['D:\\shows\\', []]);
  });
});

describe('the open report', () => {
  // DeviceChange reports the same fields as Success, with fail_type '0' and not its own code. The
  // file extension alone changes src_type: 1 for .qmx, 2 for .song.
  it.each([
    ['C:\\a.qmx', ProjectCode.Success, true, { eft_type: '1', src_type: 1, fail_type: '0' }],
    ['C:\\a.qmx', ProjectCode.DeviceChange, true, { eft_type: '1', src_type: 1, fail_type: '0' }],
    ['C:\\a.qmx', ProjectCode.PathFormatErr, false, { eft_type: '2', src_type: 1, fail_type: '7' }],
    ['C:\\a.song', ProjectCode.PathNoExistErr, false, { eft_type: '2', src_type: 2, fail_type: '6' }],
  ])('%s with code %d', (path, code, done, fields) => {
    Object.assign(audioStore, { isOpenProjectDone: done, ProductVersion: '2.0.1', Distributor: 'qiro' });
    // The system field comes from the user agent, so a fixed one keeps the expected report the
    // same on every machine.
    vi.stubGlobal('navigator', { userAgent: 'UA' });
    pm().reportOpenProject(path, code);
    const [[id, text]] = page.engine.of('Com', 'report');
    expect(id).toBe('60133157');
    // The key order is checked by itself because toEqual on objects ignores it.
    expect(Object.keys(JSON.parse(String(text)))).toEqual(['ver', 'distributor', 'eft_type', 'src_type', 'system', 'fail_type']);
    expect(JSON.parse(String(text))).toEqual({ ver: '2.0.1', distributor: 'qiro', system: 'UA', ...fields });
  });
});
