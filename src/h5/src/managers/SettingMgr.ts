// Sound cards, the connect lists that map the mixer's buses onto them, the virtual device's
// buses and the two routes to the streaming client; the start-up with the remote
// configuration and the update check (setting/startup.ts), the hotkeys (setting/hotkeys.ts),
// and the one orderly exit.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { AsioGuidKey, NAP, RecordFolder, RecordType } from '../core/constants.js';
import { engine } from '../core/engine.js';
import { ChannelType, ProjectCode, SelectType, type UserBehaviorType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { settingPlayer, settingProject, settingTracks } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { keyedQueue } from '../core/keyed-queue.js';
import { countUserbehavior } from '../core/usage-counters.js';
import { typedRecords } from '../core/typed-fields.js';
import { toast } from '../core/Utils.js';
import type { AsioInfo, ConnectItem, DeviceChannel, DeviceInfo, HotkeyData, WdmDevice } from '../core/types.js';
import {
  clearVirtualPorts,
  defaultConnectItems,
  isVirtualChannel,
  remapEntry,
  repairPorts,
  VIRTUAL_OUT_KEYS,
  virtualEntry,
  virtualName,
  virtualPairs,
} from './mixer/connect-lists.js';
import { askAudio, mixerAudio, sendAudio } from './mixer/mixer-audio.js';
import { portNumber } from './mixer/routing.js';
import { exitQiroAudio } from './exit-qiro-audio.js';
import { SettingHotkeys } from './setting/hotkeys.js';
import { SettingStartup } from './setting/startup.js';

const TAG = 'SettingMgr';
export const KBufferSize = 256;
const DISABLED_TOAST_MS = 5000;

export const emptyAsioInfo = (): AsioInfo => ({ guid: '', name: '---', avaliable: false, isWDM: false });
export const emptyDeviceInfo = (): DeviceInfo => ({ sampleRate: 0, bufferSize: 0, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] });

const sameGuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const CARD_FIELDS: AsioInfo = { guid: '', name: '', avaliable: false, isWDM: false };
const ENDPOINT_FIELDS: WdmDevice = { guid: '', name: '', isWDM: false };

/**
 * The entries of an engine's list answer with each field of its default's type; an entry
 * without a guid is none. Answers what was replaced, for the log.
 */
function guidList<T extends { guid: string }>(v: unknown, fields: T, what: string): { list: T[]; faults: string[] } {
  const { records, faults } = typedRecords<T>(Array.isArray(v) ? v : [], () => fields, what);
  // only the known fields, each present, so that the store holds nothing else the engine sent
  const list = records
    .filter((r) => r.guid !== '')
    .map((r) => {
      const out = { ...fields };
      for (const k of Object.keys(fields) as (keyof T)[]) if (r[k] !== undefined) out[k] = r[k];
      return out;
    });
  if (v !== undefined && v !== null && !Array.isArray(v)) faults.push(`${what} list: not a list, read as none`);
  return { list, faults };
}
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function channelList(v: unknown): DeviceChannel[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((c): c is DeviceChannel => !!c && typeof c === 'object' && typeof (c as DeviceChannel).name === 'string' && typeof (c as DeviceChannel).index === 'number')
    .map((c) => ({ name: c.name, index: c.index, isActive: c.isActive !== false }));
}

/** The engine's card state, with anything malformed read as nothing. */
function deviceInfoOf(v: unknown): DeviceInfo {
  if (!v || typeof v !== 'object') return emptyDeviceInfo();
  const d = v as Partial<DeviceInfo>;
  return {
    sampleRate: num(d.sampleRate),
    bufferSize: num(d.bufferSize),
    inputDelayMS: num(d.inputDelayMS),
    outputDelayMS: num(d.outputDelayMS),
    inChannelList: channelList(d.inChannelList),
    outChannelList: channelList(d.outChannelList),
  };
}

type Direction = 'in' | 'out';
const dir = (isInput: boolean): Direction => (isInput ? 'in' : 'out');

