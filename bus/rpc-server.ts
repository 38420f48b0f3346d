/*
 * Routes wire frames from many client connections to services and sends results, errors and events
 * back. A frame enters through onRawMessage; a call goes on through onPromise to a service and
 * ends in sendResponse, while a listen installs a handler that forwards events to the client. The
 * set of active requests decides whether a call is accepted: addConnection creates it,
 * onDisconnect removes it, and calls still running look for it again before they answer.
 */
import type { CallContext } from './context.js';
import type { FrameListener } from './connection.js';
import { DynamicServiceTable, isDynamicService } from './dynamic-services.js';
import type { EventHandler } from './emitter.js';
import { RpcFrameType, serializeError } from './frames.js';
import { describe, log } from './log.js';
import type { RpcService } from './service-wrapper.js';

/** What the server needs of a connection to one client (`ServiceToClientConnection`). */
export interface ServerConnection {
  remoteContext(): CallContext;
  send(...elements: unknown[]): void;
  onMsg(listener: FrameListener): void;
  onDisconnect(handler: () => void): void;
}

type Subscription = readonly [service: string, event: string];

/** Serves registered services, and the dynamic services they hand out, over many connections. */
export class RpcServer {
  private readonly services = new Map<string, RpcService>();
  private readonly connections = new Set<ServerConnection>();
  /** Unanswered call ids; a connection is active while it has an entry here. */
  private readonly activeRequests = new Map<ServerConnection, Set<number>>();
  /**
   * From a key such as 'Mixer.level' and a connection to the very function given to the service,
   * because unlisten must pass the same one.
   */
  private readonly eventHandlers = new Map<string, Map<ServerConnection, EventHandler>>();
  private readonly eventConnections = new Map<string, ServerConnection[]>();
  /**
   * Keeps service and event as a pair, so a disconnect can unsubscribe without splitting the
   * joined key.
   */
  private readonly connectionEvents = new Map<ServerConnection, Map<string, Subscription>>();
  private readonly dynamicServices = new DynamicServiceTable<ServerConnection>();

  /**
   * Adding a connection twice is ignored; a second onMsg listener would run its calls twice.
   */
  addConnection(connection: ServerConnection): void {
    if (this.connections.has(connection)) return;
    this.connections.add(connection);
    this.activeRequests.set(connection, new Set());
    connection.onDisconnect(() => this.onDisconnect(connection));
    connection.onMsg((type, id, ...rest) => this.onRawMessage(connection, type, id, rest));
  }

  /**
   * A repeated disconnect does nothing. Dropping the activeRequests entry early is what tells
   * calls still running that the client is gone.
   */
  onDisconnect(connection: ServerConnection): void {
    if (!this.connections.has(connection)) return;
    log.info('onDisconnect');
    this.connections.delete(connection);
    this.activeRequests.delete(connection);
    // Unsubscribe while the dynamic services are still registered, so objects that outlive
    // their release (kept by the service that made them) do not keep our handlers.
    for (const [service, event] of [...(this.connectionEvents.get(connection)?.values() ?? [])]) {
      // Caught per subscription, so one missing service does not stop the rest of the cleanup. The
      // loop runs over a copy because onEventUnlisten deletes from the same map.
      try {
        this.onEventUnlisten(connection, service, event);
      } catch {
        // the service may be gone already; the subscription is forgotten either way
      }
    }
    this.connectionEvents.delete(connection);
    for (const id of this.dynamicServices.idsHeldBy(connection)) this.onDeref(connection, id);
    this.dynamicServices.forgetHolder(connection);
  }

  registerService(name: string, service: RpcService): void {
    this.services.set(name, service);
  }

  /**
   * The '__rpc_' prefix belongs to dynamic services: '__rpc_dyn__1' is looked up in their table
   * alone, so an ordinary service must not use it.
   */
  getService(name: string): RpcService | undefined {
    return name.startsWith('__rpc_') ? this.dynamicServices.getService(name) : this.services.get(name);
  }

  /**
   * Being async, it turns a missing service into a rejection, which onPromise answers with an
   * error reply; listen and unlisten throw at once instead.
   */
  async call(context: CallContext, service: string, method: string, args: unknown[]): Promise<unknown> {
    return this.requireService(service).call(context, method, args);
  }

  listen(context: CallContext, service: string, event: string, handler: EventHandler): void {
    this.requireService(service).listen(context, event, handler);
  }

  unlisten(context: CallContext, service: string, event: string, handler: EventHandler): void {
    this.requireService(service).unlisten(context, event, handler);
  }

  /**
   * Catches what the handlers throw, so one bad frame is logged and the connection goes on. A
   * listen for an unknown service ends here without a reply, and unknown types are ignored.
   */
  onRawMessage(connection: ServerConnection, type: unknown, id: unknown, rest: unknown[]): void {
    try {
      switch (type) {
        case RpcFrameType.CALL:
          this.onCallFrame(connection, id, rest);
          break;
        case RpcFrameType.LISTEN:
          this.onEventListen(connection, id, asName(rest[0]), asName(rest[1]));
          break;
        case RpcFrameType.UNLISTEN:
          this.onEventUnlisten(connection, asName(rest[0]), asName(rest[1]));
          break;
        case RpcFrameType.DEREF:
          // The frame reads [110, id, 'rpc', 'deref', 1], so with type and id taken off, the
          // dynamic id is at index 2.
          this.onDeref(connection, rest[2]);
          break;
        default:
          break;
      }
    } catch (error) {
      log.error(`frame ${describe(type)} failed, e=${describe(error)}`);
    }
  }

  saveDynamicService(object: object, connection: ServerConnection): { id: number; name: string } {
    return this.dynamicServices.hold(object, connection);
  }

