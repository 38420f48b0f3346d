// Named engine operations made from one table per object: each entry says how the
// call reaches the engine (its remote name, its value list) and what the caller
// gets back. A TypeScript interface beside each table keeps the names and types.

import type { BaseRemoteObject } from './BaseRemoteObject.js';
import type { RemoteObjectClass } from './remote-object-base.js';

/**
 * awaited: the promise completes with the engine's answer (or its failure);
 * sent: nothing comes back and no failure is reported;
 * atOnce: a promise that completes at once with nothing, whatever the engine does.
 */
export type OperationKind = 'awaited' | 'sent' | 'atOnce';

type AnyOperation = (...args: never[]) => unknown;

interface EntryOf<K extends OperationKind, A extends unknown[]> {
  kind: K;
  /** the engine's name, when it differs from the operation's */
  remote?: string;
  /** the value list the engine gets, when it is not the caller's list as given */
  values?: (...args: A) => unknown[];
}

/** A sent operation returns nothing; the two others return a promise. */
export type OperationEntry<F> = F extends (...args: infer A) => infer R
  ? R extends Promise<unknown>
    ? EntryOf<'awaited' | 'atOnce', A>
    : EntryOf<'sent', A>
  : never;

export type OperationTable<Ops> = { readonly [K in keyof Ops]: OperationEntry<Ops[K]> };

export const AWAITED = { kind: 'awaited' } as const;
export const SENT = { kind: 'sent' } as const;
export const AT_ONCE = { kind: 'atOnce' } as const;

interface PlainEntry {
  kind: OperationKind;
  remote?: string;
  values?: (...args: unknown[]) => unknown[];
}

function operation(name: string, entry: PlainEntry): (this: BaseRemoteObject, ...args: unknown[]) => unknown {
  const remote = entry.remote ?? name;
  const values = entry.values;
  switch (entry.kind) {
    case 'awaited':
      return function (this: BaseRemoteObject, ...args: unknown[]) {
        return this._invoke(remote, ...(values ? values(...args) : args));
      };
    case 'sent':
      return function (this: BaseRemoteObject, ...args: unknown[]) {
        this._invoke(remote, ...(values ? values(...args) : args)).catch(() => undefined);
      };
    case 'atOnce':
      return function (this: BaseRemoteObject, ...args: unknown[]) {
        this._invoke(remote, ...(values ? values(...args) : args)).catch(() => undefined);
        return Promise.resolve();
      };
  }
}

/** The remote name and the kind of every operation of a table, for checks and tests. */
export function describeOperations<Ops>(table: OperationTable<Ops>): { name: string; remote: string; kind: OperationKind }[] {
  return Object.entries(table as Record<string, PlainEntry>).map(([name, s]) => ({ name, remote: s.remote ?? name, kind: s.kind }));
}

/** A class derived from `Base` that carries one method per table entry. */
export function withOperations<B extends BaseRemoteObject, Ops extends { [K in keyof Ops]: AnyOperation }>(
  Base: RemoteObjectClass<B>,
  table: OperationTable<Ops>,
): RemoteObjectClass<B & Ops> {
  const Derived = class extends (Base as RemoteObjectClass<BaseRemoteObject>) {};
  for (const [name, entry] of Object.entries(table as Record<string, PlainEntry>)) {
    Object.defineProperty(Derived.prototype, name, { value: operation(name, entry), writable: true, configurable: true });
  }
  return Derived as unknown as RemoteObjectClass<B & Ops>;
}
