/*
 * Checks the bus end to end: an RpcServer and a ServiceClient talk over a pair of connected ports,
 * and both ports record the frames sent through them. mixerBus builds that setup around a Mixer
 * service, and link attaches further clients to a server. Tests act through the client or its
 * proxies, or post raw frames, then wait with vi.waitFor or settle where no promise tells them
 * that a message has crossed. They check what the caller got as well as which frames travelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceToClientConnection } from './connection.js';
import type { CallContext } from './context.js';
import { markDynamicService } from './dynamic-services.js';
import { Emitter, type EventHandler } from './emitter.js';
import { setLogger } from './log.js';
import { ProxyHelper, type ProxyService } from './proxy.js';
import { RpcServer } from './rpc-server.js';
import { ServiceClient } from './service-node.js';
import { createRpcService, type RpcService } from './service-wrapper.js';
import { collect, FakeFinalizationRegistry, FakeWeakRef, resetFakeGc } from './testing/fake-gc.js';
import { channelPair, framesOf, settle, tap, type TappedPort } from './testing/ports.js';
import { recordBusLog, type RecordingLogger } from './testing/recording-logger.js';

/**
 * An object to hand out by reference: rename changes state, emits an event and returns a value, so
 * one method exercises all three.
 */
class Track extends Emitter {
  constructor(public title: string) {
    super();
  }
  rename(title: string): string {
    this.title = title;
    this.emit('renamed', title);
    return title;
  }
}

class BaseMixer extends Emitter {
  inherited(): string {
    return 'from base';
  }
}

class Mixer extends BaseMixer {
  volume = 3;
  /**
   * Kept so a test can compare the caller's stack with that of the very error that was thrown.
   */
  lastError: Error | undefined;
  /**
   * Set by wait, so a test can settle that call by hand after a disconnect.
   */
  gate: { resolve(v: unknown): void; reject(e: unknown): void } | undefined;
  /**
   * One object for the mixer's whole life, so repeated openMic calls must yield the same dynamic
   * id while it is held.
   */
  readonly mic = markDynamicService(new Track('mic'));

  echo(value: unknown): unknown {
    return value;
  }
  async later(value: unknown): Promise<unknown> {
    await settle(5);
    return value;
  }
  fail(): never {
    this.lastError = new TypeError('bad track');
    throw this.lastError;
  }
  rejectWith(value: unknown): Promise<never> {
    return Promise.reject(value);
  }
  wait(): Promise<unknown> {
    return new Promise((resolve, reject) => (this.gate = { resolve, reject }));
  }
  openMic(): Track {
    return this.mic;
  }
  openNew(title: string): Track {
    return markDynamicService(new Track(title));
  }
  uncloneable(): unknown {
    return { onDone() {} };
  }
}

interface Link {
  client: ServiceClient;
  clientPort: TappedPort;
  serverPort: TappedPort;
  close(): void;
}

let log: RecordingLogger;
const open: Link[] = [];

beforeEach(() => {
  log = recordBusLog();
});

afterEach(async () => {
  for (const link of open.splice(0)) link.close();
  // closed ports report late; let that land before the next test's log
  await settle();
  setLogger(undefined);
  vi.unstubAllGlobals();
});

/**
 * clientId comes back to services as webContentsId in the caller context. The server is attached
 * before the client is made, so its listener is in place when the first frame arrives.
 */
function link(server: RpcServer, clientId = 7): Link {
  const { port1, port2 } = channelPair();
  const serverPort = tap(port1);
  const clientPort = tap(port2);
  server.addConnection(new ServiceToClientConnection(serverPort, clientId));
  const client = new ServiceClient(Promise.resolve(clientPort));
  const made = {
    client,
    clientPort,
    serverPort,
    close() {
      port1.close();
      port2.close();
    },
  };
  open.push(made);
  return made;
}

function mixerBus(): { mixer: Mixer; server: RpcServer } & Link {
  const mixer = new Mixer();
  const server = new RpcServer();
  server.registerService('Mixer', createRpcService(mixer));
  return { mixer, server, ...link(server) };
}

/**
 * The first element of a frame is its type: 100 call, 102 listen, 103 unlisten, 110 release, 201
 * result, 202 error, 203 failure after a disconnect, 204 event. A tap holds what its own side
 * sent, so requests are found on clientPort and replies on serverPort.
 */
const framesOfType = (port: TappedPort, type: number): unknown[][] => framesOf(port).filter((f) => f[0] === type);

