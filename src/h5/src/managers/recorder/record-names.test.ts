/*
 * Checks how a channel title becomes a single file name, how the start time is stamped, and how
 * both join the folder into a full path.
 */
import { describe, expect, it } from 'vitest';
import { recordName, recordPath, recordStamp, safeFileName } from './record-names.js';

describe('recording names', () => {
  it('stamps the local time without leading zeros', () => {
    // Date months count from 0, so 2 is March.
    expect(recordStamp(new Date(2024, 2, 5, 9, 7, 2, 45).getTime())).toBe('2024-3-5 9-7-2-45');
    expect(recordStamp(new Date(2025, 11, 31, 23, 59, 59, 999).getTime())).toBe('2025-12-31 23-59-59-999');
  });

  // Replacement runs before dots collapse: "..\..\x" turns into ".._.._x", then "._._x".
  it.each([
    ['Vocal', 'Vocal'],
    ['..\\..\\x', '._._x'],
    ['Take...2', 'Take.2'],
    ['a/b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['tab\there\u0000\u001f\u007f', 'tab_here___'],
    ['主唱 🎤', '主唱 🎤'],
  ])('keeps %j inside the folder as %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });

  it.each([[''], ['.'], ['..'], ['....']])('refuses %j as a name', (title) => {
    expect(safeFileName(title)).toBeUndefined();
    // The "_" standing in for the title meets the separator's own "_", hence two.
    expect(recordName(title, 'audio', '2024-3-5 9-7-2-45')).toBe('__audio_2024-3-5 9-7-2-45');
  });

  it('caps a long title by characters, never splitting one', () => {
    // This emoji takes two UTF-16 units, so cutting by string length would keep only 50.
    const name = safeFileName('🎤'.repeat(150));
    expect(Array.from(name ?? '')).toHaveLength(100);
    expect(name).toBe('🎤'.repeat(100));
  });

  it('names a recording by title, kind and stamp, its file in the folder with the extension', () => {
    const name = recordName('Vocal', 'audio', '2024-3-5 9-7-2-45');
    expect(name).toBe('Vocal_audio_2024-3-5 9-7-2-45');
    expect(recordPath('D:\\rec', name, true)).toBe('D:\\rec\\Vocal_audio_2024-3-5 9-7-2-45.mp3');
    // A trailing separator on the folder is dropped first, so the path has no doubled backslash.
    expect(recordPath('D:\\rec\\', name, false)).toBe('D:\\rec\\Vocal_audio_2024-3-5 9-7-2-45.wav');
  });
});
