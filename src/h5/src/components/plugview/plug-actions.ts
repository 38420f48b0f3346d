// What the plug-in manager dialog's buttons do; the work itself is the plug-in manager's.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { PlugFolder } from '../../core/constants.js';
import { engine } from '../../core/engine.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { normalize, toast } from '../../core/Utils.js';

const TAG = 'PlugView';
/**
 * A thrown value need not be an Error, so anything else is turned into text for the log.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);

/** "添加目录": a folder from the picker joins the list unless it is there already; no scan starts. */
export async function onAddClick(): Promise<void> {
  // No folder may join while a scan runs; the check comes before the picker opens.
  if (audioStore.bVstScanLoading) return;
  let chosen: string;
  try {
    const answer = await shell().Window.selectFolderDialog('添加插件目录', audioStore.PlugFolder);
    // A cancel answers with an empty string, and any answer that is no string is treated the same:
    // nothing changes.
    chosen = typeof answer === 'string' ? answer : '';
  } catch (e) {
    Logger.log2(TAG, 'selectFolderDialog failed', errorText(e));
    return;
  }
  if (!chosen) return;
  // After an await the code is outside any MobX action, so the write needs its own.
  runInAction(() => (audioStore.PlugFolder = chosen));
  // The list is compared by exact text, so the folder must take one form first: "D:/VST/" becomes
  // "D:\VST", which a listed "D:\VST" then matches.
  const folder = normalize(chosen).replace(/\\+$/, '');
  if (audioStore.VstFolder.includes(folder)) toast('目录已存在');
  else await Logic.impl.vstMgr.addVstDir(folder);
  // Saved for a folder already listed too. A failure is only logged; the folder stays in the list
  // and the store.
  try {
    await engine().Com.setConfig(PlugFolder, chosen);
  } catch (e) {
    Logger.log2(TAG, 'setConfig failed', PlugFolder, errorText(e));
  }
}

export function addFolder(): void {
  count(UserBehaviorType.plug_add);
  void onAddClick();
}

export function scan(): void {
  if (audioStore.VstFolder.length === 0) {
    toast('请添加目录');
    return;
  }
  // Counted only once there is a folder to scan, unlike the other buttons, which count at once.
  count(UserBehaviorType.plug_scan);
  void Logic.impl.vstMgr.starScan();
}

export async function clearFolders(): Promise<void> {
  count(UserBehaviorType.plug_clearFolder);
  await Logic.impl.vstMgr.removeVstDirAll();
}

export function removeFolder(folder: string): void {
  count(UserBehaviorType.plug_del);
  void Logic.impl.vstMgr.removeVstDir(folder);
}

export function clearPluginList(): void {
  count(UserBehaviorType.plug_clearVst);
  void Logic.impl.vstMgr.clearVstInfo();
}

/** Empties the black list (no path) or takes one path off it, then scans again. */
export async function removeBlack(path?: string): Promise<void> {
  // Only a missing path means the whole list; an empty string would count as a single removal.
  count(path === undefined ? UserBehaviorType.black_clear : UserBehaviorType.black_del);
  const vst = Logic.impl.vstMgr;
  // Awaited so that the new scan starts only after the removal is done; if it fails, no scan
  // starts.
  await vst.removeBlackList(path === undefined, path ?? '');
  await vst.starScan();
}
