// A small typed event emitter; a throwing listener is reported and never stops the others.
export type Listener<A extends unknown[]> = (...args: A) => void;

export class Emitter<E extends { [K in keyof E]: unknown[] }> {
  private readonly map = new Map<keyof E, Listener<never[]>[]>();

  constructor(private readonly onListenerError: (event: string, err: unknown) => void = () => {}) {}

  on<K extends keyof E>(event: K, fn: Listener<E[K]>): this {
    const list = this.map.get(event) ?? [];
    list.push(fn as unknown as (...args: never[]) => void);
    this.map.set(event, list);
    return this;
  }

  once<K extends keyof E>(event: K, fn: Listener<E[K]>): this {
    const wrap: Listener<E[K]> = (...args) => {
      this.off(event, wrap);
      fn(...args);
    };
    return this.on(event, wrap);
  }

  off<K extends keyof E>(event: K, fn: Listener<E[K]>): this {
    const list = this.map.get(event);
    if (!list) return this;
    const i = list.indexOf(fn as unknown as (...args: never[]) => void);
    if (i >= 0) list.splice(i, 1);
    return this;
  }

  listenerCount<K extends keyof E>(event: K): number {
    return this.map.get(event)?.length ?? 0;
  }

  /** @internal */
  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    for (const fn of [...(this.map.get(event) ?? [])]) {
      try {
        (fn as unknown as Listener<E[K]>)(...args);
      } catch (err) {
        this.onListenerError(String(event), err);
      }
    }
  }

  /** Resolves with the arguments of the next such event. */
  wait<K extends keyof E>(event: K): Promise<E[K]> {
    return new Promise((resolve) => this.once(event, (...args) => resolve(args)));
  }
}

/** The event of a close that a listener may still cancel. */
export class CancellableEvent {
  private prevented = false;

  preventDefault(): void {
    this.prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }
}
