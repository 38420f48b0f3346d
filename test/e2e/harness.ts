// Runs the built shell and the engine stand-in as real processes, each test in
// its own application-data folder, and cleans up every process it started.

import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DirectoryAccount } from '../../platform/engine/accounts.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const shellMain = path.join(root, 'out', 'shell', 'main.js');

export function requireBuild(): void {
  if (!fs.existsSync(shellMain)) throw new Error('out/ is missing: run `npm run build` first');
}

const tracked = new Set<number>();
const dirs: string[] = [];

export function tempAppData(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-e2e-'));
  dirs.push(d);
  return d;
}

export function logPaths(appData: string) {
  const logDir = path.join(appData, 'qirolive', 'qiro', 'log');
  return {
    shell: path.join(logDir, 'QiroAudio', 'main.log'),
    renderer: path.join(logDir, 'QiroAudio', 'renderer.log'),
    engine: path.join(logDir, 'QiroAudio.lg'),
    journal: path.join(logDir, 'QiroAudio.journal.jsonl'),
  };
}

export function read(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Waits until `probe` answers something, checking on every change of the watched files. */
export async function waitFor<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface Run {
  proc: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
}

export function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Run {
  // the tests read the engine's meter polls in its journal
  const proc = spawn(cmd, args, { env: { ...process.env, QIRO_JOURNAL_METERS: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  if (proc.pid) tracked.add(proc.pid);
  let out = '';
  proc.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { proc, exited, output: () => out };
}

export function startShell(appData: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): Run {
  // headless whatever display the machine has, so that runs are alike everywhere; the tests read the meter polls in the journal
  return run(process.execPath, [shellMain, ...args], { APPDATA: appData, QIRO_DOCUMENTS: path.join(appData, 'Documents'), QIRO_DEV: '', QIRO_HEADLESS: '1', ...env });
}

/** The engine's pid once a shell of this data folder has launched it: the `nth` launch in its log. */
export async function enginePid(appData: string, nth = 1): Promise<number> {
  const pid = await waitFor(() => [...read(logPaths(appData).shell).matchAll(/launch mainservice success pid=(\d+)/g)][nth - 1]?.[1], 'the engine launch');
  tracked.add(Number(pid));
  return Number(pid);
}

export function journal(appData: string): Record<string, unknown>[] {
  const text = read(logPaths(appData).journal);
  // a line the engine is still appending is left for the next read
  return text
    .slice(0, text.lastIndexOf('\n') + 1)
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // a child of this process that has ended stays a zombie until the event loop reaps it
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Processes whose command line has one of the texts. */
function processesNaming(texts: string[]): number[] {
  const found: number[] = [];
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d) || Number(d) === process.pid) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8');
      if (texts.some((f) => cmd.includes(f))) found.push(Number(d));
    } catch {
      /* gone meanwhile */
    }
  }
  return found;
}

/** Processes whose command line names one of the folders (the browser's profile sits in the data folder). */
export function processesUnder(folders: string[]): number[] {
  return processesNaming(folders);
}

export function cleanup(): void {
  // an engine a test never asked about still watches its shell, and would write on for a while
  const engines = processesNaming([...tracked].map((pid) => `--watchpid=${pid}\0`));
  const killed = [...tracked, ...engines, ...processesUnder(dirs)];
  for (const pid of killed) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  tracked.clear();
  // a killed process may still be writing into its folder until the kernel has reaped it
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (const end = Date.now() + 5000; killed.some(alive) && Date.now() < end; ) Atomics.wait(pause, 0, 0, 20);
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
}

/** The account stand-in's folder in a test's data folder. */
export const accountsDir = (appData: string) => path.join(appData, 'QiroAudio', 'engine');

/** The account stand-in's directory of accounts, as its file holds them. */
export function writeAccountDirectory(appData: string, accounts: DirectoryAccount[]): void {
  fs.mkdirSync(accountsDir(appData), { recursive: true });
  fs.writeFileSync(path.join(accountsDir(appData), 'lokt-accounts.json'), JSON.stringify({ accounts }));
}

/** Local accounts for the engine's account service, by name and password (only their digests are stored). */
export function seedAccounts(appData: string, accounts: { uid: string; name: string; password: string; nick: string; mobile: string; qiroid: string }[]): void {
  writeAccountDirectory(appData, accounts.map(({ password, ...a }) => ({ ...a, passwordSha1: sha1Hex(password) })));
}

export function sha1Hex(text: string): string {
  return crypto.createHash('sha1').update(text, 'utf8').digest('hex');
}
