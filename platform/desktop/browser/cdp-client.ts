// A small DevTools-protocol client over the browser's debugging pipe, with flattened sessions.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { NulFrameDecoder } from './cdp-framing.js';

export type CdpCommands = ProtocolMapping.Commands;
export type CdpEvents = ProtocolMapping.Events;
export type CdpMethod = keyof CdpCommands;
export type CdpEventName = keyof CdpEvents;
export type CdpResult<M extends CdpMethod> = CdpCommands[M]['returnType'];

/** One way of moving protocol text to and from the browser. */
export interface CdpTransport {
  send(text: string): void;
  onMessage(cb: (text: string) => void): void;
  onClose(cb: () => void): void;
  close(): void;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** Chromium drops the whole pipe on a message of 100 MiB or more; such a command fails alone. */
export const PIPE_MESSAGE_LIMIT = 100 * 1024 * 1024;

export class CdpMessageTooLarge extends CdpError {
  constructor(method: string, bytes: number, limit: number) {
    super(method, `message of ${bytes} bytes is over the browser pipe's limit of ${limit}`);
    this.name = 'CdpMessageTooLarge';
  }
}

export class CdpTimeoutError extends CdpError {
  constructor(method: string, ms: number) {
    super(method, `no answer within ${ms} ms`);
    this.name = 'CdpTimeoutError';
  }
}

/** Transport over the two pipe ends the browser gets as fd 3 (its input) and fd 4 (its output). */
export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  const decoder = new NulFrameDecoder();
  const messageCbs: ((text: string) => void)[] = [];
  const closeCbs: (() => void)[] = [];
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    for (const cb of closeCbs) cb();
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    for (const frame of decoder.push(chunk)) for (const cb of messageCbs) cb(frame);
  });
  fromBrowser.on('close', finish);
  fromBrowser.on('end', finish);
  fromBrowser.on('error', finish);
  // a write after the browser died raises EPIPE here; the close above reports it
  toBrowser.on('error', finish);
  return {
    send(text) {
      if (!closed) toBrowser.write(text + '\0');
    },
    onMessage: (cb) => void messageCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    close() {
      toBrowser.end();
      finish();
    },
  };
}

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

/** A protocol message as it travels. */
export interface WireMessage {
  id?: number;
  result?: unknown;
  error?: { code?: number; message?: string; data?: string };
  method?: string;
  params?: unknown;
  sessionId?: string;
}

type Handler = (...args: never[]) => void;

/** Commands and events of one target session (or of the browser itself when it has no id). */
export class CdpSession {
  private readonly handlers = new Map<string, Set<Handler>>();
  private detachedFlag = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {}

  get detached(): boolean {
    return this.detachedFlag || this.connection.closed;
  }

  send<M extends CdpMethod>(method: M, ...params: CdpCommands[M]['paramsType']): Promise<CdpResult<M>> {
    if (this.detachedFlag) return Promise.reject(new CdpError(method, 'target session detached'));
    return this.connection.send(method, params[0], { sessionId: this.sessionId });
  }

  /** Like send, with a time limit of its own. */
  sendWithin<M extends CdpMethod>(ms: number, method: M, ...params: CdpCommands[M]['paramsType']): Promise<CdpResult<M>> {
    if (this.detachedFlag) return Promise.reject(new CdpError(method, 'target session detached'));
    return this.connection.send(method, params[0], { sessionId: this.sessionId, timeoutMs: ms });
  }

  on<E extends CdpEventName>(event: E, handler: (...params: CdpEvents[E]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
    return () => set.delete(handler as Handler);
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    const set = this.handlers.get(method);
    if (!set) return;
    for (const h of [...set]) (h as (p: unknown) => void)(params);
  }

  /** @internal */
  markDetached(): void {
    this.detachedFlag = true;
  }
}

export interface CdpConnectionOptions {
  /** Time limit of every command unless the call gives its own. */
  commandTimeoutMs?: number;
  /** Largest command text in bytes (the pipe's limit); larger commands fail without being sent. */
  maxMessageBytes?: number;
  /** Where handler failures go, so one bad listener never stops the pipe. */
  onListenerError?: (err: unknown) => void;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private readonly closeCbs: (() => void)[] = [];
  private readonly taps = new Set<(msg: WireMessage) => boolean>();
  private closedFlag = false;
  readonly browser: CdpSession;
  private readonly timeoutMs: number;