describe('calls', () => {
  // The nested null and the undefined result would show a transport that drops or changes such
  // values, as JSON does with undefined.
  it.each([
    ['a text', 'echo', ['vox'], 'vox'],
    ['a record', 'echo', [{ a: [1, { b: null }], c: true }], { a: [1, { b: null }], c: true }],
    ['null', 'echo', [null], null],
    ['nothing', 'echo', [], undefined],
    ['an awaited result', 'later', [42], 42],
    ['a method of the base class', 'inherited', [], 'from base'],
  ])('returns %s', async (_name, method, args, expected) => {
    const { client } = mixerBus();
    await expect(client.call('Mixer', method, args)).resolves.toEqual(expected);
  });

  it('numbers calls from 1 upwards and matches replies that come out of order', async () => {
    const { client, clientPort } = mixerBus();
    // later starts first and ends last, so the reply with id 2 arrives before the one with id 1;
    // matching by arrival would swap the two results.
    const slow = client.call('Mixer', 'later', ['slow']);
    const fast = client.call('Mixer', 'echo', ['fast']);
    await expect(Promise.all([slow, fast])).resolves.toEqual(['slow', 'fast']);
    expect(framesOfType(clientPort, 100).map((f) => f[1])).toEqual([1, 2]);
  });

  it('reaches a service with the caller context on call, listen and unlisten', async () => {
    const seen: unknown[] = [];
    const service: RpcService = {
      call: (context: CallContext, method: string, args: unknown[]) => {
        seen.push(['call', context, method, args]);
        return context.webContentsId;
      },
      listen: (context: CallContext, event: string) => void seen.push(['listen', context, event]),
      unlisten: (context: CallContext, event: string) => void seen.push(['unlisten', context, event]),
    };
    const server = new RpcServer();
    server.registerService('Window', service);
    const { client } = link(server, 12);
    const win = ProxyHelper.createProxyService(client, 'Window');
    await expect(win.getBounds(1, 'two')).resolves.toBe(12);
    const handler = (): void => {};
    win.on('resize', handler);
    win.off('resize', handler);
    const context = { channel: '', webContentsId: 12 };
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      ['call', context, 'getBounds', [1, 'two']],
      ['listen', context, 'resize'],
      ['unlisten', context, 'resize'],
    ]);
  });

  it('hands a service that acts for its caller each caller, on calls and subscriptions alike', async () => {
    const seen: unknown[] = [];
    const server = new RpcServer();
    // Given a function, createRpcService obtains the service object from the caller context, so on
    // and off report 12 just as id does.
    server.registerService(
      'Window',
      createRpcService((caller: CallContext) => ({
        id: () => caller.webContentsId,
        on: (event: string) => void seen.push(['on', caller.webContentsId, event]),
        off: (event: string) => void seen.push(['off', caller.webContentsId, event]),
      })),
    );
    const { client } = link(server, 12);
    const win = ProxyHelper.createProxyService(client, 'Window');
    await expect(win.id()).resolves.toBe(12);
    const handler = (): void => {};
    win.on('resize', handler);
    win.off('resize', handler);
    await vi.waitFor(() => expect(seen).toEqual([['on', 12, 'resize'], ['off', 12, 'resize']]));
  });

  it('a proxy is no pending result: awaiting it gives the proxy itself', async () => {
    const { client } = mixerBus();
    const mixer = ProxyHelper.createProxyService(client, 'Mixer');
    // await reads then on its operand. If the proxy offered a remote method under that name, await
    // would take the proxy for a promise and call it, so then must not look like a function.
    expect(await mixer).toBe(mixer);
    await expect(mixer.echo('x')).resolves.toBe('x');
  });
});

