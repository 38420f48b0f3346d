// Imports of other workstations' projects: the engine parses the file, the project's plug-in
// folders are made known and scanned, the description becomes a project document, and the
// project manager opens it. Every import ends with one statistics report.

import { PROJECT_CLOSE_DIALOG } from '../core/dialog-ids.js';
import { showScreen } from '../core/screen-requests.js';
import { reaction, runInAction, when } from 'mobx';
import { ImportCode, importCodeMessage, ImportType } from '../../../../bridge/ImportCode.js';
import { audioStore } from '../core/audioStore.js';
import { clock, type TimerHandle } from '../core/clock.js';
import { KImportReportId } from '../core/constants.js';
import { dlgUtil } from '../core/dlgUtil.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { AudioEffectsType, ProjectCode, UploadType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { importProject } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { safeJson } from '../core/safe-json.js';
import { escapeHtml, toast } from '../core/Utils.js';
import { _dealAudioEffectsType, newImportedDocument, parseImportData, type ImportedDocument } from './import/convert.js';
import { unknownFolders } from './import/folders.js';
import { isPresetFile, PRESET_MAX_CHARS } from './import/preset-file.js';
import { importReport, importUpload, type ImportUpload } from './import/report.js';
import { readImportAnswer, readProjectInfo, type ThirdImportResult, type ThirdProjectInfo } from './import/third-project.js';
import { userAgent } from './ReportMgr.js';
import { previewOfValue } from '../../../../bus/index.js';

export const ImportStep = { Init: 0, Scan: 1, AddScan: 2 } as const;
export type ImportStep = (typeof ImportStep)[keyof typeof ImportStep];

/** How long an import waits for one plug-in scan before it goes on with the plug-ins known by then. */
export const IMPORT_SCAN_WAIT_MS = 120_000;
export const ADD_FOLDERS_MSGBOX = 'import-add-vst-folders';
export const UPLOAD_MSGBOX = 'import-upload-project';

const TOAST_MS = 1000;
/** Folders named in the question; a longer list ends with their count, so the box keeps its buttons on screen. */
const FOLDERS_SHOWN = 8;
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const emptyDescription = (): ThirdProjectInfo => ({ channelArray: [] });

export class ImportMgr extends ManagerBase {
  private _importStep: ImportStep = ImportStep.Init;
  private _disposer: (() => void) | undefined;
  private _path = '';
  private _importTime = 0;
  private _importcode = 0;
  private _importData: ThirdProjectInfo = emptyDescription();
  private _audioEffectsType: AudioEffectsType = AudioEffectsType.AudioEffects_QiroAudio;
  /** How long each wait for a plug-in scan may last; the setting of this manager. */
  scanWaitMs = IMPORT_SCAN_WAIT_MS;
  private _waitTimer: TimerHandle | undefined;
  // the latest import; a step of an earlier one that finishes late changes nothing
  private _run = 0;
  private _checking = false;
  private _active = false;

  constructor() {
    super('ImportMgr');
  }

  /** Imports the file at `path`; `ProjectMgr.openProject` has set `isLoadingProject` and shows nothing of it. */
  /** True from an import's start until it has opened its project or failed, scan waits included. */
  get busy(): boolean {
    return this._active;
  }

  async dealImport(path: string): Promise<void> {
    const run = ++this._run;
    this._active = true;
    this._stopWatching();
    this._importStep = ImportStep.Init;
    this._path = path;
    try {
      if (!(await this._preImport(path))) {
        this._endWithoutProject();
        return;
      }
      if (run !== this._run) return;
      if (audioStore.bVstScanLoading) {
        this._importStep = ImportStep.Scan;
        this._listenScan();
        this.log2('dealImport', 'step-1');
        return;
      }
      if (await this._isNeedScanPath()) {
        if (run !== this._run) return;
        this._listenScan();
        this._importStep = ImportStep.AddScan;
        this.log2('dealImport', 'step-2');
        await Logic.impl.vstMgr.starScan();
        return;
      }
      if (run !== this._run) return;
      this.log2('dealImport', 'step-3');
      await this._dealImport();
    } catch (e) {
      if (run === this._run) this._failBadData(errorText(e));
    }
  }

