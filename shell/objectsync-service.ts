// The service "ObjectSync": values by key that windows share. Every write is kept and raised to
// everyone who follows the key, the writer included; the version test is the pages' own.

import { Emitter, type CallContext, type EventHandler, type ObjectSyncContract } from '../bus/index.js';
import { shellLog } from './shell-log.js';

/** The answer for a key that holds no value. */
export const IObjectSyncNoValue = 'IObjectSyncNoValue';

function keyOf(key: unknown): string {
  if (typeof key !== 'string') throw new TypeError('an ObjectSync key must be a text');
  return key;
}

/** Whether the page of window `writer` (-1 for the shell) may write the key. */
export type WriteCheck = (key: string, writer: number) => boolean;

/** What one page reaches of "ObjectSync": its writes pass the service's write check. */
export class ObjectSyncAccess implements ObjectSyncContract {
  readonly #service: ObjectSyncService;
  readonly #writer: number;

  constructor(service: ObjectSyncService, writer: number) {
    this.#service = service;
    this.#writer = writer;
  }

  get(key: unknown): unknown {
    return this.#service.get(key);
  }

  sync(key: unknown, value: unknown): void {
    this.#service.syncFrom(this.#writer, key, value);
  }

  on(key: unknown, handler: EventHandler): void {
    this.#service.on(key, handler);
  }

  off(key: unknown, handler: EventHandler): void {
    this.#service.off(key, handler);
  }
}

export class ObjectSyncService {
  readonly #values = new Map<string, unknown>();
  readonly #events = new Emitter((e, key) => shellLog.error(`ObjectSync follower of ${key} failed`, e));
  readonly #mayWrite: WriteCheck;

  constructor(mayWrite: WriteCheck = () => true) {
    this.#mayWrite = mayWrite;
  }

  /** The service as the calling page reaches it. */
  serviceFor(caller: CallContext): ObjectSyncAccess {
    return new ObjectSyncAccess(this, caller.webContentsId);
  }

  /** A write of the page of window `writer`; one the check refuses is logged and fails. */
  syncFrom(writer: number, key: unknown, value: unknown): void {
    const k = keyOf(key);
    if (!this.#mayWrite(k, writer)) {
      shellLog.warn(`ObjectSync: the write of ${k.split('-')[0] ?? k} by window ${writer} was refused`);
      throw new Error(`this window may not write ${k}`);
    }
    this.sync(k, value);
  }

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
