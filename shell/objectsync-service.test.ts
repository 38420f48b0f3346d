import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRendererBus, createRpcService, createShellBus, getService, ServiceNode, setLogger, type ProxyService } from '../bus/index.js';
import { FakeIpcHub } from '../bus/testing/fake-ipc.js';
import { channelPair, settle } from '../bus/testing/ports.js';
import { recordBusLog } from '../bus/testing/recording-logger.js';
import { ObjectSyncService } from './objectsync-service.js';

let pages: ProxyService[];

beforeEach(() => {
  recordBusLog();
  const hub = new FakeIpcHub();
  const options = { createPortPair: channelPair };
  new ServiceNode('ObjectSync', createRpcService(new ObjectSyncService()), createShellBus(hub.shell, options));
  pages = [1, 2].map((id) => getService('ObjectSync', createRendererBus(hub.addPage(id), options)));
});

afterEach(async () => {
  await settle();
  setLogger(undefined);
});

describe('the ObjectSync service', () => {
  it('answers "IObjectSyncNoValue" for a key never written, and the last write after', async () => {
    await expect(pages[0]!.get('k')).resolves.toBe('IObjectSyncNoValue');
    await pages[0]!.sync('k', { key: 1 });
    await pages[1]!.sync('k', { key: 2 });
    await expect(pages[0]!.get('k')).resolves.toEqual({ key: 2 });
  });

  it('raises every write to every follower, the writer included, and no longer to one that stopped', async () => {
    const seen: [number, unknown][] = [];
    const h0 = (v: unknown) => seen.push([0, v]);
    const h1 = (v: unknown) => seen.push([1, v]);
    pages[0]!.on('k', h0);
    pages[1]!.on('k', h1);
    await Promise.all(pages.map((p) => p.get('k')));
    await pages[0]!.sync('k', 'a');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(expect.arrayContaining([[0, 'a'], [1, 'a']]));
    pages[1]!.off('k', h1);
    await pages[1]!.get('k');
    await pages[1]!.sync('k', 'b');
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    await pages[0]!.sync('other', 'c');
    await pages[1]!.get('k');
    expect(seen[2]).toEqual([0, 'b']);
    expect(seen).toHaveLength(3);
  });

  it('refuses a key that is not a text', async () => {
    await expect(pages[0]!.sync(5, 'x')).rejects.toThrow('must be a text');
  });
});
