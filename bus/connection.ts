import { createContext, SHELL_CLIENT_ID, type CallContext } from './context.js';
import { isRecord, PortMsgType } from './frames.js';
import { describe, log } from './log.js';
import type { BusPort } from './transport.js';

/** Receives the elements of one frame. */
export type FrameListener = (...elements: unknown[]) => void;

/** The other end gets this long to read the disconnect envelope before the port goes. */
export const CLOSE_DELAY_MS = 1000;

function postDisconnect(port: BusPort): void {
  try {
    port.postMessage({ type: PortMsgType.DISCONNECT, message: '' });
  } catch (error) {
    log.warn(`disconnect post failed, e=${describe(error)}`);
  }
  setTimeout(() => port.close(), CLOSE_DELAY_MS);
}

/** Hands an envelope's frame to the listener; a listener fault must not escape into the port. */
function deliver(listener: FrameListener | undefined, message: unknown): void {
  if (!Array.isArray(message)) {
    log.warn(`bad frame dropped: ${describe(message)}`);
    return;
  }
  try {
    listener?.(...(message as unknown[]));
  } catch (error) {
    log.error(`frame handler error, e=${describe(error)}`);
  }
}

/** The server's end of one client's port. */
export class ServiceToClientConnection {
  private listener: FrameListener | undefined;
  private started = false;
  private gone = false;
  private disconnectHandler: (() => void) | undefined;

  constructor(
    private readonly port: BusPort,
    private readonly clientId: number,
  ) {
    // Transports that can tell a closed port save us waiting for an envelope that never comes.
    port.addEventListener('close', () => this.markGone());
  }

  remoteContext(): CallContext {
    return createContext('', this.clientId);
  }

  /** Posts one frame; throws when the port cannot carry it (data that is not plain). */
  send(...elements: unknown[]): void {
    this.port.postMessage({ type: PortMsgType.MSG, message: elements });
  }

  onMsg(listener: FrameListener): void {
    this.listener = listener;
    if (this.started) return;
    this.started = true;
    this.port.addEventListener('message', (event) => this.onEnvelope(event.data));
    this.port.start();
  }

  onDisconnect(handler: () => void): void {
    this.disconnectHandler = handler;
    if (this.gone) queueMicrotask(handler);
  }

  disconnect(): void {
    postDisconnect(this.port);
    this.markGone();
  }

  private onEnvelope(data: unknown): void {
    if (this.gone) return;
    if (!isRecord(data)) {
      log.warn(`bad envelope dropped: ${describe(data)}`);
      return;
    }
    if (data.type === PortMsgType.MSG) deliver(this.listener, data.message);
    else if (data.type === PortMsgType.DISCONNECT) this.markGone();
    else if (data.type !== PortMsgType.CONNECT) log.warn(`bad envelope dropped: ${describe(data)}`);
  }

  private markGone(): void {
    if (this.gone) return;
    this.gone = true;
    this.disconnectHandler?.();
  }
}

/** The client's end; its port arrives later from the service center, and frames wait for it in order. */
export class ClientToServiceConnection {
  private readonly ready: Promise<BusPort | undefined>;
  private listener: FrameListener | undefined;
  private started = false;

  constructor(port: Promise<BusPort>) {
    this.ready = port.then(
      (p) => p,
      (error: unknown) => {
        log.error(`service port not received, e=${describe(error)}`);
        return undefined;
      },
    );
  }

  remoteContext(): CallContext {
    return createContext('', SHELL_CLIENT_ID);
  }

  /** Resolves once the frame is posted; rejects when it cannot be (no port, data that is not plain). */
  send(...elements: unknown[]): Promise<void> {
    return this.ready.then((port) => {
      if (!port) throw new Error('service port not received');
      port.postMessage({ type: PortMsgType.MSG, message: elements });
    });
  }

  onMsg(listener: FrameListener): void {
    this.listener = listener;
    if (this.started) return;
    this.started = true;
    void this.ready.then((port) => {
      if (!port) return;
      port.addEventListener('message', (event) => this.onEnvelope(event.data));
      port.start();
    });
  }

  disconnect(): void {
    void this.ready.then((port) => {
      if (port) postDisconnect(port);
    });
  }

  private onEnvelope(data: unknown): void {
    if (!isRecord(data)) {
      log.warn(`bad envelope dropped: ${describe(data)}`);
      return;
    }
    if (data.type === PortMsgType.MSG) deliver(this.listener, data.message);
    else if (data.type !== PortMsgType.CONNECT && data.type !== PortMsgType.DISCONNECT) {
      log.warn(`bad envelope dropped: ${describe(data)}`);
    }
  }
}
