import { describe, log } from './log.js';

/**
 * A handler of any event's arguments. Typed with `never[]` so handlers with their own parameter
 * types fit; the emitter passes whatever the emission carries.
 */
export type EventHandler = (...args: never[]) => unknown;
type Invokable = (...args: unknown[]) => unknown;

interface Entry {
  readonly handler: EventHandler;
  readonly once: boolean;
}

/** A small event emitter that runs in Node and in pages alike. */
export class Emitter {
  private readonly listeners = new Map<string, Entry[]>();

  constructor(private readonly onListenerError?: (error: unknown, event: string) => void) {}

  on(event: string, handler: EventHandler): this {
    return this.add(event, { handler, once: false });
  }

  once(event: string, handler: EventHandler): this {
    return this.add(event, { handler, once: true });
  }

  /** Removes the latest registration of `handler`; true when there was one. */
  off(event: string, handler: EventHandler): boolean {
    const list = this.listeners.get(event);
    if (!list) return false;
    const at = list.map((e) => e.handler).lastIndexOf(handler);
    if (at < 0) return false;
    list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
    return true;
  }

  /** Runs every listener once; a throwing listener is reported and does not stop the others. */
  emit(event: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(event);
    if (!list) return false;
    for (const entry of [...list]) {
      if (entry.once) this.remove(event, entry);
      try {
        (entry.handler as Invokable)(...args);
      } catch (error) {
        this.reportError(error, event);
      }
    }
    return true;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  private add(event: string, entry: Entry): this {
    const list = this.listeners.get(event);
    if (list) list.push(entry);
    else this.listeners.set(event, [entry]);
    return this;
  }

  private remove(event: string, entry: Entry): void {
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
