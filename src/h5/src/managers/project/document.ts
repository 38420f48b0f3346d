// The project document: one JSON text whose top-level keys stand in a fixed order. A key
// whose value is unset is left out, so a project that was never locked has no lock keys.

import type { AsioInfo, ChannelData, ConnectItem, DeviceInfo, SimpleSlot } from '../../core/types.js';
import { defaultChannelData } from '../../core/default-tables.js';
import { typedRecords } from '../../core/typed-fields.js';

// a channel's kind and id are not defaulted: a record whose kind or id can't be read is refused whole
const { type: _type, trackId: _trackId, ...CHANNEL_FIELD_TYPES } = defaultChannelData;

/** The version this code writes; a newer document is refused. */
export const QMX_VERSION = 3;

export interface ProjectDocument {
  asioDeviceGuid?: string;
  deviceName?: string;
  deviceInfo?: DeviceInfo;
  channelArray: ChannelData[];
  connectListOut?: ConnectItem[];
  connectListIn?: ConnectItem[];
  appVersion?: string;
  qmxVersion?: number;
  qiroLoopbackTrackId?: string;
  qiroPlayConnectId?: string;
  qiroPlayVolume?: number;
  AudioEffectsType?: number;
  autoSave?: boolean;
  wdmInGuid?: string;
  wdmOutGuid?: string;
  simpleArray?: unknown[];
  /** Tab names of the older quick-mode form, beside its `simpleArray` of entry lists. */
  simpleArrayName?: unknown[];
  simpleIndex?: number;
  bSimpleLeftShow?: boolean;
  bSimple?: boolean;
  prjType?: number;
  lockCode?: string;
  password?: string;
  contactInfo?: string;
  isAudioConnectLock?: boolean;
  isAudioSettingLock?: boolean;
}

export const LOCK_KEYS = ['lockCode', 'password', 'contactInfo', 'isAudioConnectLock', 'isAudioSettingLock'] as const;

/** The keys in the order they are written. */
export const DOCUMENT_KEYS = [
  'asioDeviceGuid',
  'deviceName',
  'deviceInfo',
  'channelArray',
  'connectListOut',
  'connectListIn',
  'appVersion',
  'qmxVersion',
  'qiroLoopbackTrackId',
  'qiroPlayConnectId',
  'qiroPlayVolume',
  'AudioEffectsType',
  'autoSave',
  'wdmInGuid',
  'wdmOutGuid',
  'simpleArray',
  'simpleIndex',
  'bSimpleLeftShow',
  'bSimple',
  'prjType',
  ...LOCK_KEYS,
] as const satisfies readonly (keyof ProjectDocument)[];

/** What a save reads of the store. */
export interface DocumentSource {
  CurAsioInfo: AsioInfo;
  CurDeviceInfo: DeviceInfo;
  channelArray: ChannelData[];
  ConnectListOut: ConnectItem[];
  ConnectListIn: ConnectItem[];
  AppVersion: string;
  qmxVersion: number;
  qiroLoopbackTrackId: string;
  qiroPlayConnectId: string;
  qiroPlayVolume: number;
  audioEffectsType: number;
  wdmInGuid: string;
  wdmOutGuid: string;
  simpleArray: SimpleSlot[];
  simpleIndex: number;
  bSimpleLeftShow: boolean;
  bSimple: boolean;
  prjType: number | undefined;
  lockCode: string | undefined;
  password: string | undefined;
  contactInfo: string | undefined;
  isAudioConnectLock: boolean | undefined;
  isAudioSettingLock: boolean | undefined;
}

/** A project without a card, channels or buses: what a save of an empty store would read. */
export function blankSource(over: Partial<DocumentSource> = {}): DocumentSource {
  return {
    CurAsioInfo: { guid: '', name: '---', avaliable: false, isWDM: false },
    CurDeviceInfo: { sampleRate: 0, bufferSize: 0, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] },
    channelArray: [],
    ConnectListOut: [],
    ConnectListIn: [],
    AppVersion: '',
    qmxVersion: QMX_VERSION,
    qiroLoopbackTrackId: '',
    qiroPlayConnectId: '',
    qiroPlayVolume: 0,
    audioEffectsType: 0,
    wdmInGuid: '',
    wdmOutGuid: '',
    simpleArray: [],
    simpleIndex: 0,
    bSimpleLeftShow: true,
    bSimple: false,
    prjType: undefined,
    lockCode: undefined,
    password: undefined,
    contactInfo: undefined,
    isAudioConnectLock: undefined,
    isAudioSettingLock: undefined,
    ...over,
  };
}