  /** The engine's parse; true when it gave a description the conversion can take. */
  async _preImport(path: string): Promise<boolean> {
    const start = performance.now();
    let answer: ThirdImportResult;
    try {
      answer = readImportAnswer(await engine().Audio.importThirdProject(ImportType.ImportType_New, path, ''));
    } catch (e) {
      answer = { code: ImportCode.errPathFormat, importType: undefined, projectInfo: '', errMsg: errorText(e) };
    }
    this._importTime = (performance.now() - start) / 1000;
    this.log2('_preImport', { step: 'step-3', time: this._importTime, code: answer.code, importType: answer.importType });
    this._importcode = answer.code;
    this._importData = emptyDescription();

    const parsed = answer.code === ImportCode.errSuccess || answer.code === ImportCode.errStudioOneNotFindMasterDeviceID;
    if (parsed && answer.projectInfo !== '') {
      const read = readProjectInfo(answer.projectInfo);
      if ('fault' in read) {
        this._reportBadData(read.fault);
        return false;
      }
      this._importData = read.info;
      this.log2('_preImport', { step: 'step-4', data: previewOfValue(read.info) });
      return true;
    }
    const code = answer.code === ImportCode.errSuccess ? ImportCode.errorChannelNull : answer.code;
    toast(importCodeMessage(code), TOAST_MS);
    void this.reportImport(this._path, code, this._importTime, 0, 0, answer.errMsg);
    this.log2('导入失败，请重试');
    return false;
  }

  /**
   * Offers the project's plug-in folders that are not known here and exist on this machine;
   * adds them when the user agrees. True when any was added.
   */
  async _isNeedScanPath(): Promise<boolean> {
    const known = [...audioStore.VstFolder, audioStore.modelVstFolder].filter((f) => f !== '');
    const present: string[] = [];
    for (const folder of unknownFolders(this._importData, known)) {
      if (await this._exists(folder)) present.push(folder);
      else this.log2('_isNeedScanPath: folder missing', folder);
    }
    if (present.length === 0) return false;
    if (!(await this._askAddFolders(present))) {
      this.log2('_isNeedScanPath: folders not added', present);
      return false;
    }
    for (const folder of present) await Logic.impl.vstMgr.addVstDir(folder);
    return true;
  }

  /** Waits for the end of the plug-in scan, at most `scanWaitMs` for each scan. */
  _listenScan(): void {
    if (this._disposer) return;
    const run = this._run;
    const stop = reaction(
      () => audioStore.bVstScanLoading,
      (loading) => void this._onScanFlag(loading, run),
    );
    this._armWaitLimit(run);
    this._disposer = () => {
      stop();
      this._disarmWaitLimit();
      this._disposer = undefined;
    };
  }

  private async _onScanFlag(loading: boolean, run: number): Promise<void> {
    this.log2('reaction-------', loading, this._importStep);
    if (loading || this._checking || run !== this._run) return;
    try {
      if (this._importStep === ImportStep.Scan) {
        this._disarmWaitLimit();
        this._checking = true;
        let added: boolean;
        try {
          added = await this._isNeedScanPath();
        } finally {
          this._checking = false;
        }
        if (run !== this._run) return;
        if (added) {
          this._importStep = ImportStep.AddScan;
          this._armWaitLimit(run);
          this.log2('reaction', 'step-4');
          await Logic.impl.vstMgr.starScan();
          return;
        }
        this._stopWatching();
        this.log2('reaction', 'step-5');
        await this._dealImport();
      } else if (this._importStep === ImportStep.AddScan) {
        this._stopWatching();
        this.log2('reaction', 'step-6');
        await this._dealImport();
      }
    } catch (e) {
      if (run === this._run) this._failBadData(errorText(e));
    }
  }

