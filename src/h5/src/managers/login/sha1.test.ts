/*
 * Compares `sha1Hex` with Node's own SHA-1 of the same text.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1Hex } from './sha1.js';

describe('sha1Hex', () => {
  // 55 bytes pad into one block, 56 need two.
  it.each(['', 'abc', 'pässword', '电池 🎧', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'w'.repeat(1000)])('matches the digest of %j', (text) => {
    expect(sha1Hex(text)).toBe(crypto.createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});
