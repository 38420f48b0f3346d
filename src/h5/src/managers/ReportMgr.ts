// Statistics reports through the engine's reporter: the common reports, the AI report, the
// project reports when a project has finished opening, and the end-of-run report.

import { reaction, toJS } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { KCloseAppReportId, KCommonReportId } from '../core/constants.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { CommonReportKey, UploadType, VstReadyState } from '../core/enums.js';
import { Logger } from '../core/Logger.js';
import { Logic } from '../core/Logic.js';
import { reportEnt } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { safeJson } from '../core/safe-json.js';
import type { VstItem } from '../core/types.js';

/**
 * The optional chaining covers runtimes without a `navigator`, so `system` is a string there as
 * well.
 */
export function userAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

/** "3小时4分钟5秒": whole hours, then the minutes and seconds left over. */
export function formatDuration(ms: number): string {
  // If the clock was set back during the run, the difference is negative; it is clamped and shows
  // as zero hours, minutes and seconds.
  const d = Math.max(0, ms);
  // For 11,045,000 ms: 3 whole hours; 184 whole minutes, modulo 60 gives 4; 11,045 whole seconds,
  // modulo 60 gives 5.
  return `${Math.floor(d / 3_600_000)}小时${Math.floor(d / 60_000) % 60}分钟${Math.floor(d / 1000) % 60}秒`;
}

function entryName(from: string): string {
  if (from === 'entry') return '1';
  if (from === 'ktv') return '2';
  return '0';
}

/**
 * Shared by the AI report and the end-of-run report. Both spread it in just before `ai_type`,
 * which fixes where these keys appear in the JSON.
 */
function aiFields() {
  const ai = audioStore.aiInfo;
  return { aivoice: ai.aivoice, aichange: ai.aichange, aiuid: ai.loginuid, aimid: ai.devicemid };
}

/**
 * A channel without a plug-in list contributes nothing.
 */
function insertedVsts(): VstItem[] {
  return audioStore.channelArray.flatMap((c) => c.insertVstList ?? []);
}

/**
 * Two paths lead to the engine: most reports go through `report`, which adds the common envelope
 * and does not wait, while `aiReport` builds its own record and awaits the answer.
 */
export class ReportMgr extends ManagerBase {
  constructor() {
    super('ReportMgr');
    // A MobX reaction does not run its effect on creation, only when the tracked value changes, so
    // a flag that is already true sends nothing. Only the flag is tracked: editing channels later
    // does not send the project reports again.
    reaction(
      () => audioStore.isOpenProjectDone,
      (done) => {
        if (!done) return;
        this.reportProjectVstState();
        this.reportProjectInfo();
      },
    );
  }

  /** A number as its decimal text, a text unchanged, nothing as an empty text. */
  convertToString(value: unknown): string {
    // The test is for undefined and null, not for falsy values, because 0 is a real value: link
    // state 0 must be sent as "0".
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : String(value);
  }

  report(id: string, fields: Record<string, unknown>): void {
    // `fields` comes last, so a caller can override an envelope value such as `app`.
    const record = { ver: audioStore.ProductVersion, system: userAgent(), app: 'qiroaudio', distributor: audioStore.Distributor, ...fields };
    // `toJS` turns observable data into plain objects before it is serialized. The method returns
    // without waiting for the engine, so callers cannot tell whether the report arrived.
    ignoreAnswer(engine().Com.report(id, safeJson(toJS(record))));
  }

  commonReport(key: CommonReportKey, first?: unknown, second?: unknown, third?: unknown): void {
    this.report(KCommonReportId, {
      key,
      firstData: this.convertToString(first),
      secondData: this.convertToString(second),
      thirdData: this.convertToString(third),
    });
  }

  /**
   * For reports whose data does not fit the three text fields. Values keep their JSON types here,
   * so numbers stay numbers and lists stay lists.
   */
  commonReport2(key: CommonReportKey, record: Record<string, unknown>): void {
    this.report(KCommonReportId, { key, ...record });
  }

  reportTest(): void {
    this.commonReport(CommonReportKey.Test, 0, 1);
  }

