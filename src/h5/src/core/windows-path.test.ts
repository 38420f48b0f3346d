/*
 * Holds `normalize` to Windows path rules in two ways: a table of chosen edge cases, and a
 * comparison with Node's `path.win32.normalize`, which applies the same rules on every platform.
 * The random paths come from a seeded generator, so a failing run can be repeated.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalize } from './windows-path.js';

/**
 * Without PATH_SEED the clock picks the seed, so runs differ; the failure message carries the seed
 * to replay.
 */
const SEED = Number(process.env.PATH_SEED ?? Date.now() % 100_000);

describe('normalize (Windows rules)', () => {
  it.each([
    ['C:/temp//foo/bar/../', 'C:\\temp\\foo\\'],
    ['C:\\a\\.\\b\\..\\..\\..\\c', 'C:\\c'],
    ['a/../../b', '..\\b'],
    ['\\\\server\\share', '\\\\server\\share\\'],
    ['//server/share/x/../y', '\\\\server\\share\\y'],
    ['C:', 'C:.'],
    ['', '.'],
    ['/', '\\'],
    ['\\\\.\\pipe\\x\\..', '\\\\.\\pipe'],
    ['a/../c:x', '.\\c:x'],
    ['CON:x', '.\\CON:x'],
  ])('%j gives %j', (input, out) => {
    expect(normalize(input)).toBe(out);
  });

  it(`agrees with the Windows path rules on random paths (seed ${SEED}, PATH_SEED to change)`, () => {
    let s = SEED;
    const rand = (n: number) => {
      s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
      return s % n;
    };
    const heads = ['', 'C:', 'c:\\', 'D:/', '\\', '/', '\\\\srv\\share', '//srv/share/', '\\\\srv', '\\\\\\x', '\\\\.\\', '//?/', 'con:', 'PRN:', 'nul.txt:'];
    const parts = ['a', 'bc', '.', '..', '...', '\\', '/', '\\\\', '//', 'x y', ':', 'c:', 'com9:', 'lpt2:', 'x:y'];
    for (let i = 0; i < 2000; i++) {
      let p = heads[rand(heads.length)];
      // Zero to six parts are glued on without separators, so pieces can merge into new forms:
      // `C:` plus `..` gives the drive-relative `C:..`.
      for (let n = rand(7); n > 0; n--) p += parts[rand(parts.length)];
      expect(normalize(p), `seed ${SEED}, path ${JSON.stringify(p)}`).toBe(path.win32.normalize(p));
    }
  });
});
