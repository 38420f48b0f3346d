// What every engine object below the root shares: how a child is read from its
// parent, and `on` for the objects that carry signals.

import { BaseRemoteObject, type SignalHandler } from './BaseRemoteObject.js';
import type { RawRemoteObject } from './meshrpc.js';

export type RemoteObjectClass<T> = new (servicename: string, objectname: string, remoteObject?: RawRemoteObject, observerUUID?: string) => T;

/** Reads a child of `parent` once, blocking until the parent is ready, and wraps it. */
export function makeChild<T>(parent: BaseRemoteObject, name: string, cls: RemoteObjectClass<T>): T {
  const raw = parent._getProperty(name) as RawRemoteObject;
  return new cls('', '', raw, parent._remoteObjectWrapper.objectObserverUUID);
}

export class SignalingRemoteObject extends BaseRemoteObject {
  on(signal: string, handler: SignalHandler): void {
    this._on(signal, handler);
  }
}
