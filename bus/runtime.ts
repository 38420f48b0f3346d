import { MainServiceCenter, RendererServiceCenter, type ServiceCenter } from './service-center.js';
import type { PortPairFactory, RendererIpc, ShellIpc } from './transport.js';

export interface BusOptions {
  /** Makes port pairs the platform can hand to other processes. */
  readonly createPortPair: PortPairFactory;
}

/** One process's bus: its service center and how it makes ports. */
export interface BusRuntime {
  readonly renderer: boolean;
  readonly center: ServiceCenter;
  readonly createPortPair: PortPairFactory;
}

let installed: BusRuntime | undefined;

export function createShellBus(ipc: ShellIpc, options: BusOptions): BusRuntime {
  return { renderer: false, center: new MainServiceCenter(ipc), createPortPair: options.createPortPair };
}

export function createRendererBus(ipc: RendererIpc, options: BusOptions): BusRuntime {
  return { renderer: true, center: new RendererServiceCenter(ipc), createPortPair: options.createPortPair };
}

function refuseSecondInstall(): void {
  if (installed) throw new Error('service bus already installed');
}

function install(bus: BusRuntime): BusRuntime {
  installed = bus;
  return bus;
}

/** Installs the shell's bus, once per process; its center starts listening for pages at once. */
export function installShellIpc(ipc: ShellIpc, options: BusOptions): BusRuntime {
  refuseSecondInstall();
  return install(createShellBus(ipc, options));
}

/** Installs a page's bus, once per page process. */
export function installRendererIpc(ipc: RendererIpc, options: BusOptions): BusRuntime {
  refuseSecondInstall();
  return install(createRendererBus(ipc, options));
}

export function currentBus(): BusRuntime {
  if (!installed) throw new Error('service bus not installed: call installShellIpc or installRendererIpc first');
  return installed;
}

export function isRenderer(): boolean {
  return currentBus().renderer;
}
