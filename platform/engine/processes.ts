// The engine's worker processes, its restart and update questions, the assistant
// program and the editor hooks.

import type { EngineContext } from './context.js';

/** The engine's processes as it numbers them. */
export const PROCESS_TYPE = { Audio32: 0, Audio64: 1, Scan32: 2, Scan64: 3, Report32: 4, ScanEx64: 5 } as const;

export class Workers {
  private readonly active = new Map<number, boolean>();
  private readonly hooks = new Map<string, { exe: string; value: unknown; hooked: boolean; started: boolean }>();
  restartRequested = false;

  constructor(private readonly ctx: EngineContext) {
    const d64 = ctx.args.driver64;
    this.active.set(PROCESS_TYPE.Audio32, !d64);
    this.active.set(PROCESS_TYPE.Audio64, d64);
    this.active.set(PROCESS_TYPE.Scan32, true);
    this.active.set(PROCESS_TYPE.Scan64, true);
    this.active.set(PROCESS_TYPE.Report32, true);
    this.active.set(PROCESS_TYPE.ScanEx64, false);
  }

  getProcessActive(type: unknown): boolean {
    return typeof type === 'number' && this.active.get(type) === true;
  }

  /** A worker that is started again tells so with `sigProcessRun`. */
  restartProgram(type: unknown): boolean {
    if (typeof type !== 'number' || !this.active.has(type)) return false;
    this.active.set(type, true);
    this.ctx.emitSoon('Audio', 'sigProcessRun', [type]);
    return true;
  }

  /** Marks the worker ended, as when it crashes; the signal is the caller's. */
  end(type: number): void {
    this.active.set(type, false);
  }

  restartQiroAudio(): boolean {
    this.restartRequested = true;
    this.ctx.log('info', 'restart of the application requested');
    return true;
  }

  private hook(is64: unknown) {
    const key = is64 === true ? 'x64' : 'x86';
    let h = this.hooks.get(key);
    if (!h) this.hooks.set(key, (h = { exe: '', value: undefined, hooked: false, started: false }));
    return h;
  }

  vstHookSetName(is64: unknown, exe: unknown, value: unknown): boolean {
    const h = this.hook(is64);
    h.exe = String(exe ?? '');
    h.value = value;
    return true;
  }

  vstHookHook(is64: unknown): boolean {
    this.hook(is64).hooked = true;
    return true;
  }

  vstHookStart(is64: unknown): boolean {
    this.hook(is64).started = true;
    return true;
  }

  vstHookStop(is64: unknown): boolean {
    const h = this.hook(is64);
    h.started = false;
    h.hooked = false;
    return true;
  }
}