describe('failures', () => {
  // The last two columns are the error name and message the caller must see. A rejection that is
  // no error still becomes one: { code: 3 } arrives as an Error with the text '{"code":3}'. The
  // rows from constructor to valueOf check that names inherited from Object.prototype cannot be
  // called over the wire, and on is refused because subscriptions have frames of their own.
  it.each([
    ['an Error thrown', 'Mixer', 'fail', [], 'TypeError', 'bad track'],
    ['a text rejection', 'Mixer', 'rejectWith', ['no card'], 'Error', 'no card'],
    ['an error-like record', 'Mixer', 'rejectWith', [{ name: 'EngineError', message: 'busy' }], 'EngineError', 'busy'],
    ['a record rejection', 'Mixer', 'rejectWith', [{ code: 3 }], 'Error', '{"code":3}'],
    ['a number rejection', 'Mixer', 'rejectWith', [42], 'Error', '42'],
    ['an undefined rejection', 'Mixer', 'rejectWith', [undefined], 'Error', 'undefined'],
    ['an unknown service', 'Nope', 'echo', [], 'Error', 'service not found: Nope'],
    ['an unknown method', 'Mixer', 'nope', [], 'Error', 'method not found: nope'],
    ['constructor', 'Mixer', 'constructor', [], 'Error', 'method not found: constructor'],
    ['__proto__', 'Mixer', '__proto__', [], 'Error', 'method not found: __proto__'],
    ['toString', 'Mixer', 'toString', [], 'Error', 'method not found: toString'],
    ['hasOwnProperty', 'Mixer', 'hasOwnProperty', ['volume'], 'Error', 'method not found: hasOwnProperty'],
    ['valueOf', 'Mixer', 'valueOf', [], 'Error', 'method not found: valueOf'],
    ['a field that is no method', 'Mixer', 'volume', [], 'Error', 'method not found: volume'],
    ['a subscription sent as a call', 'Mixer', 'on', ['level', 'no handler'], 'Error', 'method not found: on'],
  ])('%s answers with an error reply', async (_name, service, method, args, name, message) => {
    const { client, serverPort } = mixerBus();
    // A success maps to undefined, so a call that wrongly succeeds fails the instance check below
    // instead of slipping through.
    const error = await client.call(service, method, args).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    expect({ name: error?.name, message: error?.message }).toEqual({ name, message });
    expect(framesOfType(serverPort, 202)).toHaveLength(1);
  });

  it('carries the stack as a list of lines, rebuilt for the caller', async () => {
    const { client, serverPort, mixer } = mixerBus();
    const error = (await client.call('Mixer', 'fail', []).catch((e: unknown) => e)) as Error;
    // The payload has the stack split into lines, the first being 'TypeError: bad track'. The
    // client joins them again, so its stack must equal that of the original error exactly.
    const [reply] = framesOfType(serverPort, 202);
    const payload = reply?.[2] as { stack: unknown };
    expect(Array.isArray(payload.stack)).toBe(true);
    expect((payload.stack as string[])[0]).toBe('TypeError: bad track');
    expect(error.stack).toBe(mixer.lastError?.stack);
  });

  it('a result a port cannot carry becomes an error reply instead of a call that never settles', async () => {
    const { client } = mixerBus();
    // The function in the result makes the first send throw; sendResponse then sends that
    // DataCloneError as the error reply, and its name reaches the caller.
    await expect(client.call('Mixer', 'uncloneable', [])).rejects.toMatchObject({ name: 'DataCloneError' });
  });

  it('arguments a port cannot carry fail the call', async () => {
    const { client } = mixerBus();
    await expect(client.call('Mixer', 'echo', [() => 1])).rejects.toThrow();
  });

  // The last column is the message of the error reply a frame should cause, or undefined where
  // none is due. The ids 90 to 94 stay clear of the client's own first call, which takes id 1.
  it.each([
    ['a call without an id', [100, 'x', 'Mixer', 'echo', []], undefined],
    ['arguments that are no list', [100, 90, 'Mixer', 'echo', 'x'], 'bad arguments for echo: not a list'],
    ['a service name that is no text', [100, 91, 42, 'echo', []], 'service not found: 42'],
    ['a release with no dynamic id', [110, 92, 'rpc', 'deref', 'x'], undefined],
    ['a listen of an unknown service', [102, 93, 'Nope', 'x'], undefined],
    ['an unknown frame type', [999, 94], undefined],
  ])('%s does not break the connection', async (_name, frame, errorMessage) => {
    const { client, clientPort, serverPort } = mixerBus();
    // Posted past the client, which builds well-formed frames. It goes out on the same port before
    // the echo, so once the echo has answered, this frame has been handled and the list of error
    // replies is complete.
    clientPort.postMessage({ type: 222, message: frame });
    await expect(client.call('Mixer', 'echo', ['still here'])).resolves.toBe('still here');
    const errors = framesOfType(serverPort, 202).map((f) => (f[2] as { message: string }).message);
    expect(errors).toEqual(errorMessage === undefined ? [] : [errorMessage]);
  });

  it('a listen of an unknown service is logged and never answered', async () => {
    const { client, serverPort } = mixerBus();
    ProxyHelper.createProxyService(client, 'Nope').on('x', () => {});
    // The log is the only sign of the failure, because onEventListen throws before it subscribes
    // and onRawMessage sends no reply.
    await vi.waitFor(() => expect(log.has('error', 'frame 102 failed, e=Error: service not found: Nope')).toBe(true));
    expect(framesOf(serverPort)).toEqual([]);
  });
});