  /** Converts the description and opens it. */
  async _dealImport(): Promise<void> {
    const run = this._run;
    let code: ProjectCode;
    try {
      const doc = await this._importThirdProject();
      if (run !== this._run) return;
      doc.AudioEffectsType = this._audioEffectsType;
      code = await this.openProject(doc);
    } catch (e) {
      if (run === this._run) this._failBadData(errorText(e));
      return;
    } finally {
      if (run === this._run) this._active = false;
    }
    showScreen('project-err-tips', code);
  }

  /** The description as a new document's keys. */
  async _importThirdProject(): Promise<ImportedDocument> {
    const doc = newImportedDocument(audioStore.AppVersion, audioStore.qmxVersion);
    this._audioEffectsType = _dealAudioEffectsType(this._importData.fromType);
    await parseImportData(this._importData, doc, this._audioEffectsType, {
      readPreset: (path) => this._readPreset(path),
      log: (msg, ...args) => this.log2(msg, ...args),
    });
    this.log2('_importThirdProject', previewOfValue(doc));
    return doc;
  }

  /** Opens the converted document; answers the project manager's code. */
  async openProject(doc: ImportedDocument): Promise<ProjectCode> {
    const hub = Logic.impl;
    runInAction(() => (audioStore.loading = true));
    const code = await importProject().loadProject(doc);
    runInAction(() => (audioStore.isLoadingProject = false));
    this._closePrompt();
    if (code !== ProjectCode.Success && code !== ProjectCode.DeviceChange) {
      // nothing was opened: no path, no meters, and the import counts as failed
      runInAction(() => (audioStore.loading = false));
      const failed = code === ProjectCode.DeviceErr || code === ProjectCode.NativeInitErr ? ImportCode.errDevice : ImportCode.errPathFormat;
      this.log2('_dealImport', { step: 'import-project-failed', path: this._path, code });
      void this.reportImport(this._path, failed, this._importTime);
      return code;
    }
    await hub.settingMgr.checkQiroAndAudioConnect(true);
    await hub.simpleMgr.toSimple();
    await importProject().updateProjectPath(this._path, false);
    void hub.volumeMgr.start();
    runInAction(() => (audioStore.isOpenProjectDone = true));
    runInAction(() => (audioStore.loading = false));
    this.log2('_dealImport', { step: 'import-project-end', path: this._path });
    void this.reportImport(this._path, this._importcode, this._importTime);
    return code;
  }

  /** Sends the import's report; a failure's diagnostic upload goes only when the user agrees to it. */
  async reportImport(path: string, code: ImportCode | number, importTime: number, allTime = 0, scanTime = 0, errMsg = ''): Promise<void> {
    const record = importReport({ ver: audioStore.ProductVersion, distributor: audioStore.Distributor, system: userAgent(), path, code, importTime, allTime, scanTime, err: errMsg });
    ignoreAnswer(engine().Com.report(KImportReportId, safeJson(record)));
    this.log2('reportImport', record, errMsg);
    if (code === ImportCode.errSuccess || !audioStore.isPublishVer) return;
    const upload = importUpload(record, code, path, errMsg);
    Logic.impl.trackMgr.dumpFiles(upload.files);
    this._askUpload(code, upload);
  }

  private _askUpload(code: number, upload: ImportUpload): void {
    dlgUtil.openMsgBox(UPLOAD_MSGBOX, {
      htmlContext: `工程导入遇到问题：${escapeHtml(importCodeMessage(code))}<br>是否上传该工程文件和运行日志，帮助我们改进导入？`,
      okText: '上传',
      cancelText: '不上传',
      type: 1,
      onOK: () => {
        this.log2('reportImport: upload', upload.title, upload.files.length);
        ignoreAnswer(engine().Audio.addReportFile(UploadType.UploadType_Import, upload.title, '导入失败', String(audioStore.uid), audioStore.FreeBackVer, upload.files));
      },
      onCancel: () => this.log2('reportImport: upload declined', upload.title),
    });
  }

