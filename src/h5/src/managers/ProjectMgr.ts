// The one open project of the main window: new, open (our own documents and templates; other
// workstations' files go to the import), apply a document, save, close. One of these runs at a
// time: a second open, new or close while one runs is refused, never interleaved.

import { showScreen } from '../core/screen-requests.js';
import { runInAction, toJS } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { KCommonReportId, KOpenProjectReportId, ProjectFolderKey, ProjectRecentKey } from '../core/constants.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { AudioEffectsType, ChannelType, ProjectCode, UserBehaviorType, vstWindowType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { projectImport, projectSetting, projectTracks } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { shell } from '../core/shell-services.js';
import { isClickTooFast, normalize, toast } from '../core/Utils.js';
import { askAudio } from './mixer/mixer-audio.js';
import * as actions from './project/actions.js';
import { qmxopenFile } from './project/command-line.js';
import { initConfig } from './project/project-config.js';
import { documentBuses, findCard, lockFieldsOf } from './project/apply-rules.js';
import { checkDocument } from './project/document-check.js';
import { assembleDocument, documentText, readDocument, reportCopyText, type ProjectDocument } from './project/document.js';
import { isOwnProjectFile, originOfPath, projectFolderOf, withoutTrailingSeparator, withRecent } from './project/project-paths.js';
import { restoreQuickTabs } from './project/quick-tabs.js';
import { userAgent } from './ReportMgr.js';

const TAG = 'ProjectMgr';
/** The saved-project report goes out at most this often. */
export const REPORT_COPY_EVERY_MS = 300_000;
/**
 * Time between the answer ProjectImport and the start of the import. handingOver keeps other
 * operations out during it.
 */
export const IMPORT_AFTER_MS = 100;
export const SAVED_TEXT = '已保存工程';
export const SAVE_FAILED_TEXT = '工程保存失败，请检查保存位置是否可以写入';
const SAVED_TOAST_MS = 1000;
/** Save and save-as share one click guard. */
export const SAVE_GUARD = 'save_pro';
/**
 * A second save click inside this time is dropped without saving.
 */
export const SAVE_GUARD_MS = 2000;

/**
 * A new project gets one default track of each type, added one after the other in this order.
 */
const NEW_PROJECT_TYPES = [ChannelType.Out, ChannelType.Audio, ChannelType.Fx, ChannelType.Group, ChannelType.ListenBus];
/** Origin of a new project and of the first template. */
const NEW_PROJECT_ORIGIN = 1;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Fields of a document may hold anything; what is not a string becomes an empty one.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

type Running = 'open' | 'new';

/** The document's values copied out of the store, and only those. */
function plainDocument(doc: ProjectDocument): ProjectDocument {
  // The assembled object is walked one level deep, and toJS turns the observables found there into
  // plain data, nested ones included.
  const plain: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) plain[k] = toJS(v);
  return plain as unknown as ProjectDocument;
}

export class ProjectMgr extends ManagerBase {
  /**
   * True while teardown runs, also when a failed open or new project called it. alone and
   * closeProject refuse meanwhile.
   */
  _isClosing = false;
  _openqmx = false;
  /**
   * The open or new project under way, undefined when there is none. Only alone sets and clears
   * it.
   */
  private running: Running | undefined;
  /** Between an open's hand-off to the import and the import's start. */
  private handingOver = false;

  constructor() {
    super(TAG);
    // the folders and the recent list fill in shortly after start
    void initConfig(this);
  }

  /** Loads the folders and the recent list. */
  initConfig(): Promise<void> {
    return initConfig(this);
  }

  /** The command-line open, once a run, and every second start's open after it. */
  qmxopenFile(): Promise<void> {
    return qmxopenFile(this);
  }

  /** Marks the open project changed; without an open project nothing changes. */
  checkProjectSaveStatus(): void {
    if (audioStore.isOpenProject) runInAction(() => (audioStore.bProjectChange = true));
  }

  isModelPath(path: string): boolean {
    return audioStore.modelArray.some((m) => m.path === path);
  }