  /**
   * The release reports true once no connection holds the object any more; with two holders the
   * first release logs nothing.
   */
  onDeref(connection: ServerConnection, dynamicId: unknown): void {
    if (typeof dynamicId !== 'number') return;
    if (this.dynamicServices.release(connection, dynamicId)) {
      log.info(`DynamicServices delete ${dynamicId}`);
    }
  }

  onPromise(connection: ServerConnection, id: number, service: string, method: string, args: unknown[]): void {
    const active = this.activeRequests.get(connection);
    if (!active) return;
    active.add(id);
    this.call(connection.remoteContext(), service, method, args).then(
      (result) => {
        // Looked up afresh because the connection may have gone while the service worked. A late
        // success is then dropped before a dynamic service is held for a client that could not
        // release it.
        const pending = this.activeRequests.get(connection);
        if (!pending) return;
        if (isDynamicService(result)) {
          // Held before the reply leaves, so the name is already served when the client first uses
          // it. The first object goes out as id 1 with the name '__rpc_dyn__1'.
          const { id: dynamicId, name } = this.saveDynamicService(result, connection);
          this.sendResponse(connection, RpcFrameType.RESULT, id, { data: { id: dynamicId, name }, rpc: { dynamicId } });
        } else {
          this.sendResponse(connection, RpcFrameType.RESULT, id, { data: result });
        }
        pending.delete(id);
      },
      (error: unknown) => {
        const pending = this.activeRequests.get(connection);
        if (pending) {
          // Values that are not errors are answered too; otherwise the call would never settle.
          this.sendResponse(connection, RpcFrameType.ERROR, id, serializeError(error));
          pending.delete(id);
        } else {
          // With the connection gone, the reason goes out unserialized in a FAILURE frame.
          this.sendResponse(connection, RpcFrameType.FAILURE, id, error);
        }
      },
    );
  }

  onEventListen(connection: ServerConnection, _id: unknown, service: string, event: string): void {
    const key = `${service}.${event}`;
    // One forwarding handler per connection and key, so an event never reaches a page twice.
    if (this.eventHandlers.get(key)?.has(connection)) return;
    const handler = (...args: unknown[]): void => {
      // An emission that comes after the disconnect is dropped. A failed send is logged here so
      // that it does not throw into the service that emitted.
      if (!this.connections.has(connection)) return;
      try {
        connection.send(RpcFrameType.EVENT, key, [service, event, args]);
      } catch (error) {
        log.error(`event send failed, key=${key}, e=${describe(error)}`);
      }
    };
    // Subscribes before any bookkeeping: if the service is missing this throws, and the maps stay
    // as they were.
    this.listen(connection.remoteContext(), service, event, handler);

    let keys = this.connectionEvents.get(connection);
    if (!keys) this.connectionEvents.set(connection, (keys = new Map()));
    keys.set(key, [service, event]);
    const listeners = this.eventConnections.get(key);
    if (!listeners) this.eventConnections.set(key, [connection]);
    else if (!listeners.includes(connection)) listeners.push(connection);
    let handlers = this.eventHandlers.get(key);
    if (!handlers) this.eventHandlers.set(key, (handlers = new Map()));
    handlers.set(connection, handler);
  }

  /**
   * Forgets the subscription even when unlisten throws, and still passes the error on to the
   * caller. When the last connection leaves a key, both maps keyed by it lose the entry.
   */
  onEventUnlisten(connection: ServerConnection, service: string, event: string): void {
    const key = `${service}.${event}`;
    const handlers = this.eventHandlers.get(key);
    const handler = handlers?.get(connection);
    try {
      if (handler) this.unlisten(connection.remoteContext(), service, event, handler);
    } finally {
      handlers?.delete(connection);
      this.connectionEvents.get(connection)?.delete(key);
      const listeners = this.eventConnections.get(key);
      const at = listeners?.indexOf(connection) ?? -1;
      if (listeners && at >= 0) listeners.splice(at, 1);
      if (!listeners || listeners.length === 0) {
        this.eventConnections.delete(key);
        this.eventHandlers.delete(key);
      }
    }
  }

  /** Posts a reply; a result the port cannot carry becomes an error reply, so the call still settles. */
  sendResponse(connection: ServerConnection, type: number, id: number, payload: unknown): void {
    try {
      connection.send(type, id, payload);
    } catch (error) {
      log.error(`reply ${type} failed, id=${id}, e=${describe(error)}`);
      // Only a result, such as one holding a function, is replaced by an error reply; a failed
      // ERROR or FAILURE ends with the log line.
      if (type !== RpcFrameType.RESULT) return;
      try {
        connection.send(RpcFrameType.ERROR, id, serializeError(error));
      } catch (again) {
        log.error(`reply ${RpcFrameType.ERROR} failed, id=${id}, e=${describe(again)}`);
      }
    }
  }

  private onCallFrame(connection: ServerConnection, id: unknown, rest: unknown[]): void {
    if (typeof id !== 'number') {
      log.warn(`call frame without id dropped: ${describe(rest)}`);
      return;
    }
    const [service, method, args] = rest;
    if (!Array.isArray(args)) {
      const active = this.activeRequests.get(connection);
      if (active) this.sendResponse(connection, RpcFrameType.ERROR, id, serializeError(new Error(`bad arguments for ${describe(method)}: not a list`)));
      return;
    }
    this.onPromise(connection, id, asName(service), asName(method), args as unknown[]);
  }

  private requireService(name: string): RpcService {
    const service = this.getService(name);
    if (!service) throw new Error(`service not found: ${name}`);
    return service;
  }
}

/** Names on the wire are texts; anything else is looked up as its text and simply not found. */
function asName(value: unknown): string {
  return typeof value === 'string' ? value : describe(value);
}
