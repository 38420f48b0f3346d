// The setting manager's start-up: the stored recording and silence settings, the card list
// and choice, the engine's process and update signals, the remote configuration with the
// daily diagnostic uploads it can switch on, and the update check that ends the run.

import { showScreen } from '../../core/screen-requests.js';
import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { AsioGuidKey, KCommonReportId, NAP, RecordType, ReportDate } from '../../core/constants.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { ProcessType, UploadType } from '../../core/enums.js';
import { settingTracks } from '../peers.js';
import { safeJson } from '../../core/safe-json.js';
import { shell } from '../../core/shell-services.js';
import { httpRequest } from '../../core/Utils.js';
import { askAudio, mixerAudio, sendAudio } from '../mixer/mixer-audio.js';
import { userAgent } from '../ReportMgr.js';
import type { SettingMgr } from '../SettingMgr.js';
import { configCenterAddresses, configRequestBody, readConfigReply } from './config-center.js';
import { reportDateOf } from './report-date.js';
import { previewOf } from '../../../../../bus/index.js';

/**
 * Counted from the end of init, after its awaited steps, so slow settings or a slow device listing
 * move the check later.
 */
export const UPDATE_CHECK_MS = 6000;
/**
 * Five minutes, counted from the moment the day is stored. A run that ends sooner sends no collect
 * upload, and a later run on the same day does not make up for it.
 */
export const COLLECT_UPLOAD_MS = 300_000;
export const TEST_CONFIG = 'TestConfig';
const UPDATE_NOW = 1;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A diagnostic upload; only a published build makes them. */
function upload(kind: UploadType, title: string, text: string, files: string[] | ''): void {
  // Checked when the upload is due, not when it is planned: the collect timer starts in every
  // build and ends here in an unpublished one.
  if (!audioStore.isPublishVer) return;
  // The cast only satisfies the type; a caller that passes text instead of a list has that text
  // handed on as it is.
  sendAudio('SettingMgr', 'addReportFile', kind, title, text, String(audioStore.uid), audioStore.FreeBackVer, files as string[]);
}

/**
 * dumpFiles fills the array it is given, so each call starts a fresh one and two uploads never
 * share a list.
 */
function diagnosticFiles(): string[] {
  const files: string[] = [];
  settingTracks().dumpFiles(files);
  return files;
}

/**
 * Keeps what it learns in audioStore and leaves device, shortcut and hotkey work to the SettingMgr
 * it is given. Call init once: each call registers the signal handlers and starts the update timer
 * again.
 */
export class SettingStartup {
  readonly KConfigCenterURL: string;
  readonly KConfigCenterURLTest: string;

  constructor(private readonly mgr: SettingMgr) {
    // Read once here, so both addresses stay fixed for the life of the object. An empty one is
    // accepted; initConfigCenter then stops before its request.
    const a = configCenterAddresses();
    this.KConfigCenterURL = a.KConfigCenterURL;
    this.KConfigCenterURLTest = a.KConfigCenterURLTest;
  }

  private log(msg: string, ...args: unknown[]): void {
    this.mgr.log2(msg, ...args);
  }

  /** A stored setting; one that cannot be read is the empty text. */
  private async config(key: string): Promise<string> {
    try {
      // Awaited inside the try, so a rejected answer is caught as well as a throw. Callers cannot
      // tell a setting that was never stored from one that failed to read.
      const v = await engine().Com.getConfig(key);
      return typeof v === 'string' ? v : '';
    } catch (e) {
      this.log('getConfig failed', key, errorText(e));
      return '';
    }
  }

  private setConfig(key: string, value: string): void {
    try {
      // Not waited for: returning from here does not mean the value is stored yet.
      engine().Com.setConfig(key, value);
    } catch (e) {
      this.log('setConfig failed', key, errorText(e));
    }
  }

