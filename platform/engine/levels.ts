// Level meters: the sample peak of each side of a track, kept per 10 ms block
// for the last ten blocks, read as dB. -90 dB stands for silence.

export const SILENCE_DB = -90;
/** blocks a meter reads over: 100 ms, a little more than the pages' 90 ms poll */
export const METER_BLOCKS = 10;

export interface TrackLevel {
  leftVolume: number;
  rightVolume: number;
}

export function peakToDb(peak: number): number {
  if (!(peak > 0)) return SILENCE_DB;
  return Math.max(SILENCE_DB, Math.round(2000 * Math.log10(peak)) / 100);
}

export class PeakMeter {
  /** left and right peak per block, the block number modulo METER_BLOCKS */
  private readonly peaks = new Float32Array(METER_BLOCKS * 2);
  private block = -1;

  /** Takes the peaks of each side (the same twice for a mono track) within block number `block`. */
  take(block: number, left: number, right: number): void {
    const slot = this.enter(block);
    if (left > (this.peaks[slot] as number)) this.peaks[slot] = left;
    if (right > (this.peaks[slot + 1] as number)) this.peaks[slot + 1] = right;
  }

  /** A block of silence. */
  quiet(block: number): void {
    this.enter(block);
  }

  /** Moves to `block`, clearing the blocks passed over; answers its slot. */
  private enter(block: number): number {
    if (block !== this.block) {
      if (this.block < 0 || block < this.block || block - this.block >= METER_BLOCKS) this.peaks.fill(0);
      else {
        for (let b = this.block + 1; b <= block; b++) {
          const s = (b % METER_BLOCKS) * 2;
          this.peaks[s] = 0;
          this.peaks[s + 1] = 0;
        }
      }
      this.block = block;
    }
    return (block % METER_BLOCKS) * 2;
  }

  level(): TrackLevel {
    let l = 0;
    let r = 0;
    for (let s = 0; s < METER_BLOCKS * 2; s += 2) {
      l = Math.max(l, this.peaks[s] as number);
      r = Math.max(r, this.peaks[s + 1] as number);
    }
    return { leftVolume: peakToDb(l), rightVolume: peakToDb(r) };
  }
}
