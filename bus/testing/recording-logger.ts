/*
 * Captures log lines in memory, in call order and with their level, so that a test can ask whether
 * or how often a line was written.
 */
import { setLogger, type Logger } from '../log.js';

export type Level = 'info' | 'warn' | 'error';

export class RecordingLogger implements Logger {
  readonly lines: { level: Level; line: string }[] = [];
  info(line: string): void {
    this.lines.push({ level: 'info', line });
  }
  warn(line: string): void {
    this.lines.push({ level: 'warn', line });
  }
  error(line: string): void {
    this.lines.push({ level: 'error', line });
  }
  has(level: Level, line: string): boolean {
    // Level and text must both match exactly; part of a line does not count.
    return this.lines.some((l) => l.level === level && l.line === line);
  }
  count(level: Level, line: string): number {
    return this.lines.filter((l) => l.level === level && l.line === line).length;
  }
}

/** Routes the bus's lines into a fresh recorder (call `setLogger(undefined)` to restore). */
export function recordBusLog(): RecordingLogger {
  const logger = new RecordingLogger();
  // Replaces the logger set through `setLogger` until it is called again.
  setLogger(logger);
  return logger;
}
