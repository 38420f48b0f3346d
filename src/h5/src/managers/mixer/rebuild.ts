// Rebuilding an opened project's channels in the engine and the store: every channel first,
// then its routing, plug-ins, sends and controls in document order, inputs last, so that
// whatever a step names already exists. Also what happens when an engine process ends.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { emptySelectOutput, noneSelect } from '../../core/default-tables.js';
import { ChannelType, ProcessType, SelectType, UploadType } from '../../core/enums.js';
import { trackProject, trackWindows } from '../peers.js';
import { shell } from '../../core/shell-services.js';
import type { ChannelData, SelectData, SendData, VstItem } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { channelById } from './channel-index.js';
import { unmatchedItem } from './inserts.js';
import { sendAudio } from './mixer-audio.js';
import { hasPlainSend } from './sends.js';
import { NO_DEVICE } from './connect-lists.js';
import { cidMatchVst, fuzzyMatchVst, templatePluginPath } from './plugin-match.js';
import { MONO } from './routing.js';

export const AUDIO64_GONE_TEXT = 'Qiro调音台64位进程异常退出，需要关闭工程重新打开！';
export const AUDIO64_DUMP_TITLE = 'Qiro调音台64位进程异常退出';
export const AUDIO64_DUMP_TEXT = '崩溃上报';
export { UNMATCHED_INSERT_CODE } from './inserts.js';
/** Editor windows reopened with an index of their own; the rest open where the host puts them. */
const INDEXED_EDITORS = 5;

const TAG = 'TrackMgr';

/** What the rebuild needs of the track manager. */
export interface RebuildHost {
  log2(msg: unknown, ...args: unknown[]): void;
  addTrack(record: ChannelData): Promise<boolean>;
  setTrackOutputNew(trackId: string, s: SelectData): Promise<boolean>;
  setTrackInput(trackId: string, s: SelectData): Promise<boolean>;
  muteTrack(trackId: string, mute: boolean): Promise<boolean>;
  setTrackPan(trackId: string, pan: number): Promise<boolean>;
  setTrackVolume(trackId: string, volume: number): Promise<boolean>;
  setTrackChannelMode(trackId: string, isMono: boolean): Promise<void>;
  insertVst(trackId: string, item: VstItem, available?: boolean): Promise<boolean>;
  setVstActive(trackId: string, vstId: string, on: boolean): Promise<boolean>;
  setVstBypass(trackId: string, vstId: string, on: boolean): Promise<boolean>;
  setVstSideChannining(trackId: string, vstId: string, on: boolean): Promise<boolean>;
  sendTo(trackId: string, s: SelectData, enable: boolean, isAdd: boolean, volume?: number): Promise<boolean>;
  sendToSideChain(trackId: string, s: SelectData, vstId: string, vstName: string, enable: boolean, isAdd: boolean, volume?: number): Promise<boolean>;
  generateTrackVstId(trackId: string): string;
  updateTrackVstCookie(trackId: string): void;
  dumpFiles(list: string[]): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isChoice = (v: unknown): v is SelectData => isRecord(v) && typeof v.type === 'number' && typeof v.key === 'string';
const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const channelOf = channelById;
const isBusOut = (t: ChannelType) => t === ChannelType.Out || t === ChannelType.ListenBus;
const monoBus = (key: string) => audioStore.ConnectListOut.some((b) => b.key === key && b.speaker === MONO);

/** A saved empty choice named "无设备" shows as the none choice's "无", as it does everywhere else. */
function shown(s: SelectData): SelectData {
  return s.type === SelectType.Empty && s.name === NO_DEVICE ? { type: s.type, key: s.key, name: noneSelect.name } : s;
}

/** A channel record as a file may hold it: only records with an id and a kind are rebuilt. */
function isChannelRecord(v: unknown): v is ChannelData {
  return isRecord(v) && typeof v.trackId === 'string' && v.trackId !== '' && typeof v.type === 'number';
}

function isPluginRecord(v: unknown): v is VstItem {
  return isRecord(v) && isRecord(v.vstInfo);
}

function isSendRecord(v: unknown): v is SendData {
  return isRecord(v) && typeof v.dstKey === 'string' && typeof v.dstType === 'number';
}

/**
 * Older documents route Audio, Fx and Group channels, and their plain sends, straight to
 * device buses; today those go through the Out channel that plays to the bus, or nowhere.
 */
export function dealOldPro(channels: ChannelData[]): void {
  const outOnBus = (key: string) => channels.find((c) => c.type === ChannelType.Out && isChoice(c.output) && c.output.type === SelectType.Output && c.output.key === key);
  for (const c of channels) {
    if (c.type !== ChannelType.Audio && c.type !== ChannelType.Fx && c.type !== ChannelType.Group) continue;
    if (isChoice(c.output) && c.output.type === SelectType.Output) {
      const out = outOnBus(c.output.key);
      c.output = out ? { type: SelectType.Out, key: out.trackId, name: out.title } : { ...emptySelectOutput };
    }
    if (!Array.isArray(c.sends)) continue;
    c.sends = c.sends.filter((s) => {
      if (!isSendRecord(s) || s.isSideChain || s.dstType !== SelectType.Output) return true;
      const out = outOnBus(s.dstKey);
      if (!out) return false;
      s.dstKey = out.trackId;
      s.dstType = SelectType.Out;
      s.dstTitle = out.title;
      return true;
    });
  }
}

/** An Out or ListenBus channel plays only to a bus of the output list; otherwise it shows the none choice. */
export function checkOutput(trackId: string): boolean {
  const c = channelOf(trackId);
  if (!c) return false;
  if (!isBusOut(c.type) || audioStore.ConnectListOut.some((b) => b.key === c.output.key)) return true;
  runInAction(() => (c.output = { ...noneSelect }));
  return false;
}

/** What an input may name: the input buses and the routing choices. */
function inputKeys(): Set<string> {
  return new Set([...audioStore.ConnectListIn.map((b) => b.key), ...audioStore.SelectArray.map((s) => s.key)]);
}

/** An input must name an input bus or a routing choice the project has; otherwise it shows the none choice. */
export function checkInput(trackId: string, known: ReadonlySet<string> = inputKeys()): boolean {
  const c = channelOf(trackId);
  if (!c) return false;
  if (known.has(c.input.key)) return true;
  runInAction(() => (c.input = { ...noneSelect }));
  return false;
}

export class ChannelRebuild {
  constructor(private readonly host: RebuildHost) {}

