// The conversion of another workstation's project, as the engine describes it, into the keys of
// a project document that the project manager loads like an own file. It runs in memory; the
// only outside access is the reading of plug-in preset files, which the caller provides.

import { AudioEffectsType, ChannelType, SelectType } from '../../core/enums.js';
import { defaultChannelData, emptySelectInput, emptySelectOutput } from '../../core/default-tables.js';
import { deepCopyObj } from '../../core/Utils.js';
import type { ChannelData, ConnectItem, ConnectPort, DeviceInfo, SelectData, SendData, VstItem } from '../../core/types.js';
import { isRecord, type ThirdChannelInfo, type ThirdProjectInfo, type ThirdVstInfo } from './third-project.js';

/** The keys an import builds, in the order a document holds them. */
export interface ImportedDocument {
  asioDeviceGuid: string;
  deviceName: string;
  deviceInfo: DeviceInfo;
  channelArray: ChannelData[];
  connectListOut: ConnectItem[];
  connectListIn: ConnectItem[];
  appVersion: string;
  qmxVersion: number;
  qiroLoopbackTrackId: string;
  qiroPlayConnectId: string;
  qiroPlayVolume: number;
  AudioEffectsType?: AudioEffectsType;
}

export interface ConvertIo {
  /** A preset file's content: undefined when there is no preset file to read there, "" when it could not be read. */
  readPreset(path: string): Promise<string | undefined>;
  log(msg: string, ...args: unknown[]): void;
}

export const SPEAKER_STEREO = '立体声';
export const SPEAKER_MONO = '单声道';
const PORT_NAMES: Record<string, string> = { M: '单声道', L: '左声道', R: '右声道' };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const flag = (v: unknown, otherwise: boolean): boolean => (typeof v === 'boolean' ? v : otherwise);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const records = (v: unknown): Record<string, unknown>[] => list(v).filter(isRecord);

/** A number, or a text that holds one; NaN for anything else. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

const finiteOr0 = (v: unknown): number => {
  const n = numberOf(v);
  return Number.isFinite(n) ? n : 0;
};

/** One decimal, a half away from zero on the number's exact value (-6.25 gives -6.3); not a number gives 0. */
export function roundVolume(v: unknown): number {
  const n = Number(finiteOr0(v).toFixed(1));
  return n === 0 ? 0 : n;
}

/** A whole number, halves upward (12.5 gives 13, -12.5 gives -12); not a number gives 0. */
export function roundPan(v: unknown): number {
  const n = Math.round(finiteOr0(v));
  return n === 0 ? 0 : n;
}

/** The table's value for a word of the engine, compared exactly; `otherwise` for any other value. */
function byWord<T>(table: Record<string, T>, word: unknown, otherwise: T): T {
  return typeof word === 'string' && Object.hasOwn(table, word) ? (table[word] as T) : otherwise;
}

const SOURCE_KINDS: Record<string, AudioEffectsType> = {
  'Studio-one': AudioEffectsType.AudioEffects_StudioOne,
  Sam: AudioEffectsType.AudioEffects_Samplitude,
  Sequoia: AudioEffectsType.AudioEffects_Sequoia,
  Cubase: AudioEffectsType.AudioEffects_Cubase,
  reaper: AudioEffectsType.AudioEffects_Reaper,
};

/** The source kind by the exact word the engine gives; any other word is an own project. */
export function _dealAudioEffectsType(fromType: unknown): AudioEffectsType {
  return byWord(SOURCE_KINDS, fromType, AudioEffectsType.AudioEffects_QiroAudio);
}

const CHANNEL_TYPES: Record<string, ChannelType> = {
  Audio: ChannelType.Audio,
  Fx: ChannelType.Fx,
  Group: ChannelType.Group,
  ListenBus: ChannelType.ListenBus,
  Master: ChannelType.Out,
};

export function getChannelType(type: unknown): ChannelType {
  return byWord(CHANNEL_TYPES, type, ChannelType.None);
}

const SELECT_TYPES: Record<string, SelectType> = {
  Audio: SelectType.Audio,
  Fx: SelectType.Fx,
  Group: SelectType.Group,
  ListenBus: SelectType.Listen,
  Master: SelectType.Out,
  Input: SelectType.Input,
  Output: SelectType.Output,
  SideChain: SelectType.SideChain,
};

export function getSelectType(type: unknown): SelectType {
  return byWord(SELECT_TYPES, type, SelectType.Empty);
}

/** The routing type of the first source channel with the track id, Empty when none has it. */
export function getSelectTypeEx(trackId: string, channels: readonly ThirdChannelInfo[]): SelectType {
  const found = channels.find((c) => c.trackId === trackId);
  return found ? getSelectType(found.type) : SelectType.Empty;
}