describe('events', () => {
  it('two listeners share one subscription; each emission runs each once', async () => {
    const { client, clientPort, mixer } = mixerBus();
    const proxy = ProxyHelper.createProxyService(client, 'Mixer');
    const a = vi.fn();
    const b = vi.fn();
    proxy.on('level', a);
    proxy.on('level', b);
    // The count is one because the mixer sees the server's forwarding handler, not the two
    // listeners on the proxy. An event emitted before that handler is in place would be lost.
    await vi.waitFor(() => expect(mixer.listenerCount('level')).toBe(1));
    mixer.emit('level', 1, 'L');
    mixer.emit('level', 2, 'R');
    await vi.waitFor(() => expect(b).toHaveBeenCalledTimes(2));
    expect(a.mock.calls).toEqual([
      [1, 'L'],
      [2, 'R'],
    ]);

    // Removing the first listener leaves the second in need of events, so the unlisten frame is
    // due only with the last off; the single 103 frame below confirms it.
    proxy.off('level', a);
    proxy.off('level', b);
    await vi.waitFor(() => expect(mixer.listenerCount('level')).toBe(0));
    mixer.emit('level', 3, 'L');
    await settle();
    expect(a).toHaveBeenCalledTimes(2);
    expect(framesOfType(clientPort, 102).map((f) => f.slice(2))).toEqual([['Mixer', 'level']]);
    expect(framesOfType(clientPort, 103).map((f) => f.slice(2))).toEqual([['Mixer', 'level']]);
  });

  it('sends events as [204, key, [service, event, arguments]]', async () => {
    const { client, serverPort, mixer } = mixerBus();
    ProxyHelper.createProxyService(client, 'Mixer').on('level', () => {});
    await vi.waitFor(() => expect(mixer.listenerCount('level')).toBe(1));
    mixer.emit('level', 1, { db: -6 });
    await vi.waitFor(() => expect(framesOfType(serverPort, 204)).toEqual([[204, 'Mixer.level', ['Mixer', 'level', [1, { db: -6 }]]]]));
  });

  it('a once-listener fires once and the subscription follows it, without doubling later events', async () => {
    const { client, clientPort, mixer } = mixerBus();
    const proxy = ProxyHelper.createProxyService(client, 'Mixer');
    const first = vi.fn();
    proxy.once('level', first);
    await vi.waitFor(() => expect(mixer.listenerCount('level')).toBe(1));
    // Both events leave before the client's unlisten can come back, so the second one still
    // travels to the client and must be ignored there.
    mixer.emit('level', 1);
    mixer.emit('level', 2);
    await vi.waitFor(() => expect(mixer.listenerCount('level')).toBe(0));
    expect(first.mock.calls).toEqual([[1]]);
    expect(framesOfType(clientPort, 103)).toHaveLength(1);

    // A server handler left over from the once-listener would deliver 3 twice; the settle below
    // gives such a second copy time to arrive.
    const later = vi.fn();
    proxy.on('level', later);
    await vi.waitFor(() => expect(mixer.listenerCount('level')).toBe(1));
    mixer.emit('level', 3);
    await vi.waitFor(() => expect(later).toHaveBeenCalled());
    await settle();
    expect(later.mock.calls).toEqual([[3]]);
  });

  it('a repeated listen frame from one connection subscribes once', async () => {
    const { clientPort, mixer } = mixerBus();
    // Raw frames are needed because the client sends one listen for several listeners. Here the
    // server alone must notice the repeat, even though the ids differ.
    clientPort.postMessage({ type: 222, message: [102, 1, 'Mixer', 'level'] });
    clientPort.postMessage({ type: 222, message: [102, 2, 'Mixer', 'level'] });
    await settle();
    expect(mixer.listenerCount('level')).toBe(1);
  });

  it('a throwing listener does not keep the others from the event', async () => {
    const { client, mixer } = mixerBus();
    const proxy = ProxyHelper.createProxyService(client, 'Mixer');
    const after = vi.fn();
    // The throwing listener is added first, so the other one runs only if the error is caught
    // between them.
    proxy.on('level', () => {
      throw new Error('listener fault');
    });
    proxy.on('level', after);
    await vi.waitFor(() => expect(mixer.listenerCount('level')).toBe(1));
    mixer.emit('level', 1);
    await vi.waitFor(() => expect(after).toHaveBeenCalledWith(1));
    expect(log.lines.some((l) => l.level === 'error' && l.line.includes('listener fault'))).toBe(true);
  });
});

