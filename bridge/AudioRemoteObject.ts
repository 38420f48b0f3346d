// The engine's audio object: tracks, routing, sends, plug-ins, sound cards, the
// engine project, the file player, the recorder, levels, worker processes and hooks.

import type {
  AiInfo,
  AsioInfo,
  DeviceInfo,
  InsertVstResult,
  SendOptions,
  SetWdmDeviceResult,
  ThirdImportResult,
  TrackLevel,
  TrackOptions,
  TrackStuckInfo,
  TrackTimeInfo,
  VstInfo,
  VstPara,
  WdmDevice,
} from './engine-types.js';
import { SignalingRemoteObject } from './remote-object-base.js';
import { AT_ONCE, AWAITED, SENT, withOperations, type OperationTable } from './remote-operations.js';

/**
 * Gives the typed face of the calls that AUDIO_OPERATIONS describes. Each method name here is also
 * a key of that table, odd spellings such as destoryAudioTrack and setSlientScan included, so a
 * rename has to be made in both places. Methods returning void are marked SENT there and give the
 * caller nothing to await; those returning a promise are marked AWAITED, apart from
 * setAudioEffectsType.
 */
export interface AudioOperations {
  // tracks
  createAudioTrack(type: number, options: TrackOptions): Promise<boolean>;
  destoryAudioTrack(trackId: string): Promise<unknown>;
  muteTrack(trackId: string, mute: boolean): Promise<unknown>;
  /**
   * Resolves to a boolean, so a promise that did not reject is not yet a success: callers have to
   * look at the value as well.
   */
  setTrackVolume(trackId: string, volume: number): Promise<boolean>;
  setTrackPan(trackId: string, pan: number): Promise<boolean>;
  setTrackChannelMode(trackId: string, mode: number): Promise<unknown>;
  getAllAudioTrackIdAndType(): Promise<unknown>;
  // routing
  setAudioTrackOutput(source: string, destination: string, enable: boolean): Promise<unknown>;
  /**
   * left and right are both numbers, enable and isMain both booleans, so swapping either pair
   * still compiles. setAudioTrackAsioOutput has the same parameter order.
   */
  setAudioTrackAsioInput(trackId: string, left: number, right: number, enable: boolean, isMain: boolean): Promise<unknown>;
  setAudioTrackAsioOutput(trackId: string, left: number, right: number, enable: boolean, isMain: boolean): Promise<unknown>;
  /**
   * Changes isMain alone, without repeating the channel pair and enable flag that
   * setAudioTrackAsioInput needs.
   */
  setAudioTrackAsioInputMain(trackId: string, isMain: boolean): Promise<unknown>;
  setAudioTrackAsioListen(a: unknown, b: unknown): Promise<unknown>;
  setAudioTrackQiroOutput(trackId: string, enable: boolean): Promise<unknown>;
  setOutputChannelIndexForQiroOutput(left: number, right: number): Promise<unknown>;
  setQiroOutputVolume(volume: number): Promise<unknown>;
  // sends
  sendTrack(source: string, destination: string, enable: boolean, options: SendOptions): Promise<unknown>;
  /**
   * Names the send by the same source and destination pair that sendTrack takes. Both are plain
   * strings, so a reversed pair is not caught by the type checker.
   */
  setTrackSendVolume(source: string, destination: string, volume: number): Promise<unknown>;
  /**
   * Compared with sendTrack this also needs a vstId, so such a send is identified by three ids
   * rather than two. setTrackSendScVolume takes the same three in the same order.
   */
  sendTrackSc(source: string, destination: string, vstId: string, enable: boolean, options: SendOptions): Promise<unknown>;
  setTrackSendScVolume(source: string, destination: string, vstId: string, volume: number): Promise<unknown>;
  // plug-ins on tracks
  insertTrackVst(
    trackId: string,
    vstId: string,
    name: string,
    path: string,
    cid: string,
    kind: number,
    platformType: number,
    vstPara: string,
    progIndex: number,
    vendor: string,
  ): Promise<InsertVstResult>;
  removeTrackVst(trackId: string, vstId: string): Promise<unknown>;
  moveTrackVst(trackId: string, vstId: string, index: number): Promise<unknown>;
  enableTrackVst(trackId: string, vstId: string, active: boolean): Promise<unknown>;
  setTrackVstBypass(trackId: string, vstId: string, bypass: boolean): Promise<unknown>;
  setTrackVstSideChaining(trackId: string, vstId: string, enable: boolean): Promise<unknown>;
  setTrackVstProgram(trackId: string, vstId: string, program: number, programName: string): Promise<unknown>;
  /**
   * All four parameters are unknown, unlike the neighbouring methods with their string ids, so the
   * compiler accepts values in any order here.
   */
  setTrackVstParameter(trackId: unknown, vstId: unknown, parameter: unknown, value: unknown): Promise<unknown>;
  /**
   * Takes several plug-ins of one track in one call and wraps the answer in vstList. The answer
   * does not repeat the track id, so the caller has to remember which track it asked about.
   */
  queryTrackVstPara(trackId: string, vstIds: string[]): Promise<{ vstList: VstPara[] }>;
  /**
   * The answer for a single plug-in has another shape than the list query: it carries the trackId
   * and one vst, with no array around it.
   */
  queryTrackVstParaOne(trackId: string, vstId: string): Promise<{ trackId: string; vst: VstPara }>;
  setTrackVstEditor(trackId: string, vstId: string, handle: number, open: boolean, scale: number): Promise<unknown>;
  /**
   * cid and kind may be left out by the caller, yet they still travel: the table entry puts an
   * empty string and 0 in their places, so the call has six values either way.
   */
  setTrackVstConfig(trackId: string, vstId: string, presetPath: string, load: boolean, cid?: string, kind?: number): Promise<unknown>;
  getTrackVstWnd(a: unknown, b: unknown, c: unknown): Promise<unknown>;
  // plug-in scanning and folders
  scanVstPlugin(known: VstInfo[], black: string[]): void;
  /**
   * Four lists go in, and the last three are all string arrays, so exchanging black, paths and
   * paths2 compiles without complaint. As with scanVstPlugin, nothing is returned; a caller who
   * wants to follow a scan has to subscribe to signals such as sigScanVstPluginInfo and
   * sigVstScanProcess.
   */
  scanVstPluginPath(known: VstInfo[], black: string[], paths: string[], paths2: string[]): void;
  stopVstPlugin(): void;
  setSlientScan(value: unknown): void;
  addVstDirs(folders: string[]): void;
  /**
   * The single-folder form takes an extra own flag that addVstDirs does not have, so a loop over
   * this method and one call of the other do not pass the same information.
   */
  addVstDir(folder: string, own: boolean): void;
  removeVstDirs(folders: string[]): void;
  removeVstDir(folder: string): void;
  clearHasPath(): void;
  /**
   * path is a required argument even when all is true.
   */
  removeBlackList(all: boolean, path: string): void;
  getDefaultVstDirs(): Promise<string[]>;
  getQiroVstDir(): Promise<string>;
  // sound cards
  enumAsioDevices(): Promise<AsioInfo[]>;
  /**
   * Like SetWdmDevice this selects by guid, but it has no isInput flag: one call covers the device
   * as a whole, whereas a WDM device is chosen separately for input and for output.
   */
  setAsioDevice(guid: string): Promise<boolean>;
  getAsioDeviceInfo(guid: string): Promise<DeviceInfo>;
  openAsioControlPanel(guid: string): Promise<unknown>;
  setBufferSize(guid: string, size: number): Promise<unknown>;
  GetWdmDevicesInfo(isInput: boolean): Promise<WdmDevice[]>;
  GetWdmDevicesCount(isInput: boolean): Promise<number>;
  SetWdmDevice(guid: string, isInput: boolean): Promise<SetWdmDeviceResult>;
  GetWdmDevice(isInput: boolean): Promise<string>;
  // the engine project
  initAudioProject(guid: string, sampleRate: number): Promise<boolean>;
  uninitAudioProject(): Promise<unknown>;
  getAudioEffectsType(): Promise<number>;
  /**
   * The one method whose table entry is AT_ONCE. It still returns a promise, so callers can await
   * it like the awaited ones.
   */
  setAudioEffectsType(type: number): Promise<void>;
  importThirdProject(importType: number, path: string, extra: string): Promise<ThirdImportResult>;
  getTemplateDir(): Promise<string>;
  // file player
  openInputFile(path: string, trackId: string): Promise<unknown>;
  startPlay(trackId: string): Promise<unknown>;
  pausePlay(trackId: string): Promise<unknown>;
  resumePlay(trackId: unknown): Promise<unknown>;
  stopPlay(trackId: string): Promise<unknown>;
  /**
   * The position comes first and the track second, the reverse of most track methods.
   * openInputFile likewise puts the track last.
   */
  seekPlay(positionMs: number, trackId: string): Promise<unknown>;
  getInputFileLengthMS(trackId: unknown): Promise<number>;
  getCurrentPositionMS(trackId: string): Promise<number>;
  enableLoop(trackId: unknown, on: unknown): Promise<unknown>;
  enablePlay(trackId: unknown, on: unknown): Promise<unknown>;
  // recorder
  setAudioTrackRecord(trackId: string, fileName: string, folder: string, start: boolean): Promise<unknown>;
  setRecordMp3(mp3: boolean): Promise<unknown>;
  setAudioTrackSave(trackId: string, title: string, on: boolean): Promise<unknown>;
  // levels and timing
  getTrackVolume(): Promise<Record<string, TrackLevel>>;
  /**
   * Asks about one track, whereas getTrackVolume takes no id and answers with a record of levels
   * for callers to index themselves.
   */
  getTrackTimeInfo(trackId: string): Promise<TrackTimeInfo>;
  getTrackStuckInfo(trackId: string): Promise<TrackStuckInfo>;
  getAudioMaxBufferUS(): Promise<number>;
  // worker processes, restart and update
  getProcessActive(processType: number): Promise<boolean>;
  restartProgram(processType: number): Promise<unknown>;
  restartQiroAudio(): Promise<unknown>;
  isNeedUpdate(): Promise<boolean>;
  /**
   * The local name differs from the remote one: the table sends this call as is64.
   */
  isDriver64(): Promise<boolean>;
  runAssistant(uid: number): Promise<boolean>;
  // hooks
  vstHookSetName(is64: boolean, exeName: string, value: unknown): void;
  /**
   * is64 is repeated on each hook call, so the calls of one sequence must all pass the same value,
   * as the shortcuts in AudioRemoteObject do.
   */
  vstHookHook(is64: boolean): void;
  vstHookStart(is64: boolean): void;
  vstHookStop(is64: boolean): void;
  // diagnostics, log and identity
  addReportFile(uploadType: number, title: string, text: string, uid: string, version: string, files: string[]): void;
  /**
   * Sent without an answer, so logging never makes the caller wait and a lost line is not reported
   * through a return value.
   */
  log(level: number, tag: string, text: string): void;
  setAllAudioLog(on: boolean): Promise<unknown>;
  setNap(on: boolean): Promise<unknown>;
  GetDeviceId(): Promise<string>;
  getAiInfo(): Promise<AiInfo>;
  notifyLoginStateChange(state: number): Promise<unknown>;
}