  cidMatchVst(item: VstItem): boolean {
    return cidMatchVst(item, audioStore.VstList);
  }

  fuzzyMatchVst(item: VstItem): boolean {
    return fuzzyMatchVst(item, audioStore.VstList, (msg, values) => this.host.log2(msg, values));
  }

  fuzzyMatchVstEx(item: VstItem): boolean {
    return fuzzyMatchVst(item, audioStore.VstList, (msg, values) => this.host.log2(msg, values), false);
  }

  async addChannelData(given: unknown): Promise<void> {
    // the document is not changed: the store gets copies with what the rebuild learns
    const all = list<unknown>(deepCopyObj(toJS(given)));
    const records = all.filter(isChannelRecord);
    if (records.length !== all.length) this.host.log2('addChannelData: records without an id or a kind left out', all.length - records.length);
    dealOldPro(records);
    for (const r of records) await this.host.addTrack(r);

    const editor = { next: 1 };
    const later: ChannelData[] = [];
    for (const r of records) {
      if (!channelOf(r.trackId)) {
        this.host.log2('addChannelData: the engine has no such channel', r.trackId);
        continue;
      }
      const deferred = await this.rebuildChannel(r, editor);
      if (deferred) later.push(r);
    }
    // sends into plug-ins of later channels: the engine knows every plug-in now
    for (const r of later) await this.addSends(r);
    // the choices stay the same over this pass: one look at them serves every channel
    const known = inputKeys();
    for (const r of records) {
      if (r.type === ChannelType.Audio && isChoice(r.input) && channelOf(r.trackId) && checkInput(r.trackId, known)) await this.host.setTrackInput(r.trackId, shown(r.input));
    }
  }

  /** One channel's routing, plug-ins, sends and controls; answers true when its sends must wait for later plug-ins. */
  private async rebuildChannel(r: ChannelData, editor: { next: number }): Promise<boolean> {
    const h = this.host;
    const id = r.trackId;
    if (isChoice(r.output) && checkOutput(id)) await h.setTrackOutputNew(id, shown(r.output));
    await h.muteTrack(id, r.mute === true);
    for (const item of list<unknown>(r.insertVstList)) {
      if (isPluginRecord(item)) await this.addPlugin(r, item, editor);
    }
    const c = channelOf(id);
    if (c) runInAction(() => (c.vstEnable = c.insertVstList.some((v) => v.active && v.avaliable)));

    const sends = list<unknown>(r.sends).filter(isSendRecord);
    const waits = sends.some((s) => s.isSideChain && !channelOf(s.dstKey)?.insertVstList.some((v) => v.vstId === s.vstId));
    if (!waits) await this.addSends(r);

    await h.setTrackPan(id, num(r.audioVisual));
    await h.setTrackVolume(id, num(r.volume));
    const mono = this.hideFlags(id);
    await h.setTrackChannelMode(id, mono);
    return waits;
  }

