/*
 * Checks what EngineJournal leaves on disk: masked secrets, size notes in place of large values,
 * rotation, and file modes. The journal tests write into a temporary folder, record entries and
 * then call flush, because record only gathers lines in memory and leaves the write to a later
 * turn of the event loop. Reading the file without that flush would find nothing new.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EngineJournal, MASK, maskSecrets, MAX_JOURNALED_TEXT } from './journal.js';

describe('secrets in journal values', () => {
  it.each<[string, unknown, unknown]>([
    ['a key that names a secret', { name: 'a', password: 'p', sha1: 'abc', appKey: 'k' }, { name: 'a', password: MASK, sha1: MASK, appKey: MASK }],
    ['an empty secret stays visible as empty', { sha1: '' }, { sha1: '' }],
    ['a JSON text with a secret inside', JSON.stringify({ accounts: [{ name: 'a', sha1: 'abc' }] }), JSON.stringify({ accounts: [{ name: 'a', sha1: MASK }] })],
    ['a JSON text without secrets stays as it was', '{"login_res": {"errcode": 0}}', '{"login_res": {"errcode": 0}}'],
    ['plain text', 'sha1=abc', 'sha1=abc'],
    ['nested lists', [[{ ticket: 't' }]], [[{ ticket: MASK }]]],
    ['an address with a ticket in its query', 'https://h/user/hall.html?ap=qirotyt&ticket=a%2Bb&uid=5', `https://h/user/hall.html?ap=qirotyt&ticket=${MASK}&uid=5`],
  ])('%s', (_name, value, expected) => {
    // Text without secrets must come back unchanged, spaces included, so maskSecrets returns the
    // original string unless masking altered the parsed value. `sha1=abc` stays because a query
    // key counts only after `?` or `&`; in the address, `&ticket=a%2Bb` is masked up to the next
    // `&`.
    expect(maskSecrets(value)).toEqual(expected);
  });
});

describe('journal lines', () => {
  it('mask marked argument positions and whole answers, and carry bytes as Base64', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-journal-'));
    const j = new EngineJournal(path.join(dir, 'e.lg'), path.join(dir, 'e.jsonl'), () => 5);
    j.useVirtualClock(() => 77);
    // A bare argument has no key that could give it away, so the caller marks position 1 as
    // secret; position 0 stays readable.
    j.record({ kind: 'call', object: 'Auth', name: 'loginByAccount', id: 1, args: ['alice', 'hunter2'] }, { args: [1] });
    j.record({ kind: 'answer', object: 'Auth', name: 'getLOKTTicket', id: 2, value: 'T-123' }, { value: true });
    j.record({ kind: 'call', object: 'TransService', name: 'sendConnectionDataEx', id: 3, args: [new Uint8Array([1, 2, 255]), '1:2', 't'] });
    j.flush();
    const text = fs.readFileSync(path.join(dir, 'e.jsonl'), 'utf8');
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('T-123');
    const lines = text.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    // `t` comes from the constructor's clock and `clock` from the virtual one, so the two differ
    // here on purpose.
    expect(lines[0]).toEqual({ seq: 1, t: 5, clock: 77, kind: 'call', object: 'Auth', name: 'loginByAccount', id: 1, args: ['alice', MASK] });
    expect(lines[1]?.value).toBe(MASK);
    // The bytes 1, 2, 255 encode to `AQL/`; the `$bytes` wrapper tells them apart from an ordinary
    // text argument.
    expect(lines[2]?.args).toEqual([{ $bytes: 'AQL/' }, '1:2', 't']);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('large values in the journal', () => {
  it('are noted by their size, a secret inside them included, and small ones beside them stay whole', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-journal-'));
    const j = new EngineJournal(path.join(dir, 'e.lg'), path.join(dir, 'e.jsonl'), () => 5);
    // The padding alone reaches the limit, so the whole text is 65,624 characters and is abridged
    // before masking looks at it. The password goes with the rest of the text.
    const project = JSON.stringify({ password: 'f'.repeat(64), pad: 'p'.repeat(MAX_JOURNALED_TEXT) });
    j.record({ kind: 'call', object: 'Com', name: 'writeFile', id: 1, args: ['/x/song.qmx', project] });
    // One byte over: a value of exactly MAX_JOURNALED_TEXT would still be journaled whole.
    j.record({ kind: 'answer', object: 'Com', name: 'readFile', id: 2, value: new Uint8Array(MAX_JOURNALED_TEXT + 1) });
    j.flush();
    const lines = fs.readFileSync(path.join(dir, 'e.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines[0]?.args).toEqual(['/x/song.qmx', `(a text of ${project.length} characters)`]);
    expect(lines[1]?.value).toBe(`(${MAX_JOURNALED_TEXT + 1} bytes)`);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('journal size', () => {
  const levels = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`audio__1__${i}`, { leftVolume: -23.5, rightVolume: -24.1 }]));
  const files = (dir: string) => fs.readdirSync(dir).filter((f) => f.startsWith('e.jsonl')).sort();
  const bytes = (dir: string) => files(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);

  // Simulates 3,600 seconds in one synchronous loop: 36,000 polls with their answers, 3,600
  // progress signals and 60 volume changes. The scheduled flush can't run until the loop ends, so
  // each second flushes itself; otherwise the hour would pile up in memory and go out as one
  // append.
  function hourOfUse(j: EngineJournal): void {
    let id = 0;
    // the meters poll ten times a second; the player reports its progress the same
    for (let s = 0; s < 3600; s++) {
      for (let k = 0; k < 10; k++) {
        j.record({ kind: 'call', object: 'Audio', name: 'getTrackVolume', id: ++id, args: [] });
        j.record({ kind: 'answer', object: 'Audio', name: 'getTrackVolume', id, value: levels });
      }
      j.record({ kind: 'signal', object: 'Audio', name: 'sigOnPlayProgress', args: ['audio__1__1', s * 1000, 3_600_000], delivered: true });
      if (s % 60 === 0) j.record({ kind: 'call', object: 'Audio', name: 'setTrackVolume', id: ++id, args: ['audio__1__1', -6] });
      j.flush();
    }
  }

  it('an hour with a project open leaves the meter polls out and writes well under 5 MB', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-journal-'));
    const j = new EngineJournal(path.join(dir, 'e.lg'), path.join(dir, 'e.jsonl'), () => 5);
    hourOfUse(j);
    expect(bytes(dir)).toBeLessThan(5 * 1024 * 1024);
    // Without the polls only 3,660 short lines remain, far below the default 4 MiB cap, so nothing
    // rotates and this one file holds the whole hour.
    expect(fs.readFileSync(path.join(dir, 'e.jsonl'), 'utf8')).not.toContain('getTrackVolume');
    fs.rmSync(dir, { recursive: true });
  });

  it('asked for the meter polls, it rotates at its cap and keeps three old files, as the logs do', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-journal-'));
    // The constructor counts the existing file's size towards the cap. This line is not JSON, so
    // the parse check at the end passes only because rotation has dropped the file that held it.
    fs.writeFileSync(path.join(dir, 'e.jsonl'), 'a journal of an earlier run\n');
    const cap = 1024 * 1024;
    const j = new EngineJournal(path.join(dir, 'e.lg'), path.join(dir, 'e.jsonl'), () => 5, { meters: true, maxBytes: cap });
    hourOfUse(j);
    // The answers alone carry over 14 MB of levels, so the 1 MiB cap is passed many times; `.0` is
    // the newest old file and `.2` the oldest.
    expect(files(dir)).toEqual(['e.jsonl', 'e.jsonl.0', 'e.jsonl.1', 'e.jsonl.2']);
    // Holds because flush rotates before an append that would pass the cap, and one second's batch
    // is far smaller than the cap. A single batch above it would still be written whole.
    for (const f of files(dir)) expect(fs.statSync(path.join(dir, f)).size).toBeLessThanOrEqual(cap);
    expect(fs.readFileSync(path.join(dir, 'e.jsonl'), 'utf8')).toContain('getTrackVolume');
    // every line of a rotated file is whole
    for (const f of files(dir)) for (const l of fs.readFileSync(path.join(dir, f), 'utf8').trim().split('\n')) expect(() => JSON.parse(l) as unknown).not.toThrow();
    fs.rmSync(dir, { recursive: true });
  });
});

describe('journal file modes', () => {
  it('writes the log and the journal 0600 in a 0700 folder, an old 0644 pair included', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-journal-'));
    try {
      const dir = path.join(root, 'log');
      fs.mkdirSync(dir, { mode: 0o755 });
      // The mode given to mkdir is narrowed by the process umask, so chmod sets the exact starting
      // mode; the log file below gets the same.
      fs.chmodSync(dir, 0o755);
      const [lg, jl] = [path.join(dir, 'e.lg'), path.join(dir, 'e.jsonl')];
      fs.writeFileSync(lg, '', { mode: 0o644 });
      fs.chmodSync(lg, 0o644);
      // The constructor tightens the folder and the existing log, since a mode passed to an append
      // applies only when it creates the file. The journal doesn't exist yet and gets 0600 from
      // the first flush.
      const j = new EngineJournal(lg, jl);
      j.log('info', 'a file content');
      j.record({ kind: 'call', object: 'Com', name: 'readFile', id: 1, args: ['a.txt'] });
      j.flush();
      // The mask drops the file type bits that stat also reports in `mode`.
      expect([dir, lg, jl].map((p) => fs.statSync(p).mode & 0o777)).toEqual([0o700, 0o600, 0o600]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
