// The test control channel's bookkeeping: answers and failures queued for an
// operation, and operations whose answers are held back until released.

export type Outcome = { ok: true; value: unknown } | { ok: false; error: string };

const key = (object: string, name: string) => `${object}\0${name}`;

export class Injections {
  private readonly queued = new Map<string, Outcome[]>();
  private readonly held = new Set<string>();
  private readonly parked = new Map<string, (() => void)[]>();

  queue(object: string, name: string, outcome: Outcome): number {
    const k = key(object, name);
    const list = this.queued.get(k) ?? [];
    list.push(outcome);
    this.queued.set(k, list);
    return list.length;
  }

  /** The next queued outcome of the operation, taken off the queue. */
  take(object: string, name: string): Outcome | undefined {
    const k = key(object, name);
    const list = this.queued.get(k);
    const o = list?.shift();
    if (list && list.length === 0) this.queued.delete(k);
    return o;
  }

  hold(object: string, name: string): void {
    this.held.add(key(object, name));
  }

  isHeld(object: string, name: string): boolean {
    return this.held.has(key(object, name));
  }

  /** Keeps an answer back until the operation is released. */
  park(object: string, name: string, send: () => void): void {
    const k = key(object, name);
    const list = this.parked.get(k) ?? [];
    list.push(send);
    this.parked.set(k, list);
  }

  /** Stops holding the operation and sends the answers kept back, in order; answers how many. */
  release(object: string, name: string): number {
    const k = key(object, name);
    this.held.delete(k);
    const list = this.parked.get(k) ?? [];
    this.parked.delete(k);
    for (const send of list) send();
    return list.length;
  }
}