  /** The template's index plus one, or 0 for a path that is no template's. */
  getModelType(path: string): number {
    // findIndex gives -1 when nothing matches, so the plus one yields 0 there and 4 for index 3.
    return audioStore.modelArray.findIndex((m) => m.path === path) + 1;
  }

  /** An import from its hand-off until it has opened its project or failed: its parse and scan waits included. */
  private importRuns(): boolean {
    // handingOver covers the wait before dealImport is called, busy the time after that. Neither
    // covers the whole import by itself.
    return this.handingOver || Logic.impl.importMgr.busy;
  }

  /** Runs an open or a new project alone; anything already under way refuses it. The import's own apply passes `forImport`. */
  private async alone(kind: Running, run: () => Promise<ProjectCode>, forImport = false): Promise<ProjectCode> {
    // forImport lifts the import check alone, because an import is still running when it hands its
    // document to loadProject. A running operation or a close refuses that call as well.
    if (this.running || this._isClosing || (!forImport && this.importRuns())) {
      this.log2(`${kind} refused: a project operation runs`, this.running ?? (this._isClosing ? 'close' : 'import'));
      return ProjectCode.PrjOpenedErr;
    }
    // No await lies between the check above and this assignment, so two callers cannot both get
    // through.
    this.running = kind;
    try {
      // The await matters: returning the bare promise would run the finally at once and clear the
      // mark while the operation still works.
      return await run();
    } finally {
      this.running = undefined;
    }
  }

  // ---------------------------------------------------------------- new

  createNewProject(path: string): Promise<ProjectCode> {
    return this.alone('new', () => this.newProject(normalize(path)));
  }

  private async newProject(path: string): Promise<ProjectCode> {
    if (audioStore.isOpenProject) return ProjectCode.PrjOpenedErr;
    const hub = Logic.impl;
    // The card is loaded only when the current one is not available. Of the codes loadDevice can
    // answer, DeviceErr alone stops the new project.
    if (!audioStore.CurAsioInfo.avaliable && (await projectSetting().loadDevice(audioStore.CurAsioInfo.guid)) === ProjectCode.DeviceErr) return ProjectCode.DeviceErr;
    try {
      projectTracks().setAudioEffectsType(AudioEffectsType.AudioEffects_QiroAudio);
      const started = await askAudio(TAG, 'initAudioProject', audioStore.CurAsioInfo.guid, audioStore.CurDeviceInfo.sampleRate);
      // Anything but true counts as a failed start, an undefined answer included.
      if (started !== true) {
        this.log2('new-project: the engine project did not start', audioStore.CurAsioInfo.guid);
        return ProjectCode.NativeInitErr;
      }
      projectSetting().addDefaultConnectList();
      projectSetting().checkVirtualPort();
      projectSetting().addVirtualSelect();
      // Awaited one by one, which keeps the tracks in the order of the list.
      for (const type of NEW_PROJECT_TYPES) await projectTracks().addTrackDefault(type);
      projectSetting().setQiroOutputVolume(0);
      projectTracks().addNoneSelect();
      void hub.simpleMgr.toSimple();
      // The recent list is left alone because nothing has been written to the path yet; the first
      // successful save puts it there.
      this.updateProjectPath(path, false);
      runInAction(() => Object.assign(audioStore, { isOpenProject: true, bProjectChange: false, isOpenProjectDone: true }));
      await hub.volumeMgr.stopRecord();
      runInAction(() => Object.assign(audioStore, { bShowRecord: false, loading: false }));
      await hub.volumeMgr.start();
      this.log2('new-project-end', path);
      runInAction(() => (audioStore.prjType = NEW_PROJECT_ORIGIN));
      return ProjectCode.Success;
    } catch (e) {
      this.log2('new-project failed', errorText(e));
      // Any step may have failed, so the whole teardown runs, even if the project was not yet
      // marked open.
      await this.teardown();
      return ProjectCode.NativeInitErr;
    }
  }

  // ---------------------------------------------------------------- open