  constructor(
    private readonly transport: CdpTransport,
    private readonly options: CdpConnectionOptions = {},
  ) {
    this.timeoutMs = options.commandTimeoutMs ?? 10_000;
    this.browser = new CdpSession(this, undefined);
    transport.onMessage((text) => this.receive(text));
    transport.onClose(() => this.handleClose());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  onClose(cb: () => void): void {
    if (this.closedFlag) cb();
    else this.closeCbs.push(cb);
  }

  /** The session object for an attached target's session id; made on first use. */
  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) {
      s = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, s);
    }
    return s;
  }

  send<M extends CdpMethod>(
    method: M,
    params: CdpCommands[M]['paramsType'][0] | undefined,
    opts: { sessionId?: string | undefined; timeoutMs?: number } = {},
  ): Promise<CdpResult<M>> {
    if (this.closedFlag) return Promise.reject(new CdpError(method, 'browser connection closed'));
    const sessionId = opts.sessionId;
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId !== undefined) msg.sessionId = sessionId;
    const text = JSON.stringify(msg);
    try {
      this.checkSize(method, text);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    const ms = opts.timeoutMs ?? this.timeoutMs;
    return new Promise<CdpResult<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CdpTimeoutError(method, ms));
      }, ms);
      timer.unref?.();
      this.pending.set(id, { method, sessionId, resolve: resolve as (v: unknown) => void, reject, timer });
      this.transport.send(text);
    });
  }

  /** Sees every message from the browser first; a tap that answers true takes it from the connection. */
  addTap(tap: (msg: WireMessage) => boolean): () => void {
    this.taps.add(tap);
    return () => this.taps.delete(tap);
  }

  /** Sends a message made elsewhere (a forwarded command); its answer comes through a tap. Throws what `send` would reject with. */
  sendWire(msg: WireMessage & { id: number; method: string }): void {
    if (this.closedFlag) throw new CdpError(msg.method, 'browser connection closed');
    const text = JSON.stringify(msg);
    this.checkSize(msg.method, text);
    this.transport.send(text);
  }

  close(): void {
    this.transport.close();
    this.handleClose();
  }

  private checkSize(method: string, text: string): void {
    // a UTF-8 byte takes at most 3 per UTF-16 unit; only long texts are measured
    const limit = this.options.maxMessageBytes ?? PIPE_MESSAGE_LIMIT;
    if (text.length * 3 < limit) return;
    const bytes = Buffer.byteLength(text) + 1;
    if (bytes >= limit) throw new CdpMessageTooLarge(method, bytes, limit);
  }

  private receive(text: string): void {
    let msg: WireMessage;
    try {
      msg = JSON.parse(text) as WireMessage;
    } catch {
      this.options.onListenerError?.(new Error(`malformed protocol frame: ${text.slice(0, 200)}`));
      return;
    }
    for (const tap of this.taps) {
      try {
        if (tap(msg)) return;
      } catch (err) {
        this.options.onListenerError?.(err);
      }
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return; // answered after its time limit
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.error) p.reject(new CdpError(p.method, msg.error.message ?? 'error', msg.error.code));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method !== 'string') return;
    if (msg.method === 'Target.detachedFromTarget') {
      const detachedId = (msg.params as { sessionId?: string } | undefined)?.sessionId;
      if (detachedId) this.detachSession(detachedId);
    }
    const target = msg.sessionId === undefined ? this.browser : this.sessions.get(msg.sessionId);
    if (!target) return;
    try {
      target.dispatch(msg.method, msg.params ?? {});
    } catch (err) {
      this.options.onListenerError?.(err);
    }
  }

  private detachSession(sessionId: string): void {
    const s = this.sessions.get(sessionId);
    s?.markDetached();
    this.sessions.delete(sessionId);
    for (const [id, p] of this.pending) {
      if (p.sessionId !== sessionId) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new CdpError(p.method, 'target session detached'));
    }
  }

  private handleClose(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new CdpError(p.method, 'browser connection closed'));
    }
    this.pending.clear();
    for (const s of this.sessions.values()) s.markDetached();
    for (const cb of this.closeCbs.splice(0)) cb();
  }
}
