/*
 * Checks the sentences built from file-system errors, first with a real failure provoked in a
 * temporary folder, then with made-up values that take the fallback branches.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeFsError } from './fs-problem.js';

function failureOf(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  // Stands outside the try, so this error reaches the test instead of being returned as the
  // failure looked for.
  throw new Error('did not fail');
}

describe('file-system failures in words', () => {
  it('say what could not be done to which path, and why', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-fsp-')), 'plain');
    fs.writeFileSync(file, '');
    try {
      const e = failureOf(() => fs.mkdirSync(path.join(file, 'QiroAudio'), { recursive: true }));
      expect(describeFsError(e)).toBe(`cannot create the folder ${path.join(file, 'QiroAudio')}: a part of the path is a file, not a folder (ENOTDIR)`);
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  // Without a string code, only the message or the text itself comes back. EWEIRD and chown are in
  // neither table, so the error's own message and the bare syscall name fill the sentence.
  it.each([
    [new Error('plain'), 'plain'],
    ['text', 'text'],
    [Object.assign(new Error('x'), { code: 'EWEIRD', syscall: 'chown', path: '/a' }), 'cannot chown /a: x (EWEIRD)'],
  ])('tell other failures as they are: %j', (e, text) => {
    expect(describeFsError(e)).toBe(text);
  });
});