  /** Opens one of our own documents or a template; another workstation's file goes to the import. */
  async openProject(given: string, isTemplate = false): Promise<ProjectCode> {
    let template = isTemplate;
    let origin = originOfPath(given);
    // The templates are matched against the path as given, before normalize, since isModelPath
    // compares exactly. A match overrides both the caller's flag and the origin taken from the
    // file's ending.
    if (this.isModelPath(given)) {
      template = true;
      origin = this.getModelType(given);
    }
    if (audioStore.bChangeVer && audioStore.bScanFirst) return ProjectCode.UpdateVst;
    this.log2('open-project-start', { path: given, isOpenModel: template, path2: given });
    this.log2('getAudioEffectsType', await askAudio(TAG, 'getAudioEffectsType'));
    const path = normalize(given);
    // Asked after the await above, as another call may have opened a project in the meantime.
    if (audioStore.isOpenProject) return ProjectCode.PrjOpenedErr;
    return this.alone('open', () => this.open(path, template, origin));
  }

  private async open(path: string, template: boolean, origin: number | undefined): Promise<ProjectCode> {
    const hub = Logic.impl;
    if (audioStore.isOpenProject) return ProjectCode.PrjOpenedErr;
    // A failed call answers undefined, so an engine error is treated and reported like a missing
    // file.
    if ((await this.com('isFileExist', () => engine().Com.isFileExist(path))) !== true) {
      this.reportOpenProject(path, ProjectCode.PathNoExistErr);
      return ProjectCode.PathNoExistErr;
    }
    const slotCount = hub.simpleMgr.getMaxTab() + 1;
    if (!isOwnProjectFile(path)) {
      // Stored before the import begins. When the import later calls loadProject, the document
      // replaces this origin only if it carries a prjType other than 0.
      this.takeOrigin(origin, template);
      runInAction(() => (audioStore.isLoadingProject = true));
      // Returning from here ends alone and clears running while the import has not begun. Without
      // this flag another open could start during the delay.
      this.handingOver = true;
      clock.setTimeout(() => {
        const started = projectImport().dealImport(path);
        // Dropped after dealImport has been called, so its synchronous part has run by the time
        // importRuns relies on busy alone.
        this.handingOver = false;
        void started.catch((e: unknown) => this.importFailed(e));
      }, IMPORT_AFTER_MS);
      return ProjectCode.ProjectImport;
    }
    const read = readDocument(await this.com('readFile', () => engine().Com.readFile(path, false)));
    if (!read.ok) {
      this.log2('open-project refused', path, read.reason);
      this.reportOpenProject(path, ProjectCode.PathFormatErr);
      return ProjectCode.PathFormatErr;
    }
    // At most twenty faults are written out, followed by their full number.
    if (read.faults.length) this.log2('open-project: fields defaulted', path, read.faults.slice(0, 20), read.faults.length);
    const doc = read.doc;
    // Checked before the store or the engine is touched, so a refusal here leaves everything as it
    // was, apart from the report.
    const checked = checkDocument(doc);
    if (!checked.ok) {
      this.log2('open-project refused', path, checked.reason);
      this.reportOpenProject(path, ProjectCode.PathFormatErr);
      return ProjectCode.PathFormatErr;
    }
    // What takeOrigin is about to overwrite, kept for putting back if the open fails.
    const before = { prjType: audioStore.prjType, isOpenModel: audioStore.isOpenModel };
    this.takeOrigin(origin, template);
    runInAction(() => (audioStore.loading = true));
    let code: ProjectCode;
    try {
      hub.vstWindowMgr.projectInit();
      code = await this.applyDocument(doc);
      // DeviceChange counts as opened, just like Success: the open is finished, and the report
      // carries '0' for both.
      if (code === ProjectCode.Success || code === ProjectCode.DeviceChange) await this.finishOpen(doc, path, template, slotCount);
    } catch (e) {
      this.log2('open-project failed while applying', path, errorText(e));
      code = ProjectCode.PathFormatErr;
    }
    if (code !== ProjectCode.Success && code !== ProjectCode.DeviceChange) {
      // applyDocument marks the project open once the card is loaded. A DeviceErr comes before
      // that point and leaves nothing to take down.
      if (audioStore.isOpenProject) await this.teardown();
      // Must follow the teardown, which sets prjType to undefined and would wipe the restored
      // value.
      runInAction(() => Object.assign(audioStore, before, { loading: false }));
      this.reportOpenProject(path, code);
      return code;
    }
    // Set before the report, because reportOpenProject reads isOpenProjectDone for eft_type: '1'
    // from here on, '2' on the failure paths above.
    runInAction(() => {
      audioStore.isOpenProjectDone = true;
      audioStore.loading = false;
    });
    this.log2('open-project-end', path, doc.prjType, audioStore.prjType);
    this.reportOpenProject(path, code);
    // A template that opened with Success is answered as ProjectWdm, while DeviceChange passes
    // through unchanged. The report above got the real code.
    const shown = template && code === ProjectCode.Success ? ProjectCode.ProjectWdm : code;
    if (doc.bSimple === true) {
      await hub.simpleMgr.setSimple(true, false);
      // simpleIndex was set by restoreTabs or toSimple during finishOpen. The tab change is not
      // awaited, so its failure is logged here and does not touch the answer.
      void hub.simpleMgr.tabSimple(audioStore.simpleIndex).catch((e: unknown) => this.log2('tabSimple failed', errorText(e)));
    }
    return shown;
  }