  async init(): Promise<void> {
    const mgr = this.mgr;
    // Must come first: loadDevice below is given CurAsioInfo.guid, which this fills from the
    // stored settings.
    await this.initConfig();
    await mgr.loadAsioDevices();
    // Not awaited, so the rest of the start-up runs while the device loads; its own catch is what
    // puts a failure in the log.
    mgr.loadDevice(audioStore.CurAsioInfo.guid).catch((e: unknown) => this.log('loadDevice failed', errorText(e)));
    try {
      const driver64 = (await shell().Window.isDriver64Ex()) === true;
      runInAction(() => (audioStore.bDriver64 = driver64));
    } catch (e) {
      this.log('isDriver64Ex failed', errorText(e));
    }
    this.log('is64', audioStore.bDriver64);
    // One try covers all the subscriptions: the first that throws skips those after it, but the
    // tasks below still start.
    try {
      mgr.subscribeDeviceSignals();
      const audio = mixerAudio();
      audio.on('sigProcessRun', (kind: number) => runInAction(() => this.onSigProcessRun(kind)));
      audio.on('sigSetCollect', (paths: unknown) => runInAction(() => this.onSigSetCollect(paths)));
      mgr.subscribeChannelSignal();
      audio.on('sigUpdateRsp', (code: number) => runInAction(() => this.onSigUpdateRsp(code)));
    } catch (e) {
      this.log('no engine signals', errorText(e));
    }
    void mgr.initShortCut();
    // Started after sigProcessRun is subscribed, because applyConfigs may leave the automatic
    // report to that signal.
    void this.initConfigCenter();
    void mgr.initGlobalHotkey();
    clock.setTimeout(() => void this.checkUpdate(), UPDATE_CHECK_MS);
  }

  async initConfig(): Promise<void> {
    const guid = await this.config(AsioGuidKey);
    runInAction(() => (audioStore.CurAsioInfo.guid = guid));
    const record = await this.config(RecordType);
    if (record === '') this.setConfig(RecordType, '1');
    // Only a stored '0' turns this off. With nothing stored, '1' is written above and the flag
    // becomes true at once, without reading the setting back. Nap below follows the same rule.
    runInAction(() => (audioStore.RecordTypeMp3 = record !== '0'));
    await askAudio('SettingMgr', 'setRecordMp3', audioStore.RecordTypeMp3);
    const nap = await this.config(NAP);
    if (nap === '') this.setConfig(NAP, '1');
    runInAction(() => (audioStore.Nap = nap !== '0'));
    await askAudio('SettingMgr', 'setNap', audioStore.Nap);
    this.log('RecordType-nap', audioStore.RecordTypeMp3, audioStore.Nap);
  }

  async initConfigCenter(): Promise<void> {
    const last = await this.config(ReportDate);
    this.log('GetDeviceId', await askAudio('SettingMgr', 'GetDeviceId'));
    const today = reportDateOf(new Date(clock.now()));
    this.log('initConfigCenter', last, today);
    // A plain text comparison: any difference counts as a new day, even a stored date later than
    // today.
    const firstToday = last !== today;
    if (firstToday) {
      // stored before either upload, so that neither can happen twice in a day
      this.setConfig(ReportDate, today);
      clock.setTimeout(() => upload(UploadType.UploadType_Collect, '', '', ''), COLLECT_UPLOAD_MS);
    }

    const test = await this.config(TEST_CONFIG);
    let version = '';
    try {
      version = String((await engine().Main.getAppVersion()) ?? '');
    } catch (e) {
      this.log('getAppVersion failed', errorText(e));
    }
    // Any non-empty stored text selects the test service, "0" included.
    const address = test ? this.KConfigCenterURLTest : this.KConfigCenterURL;
    if (!address) {
      this.log('ConfigCenter-httpRequest', 'no service address is set', test ? 'test' : 'production');
      return;
    }
    const answer = await httpRequest({ baseURL: address, data: configRequestBody(version) });
    const reply = readConfigReply(answer);
    // the answer is outside content: only its start goes into the log
    const shown = typeof answer === 'string' ? previewOf(answer) : answer;
    // what was read before a fault is applied; the processing ends at the fault
    if (reply.configs) await this.applyConfigs(reply, firstToday);
    if (reply.faults.length > 0) {
      this.log('ConfigCenter-json-error', reply.faults, shown);
      return;
    }
    this.log('ConfigCenter-httpRequest', shown);
  }

