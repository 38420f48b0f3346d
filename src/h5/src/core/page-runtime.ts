// The page runtime as own pages reach it: the shell's named facilities, and what a page's start
// wires from it (the bus's messages and ports, the add-on, the transport pump's tick). No other
// page module touches `__appcore`.

import type { AddonLogger } from '../../../../bridge/native-addon.js';
import type { NativeLibHost } from '../../../../bridge/nativelib.js';
import type { Appcore, PageIpcHandler } from '../../../../bridge/page-runtime.js';
import type { BusPortPair, RendererIpc } from '../../../../bus/transport.js';
import { RUNTIME_WITHDRAW_OP } from '../../../../platform/page-runtime/index.js';
import { createPageAddon } from '../../../../platform/app_core/page/index.js';

// kept when the globals are withdrawn, so that the page's modules still reach it
let held: Appcore | undefined;

export function pageRuntime(): Appcore {
  const a = (globalThis as { __appcore?: Appcore }).__appcore ?? held;
  if (!a) throw new Error('this page has no page runtime');
  return a;
}

export function hasPageRuntime(): boolean {
  return held !== undefined || (globalThis as { __appcore?: unknown }).__appcore !== undefined;
}

/** Globals the page's start publishes for the developer tools: the bus and the engine facade. */
const PAGE_GLOBALS = ['__rpc', '__Native'] as const;

/**
 * Takes the page runtime, the bus and the engine facade out of the page's context, so that no
 * script that finds its way into the document reaches them by name; the page's own modules keep
 * what they already hold. Resolves once the host has removed its globals.
 */
export async function withdrawPageRuntime(): Promise<void> {
  const a = (held = pageRuntime());
  const g = globalThis as Record<string, unknown>;
  for (const name of PAGE_GLOBALS) delete g[name];
  await a.request(RUNTIME_WITHDRAW_OP);
}

/** One of the environment values the shell hands pages, or null. */
export function getEnv(name: string): string | null {
  return pageRuntime().getEnv(name);
}

export function readNamedFile(name: string): string | null {
  return pageRuntime().readNamedFile(name);
}

export function writeNamedFile(name: string, text: string): void {
  pageRuntime().writeNamedFile(name, text);
}

/** Creates a folder with its missing parents; true when it exists afterwards. */
export function makeFolder(path: string): boolean {
  return pageRuntime().makeFolder(path);
}

export function pageRendererIpc(a: Appcore = pageRuntime()): RendererIpc {
  return {
    send(channel, data, ports) {
      if (ports.length) a.ipc.send(channel, data, [...ports]);
      else a.ipc.send(channel, data);
    },
    on(channel, listener) {
      const h: PageIpcHandler = (e, data) => listener({ data, ports: e.ports });
      a.ipc.on(channel, h);
      return () => a.ipc.off(channel, h);
    },
  };
}

export function pagePortPair(a: Appcore = pageRuntime()): BusPortPair {
  return a.createMessageChannel();
}

export const PAGE_ADDON_FILE = 'app_core.cjs';

/** The add-on as a page finds it: in the folder the shell names, as the page flavour. */
export function pageNativeLibHost(log: AddonLogger, a: Appcore = pageRuntime()): NativeLibHost {
  let dir: string | undefined;
  const nativeDir = () => (dir ??= a.nativeLibDir());
  const join = (...parts: string[]) => parts.join('/').replace(/\/+/g, '/');
  return {
    exeDir: nativeDir,
    addonFile: PAGE_ADDON_FILE,
    exists: (p) => p === join(nativeDir(), PAGE_ADDON_FILE),
    join,
    dirname: (p) => p.replace(/\/[^/]*$/, '') || '/',
    load: () => createPageAddon(a, log),
  };
}

/** A 1 ms step through the runtime's unclamped tick, longer waits through timers. */
export function pagePumpTimer(a: Appcore = pageRuntime()): (fn: () => void, ms: number) => void {
  return (fn, ms) => {
    if (ms <= 1) a.setImmediate(fn);
    else setTimeout(fn, ms);
  };
}

export type PictureRead = { size: number; data?: string } | null;

/** A picture the user picked in this window's open box: its size, and its bytes (Base64) when at most `limit`. */
export async function readPickedPicture(path: string, limit: number): Promise<PictureRead> {
  return (await pageRuntime().request('readPickedPicture', { path, limit })) as PictureRead;
}
