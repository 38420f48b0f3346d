// The engine's log and its journal: every call, answer and signal as one JSON line.
// Secrets never reach either file.

import fs from 'node:fs';
import path from 'node:path';

const SECRET_KEY = /pass(word)?|pwd|secret|token|ticket|sha1|key$/i;
export const MASK = '***';

/** Masks values under secret-looking keys, and whole argument lists the caller marks secret. */
export function maskSecrets(v: unknown, depth = 0): unknown {
  if (depth > 20 || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => maskSecrets(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = SECRET_KEY.test(k) && x !== '' && x !== null ? MASK : maskSecrets(x, depth + 1);
  return out;
}

export interface JournalEntry {
  kind: 'call' | 'answer' | 'failure' | 'signal' | 'connect' | 'disconnect' | 'start' | 'exit';
  object?: string;
  name?: string;
  args?: unknown[];
  value?: unknown;
  error?: string;
}

export class EngineJournal {
  private seq = 0;
  private pending: string[] = [];

  constructor(
    readonly logFile: string,
    readonly journalFile: string,
    private readonly clock: () => number = Date.now,
  ) {
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    process.on('exit', () => this.flush());
  }

  /** Writes the journal lines gathered since the last turn, in one append. */
  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    try {
      fs.appendFileSync(this.journalFile, text);
    } catch (e) {
      process.stderr.write(`journal write failed: ${String(e)}\n`);
    }
  }

  log(level: string, text: string): void {
    const d = new Date(this.clock());
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const stamp = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}:${p(d.getMilliseconds(), 3)}`;
    fs.appendFileSync(this.logFile, `[${stamp}] [${level}] ${text}\n`);
  }

  /** `secretArgs` lists argument positions that are secrets whatever their shape. */
  record(e: JournalEntry, secretArgs: readonly number[] = []): void {
    const entry: Record<string, unknown> = { seq: ++this.seq, t: this.clock(), ...e };
    if (e.args) entry.args = e.args.map((a, i) => (secretArgs.includes(i) && a !== '' ? MASK : maskSecrets(a)));
    if ('value' in e) entry.value = maskSecrets(e.value);
    let line: string;
    try {
      line = JSON.stringify(entry, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v instanceof Uint8Array ? `<${v.length} bytes>` : v));
    } catch (err) {
      line = JSON.stringify({ seq: entry.seq, t: entry.t, kind: e.kind, name: e.name, error: `unrecordable: ${String(err)}` });
    }
    // calls come in bursts: one write per turn of the loop keeps the journal off the call path
    if (this.pending.push(line + '\n') === 1) setImmediate(() => this.flush());
  }
}