  private takeOrigin(origin: number | undefined, template: boolean): void {
    // An undefined origin leaves prjType as it stands; the template mark is written in either
    // case.
    if (origin !== undefined) runInAction(() => (audioStore.prjType = origin));
    runInAction(() => (audioStore.isOpenModel = template));
  }

  private importFailed(e: unknown): void {
    this.log2('dealImport failed', errorText(e));
    runInAction(() => Object.assign(audioStore, { isLoadingProject: false, loading: false }));
  }

  /** What an open does once the document is applied: the client routes, the tabs, the path, the meters. */
  private async finishOpen(doc: ProjectDocument, path: string, template: boolean, slotCount: number): Promise<void> {
    const hub = Logic.impl;
    // The client routes come back only for a document that is neither a template nor marked
    // autoSave. A missing id is passed on as an empty string.
    if (!template && doc.autoSave !== true) {
      await projectSetting().setAudioTrackToQiro(text(doc.qiroLoopbackTrackId));
      await projectSetting().setQiroConnectOut(text(doc.qiroPlayConnectId));
    }
    projectSetting().setQiroOutputVolume(typeof doc.qiroPlayVolume === 'number' ? doc.qiroPlayVolume : 0);
    if (doc.simpleArray !== undefined) this.restoreTabs(doc, slotCount);
    else void hub.simpleMgr.toSimple();
    // A template leaves no path behind, so a save cannot write over the template's own file.
    // isOpenModel also stays true, because updateProjectPath, which clears it, is not called.
    if (template) runInAction(() => (audioStore.ProjectPath = ''));
    else this.updateProjectPath(path, true);
    await hub.volumeMgr.start();
    await projectTracks().checkAllIsMain();
  }

  private restoreTabs(doc: ProjectDocument, slotCount: number): void {
    const hub = Logic.impl;
    const { slots, chosen } = restoreQuickTabs(doc, slotCount);
    runInAction(() => (audioStore.simpleArray = slots));
    // Without a chosen tab the index falls back to 0, and toSimple is called below.
    runInAction(() => (audioStore.simpleIndex = chosen ?? 0));
    if (chosen === undefined) void hub.simpleMgr.toSimple();
    // Only switches the flag off: a document that holds true leaves the current value alone.
    if (doc.bSimpleLeftShow !== true) runInAction(() => (audioStore.bSimpleLeftShow = false));
    hub.simpleMgr.checkNew();
  }