export class SettingMgr extends ManagerBase {
  /** Pairing of the virtual device's channels as the engine reports them, kept apart per direction. */
  private readonly addCount: Record<Direction, number> = { in: 0, out: 0 };
  private readonly removeCount: Record<Direction, number> = { in: 0, out: 0 };
  private readonly pendingLeft: Record<Direction, DeviceChannel | undefined> = { in: undefined, out: undefined };
  private exiting: Promise<void> | undefined;
  private readonly startup: SettingStartup;
  private readonly hotkeys = new SettingHotkeys(this);
  private readonly qiroQueue = keyedQueue();
  /** The start-up's card choice and a project's must not interleave: each ends before the next begins. */
  private readonly cardChoice = (work: () => Promise<ProjectCode>) => this.cards('card', work);
  private readonly cards = keyedQueue();
  /** The start-up begun by the constructor; it never fails, its faults are logged. */
  readonly started: Promise<void>;

  constructor() {
    super(TAG);
    this.startup = new SettingStartup(this);
    this.started = this.init().catch((e: unknown) => this.log2('init failed', e instanceof Error ? e.message : String(e)));
  }

  get KConfigCenterURL(): string {
    return this.startup.KConfigCenterURL;
  }

  get KConfigCenterURLTest(): string {
    return this.startup.KConfigCenterURLTest;
  }

  // ---------------------------------------------------------------- start-up, built in setting/startup.ts

  async init(): Promise<void> {
    return this.startup.init();
  }
  async initConfig(): Promise<void> {
    return this.startup.initConfig();
  }
  async initConfigCenter(): Promise<void> {
    return this.startup.initConfigCenter();
  }
  _autoReport(): void {
    this.startup._autoReport();
  }
  onSigProcessRun(kind: number): void {
    this.startup.onSigProcessRun(kind);
  }
  onSigSetCollect(paths: unknown): void {
    this.startup.onSigSetCollect(paths);
  }
  onSigUpdateRsp(code: number): void {
    this.startup.onSigUpdateRsp(code);
  }

  // ---------------------------------------------------------------- hotkeys, built in setting/hotkeys.ts

  async initShortCut(): Promise<void> {
    return this.hotkeys.initShortCut();
  }
  async initGlobalHotkey(): Promise<void> {
    return this.hotkeys.initGlobalHotkey();
  }
  async dealShortcut(row: HotkeyData): Promise<void> {
    return this.hotkeys.dealShortcut(row);
  }
  blurShortcut(): void {
    this.hotkeys.blurShortcut();
  }
  saveShortCut(): void {
    this.hotkeys.saveShortCut();
  }

  /** Counts a user action; kinds after `qiro` also mark an open project changed. */
  setUserbehavior(kind: UserBehaviorType): void {
    countUserbehavior(kind);
  }

  // ---------------------------------------------------------------- sound cards

  /** The engine's card list into `AsioDeveics`. */
  async loadAsioDevices(): Promise<void> {
    const { list: cards, faults } = guidList(await askAudio(TAG, 'enumAsioDevices'), CARD_FIELDS, 'card');
    if (faults.length) this.log2('enumAsioDevices answer defaulted', faults.join('; '));
    runInAction(() => (audioStore.AsioDeveics = cards));
    this.log2('enumAsioDevices', toJS(audioStore.AsioDeveics));
  }

  /** Hides the cards whose names the remote configuration lists; the current card stays. */
  filterBlackDevice(names: readonly string[]): void {
    if (names.length === 0) return;
    runInAction(() => (audioStore.AsioDeveics = audioStore.AsioDeveics.filter((c) => !names.includes(c.name))));
  }

  /** The requested card, else the first that opens of the other WDM cards, then of the other ASIO cards. */
  /** Opens the card, or failing that another one; card choices run one after another, so the last one asked ends last. */
  loadDevice(guid: string): Promise<ProjectCode> {
    return this.cardChoice(() => this.chooseCard(guid));
  }

