// The service "ObjectSync": values by key that windows share. Every write is kept and raised to
// everyone who follows the key, the writer included; the version test is the pages' own.

import { Emitter, type EventHandler, type ObjectSyncContract } from '../bus/index.js';
import { shellLog } from './shell-log.js';

/** The answer for a key that holds no value. */
export const IObjectSyncNoValue = 'IObjectSyncNoValue';

function keyOf(key: unknown): string {
  if (typeof key !== 'string') throw new TypeError('an ObjectSync key must be a text');
  return key;
}

export class ObjectSyncService implements ObjectSyncContract {
  readonly #values = new Map<string, unknown>();
  readonly #events = new Emitter((e, key) => shellLog.error(`ObjectSync follower of ${key} failed`, e));

  get(key: unknown): unknown {
    const k = keyOf(key);
    return this.#values.has(k) ? this.#values.get(k) : IObjectSyncNoValue;
  }

  sync(key: unknown, value: unknown): void {
    const k = keyOf(key);
    this.#values.set(k, value);
    this.#events.emit(k, value);
  }

  on(key: unknown, handler: EventHandler): void {
    this.#events.on(keyOf(key), handler);
  }

  off(key: unknown, handler: EventHandler): void {
    this.#events.off(keyOf(key), handler);
  }
}
