// The shared records of the mixer model as the store keeps them.

import type { ReactNode } from 'react';
import type { VstInfo as EngineVstInfo } from '../../../../bridge/engine-types.js';
import type { ChannelType, DialogAlignType, HotKeyType, SelectType } from './enums.js';

// the engine's records, as the bridge gives them
export type { AsioInfo, DeviceChannel, DeviceInfo, WdmDevice } from '../../../../bridge/engine-types.js';

export interface ConnectPort {
  name: string;
  /** Device channel index, -1 for none. */
  port: number;
  /** "未定义" for none. */
  portName: string;
}

/** A named device bus of a connect list. */
export interface ConnectItem {
  key: string;
  name: string;
  /** "单声道" or "立体声". */
  speaker: string;
  device: string;
  children: ConnectPort[];
  noDel?: boolean;
  /** A stereo entry shows its two ports in the connection list; saved with the entry. */
  unfold?: boolean;
}

/** One scanned plug-in, as the plug-in list keeps it: always with its key and key name. */
export interface VstInfo extends EngineVstInfo {
  key: number;
  keyName: string;
}

/** Plug-ins by category, categories in order. */
export type VstCategoryIndex = Map<string, VstInfo[]>;
/** Plug-ins by vendor, then by category. */
export type VstVendorIndex = Map<string, VstCategoryIndex>;
/** Plug-ins by kind label ("vst2-64位", "other"). */
export type VstKindIndex = Map<string, VstInfo[]>;

/** One plug-in inserted on a channel. */
export interface VstItem {
  vstId: string;
  vstInfo: VstInfo;
  vstPara: string;
  progIndex: number;
  active: boolean;
  bypass: boolean;
  avaliable: boolean;
  supportSideChaining: boolean;
  activesidechain: boolean;
  delay: number;
  hasEditor?: boolean;
  curProgram?: number;
  programNames?: string[];
  /** The engine's answer to the insert, 0 for success. */
  insertCode?: number;
  isOpen?: boolean;
}

/** One routing choice. */
export interface SelectData {
  type: SelectType;
  key: string;
  name: string;
}

export interface SendData {
  isSideChain: boolean;
  volume: number;
  dstType: SelectType;
  dstKey: string;
  dstTitle: string;
  enable: boolean;
  vstId?: string;
  vstName?: string;
}

/** One mixer channel (track). */
export interface ChannelData {
  trackId: string;
  title: string;
  /** The engine is dumping the track's audio (the debug panel's switch); never saved. */
  save?: boolean;
  input: SelectData;
  output: SelectData;
  mute: boolean;
  insertVstList: VstItem[];
  /** Pan, -100 to 100. */
  audioVisual: number;
  /** dB. */
  volume: number;
  sends: SendData[];
  type: ChannelType;
  /** On an Fx channel: the channels that send into it. */
  inSrc?: SelectData[];
  sendEnable?: boolean;
  vstEnable?: boolean;
  insMutex: string[];
  outsMutex: string[];
  isMono: boolean;
  hideVisual?: boolean;
  hideChannelTrack?: boolean;
  record?: boolean;
  playEnable?: boolean;
  playfile?: string;
  playLengMs?: number;
  recording?: boolean;
  recordFile?: string;
}

/** One quick-mode tab. */
/** One channel in a quick-mode slot; the divider entry has the type Split and no track id. */
export interface SimpleTrackState {
  type: ChannelType;
  trackId: string;
  title: string;
  mute: boolean;
  /** dB. */
  volume: number;
  output: SelectData;
  bShow: boolean;
  bSel: boolean;
}

/** One quick-mode tab; an empty name marks a free slot. */
export interface SimpleSlot {
  name: string;
  data: SimpleTrackState[];
}

/** One hotkey row. */
export interface HotkeyData {
  type: HotKeyType;
  showName: string;
  keyName: string;
  active: boolean;
  key: string;
  keyCode: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  globalName?: string;
}

/** One remembered account. */
export interface AccountInfo {
  name: string;
  sha1: string;
  loginStatus: number;
  isAutoLogin: boolean;
  isThirdLogin: boolean;
  thirdType: string;
  isRememberPwd: boolean;
  logoUrl: string;
  qiroid: string;
  mobile: string;
  nick: string;
  isSmsLogin: boolean;
}

/** A project template. */
export interface ModelItem {
  name: string;
  path: string;
  context: string;
}

/** The debug-settings file's object; unknown keys are kept and written back. */
export interface DebugInfo {
  debug: boolean;
  url?: string;
  isAllAudioLog?: boolean;
  [key: string]: unknown;
}

export interface AiInfo {
  aivoice: string;
  aichange: string;
  loginuid: string;
  devicemid: string;
}

/** One open dialog of the page. */
export interface DialogEntry {
  key: string;
  view: ReactNode;
  align?: DialogAlignType;
}
