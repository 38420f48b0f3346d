// The project side's folders and recent list as the configuration store keeps them, loaded once
// at start; the project manager updates them whenever a project takes a path.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { makeFolder as makeFolderOnDisk } from '../../core/page-runtime.js';
import { PlugFolder, ProjectFolderKey, ProjectRecentKey, RecordFolder } from '../../core/constants.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { pruneMissing, readRecentList } from './recent-list.js';

export interface ConfigHost {
  log2(msg: unknown, ...args: unknown[]): void;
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
    return makeFolderOnDisk(folder);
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
  runInAction(() => Object.assign(audioStore, { ProjectRecent: kept, bRecentLoaded: true }));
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
  const projectFolder = (await getConfig(host, ProjectFolderKey)) || (await documentsPath());
  const recordFolder = (await getConfig(host, RecordFolder)) || `${await documentsPath()}\\QiroAudio\\record`;
  const plugFolder = (await getConfig(host, PlugFolder)) || (await documentsPath());
  runInAction(() => Object.assign(audioStore, { ProjectFolder: projectFolder, RecordFolder: recordFolder, PlugFolder: plugFolder }));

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
