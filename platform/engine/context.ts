// What the state pieces of the stand-in share: the clock, the folders, the log
// and the way they raise signals.

import type { EngineArgs } from './args.js';
import type { VirtualClock } from './clock.js';
import type { EnginePaths } from './paths.js';

export type LogLevel = 'info' | 'warn' | 'error';

export interface EngineContext {
  readonly clock: VirtualClock;
  readonly paths: EnginePaths;
  readonly args: EngineArgs;
  log(level: LogLevel, text: string): void;
  /** raises a signal of an engine object now; answers whether anybody listened */
  emit(object: string, signal: string, args: unknown[]): boolean;
  /** raises a signal once the answer of the call being served has gone out */
  emitSoon(object: string, signal: string, args: unknown[]): void;
}
