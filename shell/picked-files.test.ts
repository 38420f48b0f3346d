/*
 * Runs the picked-picture read against real files in one temporary folder: three of the four are
 * noted as picked in window 3, and each row asks for a path and compares the whole answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { notePicked, readPickedPicture } from './picked-files.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-picked-'));
const file = (name: string, size: number) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, Buffer.alloc(size, 7));
  return p;
};

describe('reading a picked picture', () => {
  // The upper-case extension checks that the picture test ignores case.
  const small = file('shot.PNG', 10);
  // One byte over the 2_097_152 its row passes, so the answer must hold the size and no data.
  const big = file('big.jpg', 2_097_153);
  const text = file('notes.txt', 5);
  const unpicked = file('other.png', 5);
  notePicked(3, [small, big, text]);

  it.each<[string, number, string, number, unknown]>([
    ['a picked picture within the limit: size and bytes', 3, small, 100, { size: 10, data: Buffer.alloc(10, 7).toString('base64') }],
    ['one over the limit: its size alone', 3, big, 2_097_152, { size: 2_097_153 }],
    ['a picked file that is no picture', 3, text, 100, null],
    ['a picture nobody picked', 3, unpicked, 100, null],
    ['a picture picked in another window', 4, small, 100, null],
    ['a relative path', 3, 'shot.PNG', 100, null],
  ])('%s', (_name, win, p, limit, expected) => {
    expect(readPickedPicture(win, p, limit)).toEqual(expected);
  });

  it('takes the Windows form of a path', () => {
    expect(readPickedPicture(3, small.replace(/\//g, '\\'), 100)).toMatchObject({ size: 10 });
  });
});