function withoutSave(c: ChannelData): ChannelData {
  const { save: _dump, ...rest } = c;
  return rest;
}

export function assembleDocument(s: DocumentSource): ProjectDocument {
  return {
    asioDeviceGuid: s.CurAsioInfo.guid,
    deviceName: s.CurAsioInfo.name,
    deviceInfo: s.CurDeviceInfo,
    // a track's debug dump lives only while the program runs
    channelArray: s.channelArray.map((c) => ('save' in c ? withoutSave(c) : c)),
    connectListOut: s.ConnectListOut,
    connectListIn: s.ConnectListIn,
    appVersion: s.AppVersion,
    qmxVersion: s.qmxVersion,
    qiroLoopbackTrackId: s.qiroLoopbackTrackId,
    qiroPlayConnectId: s.qiroPlayConnectId,
    qiroPlayVolume: s.qiroPlayVolume,
    AudioEffectsType: s.audioEffectsType,
    autoSave: false,
    wdmInGuid: s.wdmInGuid,
    wdmOutGuid: s.wdmOutGuid,
    simpleArray: s.simpleArray,
    simpleIndex: s.simpleIndex,
    bSimpleLeftShow: s.bSimpleLeftShow,
    bSimple: s.bSimple,
    prjType: s.prjType,
    lockCode: s.lockCode,
    password: s.password,
    contactInfo: s.contactInfo,
    isAudioConnectLock: s.isAudioConnectLock,
    isAudioSettingLock: s.isAudioSettingLock,
  };
}

/** The document's text: compact, keys in write order, unset keys left out. */
export function documentText(doc: ProjectDocument): string {
  const ordered: Record<string, unknown> = {};
  for (const k of DOCUMENT_KEYS) if (doc[k] !== undefined) ordered[k] = doc[k];
  return JSON.stringify(ordered);
}

export type ReadResult = { ok: true; doc: ProjectDocument; faults: string[] } | { ok: false; reason: string };

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The document in a file's text, or why it is refused: empty, not JSON, a false value, a newer
 * version, or a value that is not a document at all (no object, or no list of channels), which
 * could not be applied without failing half way.
 */
export function readDocument(text: unknown): ReadResult {
  if (typeof text !== 'string' || text === '') return { ok: false, reason: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (value === null || value === false || value === 0 || value === '') return { ok: false, reason: 'an empty value' };
  if (!isPlainObject(value)) return { ok: false, reason: 'not a document' };
  // a version written as text counts as its number
  const version = typeof value.qmxVersion === 'string' && value.qmxVersion.trim() !== '' ? Number(value.qmxVersion) : value.qmxVersion;
  if (typeof version === 'number' && version > QMX_VERSION) return { ok: false, reason: `version ${version}` };
  if (!Array.isArray(value.channelArray)) return { ok: false, reason: 'no channel list' };
  for (const k of ['connectListIn', 'connectListOut'] as const) {
    if (value[k] !== undefined && !Array.isArray(value[k])) return { ok: false, reason: `${k} is not a list` };
  }
  // each channel's fields are checked here, so that a field of the wrong type reaches no screen
  const { records, faults } = typedRecords<ChannelData>(value.channelArray as unknown[], () => CHANNEL_FIELD_TYPES, 'channel');
  value.channelArray = records;
  return { ok: true, doc: value as unknown as ProjectDocument, faults };
}

/** The copy of a saved document for the statistics report: no plug-in states, no lock fields. */
export function reportCopyText(text: string): string {
  const copy = JSON.parse(text) as Record<string, unknown>;
  for (const k of LOCK_KEYS) delete copy[k];
  const channels = Array.isArray(copy.channelArray) ? copy.channelArray : [];
  for (const c of channels as { insertVstList?: unknown }[]) {
    if (!isPlainObject(c) || !Array.isArray(c.insertVstList)) continue;
    for (const v of c.insertVstList as unknown[]) if (isPlainObject(v)) v.vstPara = '';
  }
  return JSON.stringify(copy);
}
