// The page runtime's one front: what an own page's code gets of the desktop platform, over
// the injected `__appcore`: inter-process messages and ports for the bus, the add-on (page
// flavour), and a pump tick that page timers do not clamp.

import type { BusPort, BusPortPair, RendererIpc } from '../../bus/transport.js';
import type { NativeLibHost } from '../../bridge/nativelib.js';
import { createPageMeshRPC } from '../app_core/page/index.js';
import type { Appcore } from './appcore.js';

export function appcore(): Appcore {
  const a = (globalThis as { __appcore?: Appcore }).__appcore;
  if (!a) throw new Error('this page has no page runtime');
  return a;
}

export function hasPageRuntime(): boolean {
  return (globalThis as { __appcore?: unknown }).__appcore !== undefined;
}

export function pageRendererIpc(a: Appcore = appcore()): RendererIpc {
  return {
    send(channel, data, ports) {
      if (ports.length) a.ipc.send(channel, data, [...ports]);
      else a.ipc.send(channel, data);
    },
    on(channel, listener) {
      const h = (e: { ports: unknown[] }, data: unknown) => listener({ data, ports: e.ports as unknown as BusPort[] });
      a.ipc.on(channel, h as never);
      return () => a.ipc.off(channel, h as never);
    },
  };
}

export function pagePortPair(a: Appcore = appcore()): BusPortPair {
  const { port1, port2 } = a.createMessageChannel();
  return { port1: port1 as unknown as BusPort, port2: port2 as unknown as BusPort };
}

export const PAGE_ADDON_FILE = 'app_core.cjs';

/** The add-on as a page finds it: in the folder the shell names, as the page flavour. */
export function pageNativeLibHost(log: (level: 'info' | 'warn' | 'error', text: string) => void, a: Appcore = appcore()): NativeLibHost {
  let dir: string | undefined;
  const nativeDir = () => (dir ??= a.nativeLibDir());
  const join = (...parts: string[]) => parts.join('/').replace(/\/+/g, '/');
  return {
    exeDir: nativeDir,
    addonFile: PAGE_ADDON_FILE,
    exists: (p) => p === join(nativeDir(), PAGE_ADDON_FILE),
    join,
    dirname: (p) => p.replace(/\/[^/]*$/, '') || '/',
    load: () => ({ meshrpc: createPageMeshRPC(a, log) }),
  };
}

/** A 1 ms step through the runtime's unclamped tick, longer waits through timers. */
export function pagePumpTimer(a: Appcore = appcore()): (fn: () => void, ms: number) => void {
  return (fn, ms) => {
    if (ms <= 1) a.setImmediate(fn);
    else setTimeout(fn, ms);
  };
}
