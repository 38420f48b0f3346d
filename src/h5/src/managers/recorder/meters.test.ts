/*
 * Checks the conversion from decibels to drawn meter values, the packing of both sides into one
 * number, and the clamping underneath.
 */
import { describe, expect, it } from 'vitest';
import { convertScale, dealVolume, packMeter } from './meters.js';

describe('the meter scale', () => {
  // Halves go up: -30 dB maps to 30.5 and shows 31, -5 dB to 64.5 and shows 65.
  it.each([
    [20, 100],
    [12, 100],
    [6, 87],
    [0, 73],
    [-0.5, 72],
    [-5, 65],
    [-10, 56],
    [-15, 48],
    [-20, 40],
    [-30, 31],
    [-40, 21],
    [-65, 11],
    [-90, 0],
    [-120, 0],
    [-Infinity, 0],
    [Number.NaN, 0],
  ])('%d dB shows %d', (db, value) => {
    expect(dealVolume(db)).toBe(value);
  });

  it('packs left 0 dB with right -10 dB to 14409, left in the low byte', () => {
    // 73 + 56 * 256 = 14409.
    const v = packMeter(0, -10);
    expect([v, v % 256, v >> 8]).toEqual([14409, 73, 56]);
  });

  it('holds a mapped value inside the output range', () => {
    expect([convertScale(5, 0, 10, 0, 100), convertScale(-5, 0, 10, 0, 100), convertScale(15, 0, 10, 0, 100)]).toEqual([50, 0, 100]);
  });
});