  private async chooseCard(guid: string): Promise<ProjectCode> {
    if (guid && (await this.setCurrentDevice(guid))) return ProjectCode.Success;
    const cards = audioStore.AsioDeveics.map((c) => ({ guid: c.guid, isWDM: c.isWDM }));
    for (const wdm of [true, false]) {
      for (const c of cards) {
        if (c.isWDM !== wdm || sameGuid(c.guid, guid)) continue;
        if (await this.setCurrentDevice(c.guid, true)) return ProjectCode.DeviceChange;
      }
    }
    return ProjectCode.DeviceErr;
  }

  async setCurrentDevice(guid: string, force = false): Promise<boolean> {
    if (!force && audioStore.CurAsioInfo.guid === guid && audioStore.CurAsioInfo.avaliable) return true;
    const opened = (await askAudio(TAG, 'setAsioDevice', guid)) === true;
    this.log2('setAsioDevice', guid, opened);
    if (opened) {
      this.setCurrentCurAsioInfo(guid, true);
      const info = deviceInfoOf(await askAudio(TAG, 'getAsioDeviceInfo', guid));
      runInAction(() => (audioStore.CurDeviceInfo = info));
      try {
        engine().Com.setConfig(AsioGuidKey, guid);
      } catch (e) {
        this.log2('setConfig failed', AsioGuidKey, e instanceof Error ? e.message : String(e));
      }
    } else {
      this.setCurrentCurAsioInfo(guid, false);
      runInAction(() => (audioStore.CurDeviceInfo = emptyDeviceInfo()));
      runInAction(() => (audioStore.CurAsioInfo = emptyAsioInfo()));
    }
    return opened;
  }

  setCurrentCurAsioInfo(guid: string, available: boolean): void {
    if (!guid) return;
    const entry = audioStore.AsioDeveics.find((c) => sameGuid(c.guid, guid));
    if (!entry) return;
    runInAction(() => {
      entry.avaliable = available;
      // the very list entry, so that both show the same availability
      audioStore.CurAsioInfo = entry;
    });
    settingProject().checkProjectSaveStatus();
  }

  /** The card signals of this manager; start-up subscribes them once for the run. */
  subscribeDeviceSignals(): void {
    const audio = mixerAudio();
    audio.on('sigDevicceSampleRateChange', (guid: string, rate: number) => this.onDevicceSampleRateChange(guid, rate));
    audio.on('sigDeviceBufferSizeChange', (guid: string, size: number) => this.onDeviceBufferSizeChange(guid, size));
    audio.on('sigDevicceLatencyChange', (guid: string, i: number, o: number) => this.onDevicceLatencyChange(guid, i, o));
  }

  /** The virtual device's channel signal; start-up subscribes it after the process signals. */
  subscribeChannelSignal(): void {
    mixerAudio().on('sigChannelStateChange', (index: number, name: string, isAdd: boolean, isInput: boolean) => this.onSigChannelStateChange(index, name, isAdd, isInput));
  }

  onDevicceSampleRateChange(guid: string, rate: number): void {
    this.log2('onDevicceSampleRateChange', guid, rate);
    runInAction(() => {
      if (guid === audioStore.CurAsioInfo.guid) audioStore.CurDeviceInfo.sampleRate = num(rate);
    });
  }

  onDeviceBufferSizeChange(guid: string, size: number): void {
    this.log2('onDeviceBufferSizeChange', guid, size);
    runInAction(() => {
      if (guid === audioStore.CurAsioInfo.guid) audioStore.CurDeviceInfo.bufferSize = num(size);
    });
  }

  onDevicceLatencyChange(guid: string, inputMs: number, outputMs: number): void {
    this.log2('onDevicceLatencyChange', guid, inputMs, outputMs);
    runInAction(() => {
      if (guid !== audioStore.CurAsioInfo.guid) return;
      audioStore.CurDeviceInfo.inputDelayMS = num(inputMs);
      audioStore.CurDeviceInfo.outputDelayMS = num(outputMs);
    });
  }