  /** The open-file dialog, then the open. The callers have asked about unsaved changes already. */
  async UI_openProject(): Promise<ProjectCode> {
    let chosen: string[] | '' | undefined;
    try {
      chosen = await shell().Window.showOpenDialogSync({
        title: '打开项目',
        defaultPath: audioStore.ProjectFolder,
        properties: ['openFile'],
        filters: [{ name: 'Project', extensions: ['qmx', 'song', 'VIP', 'cpr'] }],
      });
    } catch (e) {
      this.log2('showOpenDialogSync failed', errorText(e));
    }
    // A cancelled dialog, a failed one and an empty choice all end in NoFileSelected, before the
    // open project is closed.
    const path = Array.isArray(chosen) ? chosen[0] : undefined;
    if (typeof path !== 'string' || path === '') return ProjectCode.NoFileSelected;
    // The answer is not looked at. If the close was refused, the project is still open and
    // openProject answers PrjOpenedErr.
    if (audioStore.isOpenProject) await this.closeProject();
    return this.openProject(path);
  }

  // ---------------------------------------------------------------- apply

  /** Applies a document to the engine and the store; the import hands its documents here too. */
  loadProject(doc: ProjectDocument): Promise<ProjectCode> {
    return this.alone('open', () => this.apply(doc), true);
  }

  private async apply(doc: ProjectDocument): Promise<ProjectCode> {
    // a document is never applied over an open project
    if (audioStore.isOpenProject) {
      this.log2('loadProject refused: a project is open', audioStore.ProjectPath);
      return ProjectCode.PrjOpenedErr;
    }
    // A document from the import did not pass through open, so it gets the same check here.
    const checked = checkDocument(doc);
    if (!checked.ok) {
      this.log2('loadProject refused', checked.reason);
      return ProjectCode.PathFormatErr;
    }
    try {
      const code = await this.applyDocument(doc);
      // Of the codes applyDocument returns, NativeInitErr alone leaves a half-built project: a
      // DeviceErr comes before the project is marked open, and the other codes mean it is applied.
      if (code === ProjectCode.NativeInitErr) await this.teardown();
      return code;
    } catch (e) {
      this.log2('loadProject failed', errorText(e));
      await this.teardown();
      return ProjectCode.PathFormatErr;
    }
  }

  private async applyDocument(doc: ProjectDocument): Promise<ProjectCode> {
    const hub = Logic.impl;
    const s = projectSetting();
    const effects = typeof doc.AudioEffectsType === 'number' ? (doc.AudioEffectsType as AudioEffectsType) : AudioEffectsType.AudioEffects_QiroAudio;
    projectTracks().setAudioEffectsType(effects);
    const card = findCard(audioStore.AsioDeveics, doc.asioDeviceGuid, doc.deviceName);
    this.log2('find-device', card ? toJS(card) : null);
    if (card) {
      // Writes the card that was found back into the caller's document, so its guid and name match
      // a card of this machine.
      doc.asioDeviceGuid = card.guid;
      doc.deviceName = card.name;
    }
    this.log2('loadProject asioDeviceGuid ', card?.guid ?? '');
    // Without a matching card an empty guid is passed, and the code loadDevice answers decides
    // whether the open goes on.
    const code = await s.loadDevice(card?.guid ?? '');
    if (code === ProjectCode.DeviceErr) return code;

    // Marked open before the engine project exists. From here on a failure needs a teardown, and
    // both callers of this method see to that.
    runInAction(() => Object.assign(audioStore, { isOpenProject: true, bProjectChange: false }));
    await hub.volumeMgr.stopRecord();
    runInAction(() => (audioStore.bShowRecord = false));
    // The bus ports are repaired only for documents with the Cubase or Reaper effects type.
    const repair = effects === AudioEffectsType.AudioEffects_Cubase || effects === AudioEffectsType.AudioEffects_Reaper;
    for (const isInput of [true, false]) {
      const { buses, skipped } = documentBuses(isInput ? doc.connectListIn : doc.connectListOut, isInput);
      // A malformed bus is skipped and counted; it does not make the whole document fail.
      if (skipped.length) this.log2('loadProject: malformed buses left out', isInput, skipped.length);
      for (const bus of buses) {
        // A copy, so that the repair and the connect list do not work on the document's own bus.
        const item = structuredClone(bus);
        if (repair) s.repairPortInfo(isInput, item);
        s.addConnectList(isInput, item);
      }
    }
    // Asked of the card that loadDevice made current, not of the document. A missing or empty guid
    // leaves that direction alone.
    if (audioStore.CurAsioInfo.isWDM) {
      for (const [guid, isInput] of [
        [doc.wdmInGuid, true],
        [doc.wdmOutGuid, false],
      ] as const) {
        if (typeof guid !== 'string' || guid === '') continue;
        await s.setWdmDevice(guid, isInput);
        if (isInput) runInAction(() => (audioStore.wdmInGuid = guid));
        else runInAction(() => (audioStore.wdmOutGuid = guid));
      }
    }
    await s.changeProjectIO();
    s.checkVirtualPort();
    s.addVirtualSelect();
    // Asked only after the card, the buses and the WDM devices are settled, because it passes the
    // guid and sample rate the store holds at this moment.
    if ((await askAudio(TAG, 'initAudioProject', audioStore.CurAsioInfo.guid, audioStore.CurDeviceInfo.sampleRate)) !== true) {
      this.log2('loadProject: the engine project did not start', audioStore.CurAsioInfo.guid);
      return ProjectCode.NativeInitErr;
    }
    // The channels need the engine project started above, so they come after it.
    await projectTracks().addChannelData(doc.channelArray);
    projectTracks().dealMutex();
    projectTracks().addNoneSelect();
    // A prjType that is 0 or no number keeps the origin stored before the document was applied.
    if (typeof doc.prjType === 'number' && doc.prjType !== 0) runInAction(() => (audioStore.prjType = doc.prjType));
    runInAction(() => Object.assign(audioStore, lockFieldsOf(doc)));
    // The code from loadDevice, so a DeviceChange still reaches the caller after everything else
    // succeeded.
    return code;
  }

