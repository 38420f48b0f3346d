// The timing notice for the streaming client: how much delay the console's chain adds, and
// which track it was measured on. Each flag is one decimal digit of `fl`.

import type { TrackTimeInfo } from '../../../../../bridge/engine-types.js';
import { ChannelType } from '../../core/enums.js';
import type { AudioStore } from '../../core/audioStore.js';

export const TimeFlag = Object.freeze({
  /** the client's own sound is played on a device output */
  qiroPlay: 1,
  /** the reported track is the chosen loopback track */
  loopback: 10,
  /** no loopback track: the first Out or ListenBus track */
  firstOut: 100,
  /** the engine's answer carries bHuman */
  human: 1000,
} as const);

/** The notice's fields, in the order the client reads them. */
export interface QiroAudioTimeInfo {
  rd: number;
  hid: number;
  hod: number;
  pd: number;
  vstd: number;
  bs: number;
  fl: number;
  cdn: string;
}

type Store = Pick<AudioStore, 'qiroLoopbackTrackId' | 'qiroPlayConnectId' | 'channelArray' | 'CurDeviceInfo' | 'CurAsioInfo'>;

/** The track the notices are about and its flag: the loopback track, else the first Out or ListenBus track, else none. */
export function reportedTrack(s: Store): { trackId: string; flag: number } {
  if (s.qiroLoopbackTrackId) return { trackId: s.qiroLoopbackTrackId, flag: TimeFlag.loopback };
  const first = s.channelArray.find((c) => c.type === ChannelType.Out || c.type === ChannelType.ListenBus);
  return first ? { trackId: first.trackId, flag: TimeFlag.firstOut } : { trackId: '', flag: 0 };
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The notice from the store and the engine's answers; a failed timing answer gives zeros for rd, vstd and fl. */
export function timeInfo(s: Store, maxBufferUS: unknown, answer: TrackTimeInfo | undefined): QiroAudioTimeInfo {
  const d = s.CurDeviceInfo;
  let fl = reportedTrack(s).flag + (s.qiroPlayConnectId ? TimeFlag.qiroPlay : 0);
  let rd = 0;
  let vstd = 0;
  if (answer && typeof answer === 'object' && answer.code === 0) {
    rd = num(answer.spentTimeUS);
    vstd = num(answer.vstDelayTimeUS);
    if (answer.bHuman === true) fl += TimeFlag.human;
  } else {
    fl = 0;
  }
  return { rd, hid: num(d.inputDelayMS) * 1000, hod: num(d.outputDelayMS) * 1000, pd: num(maxBufferUS), vstd, bs: num(d.bufferSize), fl, cdn: s.CurAsioInfo.name };
}
