// Two pages' clients over an in-memory bus, with a store like the shell's ObjectSync behind it,
// so that values cross as copies as they do between real pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRendererBus, createRpcService, createShellBus, getService, ServiceNode, setLogger } from '../../../../bus/index.js';
import { FakeIpcHub } from '../../../../bus/testing/fake-ipc.js';
import { channelPair, settle } from '../../../../bus/testing/ports.js';
import { recordBusLog } from '../../../../bus/testing/recording-logger.js';
import { ObjectSyncClient, wireKeyOf, type ObjectSyncProxy } from './ObjectSyncClient.js';
import { ObjectSyncStore } from './testing/object-sync-store.js';

let store: ObjectSyncStore;
let proxies: ObjectSyncProxy[];
let clients: ObjectSyncClient[];

// Each test gets a new store served from the shell's side and two pages, each with its own proxy
// and client. Whatever one client learns of the other's writes has therefore passed through the
// store and the bus.
beforeEach(() => {
  recordBusLog();
  const hub = new FakeIpcHub();
  const options = { createPortPair: channelPair };
  const shell = createShellBus(hub.shell, options);
  store = new ObjectSyncStore();
  new ServiceNode('ObjectSync', createRpcService(store), shell);
  proxies = [1, 2].map((id) => getService('ObjectSync', createRendererBus(hub.addPage(id), options)) as unknown as ObjectSyncProxy);
  clients = proxies.map((p) => new ObjectSyncClient(() => p));
});

afterEach(async () => {
  await settle();
  setLogger(undefined);
});

/**
 * Collects the values handed to a change handler, in order of arrival.
 */
function changes<T>(): { seen: T[]; fn: (v: T) => void } {
  const seen: T[] = [];
  return { seen, fn: (v) => seen.push(v) };
}

describe('ObjectSyncClient', () => {
  it('travels under the name, "-" and the fixed identifier', () => {
    expect(wireKeyOf('VstItemShared')).toBe('VstItemShared-c109e61c-ac14-11ed-afa1-0242ac120002');
  });

  it('gives a page that registers late the stored value at once, and every write to both, the writer as a copy', async () => {
    const a = changes<{ key: number }>();
    clients[0]!.register('BindShared', { key: 0 }, a.fn);
    // frames keep their order on one connection: once this answers, the listen is in place
    await proxies[0]!.get('x');
    const written = { key: 1 };
    // The client keeps the written record itself but does not call its own handler; the handler
    // runs when the write comes back as an event. That is why the value seen equals the written
    // one without being the same object.
    void clients[0]!.update('BindShared', written);
    await vi.waitFor(() => expect(a.seen).toEqual([{ key: 1 }]));
    expect(a.seen[0]).not.toBe(written);

    const b = changes<{ key: number }>();
    // The write happened before this page listened, so the value can only come from the stored one
    // that register asks for.
    clients[1]!.register('BindShared', { key: 0 }, b.fn);
    await vi.waitFor(() => expect(b.seen).toEqual([{ key: 1 }]));
    void clients[1]!.update('BindShared', { key: 2 });
    await vi.waitFor(() => expect(a.seen).toEqual([{ key: 1 }, { key: 2 }]));
    await vi.waitFor(() => expect(b.seen).toEqual([{ key: 1 }, { key: 2 }]));
  });

  it('does not call back for a key never written', async () => {
    const a = changes<unknown>();
    clients[0]!.register('WeChatShared', { key: 0 }, a.fn);
    // This request follows the one register made on the same connection, so by the time it
    // answers, the handler would have run if the marker had been taken for a value.
    await expect(proxies[0]!.get(wireKeyOf('WeChatShared'))).resolves.toBe('IObjectSyncNoValue');
    expect(a.seen).toEqual([]);
  });

  it('sends the same record once, two equal records twice, and nothing for a name never registered', async () => {
    const sync = vi.spyOn(store, 'sync');
    const a = changes<unknown>();
    clients[0]!.register('RegShared', null, a.fn);
    await proxies[0]!.get('x');
    const v = { key: 1 };
    // All these calls run before any answer arrives, so each is compared with the record the
    // previous call left. The first sends v, the second finds the same object and stops, and the
    // next two send because each literal is a new object. The last name has no item, so nothing
    // leaves the page: three syncs in all.
    void clients[0]!.update('RegShared', v);
    void clients[0]!.update('RegShared', v);
    void clients[0]!.update('RegShared', { key: 2 });
    void clients[0]!.update('RegShared', { key: 2 });
    void clients[0]!.update('NeverShared', { key: 9 });
    await vi.waitFor(() => expect(a.seen).toHaveLength(3));
    expect(sync.mock.calls.map((c) => c[1])).toEqual([{ key: 1 }, { key: 2 }, { key: 2 }]);
  });

  it('keeps the first registration following when a name is registered again', async () => {
    const first = changes<unknown>();
    const second = changes<unknown>();
    // Both registrations listen on the same wire key, so one write reaches both handlers although
    // the client keeps only the second item.
    clients[0]!.register('VstItemShared', [], first.fn);
    clients[0]!.register('VstItemShared', [], second.fn);
    await proxies[0]!.get('x');
    // Without this registration the update below would be ignored, since a client sends only names
    // it holds.
    clients[1]!.register('VstItemShared', [], () => {});
    void clients[1]!.update('VstItemShared', [{ key: 1 }]);
    await vi.waitFor(() => expect(second.seen).toEqual([[{ key: 1 }]]));
    expect(first.seen).toEqual([[{ key: 1 }]]);
  });
});
