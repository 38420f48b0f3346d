// The one log of the common code (bus and bridge): finished lines, which the shell routes
// into its log file and pages leave on the console.
export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

let current: Logger = console;

/** Routes the common code's lines; undefined goes back to the console. */
export function setLogger(logger: Logger | undefined): void {
  current = logger ?? console;
}

export const log: Logger = {
  info: (line) => current.info(line),
  warn: (line) => current.warn(line),
  error: (line) => current.error(line),
};

/** Text of a value for a log line; never throws. */
export function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
