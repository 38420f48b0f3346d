// Local wrappers of the engine's objects: calls by name, blocking reads, and signals
// that stay connected in the engine exactly while they have listeners.

import { log } from '../bus/log.js';
import type { RawRemoteObject } from './meshrpc.js';
import { getMeshRPC } from './transport.js';
import { generateUUID } from './uuid.js';

export type SignalHandler = (...values: unknown[]) => unknown;

export interface Listener {
  once: boolean;
  func: SignalHandler;
}

/**
 * State shared by a BaseRemoteObject and its SignalContexts. They hold the same instance, so once
 * remoteObject is set, by the lookup or by a blocking wait, all of them see it.
 */
export class RemoteObjectWrapper {
  servicename = '';
  objectname = '';
  objectObserverUUID = '';
  remoteObject: RawRemoteObject | undefined = undefined;
  /**
   * Stays undefined when the raw object was passed in, and also when the constructor could not
   * start a lookup.
   */
  remoteObjectPromise: Promise<RawRemoteObject> | undefined = undefined;
}

/**
 * Deletes the remote object after its local wrapper has been garbage collected. Just the UUID text
 * is held, since a reference to the wrapper would keep it alive. Where FinalizationRegistry does
 * not exist this is undefined, hence the optional calls below.
 */
const releases =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<string>((uuid) => {
        // An exception here would have no caller to catch it, so it ends in the log.
        try {
          getMeshRPC()?.deleteObject(uuid);
        } catch (e) {
          log.error(`deleteObject failed: ${String(e)}`);
        }
      })
    : undefined;

