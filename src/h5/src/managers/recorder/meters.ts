// Level meters: the engine's level of every track, polled every 90 ms while a project is
// open, turned into the 0 to 100 values the strips draw, both sides packed in one number.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { PlayStatus } from '../../core/enums.js';
import { every, type Repeating } from '../../core/repeat.js';
import { askSound } from '../sound-calls.js';

export const METER_POLL_MS = 90;
const SILENT_DB = -90;

/** x mapped linearly from [inLow, inHigh] onto [outLow, outHigh], held inside the output range. */
export function convertScale(x: number, inLow: number, inHigh: number, outLow: number, outHigh: number): number {
  const y = ((x - inLow) * (outHigh - outLow)) / (inHigh - inLow) + outLow;
  return Math.min(outHigh, Math.max(outLow, y));
}

// the pieces of the meter's scale: above `above` dB, [inLow, inHigh] maps onto [outLow, outHigh]
const PIECES: readonly (readonly [above: number, inLow: number, inHigh: number, outLow: number, outHigh: number])[] = [
  [0, 0, 12, 73, 100],
  [-10, -10, 0, 56, 73],
  [-20, -20, -10, 40, 56],
  [-40, -40, -20, 21, 40],
  [-Infinity, -90, -40, 0, 21],
];

/** The meter value, 0 to 100, of a level in dB; halves go up. Anything but a number reads as silence. */
export function dealVolume(db: number): number {
  const x = typeof db === 'number' && !Number.isNaN(db) ? db : SILENT_DB;
  const piece = PIECES.find(([above]) => x > above) ?? PIECES[PIECES.length - 1]!;
  const [, inLow, inHigh, outLow, outHigh] = piece;
  return Math.round(convertScale(x, inLow, inHigh, outLow, outHigh));
}

/** Left in the low byte, right above it. */
export function packMeter(leftDb: number, rightDb: number): number {
  return dealVolume(leftDb) + (dealVolume(rightDb) << 8);
}

type Log = (msg: unknown, ...args: unknown[]) => void;

export class MeterPoll {
  private timer: Repeating | undefined;
  /** Each start begins a new run: an answer that comes after its run has stopped writes nothing. */
  private run = 0;
  private asking = false;

  constructor(private readonly log: Log) {}

  get running(): boolean {
    return !!this.timer;
  }

  start(): void {
    if (this.timer) return;
    const run = ++this.run;
    this.log('meters start');
    // one poll at a time: a tick that comes while an answer is awaited is let go
    this.timer = every(METER_POLL_MS, () => {
      if (this.asking) return;
      this.asking = true;
      void this.poll(run).finally(() => (this.asking = false));
    });
  }

  stop(): void {
    if (!this.timer) return;
    this.timer.stop();
    this.timer = undefined;
    this.run++;
    this.log('meters stop');
  }

  private async poll(run: number): Promise<void> {
    const levels = await askSound('VolumeMgr', 'getTrackVolume');
    if (run !== this.run || !levels || typeof levels !== 'object') return;
    const stillFile = audioStore.playStatus !== PlayStatus.PlayStatus_Playing;
    // levels of ids no channel has are left out: the strips look values up by their channels
    const channels = new Map(audioStore.channelArray.map((c) => [c.trackId, c]));
    const values: [string, number][] = [];
    for (const [id, level] of Object.entries(levels)) {
      const c = channels.get(id);
      if (!c || !level || typeof level !== 'object') continue;
      values.push([id, c.playEnable && stillFile ? 0 : packMeter(level.leftVolume, level.rightVolume)]);
    }
    runInAction(() => {
      const meters = audioStore.channelVolume;
      for (const [id, v] of values) if (meters[id] !== v) meters[id] = v;
    });
  }
}
