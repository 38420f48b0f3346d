// The plug-in list, the plug-in folders, the black list and the engine's scan; the
// picker's indexes and the favourites.

import { runInAction } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { AppVersion, FirstRun, IsPublishVer, KCommonReportId, VstFolderKey2 } from '../core/constants.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { FistTipStep, UserBehaviorType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { ManagerBase } from '../core/ManagerBase.js';
import type { VstCategoryIndex, VstInfo, VstKindIndex, VstVendorIndex } from '../core/types.js';
import { toast } from '../core/Utils.js';
import { fileCategories, fileKind, fileVendor, samePluginFile, sortedByKey, sortedByName, vendorKey } from './plugin-index.js';
import {
  cleanFolders,
  isPathUnder,
  isStoredPlugin,
  isText,
  mergeScanResult,
  numberResults,
  typedPlugin,
  ownPlugins,
  parseStoredList,
  progressText,
  scanTotal,
} from './plugin-list.js';
import { userAgent } from './ReportMgr.js';

export const VST_LIST_FILE = 'vst2.list';
export const VST_BLACK_LIST_FILE = 'vstblack2.list';
/** Suffix of the copy of a stored list that could not be read. */
export const BAD_COPY = '.bad';
/** The first scan of a run waits for the engine's plug-in folders to settle. */
export const FIRST_SCAN_DELAY_MS = 1000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const asText = (v: unknown): string => (typeof v === 'string' ? v : '');

export class VstMgr extends ManagerBase {
  private _vstConfigPath = '';
  private _vstBlackConfigPath = '';
  private _startTime = 0;
  // a list is written only once it has been read, so an early write cannot wipe the file
  private listRead = false;
  private blackListRead = false;

  constructor() {
    super('VstMgr');
    const audio = engine().Audio;
    audio.on('sigScanVstPluginInfo', (list, files, count) => this.handle('onSigScanVstPluginInfo', this.onSigScanVstPluginInfo(list, files, count)));
    audio.on('sigScanBlack', (list) => this.onSigScanBlack(list));
    audio.on('sigAllFilesInDirectoryInfo', (a, b, c, d) => this.onSigAllFilesInDirectoryInfo(a, b, c, d));
    audio.on('sigVstScanProcess', (left) => this.onSigVstScanProcess(left));
    this.handle('init', this.init());
  }

  /** Start-up: versions, then the stored lists and folders and the first scan. */
  async init(): Promise<void> {
    const com = engine().Com;
    const appVersion = asText(await engine().Main.getAppVersion());
    runInAction(() => (audioStore.AppVersion = appVersion));
    const storedVersion = await com.getConfig(AppVersion);
    if (storedVersion !== audioStore.AppVersion) runInAction(() => (audioStore.bChangeVer = true));

    const distributor = asText(await com.distributor());
    runInAction(() => {
      audioStore.Distributor = distributor;
      audioStore.FreeBackVer = audioStore.Distributor ? `${audioStore.AppVersion}-${audioStore.Distributor}` : audioStore.AppVersion;
    });

    const published = (await com.getConfig(IsPublishVer)) === '1';
    runInAction(() => {
      if (published) audioStore.isPublishVer = true;
      if (!audioStore.isPublishVer) audioStore.FreeBackVer += '-test';
    });
    this.log2('init', audioStore.AppVersion, audioStore.bChangeVer, audioStore.FreeBackVer);

    await this.initConfig();
    com.setConfig(AppVersion, audioStore.AppVersion);
  }

