/*
 * Sends service calls and event subscriptions as frames over one connection and routes the
 * incoming frames back to whoever waits for them. A call parks a handler under its request id
 * until a reply with that id arrives or the send fails. Events go through a local emitter keyed by
 * service and event, and the server is told only when a key gains its first listener or loses its
 * last. Results that stand for dynamic services become proxies that call back through this same
 * client.
 */
import type { FrameListener } from './connection.js';
import { DYNAMIC_MARK } from './dynamic-services.js';
import { Emitter, type EventHandler } from './emitter.js';
import { errorFromReply, isRecord, RpcFrameType } from './frames.js';
import { describe, log } from './log.js';
import { ObjectRegistry } from './object-registry.js';
import { ProxyHelper, type ProxyService } from './proxy.js';

/** What the client needs of its connection (`ClientToServiceConnection`). */
export interface ClientConnection {
  send(...elements: unknown[]): Promise<void>;
  onMsg(listener: FrameListener): void;
}

type ReplyHandler = (type: number, payload: unknown) => void;

/** Turns calls into frames and replies into results; one per connection. */
export class RpcClient {
  private requestId = 0;
  /**
   * Calls still waiting for an answer, by request id; an entry is removed before its promise
   * settles, so each call settles once.
   */
  private readonly replies = new Map<number, ReplyHandler>();
  /** Keys the server forwards to us (a listen frame went out, no unlisten since). */
  private readonly subscribed = new Set<string>();
  private readonly registry: ObjectRegistry<ProxyService>;

  constructor(
    protected readonly connection: ClientConnection,
    private readonly emitter: Emitter = new Emitter(),
  ) {
    // Runs after a proxy has been garbage collected, so the server learns that this connection no
    // longer needs the object.
    this.registry = new ObjectRegistry((dynamicId) => this.post(RpcFrameType.DEREF, this.nextId(), 'rpc', 'deref', dynamicId));
    connection.onMsg((type, id, ...rest) => this.onRawMessage(type, id, ...rest));
  }

  call(service: string, method: string, args: unknown[] = []): Promise<unknown> {
    return this.requestPromise(service, method, args);
  }

  listen(service: string, event: string, handler: EventHandler, once = false): void {
    this.requestEventListen(service, event, handler, once);
  }

  unlisten(service: string, event: string, handler: EventHandler): void {
    this.requestEventUnlisten(service, event, handler);
  }

  requestPromise(service: string, method: string, args: unknown[]): Promise<unknown> {
    const id = this.nextId();
    return new Promise((resolve, reject) => {
      // The handler is stored before the frame is sent, so even an immediate reply finds it.
      this.replies.set(id, (type, payload) => {
        if (type === RpcFrameType.RESULT) this.onResult(payload, resolve, reject);
        else if (type === RpcFrameType.ERROR) reject(errorFromReply(payload));
        else reject(payload);
      });
      // Arguments a port cannot carry (functions, say) fail the call instead of leaving it pending.
      this.connection.send(RpcFrameType.CALL, id, service, method, args).catch((error: unknown) => {
        // A reply may already have settled the call; delete returns false then and the send error
        // is ignored.
        if (this.replies.delete(id)) reject(error);
      });
    });
  }

  /**
   * Local listeners share one server subscription per key: three handlers on the same event cause
   * one LISTEN frame, and the emitter fans the event out.
   */
  requestEventListen(service: string, event: string, handler: EventHandler, once: boolean): void {
    const key = eventKey(service, event);
    if (once) this.emitter.once(key, handler);
    else this.emitter.on(key, handler);
    if (this.subscribed.has(key)) return;
    this.subscribed.add(key);
    this.post(RpcFrameType.LISTEN, this.nextId(), service, event);
  }

  requestEventUnlisten(service: string, event: string, handler: EventHandler): void {
    const key = eventKey(service, event);
    // A handler that was never registered changes nothing and sends no frame.
    if (this.emitter.off(key, handler)) this.unsubscribeWhenUnused(service, event);
  }

  onEventFire(service: string, event: string, args: unknown[]): void {
    this.emitter.emit(eventKey(service, event), ...args);
    // once-listeners that just fired may have left the key without listeners
    this.unsubscribeWhenUnused(service, event);
  }

  /**
   * Event frames carry [service, event, args] in their third element, and args that are not an
   * array count as none. Replies are matched by id; unknown types and ids nobody waits for are
   * dropped silently.
   */
  onRawMessage(type: unknown, id: unknown, ...rest: unknown[]): void {
    if (type === RpcFrameType.EVENT) {
      const body = rest[0];
      if (Array.isArray(body) && typeof body[0] === 'string' && typeof body[1] === 'string') {
        this.onEventFire(body[0], body[1], Array.isArray(body[2]) ? (body[2] as unknown[]) : []);
      } else {
        log.warn(`bad event frame dropped: ${describe(id)}`);
      }
      return;
    }
    if (type !== RpcFrameType.RESULT && type !== RpcFrameType.ERROR && type !== RpcFrameType.FAILURE) return;
    if (typeof id !== 'number') return;
    const handler = this.replies.get(id);
    if (!handler) return;
    // Removed before the handler runs, so a second reply with the same id is ignored.
    this.replies.delete(id);
    handler(type, rest[0]);
  }

  private onResult(payload: unknown, resolve: (value: unknown) => void, reject: (reason: unknown) => void): void {
    if (!isRecord(payload)) {
      reject(new Error(`malformed result reply: ${describe(payload)}`));
      return;
    }
    // A dynamicId marks a live object rather than a copy. Without a name in data, the name is
    // built from the mark and the id, as the server's table does: id 7 gives "__rpc_dyn__7".
    const { rpc, data } = payload;
    if (isRecord(rpc) && typeof rpc.dynamicId === 'number') {
      const name = isRecord(data) && typeof data.name === 'string' ? data.name : DYNAMIC_MARK + rpc.dynamicId;
      resolve(this.dynamicProxy(rpc.dynamicId, name));
    } else {
      resolve(data);
    }
  }

  private dynamicProxy(dynamicId: number, name: string): ProxyService {
    // While a proxy for the id is alive, every result naming it yields that same object, so
    // callers can compare by identity.
    const live = this.registry.get(dynamicId);
    if (live) return live;
    const proxy = ProxyHelper.createProxyService(this, name, { properties: { __rpc__: { dynamicId, name } } });
    this.registry.add(dynamicId, proxy);
    return proxy;
  }

  private unsubscribeWhenUnused(service: string, event: string): void {
    const key = eventKey(service, event);
    // The delete doubles as the check that a LISTEN is outstanding, so one LISTEN is never
    // followed by two UNLISTEN frames.
    if (this.emitter.listenerCount(key) > 0 || !this.subscribed.delete(key)) return;
    this.post(RpcFrameType.UNLISTEN, this.nextId(), service, event);
  }

  /**
   * Ids start at 1 and are shared by calls and unanswered frames, so a LISTEN between two calls
   * leaves a gap in the call ids.
   */
  private nextId(): number {
    return ++this.requestId;
  }

  /** Frames nobody answers; a failure to post them is only logged. */
  private post(...frame: unknown[]): void {
    this.connection.send(...frame).catch((error: unknown) => {
      log.warn(`frame ${describe(frame[0])} not sent, e=${describe(error)}`);
    });
  }
}

/**
 * Both the emitter and the subscribed set use this key, so "Window" and "show" meet under
 * "Window.show".
 */
function eventKey(service: string, event: string): string {
  return `${service}.${event}`;
}