describe('a connection that went away', () => {
  it('gets no events; its subscriptions and dynamic services are dropped', async () => {
    const { client, mixer } = mixerBus();
    const proxy = ProxyHelper.createProxyService(client, 'Mixer');
    const onLevel = vi.fn();
    proxy.on('level', onLevel);
    const mic = (await proxy.openMic()) as ProxyService;
    const onRenamed = vi.fn();
    mic.on('renamed', onRenamed);
    await vi.waitFor(() => expect(mixer.mic.listenerCount('renamed')).toBe(1));

    client.disconnect();
    // onDisconnect logs first and finishes its cleanup in the same turn, so once this line is seen
    // the counts can be checked at once.
    await vi.waitFor(() => expect(log.has('info', 'onDisconnect')).toBe(true));
    expect(mixer.listenerCount('level')).toBe(0);
    // The mixer still owns mic after its release, so this reaches zero only because subscriptions
    // are removed while the dynamic name can still be looked up.
    expect(mixer.mic.listenerCount('renamed')).toBe(0);
    expect(log.has('info', 'DynamicServices delete 1')).toBe(true);
    mixer.emit('level', 1);
    mixer.mic.rename('vox');
    await settle();
    expect(onLevel).not.toHaveBeenCalled();
    expect(onRenamed).not.toHaveBeenCalled();
  });

  it('a call that fails after the disconnect is answered with 203 and its reason as it came', async () => {
    const { client, serverPort, mixer } = mixerBus();
    const call = client.call('Mixer', 'wait', []);
    // The gate exists once the service has been entered. Disconnecting sooner could make the
    // server ignore the call instead of running it.
    await vi.waitFor(() => expect(mixer.gate).toBeDefined());
    client.disconnect();
    await vi.waitFor(() => expect(log.has('info', 'onDisconnect')).toBe(true));
    mixer.gate?.reject(new RangeError('too late'));
    // The reason travels as the error itself, and structured clone keeps the name and message of a
    // RangeError.
    await expect(call).rejects.toMatchObject({ name: 'RangeError', message: 'too late' });
    expect(framesOfType(serverPort, 203).map((f) => f[1])).toEqual([1]);
    expect(framesOfType(serverPort, 202)).toEqual([]);
  });

  it('a call that succeeds after the disconnect is not answered', async () => {
    const { client, serverPort, mixer } = mixerBus();
    const call = client.call('Mixer', 'wait', []);
    await vi.waitFor(() => expect(mixer.gate).toBeDefined());
    client.disconnect();
    await vi.waitFor(() => expect(log.has('info', 'onDisconnect')).toBe(true));
    mixer.gate?.resolve('late');
    await settle();
    expect(framesOf(serverPort)).toEqual([]);
    // A promise that stays pending cannot be awaited, so it races a short timer: when 'pending'
    // wins, the call has not settled.
    await expect(Promise.race([call, settle(10).then(() => 'pending')])).resolves.toBe('pending');
  });
});