  /**
   * Lists the folders and answers whether the user chose to add them. The import's overlay
   * stands above the dialogs, so it steps aside while the box is shown.
   */
  private _askAddFolders(folders: readonly string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const overlay = audioStore.isLoadingProject;
      let answered = false;
      const answer = (add: boolean) => {
        if (answered) return;
        answered = true;
        runInAction(() => (audioStore.isLoadingProject = overlay));
        resolve(add);
      };
      runInAction(() => (audioStore.isLoadingProject = false));
      const shown = folders.slice(0, FOLDERS_SHOWN).map(escapeHtml);
      if (folders.length > FOLDERS_SHOWN) shown.push(`……共 ${folders.length} 个目录`);
      dlgUtil.openMsgBox(ADD_FOLDERS_MSGBOX, {
        htmlContext: `该工程使用了以下插件目录，是否添加到插件扫描目录？<br>${shown.join('<br>')}`,
        okText: '添加',
        cancelText: '取消',
        type: 1,
        onOK: () => answer(true),
        onCancel: () => answer(false),
      });
      // a box taken away by anything but its buttons is a no
      void when(() => !dlgUtil.isDlgOpened(ADD_FOLDERS_MSGBOX)).then(() => answer(false));
    });
  }

  private async _exists(path: string): Promise<boolean> {
    try {
      return (await engine().Com.isFileExist(path)) === true;
    } catch (e) {
      this.log2('isFileExist failed', path, errorText(e));
      return false;
    }
  }

  /** A preset's content; undefined when the path names no preset file that may be read, "" when it could not be read. */
  private async _readPreset(path: string): Promise<string | undefined> {
    if (!isPresetFile(path)) {
      this.log2('preset not read: not a local preset file', path);
      return undefined;
    }
    if (!(await this._exists(path))) return undefined;
    let content = '';
    try {
      const answer = await engine().Com.readFile(path, true);
      content = typeof answer === 'string' ? answer : '';
    } catch (e) {
      this.log2('preset read failed', path, errorText(e));
    }
    if (content.length > PRESET_MAX_CHARS) {
      this.log2('preset not taken: too large', path, content.length);
      return '';
    }
    return content;
  }

  private _armWaitLimit(run: number): void {
    this._disarmWaitLimit();
    this._waitTimer = clock.setTimeout(() => {
      this._waitTimer = undefined;
      if (run !== this._run || !this._disposer) return;
      this.log2('scan wait over, importing with the plug-ins known', this.scanWaitMs, this._importStep);
      this._stopWatching();
      void this._dealImport();
    }, this.scanWaitMs);
  }

  private _disarmWaitLimit(): void {
    if (this._waitTimer !== undefined) clock.clearTimeout(this._waitTimer);
    this._waitTimer = undefined;
  }

  private _stopWatching(): void {
    this._disposer?.();
  }

  private _closePrompt(): void {
    if (dlgUtil.isDlgOpened(PROJECT_CLOSE_DIALOG)) dlgUtil.closeDlg(PROJECT_CLOSE_DIALOG);
  }

  private _endWithoutProject(): void {
    this._active = false;
    runInAction(() => {
      audioStore.isLoadingProject = false;
      audioStore.loading = false;
    });
    this._closePrompt();
  }

  /** A description the conversion cannot take: shown and reported as bad data. */
  private _reportBadData(fault: string): void {
    this.log2('import data unusable', fault);
    toast(importCodeMessage(ImportCode.errPathFormat), TOAST_MS);
    void this.reportImport(this._path, ImportCode.errPathFormat, this._importTime, 0, 0, fault);
    this.log2('导入失败，请重试');
  }

  private _failBadData(fault: string): void {
    this._stopWatching();
    this._reportBadData(fault);
    this._endWithoutProject();
  }
}
