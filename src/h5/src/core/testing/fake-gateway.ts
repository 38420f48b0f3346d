// The gateway's transport object as the engine hands it out, played by a test: it records
// every operation, answers readiness as told, and raises its signals on demand.
import type { TransService } from '../../managers/ServiceMgr.js';

type Handler = (...values: unknown[]) => void;

export interface FakeGateway extends TransService {
  /** every operation invoked, as [operation, ...values] */
  readonly invoked: unknown[][];
  /** signals connected, in order */
  readonly connected: string[];
  /** what isServiceReady answers */
  ready: boolean;
  /** what getConnection answers */
  connId: number;
  /** operations that fail, by name */
  readonly failing: Set<string>;
  raise(signal: string, ...values: unknown[]): void;
  of(operation: string): unknown[][];
}

export function fakeGateway(ready = true): FakeGateway {
  const handlers = new Map<string, Handler[]>();
  const gw: FakeGateway = {
    invoked: [],
    connected: [],
    ready,
    connId: 4711,
    failing: new Set(),
    invoke(operation, ...values) {
      gw.invoked.push([operation, ...values]);
      if (gw.failing.has(operation)) return Promise.reject(new Error(`${operation} refused`));
      if (operation === 'isServiceReady') return Promise.resolve(gw.ready);
      if (operation === 'getConnection') return Promise.resolve(gw.connId);
      return Promise.resolve(true);
    },
    connectSignal(signal, handler) {
      gw.connected.push(signal);
      handlers.set(signal, [...(handlers.get(signal) ?? []), handler]);
    },
    raise(signal, ...values) {
      for (const h of handlers.get(signal) ?? []) h(...values);
    },
    of: (operation) => gw.invoked.filter((c) => c[0] === operation).map((c) => c.slice(1)),
  };
  return gw;
}
