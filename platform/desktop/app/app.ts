// The application object of the desktop host: name, folders, command line,
// single-instance lock, life-cycle events, quit and exit.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CommandLine } from './command-line.js';
import { acquireSingleInstance, type LockHolder } from './single-instance.js';

export type AppEvent = 'ready' | 'second-instance' | 'will-quit' | 'window-all-closed' | 'activate' | 'before-quit' | 'quit';
type Handler = (...args: unknown[]) => void;

export type PathName = 'appData' | 'userData' | 'logs' | 'temp' | 'exe' | 'home';

/** Starts the page host; the host registers it, the application runs it once when asked to get ready. */
export type PageHostStarter = () => Promise<void>;

/** The roaming application-data folder: $APPDATA, else $XDG_CONFIG_HOME, else ~/.config. */
export function roamingAppData(env: NodeJS.ProcessEnv = process.env): string {
  return env.APPDATA || env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

// the page host makes its fresh profile in the data folder under this name, and removes it at quit
const PROFILE_PREFIX = 'chromium-profile-';

/** Page host profiles that runs ended without their quit (killed, or ended with -1) left in the data folder. */
function removeLeftProfiles(userData: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(userData);
  } catch {
    return;
  }
  for (const n of names) {
    if (!n.startsWith(PROFILE_PREFIX)) continue;
    try {
      fs.rmSync(path.join(userData, n), { recursive: true, force: true });
    } catch {
      /* tried again at the next start */
    }
  }
}

class DesktopApp {
  readonly argv: string[];
  readonly commandLine: CommandLine;
  readonly isPackaged = process.env.QIRO_DEV !== '1';
  private name = 'app';
  private userModelId = '';
  private readonly paths = new Map<PathName, string>();
  private readonly handlers = new Map<AppEvent, Handler[]>();
  private lock: LockHolder | undefined;
  private readyPromise: Promise<void> | undefined;
  private ready = false;
  private starter: PageHostStarter | undefined;
  private quitting = false;
  private readonly quitTasks: (() => Promise<void>)[] = [];

  constructor(argv: string[]) {
    this.argv = argv;
    this.commandLine = new CommandLine(argv.slice(1));
    this.paths.set('appData', roamingAppData());
    this.paths.set('exe', argv[0] ?? process.argv[1] ?? '');
    this.paths.set('temp', os.tmpdir());
    this.paths.set('home', os.homedir());
  }

  setName(n: string): void {
    this.name = n;
    if (!this.paths.has('userData')) this.paths.set('userData', path.join(this.getPath('appData'), n));
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return process.env.npm_package_version || '0.1.0';
  }

  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  getAppUserModelId(): string {
    return this.userModelId;
  }

  getPath(name: PathName): string {
    const p = this.paths.get(name);
    if (p === undefined) throw new Error(`unknown path ${name}`);
    return p;
  }

  setPath(name: PathName, p: string): void {
    this.paths.set(name, p);
  }

  on(event: AppEvent, h: Handler): this {
    const list = this.handlers.get(event) ?? [];
    list.push(h);
    this.handlers.set(event, list);
    return this;
  }

  emit(event: AppEvent, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }

  /**
   * True when this process holds the lock; a later start's argv arrive as 'second-instance'.
   * The holder of the data folder removes what earlier runs of it left behind.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    this.lock = await acquireSingleInstance(this.getPath('userData'), this.argv, (argv, cwd) =>
      this.emit('second-instance', argv, cwd),
    );
    if (this.lock) removeLeftProfiles(this.getPath('userData'));
    return this.lock !== undefined;
  }

  /** Lets a later start take the lock and run instead of handing its arguments to this process. */
  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = undefined;
  }

  setPageHostStarter(s: PageHostStarter): void {
    this.starter = s;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Starts the page host on first call; resolves once it is up. */
  whenReady(): Promise<void> {
    this.readyPromise ??= (async () => {
      if (this.starter) await this.starter();
      this.ready = true;
      this.emit('ready');
    })();
    return this.readyPromise;
  }

  /** Work that must finish before the process ends on quit (bounded). */
  addQuitTask(task: () => Promise<void>): void {
    this.quitTasks.push(task);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    this.emit('will-quit');
    this.emit('quit');
    this.lock?.release();
    const bound = new Promise((r) => setTimeout(r, 3000).unref());
    void Promise.race([Promise.allSettled(this.quitTasks.map((t) => t())), bound]).then(() => process.exit(0));
  }

  exit(code: number): never {
    this.lock?.release();
    process.exit(code);
  }
}

export const app = new DesktopApp(process.argv.slice(1));
