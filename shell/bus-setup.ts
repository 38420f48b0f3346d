// The shell's end of the service bus over the page host's messages and ports. The
// bus is installed before the page host runs, so both wait for it here.

import { installShellIpc } from '../bus/index.js';
import type { BusPort, BusPortPair, ShellIpc, ShellIpcMessage } from '../bus/transport.js';
import { hasPageHost, pageHost, type HostMessagePort } from '../platform/desktop/index.js';
import { modalGate } from './modal-gate.js';
import { shellLog } from './shell-log.js';

type HostHandler = (ev: { senderId: number; ports: HostMessagePort[] }, ...args: unknown[]) => void;

const underlying = new WeakMap<object, HostMessagePort>();
const early: { channel: string; handler: HostHandler }[] = [];

/** A port whose incoming messages wait while a modal box is open. */
function gated(port: HostMessagePort): BusPort {
  const p: BusPort = {
    postMessage: (data) => port.postMessage(data),
    addEventListener: ((type: 'message' | 'close', l: (e: { data: unknown }) => void) => {
      if (type === 'message') port.addEventListener('message', (e) => modalGate.run(() => l(e)));
      else port.addEventListener('close', l as () => void);
    }) as BusPort['addEventListener'],
    start: () => port.start(),
    close: () => port.close(),
  };
  underlying.set(p, port);
  return p;
}

const shellIpc: ShellIpc = {
  on(channel, listener) {
    const handler: HostHandler = (ev, data) =>
      modalGate.run(() => listener({ senderId: ev.senderId, data, ports: ev.ports.map(gated) } as ShellIpcMessage));
    if (hasPageHost()) pageHost().ipc.on(channel, handler);
    else early.push({ channel, handler });
    return () => {
      if (hasPageHost()) pageHost().ipc.off(channel, handler);
      const i = early.findIndex((e) => e.handler === handler);
      if (i >= 0) early.splice(i, 1);
    };
  },
  sendTo(pageId, channel, data, ports) {
    if (!hasPageHost()) return;
    const real = ports.map((p) => underlying.get(p as object));
    if (real.some((p) => !p)) {
      shellLog.error(`a port made before the page host cannot go to page ${pageId}`);
      return;
    }
    pageHost().ipc.sendTo(pageId, channel, [data], real as HostMessagePort[]);
  },
  isPageAlive(pageId) {
    return hasPageHost() && pageHost().ipc.isAlive(pageId);
  },
};

function createPortPair(): BusPortPair {
  if (hasPageHost()) {
    const [port1, port2] = pageHost().ipc.createPortPair();
    return { port1: gated(port1), port2: gated(port2) };
  }
  // before the page host runs only the shell's own clients ask, and their ports stay here
  const { port1, port2 } = new MessageChannel();
  return { port1: port1 as unknown as BusPort, port2: port2 as unknown as BusPort };
}

export function installShellBus(): void {
  installShellIpc(shellIpc, { createPortPair });
}

/** Hands the listeners made before the page host to it, once it runs. */
export function attachEarlyListeners(): void {
  for (const { channel, handler } of early.splice(0)) pageHost().ipc.on(channel, handler);
}
