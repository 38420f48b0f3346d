// The `__appcore` object own pages get (the platform's page runtime, see bridge/page-runtime.ts):
// messages to and from the shell, ports, blocking and non-blocking host calls, and a tick that
// page timers do not clamp.
import type { Appcore } from '../../bridge/page-runtime.js';
import { PortTable, type AppcorePort } from './page-ports.js';
import { constantKey, pagePortPrefix, SYNC_PATH } from './protocol.js';
import type { HostToPage, PageToHost, RuntimeConfig, SyncAnswer, WireError } from './protocol.js';

export interface IpcEvent {
  /** -1: the shell. */
  senderId: number;
  ports: AppcorePort[];
}

export type IpcHandler = (event: IpcEvent, ...args: unknown[]) => void;

/** The bit of XMLHttpRequest a blocking call needs; injectable for tests. */
export interface SyncXhr {
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string): void;
  readonly status: number;
  readonly responseText: string;
}

export interface AppcoreDeps {
  config: RuntimeConfig;
  /** The captured binding. */
  post: (json: string) => void;
  newXhr: () => SyncXhr;
  /** True while the page is unloading, when blocking calls cannot work. */
  isUnloading: () => boolean;
  /** Schedules a callback on a fresh task without timer clamping. */
  postTask: (fn: () => void) => void;
  onError?: (err: unknown) => void;
}

/**
 * `name` carries the error name the host sent, so callers can tell failures apart by it; an empty
 * name becomes 'Error'.
 */
export class HostCallError extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name || 'Error';
  }
}

/** The runtime's own `__appcore`: the platform's contract, with this runtime's emulated ports. */
export interface AppcoreObject extends Appcore {
  readonly ipc: {
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, handler: IpcHandler): void;
    off(channel: string, handler: IpcHandler): void;
  };
  createMessageChannel(): { port1: AppcorePort; port2: AppcorePort };
}

export interface AppcoreInstance {
  appcore: AppcoreObject;
  /** The host calls this with every shell→page message. */
  deliver(msg: HostToPage): void;
}

function toError(e: WireError | undefined): HostCallError {
  return new HostCallError(e?.message ?? 'host call failed', e?.name ?? 'Error');
}

