import type { CallContext } from './context.js';
import type { EventHandler } from './emitter.js';

/** What the bus server serves: every call, listen and unlisten reaches it with the caller's context. */
export interface RpcService {
  call(context: CallContext, method: string, args: unknown[]): unknown;
  listen(context: CallContext, event: string, handler: EventHandler): void;
  unlisten(context: CallContext, event: string, handler: EventHandler): void;
}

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

/** Serves a plain object: methods by name, events through its `on` and `off`; the context stays here. */
export class ServiceWrapper implements RpcService {
  constructor(private readonly target: object) {}

  call(_context: CallContext, method: string, args: unknown[]): unknown {
    return this.invoke(method, args);
  }

  listen(_context: CallContext, event: string, handler: EventHandler): void {
    this.invoke('on', [event, handler]);
  }

  unlisten(_context: CallContext, event: string, handler: EventHandler): void {
    this.invoke('off', [event, handler]);
  }

  private invoke(method: string, args: unknown[]): unknown {
    const fn = findServiceMethod(this.target, method);
    if (!fn) throw new Error(`method not found: ${method}`);
    return fn.apply(this.target, args);
  }
}

export function createRpcService(object: object): ServiceWrapper {
  return new ServiceWrapper(object);
}