/** Runs `fn` with the raw object as soon as the wrapper has one. */
function whenReady<T>(w: RemoteObjectWrapper, fn: (o: RawRemoteObject) => T | Promise<T>): Promise<T> {
  // When the object is already there, fn runs before this function returns. A synchronous throw
  // becomes a rejection, so callers deal with failures in one way.
  if (w.remoteObject) {
    try {
      return Promise.resolve(fn(w.remoteObject));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  if (!w.remoteObjectPromise) return Promise.reject(new Error(`remote object ${w.servicename}.${w.objectname} can never be ready`));
  return w.remoteObjectPromise.then(() => fn(w.remoteObject as RawRemoteObject));
}

function describeHandler(f: SignalHandler): string {
  // An anonymous function is shown by the first 120 characters of its source.
  return f.name ? `function ${f.name}` : String(f).slice(0, 120);
}

function formatValues(values: unknown[]): string {
  return values
    .map((v) => {
      try {
        // JSON.stringify throws on cyclic structures and BigInt values; String then takes over, so
        // logging a failure does not itself fail on them.
        return typeof v === 'string' ? v : JSON.stringify(v);
      } catch {
        return String(v);
      }
    })
    .join(',');
}

/**
 * Keeps one engine connection per signal, however many listeners there are. _connected records
 * what was last asked for, not what the engine has confirmed.
 */
export class SignalContext {
  _listeners: Listener[] = [];
  _connected = false;

  constructor(
    readonly _event: string,
    readonly _remoteObjectWrapper: RemoteObjectWrapper,
  ) {}

  add(l: Listener): void {
    // The listener goes in first, because connect does nothing while the list is empty.
    this._listeners.push(l);
    this.connect();
  }

  remove(func: SignalHandler): void {
    // Removes each entry with this function, one-shot or not. It builds a new array, so a dispatch
    // under way still runs its own copy.
    this._listeners = this._listeners.filter((l) => l.func !== func);
    this.disconnect();
  }

  removeAll(): void {
    this._listeners = [];
    this.disconnect();
  }

  /**
   * An arrow property, so it keeps its `this` when handed to connectSignal as a plain function.
   */
  readonly dispatch = (...values: unknown[]): void => {
    const copy = this._listeners.slice();
    // One-shot listeners leave before anything runs, so a signal raised from inside a listener
    // cannot run them twice. With [one-shot, permanent] the connection stays; with the one-shot
    // alone it is dropped first.
    if (copy.some((l) => l.once)) {
      this._listeners = this._listeners.filter((l) => !l.once);
      this.disconnect();
    }
    for (const l of copy) {
      try {
        const r = l.func(...values);
        // dispatch does not wait for asynchronous listeners, but their rejections are logged like
        // thrown errors.
        if (r instanceof Promise) r.catch((e: unknown) => this.logFailure(l, values, e));
      } catch (e) {
        this.logFailure(l, values, e);
      }
    }
  };

  private logFailure(l: Listener, values: unknown[], e: unknown): void {
    log.error('listener generate error');
    log.error(`event=${this._event}`);
    log.error(`listener=${describeHandler(l.func)}`);
    log.error(`parameters=${formatValues(values)}`);
    log.error(`e=${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }

  private connect(): void {
    if (this._connected || this._listeners.length === 0) return;
    // Set before the request is made, so a second listener added while the object is still pending
    // does not connect again.
    this._connected = true;
    whenReady(this._remoteObjectWrapper, (o) => o.connectSignal(this._event, this.dispatch)).catch((e: unknown) =>
      log.error(`connectSignal ${this._event} failed: ${String(e)}`),
    );
  }

  private disconnect(): void {
    if (this._listeners.length !== 0 || !this._connected) return;
    this._connected = false;
    // If the object is still pending, this queues behind the earlier connect on the same promise,
    // so the engine sees them in order.
    whenReady(this._remoteObjectWrapper, (o) => o.disconnectSignal(this._event)).catch((e: unknown) =>
      log.error(`disconnectSignal ${this._event} failed: ${String(e)}`),
    );
  }
}

export class BaseRemoteObject {
  readonly _remoteObjectWrapper = new RemoteObjectWrapper();
  readonly _eventContexts = new Map<string, SignalContext>();

  /**
   * Either wraps a raw object that is at hand or starts a lookup by service and object name. In
   * the other cases it logs and leaves no promise, after which asynchronous calls reject and
   * blocking ones throw.
   */
  constructor(servicename: string, objectname: string, remoteObject?: RawRemoteObject, observerUUID?: string) {
    const w = this._remoteObjectWrapper;
    w.servicename = servicename;
    w.objectname = objectname;
    if (remoteObject && observerUUID) {
      w.objectObserverUUID = observerUUID;
      w.remoteObject = remoteObject;
      releases?.register(this, remoteObject.objectUUID);
    } else if (servicename && objectname) {
      w.objectObserverUUID = generateUUID();
      const meshrpc = getMeshRPC();
      if (!meshrpc) {
        log.error(`no transport installed, ${servicename}.${objectname} cannot be looked up`);
        return;
      }
      // The observer UUID goes along with the lookup because waitReady later uses it to say which
      // object it is waiting for.
      w.remoteObjectPromise = meshrpc.getObjectFromService(servicename, objectname, w.objectObserverUUID).then((o) => {
        // A blocking read may have finished first. Its object is kept, since children and signals
        // may already depend on it, and is not registered for release twice.
        if (w.remoteObject) {
          log.warn(`${servicename}.${objectname}: the blocking wait had already set the remote object, keeping it`);
        } else {
          w.remoteObject = o;
          releases?.register(this, o.objectUUID);
        }
        return w.remoteObject;
      });
    } else {
      log.error('[FATAL ERROR] remoteObject or servicename&objectname must provide one of them');
    }
  }

  _invoke(name: string, ...values: unknown[]): Promise<unknown> {
    return whenReady(this._remoteObjectWrapper, (o) => o.invoke(name, ...values));
  }

  _syncInvoke(name: string, ...values: unknown[]): unknown {
    return this.waitReady(name, values).syncInvoke(name, ...values);
  }

  _getProperty(name: string): unknown {
    return this.waitReady('getProperty', [name]).getProperty(name);
  }

  _setProperty(name: string, value: unknown): Promise<void> {
    return whenReady(this._remoteObjectWrapper, (o) => o.setProperty(name, value));
  }

  _on(signal: string, func: SignalHandler): void {
    this.context(signal).add({ once: false, func });
  }

  _once(signal: string, func: SignalHandler): void {
    this.context(signal).add({ once: true, func });
  }

  _off(signal: string, func: SignalHandler): void {
    this._eventContexts.get(signal)?.remove(func);
  }

  /**
   * Runs the local listeners directly, without raising the signal in the engine. One-shot
   * listeners are used up just as by a real signal.
   */
  _emit(signal: string, ...values: unknown[]): void {
    this._eventContexts.get(signal)?.dispatch(...values);
  }

  _removeAllListener(signal: string): void {
    this._eventContexts.get(signal)?.removeAll();
  }

  /**
   * Used by _on and _once alone. An entry stays in the map after its last listener has gone and is
   * reused by the next subscription.
   */
  private context(signal: string): SignalContext {
    let c = this._eventContexts.get(signal);
    if (!c) {
      c = new SignalContext(signal, this._remoteObjectWrapper);
      this._eventContexts.set(signal, c);
    }
    return c;
  }

  /** Blocks until the object is ready (the add-on holds the thread meanwhile). */
  private waitReady(op: string, values: unknown[]): RawRemoteObject {
    const w = this._remoteObjectWrapper;
    if (w.remoteObject) return w.remoteObject;
    if (w.remoteObjectPromise) {
      log.warn(
        `To wait remoteobject ${w.servicename}.${w.objectname}.${w.objectObserverUUID} ready when call ${op}(${formatValues(values)})`,
      );
      // Turns a null answer into undefined, so a single check covers both a missing transport and
      // a missing object.
      const o = getMeshRPC()?.waitObjectReady(w.objectObserverUUID) ?? undefined;
      if (o && !w.remoteObject) {
        w.remoteObject = o;
        releases?.register(this, o.objectUUID);
      }
      log.warn(`wait remoteobject ${w.servicename}.${w.objectname} ${w.remoteObject ? 'ready' : 'still missing'}`);
    } else {
      log.error('[FATAL ERROR] remoteObjectPromise null, cant wait, you must have some error in constructor');
    }
    // Reached after a wait that brought nothing and after a failed construction alike, so callers
    // get either a usable object or an exception.
    if (!w.remoteObject) throw new Error(`remote object ${w.servicename}.${w.objectname} is not ready (${op})`);
    return w.remoteObject;
  }
}