  /** Reads the plug-in list, the black list and the folders, names the own folder and starts the scan. */
  async initConfig(): Promise<void> {
    const com = engine().Com;
    const dir = asText(await com.getConfigPath());
    this._vstConfigPath = `${dir}\\${VST_LIST_FILE}`;
    this._vstBlackConfigPath = `${dir}\\${VST_BLACK_LIST_FILE}`;

    const list = await this.readListFile(this._vstConfigPath, isStoredPlugin);
    this.listRead = true;
    const faults = (list ?? []).map((v) => typedPlugin(v, 'stored plug-in')).filter((f) => f !== undefined);
    if (faults.length) this.log2('plug-in list fields defaulted', faults.join('; ').slice(0, 2000));
    if (list) {
      runInAction(() => (audioStore.VstList = list));
      this.dealVstSearch();
      await this.recheckInserts();
    }

    const black = await this.readListFile(this._vstBlackConfigPath, isText);
    this.blackListRead = true;
    if (black) runInAction(() => (audioStore.vstBlackPathList = black));

    const folders = asText(await com.getConfig(VstFolderKey2));
    if (folders !== '') {
      const { list: found, fault } = parseStoredList(folders, isText);
      if (fault) {
        this.log2('plug-in folders unreadable, kept aside', VstFolderKey2 + BAD_COPY, fault);
        com.setConfig(VstFolderKey2 + BAD_COPY, folders);
      }
      runInAction(() => (audioStore.VstFolder = cleanFolders(found)));
    }

    const ownFolder = asText(await engine().Audio.getQiroVstDir());
    runInAction(() => (audioStore.modelVstFolder = ownFolder));
    await this.addVstDir(audioStore.modelVstFolder, true);

    if (!audioStore.FirstRun) engine().Audio.addVstDirs(audioStore.VstFolder.slice());
    await this.starScan();
  }

  /** Scans every known folder; refused while a scan runs. */
  async starScan(): Promise<void> {
    if (audioStore.bVstScanLoading) {
      toast('已经扫描中...');
      return;
    }
    this._startTime = clock.now();
    this.log2('starScan', audioStore.VstList.length, audioStore.VstFolder.slice(), audioStore.vstBlackPathList.slice());
    runInAction(() => {
      audioStore.bVstScanLoading = true;
      audioStore.scanAll = 0;
      audioStore.scanProcess = '';
    });
    if (audioStore.bScanFirst) clock.setTimeout(() => this.sendScan(), FIRST_SCAN_DELAY_MS);
    else this.sendScan();
  }

  private sendScan(): void {
    const known = audioStore.VstList.map((v) => ({ ...v }));
    engine().Audio.scanVstPlugin(known, audioStore.vstBlackPathList.slice());
  }