  /** `state` is the link state: 0 connected, 1 closed, 2 ready. */
  reportEntState(state: number, host?: string): void {
    this.commonReport(CommonReportKey.KTV, state, host);
  }

  reportProjectVstState(): void {
    const vsts = insertedVsts();
    let state: VstReadyState = vsts.length > 0 ? VstReadyState.AllReady : VstReadyState.Empty;
    // There is no break after the first hit, so every unavailable plug-in gets its log line. One
    // is enough to fix the state, whatever the others are. `active` plays no part here, unlike in
    // `reportProjectInfo`.
    for (const v of vsts) {
      if (v.avaliable) continue;
      state = VstReadyState.UnAvaliable;
      this.log2('reportProjectVstState find unavaliable, info:' + safeJson(toJS(v)));
    }
    this.commonReport(CommonReportKey.ProjectVstState, state);
  }

  reportProjectInfo(): void {
    let tracks = 0;
    let plugins = 0;
    let delay = 0;
    const vstList: Record<string, unknown>[] = [];
    for (const channel of audioStore.channelArray) {
      tracks++;
      for (const v of channel.insertVstList ?? []) {
        plugins++;
        // The counters above already include this plug-in; skipping it here affects only the delay
        // sum and the list.
        if (!v.avaliable || !v.active) continue;
        // A delay that is not a number counts as 0, otherwise a single one would turn the whole
        // sum into NaN. Delays are added up across all tracks: 1 and 2 give 3.
        delay += Number(v.delay) || 0;
        const info = v.vstInfo;
        vstList.push({ cid: info.cid, name: info.name, path: info.path, vstType: info.vstType, vendor: info.vendor, delay: v.delay, platform: info.platform });
      }
    }
    this.commonReport(CommonReportKey.ProjectInfo, tracks, plugins, delay);
    this.commonReport2(CommonReportKey.ProjectVstInfo, { vstList });
  }

  reportStuckInfo(shortCount: number, infoTimeSec: number): void {
    this.commonReport2(CommonReportKey.TrackStuckInfo, { shortCount, infoTimeSec });
  }

  /** "start" once the start-up account checks are done, "logined" after each login. */
  async aiReport(isStart: boolean): Promise<void> {
    // `ai_type` separates the two occasions on which this same record is sent.
    const record = { ver: audioStore.ProductVersion, distributor: audioStore.Distributor, system: userAgent(), ...aiFields(), ai_type: isStart ? 'start' : 'logined' };
    await engine().Com.report(KCommonReportId, safeJson(record));
  }
}

/** The end-of-run report with the usage counters; a published run in which nothing was counted also uploads its logs. */
export async function reportExitApp(): Promise<void> {
  const hub = Logic.impl;
  const from = reportEnt().getFrom();
  // Read once, so that the end time and the duration describe the same instant.
  const now = clock.now();
  // Taken before the first await and used twice: as a report field and, below, as the test for an
  // empty run, since an object without counters serializes to `{}`.
  const info = safeJson(toJS(audioStore.userbehavior));
  const record = {
    ver: audioStore.ProductVersion,
    distributor: audioStore.Distributor,
    bgn_time: audioStore.beginTime.toLocaleString(),
    end_time: new Date(now).toLocaleString(),
    dur_time: formatDuration(now - audioStore.beginTime.getTime()),
    entry_name: entryName(from),
    system: userAgent(),
    info,
    ...aiFields(),
    ai_type: 'end',
  };
  // Awaited so that the report goes out before any upload. If it is rejected, the upload and the
  // closing log line are skipped and the caller gets the error.
  await engine().Com.report(KCloseAppReportId, safeJson(record));
  if (info === '{}' && audioStore.isPublishVer) {
    const files: string[] = [];
    // `dumpFiles` fills the array it is given, so it has to run before the upload call.
    hub.trackMgr.dumpFiles(files);
    await engine().Audio.addReportFile(UploadType.UploadType_NoUsed, '自动搜集', '无行为上报', String(audioStore.uid), audioStore.FreeBackVer, files);
  }
  Logger.log2('ProjectCloseDialog', 'reportExitApp');
}
