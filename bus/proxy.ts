import type { EventHandler } from './emitter.js';

/** Subscriptions every proxy offers; they travel as listen and unlisten frames. */
export interface ServiceEvents {
  on(event: string, handler: EventHandler): void;
  once(event: string, handler: EventHandler): void;
  off(event: string, handler: EventHandler): void;
}

type Reserved = 'on' | 'once' | 'off' | 'then';

/** What a caller gets for a result: a dynamic service comes as a live proxy of its own, anything else as a copy. */
type Received<R> = R extends { readonly __rpc_dyn__: true } ? ProxyService<Omit<R, '__rpc_dyn__'>> : R;

/** A service's methods as its callers see them: each returns a promise of its result. */
export type RemoteMethods<T> = {
  [K in keyof T as K extends Reserved ? never : T[K] extends (...args: never[]) => unknown ? K : never]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Received<Awaited<R>>>
    : never;
};

/** The proxy of a bus service; without `T` any method name may be called. */
export type ProxyService<T = Record<string, (...args: unknown[]) => unknown>> = RemoteMethods<T> &
  ServiceEvents & { readonly then?: never };

/** What a dynamic-service proxy carries under "__rpc__". */
export interface DynamicServiceRef {
  readonly dynamicId: number;
  readonly name: string;
}

/** The part of `RpcClient` a proxy uses. */
export interface ProxyClient {
  call(service: string, method: string, args: unknown[]): Promise<unknown>;
  listen(service: string, event: string, handler: EventHandler, once?: boolean): void;
  unlisten(service: string, event: string, handler: EventHandler): void;
}

export interface ProxyOptions {
  /** Values the proxy answers for these names instead of making them calls. */
  readonly properties?: Readonly<Record<string, unknown>>;
}

export class ProxyHelper {
  static createProxyService<T = Record<string, (...args: unknown[]) => unknown>>(
    client: ProxyClient,
    name: string,
    options: ProxyOptions = {},
  ): ProxyService<T> {
    const properties = options.properties ?? {};
    const handler: ProxyHandler<object> = {
      get(_target, prop) {
        // Symbols are no method names (and `inspect`, `toPrimitive` probes must not become calls).
        if (typeof prop !== 'string') return undefined;
        if (Object.hasOwn(properties, prop)) return properties[prop];
        switch (prop) {
          case 'then':
            // never mistaken for a pending result, so it can be the result of an async call
            return undefined;
          case 'on':
            return (event: string, fn: EventHandler) => client.listen(name, event, fn);
          case 'once':
            return (event: string, fn: EventHandler) => client.listen(name, event, fn, true);
          case 'off':
            return (event: string, fn: EventHandler) => client.unlisten(name, event, fn);
          default:
            return (...args: unknown[]) => client.call(name, prop, args);
        }
      },
    };
    return new Proxy({}, handler) as ProxyService<T>;
  }

  /** A typing aid: returns its argument unchanged. */
  static asProxyService<T>(x: T): T {
    return x;
  }
}
