/*
 * Checks the module-level install: one bus per process, which kind of process it belongs to, and
 * that the exported helpers work through it. The bus keeps its install in a module variable, so
 * the module registry is reset and the bus imported again before each case. Cases must therefore
 * reach everything through the `bus` variable; a static value import would hold another module
 * instance with its own install state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as BusModule from './index.js';
import { FakeIpcHub } from './testing/fake-ipc.js';
import { channelPair, settle } from './testing/ports.js';
import { RecordingLogger } from './testing/recording-logger.js';

// Each case loads the bus afresh: one install per process is the rule being tested.
type Bus = typeof BusModule;
let bus: Bus;

beforeEach(async () => {
  vi.resetModules();
  bus = await import('./index.js');
});

afterEach(async () => {
  await settle();
  bus.setLogger(undefined);
});

describe('install', () => {
  it('answers isRenderer from the install of its process', () => {
    expect(() => bus.isRenderer()).toThrow('service bus not installed');
    bus.installShellIpc(new FakeIpcHub().shell, { createPortPair: channelPair });
    expect(bus.isRenderer()).toBe(false);
  });

  it('a page install makes it a renderer', () => {
    bus.installRendererIpc(new FakeIpcHub().addPage(1), { createPortPair: channelPair });
    expect(bus.isRenderer()).toBe(true);
  });

  it.each([
    ['shell', (b: Bus, hub: FakeIpcHub) => b.installShellIpc(hub.shell, { createPortPair: channelPair })],
    ['page', (b: Bus, hub: FakeIpcHub) => b.installRendererIpc(hub.addPage(2), { createPortPair: channelPair })],
  ])('a second install (%s) is refused', (_name, second) => {
    const hub = new FakeIpcHub();
    bus.installShellIpc(hub.shell, { createPortPair: channelPair });
    // The refusal comes before a second center is built, so the hub gains no second set of
    // listeners and the first install stays in force: `isRenderer` is still false after the
    // refused page install.
    expect(() => second(bus, hub)).toThrow('service bus already installed');
    expect(bus.isRenderer()).toBe(false);
  });
});

it('the installed bus serves registrations, getService and __rpc, logging to the common log', async () => {
  const hub = new FakeIpcHub();
  const logger = new RecordingLogger();
  bus.setLogger(logger);
  bus.installShellIpc(hub.shell, { createPortPair: channelPair });

  @bus.RPCService(bus.ServiceName.App)
  class App {
    whoAmI(): string {
      return 'App';
    }
  }
  // Construction alone registers the service: the decorator's construct trap builds a
  // `ServiceNode` on `currentBus()`, so the install must come first.
  new App();
  await expect(bus.getService(bus.ServiceName.App).whoAmI()).resolves.toBe('App');
  // a stand-in service of its own, not the contract's
  await expect((bus.getRpcHolder().app as unknown as BusModule.ProxyService).whoAmI()).resolves.toBe('App');
  expect(logger.has('info', '[Main] service register, servicename=App')).toBe(true);
});
