// Console lines by level and tag; every line also goes to the engine's log when the
// engine can be reached.

import { clock } from './clock.js';
import { ignoreAnswer, reachableAudio } from './engine.js';
import { safeJson } from './safe-json.js';

/** Every line the pages write goes to the engine at this level. */
const ENGINE_LOG_LEVEL = 1;
const EM_DASHES = '\u2014\u2014';
const OVERTIME_MS = 10;

type Level = 'Log' | 'Debug' | 'Warn' | 'Error';

const colours: Record<Level, string> = { Log: 'green', Debug: 'yellow', Warn: 'fuchsia', Error: 'red' };
const consoleOf: Record<Level, (...a: unknown[]) => void> = {
  Log: (...a) => console.log(...a),
  Debug: (...a) => console.debug(...a),
  Warn: (...a) => console.warn(...a),
  Error: (...a) => console.error(...a),
};

function toEngine(tag: string, text: string): void {
  const audio = reachableAudio();
  if (!audio) return;
  try {
    ignoreAnswer(audio.log(ENGINE_LOG_LEVEL, tag, text));
  } catch {
    // the console line is already written
  }
}

function line(level: Level, tag: string, args: unknown[]): void {
  try {
    consoleOf[level](`%c[${level}] [${tag}]`, `color: ${colours[level]}`, ...args);
  } catch {
    // a console that cannot take the values must not stop the engine line
  }
  toEngine(tag, `${tag}--${safeJson(args)}`);
}

function log2(tag: string, msg: unknown, ...args: unknown[]): void {
  try {
    console.log(tag, msg, args);
  } catch {
    // see line()
  }
  toEngine(`Web-${tag}`, `${String(msg)}${EM_DASHES}${safeJson(args)}`);
}

export const Logger = {
  log: (tag: string, ...args: unknown[]): void => line('Log', tag, args),
  debug: (tag: string, ...args: unknown[]): void => line('Debug', tag, args),
  warn: (tag: string, ...args: unknown[]): void => line('Warn', tag, args),
  error: (tag: string, ...args: unknown[]): void => line('Error', tag, args),
  log2,
  /** Leaves an "overtime" line when more than 10 ms have passed since `start`. */
  logTime(start: number, msg: unknown, ...args: unknown[]): void {
    const elapsed = clock.now() - start;
    if (elapsed > OVERTIME_MS) line('Log', 'overtime', [elapsed, msg, args]);
  },
};
