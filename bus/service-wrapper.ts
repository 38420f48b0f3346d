import type { CallContext } from './context.js';
import type { EventHandler } from './emitter.js';

/** What the bus server serves: every call, listen and unlisten reaches it with the caller's context. */
export interface RpcService {
  call(context: CallContext, method: string, args: unknown[]): unknown;
  listen(context: CallContext, event: string, handler: EventHandler): void;
  unlisten(context: CallContext, event: string, handler: EventHandler): void;
}

/**
 * A service as a process hands it to the bus: the object whose public methods are the service
 * (events through its `on` and `off`), or, for a service that acts for its caller, a function
 * that the bus hands each caller's context and that answers the object serving that caller.
 * Whatever else the object keeps belongs in `#private` members, which no caller can reach.
 */
export type BusService = object | ((caller: CallContext) => object);

type Invokable = (...args: unknown[]) => unknown;

/**
 * The function a caller may reach under `name`: own methods and those of the object's class
 * chain, never what every object or function inherits (`constructor`, `__proto__`, `toString`,
 * `hasOwnProperty`, `call`…), and never a getter, which would run on lookup.
 */
export function findServiceMethod(target: object, name: string): Invokable | undefined {
  if (name === 'constructor') return undefined;
  for (
    let level: object | null = target;
    level !== null && level !== Object.prototype && level !== Function.prototype;
    level = Object.getPrototypeOf(level) as object | null
  ) {
    const property = Object.getOwnPropertyDescriptor(level, name);
    if (property) return typeof property.value === 'function' ? (property.value as Invokable) : undefined;
  }
  return undefined;
}

/** Serves a `BusService`: methods by name, events through the object's `on` and `off`. */
export class ServiceWrapper implements RpcService {
  private readonly serve: (caller: CallContext) => object;

  constructor(service: BusService) {
    this.serve = typeof service === 'function' ? (service as (caller: CallContext) => object) : () => service;
  }

  call(context: CallContext, method: string, args: unknown[]): unknown {
    // subscriptions come as listen and unlisten frames, with a handler of the bus's making
    if (method === 'on' || method === 'off') throw new Error(`method not found: ${method}`);
    return invoke(this.serve(context), method, args);
  }

  listen(context: CallContext, event: string, handler: EventHandler): void {
    invoke(this.serve(context), 'on', [event, handler]);
  }

  unlisten(context: CallContext, event: string, handler: EventHandler): void {
    invoke(this.serve(context), 'off', [event, handler]);
  }
}

function invoke(target: object, method: string, args: unknown[]): unknown {
  const fn = findServiceMethod(target, method);
  if (!fn) throw new Error(`method not found: ${method}`);
  return fn.apply(target, args);
}

export function createRpcService(service: BusService): RpcService {
  return service instanceof ServiceWrapper ? service : new ServiceWrapper(service);
}