export function createAppcore(deps: AppcoreDeps): AppcoreInstance {
  const onError = deps.onError ?? ((err: unknown) => console.error(err));
  // The port table sends through this same function, so every message leaves as one JSON text. A
  // value JSON cannot express, such as a cyclic object, throws here, in the caller's stack.
  const send = (msg: PageToHost) => deps.post(JSON.stringify(msg));
  const ports = new PortTable(send, pagePortPrefix(deps.config.pageId), onError);
  const listeners = new Map<string, IpcHandler[]>();
  const calls = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let callId = 0;

  const immediates = new Map<number, () => void>();
  let immediateId = 0;

  const appcore: AppcoreObject = {
    ipc: {
      send(channel, ...args) {
        if (typeof channel !== 'string' || channel === '') throw new TypeError('channel must be a non-empty text');
        let transfer: string[] = [];
        // A last argument that is a non-empty array of ports counts as the transfer list and is
        // taken out of `args`: send('x', 1, [port]) travels with args [1] and the port's id in
        // `ports`. An empty array stays an ordinary argument. Taking the ports marks them moved,
        // so this page can no longer post through them.
        if (args.length > 0 && ports.isTransferList(args[args.length - 1])) {
          transfer = ports.takeForTransfer(args.pop() as AppcorePort[]);
        }
        send({ t: 'ipc', channel, args, ...(transfer.length ? { ports: transfer } : {}) });
      },
      on(channel, handler) {
        if (typeof handler !== 'function') throw new TypeError('handler must be a function');
        // Duplicates are kept: a handler added twice runs twice per message, and each `off`
        // removes one entry.
        const list = listeners.get(channel) ?? [];
        list.push(handler);
        listeners.set(channel, list);
      },
      off(channel, handler) {
        const list = listeners.get(channel);
        if (!list) return;
        const i = list.indexOf(handler);
        if (i >= 0) list.splice(i, 1);
        if (list.length === 0) listeners.delete(channel);
      },
    },
    createMessageChannel() {
      const [port1, port2] = ports.createPair();
      return { port1, port2 };
    },
    syncRequest(op, payload = null) {
      // The name becomes the end of the request path, so slashes, spaces and query characters are
      // refused.
      if (typeof op !== 'string' || !/^[A-Za-z0-9_.-]+$/.test(op)) throw new TypeError(`bad host call name: ${String(op)}`);
      // an answer that holds for the run came with the page's settings
      const fixed = deps.config.constants;
      // The key holds the payload's JSON text: getEnv for HOME looks up `getEnv {"name":"HOME"}`,
      // and a call without payload looks up `nativeLibDir null`. This lookup comes before the
      // unload check, so constant answers can still be read while the page unloads.
      const key = constantKey(op, payload);
      if (fixed && Object.hasOwn(fixed, key)) return copyOf(fixed[key]);
      if (deps.isUnloading()) throw new HostCallError(`blocking call "${op}" refused while the page unloads`, 'InvalidStateError');
      const body = JSON.stringify(payload === undefined ? null : payload);
      const xhr = deps.newXhr();
      xhr.open('POST', SYNC_PATH + op, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      try {
        xhr.send(body);
      } catch (err) {
        throw new HostCallError(`blocking call "${op}" failed: ${(err as Error)?.message ?? String(err)}`, 'NetworkError');
      }
      let answer: SyncAnswer;
      try {
        answer = JSON.parse(xhr.responseText) as SyncAnswer;
      } catch {
        throw new HostCallError(`blocking call "${op}" got no readable answer (status ${xhr.status})`, 'Error');
      }
      // The body decides, not the HTTP status. A body with ok false throws the host's own error;
      // other JSON, such as null, throws the general 'host call failed'.
      if (answer && answer.ok === true) return answer.value;
      throw toError(answer?.ok === false ? answer.error : undefined);
    },
    request(op, payload = null) {
      if (typeof op !== 'string' || op === '') return Promise.reject(new TypeError('bad host call name'));
      const id = ++callId;
      return new Promise((resolve, reject) => {
        // The entry is stored before sending so that a reply finds it however early it comes. If
        // sending throws, no reply will follow, so the entry is removed and the promise rejects.
        calls.set(id, { resolve, reject });
        try {
          send({ t: 'call', id, op, payload: payload === undefined ? null : payload });
        } catch (err) {
          calls.delete(id);
          reject(err as Error);
        }
      });
    },
    // These helpers block, and they throw HostCallError when the call fails; null is an answer
    // from the host, not a sign of failure.
    getEnv: (name) => appcore.syncRequest('getEnv', { name }) as string | null,
    readNamedFile: (name) => appcore.syncRequest('readNamedFile', { name }) as string | null,
    writeNamedFile: (name, text) => void appcore.syncRequest('writeNamedFile', { name, text }),
    makeFolder: (path) => appcore.syncRequest('makeFolder', { path }) === true,
    nativeLibDir: () => appcore.syncRequest('nativeLibDir') as string,
    setImmediate(fn, ...args) {
      const id = ++immediateId;
      immediates.set(id, () => fn(...args));
      // The task looks its callback up by id, so clearImmediate only drops the map entry and the
      // task then finds nothing to run. The entry is removed before the callback runs, so one that
      // throws leaves nothing behind.
      deps.postTask(() => {
        const run = immediates.get(id);
        if (!run) return;
        immediates.delete(id);
        run();
      });
      return id;
    },
    clearImmediate(id) {
      immediates.delete(id);
    },
  };

  const deliver = (msg: HostToPage): void => {
    switch (msg.t) {
      case 'ipc': {
        const event: IpcEvent = { senderId: msg.senderId, ports: (msg.ports ?? []).map((id) => ports.adopt(id)) };
        // Handlers run over a copy of the list, so one that calls `off` on itself does not make
        // the next be skipped; a handler removed during delivery still gets this message. The
        // guard passes a throw to onError and the rest still run. They all share one event object.
        for (const h of [...(listeners.get(msg.channel) ?? [])]) ports.guard(() => h(event, ...msg.args));
        break;
      }
      case 'reply': {
        const c = calls.get(msg.id);
        // A reply with an unknown or already settled id is ignored.
        if (!c) return;
        calls.delete(msg.id);
        if (msg.ok) c.resolve(msg.value);
        else c.reject(toError(msg.error));
        break;
      }
      case 'port-message':
        ports.deliver(msg.port, msg.data, msg.ports ?? []);
        break;
      case 'port-closed':
        ports.closed(msg.port);
        break;
    }
  };

  return { appcore, deliver };
}

/** Each read gets its own copy, as an answer over the wire would be. */
function copyOf(value: unknown): unknown {
  // Without the copy, page code that changed a returned object would change the answer for every
  // later read.
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}
