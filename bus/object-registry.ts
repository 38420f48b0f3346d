import { log } from './log.js';

/**
 * Live proxies by dynamic id, held weakly: once the page drops every proxy of an id, the entry
 * goes and `onRelease` tells the server it may let the object go.
 */
export class ObjectRegistry<T extends object> {
  private readonly entries = new Map<number, WeakRef<T>>();
  private readonly finalizer: FinalizationRegistry<number>;

  constructor(private readonly onRelease: (id: number) => void) {
    this.finalizer = new FinalizationRegistry((id: number) => this.onCollected(id));
  }

  get(id: number): T | undefined {
    return this.entries.get(id)?.deref();
  }

  add(id: number, object: T): void {
    this.entries.set(id, new WeakRef(object));
    this.finalizer.register(object, id);
    log.info(`finalizationRegistry add ${id}`);
  }

  private onCollected(id: number): void {
    const entry = this.entries.get(id);
    // A newer proxy may have taken the id meanwhile; it keeps the entry alive.
    if (!entry || entry.deref() !== undefined) return;
    this.entries.delete(id);
    log.info(`ObjectRegistry ${id}`);
    this.onRelease(id);
  }
}
