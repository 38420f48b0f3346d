/*
 * Checks the parts of the X support that work without a display. Tool lookup gets a fake file
 * check, so no program is run. The authority file and the requests are byte buffers held in
 * memory, compared field by field.
 */
import { describe, expect, it } from 'vitest';
import { changeProperty32Request, cookieFor, internAtomRequest, localDisplayNumber } from './x11-client.js';
import { findX11Tools, x11Args } from './x11-windows.js';

describe('the display tools', () => {
  it('set the class on a window, and search a title made of plain characters only', () => {
    expect(x11Args.windowClass(5)).toEqual(['set_window', '--classname', 'QiroAudio', '--class', 'QiroAudio', '5']);
    // Only letters, digits and hyphens survive, so "ab.*$(x)" becomes "abx"; the added ^ and $
    // make the whole title match.
    expect(x11Args.search('qiro-window-1-ab.*$(x)')).toEqual(['search', '--name', '^qiro-window-1-abx$']);
  });

  it.each<[string, Record<string, string>, string[], string]>([
    ['no display', {}, [], 'DISPLAY'],
    ['no xdotool', { DISPLAY: ':1', PATH: '/bin' }, ['/bin/xprop'], 'xdotool (apt-get install xdotool)'],
  ])('say what is missing: %s', (_n, env, present, missing) => {
    expect(findX11Tools(env, (p) => present.includes(p))).toEqual({ missing });
  });
});

describe('the X client', () => {
  // Display 0 is a valid result, so callers must compare with undefined rather than test for
  // truth.
  it.each<[string, number | undefined]>([
    [':99', 99],
    [':0.0', 0],
    ['unix:3', 3],
    ['otherhost:0', undefined],
    ['', undefined],
  ])('display %j is local number %s', (d, n) => {
    expect(localDisplayNumber(d)).toBe(n);
  });

  it('finds the cookie of its display in an authority file, past the entries of others and a cut-off end', () => {
    // An entry is a two-byte family, then four fields, each led by its length as a big-endian
    // 16-bit number.
    const entry = (number: string, name: string, data: Buffer) => {
      const f = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
      return Buffer.concat([Buffer.from([1, 0]), f(Buffer.from('box')), f(Buffer.from(number)), f(Buffer.from(name)), f(data)]);
    };
    const file = Buffer.concat([entry('1', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 1)), entry('99', 'XDM-AUTHORIZATION-1', Buffer.alloc(8, 2)), entry('99', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 3))]);
    expect(cookieFor(file, 99)).toEqual(Buffer.alloc(16, 3));
    // The last field still declares 16 bytes but has 11, so the reader throws internally and
    // returns undefined instead of a short cookie.
    expect(cookieFor(file.subarray(0, file.length - 5), 99)).toBeUndefined();
    expect(cookieFor(file, 7)).toBeUndefined();
  });

  it('writes a 32-bit property request of the given type, padded to whole words', () => {
    // Five values take 24 + 5 * 4 = 44 bytes, which the length field counts as 11 words.
    const b = changeProperty32Request(0x1400007, 300, 300, [2, 0, 0, 0, 0]);
    expect([b[0], b.readUInt16LE(2), b.readUInt32LE(4), b.readUInt32LE(12), b[16], b.readUInt32LE(20), b.readUInt32LE(24)]).toEqual([18, 11, 0x1400007, 300, 32, 5, 2]);
    // The 15-byte name gets one byte of padding: 8 + 15 + 1 = 24 bytes, or 6 words, while the name
    // length stays 15.
    const atom = internAtomRequest('_MOTIF_WM_HINTS');
    expect([atom[0], atom.length, atom.readUInt16LE(2), atom.readUInt16LE(4)]).toEqual([16, 24, 6, 15]);
  });
});
