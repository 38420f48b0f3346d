import { ServiceWrapper, type RpcService } from './service-wrapper.js';

export const DYNAMIC_MARK = '__rpc_dyn__';

export type DynamicService<T extends object> = T & { __rpc_dyn__: true };

/** Marks an object so that a call returning it hands the caller a live proxy instead of a copy. */
export function markDynamicService<T extends object>(object: T): DynamicService<T> {
  (object as { __rpc_dyn__?: boolean }).__rpc_dyn__ = true;
  return object as DynamicService<T>;
}

export function isDynamicService(value: unknown): value is DynamicService<object> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    (value as { __rpc_dyn__?: unknown }).__rpc_dyn__ === true
  );
}

function isRpcService(object: object): object is RpcService {
  return typeof (object as { call?: unknown }).call === 'function';
}

interface Entry<Holder> {
  readonly object: object;
  readonly name: string;
  readonly holders: Set<Holder>;
}

/** The dynamic services one server has handed out, and which connections still hold each. */
export class DynamicServiceTable<Holder> {
  private nextId = 1;
  private readonly idOf = new Map<object, number>();
  private readonly entries = new Map<number, Entry<Holder>>();
  private readonly heldBy = new Map<Holder, Set<number>>();
  private readonly services = new Map<string, RpcService>();

  /** Gives the object its id (the same while anyone holds it) and records `holder` as holding it. */
  hold(object: object, holder: Holder): { id: number; name: string } {
    let id = this.idOf.get(object);
    let entry = id === undefined ? undefined : this.entries.get(id);
    if (id === undefined || !entry) {
      id = this.nextId++;
      entry = { object, name: DYNAMIC_MARK + id, holders: new Set() };
      this.idOf.set(object, id);
      this.entries.set(id, entry);
    }
    entry.holders.add(holder);
    let ids = this.heldBy.get(holder);
    if (!ids) this.heldBy.set(holder, (ids = new Set()));
    ids.add(id);
    if (!this.services.has(entry.name)) {
      // the object itself serves: a marked function is no factory of callers' services
      this.services.set(entry.name, isRpcService(object) ? object : new ServiceWrapper(() => object));
    }
    return { id, name: entry.name };
  }

  /** Drops `holder`'s hold; true when nobody holds the object any more and its entry is gone. */
  release(holder: Holder, id: number): boolean {
    this.heldBy.get(holder)?.delete(id);
    const entry = this.entries.get(id);
    if (!entry || !entry.holders.delete(holder)) return false;
    if (entry.holders.size > 0) return false;
    this.idOf.delete(entry.object);
    this.entries.delete(id);
    this.services.delete(entry.name);
    return true;
  }

  idsHeldBy(holder: Holder): number[] {
    return [...(this.heldBy.get(holder) ?? [])];
  }

  forgetHolder(holder: Holder): void {
    this.heldBy.delete(holder);
  }

  getService(name: string): RpcService | undefined {
    return this.services.get(name);
  }
}