  // ---------------------------------------------------------------- save

  /** Saves the open project to the path; answers whether the file was written. */
  async saveProject(path: string): Promise<boolean> {
    if (!audioStore.isOpenProject) return false;
    return this._saveProject(normalize(path));
  }

  async _saveProject(path: string): Promise<boolean> {
    const hub = Logic.impl;
    this.log2('save-project-start', { name: path, size: audioStore.channelArray.length });
    // Must come first: the document is assembled from the store, and without this it would carry
    // the plug-in states of an earlier moment.
    await this.fetchPluginStates();
    // Assembled and turned into text without an await in between, so the file shows the store at
    // one single moment.
    const text = documentText(plainDocument(assembleDocument(audioStore)));
    const written = (await this.com('writeFile', () => engine().Com.writeFile(path, text))) === true;
    if (!written) {
      // the project stays marked changed: nothing of it is on disk
      this.log2('save-project failed', path);
      toast(SAVE_FAILED_TEXT);
      return false;
    }
    this.log2('save-project-size', audioStore.channelArray.length);
    // The path is taken over only after the write succeeded, so a failed save-as leaves the
    // project on its old path.
    this.updateProjectPath(path, true);
    await hub.vstMgr.saveVstToPath();
    const now = clock.now();
    // Strictly more than the interval. With the last report at 1,000,000, a save at 1,300,000
    // sends none and one at 1,300,001 does.
    if (now - audioStore.projectSaveTime > REPORT_COPY_EVERY_MS) {
      runInAction(() => (audioStore.projectSaveTime = now));
      const record = { ver: audioStore.ProductVersion, distributor: audioStore.Distributor, system: userAgent(), project: reportCopyText(text) };
      this.com('report', () => ignoreAnswer(engine().Com.report(KCommonReportId, JSON.stringify(record))));
      this.log2('report-project');
    }
    runInAction(() => (audioStore.bProjectChange = false));
    const ai = await askAudio(TAG, 'getAiInfo');
    runInAction(() => {
      // An empty or missing answer keeps the value the store already has.
      if (ai?.aichange) audioStore.aiInfo.aichange = ai.aichange;
      if (ai?.aivoice) audioStore.aiInfo.aivoice = ai.aivoice;
    });
    this.log2('audioStore.simpleArray', toJS(audioStore.simpleArray));
    return true;
  }