describe('dynamic services', () => {
  // A test cannot time real garbage collection, so fakes let collect decide when a proxy dies.
  // They are installed before each test makes its client, so proxies are registered with them.
  beforeEach(() => {
    resetFakeGc();
    vi.stubGlobal('WeakRef', FakeWeakRef);
    vi.stubGlobal('FinalizationRegistry', FakeFinalizationRegistry);
  });

  type Proxy = ProxyService & { __rpc__: unknown };

  it('a marked result reaches the caller as a proxy, the same one while it is held', async () => {
    const { client, serverPort, mixer } = mixerBus();
    const proxy = ProxyHelper.createProxyService(client, 'Mixer');
    const mic = (await proxy.openMic()) as Proxy;
    expect(mic.__rpc__).toEqual({ dynamicId: 1, name: '__rpc_dyn__1' });
    expect(framesOfType(serverPort, 201)[0]).toEqual([201, 1, { data: { id: 1, name: '__rpc_dyn__1' }, rpc: { dynamicId: 1 } }]);
    await expect(mic.rename('vox')).resolves.toBe('vox');
    expect(mixer.mic.title).toBe('vox');
    expect(await proxy.openMic()).toBe(mic);
    expect(await mic).toBe(mic);
    // The second openMic brings id 1 again; a single log line for it means the client reused the
    // proxy it had and did not register another.
    expect(log.count('info', 'finalizationRegistry add 1')).toBe(1);
  });

  it('events of a dynamic service reach its proxy', async () => {
    const { client, mixer } = mixerBus();
    const mic = (await ProxyHelper.createProxyService(client, 'Mixer').openMic()) as Proxy;
    const onRenamed = vi.fn();
    mic.on('renamed', onRenamed);
    await vi.waitFor(() => expect(mixer.mic.listenerCount('renamed')).toBe(1));
    mixer.mic.rename('bass');
    await vi.waitFor(() => expect(onRenamed).toHaveBeenCalledWith('bass'));
  });

  it('dropping the proxy sends one release; the server forgets the service and hands out a new id', async () => {
    const { client, clientPort } = mixerBus();
    const proxy = ProxyHelper.createProxyService(client, 'Mixer');
    const mic = (await proxy.openMic()) as Proxy;
    // Plays the garbage collection of the proxy: the client then posts a release, and the server
    // deletes the service because this was its one holder.
    collect(mic);
    expect(log.has('info', 'ObjectRegistry 1')).toBe(true);
    await vi.waitFor(() => expect(log.has('info', 'DynamicServices delete 1')).toBe(true));
    expect(framesOfType(clientPort, 110).map((f) => f.slice(2))).toEqual([['rpc', 'deref', 1]]);
    await expect(client.call('__rpc_dyn__1', 'rename', ['x'])).rejects.toThrow('service not found: __rpc_dyn__1');

    // The mixer returns the same Track as before, but the release ended id 1, so the object is
    // registered anew as id 2.
    const again = (await proxy.openMic()) as Proxy;
    expect(again.__rpc__).toEqual({ dynamicId: 2, name: '__rpc_dyn__2' });
    await expect(again.rename('keys')).resolves.toBe('keys');
  });

  it('stays served while another connection still holds it', async () => {
    const { client, server } = mixerBus();
    const other = link(server, 8).client;
    const mine = (await ProxyHelper.createProxyService(client, 'Mixer').openMic()) as Proxy;
    const theirs = (await ProxyHelper.createProxyService(other, 'Mixer').openMic()) as Proxy;
    // Both clients get id 1, since the server already knows the object and only adds a holder.
    expect(theirs.__rpc__).toEqual(mine.__rpc__);
    collect(mine);
    await expect(theirs.rename('still')).resolves.toBe('still');
    expect(log.has('info', 'DynamicServices delete 1')).toBe(false);
    // The second holder leaves by disconnecting instead of by a release frame; that must free the
    // id as well.
    other.disconnect();
    await vi.waitFor(() => expect(log.has('info', 'DynamicServices delete 1')).toBe(true));
  });

  it('distinct objects get distinct ids', async () => {
    const { client } = mixerBus();
    const proxy = ProxyHelper.createProxyService(client, 'Mixer');
    const a = (await proxy.openNew('a')) as Proxy;
    const b = (await proxy.openNew('b')) as Proxy;
    expect([a.__rpc__, b.__rpc__]).toEqual([
      { dynamicId: 1, name: '__rpc_dyn__1' },
      { dynamicId: 2, name: '__rpc_dyn__2' },
    ]);
  });
});

it('a service object with its own call serves as it is when handed out as a dynamic service', async () => {
  const calls: string[] = [];
  // An object that brings its own call is used without a wrapper, so its call receives whatever
  // method name the proxy is asked for, even one the object does not have.
  const custom = markDynamicService({
    call: (_c: CallContext, method: string) => (calls.push(method), `did ${method}`),
    listen: (_c: CallContext, _e: string, _h: EventHandler) => {},
    unlisten: (_c: CallContext, _e: string, _h: EventHandler) => {},
  });
  const server = new RpcServer();
  server.registerService('Factory', createRpcService({ make: () => custom }));
  const { client } = link(server);
  const made = (await ProxyHelper.createProxyService(client, 'Factory').make()) as ProxyService;
  await expect(made.anything()).resolves.toBe('did anything');
  expect(calls).toEqual(['anything']);
});