/**
 * Says for each method of AudioOperations how the call is made. A bare constant passes the call on
 * as it stands; an object entry adjusts it. For setTrackVstConfig, values fills in the optional
 * arguments: ('t', 'v', 'p', true) becomes ['t', 'v', 'p', true, '', 0]. For isDriver64, remote
 * replaces the method's own name. When adding a method, choose the kind that fits its return type
 * in the interface.
 */
export const AUDIO_OPERATIONS: OperationTable<AudioOperations> = {
  createAudioTrack: AWAITED,
  destoryAudioTrack: AWAITED,
  muteTrack: AWAITED,
  setTrackVolume: AWAITED,
  setTrackPan: AWAITED,
  setTrackChannelMode: AWAITED,
  getAllAudioTrackIdAndType: AWAITED,
  setAudioTrackOutput: AWAITED,
  setAudioTrackAsioInput: AWAITED,
  setAudioTrackAsioOutput: AWAITED,
  setAudioTrackAsioInputMain: AWAITED,
  setAudioTrackAsioListen: AWAITED,
  setAudioTrackQiroOutput: AWAITED,
  setOutputChannelIndexForQiroOutput: AWAITED,
  setQiroOutputVolume: AWAITED,
  sendTrack: AWAITED,
  setTrackSendVolume: AWAITED,
  sendTrackSc: AWAITED,
  setTrackSendScVolume: AWAITED,
  insertTrackVst: AWAITED,
  removeTrackVst: AWAITED,
  moveTrackVst: AWAITED,
  enableTrackVst: AWAITED,
  setTrackVstBypass: AWAITED,
  setTrackVstSideChaining: AWAITED,
  setTrackVstProgram: AWAITED,
  setTrackVstParameter: AWAITED,
  queryTrackVstPara: AWAITED,
  queryTrackVstParaOne: AWAITED,
  setTrackVstEditor: AWAITED,
  setTrackVstConfig: { kind: 'awaited', values: (trackId, vstId, presetPath, load, cid = '', kind = 0) => [trackId, vstId, presetPath, load, cid, kind] },
  getTrackVstWnd: AWAITED,
  scanVstPlugin: SENT,
  scanVstPluginPath: SENT,
  stopVstPlugin: SENT,
  setSlientScan: SENT,
  addVstDirs: SENT,
  addVstDir: SENT,
  removeVstDirs: SENT,
  removeVstDir: SENT,
  clearHasPath: SENT,
  removeBlackList: SENT,
  getDefaultVstDirs: AWAITED,
  getQiroVstDir: AWAITED,
  enumAsioDevices: AWAITED,
  setAsioDevice: AWAITED,
  getAsioDeviceInfo: AWAITED,
  openAsioControlPanel: AWAITED,
  setBufferSize: AWAITED,
  GetWdmDevicesInfo: AWAITED,
  GetWdmDevicesCount: AWAITED,
  SetWdmDevice: AWAITED,
  GetWdmDevice: AWAITED,
  initAudioProject: AWAITED,
  uninitAudioProject: AWAITED,
  getAudioEffectsType: AWAITED,
  setAudioEffectsType: AT_ONCE,
  importThirdProject: AWAITED,
  getTemplateDir: AWAITED,
  openInputFile: AWAITED,
  startPlay: AWAITED,
  pausePlay: AWAITED,
  resumePlay: AWAITED,
  stopPlay: AWAITED,
  seekPlay: AWAITED,
  getInputFileLengthMS: AWAITED,
  getCurrentPositionMS: AWAITED,
  enableLoop: AWAITED,
  enablePlay: AWAITED,
  setAudioTrackRecord: AWAITED,
  setRecordMp3: AWAITED,
  setAudioTrackSave: AWAITED,
  getTrackVolume: AWAITED,
  getTrackTimeInfo: AWAITED,
  getTrackStuckInfo: AWAITED,
  getAudioMaxBufferUS: AWAITED,
  getProcessActive: AWAITED,
  restartProgram: AWAITED,
  restartQiroAudio: AWAITED,
  isNeedUpdate: AWAITED,
  isDriver64: { kind: 'awaited', remote: 'is64' },
  runAssistant: AWAITED,
  vstHookSetName: SENT,
  vstHookHook: SENT,
  vstHookStart: SENT,
  vstHookStop: SENT,
  addReportFile: SENT,
  log: SENT,
  setAllAudioLog: AWAITED,
  setNap: AWAITED,
  GetDeviceId: AWAITED,
  getAiInfo: AWAITED,
  notifyLoginStateChange: AWAITED,
};