  /** Every insert takes the state the engine has now, channel by channel. */
  private async fetchPluginStates(): Promise<void> {
    // The ids are copied out first, because the channel list may change during the awaits in the
    // loop.
    const asked = audioStore.channelArray.map((c) => ({ trackId: c.trackId, vstIds: c.insertVstList.map((v) => v.vstId) }));
    for (const { trackId, vstIds } of asked) {
      const answer = await askAudio(TAG, 'queryTrackVstPara', trackId, vstIds);
      const states = Array.isArray(answer?.vstList) ? answer.vstList : [];
      // Looked up again after the await: the channel may have been removed while the engine
      // answered, and is then skipped.
      const c = audioStore.channelArray.find((x) => x.trackId === trackId);
      if (!c) continue;
      for (const v of c.insertVstList) {
        const s = states.find((p) => p && typeof p === 'object' && p.vstId === v.vstId);
        // An insert the engine did not answer for keeps the state it had.
        if (!s) continue;
        runInAction(() => {
          if (typeof s.para === 'string') v.vstPara = s.para;
          if (typeof s.progIndex === 'number') v.progIndex = s.progIndex;
        });
      }
    }
  }

  /** Saves in place a project that has its own file; a template or an import goes through save-as. */
  async savePro(): Promise<void> {
    // The guard comes first, so a dropped click is not recorded as a save action either.
    if (isClickTooFast(SAVE_GUARD, SAVE_GUARD_MS)) return;
    projectSetting().setUserbehavior(UserBehaviorType.save);
    if (!audioStore.isOpenProject) return;
    if (!isOwnProjectFile(audioStore.ProjectPath)) {
      showScreen('project-saveas-dialog');
      return;
    }
    // Only success is announced here; _saveProject shows the failure message itself.
    if (await this.saveProject(audioStore.ProjectPath)) toast(SAVED_TEXT, SAVED_TOAST_MS);
  }

  // ---------------------------------------------------------------- close

  async closeProject(): Promise<ProjectCode> {
    // Closing does not look at isOpenProject: with no project open the teardown runs all the same
    // and the answer is Success.
    if (this._isClosing || this.running) {
      this.log2('closeProject refused: a project operation runs', this.running ?? 'close');
      return ProjectCode.PrjClosedErr;
    }
    await this.teardown();
    return ProjectCode.Success;
  }

  /** Takes the project down; a failing step is logged and the others still run. */
  private async teardown(): Promise<void> {
    const hub = Logic.impl;
    const step = async (name: string, run: () => unknown) => {
      try {
        await run();
      } catch (e) {
        this.log2(`closeProject: ${name} failed`, errorText(e));
      }
    };
    // Set before the first await, so other operations are refused from the moment the teardown
    // begins.
    this._isClosing = true;
    try {
      // Clears the origin and the lock fields, so that the next project does not inherit them.
      runInAction(() => Object.assign(audioStore, { prjType: undefined, lockCode: undefined, password: undefined, contactInfo: undefined, isAudioConnectLock: undefined, isAudioSettingLock: undefined }));
      await step('leaving quick mode', () => hub.simpleMgr.setSimple(false));
      this.log2('closeProject begin');
      // The client routes are cut while the engine project still exists; the engine project goes
      // next, then the channels and the connect lists.
      await step('the client output', () => projectSetting().setQiroConnectOut(''));
      await step('the client track', () => projectSetting().setAudioTrackToQiro(''));
      this.log2('closeProject 0');
      await step('the engine project', () => askAudio(TAG, 'uninitAudioProject'));
      this.log2('closeProject 1');
      await step('the channels', () => projectTracks().uninitProject());
      this.log2('closeProject 2');
      await step('the connect lists', () => projectSetting().clearConnectList());
      this.log2('closeProject 3');
      await step('the editor windows', () => hub.vstWindowMgr.onSendWindow('', '', vstWindowType.vst_closeProject, {}));
      this.log2('closeProject 4');
      await step('the player', () => hub.volumeMgr.clearPlay());
      await step('the meters', () => hub.volumeMgr.stop());
      this.log2('closeProject 5');
      await step('the plug-in list', () => hub.vstMgr.saveVstToPath());
      this.log2('closeProject 6');
      // The project counts as open until these steps are through, so code that looks at
      // isOpenProject does not take it for closed too early.
      runInAction(() => Object.assign(audioStore, { isOpenProject: false, bProjectChange: false, isOpenProjectDone: false }));
      this.log2('closeProject 7');
    } finally {
      // In a finally, because a flag left standing would refuse every later open, new and close.
      this._isClosing = false;
    }
    await step('the recording', () => hub.volumeMgr.stopRecord());
    this.log2('closeProject end');
  }

