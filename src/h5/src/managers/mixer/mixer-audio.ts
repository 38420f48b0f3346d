// The engine operations of the mixer managers, typed over the page's engine. A refused or
// broken call is logged and answers undefined: no engine failure reaches the screens.

import type { AudioOperations } from '../../../../../bridge/AudioRemoteObject.js';
import { engine } from '../../core/engine.js';
import { Logger } from '../../core/Logger.js';

export type MixerAudioOps = Pick<
  AudioOperations,
  | 'createAudioTrack'
  | 'destoryAudioTrack'
  | 'muteTrack'
  | 'setTrackVolume'
  | 'setTrackPan'
  | 'setTrackChannelMode'
  | 'setAudioTrackOutput'
  | 'setAudioTrackAsioInput'
  | 'setAudioTrackAsioOutput'
  | 'setAudioTrackAsioInputMain'
  | 'setAudioTrackQiroOutput'
  | 'setOutputChannelIndexForQiroOutput'
  | 'setQiroOutputVolume'
  | 'sendTrackSc'
  | 'insertTrackVst'
  | 'enableTrackVst'
  | 'setTrackVstBypass'
  | 'setTrackVstSideChaining'
  | 'queryTrackVstPara'
  | 'queryTrackVstParaOne'
  | 'setAudioTrackRecord'
  | 'setAudioEffectsType'
  | 'enumAsioDevices'
  | 'setAsioDevice'
  | 'getAsioDeviceInfo'
  | 'openAsioControlPanel'
  | 'setBufferSize'
  | 'SetWdmDevice'
  | 'GetWdmDevicesInfo'
  | 'GetWdmDevice'
  | 'sendTrack'
  | 'setTrackSendVolume'
  | 'setTrackSendScVolume'
  | 'removeTrackVst'
  | 'moveTrackVst'
  | 'setTrackVstProgram'
  | 'setRecordMp3'
  | 'setNap'
  | 'GetDeviceId'
  | 'getProcessActive'
  | 'isNeedUpdate'
  | 'initAudioProject'
  | 'uninitAudioProject'
  | 'getAudioEffectsType'
  | 'getAiInfo'
  | 'restartProgram'
  | 'addReportFile'
>;

export interface MixerAudio extends MixerAudioOps {
  on(signal: string, handler: (...values: never[]) => void): void;
}

export function mixerAudio(): MixerAudio {
  return engine().Audio as unknown as MixerAudio;
}

type Answer<K extends keyof MixerAudioOps> = Awaited<ReturnType<MixerAudioOps[K]>>;

/** Awaits one engine operation; a failure is logged under `tag` and answers undefined. */
export async function askAudio<K extends keyof MixerAudioOps>(tag: string, op: K, ...args: Parameters<MixerAudioOps[K]>): Promise<Answer<K> | undefined> {
  try {
    const audio = mixerAudio();
    const f = audio[op] as (...a: unknown[]) => unknown;
    return (await f.apply(audio, args)) as Answer<K>;
  } catch (e) {
    Logger.log2(tag, `${op} failed`, e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

/** Hands out an operation whose answer nobody waits for; a late failure is logged. */
export function sendAudio<K extends keyof MixerAudioOps>(tag: string, op: K, ...args: Parameters<MixerAudioOps[K]>): void {
  void askAudio(tag, op, ...args);
}
