/*
 * Runs the service centers end to end over a fake hub: one shell and three pages, all living in
 * the same test process. The buses are created rather than installed, because only one install is
 * allowed, and each is passed explicitly to `getService`, `ServiceNode` and `RPCService`. A call
 * travels from the client's center to the shell's, comes back as a port, and then runs over that
 * port; the cases check the results together with the hub's message record and the log lines.
 * Reply-channel numbers keep counting from case to case, so channel names are read from the
 * recorded messages and not written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from './context.js';
import { setLogger } from './log.js';
import type { ProxyService } from './proxy.js';
import { getRpcHolder } from './rpc-holder.js';
import { RpcServer } from './rpc-server.js';
import { ServiceToClientConnection } from './connection.js';
import { createRendererBus, createShellBus, type BusRuntime } from './runtime.js';
import { ServiceCenterConst } from './service-center.js';
import { getService, RPCService, ServiceNode } from './service-node.js';
import { createRpcService } from './service-wrapper.js';
import { FakeIpcHub, type FakePage } from './testing/fake-ipc.js';
import { channelPair, settle } from './testing/ports.js';
import { recordBusLog, type RecordingLogger } from './testing/recording-logger.js';

/** Answers `id` and `level` with the caller's page id: the bus hands the service each caller, as the Window service needs. */
function whoCalls(): ((caller: CallContext) => { id(): number; level(): number }) & { calls: CallContext[] } {
  // The list gains an entry when a method runs, not when a client connects, so its length counts
  // calls actually served.
  const calls: CallContext[] = [];
  // Being a function, this is called by the service wrapper with the caller's context for every
  // call, and the object it returns serves just that caller.
  const serve = (caller: CallContext) => {
    const who = () => (calls.push(caller), caller.webContentsId);
    return { id: who, level: who };
  };
  // Hanging the list on the function itself keeps `typeof` at "function", which the wrapper needs
  // in order to pass contexts; a plain object holding both would be served as the service.
  return Object.assign(serve, { calls });
}

const options = { createPortPair: channelPair };
let hub: FakeIpcHub;
let shell: BusRuntime;
let ipc: FakePage[];
let pages: BusRuntime[];
let log: RecordingLogger;

beforeEach(() => {
  log = recordBusLog();
  hub = new FakeIpcHub();
  shell = createShellBus(hub.shell, options);
  // Page ids are one more than their index: `pages[0]` is page 1 and `pages[2]` is page 3, which
  // explains the numbers expected below.
  ipc = [1, 2, 3].map((id) => hub.addPage(id));
  pages = ipc.map((page) => createRendererBus(page, options));
});

afterEach(async () => {
  // Settling comes before the logger is removed, so that work still under way logs to this case's
  // recorder.
  await settle();
  setLogger(undefined);
});

/**
 * An answer to a query carries the bare service name as its data, while a port request carries a
 * list, so this comparison picks out answers only.
 */
const responses = (name: string) => hub.sent.filter((m) => m.from === 'shell' && m.data === name);
/**
 * Takes the page's first query, whose data is `[responseChannel, name]`. It throws if that page
 * has not queried yet, so call it only once the query has been seen.
 */
const queryChannelOf = (pageId: number) =>
  (hub.on(ServiceCenterConst.queryChannel).find((m) => m.from === pageId)?.data as string[])[0];

