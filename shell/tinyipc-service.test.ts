// The TinyIpc service over an in-memory bus with a stand-in for the add-on's channels, so that
// pages hold their clients through real dynamic services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRendererBus, createRpcService, createShellBus, getService, ServiceNode, setLogger, type ProxyService } from '../bus/index.js';
import { collect, FakeFinalizationRegistry, FakeWeakRef, resetFakeGc } from '../bus/testing/fake-gc.js';
import { FakeIpcHub } from '../bus/testing/fake-ipc.js';
import { channelPair, settle } from '../bus/testing/ports.js';
import { recordBusLog } from '../bus/testing/recording-logger.js';
import { TinyIpcService, type IpcChannels, type IpcClientChannel } from './tinyipc-service.js';

/**
 * In the order in which the factories take them after the name: message, connect, close.
 */
type Callbacks = [(peer: string, type: string, message: string) => void, (peer: string) => void, (peer: string) => void];

/**
 * What one factory call produced. An entry of calls is the operation's name followed by its
 * arguments; stop is kept apart as a flag.
 */
interface MadeChannel {
  kind: 'client' | 'host';
  name: string;
  cb: Callbacks;
  calls: unknown[][];
  stopped: boolean;
}

let made: MadeChannel[];
let refuseHosts: boolean;
let pages: ProxyService[];

/**
 * Adds the record to made at creation, so made[0] is the first channel opened. The comma
 * expressions note the call and then answer true, the value the pages are expected to receive.
 */
function channel(kind: 'client' | 'host', name: string, cb: Callbacks): IpcClientChannel {
  const m: MadeChannel = { kind, name, cb, calls: [], stopped: false };
  made.push(m);
  return {
    stop: () => void (m.stopped = true),
    send: (...a: unknown[]) => (m.calls.push(['send', ...a]), true),
    connectToHost: (...a: unknown[]) => (m.calls.push(['connectToHost', ...a]), true),
    disconnectHost: (...a: unknown[]) => (m.calls.push(['disconnectHost', ...a]), true),
  };
}

/**
 * The client factory answers directly and the host factory with a promise, which covers both forms
 * the service accepts. Being async, the host factory turns its throw into a rejection.
 */
const channels: IpcChannels = {
  CreateIpcClient: (name, ...cb) => channel('client', name, cb),
  CreateIpcHost: async (name, ...cb) => {
    if (refuseHosts) throw new Error(`channel ${name} has a host already`);
    return channel('host', name, cb);
  },
};

beforeEach(() => {
  // The fakes go in before the buses and proxies below are created, so that collect() can later
  // play the garbage collector for them.
  vi.stubGlobal('WeakRef', FakeWeakRef);
  vi.stubGlobal('FinalizationRegistry', FakeFinalizationRegistry);
  recordBusLog();
  made = [];
  refuseHosts = false;
  const hub = new FakeIpcHub();
  const options = { createPortPair: channelPair };
  // One service instance answers both pages; its maps by name are what lets them share a channel.
  new ServiceNode('TinyIpc', createRpcService(new TinyIpcService(() => channels)), createShellBus(hub.shell, options));
  pages = [1, 2].map((id) => getService('TinyIpc', createRendererBus(hub.addPage(id), options)));
});

afterEach(async () => {
  // Pending work finishes while the fake globals and the logger are still in place; only then are
  // they taken away.
  await settle();
  setLogger(undefined);
  vi.unstubAllGlobals();
  resetFakeGc();
});

type Client = ProxyService & { __rpc__: { dynamicId: number } };