  /**
   * Chooses the WDM recording (isInput) or playback device; with a project open its channels
   * rename the buses' ports. Answers whether the engine took the device.
   */
  async setWdmDevice(guid: string, isInput: boolean): Promise<boolean> {
    const answer = await askAudio(TAG, 'SetWdmDevice', guid, !!isInput);
    this.log2('setWdmDevice', guid, isInput, answer);
    if (answer?.ret !== true) return false;
    if (!audioStore.isOpenProject) return true;
    const given = isInput ? answer.inChannelList : answer.outChannelList;
    if (Array.isArray(given)) {
      const channels = channelList(given);
      if (isInput) runInAction(() => (audioStore.CurDeviceInfo.inChannelList = channels));
      else runInAction(() => (audioStore.CurDeviceInfo.outChannelList = channels));
      runInAction(() => {
        for (const b of isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut) {
          for (const p of b.children) {
            const ch = channels.find((c) => c.index === portNumber(p.port));
            if (ch) p.portName = ch.name;
          }
        }
      });
    }
    if (isInput) audioStore.wdmInGuid = guid;
    else audioStore.wdmOutGuid = guid;
    return true;
  }

  /** The engine's WDM endpoints of both sides and the current ones, each named from its list. */
  async loadWdmDevices(): Promise<void> {
    const endpoints = (v: unknown, isInput: boolean): WdmDevice[] => {
      const { list, faults } = guidList(v, ENDPOINT_FIELDS, isInput ? 'recording endpoint' : 'playback endpoint');
      if (faults.length) this.log2('GetWdmDevicesInfo answer defaulted', faults.join('; '));
      return list;
    };
    const inList = endpoints(await askAudio(TAG, 'GetWdmDevicesInfo', true), true);
    const outList = endpoints(await askAudio(TAG, 'GetWdmDevicesInfo', false), false);
    const inGuid = await askAudio(TAG, 'GetWdmDevice', true);
    const outGuid = await askAudio(TAG, 'GetWdmDevice', false);
    runInAction(() => {
      audioStore.wdmInList = inList;
      audioStore.wdmOutList = outList;
      audioStore.CurWdmIn.guid = typeof inGuid === 'string' ? inGuid : '';
      audioStore.CurWdmOut.guid = typeof outGuid === 'string' ? outGuid : '';
      // an endpoint no longer listed keeps the name it had
      const inName = inList.find((d) => d.guid === audioStore.CurWdmIn.guid)?.name;
      const outName = outList.find((d) => d.guid === audioStore.CurWdmOut.guid)?.name;
      if (inName !== undefined) audioStore.CurWdmIn.name = inName;
      if (outName !== undefined) audioStore.CurWdmOut.name = outName;
    });
  }

  openAsioControlPanel(): void {
    const guid = audioStore.CurAsioInfo.guid;
    if (guid) sendAudio(TAG, 'openAsioControlPanel', guid);
  }

  /** The new size reaches the store through the engine's buffer-size signal. */
  async changeBufferSizeAuto(size = KBufferSize): Promise<unknown> {
    return askAudio(TAG, 'setBufferSize', audioStore.CurAsioInfo.guid, size);
  }

  // ---------------------------------------------------------------- connect lists

  addConnectList(isInput: boolean, item: ConnectItem): void {
    runInAction(() => {
      (isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut).push(item);
      audioStore.SelectArray.push({ type: isInput ? SelectType.Input : SelectType.Output, key: item.key, name: item.name });
    });
  }

  addDefaultConnectList(): void {
    const d = audioStore.CurDeviceInfo;
    const { input, output } = defaultConnectItems(audioStore.CurAsioInfo.name, d.inChannelList, d.outChannelList, String(clock.now()));
    this.addConnectList(true, input);
    this.addConnectList(false, output);
  }

  async removeConnectList(isInput: boolean, key: string): Promise<void> {
    const list = () => (isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut);
    const entry = list().find((b) => b.key === key);
    if (!entry) return;
    const name = entry.name;
    if (isInput) await this.unloadPlayFiles(key);
    await settingTracks().deleteSelectData({ type: isInput ? SelectType.Input : SelectType.Output, key, name });
    const at = list().findIndex((b) => b.key === key);
    if (at >= 0) runInAction(() => list().splice(at, 1));
  }

