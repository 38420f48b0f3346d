// What the bus needs from the platform. The bus runs in the shell and in pages alike, so it takes
// its ports and inter-process messages from whoever installs it (see runtime.ts).

/** One message as a port delivers it: `data` is what the other end posted. */
export interface BusMessageEvent {
  readonly data: unknown;
}

/**
 * One end of a message channel, shaped like the Web `MessagePort` so a real one fits as is.
 * - `postMessage(data)`: deliver plain data (lists, records, texts, numbers, booleans, null) to the other end.
 * - `addEventListener('message', l)`: receive what the other end posted; messages wait until `start()`.
 * - `addEventListener('close', l)`: optional for the transport to fire; ports that never fire it
 *   (Web ports) rely on the disconnect envelope the bus itself sends before closing.
 * - `close()`: stop delivering both ways.
 */
export interface BusPort {
  postMessage(data: unknown): void;
  addEventListener(type: 'message', listener: (event: BusMessageEvent) => void): void;
  addEventListener(type: 'close', listener: () => void): void;
  start(): void;
  close(): void;
}

export interface BusPortPair {
  readonly port1: BusPort;
  readonly port2: BusPort;
}

/** Makes a connected pair of ports, like `() => new MessageChannel()`. */
export type PortPairFactory = () => BusPortPair;

/** A message from a page as the shell receives it. */
export interface ShellIpcMessage {
  /** The sending page's id (the id a `CallContext` carries as `webContentsId`). */
  readonly senderId: number;
  readonly data: unknown;
  readonly ports: readonly BusPort[];
}

/**
 * The shell's side of the inter-process messages. Only the top frame of an own page may reach it;
 * the host checks that before a message gets here.
 * - `on(channel, l)`: call `l` for every message any page sends on `channel`; returns a function
 *   that stops listening.
 * - `sendTo(pageId, channel, data, ports)`: deliver `data` with the ports transferred to that page.
 * - `isPageAlive(pageId)`: false once the page (its web contents) is destroyed.
 */
export interface ShellIpc {
  on(channel: string, listener: (message: ShellIpcMessage) => void): () => void;
  sendTo(pageId: number, channel: string, data: unknown, ports: readonly BusPort[]): void;
  isPageAlive(pageId: number): boolean;
}

/** A message from the shell as a page receives it. */
export interface RendererIpcMessage {
  readonly data: unknown;
  readonly ports: readonly BusPort[];
}

/**
 * A page's side of the inter-process messages.
 * - `send(channel, data, ports)`: deliver `data` with the ports transferred to the shell.
 * - `on(channel, l)`: call `l` for every message the shell sends this page on `channel`; returns a
 *   function that stops listening.
 */
export interface RendererIpc {
  send(channel: string, data: unknown, ports: readonly BusPort[]): void;
  on(channel: string, listener: (message: RendererIpcMessage) => void): () => void;
}
