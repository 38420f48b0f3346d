import { describe, log } from './log.js';

/**
 * A handler of any event's arguments. Typed with `never[]` so handlers with their own parameter
 * types fit; the emitter passes whatever the emission carries.
 */
export type EventHandler = (...args: never[]) => unknown;
type Invokable = (...args: unknown[]) => unknown;

/** Events by name with their argument lists; the default takes any name and any arguments. */
export type EventMap<E> = { [K in keyof E]: unknown[] };
type AnyEvents = Record<string, unknown[]>;

/** An untyped emitter takes any handler; a typed one the handler of that event's arguments. */
export type HandlerOf<E extends EventMap<E>, K extends keyof E> = string extends keyof E ? EventHandler : (...args: E[K]) => unknown;

interface Entry {
  readonly handler: EventHandler;
  readonly once: boolean;
}

/**
 * The one event emitter of the shell, the bus and the desktop host; it runs in Node and in pages
 * alike. A throwing listener is reported and never stops the others, and `off` drops the latest
 * registration of a handler, once ones included.
 */
export class Emitter<E extends EventMap<E> = AnyEvents> {
  private readonly listeners = new Map<keyof E, Entry[]>();

  constructor(private readonly onListenerError?: (error: unknown, event: string) => void) {}

  on<K extends keyof E>(event: K, handler: HandlerOf<E, K>): this {
    return this.add(event, { handler: handler as EventHandler, once: false });
  }

  once<K extends keyof E>(event: K, handler: HandlerOf<E, K>): this {
    return this.add(event, { handler: handler as EventHandler, once: true });
  }

  /** Removes the latest registration of `handler`; true when there was one. */
  off<K extends keyof E>(event: K, handler: HandlerOf<E, K>): boolean {
    const list = this.listeners.get(event);
    if (!list) return false;
    const at = list.map((e) => e.handler).lastIndexOf(handler as EventHandler);
    if (at < 0) return false;
    list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
    return true;
  }

  /** Runs every listener once; a throwing listener is reported and does not stop the others. */
  emit<K extends keyof E>(event: K, ...args: E[K]): boolean {
    const list = this.listeners.get(event);
    if (!list) return false;
    for (const entry of [...list]) {
      if (entry.once) this.remove(event, entry);
      try {
        (entry.handler as Invokable)(...args);
      } catch (error) {
        this.reportError(error, String(event));
      }
    }
    return true;
  }

  listenerCount(event: keyof E): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  private add(event: keyof E, entry: Entry): this {
    const list = this.listeners.get(event);
    if (list) list.push(entry);
    else this.listeners.set(event, [entry]);
    return this;
  }

  private remove(event: keyof E, entry: Entry): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
  }

  private reportError(error: unknown, event: string): void {
    if (this.onListenerError) this.onListenerError(error, event);
    else log.error(`listener error, event=${event}, e=${describe(error)}`);
  }
}
