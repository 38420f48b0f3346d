// The shell's ObjectSync as several pages reach it across the bus, each hop held until the test
// lets it go: a page's write reaches the store, and the store's news of it reaches each page,
// only when delivered, in the order they were made. Values cross as copies.
import { ObjectSyncClient, type ObjectSyncProxy } from '../ObjectSyncClient.js';
import { ObjectSyncStore } from './object-sync-store.js';

interface Hop {
  to: string;
  run: () => void;
}

const copy = (v: unknown): unknown => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

export class SharedWire {
  readonly store = new ObjectSyncStore();
  private hops: Hop[] = [];
  private readonly held = new Set<string>();

  /** The client of the page `name`; "shell" is where writes go. */
  client(name: string): ObjectSyncClient {
    const proxy: ObjectSyncProxy = {
      get: (key) => new Promise((resolve) => this.hops.push({ to: name, run: () => resolve(copy(this.store.get(key))) })),
      sync: (key, value) =>
        new Promise((resolve) => {
          const sent = copy(value);
          this.hops.push({ to: 'shell', run: () => resolve(this.store.sync(key, sent)) });
        }),
      on: (key, handler) => this.store.on(key, (v) => void this.hops.push({ to: name, run: () => (handler as (x: unknown) => void)(copy(v)) })),
      off: () => undefined,
    };
    return new ObjectSyncClient(() => proxy);
  }

  /** Keeps what travels to `name` (a page, or "shell" for every write) until `release`. */
  hold(name: string): void {
    this.held.add(name);
  }

  release(name: string): void {
    this.held.delete(name);
  }

  /** Delivers the first hop that is not held; false when there is none. */
  step(): boolean {
    const i = this.hops.findIndex((h) => !this.held.has(h.to));
    if (i < 0) return false;
    const [hop] = this.hops.splice(i, 1);
    hop?.run();
    return true;
  }

  /** Delivers until nothing moves, the pages' reactions and answers included. */
  async settle(): Promise<void> {
    for (let idle = 0; idle < 2; ) {
      await new Promise((r) => setTimeout(r, 0));
      if (this.step()) idle = 0;
      else idle++;
    }
  }
}
