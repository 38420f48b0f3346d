// The engine's objects below the root. Their named operations are filled in by
// the engine interface; each is one _invoke.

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

export class AudioRemoteObject extends SignalingRemoteObject {}

export class IpcCopydataClientRemoteObject extends SignalingRemoteObject {}

export class IpcCopydataHostRemoteObject extends SignalingRemoteObject {}

export class ComRemoteObject extends SignalingRemoteObject {
  private _ipcCopydataClient: IpcCopydataClientRemoteObject | undefined;
  private _ipcCopydataHost: IpcCopydataHostRemoteObject | undefined;

  get IpcCopydataClient(): IpcCopydataClientRemoteObject {
    return (this._ipcCopydataClient ??= makeChild(this, 'IpcCopydataClient', IpcCopydataClientRemoteObject));
  }

  get IpcCopydataHost(): IpcCopydataHostRemoteObject {
    return (this._ipcCopydataHost ??= makeChild(this, 'IpcCopydataHost', IpcCopydataHostRemoteObject));
  }
}

export class MainRemoteObject extends BaseRemoteObject {}

export class AuthRemoteObject extends SignalingRemoteObject {}

export class SvcRemoteObject extends BaseRemoteObject {}