  /** Unloads, one after the other, the play files of the channels that take their input from the bus. */
  private async unloadPlayFiles(key: string): Promise<void> {
    const ids = audioStore.channelArray.filter((c) => c.playEnable && c.input.key === key).map((c) => c.trackId);
    for (const id of ids) {
      const index = settingTracks().getIndexByTrackId(id);
      if (index >= 0) await settingPlayer().openPlayFile(index, '');
    }
  }

  async clearConnectList(): Promise<void> {
    if (audioStore.channelArray.length === 0) {
      // no channel routes to a bus (a close takes the channels first): the buses and their choices go in one step
      const gone = (list: readonly ConnectItem[]) => new Set(list.map((b) => b.key));
      const ins = gone(audioStore.ConnectListIn);
      const outs = gone(audioStore.ConnectListOut);
      runInAction(() => {
        audioStore.SelectArray = audioStore.SelectArray.filter((x) => !((x.type === SelectType.Input && ins.has(x.key)) || (x.type === SelectType.Output && outs.has(x.key))));
        audioStore.ConnectListIn = [];
        audioStore.ConnectListOut = [];
      });
      return;
    }
    for (const isInput of [true, false]) {
      const keys = (isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut).map((b) => b.key).reverse();
      for (const key of keys) await this.removeConnectList(isInput, key);
    }
  }

  async updateConnectList(isInput: boolean, item: ConnectItem): Promise<void> {
    await this.unloadPlayFiles(item.key);
    const list = isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut;
    const at = list.findIndex((b) => b.key === item.key);
    if (at < 0) return;
    const track = settingTracks();
    // the switches read the ports when called: off with the old ones, on with the new ones
    if (isInput) track.setTrackInputEnable(false, item.key);
    else track.setTrackOutputEnable(false, item.key);
    runInAction(() => (list[at] = item));
    if (isInput) track.setTrackInputEnable(true, item.key);
    else track.setTrackOutputEnable(true, item.key);
    if (!isInput && item.key === audioStore.qiroPlayConnectId) await this.setQiroConnectOut(item.key);
  }

  async findConnectList(text: string, byName: boolean, isInput: boolean): Promise<boolean> {
    const list = isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut;
    return byName ? list.some((b) => b.name === text) : list.some((b) => b.children.some((p) => p.portName === text));
  }

  repairPortInfo(isInput: boolean, item: ConnectItem): void {
    const d = audioStore.CurDeviceInfo;
    repairPorts(isInput, item, isInput ? d.inChannelList : d.outChannelList);
  }

  /** Binds every bus to the current card and rebuilds the buses' routing choices. */
  async changeProjectIO(): Promise<void> {
    const device = audioStore.CurAsioInfo.name;
    const d = audioStore.CurDeviceInfo;
    const ins = toJS(audioStore.ConnectListIn);
    const outs = toJS(audioStore.ConnectListOut);
    for (const b of ins) remapEntry(b, device, d.inChannelList);
    for (const b of outs) remapEntry(b, device, d.outChannelList);
    runInAction(() => {
      audioStore.ConnectListIn = ins;
      audioStore.ConnectListOut = outs;
      audioStore.SelectArray = [
        ...toJS(audioStore.SelectArray).filter((s) => s.type !== SelectType.Input && s.type !== SelectType.Output),
        ...ins.map((b) => ({ type: SelectType.Input, name: b.name, key: b.key })),
        ...outs.map((b) => ({ type: SelectType.Output, name: b.name, key: b.key })),
      ];
    });
  }

  checkVirtualPort(): void {
    clearVirtualPorts(audioStore.ConnectListIn);
    clearVirtualPorts(audioStore.ConnectListOut);
  }

  /** The virtual device's channel pairs as stereo buses, inputs then outputs. */
  addVirtualSelect(): void {
    const d = audioStore.CurDeviceInfo;
    for (const isInput of [true, false]) {
      for (const [left, right] of virtualPairs(isInput ? d.inChannelList : d.outChannelList)) this.addVirtualEntry(isInput, left, right);
    }
  }

