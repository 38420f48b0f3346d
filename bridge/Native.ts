// The process-wide facade of the engine: Native.Qiro and its children, each made on first access.

import { BaseRemoteObject } from './BaseRemoteObject.js';
import { ENGINE_SERVICE } from './meshrpc.js';
import {
  AudioRemoteObject,
  AuthRemoteObject,
  ComRemoteObject,
  MainRemoteObject,
  makeChild,
  SvcRemoteObject,
} from './remote-objects.js';

/**
 * Each child is made with this object as its parent and kept in its field, so repeated reads such
 * as Native.Qiro.Com give the same object.
 */
export class QiroRemoteObject extends BaseRemoteObject {
  private _Com: ComRemoteObject | undefined;
  private _Audio: AudioRemoteObject | undefined;
  private _Main: MainRemoteObject | undefined;
  private _Auth: AuthRemoteObject | undefined;
  private _Svc: SvcRemoteObject | undefined;

  get Com(): ComRemoteObject {
    return (this._Com ??= makeChild(this, 'Com', ComRemoteObject));
  }

  get Audio(): AudioRemoteObject {
    return (this._Audio ??= makeChild(this, 'Audio', AudioRemoteObject));
  }

  get Main(): MainRemoteObject {
    return (this._Main ??= makeChild(this, 'Main', MainRemoteObject));
  }

  get Auth(): AuthRemoteObject {
    return (this._Auth ??= makeChild(this, 'Auth', AuthRemoteObject));
  }

  get Svc(): SvcRemoteObject {
    return (this._Svc ??= makeChild(this, 'Svc', SvcRemoteObject));
  }
}

class NativeFacade {
  private _Qiro: QiroRemoteObject | undefined;

  get Qiro(): QiroRemoteObject {
    // The root has no parent, so it is constructed directly from the service name and its own
    // object name instead of through makeChild.
    return (this._Qiro ??= new QiroRemoteObject(ENGINE_SERVICE, 'Qiro'));
  }
}

/**
 * Creating the facade makes no remote object; that waits until Qiro is first read.
 */
export const Native = new NativeFacade();

// Puts the same instance on the global object, so both routes share one root and its children.
(globalThis as { __Native?: NativeFacade }).__Native = Native;
