import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeFolder } from './page-facilities.js';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-folder-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe('a folder made for a page', () => {
  it('comes with its parents, from a path in either form, and making it again is no error', () => {
    const folder = `${base}\\Documents\\QiroAudio\\record`;
    expect([makeFolder(folder), makeFolder(folder)]).toEqual([true, true]);
    expect(fs.statSync(path.join(base, 'Documents', 'QiroAudio', 'record')).isDirectory()).toBe(true);
  });

  it('is refused where a file stands, and for a path that is not absolute', () => {
    fs.writeFileSync(path.join(base, 'taken'), '');
    expect(makeFolder(path.join(base, 'taken'))).toBe(false);
    expect(() => makeFolder('Documents\\x')).toThrow('not an absolute path');
  });
});