  private async addPlugin(r: ChannelData, item: VstItem, editor: { next: number }): Promise<void> {
    const h = this.host;
    const id = r.trackId;
    const matched = this.cidMatchVst(item) || this.fuzzyMatchVst(item);
    const folder = audioStore.modelVstFolder;
    if (audioStore.isOpenModel && folder) {
      const moved = templatePluginPath(String(item.vstInfo.path ?? ''), folder);
      if (moved !== undefined) {
        h.log2('model-check', { from: item.vstInfo.path, to: moved });
        item.vstInfo.path = moved;
      }
    }
    if (!matched) {
      // a plug-in nobody scanned here is not run from a path the file names; the re-check inserts it once a scan lists it
      this.keepUnmatched(id, item);
      return;
    }
    const inserted = await h.insertVst(id, item, true);
    const vstId = item.vstId || (channelOf(id)?.insertVstList.at(-1)?.vstId ?? '');
    await h.setVstActive(id, vstId, item.active !== false);
    await h.setVstBypass(id, vstId, item.bypass === true);
    await h.setVstSideChannining(id, vstId, item.activesidechain === true);
    if (!inserted || item.isOpen !== true) return;
    const stored = channelOf(id)?.insertVstList.find((v) => v.vstId === vstId);
    if (!stored) return;
    const index = editor.next <= INDEXED_EDITORS ? editor.next : -1;
    editor.next += 1;
    await trackWindows().openVstWindow(id, r.title, stored, index);
  }

  private keepUnmatched(trackId: string, item: VstItem): void {
    const h = this.host;
    const vstId = typeof item.vstId === 'string' && item.vstId !== '' ? item.vstId : h.generateTrackVstId(trackId);
    h.updateTrackVstCookie(trackId);
    h.log2('addChannelData: plug-in matches nothing scanned, kept unavailable', { trackId, vstId, name: item.vstInfo.name, path: item.vstInfo.path });
    runInAction(() => channelOf(trackId)?.insertVstList.push(unmatchedItem({ ...item, vstId, progIndex: num(item.progIndex), curProgram: num(item.curProgram) })));
  }

  private async addSends(r: ChannelData): Promise<void> {
    for (const s of list<unknown>(r.sends).filter(isSendRecord)) {
      const dst: SelectData = { type: s.dstType, key: s.dstKey, name: typeof s.dstTitle === 'string' ? s.dstTitle : '' };
      // the menu's rule: one plain send to a destination, one side-chain send to a plug-in
      const c = channelOf(r.trackId);
      if (c && (s.isSideChain ? c.sends.some((x) => x.isSideChain && x.dstKey === s.dstKey && x.vstId === (s.vstId ?? '')) : hasPlainSend(c, dst))) {
        this.host.log2('addChannelData: a repeated send left out', { trackId: r.trackId, dstKey: s.dstKey, vstId: s.vstId });
        continue;
      }
      const volume = num(s.volume);
      const enable = s.enable === true;
      if (s.isSideChain) await this.host.sendToSideChain(r.trackId, dst, s.vstId ?? '', s.vstName ?? '', enable, true, volume);
      else await this.host.sendTo(r.trackId, dst, enable, true, volume);
    }
  }

  /** The pan and mono switches a channel's output hides; answers the channel's mono mode. */
  private hideFlags(trackId: string): boolean {
    return runInAction(() => this.setHideFlags(trackId));
  }

  private setHideFlags(trackId: string): boolean {
    const c = channelOf(trackId);
    if (!c) return false;
    const out = c.output;
    if (c.isMono) {
      const into = out.type === SelectType.Fx || out.type === SelectType.Group || out.type === SelectType.Out ? channelOf(out.key) : undefined;
      if (into?.isMono || (out.type === SelectType.Output && monoBus(out.key))) c.hideVisual = true;
    }
    if (isBusOut(c.type)) {
      if (out.type === SelectType.Output && monoBus(out.key)) Object.assign(c, { hideChannelTrack: true, isMono: true, hideVisual: true });
      else c.hideChannelTrack = false;
    }
    // the engine takes the mode the store shows, also where a mono bus has just made the channel mono
    return c.isMono;
  }

  // ---------------------------------------------------------------- engine processes

  /** The 64-bit engine process ended: an open project is closed after the user has read why; the process starts again. */
  async onSigClientClose(type: number): Promise<void> {
    if (type === ProcessType.ProcessType_Report32) {
      sendAudio(TAG, 'restartProgram', type);
      return;
    }
    if (type !== ProcessType.ProcessType_Audio64) return;
    const open = audioStore.isOpenProject;
    this.host.log2(`onSigClientClose-${open ? 'open' : 'close'}`);
    runInAction(() => {
      audioStore.loading = false;
      audioStore.isLoadingProject = false;
    });
    if (open) {
      try {
        await shell().Window.showErrorBox(AUDIO64_GONE_TEXT);
      } catch (e) {
        this.host.log2('onSigClientClose: the error box failed', e instanceof Error ? e.message : String(e));
      }
      await trackProject().closeProject();
    }
    this.report64Dump();
    sendAudio(TAG, 'restartProgram', type);
  }

  report64Dump(): void {
    if (!audioStore.isPublishVer) return;
    const files: string[] = [];
    this.host.dumpFiles(files);
    sendAudio(TAG, 'addReportFile', UploadType.UploadType_Dump, AUDIO64_DUMP_TITLE, AUDIO64_DUMP_TEXT, String(audioStore.uid), audioStore.FreeBackVer, files);
  }
}

