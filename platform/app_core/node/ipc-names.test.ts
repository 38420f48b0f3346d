import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensurePrivateFolder, ipcFolder, socketPathFor } from './ipc-names.js';

const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-ipc-names-'));
  made.push(d);
  return d;
}

describe('channel socket paths', () => {
  const dir = '/run/user/1000/qiro-ipc-1000';

  it('names a plain name after itself', () => {
    expect(socketPathFor(dir, 'entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}')).toBe(`${dir}/entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}.sock`);
  });

  it.each([
    ['a path', '../../etc/x'],
    ['a dotted name', 'a.b'],
    ['a name in another script', '调音台'],
    ['a name too long for a socket path', 'x'.repeat(120)],
  ])('maps %s to a digest inside the folder', (_n, name) => {
    const p = socketPathFor(dir, name);
    expect(path.dirname(p)).toBe(dir);
    expect(path.basename(p)).toMatch(/^[0-9a-f]{40}\.h\.sock$/);
    expect(Buffer.byteLength(p)).toBeLessThanOrEqual(107);
  });

  it('keeps distinct names apart', () => {
    expect(socketPathFor(dir, 'x'.repeat(120))).not.toBe(socketPathFor(dir, 'x'.repeat(121)));
  });

  it.each([
    ['empty', ''],
    ['not a text', 5],
    ['with NUL', 'a\0b'],
    ['longer than 256', 'y'.repeat(257)],
  ])('refuses a name %s', (_n, name) => {
    expect(() => socketPathFor(dir, name as string)).toThrow();
  });

  it('refuses a folder too long for any socket', () => {
    expect(() => socketPathFor('/' + 'd'.repeat(100), 'name')).toThrow('too long');
  });

  it('takes QIRO_IPC_DIR, else a per-user folder', () => {
    expect(ipcFolder({ QIRO_IPC_DIR: '/tmp/x' })).toBe('/tmp/x');
    expect(path.basename(ipcFolder({ XDG_RUNTIME_DIR: '/nonexistent-runtime' }))).toBe(`qiro-ipc-${process.getuid?.()}`);
  });
});

describe('the channel folder', () => {
  it('is made private, and an open one of ours is closed to others', () => {
    const base = tmp();
    const fresh = path.join(base, 'fresh');
    ensurePrivateFolder(fresh);
    expect(fs.statSync(fresh).mode & 0o777).toBe(0o700);
    const open = path.join(base, 'open');
    fs.mkdirSync(open, { mode: 0o755 });
    fs.chmodSync(open, 0o755);
    ensurePrivateFolder(open);
    expect(fs.statSync(open).mode & 0o777).toBe(0o700);
  });

  it('refuses a link in place of the folder', () => {
    const base = tmp();
    fs.mkdirSync(path.join(base, 'real'), { mode: 0o700 });
    fs.symlinkSync(path.join(base, 'real'), path.join(base, 'link'));
    expect(() => ensurePrivateFolder(path.join(base, 'link'))).toThrow('not a folder');
  });
});
