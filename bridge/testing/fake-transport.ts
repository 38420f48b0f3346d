// A scripted transport handle for the bridge's tests.

import type { MeshRPC, RawRemoteObject } from '../meshrpc.js';
import type { NativeAddon } from '../native-addon.js';

export interface FakeRaw extends RawRemoteObject {
  /**
   * One text per call made on the object, in order, for tests that check the sequence.
   */
  calls: string[];
  signals: Map<string, (...v: unknown[]) => void>;
  /**
   * Plays the engine raising a signal: calls the connected handler synchronously.
   */
  fire(name: string, ...values: unknown[]): void;
}

export function fakeRaw(uuid: string, props: Record<string, unknown> = {}): FakeRaw {
  const calls: string[] = [];
  const signals = new Map<string, (...v: unknown[]) => void>();
  return {
    objectUUID: uuid,
    calls,
    signals,
    // Being async, it answers with a promise, yet the call is noted at once. invoke('a', 1, 2)
    // notes "invoke a(1,2)" and completes with "a-answer".
    invoke: async (name, ...v) => {
      calls.push(`invoke ${name}(${v.join(',')})`);
      return `${name}-answer`;
    },
    syncInvoke: (name) => {
      calls.push(`syncInvoke ${name}`);
      return name;
    },
    // A name missing from `props` reads as undefined, but the read is still noted.
    getProperty: (name) => {
      calls.push(`getProperty ${name}`);
      return props[name];
    },
    setProperty: (name, value) => void calls.push(`setProperty ${name}=${String(value)}`),
    // Holds one handler per signal name; connecting the same name again replaces the earlier
    // handler.
    connectSignal: (name, h) => {
      calls.push(`connect ${name}`);
      signals.set(name, h);
    },
    disconnectSignal: (name) => {
      calls.push(`disconnect ${name}`);
      signals.delete(name);
    },
    // A signal nobody connected, or one since disconnected, is ignored.
    fire(name, ...values) {
      signals.get(name)?.(...values);
    },
  };
}

export interface FakeMesh extends MeshRPC {
  /** completes the pending lookups with this object */
  resolveLookups(o: RawRemoteObject): void;
  /** what waitObjectReady answers */
  waitAnswer: RawRemoteObject | undefined;
  /**
   * Answers for the coming schedule calls, used up one per poll.
   */
  busy: boolean[];
  polls: number;
}

export function fakeMesh(): FakeMesh {
  const pending: ((o: RawRemoteObject) => void)[] = [];
  const m: FakeMesh = {
    waitAnswer: undefined,
    busy: [],
    polls: 0,
    initMeshRPC: () => 'OK',
    // Once `busy` is used up, each further poll reports no work, so a test need list just the
    // polls up to the last busy one.
    schedule: () => {
      m.polls++;
      return m.busy.shift() ?? false;
    },
    // Stays pending until resolveLookups is called.
    getObjectFromService: () => new Promise((r) => pending.push(r)),
    waitObjectReady: () => m.waitAnswer,
    deleteObject: () => undefined,
    resolveLookups(o) {
      // splice empties the list before any promise is resolved, so each lookup is completed once
      // and later ones wait for the next call.
      for (const r of pending.splice(0)) r(o);
    },
  };
  return m;
}

/** An add-on whose transport is `mesh` and whose other parts answer as a process without them. */
export function fakeAddon(mesh: MeshRPC = fakeMesh()): NativeAddon {
  // Shared by both channel factories; it throws synchronously rather than returning a failed
  // promise.
  const none = (): never => {
    throw new Error('no channels here');
  };
  return {
    meshrpc: mesh,
    setAddonLogger: () => undefined,
    onServiceLost: () => undefined,
    CreateIpcHost: none,
    CreateIpcClient: none,
    BringWindowToTop: () => false,
    SetWindowPosition: () => Promise.resolve(false),
    SetFollowWindow: () => false,
  };
}