describe('queries', () => {
  it('pages that ask for "Window" before it registers are answered in order, each with a port of its own', async () => {
    const first = getService('Window', pages[0]).id();
    const second = getService('Window', pages[1]).id();
    // Both queries must be queued in the shell before the service registers; otherwise they would
    // take the direct path and the waiting list would go untested.
    await vi.waitFor(() => expect(log.count('warn', '[Main] service=Window not found, wait')).toBe(2));

    const window = whoCalls();
    new ServiceNode('Window', window, shell);
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe(2);
    // Each pair is the receiving page and the number of ports sent: page 1 and then page 2, one
    // port each.
    expect(responses('Window').map((m) => [m.to, m.ports])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    const answered = log.lines.filter((l) => l.line.startsWith('[Main] queryResponse')).map((l) => l.line);
    expect(answered).toEqual([
      `[Main] queryResponse, responseChannel=${queryChannelOf(1)}, servicename=Window`,
      `[Main] queryResponse, responseChannel=${queryChannelOf(2)}, servicename=Window`,
    ]);
    expect(window.calls.map((c) => c.webContentsId)).toEqual([1, 2]);
  });

  it('a query for a registered service is answered at once and logged', async () => {
    new ServiceNode('App', whoCalls(), shell);
    await expect(getService('App', pages[2]).id()).resolves.toBe(3);
    const channel = queryChannelOf(3);
    expect(log.has('info', `[Renderer] query begin, responseChannel=${channel}, servicename=App`)).toBe(true);
    expect(log.has('info', `[Main] service query, responseChannel=${channel}, servicename=App`)).toBe(true);
    expect(log.has('info', `[Renderer] query end, responseChannel=${channel}, servicename=App`)).toBe(true);
  });

  it('a page gone before its answer gets nothing; its port is dropped with a warning', async () => {
    const survivor = getService('Window', pages[0]).id();
    // No method call is needed, since `getService` sends its query at once. The result is not
    // awaited because this client never gets a port.
    getService('Window', pages[2]);
    await vi.waitFor(() => expect(log.count('warn', '[Main] service=Window not found, wait')).toBe(2));
    // The page goes after its query was queued and before the service exists, so the shell finds
    // it gone only when it comes to deliver the port.
    ipc[2]?.destroy();

    new ServiceNode('Window', whoCalls(), shell);
    await expect(survivor).resolves.toBe(1);
    await vi.waitFor(() =>
      expect(log.has('warn', `[Main] sender already destoryed, responseChannel=${queryChannelOf(3)}, servicename=Window`)).toBe(true),
    );
    expect(responses('Window').map((m) => m.to)).toEqual([1]);
    // the dropped port is closed, so the service lets its end go too
    await vi.waitFor(() => expect(log.has('info', 'onDisconnect')).toBe(true));
  });

  it("the shell's own client reaches a shell service with the page id -1", async () => {
    // This query stays inside the shell: the main center queues it directly, with no reply
    // channel, under the default client id.
    const early = getService('App', shell).id();
    await settle();
    expect(log.has('warn', '[Main] query wait, servicename=App')).toBe(true);
    new ServiceNode('App', whoCalls(), shell);
    await expect(early).resolves.toBe(-1);
    await expect(getService('App', shell).id()).resolves.toBe(-1);
    // Two clients make two queries. The early one logs its end when registration delivers the
    // port, the later one immediately, so both counts reach 2.
    expect(log.count('info', '[Main] query begin, servicename=App')).toBe(2);
    expect(log.count('info', '[Main] query end, servicename=App')).toBe(2);
  });
});

describe('registration', () => {
  it('a second registration of a name is logged and ignored', async () => {
    const first = whoCalls();
    const second = whoCalls();
    new ServiceNode('Window', first, shell);
    new ServiceNode('Window', second, shell);
    expect(log.has('error', '[Main] servicename=Window already registered')).toBe(true);
    await expect(getService('Window', pages[0]).id()).resolves.toBe(1);
    // The second node is built without an error, but its factory is never stored, so no client can
    // reach the service behind it.
    expect([first.calls.length, second.calls.length]).toEqual([1, 0]);
  });

  it('a service served by a page is reached by other pages and the shell', async () => {
    const served = whoCalls();
    new ServiceNode('Meter', served, pages[1]);
    expect(log.has('info', '[Renderer] register servicename=Meter')).toBe(true);
    // The shell asks page 2 for a port on behalf of page 1 and passes it on. The service sees 1,
    // the id of the asking client, not that of the shell which relayed the request.
    await expect(getService('Meter', pages[0]).level()).resolves.toBe(1);
    await expect(getService('Meter', shell).level()).resolves.toBe(-1);
    const asked = hub.on(`${ServiceCenterConst.getPortChannel}-Meter`);
    // Both requests went to page 2, the serving page; the second item of each is the client id, 1
    // for the page and -1 for the shell.
    expect(asked.map((m) => [m.to, (m.data as unknown[])[1]])).toEqual([
      [2, 1],
      [2, -1],
    ]);
  });

  it('only the page that serves a name may answer its port request', async () => {
    const served = ipc[1] as FakePage;
    const requests: [string, number][] = [];
    // Page 2 is played by hand instead of through a `ServiceNode`, so the port request stays
    // unanswered until the test has let another page try.
    served.on(`${ServiceCenterConst.getPortChannel}-Meter`, (m) => void requests.push(m.data as [string, number]));
    served.send(ServiceCenterConst.registerChannel, 'Meter', []);
    await settle();
    const call = getService('Meter', pages[0]).level();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const [channel, clientId] = requests[0] as [string, number];

    const rogue = channelPair();
    // Page 3 sends a real port on the right channel, so the sender's id is the only thing that can
    // rule the reply out.
    ipc[2]?.send(channel, null, [rogue.port2]);
    await vi.waitFor(() => expect(log.has('warn', `[Main] reply from page 3 ignored, responseChannel=${channel}`)).toBe(true));

    const server = new RpcServer();
    server.registerService('Meter', createRpcService(whoCalls()));
    const { port1, port2 } = channelPair();
    // The server's end is connected before the other end is sent, with the client id taken from
    // the request, which is why the call answers 1.
    server.addConnection(new ServiceToClientConnection(port1, clientId));
    served.send(channel, null, [port2]);
    // Resolving here also shows that the ignored reply left the shell's listener in place.
    await expect(call).resolves.toBe(1);
    rogue.port1.close();
    port1.close();
  });

  it.each([
    ['a register message without a name', ServiceCenterConst.registerChannel, 42, '[Main] bad register message from page 1: 42'],
    ['a register message with an empty name', ServiceCenterConst.registerChannel, '', '[Main] bad register message from page 1: '],
    ['a query that is no list', ServiceCenterConst.queryChannel, 'Window', '[Main] bad query message from page 1: Window'],
    ['a query of no texts', ServiceCenterConst.queryChannel, [1, 2], '[Main] bad query message from page 1: [1,2]'],
  ])('%s is logged and the shell goes on', async (_name, channel, data, warning) => {
    ipc[0]?.send(channel, data, []);
    new ServiceNode('Window', whoCalls(), shell);
    // A normal query after the bad message shows that the shell's listeners still work.
    await expect(getService('Window', pages[0]).id()).resolves.toBe(1);
    expect(log.has('warn', warning)).toBe(true);
  });
});

describe('__rpc', () => {
  it('gives a page the same proxy every time, over one connection', async () => {
    new ServiceNode('Window', whoCalls(), shell);
    const rpc = getRpcHolder(pages[0]);
    expect(getRpcHolder(pages[0])).toBe(rpc);
    expect(rpc.window).toBe(rpc.window);
    await expect(rpc.window.id()).resolves.toBe(1);
    await expect(rpc.window.id()).resolves.toBe(1);
    // Two calls and several reads of `window` led to a single query, so the proxy and its
    // connection are reused within one bus.
    expect(hub.on(ServiceCenterConst.queryChannel).map((m) => [m.from, (m.data as string[])[1]])).toEqual([[1, 'Window']]);
    expect(getRpcHolder(pages[1]).window).not.toBe(rpc.window);
  });

  // The field names follow no single casing rule (`windowmgr` but `objectSync`), so each pairing
  // is listed.
  it.each([
    ['window', 'Window'],
    ['objectSync', 'ObjectSync'],
    ['windowmgr', 'WindowMgr'],
    ['app', 'App'],
    ['tinyIpc', 'TinyIpc'],
  ] as const)('%s is the proxy of "%s"', async (field, name) => {
    new ServiceNode(name, whoCalls(), shell);
    await expect((getRpcHolder(pages[1])[field] as unknown as ProxyService).id()).resolves.toBe(2);
  });
});

describe('RPCService', () => {
  it("serves each instance's own methods, the context staying with the bus", async () => {
    @RPCService('App', undefined, shell)
    class App {
      quitting = false;
      quit(reason: string): string {
        this.quitting = true;
        return `bye ${reason}`;
      }
    }
    const app = new App() as App & { _serviceNode?: unknown };
    expect(app._serviceNode).toBeInstanceOf(ServiceNode);
    // `quit` receives just "now": for a service that is an object, no caller context is added to
    // the arguments.
    await expect(getService('App', pages[0]).quit('now')).resolves.toBe('bye now');
    // The method ran with `this` set to the constructed instance, so its state changed there.
    expect(app.quitting).toBe(true);
  });

  it('serves the service object when one is given', async () => {
    const window = whoCalls();
    @RPCService('Window', window, shell)
    class WindowEntry {}
    // The class has no methods of its own; the instance serves only to trigger the registration of
    // `window`.
    new WindowEntry();
    await expect(getService('Window', pages[2]).id()).resolves.toBe(3);
    expect(window.calls).toEqual([{ channel: '', webContentsId: 3 }]);
  });
});
