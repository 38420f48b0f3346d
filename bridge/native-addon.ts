// The native add-on as the system uses it, in the shell and in pages alike: the remote-object
// transport, named copy-data channels and window helpers. A process that cannot offer a part
// (a page holds no channels of its own) still answers it, as each member says.

import type { MeshRPC } from './meshrpc.js';

export type AddonLogLevel = 'info' | 'warn' | 'error';
export type AddonLogger = (level: AddonLogLevel, text: string) => void;

export type OnIpcMessage = (peer: string, type: string, message: string) => void;
export type OnIpcPeer = (peer: string) => void;

/** A named copy-data host: the clients connected to it, by their names. */
export interface IpcHostChannel {
  stop(): void;
  /** False when no peer of that name is connected, or its outgoing buffer is full. */
  send(peer: string, type: string, message: string): boolean;
}

/** A named copy-data client: the hosts it connected to, by their names. */
export interface IpcClientChannel extends IpcHostChannel {
  /** Resolves whether it is connected now; a host that is not there yet is tried again until it is. */
  connectToHost(host: string): Promise<boolean>;
  /** Ends the connection to that host, or its attempts; "close" is not raised for it. */
  disconnectHost(host: string): boolean;
}

export interface NativeAddon {
  readonly meshrpc: MeshRPC;
  /** Where the add-on writes its own lines; the process that loads it decides. */
  setAddonLogger(fn: AddonLogger): void;
  /**
   * Calls `fn` once when the link to the process that publishes `service` ends while that
   * process still published it: the service's objects are gone for good.
   */
  onServiceLost(service: string, fn: (why: string) => void): void;
  /** Resolves once the host listens under its name. */
  CreateIpcHost(name: string, onIpcMessage: OnIpcMessage, onConnect: OnIpcPeer, onClose: OnIpcPeer): Promise<IpcHostChannel>;
  CreateIpcClient(name: string, onIpcMessage: OnIpcMessage, onConnect: OnIpcPeer, onClose: OnIpcPeer): IpcClientChannel;
  /** A window's native handle is the platform's; false when there is no such window. */
  BringWindowToTop(handle: unknown): boolean;
  /** Resolves once the window is at x, y (the display's pixels). */
  SetWindowPosition(handle: unknown, x: unknown, y: unknown): Promise<boolean>;
  /** Keeps the child at the offset x, y from its parent while the parent moves, until either ends. */
  SetFollowWindow(parentHandle: unknown, childHandle: unknown, x: unknown, y: unknown): boolean;
}

const MESH_FUNCTIONS = ['initMeshRPC', 'schedule', 'getObjectFromService', 'waitObjectReady', 'deleteObject'] as const;
const ADDON_FUNCTIONS = [
  'setAddonLogger',
  'onServiceLost',
  'CreateIpcHost',
  'CreateIpcClient',
  'BringWindowToTop',
  'SetWindowPosition',
  'SetFollowWindow',
] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null;
}

/** What the loaded exports lack of the contract; empty when they offer all of it. */
export function missingFromAddon(exports: unknown): string[] {
  if (!isRecord(exports)) return ['everything'];
  const missing: string[] = ADDON_FUNCTIONS.filter((n) => typeof exports[n] !== 'function');
  const mesh = exports.meshrpc;
  if (!isRecord(mesh)) missing.push('meshrpc');
  else missing.push(...MESH_FUNCTIONS.filter((n) => typeof mesh[n] !== 'function').map((n) => `meshrpc.${n}`));
  return missing;
}

export function isNativeAddon(exports: unknown): exports is NativeAddon {
  return missingFromAddon(exports).length === 0;
}