  private addVirtualEntry(isInput: boolean, left: DeviceChannel, right: DeviceChannel): void {
    const named = this.getVirtualName(right.name, isInput);
    if (!named) {
      this.log2('addVirtualSelect: every virtual bus is taken', right.name, isInput);
      return;
    }
    this.addConnectList(isInput, virtualEntry(left, right, named.key, named.name));
  }

  getVirtualName(channelName: string, isInput: boolean): { key: string; name: string } | undefined {
    return virtualName(channelName, isInput, isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut);
  }

  /** A virtual-device channel appeared or went; added channels pair up, removals take two signals. */
  onSigChannelStateChange(index: number, name: string, isAdd: boolean, isInput: boolean): void {
    if (typeof index !== 'number' || !isVirtualChannel(name)) return;
    const d = dir(!!isInput);
    let removed: ConnectItem | undefined;
    runInAction(() => {
      const info = audioStore.CurDeviceInfo;
      const key = isInput ? 'inChannelList' : 'outChannelList';
      if (isAdd) info[key].push({ name, index, isActive: true });
      else info[key] = info[key].filter((c) => c.index !== index);
      if (!audioStore.isOpenProject) return;
      if (isAdd) {
        this.removeCount[d] = 0;
        const left = this.pendingLeft[d];
        if (this.addCount[d] === 0 || !left) {
          this.pendingLeft[d] = { name, index, isActive: true };
          this.addCount[d] = 1;
          return;
        }
        this.addCount[d] = 0;
        this.pendingLeft[d] = undefined;
        this.addVirtualEntry(!!isInput, left, { name, index, isActive: true });
        return;
      }
      this.addCount[d] = 0;
      this.pendingLeft[d] = undefined;
      if (this.removeCount[d] === 0) {
        this.removeCount[d] = 1;
        return;
      }
      removed = (isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut).find((b) => b.children.some((p) => portNumber(p.port) === index && p.portName === name));
      if (removed) this.removeCount[d] = 0;
    });
    if (removed) void this.disableVirtualBus(!!isInput, removed.key, removed.name);
  }

  private async disableVirtualBus(isInput: boolean, key: string, name: string): Promise<void> {
    try {
      await this.removeConnectList(isInput, key);
      await this.delCheckQiroAndAudioConnect(key, false);
    } catch (e) {
      this.log2('onSigChannelStateChange: removal failed', key, e instanceof Error ? e.message : String(e));
    }
    toast(`${name}被禁用！`, DISABLED_TOAST_MS);
  }

  // ---------------------------------------------------------------- the streaming client's routes

  /**
   * The track whose mix the streaming client gets; a track on a virtual bus reaches it already.
   * The streaming client's setters take turns: a pick made while an earlier one still waits on the
   * engine starts when that one is done, so the old channel is off before the next goes on.
   */
  setAudioTrackToQiro(trackId: string): Promise<void> {
    return this.qiroTurn(async () => {
      this.log2(`setAudioTrackToQiro trackId=${trackId}`);
      const old = audioStore.qiroLoopbackTrackId;
      if (old) await askAudio(TAG, 'setAudioTrackQiroOutput', old, false);
      const track = settingTracks();
      const c = trackId ? audioStore.channelArray[track.getIndexByTrackId(trackId)] : undefined;
      if (c && track.getIsMain(false, c.output)) await askAudio(TAG, 'setAudioTrackQiroOutput', trackId, true);
      runInAction(() => {
        audioStore.qiroLoopbackTrackId = trackId;
        audioStore.bAudio2Qiro = trackId !== '';
      });
      Logic.impl.entMgr.checkQiroAudioUse();
    });
  }

