// The engine operations of the player, the recorder, the meters and the streaming-client
// link, made and logged like the mixer's own: a refused or broken call answers undefined.

import type { AudioOperations } from '../../../../bridge/AudioRemoteObject.js';
import type { ComOperations } from '../../../../bridge/ComRemoteObject.js';
import type { MainOperations } from '../../../../bridge/MainRemoteObject.js';
import { engine } from '../core/engine.js';
import { Logger } from '../core/Logger.js';
import { askAudio } from './mixer/mixer-audio.js';

export type SoundOps = Pick<
  AudioOperations,
  | 'openInputFile'
  | 'startPlay'
  | 'pausePlay'
  | 'stopPlay'
  | 'seekPlay'
  | 'getCurrentPositionMS'
  | 'setAudioTrackRecord'
  | 'getTrackVolume'
  | 'getTrackTimeInfo'
  | 'getTrackStuckInfo'
  | 'getAudioMaxBufferUS'
>;

type Ask = <K extends keyof SoundOps>(tag: string, op: K, ...args: Parameters<SoundOps[K]>) => Promise<Awaited<ReturnType<SoundOps[K]>> | undefined>;

/** One awaited operation of the engine's Audio object; a failure is logged under `tag` and answers undefined. */
export const askSound = askAudio as unknown as Ask;

type LinkOps = Pick<ComOperations, 'getQiroCommonUid' | 'setReportUid' | 'setReportSid' | 'setReportSubsid'> & Pick<MainOperations, 'getEntArg'>;

/** One operation of the engine's Com or Main object for the link; a failure is logged and answers undefined. */
export async function askLink<K extends keyof LinkOps>(tag: string, op: K, ...args: Parameters<LinkOps[K]>): Promise<Awaited<ReturnType<LinkOps[K]>> | undefined> {
  try {
    const target = (op === 'getEntArg' ? engine().Main : engine().Com) as unknown as LinkOps;
    const f = target[op] as (...a: unknown[]) => unknown;
    return (await f.apply(target, args)) as Awaited<ReturnType<LinkOps[K]>>;
  } catch (e) {
    Logger.log2(tag, `${op} failed`, e instanceof Error ? e.message : String(e));
    return undefined;
  }
}
