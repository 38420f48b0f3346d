// The page's end of the shell's ObjectSync: shared items by name, each following a wire key of
// its own, the same in every page.

import { getRpcHolder, type ObjectSyncContract, type ProxyService } from '../../../../bus/index.js';

export const IObjectSyncNoValue = 'IObjectSyncNoValue';
const WIRE_ID = 'c109e61c-ac14-11ed-afa1-0242ac120002';

/** The part of `__rpc.objectSync` the client uses; each key is also the event of its writes. */
export type ObjectSyncProxy = Pick<ProxyService<ObjectSyncContract>, 'get' | 'sync' | 'on' | 'off'>;

interface SharedItem<T> {
  readonly name: string;
  value: T;
  readonly onChange: (value: T) => void;
}

export function wireKeyOf(name: string): string {
  return `${name}-${WIRE_ID}`;
}

export class ObjectSyncClient {
  private readonly items = new Map<string, SharedItem<unknown>>();

  constructor(private readonly service: () => ObjectSyncProxy = () => getRpcHolder().objectSync) {}

  /**
   * Keeps an item under `name`, takes the stored value when there is one, then follows every
   * write. A second registration replaces the kept item; the first one still follows.
   */
  register<T>(name: string, initial: T, onChange: (value: T) => void): void {
    const item: SharedItem<T> = { name, value: initial, onChange };
    this.items.set(name, item as SharedItem<unknown>);
    const key = wireKeyOf(name);
    const take = (value: T) => {
      item.value = value;
      try {
        onChange(value);
      } catch (e) {
        console.error(`shared item ${name}: change handler failed`, e);
      }
    };
    this.service()
      .get(key)
      .then(
        (v) => {
          if (v !== IObjectSyncNoValue) take(v as T);
        },
        (e: unknown) => console.error(`shared item ${name}: no stored value`, e),
      );
    this.service().on(key, take as (value: never) => void);
  }

  /**
   * Sends a changed value; the same record counts as unchanged, so writers pass a fresh copy.
   * Resolves once the shell holds it (or the send failed, which is logged).
   */
  update<T>(name: string, value: T): Promise<void> {
    const item = this.items.get(name);
    if (!item || item.value === value) return Promise.resolve();
    item.value = value;
    return this.service()
      .sync(wireKeyOf(name), value)
      .then(
        () => undefined,
        (e: unknown) => console.error(`shared item ${name}: not sent`, e),
      );
  }
}

let client: ObjectSyncClient | undefined;

/** The page's one client. */
export function objectSyncClient(): ObjectSyncClient {
  return (client ??= new ObjectSyncClient());
}

/** Replaces the page's client (a test's, over its own store); undefined goes back to the shell's. */
export function setObjectSyncClient(c: ObjectSyncClient | undefined): void {
  client = c;
}
