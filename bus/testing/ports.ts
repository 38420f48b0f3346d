import type { BusMessageEvent, BusPort, BusPortPair } from '../transport.js';

/** A real port whose posts and close are recorded, so tests can read the frames that went out. */
export interface TappedPort extends BusPort {
  readonly posted: unknown[];
  readonly closed: boolean;
}

export function tap(port: BusPort): TappedPort {
  const posted: unknown[] = [];
  let closed = false;
  return {
    posted,
    get closed() {
      return closed;
    },
    postMessage(data: unknown) {
      posted.push(data);
      port.postMessage(data);
    },
    addEventListener(type: 'message' | 'close', listener: ((event: BusMessageEvent) => void) & (() => void)) {
      if (type === 'message') port.addEventListener('message', listener);
      else port.addEventListener('close', listener);
    },
    start: () => port.start(),
    close() {
      closed = true;
      port.close();
    },
  };
}

export function channelPair(): BusPortPair {
  return new MessageChannel();
}

/** Frames (the messages of MSG envelopes) among what a tapped port posted. */
export function framesOf(port: TappedPort): unknown[][] {
  return port.posted
    .filter((e): e is { type: number; message: unknown[] } => (e as { type?: unknown }).type === 222)
    .map((e) => e.message);
}

export const settle = (ms = 30): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
