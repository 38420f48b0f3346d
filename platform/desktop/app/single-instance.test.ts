import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireSingleInstance } from './single-instance.js';

let tmp: string;
const savedTmp = process.env.TMPDIR;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-si-'));
  process.env.TMPDIR = tmp;
});
afterEach(() => {
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('takes over a lock whose holder is gone', async () => {
    const userData = path.join(tmp, 'user');
    fs.mkdirSync(userData);
    fs.writeFileSync(path.join(userData, 'SingletonLock'), JSON.stringify({ pid: 2 ** 22 + 12345, socket: path.join(tmp, 'gone.sock') }));
    const lock = await acquireSingleInstance(userData, ['x'], () => undefined);
    expect(lock).toBeDefined();
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'SingletonLock'), 'utf8')).pid).toBe(process.pid);
    lock!.release();
  });

  it('refuses a socket folder that is a link planted in its place', async () => {
    const elsewhere = path.join(tmp, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.symlinkSync(elsewhere, path.join(tmp, `qiro-${process.getuid?.() ?? 0}`));
    await expect(acquireSingleInstance(path.join(tmp, 'user'), [], () => undefined)).rejects.toThrow(/not a private folder/);
  });
});
