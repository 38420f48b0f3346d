// The few globals common code may use: both hosts (Node and the pages) give them alike.
// Anything else of a host reaches common code from outside (ports, the add-on, loggers).

interface HostConsole {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}

/** What a timer call answers: a handle to cancel it with, nothing to rely on beyond that. */
interface HostTimerHandle {
  readonly __hostTimer?: never;
}

declare const console: HostConsole;
declare function setTimeout(callback: () => void, ms?: number): HostTimerHandle;
declare function clearTimeout(handle: HostTimerHandle | undefined): void;
declare function queueMicrotask(callback: () => void): void;
