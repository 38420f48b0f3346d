// The engine stand-in: publishes the root object "Qiro" of service "kvmain" with its
// children, answers their calls, raises their signals, and journals all of it.

import { createObjectHost, type HostedObject, type ObjectHost } from '../app_core/node/index.js';
import type { EngineArgs } from './args.js';
import { EngineCallError, EngineObject, type EngineMethod } from './engine-object.js';
import type { EngineJournal } from './journal.js';

export const ENGINE_SERVICE = 'kvmain';
export const ROOT_OBJECT = 'Qiro';
export const CONTROL_SERVICE = 'kvmain-control';
export const CONTROL_OBJECT = 'Control';
export const APP_VERSION = '1.0.0.1';

export interface EngineOptions {
  args: EngineArgs;
  journal: EngineJournal;
  exit(code: number): void;
  /** publishes the test control object */
  control: boolean;
}

export class Engine {
  readonly root: EngineObject;
  readonly objects = new Map<string, EngineObject>();
  private host: ObjectHost | undefined;
  private readonly config = new Map<string, string>();

  constructor(private readonly opts: EngineOptions) {
    const child = (name: string, methods: Record<string, EngineMethod>, children?: Record<string, EngineObject>) => {
      const o = new EngineObject(name, methods, children);
      this.objects.set(name, o);
      return o;
    };
    const com = child(
      'Com',
      {
        getConfig: (key) => this.config.get(String(key)) ?? '',
        setConfig: (key, value) => void this.config.set(String(key), String(value ?? '')),
        getCurrentProcessId: () => process.pid,
        isPublishVer: () => false,
      },
      {
        IpcCopydataClient: child('IpcCopydataClient', {}),
        IpcCopydataHost: child('IpcCopydataHost', {}),
      },
    );
    const main = child('Main', {
      getAppVersion: () => APP_VERSION,
      getProductVersion: () => APP_VERSION,
      getEntArg: () => opts.args.entArg,
      exitApp: () => {
        this.journal.log('info', 'exitApp');
        setTimeout(() => opts.exit(0), 10);
      },
    });
    this.root = new EngineObject(ROOT_OBJECT, {}, {
      Com: com,
      Audio: child('Audio', {}),
      Main: main,
      Auth: child('Auth', {}),
      Svc: child('Svc', {}),
    });
    this.objects.set(ROOT_OBJECT, this.root);
  }

  get journal(): EngineJournal {
    return this.opts.journal;
  }

  start(): void {
    this.host = createObjectHost({
      call: (obj, op, name, args) => this.call(obj, op, name, args),
      connected: (obj, name, on) => {
        this.journal.record({ kind: on ? 'connect' : 'disconnect', object: nameOf(obj), name });
      },
    });
    this.host.publish(ENGINE_SERVICE, ROOT_OBJECT, this.root);
    if (this.opts.control) this.host.publish(CONTROL_SERVICE, CONTROL_OBJECT, this.controlObject());
    this.journal.log('info', `engine published ${ENGINE_SERVICE}.${ROOT_OBJECT}`);
  }

  /** Raises a signal of one of the engine's objects; answers whether anybody listened. */
  emit(objectName: string, signal: string, args: unknown[]): boolean {
    const obj = this.objects.get(objectName);
    if (!obj || !this.host) return false;
    this.journal.record({ kind: 'signal', object: objectName, name: signal, args });
    return this.host.emit(obj, signal, args);
  }

  private call(obj: HostedObject, op: string, name: string, args: unknown[]): unknown {
    const o = obj as EngineObject;
    const secret = o.secretArgs[name] ?? [];
    this.journal.record({ kind: 'call', object: o.name, name: op === 'invoke' ? name : `${op}:${name}`, args }, secret);
    const finish = (value: unknown) => {
      this.journal.record({ kind: 'answer', object: o.name, name, value });
      return value;
    };
    const fail = (e: unknown): never => {
      this.journal.record({ kind: 'failure', object: o.name, name, error: e instanceof Error ? e.message : String(e) });
      throw e;
    };
    if (op === 'getProperty') {
      const c = o.children?.[name];
      return c ? finish(c) : fail(new EngineCallError(`${o.name} has no property ${name}`));
    }
    if (op === 'setProperty') return finish(undefined);
    const m = o.methods[name];
    if (!m) return fail(new EngineCallError(`${o.name} has no method ${name}`));
    try {
      const r = m(...args);
      return r instanceof Promise ? r.then(finish, fail) : finish(r);
    } catch (e) {
      return fail(e);
    }
  }

  private controlObject(): EngineObject {
    const ctl = new EngineObject(CONTROL_OBJECT, {
      raise: (objectName, signal, args) => this.emit(String(objectName), String(signal), Array.isArray(args) ? args : []),
      exit: (code) => {
        setTimeout(() => this.opts.exit(typeof code === 'number' ? code : 0), 10);
      },
      pid: () => process.pid,
    });
    this.objects.set(CONTROL_OBJECT, ctl);
    return ctl;
  }
}

function nameOf(obj: HostedObject): string {
  return obj instanceof EngineObject ? obj.name : '?';
}
