// The project side's folders and recent list, kept in the configuration store, and the open
// report: loaded once at start, updated whenever a project takes a path.

import { toJS } from 'mobx';
import { appcore } from '../../../../../platform/page-runtime/index.js';
import { audioStore } from '../../core/audioStore.js';
import { KOpenProjectReportId, PlugFolder, ProjectFolderKey, ProjectRecentKey, RecordFolder } from '../../core/constants.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { ProjectCode } from '../../core/enums.js';
import { folderOf, isOwnProjectFile } from './project-paths.js';
import { pruneMissing, putFirst, readRecentList } from './recent-list.js';

export interface ConfigHost {
  log2(msg: unknown, ...args: unknown[]): void;
  isModelPath(path: string): boolean;
}

/** A configuration write is handed out; its failure is nobody's concern but the log's. */
function setConfig(host: ConfigHost, key: string, value: string): void {
  try {
    ignoreAnswer(engine().Com.setConfig(key, value));
  } catch (e) {
    host.log2('setConfig failed', key, e instanceof Error ? e.message : String(e));
  }
}

async function getConfig(host: ConfigHost, key: string): Promise<string> {
  try {
    const v = await engine().Com.getConfig(key);
    return typeof v === 'string' ? v : '';
  } catch (e) {
    host.log2('getConfig failed', key, e instanceof Error ? e.message : String(e));
    return '';
  }
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return (await engine().Com.isFileExist(path)) === true;
  } catch {
    // an entry that cannot be tested stays
    return true;
  }
}

function makeFolder(folder: string): boolean | string {
  try {
    return appcore().makeFolder(folder);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** The recent list pruned of files that are gone, and the project, record and plug-in folders. */
export async function initConfig(host: ConfigHost): Promise<void> {
  const stored = await getConfig(host, ProjectRecentKey);
  const { list, problem } = readRecentList(stored);
  if (problem) host.log2('ProjectRecentKey unreadable, read as far as it goes', problem, stored);
  const kept = await pruneMissing(list, fileExists);
  audioStore.ProjectRecent = kept;
  if (kept.length < list.length) setConfig(host, ProjectRecentKey, JSON.stringify(kept));

  let documents = '';
  const documentsPath = async () => {
    if (!documents) {
      try {
        documents = String((await engine().Com.getMyDocumentsPath()) ?? '');
      } catch (e) {
        host.log2('getMyDocumentsPath failed', e instanceof Error ? e.message : String(e));
      }
    }
    return documents;
  };
  audioStore.ProjectFolder = (await getConfig(host, ProjectFolderKey)) || (await documentsPath());
  audioStore.RecordFolder = (await getConfig(host, RecordFolder)) || `${await documentsPath()}\\QiroAudio\\record`;
  audioStore.PlugFolder = (await getConfig(host, PlugFolder)) || (await documentsPath());

  const folders: [string, string][] = [
    ['mkdirSync1', audioStore.ProjectFolder],
    ['mkdirSync2', audioStore.RecordFolder],
    ['mkdirSync3', audioStore.PlugFolder],
  ];
  for (const [line, folder] of folders) {
    if (folder) host.log2(line, folder, makeFolder(folder));
  }
  host.log2('folder', audioStore.RecordFolder, audioStore.PlugFolder, audioStore.ProjectFolder);
}

/** The open project's path, its folder remembered and, when asked, the path put first in the recent list. */
export function updateProjectPath(host: ConfigHost, filePath: string, isUpdateRecent: boolean): void {
  host.log2(`updateProjectPath filePath=${filePath} isUpdateRecent=${String(isUpdateRecent)}`);
  audioStore.ProjectPath = filePath;
  audioStore.isOpenModel = false;
  const folder = folderOf(filePath);
  if (folder !== undefined) {
    audioStore.ProjectFolder = folder;
    setConfig(host, ProjectFolderKey, folder.slice(0, -1));
  }
  if (!isUpdateRecent || host.isModelPath(filePath)) return;
  audioStore.ProjectRecent = putFirst(audioStore.ProjectRecent, filePath);
  setConfig(host, ProjectRecentKey, JSON.stringify(toJS(audioStore.ProjectRecent)));
}

/** The open report of a project file: which kind of file, and how the open ended. */
export function reportOpenProject(host: ConfigHost, filePath: string, code: ProjectCode): void {
  const report = {
    ver: audioStore.ProductVersion,
    distributor: audioStore.Distributor,
    eft_type: audioStore.isOpenProjectDone ? '1' : '2',
    src_type: isOwnProjectFile(filePath) ? 1 : 2,
    system: globalThis.navigator?.userAgent ?? '',
    fail_type: code === ProjectCode.Success || code === ProjectCode.DeviceChange ? '0' : String(code),
  };
  const text = JSON.stringify(report);
  try {
    ignoreAnswer(engine().Com.report(KOpenProjectReportId, text));
  } catch (e) {
    host.log2('report failed', e instanceof Error ? e.message : String(e));
  }
  host.log2('reportOpenProject', text);
}
