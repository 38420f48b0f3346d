// The bridge's log: the shell routes it into its log file, pages leave it on the console.

export interface BridgeLogger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

let current: BridgeLogger = {
  info: (t) => console.info(t),
  warn: (t) => console.warn(t),
  error: (t) => console.error(t),
};

export function setBridgeLogger(l: BridgeLogger): void {
  current = l;
}

export const blog: BridgeLogger = {
  info: (t) => current.info(t),
  warn: (t) => current.warn(t),
  error: (t) => current.error(t),
};
