// The page's one event emitter. Managers name their events "<class>.<event>".
// It differs from the bus's Emitter on purpose: a listener's failure reaches the manager that
// emitted (and from there the page's error handler) instead of being logged and swallowed, and
// `off` drops every registration of the listener at once.

export type Listener = (...values: unknown[]) => void;

interface Entry {
  listener: Listener;
  once: boolean;
}

export class EventEmitter {
  private readonly listeners = new Map<string, Entry[]>();

  on(name: string, listener: Listener): void {
    this.add(name, { listener, once: false });
  }

  /** Removed after its first call. */
  once(name: string, listener: Listener): void {
    this.add(name, { listener, once: true });
  }

  off(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const rest = list.filter((e) => e.listener !== listener);
    if (rest.length) this.listeners.set(name, rest);
    else this.listeners.delete(name);
  }

  /** Calls the listeners of `name` at once, in the order they were added; a failing listener's error reaches the caller. */
  emit(name: string, ...values: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const snapshot = list.slice();
    if (snapshot.some((e) => e.once)) {
      const rest = list.filter((e) => !e.once);
      if (rest.length) this.listeners.set(name, rest);
      else this.listeners.delete(name);
    }
    for (const e of snapshot) e.listener(...values);
  }

  private add(name: string, entry: Entry): void {
    if (typeof entry.listener !== 'function') throw new TypeError(`listener of "${name}" must be a function`);
    const list = this.listeners.get(name);
    if (list) list.push(entry);
    else this.listeners.set(name, [entry]);
  }
}

export const EventBus = new EventEmitter();
