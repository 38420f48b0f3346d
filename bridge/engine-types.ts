// Records the engine's objects take and answer, as they cross the bridge.

/** One sound card as the engine lists it. */
export interface AsioInfo {
  guid: string;
  name: string;
  avaliable: boolean;
  isWDM: boolean;
}

export interface DeviceChannel {
  name: string;
  index: number;
  isActive: boolean;
}

/** The state of an open card. */
export interface DeviceInfo {
  sampleRate: number;
  bufferSize: number;
  inputDelayMS: number;
  outputDelayMS: number;
  inChannelList: DeviceChannel[];
  outChannelList: DeviceChannel[];
}

/** A Windows recording or playback endpoint. */
export interface WdmDevice {
  guid: string;
  name: string;
  isWDM: boolean;
}

export interface SetWdmDeviceResult {
  ret: boolean;
  inChannelList?: DeviceChannel[];
  outChannelList?: DeviceChannel[];
}

/** One scanned plug-in. */
export interface VstInfo {
  key?: number;
  category: string;
  cid: string;
  flags: string;
  name: string;
  keyName?: string;
  path: string;
  platform: string;
  platformType: string;
  sdkVersion: string;
  subCategories: string;
  vendor: string;
  version: string;
  vstType: string;
  collect?: boolean;
}

export interface TrackOptions {
  trackId: string;
  /** 1 mono, 2 stereo */
  channelMode: number;
}

/** An empty record when a send is removed. */
export interface SendOptions {
  volume?: number;
}

export interface InsertVstResult {
  code: number;
  hasEditor: boolean;
  supportSideChaining: boolean;
  curProgram: number;
  programNames: string[];
  delay: number;
}

export interface VstPara {
  vstId: string;
  para: string;
  progIndex: number;
}

export interface ThirdImportResult {
  code: number;
  importType: number;
  /** JSON text of the converted project; empty when there is none */
  projectInfo: string;
  errMsg: string;
}

export interface TrackLevel {
  leftVolume: number;
  rightVolume: number;
}

export interface TrackTimeInfo {
  code: number;
  spentTimeUS: number;
  vstDelayTimeUS: number;
  bHuman: boolean;
}

export interface TrackStuckInfo {
  code: number;
  shortCount: number;
  infoTimeSec: number;
}

export interface AiInfo {
  aichange?: string;
  aivoice?: string;
}
