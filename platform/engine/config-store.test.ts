/*
 * Runs ConfigStore against real files in fresh temporary folders and looks at what is left after a
 * reopen, a failed write, a leftover temp file and unreadable content. A reopen is a second
 * ConfigStore on the same path, so its values come from the disk and not from the first one's
 * memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { realFileOps, type FileOps } from '../../shell/atomic-file.js';
import { ConfigStore } from './config-store.js';

const dirs: string[] = [];
function tempFile(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-config-'));
  dirs.push(d);
  // The config folder does not exist yet: the store's constructor makes it, and a test that writes
  // the file beforehand has to make it first.
  return path.join(d, 'config', 'commonconfig.json');
}
afterEach(() => {
  // splice(0) empties the shared list as it hands the folders over, so none is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('configuration store', () => {
  it('keeps values and sections across a reopen; a missing key reads empty', () => {
    const file = tempFile();
    const a = new ConfigStore(file);
    a.set('AsioGuid', '{G}');
    a.set('NAP', '1', 'audio');
    expect(a.get('Nothing')).toBe('');
    const b = new ConfigStore(file);
    // NAP was stored under audio, so asking without a section reads the separate top-level map and
    // gives ''.
    expect([b.get('AsioGuid'), b.get('NAP', 'audio'), b.get('NAP')]).toEqual(['{G}', '1', '']);
  });

  it.each<[string, Partial<FileOps>]>([
    ['the data is written', { writeSync: () => { throw new Error('disk full'); } }],
    ['the data is flushed', { fsyncSync: () => { throw new Error('io error'); } }],
    ['the file is renamed', { renameSync: () => { throw new Error('killed'); } }],
  ])('a write that dies before %s leaves the old file whole and no temp file', (_when, broken) => {
    const file = tempFile();
    new ConfigStore(file).set('FirstRun', '1');
    const failing = new ConfigStore(file, () => undefined, { ...realFileOps, ...broken });
    expect(() => failing.set('FirstRun', '0')).toThrow();
    // The store takes over the changed copy only after the write has returned, so memory still
    // agrees with the file.
    expect(failing.get('FirstRun')).toBe('1');
    expect(new ConfigStore(file).get('FirstRun')).toBe('1');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['commonconfig.json']);
  });

  it('a temp file left by a killed process is ignored and removed at the next start', () => {
    const file = tempFile();
    new ConfigStore(file).set('Welcome', '1');
    fs.writeFileSync(`${file}.99999.1.qtmp`, '{"version":1,"values":{"Welc');
    expect(new ConfigStore(file).get('Welcome')).toBe('1');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['commonconfig.json']);
  });

  it('an unreadable file is kept aside and the store starts empty', () => {
    const file = tempFile();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'not json');
    const lines: string[] = [];
    const s = new ConfigStore(file, (_l, t) => lines.push(t));
    expect(s.get('x')).toBe('');
    s.set('x', 'y');
    const names = fs.readdirSync(path.dirname(file));
    expect(names.some((n) => n.startsWith('commonconfig.json.unreadable-'))).toBe(true);
    expect(lines.join()).toContain('unreadable');
  });
});
