import { describe, expect, it } from 'vitest';
import { METER_BLOCKS, PeakMeter, peakToDb, SILENCE_DB } from './levels.js';


describe('peak meters', () => {
  it.each<[number, number]>([
    [1, 0],
    [0.5, -6.02],
    [2, 6.02],
    [0, SILENCE_DB],
    [1e-6, SILENCE_DB],
  ])('a peak of %d reads %d dB', (peak, db) => {
    expect(peakToDb(peak)).toBeCloseTo(db, 2);
  });

  it('reads the highest peak of the last blocks per side, and forgets it once they have passed', () => {
    const m = new PeakMeter();
    m.take(0, 0.5, 0.25);
    m.take(1, 0.1, 0.1);
    m.take(1, 0.05, 0.05);
    expect(m.level()).toEqual({ leftVolume: -6.02, rightVolume: -12.04 });
    m.quiet(METER_BLOCKS - 1);
    expect(m.level().leftVolume).toBe(-6.02);
    m.quiet(METER_BLOCKS);
    expect(m.level().leftVolume).toBe(-20);
    m.quiet(METER_BLOCKS + 1);
    expect(m.level()).toEqual({ leftVolume: SILENCE_DB, rightVolume: SILENCE_DB });
  });

  it('a graph that starts over starts its meters over', () => {
    const m = new PeakMeter();
    m.take(50, 1, 1);
    expect(m.level()).toEqual({ leftVolume: 0, rightVolume: 0 });
    m.quiet(0);
    expect(m.level().leftVolume).toBe(SILENCE_DB);
  });
});
