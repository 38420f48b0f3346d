// What the platform gives an own page, as `__appcore`: messages to and from the shell with
// transferable ports, blocking and non-blocking calls the shell answers, the few facilities the
// shell offers pages by name, and a tick that page timers do not clamp.

import type { BusPort } from '../bus/transport.js';

export interface PageIpcEvent {
  /** -1: the shell. */
  senderId: number;
  ports: BusPort[];
}

export type PageIpcHandler = (event: PageIpcEvent, ...args: unknown[]) => void;

export interface PageIpc {
  /** Sends to the shell; a last argument that is a list of ports transfers them. */
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, handler: PageIpcHandler): void;
  off(channel: string, handler: PageIpcHandler): void;
}

export interface Appcore {
  readonly ipc: PageIpc;
  createMessageChannel(): { port1: BusPort; port2: BusPort };
  /** Blocking call answered by the shell's handler for `op`; throws the handler's error. */
  syncRequest(op: string, payload?: unknown): unknown;
  /** Non-blocking call answered by the shell's handler for `op`. */
  request(op: string, payload?: unknown): Promise<unknown>;
  /** One of the environment values the shell hands pages, or null. */
  getEnv(name: string): string | null;
  /** A file the shell knows by name, or null when there is none. */
  readNamedFile(name: string): string | null;
  writeNamedFile(name: string, text: string): void;
  /** Creates a folder with its missing parents; true when it exists afterwards. */
  makeFolder(path: string): boolean;
  /** The add-on's folder. */
  nativeLibDir(): string;
  setImmediate(fn: (...args: unknown[]) => void, ...args: unknown[]): number;
  clearImmediate(id: number): void;
}