/** The signals the system subscribes to on the audio object. */
export const AUDIO_SIGNALS = [
  'sigDeviceError',
  'sigDevicceSampleRateChange',
  'sigDeviceBufferSizeChange',
  'sigDevicceLatencyChange',
  'sigChannelStateChange',
  'sigProcessRun',
  'sigClientClose',
  'sigSetCollect',
  'sigUpdateRsp',
  'sigOnPlayProgress',
  'sigOnPlayState',
  'sigOnOpenResult',
  'sigScanVstPluginInfo',
  'sigScanBlack',
  'sigAllFilesInDirectoryInfo',
  'sigVstScanProcess',
  'sigGetWinInfo',
  'sigVstWinResize',
  'sigTrackVstDelayUpdated',
  'sigTrackVstByPass',
  'sigOnLogin',
  'sigOnAiChangeInitStateChange',
] as const;

/**
 * Gets its remote methods from the table through withOperations, so the body holds just the
 * shortcuts. The extends clause is evaluated while the module loads, which is why AUDIO_OPERATIONS
 * has to be declared above the class.
 */
export class AudioRemoteObject extends withOperations<SignalingRemoteObject, AudioOperations>(SignalingRemoteObject, AUDIO_OPERATIONS) {
  // The hook shortcuts are two sent calls each, not remote operations of their own.
  hookX86StudioOne(value: unknown): void {
    // The name goes out before the start call, and both carry the same is64 flag. Neither call
    // returns an answer, so the shortcut cannot tell its caller whether the hook took effect.
    this.vstHookSetName(false, 'Studio One.exe', value);
    this.vstHookStart(false);
  }

  hookX64StudioOne(value: unknown): void {
    // The executable name is the same as in the X86 variant; the flag alone tells the two apart.
    this.vstHookSetName(true, 'Studio One.exe', value);
    this.vstHookStart(true);
  }

  hookX86QiroAudio(value: unknown): void {
    this.vstHookSetName(false, 'QiroAudio.exe', value);
    // The QiroAudio shortcuts finish with vstHookHook, whereas the Studio One ones finish with
    // vstHookStart.
    this.vstHookHook(false);
  }

  hookX64QiroAudio(value: unknown): void {
    // Here the executable name changes along with the flag: QiroAudio64.exe with true,
    // QiroAudio.exe with false. Change them together.
    this.vstHookSetName(true, 'QiroAudio64.exe', value);
    this.vstHookHook(true);
  }
}