/**
 * Samplitude and Sequoia mark channels as effect channels that nothing sends into; those
 * (reached by side-chains alone, or by nothing) are plain audio channels, and so are the
 * routes that name them. Works on the source channels in place.
 */
export function adjustSameData(channels: ThirdChannelInfo[]): void {
  const notMaster = channels.filter((c) => c.type !== 'Master');
  const targets = new Set<unknown>();
  for (const c of notMaster) for (const s of records(c.sends)) if (s.isSideChain !== true) targets.add(s.dstKey);
  const retype = new Set(notMaster.filter((c) => c.isFx === true && c.isGroup !== true && !targets.has(c.trackId)));
  const retypedIds = new Set([...retype].map((c) => c.trackId));
  for (const c of channels) {
    if (retype.has(c)) c.type = 'Audio';
    for (const route of [c.input, c.output]) if (isRecord(route) && retypedIds.has(route.key)) route.type = 'Audio';
  }
}

function portOf(child: Record<string, unknown>, cubase: boolean): ConnectPort {
  const port = numberOf(child.port);
  return {
    name: byWord(PORT_NAMES, child.type, ''),
    port: cubase || !Number.isInteger(port) ? -1 : port,
    portName: text(child.portName),
  };
}

const freePort = (name: string): ConnectPort => ({ name, port: -1, portName: '' });

/** Appends the converted buses; Cubase's port numbers do not hold for this machine, so the load finds its ports by name. */
export function parseConnectInfo(buses: unknown, target: ConnectItem[], kind: AudioEffectsType): void {
  const cubase = kind === AudioEffectsType.AudioEffects_Cubase;
  for (const bus of records(buses)) {
    const stereo = bus.speaker === 'stereo';
    const given = Array.isArray(bus.children) ? records(bus.children) : undefined;
    target.push({
      key: text(bus.key),
      name: text(bus.name),
      speaker: stereo ? SPEAKER_STEREO : SPEAKER_MONO,
      device: text(bus.device),
      children: given && given.length > 0 ? given.map((c) => portOf(c, cubase)) : stereo ? [freePort('左声道'), freePort('右声道')] : [freePort('单声道')],
    });
  }
}

function routeOf(route: unknown, empty: Readonly<SelectData>): SelectData {
  if (!isRecord(route)) return { ...empty };
  return { type: getSelectType(route.type), key: text(route.key), name: text(route.name) };
}

async function insertsOf(channel: ThirdChannelInfo, io: ConvertIo): Promise<VstItem[]> {
  const items: VstItem[] = [];
  for (const [index, v] of (channel.insertVstList ?? []).entries()) {
    if (v.isSelf === true) continue;
    const p = v as ThirdVstInfo;
    let state = text(p.vstPara);
    const preset = text(p.presetAbsolutePath);
    if (p.vstType === 'vst3' && preset !== '') {
      const content = await io.readPreset(preset);
      if (content !== undefined) {
        state = content;
        if (content === '') io.log('import-error-path:', preset);
      }
    }
    const progIndex = numberOf(p.progIndex);
    items.push({
      vstId: text(p.vstId),
      vstInfo: {
        key: index + 1,
        category: '',
        cid: text(p.cid),
        flags: '',
        name: text(p.showName),
        keyName: text(p.realName),
        path: text(p.path),
        platform: text(p.platform),
        platformType: p.platform === 'x86' ? '1' : '2',
        sdkVersion: '',
        subCategories: text(p.subCategories),
        vendor: text(p.vendor),
        version: text(p.version),
        vstType: p.vstType.toLowerCase(),
      },
      vstPara: state,
      progIndex: Number.isInteger(progIndex) ? progIndex : 0,
      // as the description gives it: a flag it leaves out is not on
      active: flag(p.active, false),
      bypass: flag(p.bypass, false),
      avaliable: false,
      supportSideChaining: false,
      activesidechain: flag(p.activesidechain, false),
      delay: 0,
    });
  }
  return items;
}

/** The receiving plug-in of a side-chain send: the first one anywhere with the send's plug-in id. */
function receiverOf(vstId: unknown, channels: readonly ThirdChannelInfo[]) {
  if (typeof vstId !== 'string' || vstId === '') return undefined;
  for (const c of channels) {
    const v = (c.insertVstList ?? []).find((p) => p.vstId === vstId);
    if (v) return { channel: c, plugin: v };
  }
  return undefined;
}

