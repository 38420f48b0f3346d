// The engine's log and its journal: every call, answer and signal as one JSON line.
// Secrets never reach either file: the operations mark the positions that hold
// them, and values under secret-looking keys are masked wherever they sit, also
// inside JSON texts.

import fs from 'node:fs';
import path from 'node:path';
import { bytesToBase64 } from '../app_core/values.js';

const SECRET_KEY = /pass(word)?|pwd|secret|token|ticket|sha1|credit|[a-z]key$/i;
export const MASK = '***';

/** Longer texts and byte values are journaled by their size alone: files travel whole through calls. */
export const MAX_JOURNALED_TEXT = 64 * 1024;

/** The value with every text or byte value over the limit replaced by a note of its size. */
export function abridge(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return v.length > MAX_JOURNALED_TEXT ? `(a text of ${v.length} characters)` : v;
  if (v instanceof Uint8Array) return v.length > MAX_JOURNALED_TEXT ? `(${v.length} bytes)` : v;
  if (v === null || typeof v !== 'object' || depth > 20) return v;
  if (Array.isArray(v)) return v.map((x) => abridge(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = abridge(x, depth + 1);
  return out;
}

function isEmpty(x: unknown): boolean {
  return x === '' || x === null || x === undefined;
}

/** A text that holds a JSON object or list, parsed; undefined for any other text. */
function parseJsonText(s: string): unknown {
  const t = s.trimStart();
  if (!t.startsWith('{') && !t.startsWith('[')) return undefined;
  try {
    return JSON.parse(s) as unknown;
  } catch {
    return undefined;
  }
}

/** An address's query values under secret-looking keys ("?ticket=…"), masked. */
function maskQuery(s: string): string {
  if (!s.includes('=')) return s;
  return s.replace(/([?&])([^=&#?]+)=([^&#]*)/g, (all, sep: string, key: string, value: string) => (SECRET_KEY.test(key) && value !== '' ? `${sep}${key}=${MASK}` : all));
}

/** Masks values under secret-looking keys, in objects, in JSON texts and in addresses' queries. */
export function maskSecrets(v: unknown, depth = 0): unknown {
  if (depth > 20) return v;
  if (typeof v === 'string') {
    const parsed = parseJsonText(v);
    if (parsed === undefined) return maskQuery(v);
    const masked = maskSecrets(parsed, depth + 1);
    return JSON.stringify(masked) === JSON.stringify(parsed) ? v : JSON.stringify(masked);
  }
  if (v === null || typeof v !== 'object' || v instanceof Uint8Array) return v;
  if (Array.isArray(v)) return v.map((x) => maskSecrets(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = SECRET_KEY.test(k) && !isEmpty(x) ? MASK : maskSecrets(x, depth + 1);
  return out;
}

export type JournalKind = 'call' | 'answer' | 'failure' | 'held' | 'signal' | 'connect' | 'disconnect' | 'start' | 'exit' | 'note';

export interface JournalEntry {
  kind: JournalKind;
  object?: string;
  name?: string;
  /** the call an answer, failure or hold belongs to */
  id?: number;
  args?: unknown[];
  value?: unknown;
  error?: string;
  /** a signal reached at least one listener */
  delivered?: boolean;
  /** the answer came from the control channel's queue */
  injected?: boolean;
}

export interface Masking {
  /** argument positions that hold secrets whatever their shape */
  args?: readonly number[];
  /** the whole value is a secret */
  value?: boolean;
}

function toJson(_k: string, v: unknown): unknown {
  if (typeof v === 'bigint') return v.toString();
  if (v instanceof Uint8Array) return { $bytes: bytesToBase64(v) };
  return v;
}

/** The page's meter poll: ten calls a second while a project is open, so it is journaled only when asked. */
export const METER_POLLS: ReadonlySet<string> = new Set(['getTrackVolume']);

export interface JournalOptions {
  /** A journal past this size moves to ".0" (older ones up) before the next write: 4 MiB. */
  maxBytes?: number;
  /** Old journals kept beside the current one: 3. */
  keep?: number;
  /** Journal the meter polls too (QIRO_JOURNAL_METERS=1). */
  meters?: boolean;
}

export class EngineJournal {
  private seq = 0;
  private pending: string[] = [];
  private virtualNow: (() => number) | undefined;
  private size: number;
  private readonly maxBytes: number;
  private readonly keep: number;
  private readonly meters: boolean;

  constructor(
    readonly logFile: string,
    readonly journalFile: string,
    private readonly clock: () => number = Date.now,
    options: JournalOptions = {},
  ) {
    // the journal holds file contents up to 64 KiB: the user's alone
    fs.mkdirSync(path.dirname(logFile), { recursive: true, mode: 0o700 });
    for (const [p, mode] of [
      [path.dirname(logFile), 0o700],
      [path.dirname(journalFile), 0o700],
      [logFile, 0o600],
      [journalFile, 0o600],
    ] as const) {
      try {
        if ((fs.statSync(p).mode & 0o777) !== mode) fs.chmodSync(p, mode);
      } catch {
        /* not there yet: made with its mode */
      }
    }
    this.maxBytes = options.maxBytes ?? 4 * 1024 * 1024;
    this.keep = Math.max(0, options.keep ?? 3);
    this.meters = options.meters === true;
    try {
      this.size = fs.statSync(journalFile).size;
    } catch {
      this.size = 0;
    }
    process.on('exit', () => this.flush());
  }

  /** The current file becomes ".0", older ones move up, and the oldest past `keep` goes. */
  private rotate(): void {
    try {
      if (this.keep === 0) fs.rmSync(this.journalFile, { force: true });
      else {
        fs.rmSync(`${this.journalFile}.${this.keep - 1}`, { force: true });
        for (let i = this.keep - 2; i >= 0; i--) {
          if (fs.existsSync(`${this.journalFile}.${i}`)) fs.renameSync(`${this.journalFile}.${i}`, `${this.journalFile}.${i + 1}`);
        }
        fs.renameSync(this.journalFile, `${this.journalFile}.0`);
      }
    } catch (e) {
      process.stderr.write(`journal rotation failed: ${String(e)}\n`);
    }
    this.size = 0;
  }

  /** Entries also carry the stand-in's own clock, which tests move. */
  useVirtualClock(now: () => number): void {
    this.virtualNow = now;
  }

  /** Writes the journal lines gathered since the last turn, in one append. */
  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    const bytes = Buffer.byteLength(text);
    if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate();
    try {
      fs.appendFileSync(this.journalFile, text, { mode: 0o600 });
      this.size += bytes;
    } catch (e) {
      process.stderr.write(`journal write failed: ${String(e)}\n`);
    }
  }

  log(level: string, text: string): void {
    const d = new Date(this.clock());
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const stamp = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}:${p(d.getMilliseconds(), 3)}`;
    try {
      fs.appendFileSync(this.logFile, `[${stamp}] [${level}] ${text}\n`, { mode: 0o600 });
    } catch (e) {
      process.stderr.write(`log write failed: ${String(e)}\n`);
    }
  }

  record(e: JournalEntry, masking: Masking = {}): void {
    if (!this.meters && e.name !== undefined && e.kind !== 'signal' && METER_POLLS.has(e.name)) return;
    const entry: Record<string, unknown> = { seq: ++this.seq, t: this.clock() };
    if (this.virtualNow) entry.clock = this.virtualNow();
    Object.assign(entry, e);
    const secretArgs = masking.args ?? [];
    if (e.args) entry.args = e.args.map((a, i) => (secretArgs.includes(i) && !isEmpty(a) ? MASK : maskSecrets(abridge(a))));
    if ('value' in e) entry.value = masking.value && !isEmpty(e.value) ? MASK : maskSecrets(abridge(e.value));
    let line: string;
    try {
      line = JSON.stringify(entry, toJson);
    } catch (err) {
      line = JSON.stringify({ seq: entry.seq, t: entry.t, kind: e.kind, name: e.name, error: `unrecordable: ${String(err)}` });
    }
    // calls come in bursts: one write per turn of the loop keeps the journal off the call path
    if (this.pending.push(line + '\n') === 1) setImmediate(() => this.flush());
  }
}
