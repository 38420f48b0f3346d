// The bus writes one finished line per call, so the shell can route them into its log file as they are.
export interface BusLogger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

let current: BusLogger = console;

export function setBusLogger(logger: BusLogger | undefined): void {
  current = logger ?? console;
}

export function busLogger(): BusLogger {
  return current;
}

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