  private async applyConfigs(reply: ReturnType<typeof readConfigReply>, firstToday: boolean): Promise<void> {
    // The caller passes only a reply whose configs are set; the fallback is there for the type.
    runInAction(() => (audioStore.configs = reply.configs ?? {}));
    if (firstToday && reply.collect) {
      // Raised before the engine is asked, so that a report process starting while the answer is
      // pending is noticed by onSigProcessRun.
      runInAction(() => (audioStore.bNeedAutoReport = true));
      const running = audioStore.bReport32 || (await askAudio('SettingMgr', 'getProcessActive', ProcessType.ProcessType_Report32)) === true;
      if (running) {
        runInAction(() => (audioStore.bNeedAutoReport = false));
        this.log('collectdmp');
        this._autoReport();
      }
    }
    const assistant = reply.assistantPath;
    // A reply without a path leaves the earlier assistantPath in place.
    if (assistant) runInAction(() => (audioStore.assistantPath = assistant));
    this.log('BlackDevice', reply.blackDevices);
    if (reply.blackDevices.length > 0) this.mgr.filterBlackDevice(reply.blackDevices);
  }

  _autoReport(): void {
    // Leaves before diagnosticFiles runs, so an unpublished build does not gather files that
    // upload would drop.
    if (!audioStore.isPublishVer) return;
    upload(UploadType.UploadType_Auto, '自动搜集', '自动上报', diagnosticFiles());
  }

  onSigProcessRun(kind: number): void {
    this.log('onSigProcessRun2', kind);
    switch (kind) {
      case ProcessType.ProcessType_Audio64:
        runInAction(() => (audioStore.bAudio64 = true));
        break;
      case ProcessType.ProcessType_Scan32:
        runInAction(() => (audioStore.bScan32 = true));
        break;
      case ProcessType.ProcessType_Scan64:
        runInAction(() => (audioStore.bScan64 = true));
        break;
      case ProcessType.ProcessType_ScanEx64:
        // a 64-bit scan process made again after it had run: the first one crashed
        if (!audioStore.bScan64 && audioStore.isPublishVer) upload(UploadType.UploadType_Dump, '64位扫描进程', '创建崩溃', diagnosticFiles());
        runInAction(() => (audioStore.bScan64 = true));
        break;
      case ProcessType.ProcessType_Report32:
        runInAction(() => (audioStore.bReport32 = true));
        // The report that applyConfigs put off because this process was not running yet.
        if (audioStore.bNeedAutoReport) this._autoReport();
        break;
      default:
        break;
    }
  }

  onSigSetCollect(paths: unknown): void {
    // Anything but an array becomes an empty list, which is still reported. NUL characters are
    // removed wherever they stand in a path.
    const list = (Array.isArray(paths) ? paths : []).map((p) => String(p).replaceAll('\0', ''));
    this.log('onSigSetCollect', list);
    // The paths travel as one JSON text inside the record, not as a nested array: paths a and b
    // give ["a","b"], none gives [].
    const record = { ver: audioStore.ProductVersion, distributor: audioStore.Distributor, processpath: JSON.stringify(list), system: userAgent() };
    try {
      ignoreAnswer(engine().Com.report(KCommonReportId, safeJson(record)));
    } catch (e) {
      this.log('report failed', errorText(e));
    }
  }

  onSigUpdateRsp(code: number): void {
    this.log('onSigUpdateRsp', code);
    if (code === UPDATE_NOW) this.exitForUpdate();
  }

  private async checkUpdate(): Promise<void> {
    // Only a literal true counts, so an undefined answer never closes the application.
    const need = (await askAudio('SettingMgr', 'isNeedUpdate')) === true;
    this.log('isNeedUpdate', need);
    if (need) this.exitForUpdate();
  }

  /** The engine's updater takes over once the run has ended the way a user's close ends it. */
  private exitForUpdate(): void {
    showScreen('close-request');
  }
}