function sendsOf(channel: ThirdChannelInfo, channels: readonly ThirdChannelInfo[]): SendData[] {
  if (channel.type !== 'Audio' && channel.type !== 'Group') return [];
  return records(channel.sends).map((s) => {
    const isSideChain = s.isSideChain === true;
    const found = isSideChain ? receiverOf(s.dstKey, channels) : undefined;
    const dstKey = found ? text(found.channel.trackId) : text(s.dstKey);
    return {
      isSideChain,
      volume: roundVolume(s.volume),
      vstId: text(s.dstKey),
      vstName: found ? text(found.plugin.realName) : '',
      dstType: getSelectTypeEx(dstKey, channels),
      dstKey,
      dstTitle: found ? text(found.channel.title) : text(s.dstTitle),
      enable: flag(s.enable, false),
    };
  });
}

/** An Audio channel is muted when its input is off or it is muted; the others by their output. */
function muteOf(c: ThirdChannelInfo): boolean {
  const on = c.type === 'Audio' ? c.enableIn : c.enableOut;
  if (typeof on !== 'boolean' || typeof c.enableMute !== 'boolean') return false;
  return !on || c.enableMute;
}

async function channelOf(c: ThirdChannelInfo, channels: readonly ThirdChannelInfo[], io: ConvertIo): Promise<ChannelData> {
  const insertVstList = await insertsOf(c, io);
  const sends = sendsOf(c, channels);
  return {
    type: getChannelType(c.type),
    trackId: text(c.trackId),
    title: text(c.title),
    input: routeOf(c.input, emptySelectInput),
    output: routeOf(c.output, emptySelectOutput),
    inSrc: [],
    insMutex: [],
    outsMutex: [],
    mute: muteOf(c),
    insertVstList,
    audioVisual: roundPan(c.audioVisual),
    volume: roundVolume(c.volume),
    sends,
    sendEnable: sends.some((s) => s.enable),
    vstEnable: insertVstList.some((v) => v.active),
    isMono: c.channelType === 'mono',
    hideVisual: false,
    hideChannelTrack: false,
    record: false,
  };
}

const FEEDS_A_PORT: readonly ChannelType[] = [ChannelType.Audio, ChannelType.Fx, ChannelType.Group];

/**
 * A workstation lets channels play straight into a device port; here only Out channels do. Each
 * port that channels use and no Out channel serves gets one, and plain sends to the port go to
 * the first Out channel that serves it.
 */
function addOutChannels(doc: ImportedDocument, log: ConvertIo['log']): void {
  const channels = doc.channelArray;
  for (const bus of doc.connectListOut) {
    const used = channels.some((c) => FEEDS_A_PORT.includes(c.type) && c.output.key === bus.key);
    const served = channels.some((c) => c.type === ChannelType.Out && c.output.key === bus.key);
    if (used && !served) {
      log('need add output', bus.key, bus.name);
      channels.push({
        ...deepCopyObj(defaultChannelData),
        type: ChannelType.Out,
        trackId: bus.key,
        title: bus.name,
        output: { type: SelectType.Output, key: bus.key, name: bus.name },
        sendEnable: true,
        vstEnable: true,
        isMono: bus.speaker === SPEAKER_MONO,
      });
    }
    const out = channels.find((c) => c.type === ChannelType.Out && c.output.key === bus.key);
    if (!out) continue;
    for (const c of channels) {
      for (const s of c.sends) {
        if (s.isSideChain || s.dstType === SelectType.Out || s.dstKey !== bus.key) continue;
        s.dstKey = out.trackId;
        s.dstType = SelectType.Out;
      }
    }
  }
}

/** The document an import starts from. */
export function newImportedDocument(appVersion: string, qmxVersion: number): ImportedDocument {
  return {
    asioDeviceGuid: '',
    deviceName: '',
    deviceInfo: { sampleRate: 0, bufferSize: 0, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] },
    channelArray: [],
    connectListOut: [],
    connectListIn: [],
    appVersion,
    qmxVersion,
    qiroLoopbackTrackId: '',
    qiroPlayConnectId: '',
    qiroPlayVolume: 0,
  };
}

/** Fills the document from the description; the description itself is left as it was. */
export async function parseImportData(info: ThirdProjectInfo, doc: ImportedDocument, kind: AudioEffectsType, io: ConvertIo): Promise<void> {
  const channels = structuredClone(info.channelArray);
  if (kind === AudioEffectsType.AudioEffects_Samplitude || kind === AudioEffectsType.AudioEffects_Sequoia) adjustSameData(channels);
  doc.asioDeviceGuid = text(info.AsioDeviceGuid);
  doc.deviceName = text(info.AsioDeviceName);
  doc.deviceInfo.sampleRate = finiteOr0(info.AsioDeviceHz);
  doc.deviceInfo.bufferSize = finiteOr0(info.deviceBlockSize);
  parseConnectInfo(info.ConnectListIn, doc.connectListIn, kind);
  parseConnectInfo(info.ConnectListOut, doc.connectListOut, kind);
  for (const c of channels) doc.channelArray.push(await channelOf(c, channels, io));
  addOutChannels(doc, io.log);
}