  /** Asks the engine to end the running scan; refused while a stop is pending. */
  async stopScan(): Promise<void> {
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.plug_stop);
    if (audioStore.bVstScanStoping) {
      toast('停止中...');
      return;
    }
    runInAction(() => (audioStore.bVstScanStoping = true));
    this.log2('stopScan');
    engine().Audio.stopVstPlugin();
  }

  onSigVstScanProcess(leftValue: unknown): void {
    const left = Number(leftValue) || 0;
    runInAction(() => {
      if (audioStore.scanProcess === '') audioStore.scanAll = scanTotal(left);
      audioStore.scanProcess = progressText(audioStore.scanAll, left);
    });
  }

  onSigAllFilesInDirectoryInfo(...values: unknown[]): void {
    this.log2('onSigAllFilesInDirectoryInfo', ...values);
  }

  /** The end of a scan: its result joins the list, which is indexed, re-checked and saved. */
  async onSigScanVstPluginInfo(records: unknown, files: unknown, count: unknown): Promise<void> {
    const result = Array.isArray(records) ? records : [];
    this.log2('onSigScanVstPluginInfo', result.length);
    this.log2('scan time', (clock.now() - this._startTime) / 1000, files, count, audioStore.VstFolder.slice());

    const faults: string[] = [];
    const fresh = numberResults(result, audioStore.VstList.length + 1, faults);
    if (faults.length) this.log2('sigScanVstPluginInfo records defaulted', faults.join('; ').slice(0, 2000));
    runInAction(() => {
      audioStore.VstList = mergeScanResult(audioStore.VstList, fresh, audioStore.modelVstFolder, audioStore.bChangeVer);
      audioStore.bChangeVer = false;
      audioStore.bScanFirst = false;
    });

    this.dealVstSearch();
    await this.recheckInserts();
    this.writeVstList();

    runInAction(() => {
      audioStore.bVstScanLoading = false;
      audioStore.bVstScanStoping = false;
      audioStore.scanProcess = '';
    });

    if (audioStore.FirstRun) await this.addDefaultFolders();

    if (audioStore.firstTip === FistTipStep.Step_Ready) {
      runInAction(() => (audioStore.firstTip = FistTipStep.Step_Scan));
      this.log2('firstTip', audioStore.firstTip);
      await this.starScan();
    } else if (audioStore.firstTip === FistTipStep.Step_Scan) {
      runInAction(() => (audioStore.firstTip = FistTipStep.Step_None));
      this.log2('firstTip', audioStore.firstTip);
    }
  }

  /** After the first scan on this machine, the machine's default folders join the user's. */
  private async addDefaultFolders(): Promise<void> {
    runInAction(() => (audioStore.FirstRun = false));
    engine().Com.setConfig(FirstRun, '0');
    let defaults: string[] = [];
    try {
      const answer = await engine().Audio.getDefaultVstDirs();
      defaults = Array.isArray(answer) ? answer.filter(isText) : [];
    } catch (e) {
      this.log2('getDefaultVstDirs failed', errorText(e));
    }
    runInAction(() => (audioStore.VstFolder = [...new Set([...audioStore.VstFolder, ...defaults])]));
    this.saveFolders();
    engine().Audio.addVstDirs(audioStore.VstFolder.slice());
  }

  /** The engine's complete black list after a scan. */
  onSigScanBlack(listValue: unknown): void {
    const list = Array.isArray(listValue) ? listValue.filter(isText) : [];
    this.log2('onSigScanBlack', list);
    if (list.length > 0 && list.length !== audioStore.vstBlackPathList.length) {
      const report = {
        ver: audioStore.ProductVersion,
        distributor: audioStore.Distributor,
        type: 'onSigScanBlack',
        info: { system: userAgent(), path: JSON.stringify(list) },
        app: 'qiroaudio',
      };
      ignoreAnswer(engine().Com.report(KCommonReportId, JSON.stringify(report)));
    }
    runInAction(() => (audioStore.vstBlackPathList = list.slice()));
    this.writeBlackList();
  }

  /** Adds a plug-in folder to the engine's; a user folder is also remembered. No scan starts here. */
  async addVstDir(folder: string, own = false): Promise<void> {
    engine().Audio.addVstDir(folder, own);
    if (own) return;
    runInAction(() => audioStore.VstFolder.push(folder));
    this.saveFolders();
  }

  /** Removes a folder and every listed plug-in inside it. */
  async removeVstDir(folder: string): Promise<void> {
    engine().Audio.removeVstDir(folder);
    runInAction(() => (audioStore.VstFolder = audioStore.VstFolder.filter((f) => f !== folder)));
    this.saveFolders();
    runInAction(() => (audioStore.VstList = audioStore.VstList.filter((v) => !isPathUnder(v.path, folder))));
    await this.listChanged();
  }

  /** Removes every user folder and every plug-in but the product's own. */
  async removeVstDirAll(): Promise<void> {
    engine().Audio.removeVstDirs(audioStore.VstFolder.slice());
    runInAction(() => (audioStore.VstFolder = []));
    this.saveFolders();
    runInAction(() => (audioStore.VstList = ownPlugins(audioStore.VstList, audioStore.modelVstFolder)));
    await this.listChanged();
  }

  /** Drops every plug-in but the product's own; the folders stay. */
  async clearVstInfo(): Promise<void> {
    runInAction(() => (audioStore.VstList = ownPlugins(audioStore.VstList, audioStore.modelVstFolder)));
    this.dealVstSearch();
    await this.recheckInserts();
    engine().Audio.clearHasPath();
    this.writeVstList();
  }

  /** Clears the black list (`all`), or takes every entry equal to `path` off it. */
  async removeBlackList(all: boolean, path = ''): Promise<void> {
    runInAction(() => (audioStore.vstBlackPathList = all ? [] : audioStore.vstBlackPathList.filter((p) => p !== path)));
    engine().Audio.removeBlackList(all, path);
    this.writeBlackList();
  }

  /** Writes the list, so that favourite flags set since the last write reach the file. */
  async saveVstToPath(): Promise<void> {
    this.writeVstList();
  }

  /** Rebuilds the vendor, category, kind and favourite indexes from the list. */
  dealVstSearch(): void {
    // built aside and stored at the end: readers hear of the new indexes once
    const vendors: VstVendorIndex = new Map();
    const categories: VstCategoryIndex = new Map();
    const kinds: VstKindIndex = new Map();
    const favourites: VstInfo[] = [];
    for (const v of audioStore.VstList.slice()) {
      if (typeof v.keyName !== 'string' || v.keyName === '') v.keyName = v.name;
      fileVendor(vendors, vendorKey(v), v);
      fileCategories(categories, v);
      if (v.collect === true) favourites.push(v);
      fileKind(kinds, v);
    }
    for (const [vendor, own] of vendors) vendors.set(vendor, sortedByKey(own));
    runInAction(() => {
      audioStore.VendorVstList = sortedByKey(vendors);
      audioStore.SubCategoriesVstList = sortedByKey(categories);
      audioStore.TypeVstList = sortedByKey(kinds);
      audioStore.CollectVstList = sortedByName(favourites);
    });
    this.log2('CollectVstList', audioStore.CollectVstList.map((v) => v.keyName));
  }

  /** Files one plug-in under a vendor of the vendor index. */
  dealVstVendor(vendor: string, info: VstInfo): void {
    runInAction(() => fileVendor(audioStore.VendorVstList, vendor, info));
  }

  /** Files one plug-in into a category index (the whole list's or a vendor's). */
  dealVstCategories(categories: VstCategoryIndex, info: VstInfo): void {
    fileCategories(categories, info);
  }

  /** Files one plug-in under its kind label. */
  dealVstType(kinds: VstKindIndex, info: VstInfo): void {
    fileKind(kinds, info);
  }

  /** Sets or clears a favourite in the list, the favourites and every inserted copy of the plug-in. */
  dealCollectVst(info: VstInfo, collect: boolean): void {
    runInAction(() => this.collect(info, collect));
  }

  private collect(info: VstInfo, collect: boolean): void {
    const entry = audioStore.VstList.find((v) => samePluginFile(v, info));
    if (!entry) return;
    entry.collect = collect;
    const copy: VstInfo = { ...entry };
    const favourites = audioStore.CollectVstList;
    const at = favourites.findIndex((v) => samePluginFile(v, copy) && v.keyName === copy.keyName);
    if (at >= 0 && !collect) audioStore.CollectVstList = favourites.filter((_, i) => i !== at);
    else if (at < 0 && collect) audioStore.CollectVstList = sortedByName([...favourites, copy]);
    for (const channel of audioStore.channelArray) {
      for (const item of channel.insertVstList ?? []) if (samePluginFile(item.vstInfo, copy)) item.vstInfo.collect = collect;
    }
    // the records are plain: readers hear of the changed flag through the replaced lists
    audioStore.VstList = audioStore.VstList.slice();
    audioStore.VendorVstList = new Map(audioStore.VendorVstList);
    audioStore.SubCategoriesVstList = new Map(audioStore.SubCategoriesVstList);
    audioStore.TypeVstList = new Map(audioStore.TypeVstList);
  }

  private async listChanged(): Promise<void> {
    this.dealVstSearch();
    await this.recheckInserts();
    this.writeVstList();
  }

  private recheckInserts(): Promise<void> {
    return Logic.impl.trackMgr.checkAllVstAvaliable(true);
  }

  private saveFolders(): void {
    engine().Com.setConfig(VstFolderKey2, JSON.stringify(audioStore.VstFolder.slice()));
  }

  private writeVstList(): void {
    if (!this.listRead) {
      this.log2('vst2.list not written: not read yet');
      return;
    }
    ignoreAnswer(engine().Com.writeFile(this._vstConfigPath, JSON.stringify(audioStore.VstList.slice())));
  }

  private writeBlackList(): void {
    if (!this.blackListRead) {
      this.log2('vstblack2.list not written: not read yet');
      return;
    }
    ignoreAnswer(engine().Com.writeFile(this._vstBlackConfigPath, JSON.stringify(audioStore.vstBlackPathList.slice())));
  }

  /**
   * A stored list, or undefined when there is none. A file that cannot be read as such a
   * list is kept aside beside itself before anything writes over it.
   */
  private async readListFile<T>(path: string, isEntry: (v: unknown) => v is T): Promise<T[] | undefined> {
    const text = asText(await engine().Com.readFile(path, false));
    if (text === '') return undefined;
    const { list, fault } = parseStoredList(text, isEntry);
    if (fault) {
      this.log2('plug-in list file unreadable, kept aside', path + BAD_COPY, fault);
      ignoreAnswer(engine().Com.writeFile(path + BAD_COPY, text));
    }
    return list;
  }

  /** Runs an operation started from a signal or the constructor; its failure is logged, not thrown. */
  private handle(what: string, run: Promise<void>): void {
    run.catch((e: unknown) => this.log2(`${what} failed`, errorText(e)));
  }
}