  // ---------------------------------------------------------------- path and report

  /** Takes the path as the open project's, remembers its folder and, when asked, puts it first among the recent projects. */
  updateProjectPath(path: string, addRecent: boolean): void {
    this.log2(`updateProjectPath filePath=${path} isUpdateRecent=${String(addRecent)}`);
    runInAction(() => (audioStore.ProjectPath = path));
    runInAction(() => (audioStore.isOpenModel = false));
    const folder = projectFolderOf(path);
    // A path without a folder leaves the remembered folder and its setting as they are.
    if (folder !== undefined) {
      runInAction(() => (audioStore.ProjectFolder = folder));
      // The store keeps the folder with its separator and the setting goes without it:
      // "/home/u/live.qmx" gives "/home/u/" and "/home/u".
      this.com('setConfig', () => engine().Com.setConfig(ProjectFolderKey, withoutTrailingSeparator(folder)));
    }
    if (!addRecent || this.isModelPath(path)) return;
    runInAction(() => (audioStore.ProjectRecent = withRecent(audioStore.ProjectRecent, path)));
    // The whole list is written as one JSON text, after the store has taken the new order.
    this.com('setConfig', () => engine().Com.setConfig(ProjectRecentKey, JSON.stringify(audioStore.ProjectRecent)));
  }

  reportOpenProject(path: string, code: ProjectCode): void {
    // The fields are sent in the order written here. eft_type reads isOpenProjectDone, so a caller
    // has to set that before it reports.
    const report = {
      ver: audioStore.ProductVersion,
      distributor: audioStore.Distributor,
      eft_type: audioStore.isOpenProjectDone ? '1' : '2',
      src_type: isOwnProjectFile(path) ? 1 : 2,
      system: userAgent(),
      fail_type: code === ProjectCode.Success || code === ProjectCode.DeviceChange ? '0' : String(code),
    };
    this.com('report', () => ignoreAnswer(engine().Com.report(KOpenProjectReportId, JSON.stringify(report))));
    this.log2('reportOpenProject', report);
  }

  /** One call to the engine's common object; a failure is logged and answers undefined. */
  private com<T>(name: string, call: () => Promise<T>): Promise<T | undefined>;
  /**
   * Stays below the promise overload: it would match a promise too, with T as the promise itself,
   * and hide that the awaited value can be undefined.
   */
  private com<T>(name: string, call: () => T): T | undefined;
  private com<T>(name: string, call: () => T | Promise<T>): T | undefined | Promise<T | undefined> {
    const failed = (e: unknown) => {
      this.log2(`${name} failed`, errorText(e));
      return undefined;
    };
    try {
      const r = call();
      // The engine call can fail in two ways. A rejection is handled here and a direct throw in
      // the catch below, and both end in the same log line.
      return r instanceof Promise ? r.catch(failed) : r;
    } catch (e) {
      return failed(e);
    }
  }

  // the project actions of the menu, the start screen and the hotkeys
  openPro(): Promise<void> {
    return actions.openPro(this);
  }
  newPro(): Promise<void> {
    return actions.newPro(this);
  }
  openModel(index: number): Promise<void> {
    return actions.openModel(this, index);
  }
  saveAsPro(): Promise<void> {
    return actions.saveAsPro();
  }
  closePro(): Promise<void> {
    return actions.closePro(this);
  }
}
