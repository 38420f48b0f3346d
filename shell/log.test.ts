/*
 * Exercises the log files on real temporary folders: rotation by size, the form of a line, the
 * buffering of early lines, and the file modes. Loggers get a fixed clock where the exact text is
 * compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileLogger, formatLogLine, logFileSize, ROTATE_AT_BYTES, rotateLogFile } from './log.js';

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-log-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A sparse file of the given size, so that big logs cost nothing. */
function sized(file: string, size: number, tag: string): void {
  // Truncating to a larger size pads the tag with NUL bytes, which take part in the size and are
  // stripped again before contents are compared.
  fs.writeFileSync(file, tag);
  fs.truncateSync(file, size);
}

describe('log rotation at start', () => {
  it('leaves a log of exactly 20,971,520 bytes alone', async () => {
    const f = path.join(tmp(), 'main.log');
    sized(f, ROTATE_AT_BYTES, 'cur');
    expect(await rotateLogFile(f)).toBe(false);
    expect(fs.readdirSync(path.dirname(f))).toEqual(['main.log']);
  });

  it('rotates one byte more: the file becomes .0, older ones move up, five files at most', async () => {
    const d = tmp();
    const f = path.join(d, 'main.log');
    sized(f, ROTATE_AT_BYTES + 1, 'cur');
    for (const i of [0, 1, 2, 3]) sized(`${f}.${i}`, 10, `old${i}`);
    expect(await rotateLogFile(f)).toBe(true);
    // With five files kept, the highest number is 3: the old .3 is deleted, .2 to .0 each move up
    // one, and the log becomes .0. No main.log is left until something writes it again, hence four
    // names.
    expect(fs.readdirSync(d).sort()).toEqual(['main.log.0', 'main.log.1', 'main.log.2', 'main.log.3']);
    const head = (n: string) => fs.readFileSync(path.join(d, n), 'utf8').replace(/\0+$/, '');
    expect([head('main.log.0'), head('main.log.1'), head('main.log.2'), head('main.log.3')]).toEqual(['cur', 'old0', 'old1', 'old2']);
  });

  it('rotates with gaps in the numbered files', async () => {
    const d = tmp();
    const f = path.join(d, 'main.log');
    sized(f, ROTATE_AT_BYTES + 5, 'cur');
    // Only .1 exists, so the renames of .2 and .0 meet ENOENT and are skipped, while .1 still
    // moves to .2.
    sized(`${f}.1`, 10, 'old1');
    await rotateLogFile(f);
    expect(fs.readdirSync(d).sort()).toEqual(['main.log.0', 'main.log.2']);
  });

  it('holds the limit against the size before this run wrote: a log at the limit that grew since stays', async () => {
    const f = path.join(tmp(), 'main.log');
    sized(f, ROTATE_AT_BYTES, 'cur');
    // Must be taken before setFile, which flushes the early line and pushes the file over the
    // limit. Measured afterwards, the size would make the first call below rotate.
    const before = logFileSize(f);
    const log = new FileLogger();
    log.info('early line, kept until the file was known');
    log.setFile(f);
    expect(await rotateLogFile(f, before)).toBe(false);
    expect(await rotateLogFile(f, ROTATE_AT_BYTES + 1)).toBe(true);
  });

  it('fails on a missing file without touching anything', async () => {
    await expect(rotateLogFile(path.join(tmp(), 'none.log'))).rejects.toThrow();
  });
});

describe('log lines', () => {
  it.each([
    ['debug', 'debug'],
    ['error', 'error'],
    ['warning', 'info'],
    ['', 'info'],
  ])('take the level %j from the platform as %s', (given, level) => {
    const f = path.join(tmp(), 'x.log');
    // Built from local parts and printed through local getters, so the expected text holds in any
    // time zone; month 0 prints as 01.
    const log = new FileLogger(undefined, () => new Date(2026, 0, 1));
    log.setFile(f);
    // Level names are matched exactly: "warning" is not "warn" and so falls back to info.
    log.sink(given, 'from the host');
    expect(fs.readFileSync(f, 'utf8')).toBe(`[2026-01-01 00:00:00:000] [${level}] from the host\n`);
  });

  it('have the form [y-m-d h:i:s:ms] [level] text', () => {
    expect(formatLogLine(new Date(2026, 0, 2, 3, 4, 5, 6), 'info', 'hello')).toBe('[2026-01-02 03:04:05:006] [info] hello\n');
  });

  it('keeps lines logged before the file is known, and never throws on odd values', () => {
    const f = path.join(tmp(), 'x.log');
    const log = new FileLogger(undefined, () => new Date(2026, 0, 1));
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle, so that argument falls back to String(); the bigint is
    // turned to text before JSON is tried. The line waits in memory until setFile writes it, ahead
    // of "late".
    log.info('early', 1n, cyclic);
    log.setFile(f);
    log.warn('late');
    expect(fs.readFileSync(f, 'utf8').split('\n').filter(Boolean)).toEqual([
      '[2026-01-01 00:00:00:000] [info] early 1 [object Object]',
      '[2026-01-01 00:00:00:000] [warn] late',
    ]);
  });
});

describe('log file modes', () => {
  it('makes the folder 0700 and the file 0600, whatever an earlier run left', () => {
    const dir = path.join(tmp(), 'log');
    fs.mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is cut by the umask; chmod sets the loose mode exactly, so the test
    // starts from the same state everywhere.
    fs.chmodSync(dir, 0o755);
    const file = path.join(dir, 'main.log');
    fs.writeFileSync(file, 'old\n', { mode: 0o644 });
    fs.chmodSync(file, 0o644);
    // Neither folder nor file exists here: setFile makes the folder, and the first append creates
    // the file with its mode.
    const fresh = path.join(tmp(), 'new', 'renderer.log');
    for (const f of [file, fresh]) {
      const log = new FileLogger();
      log.setFile(f);
      log.info('a file content up to 64 KiB');
      expect([fs.statSync(path.dirname(f)).mode & 0o777, fs.statSync(f).mode & 0o777]).toEqual([0o700, 0o600]);
    }
  });
});