  /** The output bus on which the streaming client's own sound plays; never a virtual one. */
  setQiroConnectOut(key: string): Promise<void> {
    return this.qiroTurn(async () => {
      this.log2(`setQiroConnectOut key=${key}`);
      runInAction(() => (audioStore.qiroPlayConnectId = key));
      if (!key) {
        await askAudio(TAG, 'setOutputChannelIndexForQiroOutput', -1, -1);
        runInAction(() => (audioStore.bQiro2Audio = false));
        Logic.impl.entMgr.checkQiroAudioUse();
        return;
      }
      const bus = audioStore.ConnectListOut.find((b) => b.key === key && !VIRTUAL_OUT_KEYS.includes(b.key));
      const left = bus?.children[0] ? portNumber(bus.children[0].port) : -1;
      const right = bus?.children[1] ? portNumber(bus.children[1].port) : -1;
      if (left === -1 && right === -1) return;
      await askAudio(TAG, 'setOutputChannelIndexForQiroOutput', left, right);
      runInAction(() => (audioStore.bQiro2Audio = true));
      Logic.impl.entMgr.checkQiroAudioUse();
    });
  }

  /** Shown at once; the engine hears it in its turn among the streaming client's setters. */
  setQiroOutputVolume(volume: number): void {
    runInAction(() => (audioStore.qiroPlayVolume = volume));
    void this.qiroTurn(async () => {
      await askAudio(TAG, 'setQiroOutputVolume', volume);
    });
  }

  private qiroTurn(work: () => Promise<void>): Promise<void> {
    return this.qiroQueue('qiro', work);
  }

  // ---------------------------------------------------------------- recordings

  /**
   * The next recordings' format: the engine first, then "RecordType" for the next start. A format
   * the engine refuses is logged with its answer and neither shown nor stored: the engine keeps
   * the one it had. Answers whether the engine took it.
   */
  async setRecordType(mp3: boolean): Promise<boolean> {
    const before = audioStore.RecordTypeMp3;
    runInAction(() => (audioStore.RecordTypeMp3 = mp3));
    const answer = await askAudio(TAG, 'setRecordMp3', mp3);
    if (answer !== true) {
      this.log2('setRecordMp3 refused', mp3, answer);
      runInAction(() => (audioStore.RecordTypeMp3 = before));
      return false;
    }
    this.writeConfig(RecordType, mp3 ? '1' : '0');
    return true;
  }

  /** Where the next recordings go, kept under "RecordFolder". */
  setRecordFolder(folder: string): void {
    runInAction(() => (audioStore.RecordFolder = folder));
    this.writeConfig(RecordFolder, folder);
  }

  private writeConfig(key: string, value: string): void {
    try {
      engine().Com.setConfig(key, value);
    } catch (e) {
      this.log2('setConfig failed', key, value, e instanceof Error ? e.message : String(e));
    }
  }

  /** The engine's "忽略静音" option, kept under "NAP" for the next start. */
  async setNap(on: boolean): Promise<void> {
    runInAction(() => (audioStore.Nap = on));
    await askAudio(TAG, 'setNap', on);
    try {
      engine().Com.setConfig(NAP, on ? '1' : '0');
    } catch (e) {
      this.log2('setConfig failed', NAP, e instanceof Error ? e.message : String(e));
    }
  }

  /** Clears a client route whose track (isTrack) or bus goes away; answers whether it did. */
  async delCheckQiroAndAudioConnect(id: string, isTrack: boolean): Promise<boolean> {
    if (!id) return false;
    if (isTrack && id === audioStore.qiroLoopbackTrackId) {
      await this.setAudioTrackToQiro('');
      return true;
    }
    if (!isTrack && id === audioStore.qiroPlayConnectId) {
      await this.setQiroConnectOut('');
      return true;
    }
    return false;
  }

  /** Both client routes from the channels, after an import; the flag callers pass is not used. */
  async checkQiroAndAudioConnect(_flag?: boolean): Promise<void> {
    const outs = audioStore.channelArray.filter((c) => c.type === ChannelType.ListenBus || c.type === ChannelType.Out);
    await this.setAudioTrackToQiro(outs[0]?.trackId ?? '');
    const bus = outs.find((c) => c.output.type === SelectType.Output && audioStore.ConnectListOut.some((b) => b.key === c.output.key));
    await this.setQiroConnectOut(bus?.output.key ?? '');
  }

  /** The orderly exit. It runs once: every later call waits for the first one and starts nothing. */
  ExitQiroAudio(): Promise<void> {
    this.exiting ??= exitQiroAudio();
    return this.exiting;
  }
}