describe('the TinyIpc service', () => {
  it('hands every page the one client of a name, passes its operations on and raises its events', async () => {
    const a = (await pages[0]!.createClient('QiroAudio')) as Client;
    const again = (await pages[0]!.createClient('QiroAudio')) as Client;
    const b = (await pages[1]!.createClient('QiroAudio')) as Client;
    // On one page the same name gives the identical proxy. The other page has its own proxy, yet a
    // single channel was made for all three calls.
    expect(again).toBe(a);
    expect(made).toHaveLength(1);
    await expect(a.connectToHost('entertainment')).resolves.toBe(true);
    await expect(b.send('entertainment', 'getQiroaudiousing', '')).resolves.toBe(true);
    await a.disconnectHost('entertainment');
    expect(made[0]!.calls).toEqual([
      ['connectToHost', 'entertainment'],
      ['send', 'entertainment', 'getQiroaudiousing', ''],
      ['disconnectHost', 'entertainment'],
    ]);

    const seen: unknown[][] = [];
    a.on('connect', (peer: string) => seen.push(['a connect', peer]));
    a.on('message', (...m: unknown[]) => seen.push(['a message', ...m]));
    b.on('message', (...m: unknown[]) => seen.push(['b message', ...m]));
    b.on('close', (peer: string) => seen.push(['b close', peer]));
    // Subscribing is not awaited, so a round trip from each page follows it, letting the
    // subscriptions reach the shell before the channel raises anything.
    await Promise.all([a.connectToHost('x'), b.connectToHost('x')]);
    // These are the callbacks the service gave to the factory; calling them plays the add-on.
    const [onMessage, onConnect, onClose] = made[0]!.cb;
    onConnect('entertainment');
    onMessage('entertainment', 'checkKtvReadyReq', '{"enable":true}');
    onClose('entertainment');
    // Events reach the pages asynchronously. Four are due: both pages listen for the message, only
    // the first for connect and only the second for close. The order between the pages is left
    // open.
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(seen).toEqual(
      expect.arrayContaining([
        ['a connect', 'entertainment'],
        ['a message', 'entertainment', 'checkKtvReadyReq', '{"enable":true}'],
        ['b message', 'entertainment', 'checkKtvReadyReq', '{"enable":true}'],
        ['b close', 'entertainment'],
      ]),
    );
  });

  it('keeps a channel a page let go of, and hands it out again', async () => {
    const a = (await pages[0]!.createClient('QiroAudio')) as Client;
    const firstId = a.__rpc__.dynamicId;
    // Plays the collection of the page's proxy, which releases the dynamic service but must not
    // stop the channel.
    collect(a);
    await settle();
    const b = (await pages[0]!.createClient('QiroAudio')) as Client;
    // A new id shows that the first proxy really was released, while made still holds one channel.
    expect(b.__rpc__.dynamicId).not.toBe(firstId);
    await b.send('h', 't', 'm');
    expect(made).toHaveLength(1);
    expect(made[0]!.stopped).toBe(false);
    expect(made[0]!.calls).toEqual([['send', 'h', 't', 'm']]);
  });

  it('stops and forgets a destroyed client, so the next one is new; an unknown name does nothing', async () => {
    await pages[0]!.createClient('QiroAudio');
    await pages[0]!.destroyClient('QiroAudio');
    // No entry exists under this name, so there is nothing to stop and the call just resolves.
    await pages[0]!.destroyClient('nobody');
    expect(made[0]!.stopped).toBe(true);
    // Destroying took the name out of the map, so the factory runs a second time and the new
    // channel is made[1].
    await pages[0]!.createClient('QiroAudio');
    expect(made).toHaveLength(2);
    expect(made[1]!.stopped).toBe(false);
  });

  it('makes hosts the same way, and passes the add-on\'s failure to the page', async () => {
    const h = (await pages[0]!.createHost('entertainment')) as ProxyService;
    await expect(h.send('QiroAudio', 'notifyKtvReady', '{}')).resolves.toBe(true);
    await pages[0]!.destroyHost('entertainment');
    expect(made.map((m) => [m.kind, m.stopped])).toEqual([['host', true]]);
    refuseHosts = true;
    await expect(pages[1]!.createHost('taken')).rejects.toThrow('has a host already');
    // The failed attempt was dropped from the map when it rejected. Had it stayed, this second
    // call would get the old rejection again.
    refuseHosts = false;
    await expect(pages[1]!.createHost('taken')).resolves.toBeDefined();
  });

  // The name is checked before anything is opened or stored; 7 fails because it is not a string.
  it.each([['createClient'], ['createHost']])('%s refuses a name that is not a text', async (method) => {
    await expect(pages[0]![method]!(7)).rejects.toThrow('needs a name');
  });
});
