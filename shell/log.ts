// The shell's log files: one line per entry, "[y-m-d h:i:s:ms] [level] text",
// rotated at start when larger than 20 MiB.

import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../bus/index.js';
import { describeFsError } from './fs-problem.js';

export const ROTATE_AT_BYTES = 20_971_520;
export const LOG_FILES_KEPT = 5;

/**
 * Logs hold file contents and outside answers: the folder is the user's alone (0700) and each
 * file is 0600, whatever an earlier run or the umask left.
 */
export function keepLogPrivate(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const [p, mode] of [
    [dir, 0o700],
    [file, 0o600],
  ] as const) {
    try {
      const st = fs.lstatSync(p);
      if (st.uid === process.getuid?.() && (st.mode & 0o777) !== mode) fs.chmodSync(p, mode);
    } catch {
      /* not there yet: made with its mode */
    }
  }
}

export type LogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error' | 'log';
const LEVELS: readonly string[] = ['verbose', 'debug', 'info', 'warn', 'error', 'log'] satisfies LogLevel[];

/** A level name from elsewhere (the page host, the add-on) as one of ours; anything else is info. */
export function levelOf(name: string): LogLevel {
  return LEVELS.includes(name) ? (name as LogLevel) : 'info';
}

export function formatLogLine(d: Date, level: LogLevel, text: string): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `[${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}:${p(d.getMilliseconds(), 3)}] [${level}] ${text}\n`;
}

export function formatArgs(args: readonly unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (typeof a === 'bigint') return a.toString();
      if (a instanceof Error) return a.stack ?? a.message;
      try {
        return JSON.stringify(a, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

/**
 * Appends synchronously, so that nothing is lost when the process exits right after
 * a line; lines logged before the file is known are kept and written once it is.
 */
export class FileLogger implements Logger {
  private file: string | undefined;
  private early: string[] = [];
  private failing = false;
  /** The logger as the platform's parts take one: a level name and a text. */
  readonly sink = (level: string, text: string): void => this.write(levelOf(level), text);

  constructor(
    private readonly echo?: (line: string) => void,
    private readonly clock: () => Date = () => new Date(),
  ) {
    process.on('exit', () => {
      if (!this.file && this.early.length) process.stderr.write(this.early.join(''));
    });
  }

  get path(): string | undefined {
    return this.file;
  }

  setFile(file: string): void {
    this.file = file;
    try {
      keepLogPrivate(file);
    } catch (e) {
      process.stderr.write(`log folder not made private: ${describeFsError(e)}\n`);
    }
    const early = this.early.splice(0).join('');
    if (early) this.append(early);
  }

  write(level: LogLevel, ...args: unknown[]): void {
    const line = formatLogLine(this.clock(), level, formatArgs(args));
    this.echo?.(line);
    if (this.file) this.append(line);
    else this.early.push(line);
  }

  info(...a: unknown[]): void {
    this.write('info', ...a);
  }

  warn(...a: unknown[]): void {
    this.write('warn', ...a);
  }

  error(...a: unknown[]): void {
    this.write('error', ...a);
  }

  verbose(...a: unknown[]): void {
    this.write('verbose', ...a);
  }

  private append(text: string): void {
    try {
      fs.appendFileSync(this.file as string, text, { mode: 0o600 });
      this.failing = false;
    } catch (e) {
      // said once while it lasts; the lines themselves are not lost
      if (!this.failing) process.stderr.write(`log write failed: ${describeFsError(e)}\n`);
      this.failing = true;
      process.stderr.write(text);
    }
  }
}

/** The size of a log file now; undefined when there is none. */
export function logFileSize(file: string): number | undefined {
  try {
    return fs.statSync(file).size;
  } catch {
    return undefined;
  }
}

/**
 * Rotates a log larger than the limit: the file becomes ".0", older ones move up,
 * and at most `keep` files remain with the current one. `sizeBefore` is the size the
 * file had before this run wrote to it, which is what the limit is held against.
 */
export async function rotateLogFile(file: string, sizeBefore?: number, keep = LOG_FILES_KEPT, limit = ROTATE_AT_BYTES): Promise<boolean> {
  const size = sizeBefore ?? (await fs.promises.stat(file)).size;
  if (size <= limit) return false;
  const oldest = keep - 2;
  await fs.promises.rm(`${file}.${oldest}`, { force: true });
  for (let i = oldest - 1; i >= 0; i--) {
    try {
      await fs.promises.rename(`${file}.${i}`, `${file}.${i + 1}`);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  await fs.promises.rename(file, `${file}.0`);
  return true;
}
